/*
 * Turns authorization codes and refresh tokens into new token pairs. Each request is read into
 * string fields, its client is authenticated, and the grant type then picks the exchange or the
 * refresh, each of which runs in one transaction with its row locked. Tokens descended from one
 * code share a family id, which is how a replay of any of them can withdraw the rest. The grant
 * functions return refusals as values, and the route throws them only once the transaction has
 * ended.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { isRecord } from '../../contract';
import type { Queryable } from '../db';
import { issueAgentAccessToken } from './agentTokens';
import {
  answerOAuth,
  authorizationColumns,
  digest,
  findClient,
  OAuthFailure,
  secretMatches,
  type AuthorizationRow,
  type ClientRow,
  type OAuthServerOptions,
} from './oauthProtocol';

/**
 * A missing code_verifier is read as an empty string, which fails the minimum of 43 characters and
 * is refused like a wrong one.
 */
const verifierPattern = /^[A-Za-z0-9\-._~]{43,128}$/;
const pkceChallenge = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

async function formBody(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('Content-Type') ?? '';
  let fields: Record<string, unknown>;
  try {
    fields = /application\/json/i.test(type) ? ((await c.req.json()) as Record<string, unknown>) : await c.req.parseBody();
  } catch {
    throw new OAuthFailure(400, 'invalid_request', 'The request body could not be read');
  }
  if (!isRecord(fields)) throw new OAuthFailure(400, 'invalid_request', 'The request body could not be read');
  // Values that are not strings, such as an uploaded file or a JSON number, are dropped, so later
  // checks see those fields as absent.
  return Object.fromEntries(Object.entries(fields).flatMap(([key, value]) => (typeof value === 'string' ? [[key, value]] : [])));
}

/** The client that authenticates a token request, by HTTP Basic, by its secret in the body, or as a public client. */
async function authenticateClient(c: Context, db: Queryable, body: Record<string, string>): Promise<ClientRow> {
  // An Authorization header of another scheme does not match and is ignored; the credentials are
  // then taken from the body.
  const basic = /^Basic\s+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
  let clientId: string | undefined;
  let secret: string | undefined;
  const credentials = basic?.[1];
  if (credentials !== undefined) {
    const decoded = Buffer.from(credentials, 'base64').toString('utf8');
    // The split is at the first colon and both halves are decoded afterwards. For example,
    // abc:x%3Ay gives the id abc and the secret x:y.
    const colon = decoded.indexOf(':');
    if (colon < 0) throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
    try {
      // Plus signs become spaces before percent-decoding, so an encoded %2B still ends up as a
      // real plus. A malformed escape makes decodeURIComponent throw, which is answered as failed
      // authentication.
      clientId = decodeURIComponent(decoded.slice(0, colon).replace(/\+/g, ' '));
      secret = decodeURIComponent(decoded.slice(colon + 1).replace(/\+/g, ' '));
    } catch {
      throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
    }
    if (body.client_id !== undefined && body.client_id !== clientId) throw new OAuthFailure(400, 'invalid_request', 'client_id does not match the client');
  } else {
    clientId = body.client_id;
    secret = body.client_secret;
  }
  const client = clientId ? await findClient(db, clientId) : undefined;
  if (!client) throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
  // A public client must send no secret at all. Basic credentials always yield one, even if empty,
  // so a public client can identify itself only through client_id in the body.
  if (client.secret_hash === null) {
    if (secret !== undefined) throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
  } else if (secret === undefined || !secretMatches(secret, client.secret_hash)) {
    throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
  }
  return client;
}

/**
 * Runs on the caller's transaction, so spending the old code or token and storing the new refresh
 * token belong to the same unit of work. The family is passed in: new for a code, inherited for a
 * refresh.
 */
async function issueTokens(
  tx: Queryable,
  options: OAuthServerOptions,
  grant: { userId: string; clientId: string; resource: string; scope: string; family: string },
) {
  const refreshToken = randomBytes(32).toString('base64url');
  await tx.query('INSERT INTO oauth_refresh_tokens (token_hash, family_id, client_id, user_id, resource, scope) VALUES ($1, $2, $3, $4, $5, $6)', [
    digest(refreshToken),
    grant.family,
    grant.clientId,
    grant.userId,
    grant.resource,
    grant.scope,
  ]);
  const access = await issueAgentAccessToken({ localIssuer: options.issuer, tokenSecret: options.tokenSecret }, grant);
  return {
    access_token: access.token,
    token_type: 'Bearer',
    expires_in: access.expiresIn,
    refresh_token: refreshToken,
    ...(grant.scope ? { scope: grant.scope } : {}),
  };
}

/**
 * A refusal is a returned value so that the transaction callback finishes normally. Throwing
 * inside it would put at risk the revocation that was just written for a replayed code or token.
 */
type TokenOutcome = { tokens: Awaited<ReturnType<typeof issueTokens>> } | { failure: OAuthFailure };
const invalidGrant = (description: string): TokenOutcome => ({ failure: new OAuthFailure(400, 'invalid_grant', description) });

/**
 * The token endpoint: an approved code is exchanged once for an access token and a refresh token, and a refresh
 * token once for the next pair. A code or refresh token presented again ends every token that came of it.
 */
export function mountTokenEndpoint(auth: Hono, options: OAuthServerOptions): void {
  const { db } = options;

  auth.post('/oauth/token', (c) =>
    answerOAuth(c, async () => {
      const body = await formBody(c);
      const client = await authenticateClient(c, db, body);
      const grantType = body.grant_type;
      let outcome: TokenOutcome;
      if (grantType === 'authorization_code') outcome = await exchangeCode(client, body);
      else if (grantType === 'refresh_token') outcome = await refresh(client, body);
      else throw new OAuthFailure(400, 'unsupported_grant_type', 'Only authorization_code and refresh_token grants are offered');
      if ('failure' in outcome) throw outcome.failure;
      c.header('Cache-Control', 'no-store');
      c.header('Pragma', 'no-cache');
      return c.json(outcome.tokens);
    }),
  );

  function exchangeCode(client: ClientRow, body: Record<string, string>): Promise<TokenOutcome> {
    const code = body.code ?? '';
    const verifier = body.code_verifier ?? '';
    return db.transaction(async (tx) => {
      // The row lock makes two simultaneous exchanges of one code take turns: the second waits,
      // then finds the status exchanged and takes the replay path.
      const found = await tx.query<AuthorizationRow>(`SELECT ${authorizationColumns} FROM oauth_authorizations a WHERE a.code_hash = $1 FOR UPDATE`, [
        digest(code),
      ]);
      const row = found.rows[0];
      if (!row || row.client_id !== client.id) return invalidGrant('The authorization code is not valid');
      // This comes before the expiry and verifier checks, so a replay withdraws the family even
      // when the code has since expired or the verifier is wrong. The client check above comes
      // first, so a code presented by a different client changes nothing.
      if (row.status === 'exchanged') {
        // A code presented twice was copied: whatever the first exchange gave is withdrawn too.
        await tx.query('UPDATE oauth_refresh_tokens SET revoked_at = now() WHERE family_id = $1 AND revoked_at IS NULL', [row.token_family]);
        return invalidGrant('The authorization code was already used');
      }
      if (row.status !== 'approved' || row.expired || row.user_id === null) return invalidGrant('The authorization code is not valid');
      if (body.redirect_uri !== undefined && body.redirect_uri !== row.redirect_uri)
        return invalidGrant('redirect_uri does not match the authorization request');
      if (!verifierPattern.test(verifier) || pkceChallenge(verifier) !== row.code_challenge)
        return invalidGrant('The code verifier does not match the code challenge');
      if (body.resource !== undefined && body.resource !== row.resource)
        return { failure: new OAuthFailure(400, 'invalid_target', 'The resource does not match the authorization request') };
      const family = randomUUID();
      // The family is recorded on the authorization because a later replay of the code has only
      // this row from which to find the refresh tokens to revoke.
      await tx.query(`UPDATE oauth_authorizations SET status = 'exchanged', token_family = $2 WHERE id = $1`, [row.id, family]);
      return { tokens: await issueTokens(tx, options, { userId: row.user_id, clientId: client.id, resource: row.resource, scope: row.scope, family }) };
    });
  }

  function refresh(client: ClientRow, body: Record<string, string>): Promise<TokenOutcome> {
    const token = body.refresh_token ?? '';
    return db.transaction(async (tx) => {
      const found = await tx.query<{ family_id: string; client_id: string; user_id: string; resource: string; scope: string; used: boolean; revoked: boolean }>(
        `SELECT family_id, client_id, user_id, resource, scope, used_at IS NOT NULL AS used, revoked_at IS NOT NULL AS revoked
           FROM oauth_refresh_tokens WHERE token_hash = $1 FOR UPDATE`,
        [digest(token)],
      );
      const row = found.rows[0];
      // Once a family is revoked, its tokens stop here, including used ones, so the replay branch
      // below runs only while the presented token is still unrevoked.
      if (!row || row.revoked || row.client_id !== client.id) return invalidGrant('The refresh token is not valid');
      if (row.used) {
        // A refresh token used twice is a copy in someone else's hands: end the whole family.
        await tx.query('UPDATE oauth_refresh_tokens SET revoked_at = now() WHERE family_id = $1 AND revoked_at IS NULL', [row.family_id]);
        return invalidGrant('The refresh token was already used');
      }
      // Checked before the token is marked as used, so a request naming the wrong resource does
      // not spend it.
      if (body.resource !== undefined && body.resource !== row.resource)
        return { failure: new OAuthFailure(400, 'invalid_target', 'The resource does not match the grant') };
      // The used row is kept, not deleted, since it is what reveals a replay. If A was exchanged
      // for B and B for C, presenting A again finds it used and revokes all three through their
      // shared family_id.
      await tx.query('UPDATE oauth_refresh_tokens SET used_at = now() WHERE token_hash = $1', [digest(token)]);
      return {
        tokens: await issueTokens(tx, options, { userId: row.user_id, clientId: client.id, resource: row.resource, scope: row.scope, family: row.family_id }),
      };
    });
  }
}
