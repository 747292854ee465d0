/*
 * Draws a short label as a coloured pill, taking text and background colours from the tone's entry
 * in the shared table.
 */
import { StyleSheet, Text } from 'react-native';
import type { StatusTone } from '../contract';
import { statusColors } from './tokens';
/** A small badge as wide as its text. */
export function SettingsStatus({ label, tone = 'neutral' }: { label: string; tone?: StatusTone }) {
  const colors = statusColors[tone];
  return <Text style={[styles.badge, { color: colors.text, backgroundColor: colors.background }]}>{label}</Text>;
}

/**
 * `alignSelf` stops a column parent from stretching the badge, and `overflow` clips the background
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', fontSize: 13, fontWeight: '700', paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, overflow: 'hidden' },
});
