/*
 * Draws a record as the groups that recordFieldGroups derives from it and the app's options. The
 * first group is a plain block under the title style, and each later one is a card under the
 * section title style. Position alone decides this, so the order of the groups matters.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppContext } from '../app';
import { settingsDetailStyles, sharedStyles, spacing } from '../forms/ui';
import { recordFieldGroups, type FieldsDetailRecord } from './recordFields';

/** An inspection or a maintenance record shown as its fields, as the record display reads them. */
export function RecordFieldsDetail({ record }: { record: FieldsDetailRecord }) {
  const { options } = useAppContext();
  return (
    <View style={styles.view}>
      {recordFieldGroups(record, options).map((group, groupIndex) => (
        <View key={groupIndex} style={groupIndex === 0 ? styles.group : sharedStyles.card}>
          <Text accessibilityRole="header" style={groupIndex === 0 ? settingsDetailStyles.title : settingsDetailStyles.sectionTitle}>
            {group.title}
          </Text>
          {group.lines.map((line, index) => (
            <Text key={index} style={settingsDetailStyles.body}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The view's gap parts the groups; the group's gap parts the title and lines of the first.
 */
const styles = StyleSheet.create({
  view: { gap: spacing.xl },
  group: { gap: spacing.md },
});
