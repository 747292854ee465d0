import type { ACCESSIBLE, getGenericPassword, resetGenericPassword, setGenericPassword } from 'react-native-keychain';
import { type DeviceStorage, deviceStoragePrefix } from '../client';
/** The part of the credential-store module that device storage uses. */
export interface KeychainModule {
  getGenericPassword: typeof getGenericPassword;
  setGenericPassword: typeof setGenericPassword;
  resetGenericPassword: typeof resetGenericPassword;
  ACCESSIBLE: Pick<typeof ACCESSIBLE, 'WHEN_UNLOCKED_THIS_DEVICE_ONLY'>;
}

/**
 * Device storage over the platform's credential store: one item per key, whose service name is the prefix followed
 * by the key and whose account name is the key itself, so that keys with any characters work. Items are readable
 * only while the device is unlocked and never leave this device with a backup or transfer. The module is loaded at
 * the first call, so that a store missing from the build fails that call instead of the app's start.
 */
export function keychainStorage(loadKeychain: () => KeychainModule): DeviceStorage {
  const service = (key: string) => deviceStoragePrefix + key;
  return {
    async getItem(key) {
      const item = await loadKeychain().getGenericPassword({ service: service(key) });
      return item === false ? null : item.password;
    },
    async setItem(key, value) {
      const keychain = loadKeychain();
      const stored = await keychain.setGenericPassword(key, value, { service: service(key), accessible: keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
      if (stored === false) throw new Error('端末に保存できませんでした');
    },
    async removeItem(key) {
      await loadKeychain().resetGenericPassword({ service: service(key) });
    },
  };
}
