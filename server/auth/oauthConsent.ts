import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Queryable } from '../db';
import { AuthFailure } from './authFailure';
import { bearerToken } from './bearerCaller';
import { authorizationColumns, callbackUrl, codeFor, codeMinutes, digest, type AuthorizationRow, type OAuthServerOptions } from './oauthProtocol';

/** The answer that a decided authorization sends back to its client, made again from what is stored. */
function decisionRedirect(tokenSecret: string, row: AuthorizationRow): string {
  if (row.status === 'denied')
    return callbackUrl(row.redirect_uri, { error: 'access_denied', error_description: 'The user denied the request', state: row.state });
  return callbackUrl(row.redirect_uri, { code: codeFor(tokenSecret, row.code_nonce ?? ''), state: row.state });
}

/**
 * The authorization as the signed-in user may see it. The first signed-in user who opens it is the one who started
 * it; for anyone else it does not exist.
 */
export async function authorizationOfUser(
  tx: Queryable,
  authorizationId: string,
  userId: string,
  lock = false,
): Promise<(AuthorizationRow & { client_name: string }) | undefined> {
  await tx.query('UPDATE oauth_authorizations SET user_id = $2 WHERE id = $1 AND user_id IS NULL AND expires_at > now()', [authorizationId, userId]);
  const found = await tx.query<AuthorizationRow & { client_name: string }>(
    `SELECT ${authorizationColumns}, c.client_name FROM oauth_authorizations a JOIN oauth_clients c ON c.id = a.client_id
      WHERE a.id = $1 AND a.user_id = $2 AND a.expires_at > now()${lock ? ' FOR UPDATE OF a' : ''}`,
    [authorizationId, userId],
  );
  return found.rows[0];
}

/** The calls of the consent page: the details of an authorization, and the user's approval or denial. */
export function mountConsentRoutes(auth: Hono, options: OAuthServerOptions): void {
  const { db, tokenSecret } = options;
  const notFound = () => new AuthFailure(404, 'oauth_authorization_not_found', 'OAuth authorization not found');

  async function signedIn(c: Context) {
    const caller = await options.bearer(c.req.header('Authorization'));
    if (caller) return caller;
    if (!bearerToken(c.req.header('Authorization'))) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }

  auth.get('/oauth/authorizations/:id', async (c) => {
    const caller = await signedIn(c);
    const row = await db.transaction((tx) => authorizationOfUser(tx, c.req.param('id'), caller.userId));
    if (!row) throw notFound();
    if (row.status !== 'pending') return c.json({ redirect_url: decisionRedirect(tokenSecret, row) });
    return c.json({
      authorization_id: row.id,
      redirect_uri: row.redirect_uri,
      client: { id: row.client_id, name: row.client_name, uri: '', logo_uri: '' },
      user: { id: caller.userId, email: caller.email ?? '' },
      scope: row.scope,
    });
  });

  auth.post('/oauth/authorizations/:id/consent', async (c) => {
    const caller = await signedIn(c);
    let action: unknown;
    try {
      action = ((await c.req.json()) as Record<string, unknown>).action;
    } catch {
      throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
    }
    if (action !== 'approve' && action !== 'deny') throw new AuthFailure(400, 'validation_failed', 'action must be approve or deny');
    const redirect = await db.transaction(async (tx) => {
      const row = await authorizationOfUser(tx, c.req.param('id'), caller.userId, true);
      if (!row) throw notFound();
      if (row.status === 'pending') {
        // The answer must still be deliverable for as long as its code may be exchanged.
        await tx.query('UPDATE oauth_handoffs SET expires_at = greatest(expires_at, now() + make_interval(mins => $2)) WHERE authorization_id = $1', [
          row.id,
          codeMinutes,
        ]);
        if (action === 'approve') {
          const nonce = randomBytes(32).toString('base64url');
          await tx.query(
            `UPDATE oauth_authorizations SET status = 'approved', code_nonce = $2, code_hash = $3, decided_at = now(),
                    expires_at = now() + make_interval(mins => $4) WHERE id = $1`,
            [row.id, nonce, digest(codeFor(tokenSecret, nonce)), codeMinutes],
          );
          return decisionRedirect(tokenSecret, { ...row, status: 'approved', code_nonce: nonce });
        }
        await tx.query(`UPDATE oauth_authorizations SET status = 'denied', decided_at = now() WHERE id = $1`, [row.id]);
        return decisionRedirect(tokenSecret, { ...row, status: 'denied' });
      }
      // The same decision sent again gets the same answer; the other one can no longer be taken.
      if ((action === 'deny') !== (row.status === 'denied'))
        throw new AuthFailure(409, 'oauth_authorization_already_decided', 'The authorization was already decided');
      return decisionRedirect(tokenSecret, row);
    });
    return c.json({ redirect_url: redirect });
  });
}
