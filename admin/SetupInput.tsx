/*
 * Wraps KeyboardInput and keeps one piece of state, whether the field has the focus, to choose its
 * frame and background. The remaining props pass through unchanged, and the caller's style comes
 * last, so it wins over the ones here.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { borderWidths, colors, fontSizes, KeyboardInput, type KeyboardInputProps, radii, sizes, spacing } from '../forms/ui';

/** The wizard's text input: large, with a blue frame and a light blue face while it has the focus. */
export function SetupInput({ style, onFocus, onBlur, multiline, ...rest }: KeyboardInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <KeyboardInput
      {...rest}
      multiline={multiline}
      onFocus={(event) => {
        // The caller's focus and blur handlers are taken out of rest and called from here;
        // otherwise they would be lost behind these two.
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.input, multiline && styles.multiline, focused && styles.focused, style]}
    />
  );
}

/**
 * The focused style changes colours only; the border width is the same in both states, so taking
 * the focus does not move the layout.
 */
const styles = StyleSheet.create({
  input: {
    minHeight: sizes.setupField,
    borderWidth: borderWidths.focus,
    borderColor: colors.fieldBorder,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
    fontSize: fontSizes.title,
    color: colors.text,
  },
  multiline: { minHeight: sizes.multilineField, textAlignVertical: 'top' },
  focused: { borderColor: colors.action, backgroundColor: colors.selectedTint },
});
