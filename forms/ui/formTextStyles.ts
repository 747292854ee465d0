import { StyleSheet } from 'react-native';
import { colors, fontSizes, fontWeights, lineHeights, spacing } from './tokens';

/** The texts of a form around its fields: notices, muted lines, headings of its steps and errors. */
export const formTextStyles = StyleSheet.create({
  notice: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.bodyText },
  muted: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  heading: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.text },
  errorText: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.danger },
  stack: { gap: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1 },
});
