import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { Database, Queryable } from '../db';
import type { BearerCheck } from './bearerCaller';

// What the parts of the local OAuth authorization server share: its settings, its errors, the stored clients and
// authorizations, and how a code is made and a redirect is written.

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
export const authorizationMinutes = 15;
export const codeMinutes = 10;
export const clientAuthMethods = ['none', 'client_secret_basic', 'client_secret_post'] as const;
export type ClientAuthMethod = (typeof clientAuthMethods)[number];

export const digest = (text: string) => createHash('sha256').update(text).digest('hex');
export const secretMatches = (given: string, storedDigest: string) => timingSafeEqual(Buffer.from(digest(given), 'hex'), Buffer.from(storedDigest, 'hex'));
/** The code is made again from its nonce with the server's secret: a copy of the table alone yields no code. */
export const codeFor = (tokenSecret: string, nonce: string) => createHmac('sha256', tokenSecret).update(`mirovane-oauth-code:${nonce}`).digest('base64url');

/** The redirect address with the response's own parameters added after the registered query. */
export function callbackUrl(redirectUri: string, params: Record<string, string | null | undefined>): string {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) url.searchParams.append(key, value);
  return url.href;
}

/** An OAuth error of the endpoints that agents call, in the words of the OAuth standard. */
export class OAuthFailure extends Error {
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

/** Answers an endpoint that agents call, its refusals as OAuth errors. */
export async function answerOAuth(c: Context, work: () => Promise<Response>): Promise<Response> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OAuthFailure) return oauthErrorReply(c, error);
    throw error;
  }
}

export interface ClientRow {
  id: string;
  secret_hash: string | null;
  token_endpoint_auth_method: ClientAuthMethod;
  client_name: string;
  redirect_uris: string[];
  metadata: Record<string, unknown>;
}

export async function findClient(db: Queryable, clientId: string): Promise<ClientRow | undefined> {
  const found = await db.query<ClientRow>(
    'SELECT id, secret_hash, token_endpoint_auth_method, client_name, redirect_uris, metadata FROM oauth_clients WHERE id = $1',
    [clientId],
  );
  return found.rows[0];
}

export interface AuthorizationRow {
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

export const authorizationColumns = `a.id, a.client_id, a.redirect_uri, a.state, a.scope, a.resource, a.code_challenge, a.user_id, a.status,
  a.code_nonce, a.token_family, (a.expires_at <= now()) AS expired`;
