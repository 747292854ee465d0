import { AuthClient } from '@supabase/auth-js';
import type { AppConfig } from './config';
import type { DeviceStorage } from './deviceStorageTypes';
/** Sent as the publishable key when the app has no configuration; the root screen then shows only that notice. */
export const unconfiguredAuthKey = 'not-configured';

/** The hosted authentication service's client, keeping its session in device storage. */
export class DeviceAuthClient extends AuthClient {
  /**
   * Signs out on this device only, without a request to the auth service: the stored session is removed and the
   * subscribers hear of it. The client's own local sign-out first asks the service and keeps the session when that
   * request fails on the network, which would leave a device whose token the business API refused still signed in.
   */
  async signOutOnThisDevice(): Promise<void> {
    await this.initializePromise;
    // The client's own removal of its session (stored items, cached refresh failures, the SIGNED_OUT event); it is
    // not public, so it is reached by name. Tests pin the behaviour to the installed version.
    await this['_removeSession']();
  }
}

export type FetchFunction = typeof fetch;

/**
 * The auth client of the app: session persisted in device storage, token refreshed automatically while the app
 * runs, and no session ever read out of an incoming URL.
 */
export function createAuthClient(
  configuration: Pick<AppConfig, 'supabaseUrl' | 'supabaseKey'>,
  storage: DeviceStorage,
  fetchFunction?: FetchFunction,
): DeviceAuthClient {
  const key = configuration.supabaseKey || unconfiguredAuthKey;
  return new DeviceAuthClient({
    url: `${configuration.supabaseUrl}/auth/v1`,
    headers: { apikey: key, Authorization: `Bearer ${key}` },
    storage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    fetch: fetchFunction,
  });
}
