import { BusinessClient } from './businessClient';
import type { AppConfig } from './config';
import { createAuthClient, type DeviceAuthClient } from './deviceAuthClient';
import type { DeviceStorage } from './deviceStorageTypes';
import { sessionAccessToken } from './sessionAccessToken';
/** The three objects through which the app reaches the outside, made once at start. */
export interface Services {
  deviceStorage: DeviceStorage;
  auth: DeviceAuthClient;
  api: BusinessClient;
}

/**
 * Wires the auth client over device storage and the business-API client over the auth client's session. A 401 of
 * the business API signs this device out at once, without waiting; the call itself still fails with 401.
 */
export function createServices(configuration: AppConfig, deviceStorage: DeviceStorage): Services {
  const auth = createAuthClient(configuration, deviceStorage);
  const accessToken = () => sessionAccessToken(auth);
  const signOut = () => {
    auth.signOutOnThisDevice().catch((failure: unknown) => {
      console.warn(`mirovane_local_sign_out status=failed error=${failure instanceof Error ? failure.name : typeof failure}`);
    });
  };
  return { deviceStorage, auth, api: new BusinessClient(configuration.apiUrl, accessToken, signOut, 'mobile') };
}
