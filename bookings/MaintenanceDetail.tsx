/*
 * Lays out one maintenance record as a card with its facts and defect, an edit button where
 * allowed, and labelled details below. The wording and the choice of details come from
 * maintenanceView, so the component keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { RecordRow } from '../contract';
import { Button, colors, fontSizes, fontWeights, lineHeights, settingsDetailStyles, sharedStyles, spacing } from '../forms/ui';
import { maintenanceView } from './maintenanceView';

export interface MaintenanceDetailProps {
  record: RecordRow;
  /**
   * Resolved by the host, since the row itself holds only vehicle_id.
   */
  vehicleLabel: string;
  /**
   * When false, the button is left out rather than disabled.
   */
  canEdit: boolean;
  onEdit: () => void;
}

/** One maintenance record: the defect found and its vehicle and status, then what was done about it. */
export function MaintenanceDetail({ record, vehicleLabel, canEdit, onEdit }: MaintenanceDetailProps) {
  // Empty details are already gone from the result, so each one is drawn. Fact lines and detail
  // labels double as React keys and must stay distinct.
  const view = maintenanceView(record, vehicleLabel);
  return (
    <View style={styles.view}>
      <View style={sharedStyles.card}>
        <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
          整備の記録
        </Text>
        {view.facts.map((line) => (
          <Text key={line} style={settingsDetailStyles.body}>
            {line}
          </Text>
        ))}
        <Text style={styles.label}>不具合の内容</Text>
        <Text style={settingsDetailStyles.body}>{view.issue}</Text>
      </View>
      {canEdit ? <Button title="整備内容を変更する" onPress={onEdit} /> : null}
      {view.details.map((detail) => (
        <View key={detail.label} style={styles.detail}>
          <Text style={styles.label}>{detail.label}</Text>
          <Text style={settingsDetailStyles.body}>{detail.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: spacing.xl },
  detail: { gap: spacing.hairline },
  label: { fontSize: fontSizes.label, lineHeight: lineHeights.label, fontWeight: fontWeights.semibold, color: colors.text },
});
