import { createContext, useContext } from 'react';
import type { DeviceAuthClient } from './client';
/**
 * What screens reach of the app's auth client themselves: the session (its user and access token) and the calls of
 * the OAuth authorization server, with which a user decides on an outside agent's request.
 */
export type ScreenAuthClient = Pick<DeviceAuthClient, 'getSession' | 'oauth'>;

/** Provided by the root screen around the signed-in app; tests provide a fake. */
export const AuthClientContext = createContext<ScreenAuthClient | null>(null);

/** The auth client of a screen that only ever runs inside the root screen. */
export function useAuthClient(): ScreenAuthClient {
  const client = useContext(AuthClientContext);
  if (!client) throw new Error('ログインの準備ができていません。アプリを開き直してください');
  return client;
}
