/*
 * Wraps its children in one styled View and keeps no state; the frame's gap separates the direct
 * children, so they need no outer margins for their spacing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { borderWidths, colors, radii, spacing } from './tokens';

/** The white, bordered box around a booking form. */
export function BookingFormFrame({ children }: { children?: ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: borderWidths.thin,
    borderRadius: radii.card,
    padding: spacing.xl,
    gap: spacing.lg,
  },
});
