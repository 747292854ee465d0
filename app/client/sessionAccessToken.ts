import { networkFailure } from './apiError';
import type { DeviceAuthClient } from './deviceAuthClient';
import { isNetworkFailure } from './isNetworkFailure';

/**
 * The access token of the session that the auth client holds, or null when nobody is signed in. A session that
 * could not be refreshed for want of a network is still this device's session: the read fails as a network failure
 * rather than giving no token, which would send the request unsigned and earn a 401 over a short outage.
 */
export async function sessionAccessToken(auth: Pick<DeviceAuthClient, 'getSession'>): Promise<string | null> {
  const { data, error } = await auth.getSession();
  if (error && isNetworkFailure(error)) throw networkFailure();
  return data.session?.access_token ?? null;
}
