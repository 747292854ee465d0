import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { Database, Queryable } from '../db';
import { accessTokenSeconds, issueAccessToken } from './accessTokens';
import { bearerToken, type BearerCheck } from './bearerCaller';
import { AuthFailure } from './authFailure';
import { mountConsentRoutes } from './oauthConsent';
import type { OAuthServerOptions } from './oauthProtocol';
import { mountOAuthClientRoutes } from './oauthServer';
import { hashPassword, unknownUserHash, verifyPassword } from './passwordHash';
import { isRecord } from '../../contract';
import { isUnsafeText, onlyRow, unsafeTextPath } from '../db';

export interface AuthServiceOptions {
  db: Database;
  tokenSecret: string;
  publishableKey: string;
  confirmEmail: boolean;
  bearer: BearerCheck;
  /** The OAuth authorization server for outside agents. */
  oauth: Pick<OAuthServerOptions, 'issuer' | 'resource' | 'webUrl'>;
}

const apiVersion = '2024-01-01';
const minimumPasswordLength = 8;
/** Failed sign-ins of one address within the window before further attempts are refused for a while. */
export const signInFailureLimit = 5;
const signInFailureWindowMinutes = 15;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  email_confirmed_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const normalEmail = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const iso = (value: string | null) => (value === null ? null : new Date(value).toISOString());

// Timestamps leave the database as ISO 8601 texts, whatever the engine's own date parsing would make of them.
const isoColumn = (name: string) => `to_json(${name}) #>> '{}' AS ${name}`;
const userColumns = [
  'id',
  'email',
  'password_hash',
  isoColumn('email_confirmed_at'),
  'app_metadata',
  'user_metadata',
  isoColumn('created_at'),
  isoColumn('updated_at'),
  isoColumn('last_sign_in_at'),
].join(', ');

function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    phone: '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/** Compares the publishable key without telling by timing how much of it was right. */
function keyMatches(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const unstorable = () => new AuthFailure(400, 'validation_failed', 'The request holds characters that cannot be stored');

async function readJson(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    // refused below
  }
  if (!isRecord(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
  // The database keeps no U+0000 and no lone surrogate as it was sent.
  if (unsafeTextPath(body)) throw unstorable();
  return body;
}

/** The address a mail leads back to, as the request names it. */
function redirectTo(c: Context): string | null {
  const address = c.req.query('redirect_to') ?? null;
  if (address !== null && isUnsafeText(address)) throw unstorable();
  return address;
}

async function startSession(tx: Queryable, tokenSecret: string, user: UserRow) {
  const session = await tx.query<{ id: string }>('INSERT INTO auth_sessions (user_id) VALUES ($1) RETURNING id', [user.id]);
  const sessionId = onlyRow(session, 'the new session').id;
  const signedIn = await tx.query<UserRow>(`UPDATE auth_users SET last_sign_in_at = now() WHERE id = $1 RETURNING ${userColumns}`, [user.id]);
  return sessionJson(tx, tokenSecret, onlyRow(signedIn, 'the signed-in user'), sessionId);
}

async function sessionJson(tx: Queryable, tokenSecret: string, user: UserRow, sessionId: string) {
  const refreshToken = randomBytes(32).toString('base64url');
  await tx.query('INSERT INTO auth_refresh_tokens (token_hash, session_id) VALUES ($1, $2)', [digest(refreshToken), sessionId]);
  const access = await issueAccessToken(tokenSecret, { userId: user.id, email: user.email, sessionId });
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: accessTokenSeconds,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * The endpoints of the hosted auth service that the app's auth client calls, served by this server itself so
 * that the unchanged client signs up and signs in against a local installation. Every answer carries the API
 * version header, so that the client reads the error code from `code`.
 */
export function createAuthService(options: AuthServiceOptions): Hono {
  const { db, tokenSecret } = options;
  const auth = new Hono();
  const oauth: OAuthServerOptions = { db, tokenSecret, bearer: options.bearer, ...options.oauth };
  // Registered ahead of the key check: agents know nothing of the app's publishable key.
  mountOAuthClientRoutes(auth, oauth);

  auth.use('*', async (c, next) => {
    c.header('X-Supabase-Api-Version', apiVersion);
    if (c.req.method !== 'OPTIONS' && !keyMatches(c.req.header('apikey'), options.publishableKey)) {
      throw new AuthFailure(401, 'no_authorization', 'Invalid API key');
    }
    await next();
  });

  auth.onError((error, c) => {
    c.header('X-Supabase-Api-Version', apiVersion);
    if (error instanceof AuthFailure) {
      return c.json({ code: error.errorCode, error_code: error.errorCode, msg: error.message, ...error.extra }, error.status);
    }
    console.error(`auth_error path=${c.req.path} message=${JSON.stringify(error instanceof Error ? error.message : String(error))}`);
    return c.json({ code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Unexpected failure' }, 500);
  });

  auth.post('/signup', async (c) => {
    const body = await readJson(c);
    const redirect = redirectTo(c);
    const email = normalEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    if (!emailPattern.test(email) || email.length > 254) {
      throw new AuthFailure(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    }
    if ([...password].length < minimumPasswordLength) {
      throw new AuthFailure(422, 'weak_password', `Password should be at least ${minimumPasswordLength} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    const metadata = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
    const passwordHash = await hashPassword(password);
    const result = await db.transaction(async (tx) => {
      const created = await tx.query<UserRow>(
        `INSERT INTO auth_users (email, password_hash, user_metadata, email_confirmed_at)
         VALUES ($1, $2, $3, CASE WHEN $4::boolean THEN NULL ELSE now() END)
         ON CONFLICT DO NOTHING RETURNING ${userColumns}`,
        [email, passwordHash, JSON.stringify(metadata), options.confirmEmail],
      );
      const user = created.rows[0];
      if (!user) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      if (options.confirmEmail) {
        await tx.query('INSERT INTO auth_mail_requests (kind, email, redirect_to) VALUES ($1, $2, $3)', ['signup', email, redirect]);
        return userJson(user);
      }
      return startSession(tx, tokenSecret, user);
    });
    return c.json(result);
  });

  auth.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readJson(c);
    if (grant === 'password') return c.json(await passwordGrant(body));
    if (grant === 'refresh_token') return c.json(await refreshGrant(body));
    throw new AuthFailure(400, 'validation_failed', 'Unsupported grant type');
  });

  async function passwordGrant(body: Record<string, unknown>) {
    const email = normalEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    const failures = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM auth_sign_in_failures WHERE email = $1 AND failed_at > now() - make_interval(mins => $2)`,
      [email, signInFailureWindowMinutes],
    );
    if ((failures.rows[0]?.n ?? 0) >= signInFailureLimit) {
      throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const found = await db.query<UserRow>(`SELECT ${userColumns} FROM auth_users WHERE lower(email) = $1`, [email]);
    const user = found.rows[0];
    const matches = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash));
    if (!user || !matches) {
      await db.query('INSERT INTO auth_sign_in_failures (email) VALUES ($1)', [email]);
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (user.email_confirmed_at === null) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return db.transaction(async (tx) => {
      await tx.query('DELETE FROM auth_sign_in_failures WHERE email = $1', [email]);
      return startSession(tx, tokenSecret, user);
    });
  }

  async function refreshGrant(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return db
      .transaction(async (tx) => {
        // The row lock makes two exchanges of one token take turns, so only one of them rotates it.
        const found = await tx.query<{ session_id: string; used: boolean; revoked: boolean; user_id: string }>(
          `SELECT t.session_id, t.used_at IS NOT NULL AS used, s.revoked_at IS NOT NULL AS revoked, s.user_id
           FROM auth_refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
          WHERE t.token_hash = $1 FOR UPDATE OF t`,
          [digest(token)],
        );
        const row = found.rows[0];
        if (!row || row.revoked) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        if (row.used) {
          // A token that was already exchanged is a copy in someone else's hands: end the whole session.
          await tx.query('UPDATE auth_sessions SET revoked_at = now() WHERE id = $1', [row.session_id]);
          return { reused: true as const };
        }
        await tx.query('UPDATE auth_refresh_tokens SET used_at = now() WHERE token_hash = $1', [digest(token)]);
        await tx.query('UPDATE auth_sessions SET refreshed_at = now() WHERE id = $1', [row.session_id]);
        const user = await tx.query<UserRow>(`SELECT ${userColumns} FROM auth_users WHERE id = $1`, [row.user_id]);
        return { reused: false as const, session: await sessionJson(tx, tokenSecret, onlyRow(user, 'the user of the refresh token'), row.session_id) };
      })
      .then((outcome) => {
        if (outcome.reused) throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        return outcome.session;
      });
  }

  auth.get('/user', async (c) => {
    const caller = await options.bearer(c.req.header('Authorization'));
    if (!caller) {
      if (!bearerToken(c.req.header('Authorization'))) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const found = await db.query<UserRow>(`SELECT ${userColumns} FROM auth_users WHERE id = $1`, [caller.userId]);
    if (!found.rows[0]) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(userJson(found.rows[0]));
  });

  auth.post('/logout', async (c) => {
    const caller = await options.bearer(c.req.header('Authorization'));
    if (!caller?.sessionId) throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const scope = c.req.query('scope') ?? 'global';
    if (scope === 'local') {
      await db.query('UPDATE auth_sessions SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL', [caller.sessionId]);
    } else if (scope === 'others') {
      await db.query('UPDATE auth_sessions SET revoked_at = now() WHERE user_id = $1 AND id <> $2 AND revoked_at IS NULL', [caller.userId, caller.sessionId]);
    } else if (scope === 'global') {
      await db.query('UPDATE auth_sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [caller.userId]);
    } else {
      throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
    }
    return c.body(null, 204);
  });

  // No mail leaves a local installation: the requests are recorded and answered as the hosted service would.
  auth.post('/resend', async (c) => {
    const body = await readJson(c);
    const email = normalEmail(body.email);
    if (!emailPattern.test(email)) throw new AuthFailure(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    await db.query('INSERT INTO auth_mail_requests (kind, email) VALUES ($1, $2)', [typeof body.type === 'string' ? `resend_${body.type}` : 'resend', email]);
    return c.json({});
  });

  auth.post('/recover', async (c) => {
    const body = await readJson(c);
    const email = normalEmail(body.email);
    if (!emailPattern.test(email)) throw new AuthFailure(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    await db.query('INSERT INTO auth_mail_requests (kind, email, redirect_to) VALUES ($1, $2, $3)', ['recover', email, redirectTo(c)]);
    return c.json({});
  });

  mountConsentRoutes(auth, oauth);

  auth.notFound((c) => {
    c.header('X-Supabase-Api-Version', apiVersion);
    return c.json({ code: 'not_found', error_code: 'not_found', msg: 'Not found' }, 404);
  });
  return auth;
}
