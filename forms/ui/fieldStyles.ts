import { StyleSheet } from 'react-native';
import { borderWidths, colors, fontSizes, radii, sizes, spacing } from './tokens';

/** The box of a field in the plain look: text inputs, the choice button and the parts of a number plate. */
export const fieldStyles = StyleSheet.create({
  box: {
    minHeight: sizes.control,
    borderWidth: borderWidths.thin,
    borderColor: colors.fieldBorder,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
