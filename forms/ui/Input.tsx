import { useState } from 'react';
import { type KeyboardTypeOptions, type StyleProp, StyleSheet, Text, type TextInputProps, type TextStyle, View, type ViewStyle } from 'react-native';
import { requiredLabel } from '../../contract';
import { fieldStyles } from './fieldStyles';
import { KeyboardInput } from './KeyboardInput';
import { settingsDetailStyles } from './settingsDetailStyles';
import { colors, fontSizes, fontWeights, sizes, spacing } from './tokens';
export interface InputProps {
  label: string;
  value?: string;
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  required?: boolean;
  disabled?: boolean;
  /** The settings look, or its taller sign-in kind; the plain look when not given. */
  appearance?: 'settings' | 'signIn';
  /** What the field expects, for screen readers, where the label alone does not say. */
  hint?: string;
  /** What screen readers call it, where the label alone does not say what it belongs to; the label when not given. */
  spokenLabel?: string;
  /** What the system may offer to fill in (a saved address or password). */
  autoComplete?: TextInputProps['autoComplete'];
  /** Hides what is typed (a password). */
  secureTextEntry?: boolean;
  autoCorrect?: boolean;
  /** What the return key (Enter in a browser) does on a single line, besides closing the keyboard. */
  onSubmit?: () => void;
}

/** A labelled text input; the label, with its required mark, is also what screen readers call it. */
export function Input({
  label,
  value,
  onChange,
  keyboardType = 'default',
  multiline = false,
  required = false,
  disabled = false,
  appearance,
  hint,
  spokenLabel,
  autoComplete,
  secureTextEntry,
  autoCorrect,
  onSubmit,
}: InputProps) {
  const [focused, setFocused] = useState(false);
  const shown = requiredLabel(label, required);
  const look = looks[appearance ?? 'plain'];
  return (
    <View style={look.field}>
      <Text style={look.label}>{shown}</Text>
      <KeyboardInput
        accessibilityLabel={spokenLabel ?? shown}
        accessibilityHint={hint}
        value={value ?? ''}
        onChangeText={onChange}
        editable={!disabled}
        autoCapitalize="none"
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        secureTextEntry={secureTextEntry}
        autoCorrect={autoCorrect}
        onSubmitEditing={onSubmit}
        multiline={multiline}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[look.input, focused && look.focused, multiline && styles.multiline, disabled && look.disabled]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  label: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  labelGap: { marginBottom: spacing.xs },
  multiline: { height: sizes.multilineField, textAlignVertical: 'top' },
  disabled: { color: colors.disabledText, backgroundColor: colors.disabledField },
  signInInput: { minHeight: sizes.signInField },
  disabledText: { color: colors.disabledText },
});

interface InputLook {
  field: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  input: StyleProp<TextStyle>;
  focused: StyleProp<TextStyle>;
  disabled: StyleProp<TextStyle>;
}

// The sign-in card keeps its fields a little taller, and greys only their text while it checks an address.
const looks: Readonly<Record<'plain' | NonNullable<InputProps['appearance']>, InputLook>> = {
  plain: { field: styles.field, label: [styles.label, styles.labelGap], input: fieldStyles.box, focused: null, disabled: styles.disabled },
  settings: {
    field: settingsDetailStyles.field,
    label: [styles.label, styles.labelGap],
    input: settingsDetailStyles.input,
    focused: settingsDetailStyles.inputFocused,
    disabled: styles.disabled,
  },
  signIn: {
    field: styles.field,
    label: styles.label,
    input: [settingsDetailStyles.input, styles.signInInput],
    focused: settingsDetailStyles.inputFocused,
    disabled: styles.disabledText,
  },
};
