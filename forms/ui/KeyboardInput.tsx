import { type RefObject, useRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { keyboardInputMode } from './keyboardInputMode';
import { keyboardInputDefaults } from './useKeyboardFormScroll';
export type KeyboardInputProps = TextInputProps & {
  inputRef?: RefObject<TextInput | null>;
  /** Accepted so that callers can say it; the page already keeps a focused input in sight. */
  revealOnFocus?: boolean;
};

/** The text input of forms: the return key closes the keyboard on one line and breaks the line on several. */
export function KeyboardInput({ inputRef, revealOnFocus: _revealOnFocus, ...rest }: KeyboardInputProps) {
  const ownRef = useRef<TextInput | null>(null);
  return <TextInput {...keyboardInputDefaults(rest.multiline)} inputMode={keyboardInputMode(rest.keyboardType)} {...rest} ref={inputRef ?? ownRef} />;
}
