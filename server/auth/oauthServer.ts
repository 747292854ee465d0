import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { OAuthClientMetadataSchema } from '@modelcontextprotocol/sdk/shared/auth.js';
import { isRecord } from '../../contract';
import type { Database, Queryable } from '../db';
import { issueAgentAccessToken } from './agentTokens';
import { AuthFailure } from './authFailure';
import { bearerToken, type BearerCheck } from './bearerCaller';

export interface OAuthServerOptions {
  db: Database;
  tokenSecret: string;
  /** The issuer: the local auth service's own address, `{publicUrl}/auth/v1`. */
  issuer: string;
  /** The MCP server's resource URL, the audience of every token issued here. */
  resource: string;
  /** The origin of the consent page. */
  webUrl: string;
  bearer: BearerCheck;
}

/** How long a started authorization waits for the user's decision, and how long an issued code may be exchanged. */
const authorizationMinutes = 15;
const codeMinutes = 10;
const maxRedirectUris = 20;
const maxClientNameLength = 200;
const clientAuthMethods = ['none', 'client_secret_basic', 'client_secret_post'] as const;
type ClientAuthMethod = (typeof clientAuthMethods)[number];

const digest = (text: string) => createHash('sha256').update(text).digest('hex');
const secretMatches = (given: string, storedDigest: string) => timingSafeEqual(Buffer.from(digest(given), 'hex'), Buffer.from(storedDigest, 'hex'));
/** The code is made again from its nonce with the server's secret: a copy of the table alone yields no code. */
const codeFor = (tokenSecret: string, nonce: string) => createHmac('sha256', tokenSecret).update(`mirovane-oauth-code:${nonce}`).digest('base64url');
const pkceChallenge = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');
const verifierPattern = /^[A-Za-z0-9\-._~]{43,128}$/;
const challengePattern = /^[A-Za-z0-9_-]{43}$/;

/** The redirect address with the response's own parameters added after the registered query. */
function callbackUrl(redirectUri: string, params: Record<string, string | null | undefined>): string {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) url.searchParams.append(key, value);
  return url.href;
}

/** A redirect address that an agent may register: https, or http on this machine's loopback for desktop agents. */
function allowedRedirectUri(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  if (url.hash !== '' || text.includes('#') || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

export function authorizationServerMetadata(issuer: string) {
  return {
    issuer,
    authorization_endpoint: `${issuer}/oauth/authorize`,
    token_endpoint: `${issuer}/oauth/token`,
    registration_endpoint: `${issuer}/oauth/clients/register`,
    response_types_supported: ['code'],
    response_modes_supported: ['query'],
    grant_types_supported: ['authorization_code', 'refresh_token'],
    code_challenge_methods_supported: ['S256'],
    token_endpoint_auth_methods_supported: [...clientAuthMethods],
  };
}

/** An OAuth error of the endpoints that agents call, in the words of the OAuth standard. */
class OAuthFailure extends Error {
  constructor(
    readonly status: 400 | 401,
    readonly error: string,
    description: string,
  ) {
    super(description);
  }
}

function oauthErrorReply(c: Context, failure: OAuthFailure): Response {
  c.header('Cache-Control', 'no-store');
  if (failure.status === 401) c.header('WWW-Authenticate', 'Basic realm="mirovane"');
  return c.json({ error: failure.error, error_description: failure.message }, failure.status);
}

async function answerOAuth(c: Context, work: () => Promise<Response>): Promise<Response> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OAuthFailure) return oauthErrorReply(c, error);
    throw error;
  }
}

interface ClientRow {
  id: string;
  secret_hash: string | null;
  token_endpoint_auth_method: ClientAuthMethod;
  client_name: string;
  redirect_uris: string[];
  metadata: Record<string, unknown>;
}

interface AuthorizationRow {
  id: string;
  client_id: string;
  redirect_uri: string;
  state: string | null;
  scope: string;
  resource: string;
  code_challenge: string;
  user_id: string | null;
  status: 'pending' | 'approved' | 'denied' | 'exchanged';
  code_nonce: string | null;
  token_family: string | null;
  expired: boolean;
}

const authorizationColumns = `a.id, a.client_id, a.redirect_uri, a.state, a.scope, a.resource, a.code_challenge, a.user_id, a.status,
  a.code_nonce, a.token_family, (a.expires_at <= now()) AS expired`;

async function findClient(db: Queryable, clientId: string): Promise<ClientRow | undefined> {
  const found = await db.query<ClientRow>(
    'SELECT id, secret_hash, token_endpoint_auth_method, client_name, redirect_uris, metadata FROM oauth_clients WHERE id = $1',
    [clientId],
  );
  return found.rows[0];
}

/** The one value of a parameter; a parameter given twice is refused, as OAuth asks. */
function single(values: readonly string[] | undefined, name: string): string | undefined {
  if (!values || values.length === 0) return undefined;
  if (values.length > 1) throw new OAuthFailure(400, 'invalid_request', `${name} is given more than once`);
  return values[0];
}

async function formBody(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('Content-Type') ?? '';
  let fields: Record<string, unknown>;
  try {
    fields = /application\/json/i.test(type) ? ((await c.req.json()) as Record<string, unknown>) : await c.req.parseBody();
  } catch {
    throw new OAuthFailure(400, 'invalid_request', 'The request body could not be read');
  }
  if (!isRecord(fields)) throw new OAuthFailure(400, 'invalid_request', 'The request body could not be read');
  return Object.fromEntries(Object.entries(fields).flatMap(([key, value]) => (typeof value === 'string' ? [[key, value]] : [])));
}

/** The client that authenticates a token request, by HTTP Basic, by its secret in the body, or as a public client. */
async function authenticateClient(c: Context, db: Queryable, body: Record<string, string>): Promise<ClientRow> {
  const basic = /^Basic\s+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
  let clientId: string | undefined;
  let secret: string | undefined;
  const credentials = basic?.[1];
  if (credentials !== undefined) {
    const decoded = Buffer.from(credentials, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
    try {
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
  if (client.secret_hash === null) {
    if (secret !== undefined) throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
  } else if (secret === undefined || !secretMatches(secret, client.secret_hash)) {
    throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
  }
  return client;
}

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

type TokenOutcome = { tokens: Awaited<ReturnType<typeof issueTokens>> } | { failure: OAuthFailure };
const invalidGrant = (description: string): TokenOutcome => ({ failure: new OAuthFailure(400, 'invalid_grant', description) });

/**
 * The endpoints that an agent calls by itself: registration, the authorization request and the token endpoint.
 * They take no publishable key, so they are added before the auth service's key check.
 */
export function mountOAuthClientRoutes(auth: Hono, options: OAuthServerOptions): void {
  const { db } = options;

  auth.get('/.well-known/oauth-authorization-server', (c) => c.json(authorizationServerMetadata(options.issuer)));

  auth.post('/oauth/clients/register', (c) =>
    answerOAuth(c, async () => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        throw new OAuthFailure(400, 'invalid_client_metadata', 'The client metadata could not be read');
      }
      const parsed = OAuthClientMetadataSchema.safeParse(body);
      if (!parsed.success) throw new OAuthFailure(400, 'invalid_client_metadata', 'The client metadata is not valid');
      const metadata = parsed.data;
      const redirectUris = metadata.redirect_uris;
      if (redirectUris.length === 0 || redirectUris.length > maxRedirectUris)
        throw new OAuthFailure(400, 'invalid_redirect_uri', `Between 1 and ${maxRedirectUris} redirect_uris are needed`);
      if (!redirectUris.every(allowedRedirectUri))
        throw new OAuthFailure(400, 'invalid_redirect_uri', 'A redirect URI must be https, or http on a loopback address, without a fragment');
      // RFC 7591: a client that names no method authenticates with a secret by HTTP Basic.
      const method = metadata.token_endpoint_auth_method ?? 'client_secret_basic';
      if (!(clientAuthMethods as readonly string[]).includes(method))
        throw new OAuthFailure(400, 'invalid_client_metadata', `token_endpoint_auth_method must be one of ${clientAuthMethods.join(', ')}`);
      const grantTypes = metadata.grant_types ?? ['authorization_code'];
      if (!grantTypes.every((type) => type === 'authorization_code' || type === 'refresh_token'))
        throw new OAuthFailure(400, 'invalid_client_metadata', 'Only authorization_code and refresh_token grants are offered');
      const responseTypes = metadata.response_types ?? ['code'];
      if (!responseTypes.every((type) => type === 'code')) throw new OAuthFailure(400, 'invalid_client_metadata', 'Only the code response type is offered');
      const clientName = (metadata.client_name ?? '').trim();
      if (clientName.length > maxClientNameLength)
        throw new OAuthFailure(400, 'invalid_client_metadata', `client_name may hold at most ${maxClientNameLength} characters`);
      const clientId = randomUUID();
      const secret = method === 'none' ? undefined : randomBytes(32).toString('base64url');
      const kept = { ...metadata, redirect_uris: redirectUris, token_endpoint_auth_method: method, grant_types: grantTypes, response_types: responseTypes };
      const created = await db.query<{ issued_at: number }>(
        `INSERT INTO oauth_clients (id, secret_hash, token_endpoint_auth_method, client_name, redirect_uris, metadata)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING extract(epoch FROM created_at)::bigint::int AS issued_at`,
        [clientId, secret === undefined ? null : digest(secret), method, clientName, JSON.stringify(redirectUris), JSON.stringify(kept)],
      );
      c.header('Cache-Control', 'no-store');
      return c.json(
        {
          ...kept,
          client_id: clientId,
          client_id_issued_at: created.rows[0]!.issued_at,
          ...(secret === undefined ? {} : { client_secret: secret, client_secret_expires_at: 0 }),
        },
        201,
      );
    }),
  );

  auth.get('/oauth/authorize', (c) =>
    answerOAuth(c, async () => {
      const param = (name: string) => single(c.req.queries(name), name);
      const clientId = param('client_id');
      const client = clientId ? await findClient(db, clientId) : undefined;
      if (!client) throw new OAuthFailure(400, 'invalid_client', 'Unknown client_id');
      // Until the redirect address is known to be the client's own, every refusal stays on this server.
      const redirectUri = param('redirect_uri') ?? (client.redirect_uris.length === 1 ? client.redirect_uris[0] : undefined);
      if (redirectUri === undefined || !client.redirect_uris.includes(redirectUri))
        throw new OAuthFailure(400, 'invalid_request', 'redirect_uri does not match a registered redirect URI');
      const state = param('state');
      const refuse = (error: string, description: string) => c.redirect(callbackUrl(redirectUri, { error, error_description: description, state }), 302);
      let responseType: string | undefined;
      let challenge: string | undefined;
      let method: string | undefined;
      let resource: string | undefined;
      let scope: string | undefined;
      try {
        responseType = param('response_type');
        challenge = param('code_challenge');
        method = param('code_challenge_method');
        resource = param('resource');
        scope = param('scope');
      } catch (error) {
        if (error instanceof OAuthFailure) return refuse(error.error, error.message);
        throw error;
      }
      if (responseType !== 'code') return refuse('unsupported_response_type', 'Only response_type=code is offered');
      if (!challenge || method !== 'S256' || !challengePattern.test(challenge))
        return refuse('invalid_request', 'PKCE with code_challenge_method=S256 is required');
      if (resource !== undefined && resource !== options.resource) return refuse('invalid_target', `The only resource is ${options.resource}`);
      const authorizationId = randomBytes(24).toString('base64url');
      const handoffId = randomUUID();
      await db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO oauth_authorizations (id, client_id, redirect_uri, state, scope, resource, code_challenge, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(mins => $8))`,
          [authorizationId, client.id, redirectUri, state ?? null, scope ?? '', options.resource, challenge, authorizationMinutes],
        );
        await tx.query(`INSERT INTO oauth_handoffs (id, authorization_id, expires_at) VALUES ($1, $2, now() + make_interval(mins => $3))`, [
          handoffId,
          authorizationId,
          authorizationMinutes,
        ]);
      });
      const consent = new URL('/oauth/consent', options.webUrl);
      consent.searchParams.set('authorization_id', authorizationId);
      consent.searchParams.set('handoff_id', handoffId);
      return c.redirect(consent.href, 302);
    }),
  );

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
      const found = await tx.query<AuthorizationRow>(`SELECT ${authorizationColumns} FROM oauth_authorizations a WHERE a.code_hash = $1 FOR UPDATE`, [
        digest(code),
      ]);
      const row = found.rows[0];
      if (!row || row.client_id !== client.id) return invalidGrant('The authorization code is not valid');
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
      if (!row || row.revoked || row.client_id !== client.id) return invalidGrant('The refresh token is not valid');
      if (row.used) {
        // A refresh token used twice is a copy in someone else's hands: end the whole family.
        await tx.query('UPDATE oauth_refresh_tokens SET revoked_at = now() WHERE family_id = $1 AND revoked_at IS NULL', [row.family_id]);
        return invalidGrant('The refresh token was already used');
      }
      if (body.resource !== undefined && body.resource !== row.resource)
        return { failure: new OAuthFailure(400, 'invalid_target', 'The resource does not match the grant') };
      await tx.query('UPDATE oauth_refresh_tokens SET used_at = now() WHERE token_hash = $1', [digest(token)]);
      return {
        tokens: await issueTokens(tx, options, { userId: row.user_id, clientId: client.id, resource: row.resource, scope: row.scope, family: row.family_id }),
      };
    });
  }
}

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
