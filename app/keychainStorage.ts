import type { getGenericPassword, resetGenericPassword, setGenericPassword, SetOptions } from 'react-native-keychain';
import { deviceStoragePrefix, type DeviceStorage } from './deviceStorageTypes';

/** The three calls of the credential-store module that device storage uses. */
export interface KeychainModule {
  getGenericPassword: typeof getGenericPassword;
  setGenericPassword: typeof setGenericPassword;
  resetGenericPassword: typeof resetGenericPassword;
}

/**
 * Device storage over the platform's credential store: one item per key, whose service name is the prefix followed
 * by the key and whose account name is the key itself, so that keys with any characters work.
 */
export function keychainStorage(keychain: KeychainModule, accessible: SetOptions['accessible']): DeviceStorage {
  const service = (key: string) => deviceStoragePrefix + key;
  return {
    async getItem(key) {
      const item = await keychain.getGenericPassword({ service: service(key) });
      return item === false ? null : item.password;
    },
    async setItem(key, value) {
      const stored = await keychain.setGenericPassword(key, value, { service: service(key), accessible });
      if (stored === false) throw new Error('端末に保存できませんでした');
    },
    async removeItem(key) {
      await keychain.resetGenericPassword({ service: service(key) });
    },
  };
}
