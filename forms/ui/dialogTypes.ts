/** One button of a dialog. Pressing it closes the dialog, then runs its action. */
export interface DialogButton {
  text: string;
  /** "cancel" marks the button that also answers a dismissal (the back key, Escape, a tap outside). */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
