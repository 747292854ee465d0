import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BookingLeg } from '../../contract';
import { borderWidths, fontSizes, fontWeights, lineHeights, radii, spacing, statusColors } from './tokens';

const legHeaders: Readonly<Record<BookingLeg, string>> = Object.freeze({ outbound: '行き', return: '帰り' });

export interface BookingLegFrameProps {
  leg: BookingLeg;
  children?: ReactNode;
}

/** One leg of a booking in its own tone, so that the way there and the way back are told apart at a glance. */
export function BookingLegFrame({ leg, children }: BookingLegFrameProps) {
  const tone = statusColors[leg];
  return (
    <View style={[styles.frame, { backgroundColor: tone.background, borderColor: tone.text }]}>
      <Text accessibilityRole="header" style={[styles.header, { color: tone.text }]}>
        {legHeaders[leg]}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: borderWidths.thin, borderRadius: radii.xl, padding: spacing.lg, gap: spacing.lg },
  header: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold },
});
