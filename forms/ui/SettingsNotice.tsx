import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { settingsDetailStyles } from './settingsDetailStyles';
import type { StatusTone } from '../../contract';
import { borderWidths, radii, spacing, statusColors } from './tokens';
export interface SettingsNoticeProps {
  title: string;
  children?: ReactNode;
  tone?: StatusTone;
  /** Announce the title as an alert instead of a heading. */
  alert?: boolean;
}

/** A notice in one tone: a bar down its left edge, the title, then the content. */
export function SettingsNotice({ title, children, tone = 'neutral', alert = false }: SettingsNoticeProps) {
  const colors = statusColors[tone];
  return (
    <View style={[styles.notice, { backgroundColor: colors.background, borderLeftColor: colors.text }]}>
      <Text accessibilityRole={alert ? 'alert' : 'header'} style={[settingsDetailStyles.sectionTitle, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { borderLeftWidth: borderWidths.accent, borderRadius: radii.lg, padding: spacing.lgPlus, gap: spacing.sm },
});
