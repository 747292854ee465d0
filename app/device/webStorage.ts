import { type DeviceStorage, deviceStoragePrefix } from '../client';
/** The part of the browser's `Storage` that device storage uses. */
export type BrowserStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Device storage over the browser's storage, under the same prefixed names as the phone's credential store. The
 * storage is looked up at every call, so a browser that refuses it fails that call rather than the app's start.
 */
export function webStorage(storage: () => BrowserStorage): DeviceStorage {
  const name = (key: string) => deviceStoragePrefix + key;
  return {
    getItem: async (key) => storage().getItem(name(key)),
    setItem: async (key, value) => storage().setItem(name(key), value),
    removeItem: async (key) => storage().removeItem(name(key)),
  };
}
