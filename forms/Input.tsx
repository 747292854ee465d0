/*
 * Draws a text box under its label while the text itself lives with the caller: typing goes out
 * through onChange and comes back as value. The one piece of state kept here is focus. Styles are
 * layered from the base look to multiline and disabled, and later entries win over earlier ones.
 */
import { useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, type TextInputProps, View } from 'react-native';
import { requiredLabel } from '../contract';
import { KeyboardInput } from './KeyboardInput';
import { settingsDetailStyles } from './settingsDetailStyles';
import { borderWidths, colors, fontSizes, fontWeights, radii, sizes, spacing } from './tokens';
export interface InputProps {
  label: string;
  /**
   * A missing value is passed on as an empty string, so the box stays controlled and shows no
   * stale text.
   */
  value?: string;
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  required?: boolean;
  disabled?: boolean;
  appearance?: 'settings';
  /** What the field expects, for screen readers, where the label alone does not say. */
  hint?: string;
  /** What the system may offer to fill in (a saved address or password). */
  autoComplete?: TextInputProps['autoComplete'];
  /** Hides what is typed (a password). */
  secureTextEntry?: boolean;
  autoCorrect?: boolean;
}

/** A labelled text input; the label, with its required mark, is also what screen readers call it. */
export function Input({ label, value, onChange, keyboardType = 'default', multiline = false, required = false, disabled = false, appearance, hint, autoComplete, secureTextEntry, autoCorrect }: InputProps) {
  // Tracked in both looks, but only the settings look changes its style with it.
  const [focused, setFocused] = useState(false);
  // The mark becomes part of the name: a required 氏名・名称 is found as "氏名・名称（必須）", an optional 電話番号
  // under its plain label.
  const shown = requiredLabel(label, required);
  const settings = appearance === 'settings';
  return (
    <View style={settings ? settingsDetailStyles.field : styles.field}>
      <Text style={styles.label}>{shown}</Text>
      <KeyboardInput
        accessibilityLabel={shown}
        accessibilityHint={hint}
        value={value ?? ''}
        onChangeText={onChange}
        editable={!disabled}
        autoCapitalize="none"
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        secureTextEntry={secureTextEntry}
        autoCorrect={autoCorrect}
        multiline={multiline}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          settings ? settingsDetailStyles.input : styles.input,
          settings && focused && settingsDetailStyles.inputFocused,
          multiline && styles.multiline,
          disabled && styles.disabled,
        ]}
      />
    </View>
  );
}

/**
 * The fixed multiline height overrides what the base look would give, and textAlignVertical makes
 * Android start the text at the top instead of the middle.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  label: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text, marginBottom: spacing.xs },
  input: {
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
  multiline: { height: sizes.multilineField, textAlignVertical: 'top' },
  disabled: { color: colors.disabledText, backgroundColor: colors.disabledField },
});
