import { Alert } from 'react-native';
import type { DialogButton } from './dialogTypes';
export type { DialogButton } from './dialogTypes';

/** Shows the platform's alert dialog; a message that is empty leaves the dialog without body text. */
export function showDialog(title: string, message: string, buttons: readonly DialogButton[]): void {
  const cancel = buttons.find((button) => button.style === 'cancel');
  Alert.alert(
    title,
    message === '' ? undefined : message,
    buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    // Android closes an alert on a tap outside it: that counts as the cancel button, so that no question stays unanswered.
    { cancelable: cancel !== undefined, onDismiss: cancel?.onPress },
  );
}
