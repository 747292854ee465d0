import type { Queryable } from '../db';
import { isHostedAuth, type AuthSettings } from '../settings';
import { createAccessTokenVerifier, type Caller } from './accessTokens';

export type BearerCheck = (authorization: string | undefined) => Promise<Caller | undefined>;

/** The bearer token of a request, or nothing when the header holds none. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

/**
 * The caller of a request with a valid access token. Tokens of the local service also need their session to be
 * signed in still, so that a sign-out ends the access tokens it handed out, not only the refresh token. A deleted
 * local account has no sessions left; the hosted service's tokens of an account whose deletion was confirmed here
 * are refused by the deletion's record, since that service may still hand out tokens for it.
 */
export function createBearerCheck(db: Queryable, auth: AuthSettings, tokenSecret: string): BearerCheck {
  const verify = createAccessTokenVerifier(auth, tokenSecret);
  const local = !isHostedAuth(auth);
  return async (authorization) => {
    const token = bearerToken(authorization);
    if (!token) return undefined;
    const caller = await verify(token);
    if (!caller) return undefined;
    if (!local) {
      const deleted = await db.query(`SELECT 1 FROM account_deletions WHERE user_id = $1 AND state <> 'prepared'`, [caller.userId], { prepared: true });
      return deleted.rows.length > 0 ? undefined : caller;
    }
    if (!caller.sessionId) return undefined;
    const session = await db.query('SELECT 1 FROM auth_sessions WHERE id = $1 AND user_id = $2 AND revoked_at IS NULL', [caller.sessionId, caller.userId], {
      prepared: true,
    });
    return session.rows.length > 0 ? caller : undefined;
  };
}

/**
 * The caller of a valid access token whose account was deleted here: no request of it is served any more, but a
 * command resent after its reply was lost may still get that stored reply back while the token lasts.
 */
export function createDepartedCheck(db: Queryable, auth: AuthSettings, tokenSecret: string): BearerCheck {
  const verify = createAccessTokenVerifier(auth, tokenSecret);
  return async (authorization) => {
    const token = bearerToken(authorization);
    const caller = token ? await verify(token) : undefined;
    if (!caller) return undefined;
    const deleted = await db.query(`SELECT 1 FROM account_deletions WHERE user_id = $1 AND state <> 'prepared'`, [caller.userId]);
    return deleted.rows.length > 0 ? caller : undefined;
  };
}
