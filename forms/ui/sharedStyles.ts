import { StyleSheet } from 'react-native';

import { borderWidths, colors, fontSizes, fontWeights, lineHeights, radii, sizes, spacing, statusColors } from './tokens';

/** The shared boxes of every screen: page, card, tab bar, header action, message line. */
export const sharedStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: borderWidths.thin,
    borderRadius: radii.card,
    padding: spacing.xl,
    gap: spacing.md,
  },
  tabBar: {
    flexDirection: 'row',
    borderTopWidth: borderWidths.thin,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  tab: { flex: 1, minHeight: sizes.row, alignItems: 'center', justifyContent: 'center', borderRadius: radii.lg },
  headerAction: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  messageLine: { backgroundColor: colors.surface, borderColor: colors.outline, borderWidth: borderWidths.thin, borderRadius: radii.lg, padding: spacing.lg },
});

/** The texts that go with the shared boxes, and the box of an error line. */
export const sharedTextStyles = StyleSheet.create({
  tab: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.mutedText },
  activeTab: { color: colors.action },
  headerAction: { fontSize: fontSizes.action, fontWeight: fontWeights.semibold, color: colors.action },
  message: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.text },
  error: {
    fontSize: fontSizes.label,
    color: statusColors.danger.text,
    backgroundColor: statusColors.danger.background,
    padding: spacing.mdPlus,
    borderRadius: radii.md,
  },
});
