/**
 * Texts kept on the device under text keys: the auth session, the setup draft and the record drafts. Every
 * operation is asynchronous and fails when the underlying store does (a locked device, a store that is unavailable);
 * nothing is caught here, so each caller words the failure for its own screen.
 */
export interface DeviceStorage {
  /** The stored text, or null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  /** Creates or replaces the item. */
  setItem(key: string, value: string): Promise<void>;
  /** Deletes the item; deleting a missing item is no failure. */
  removeItem(key: string): Promise<void>;
}

/** Every item's service name in the credential store (and its key in the browser's storage) starts with this. */
export const deviceStoragePrefix = 'mirovane.';
