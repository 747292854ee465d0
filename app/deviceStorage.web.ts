import type { DeviceStorage } from './deviceStorageTypes';
import { webStorage } from './webStorage';
export type { DeviceStorage } from './deviceStorageTypes';

/** The browser build's device storage: the page's local storage. */
export const deviceStorage: DeviceStorage = webStorage(() => window.localStorage);
