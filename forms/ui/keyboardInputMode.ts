import type { InputModeOptions, KeyboardTypeOptions } from 'react-native';

const inputModes: Readonly<Partial<Record<KeyboardTypeOptions, InputModeOptions>>> = Object.freeze({
  'phone-pad': 'tel',
  'email-address': 'email',
  'number-pad': 'numeric',
  numeric: 'numeric',
  'decimal-pad': 'decimal',
  url: 'url',
});

/**
 * The input mode of a keyboard kind, so that a browser opens the same keyboard as the phone does: a browser reads
 * `inputmode` (and, for telephone numbers and addresses, the input's type) rather than the keyboard kind alone.
 * None for the default keyboard and for kinds that no input mode stands for.
 */
export function keyboardInputMode(keyboardType: KeyboardTypeOptions | undefined): InputModeOptions | undefined {
  return keyboardType === undefined ? undefined : inputModes[keyboardType];
}
