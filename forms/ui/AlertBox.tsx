import { StyleSheet, Text } from 'react-native';
import { borderWidths, colors, fontSizes, lineHeights, radii, spacing } from './tokens';

/** A failure in a box of the danger tone, announced to screen readers. */
export function AlertBox({ text }: { text: string }) {
  return (
    <Text accessibilityRole="alert" style={styles.box}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: {
    fontSize: fontSizes.label,
    lineHeight: lineHeights.label,
    color: colors.danger,
    borderWidth: borderWidths.medium,
    borderColor: colors.dangerOutline,
    backgroundColor: colors.dangerTint,
    borderRadius: radii.lg,
    padding: spacing.lg,
  },
});
