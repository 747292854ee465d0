import { Pressable, StyleSheet, Text } from 'react-native';
import { buttonLook } from './buttonLook';
import { borderWidths, fontSizes, fontWeights, radii, sizes, spacing } from './tokens';
export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** The main action of its area: drawn filled. */
  primary?: boolean;
  /** One option of a choice: drawn filled while true, and reported as selected or not whenever given. */
  selected?: boolean;
  /** A destructive action: drawn in the danger tone. */
  danger?: boolean;
  /** What pressing it does, for screen readers, where the title alone does not say. */
  hint?: string;
  /** What screen readers call it, where the title alone does not say what it acts on; the title when not given. */
  label?: string;
}

const pressRetention = { top: 16, bottom: 16, left: 16, right: 16 };

/** The standard button of every screen. */
export function Button({ title, onPress, disabled = false, primary = false, selected, danger = false, hint, label }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityHint={hint}
      aria-disabled={disabled}
      aria-selected={selected}
      disabled={disabled}
      onPress={onPress}
      pressRetentionOffset={pressRetention}
      style={({ pressed }) => {
        const look = buttonLook({ primary, selected, danger, pressed, disabled });
        return [styles.button, { backgroundColor: look.face, borderColor: look.outline, opacity: look.opacity }];
      }}
    >
      {({ pressed }) => <Text style={[styles.title, { color: buttonLook({ primary, selected, danger, pressed, disabled }).text }]}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.button,
    borderWidth: borderWidths.medium,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSizes.action, fontWeight: fontWeights.bold, textAlign: 'center' },
});
