import { setStringAsync } from 'expo-clipboard';

/** Puts a text on the clipboard; fails when the platform refuses it (the browser without permission, say). */
export async function copyToClipboard(text: string): Promise<void> {
  if (!(await setStringAsync(text))) throw new Error('the clipboard refused the text');
}
