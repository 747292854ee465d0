import { StyleSheet, Text, View } from 'react-native';
import { settingsDetailStyles } from './settingsDetailStyles';
import { colors, fontSizes, fontWeights, spacing } from './tokens';
export interface SettingsFactProps {
  label: string;
  value?: string | null;
}

/** The text a fact shows: "未設定" stands in for an empty or missing value. */
export function settingsFactValue(value: string | null | undefined): string {
  return value ? value : '未設定';
}

/** A label above its value. */
export function SettingsFact({ label, value }: SettingsFactProps) {
  return (
    <View style={styles.fact}>
      <Text style={styles.label}>{label}</Text>
      <Text style={settingsDetailStyles.body}>{settingsFactValue(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fact: { gap: spacing.hairline },
  label: { fontSize: fontSizes.caption, fontWeight: fontWeights.semibold, color: colors.subtleText },
});
