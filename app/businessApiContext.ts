import { createContext, useContext } from 'react';
import type { BusinessClient } from './client';
/**
 * The app's one business-API client, for the queries that screens send themselves (`call` and `list`) and the bearer
 * token of the requests outside the operation envelope (`accessToken`: the report download). Commands go through
 * `run` of the app context instead, which sends one at a time and reports the outcome.
 */
export type BusinessQueries = Pick<BusinessClient, 'call' | 'list' | 'accessToken'>;

/** Provided by the root screen around the signed-in app; tests provide a fake. */
export const BusinessApiContext = createContext<BusinessQueries | null>(null);

/** The business-API client of a screen that only ever runs inside the root screen. */
export function useBusinessApi(): BusinessQueries {
  const client = useContext(BusinessApiContext);
  if (!client) throw new Error('通信の準備ができていません。アプリを開き直してください');
  return client;
}
