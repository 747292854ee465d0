import * as Keychain from 'react-native-keychain';
import type { DeviceStorage } from './deviceStorageTypes';
import { keychainStorage } from './keychainStorage';

export type { DeviceStorage } from './deviceStorageTypes';

/**
 * The phone's device storage: the secure credential store, readable only while the device is unlocked and never
 * carried to another device by a backup or transfer.
 */
export const deviceStorage: DeviceStorage = keychainStorage(Keychain, Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
