import type { DeviceStorage } from '../client';
import { type KeychainModule, keychainStorage } from './keychainStorage';
export type { DeviceStorage } from '../client';

/** The phone's device storage: the secure credential store. */
export const deviceStorage: DeviceStorage = keychainStorage(
  // Loaded on first use: the module looks its native half up as it loads and throws where there is none.
  () => require('react-native-keychain') as KeychainModule,
);
