import type { Queryable } from '../db';
import { isHostedAuth, type AuthSettings } from '../settings';
import { createAccessTokenVerifier, type Caller } from './accessTokens';

export type BearerCheck = (authorization: string | undefined) => Promise<Caller | undefined>;

/**
 * The two halves of the bearer check, for a caller that reads the session in its own first statement: the token's
 * signature and claims, and a condition in SQL that holds while the caller is still signed in.
 */
export interface SplitBearerCheck {
  /** The caller that a valid token names, before its session is read. */
  token: BearerCheck;
  /** True while the caller is signed in; `bind` adds a parameter and gives its placeholder. */
  signedIn(caller: Caller, bind: (value: unknown) => string): string;
}

/** The bearer token of a request, or nothing when the header holds none. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

/**
 * Tokens of the local service need their session to be signed in still, so that a sign-out ends the access tokens it
 * handed out, not only the refresh token. A deleted local account has no sessions left; the hosted service's tokens
 * of an account whose deletion was confirmed here are refused by the deletion's record, since that service may still
 * hand out tokens for it.
 */
export function createSplitBearerCheck(auth: AuthSettings, tokenSecret: string): SplitBearerCheck {
  const verify = createAccessTokenVerifier(auth, tokenSecret);
  const local = !isHostedAuth(auth);
  return {
    async token(authorization) {
      const token = bearerToken(authorization);
      if (!token) return undefined;
      const caller = await verify(token);
      return caller && (!local || caller.sessionId) ? caller : undefined;
    },
    signedIn(caller, bind) {
      if (!local) return `NOT EXISTS (SELECT 1 FROM account_deletions WHERE user_id = ${bind(caller.userId)} AND state <> 'prepared')`;
      return `EXISTS (SELECT 1 FROM auth_sessions WHERE id = ${bind(caller.sessionId)} AND user_id = ${bind(caller.userId)} AND revoked_at IS NULL)`;
    },
  };
}

/** The whole check in one: the caller of a request with a valid access token whose session is still signed in. */
export function bearerCheckOf(db: Queryable, split: SplitBearerCheck): BearerCheck {
  return async (authorization) => {
    const caller = await split.token(authorization);
    return caller && (await isSignedIn(db, split, caller)) ? caller : undefined;
  };
}

export async function isSignedIn(db: Queryable, split: SplitBearerCheck, caller: Caller): Promise<boolean> {
  const params: unknown[] = [];
  const condition = split.signedIn(caller, (value) => `$${params.push(value)}`);
  const found = await db.query<{ signed_in: boolean }>(`SELECT ${condition} AS signed_in`, params, { prepared: true });
  return found.rows[0]?.signed_in === true;
}

export function createBearerCheck(db: Queryable, auth: AuthSettings, tokenSecret: string): BearerCheck {
  return bearerCheckOf(db, createSplitBearerCheck(auth, tokenSecret));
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
