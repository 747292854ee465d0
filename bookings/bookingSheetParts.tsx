import { StyleSheet, Text } from 'react-native';
import type { RecordRow } from '../contract';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing, statusColors } from '../forms/ui';

/** Whose booking the sheet acts on: the customer's name with " 様". */
export function BookingSheetCustomer({ booking }: { booking: RecordRow }) {
  const name = typeof booking.customer_name_snapshot === 'string' ? booking.customer_name_snapshot : '';
  return <Text style={styles.customer}>{`${name} 様`}</Text>;
}

/** A failure or warning of a sheet, read out as an alert. */
export function BookingSheetAlert({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <Text accessibilityRole="alert" style={styles.alert}>
      {message}
    </Text>
  );
}

/** A plain line of a sheet: a question, or a note under a field. */
export function BookingSheetText({ text, muted = false }: { text: string; muted?: boolean }) {
  return <Text style={muted ? styles.note : styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({
  customer: { fontSize: fontSizes.body, lineHeight: lineHeights.body, fontWeight: fontWeights.bold, color: colors.text },
  text: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.text },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  alert: {
    fontSize: fontSizes.label,
    lineHeight: lineHeights.label,
    color: statusColors.danger.text,
    backgroundColor: statusColors.danger.background,
    padding: spacing.mdPlus,
    borderRadius: radii.md,
  },
});
