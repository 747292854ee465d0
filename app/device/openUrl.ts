import { Linking } from 'react-native';

/** Opens an address in the system browser; fails when the phone cannot open it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
