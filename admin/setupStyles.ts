import { StyleSheet } from 'react-native';
import { colors, fontSizes, fontWeights, lineHeights, radii, sharedStyles, spacing, statusColors } from '../forms/ui';

/** The texts and panels that the wizard's pages share. */
export const setupStyles = StyleSheet.create({
  largeTitle: { fontSize: fontSizes.display, lineHeight: lineHeights.displayOpen, fontWeight: fontWeights.bold, color: colors.text },
  title: { fontSize: fontSizes.pageTitle, lineHeight: lineHeights.pageTitle, fontWeight: fontWeights.bold, color: colors.text },
  sectionTitle: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.reading, color: colors.bodyText },
  hint: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  label: { fontSize: fontSizes.label, lineHeight: lineHeights.label, fontWeight: fontWeights.semibold, color: colors.text },
  /** The tinted panel of the welcome page and the introduction. */
  tinted: { backgroundColor: statusColors.primary.background, borderRadius: radii.xl, padding: spacing.xl, gap: spacing.lg },
  /** The white panel that holds a question's inputs or a group of the review. */
  panel: { ...sharedStyles.card, gap: spacing.lg },
  /** The green panel of a saved setup. */
  saved: { backgroundColor: statusColors.success.background, borderRadius: radii.xl, padding: spacing.xl, gap: spacing.md },
  field: { gap: spacing.sm },
});
