import { useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, type TextInputProps, View } from 'react-native';
import { requiredLabel } from '../contract';
import { KeyboardInput } from './KeyboardInput';
import { settingsDetailStyles } from './settingsDetailStyles';
export interface InputProps {
  label: string;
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
  const [focused, setFocused] = useState(false);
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

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 15, fontWeight: '600', color: '#1f2933', marginBottom: 4 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#b7c4d1',
    borderRadius: 10,
    backgroundColor: '#ffffff',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#1f2933',
  },
  multiline: { height: 110, textAlignVertical: 'top' },
  disabled: { color: '#7b8794', backgroundColor: '#f0f3f6' },
});
