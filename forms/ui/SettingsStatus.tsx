/*
 * Draws one Text whose letters and background take their colours from the same tone entry, neutral
 * by default.
 */
import { StyleSheet, Text } from 'react-native';
import type { StatusTone } from '../../contract';
import { fontSizes, fontWeights, radii, spacing, statusColors } from './tokens';
/** A small badge as wide as its text. */
export function SettingsStatus({ label, tone = 'neutral' }: { label: string; tone?: StatusTone }) {
  const colors = statusColors[tone];
  return <Text style={[styles.badge, { color: colors.text, backgroundColor: colors.background }]}>{label}</Text>;
}

/**
 * flex-start keeps the badge from stretching across a column parent, and the hidden overflow clips
 * the background to the rounded corners.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
    paddingHorizontal: spacing.mdPlus,
    paddingVertical: spacing.badge,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
});
