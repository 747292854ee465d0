import { copyToClipboard } from '../app';

/** How a text left the device: through the system's share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

interface WebShare {
  share?: (data: { text: string }) => Promise<void>;
}

const isCancel = (failure: unknown) => failure instanceof Error && failure.name === 'AbortError';

/**
 * The browser's share sheet where it has one; a user who closes it has chosen not to share, which is no failure.
 * Browsers without one (most desktop ones) get the text on the clipboard instead.
 */
export async function shareText(message: string, browser: WebShare | undefined = globalThis.navigator as WebShare | undefined): Promise<ShareOutcome> {
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ text: message });
    } catch (failure) {
      if (!isCancel(failure)) throw failure;
    }
    return 'shared';
  }
  await copyToClipboard(message);
  return 'copied';
}
