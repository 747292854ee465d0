import { Share } from 'react-native';

/** How a text left the device: through the system's share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Opens the system share sheet with the text as its message. Closing the sheet without choosing anything is no
 * failure; a sheet that cannot open fails.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}
