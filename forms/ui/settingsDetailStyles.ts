import { StyleSheet } from 'react-native';
import { borderWidths, colors, fontSizes, fontWeights, lineHeights, radii, spacing } from './tokens';

/** The shared styles of the settings pages, the settings-style forms and the settings look of fields. */
export const settingsDetailStyles = StyleSheet.create({
  stack: { gap: spacing.xl },
  group: { gap: spacing.md },
  choiceGroup: { gap: spacing.sm },
  field: { paddingVertical: spacing.xs },
  input: {
    backgroundColor: colors.field,
    borderColor: colors.fieldBorder,
    borderWidth: borderWidths.thin,
    borderRadius: radii.lg,
    padding: spacing.lg,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  // The thicker focus border takes its width from the padding, so that the text does not move.
  inputFocused: {
    backgroundColor: colors.surface,
    borderColor: colors.action,
    borderWidth: borderWidths.focus,
    padding: spacing.lg - (borderWidths.focus - borderWidths.thin),
  },
  title: { fontSize: fontSizes.pageTitle, lineHeight: lineHeights.pageTitle, fontWeight: fontWeights.bold, color: colors.text },
  sectionTitle: { fontSize: fontSizes.action, lineHeight: lineHeights.reading, fontWeight: fontWeights.bold, color: colors.text },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.reading, color: colors.bodyText },
});
