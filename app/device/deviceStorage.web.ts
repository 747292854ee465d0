import type { DeviceStorage } from '../client';
import { webStorage } from './webStorage';
export type { DeviceStorage } from '../client';

/** The browser build's device storage: the page's local storage. */
export const deviceStorage: DeviceStorage = webStorage(() => window.localStorage);
