import { createRemoteJWKSet, jwtVerify, SignJWT, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { uuid } from '../../contract';
import { createHs256Check } from './hs256Check';
import type { AuthSettings } from '../settings';

/** The signed-in user on whose behalf a request runs. */
export interface Caller {
  userId: string;
  email: string | undefined;
  /** The local auth service's session; absent for tokens of the hosted service. */
  sessionId: string | undefined;
  /** The outside agent through which the user acts; absent for the app itself. */
  agent?: AgentCaller;
}

/** An outside AI agent, by its OAuth client, acting for the user within the grants the user gave it. */
export interface AgentCaller {
  clientId: string;
}

export const accessTokenSeconds = 3600;
export const localIssuer = 'mirovane-local-auth';
const audience = 'authenticated';
const signedInRole = 'authenticated';
export const isUuid = (value: unknown): value is string => uuid.safeParse(value).success;

const hmacKeys = new Map<string, Promise<CryptoKey>>();

/**
 * The HS256 key of a shared secret, imported once: given the secret's bytes, jose imports the key again for every
 * token it signs or checks.
 */
export function hmacKey(secret: string): Promise<CryptoKey> {
  let key = hmacKeys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    hmacKeys.set(secret, key);
  }
  return key;
}

export interface IssuedAccessToken {
  token: string;
  expiresAt: number;
}

export async function issueAccessToken(
  tokenSecret: string,
  claims: { userId: string; email: string; sessionId: string },
  now = Date.now(),
): Promise<IssuedAccessToken> {
  const issuedAt = Math.floor(now / 1000);
  const expiresAt = issuedAt + accessTokenSeconds;
  const token = await new SignJWT({ email: claims.email, role: signedInRole, session_id: claims.sessionId, aal: 'aal1' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setAudience(audience)
    .setIssuer(localIssuer)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(await hmacKey(tokenSecret));
  return { token, expiresAt };
}

export type AccessTokenVerifier = (token: string) => Promise<Caller | undefined>;

/** Checks a token's signature, issuer, audience and expiry, and gives its claims; it throws on any failure. */
export type TokenCheck = (token: string, audience: string) => Promise<JWTPayload>;

/**
 * The signature check of the configured auth service: the hosted service's JWKS or shared secret, or the local
 * service's own secret with the local issuer.
 */
export function createTokenCheck(auth: AuthSettings, tokenSecret: string, ownIssuer: string): TokenCheck {
  if (auth.hostedJwksUrl) {
    const keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(auth.hostedJwksUrl));
    const issuer = auth.hostedIssuer;
    const algorithms = ['RS256', 'ES256', 'EdDSA'];
    return async (token, audience) => {
      const { payload } = await jwtVerify(token, keys, { audience, algorithms, requiredClaims: ['exp', 'sub'], ...(issuer ? { issuer } : {}) });
      return payload;
    };
  }
  // A shared secret, the hosted service's or the local service's own, is checked synchronously.
  const check = createHs256Check(auth.hostedJwtSecret ?? tokenSecret);
  const issuer = auth.hostedJwtSecret ? auth.hostedIssuer : ownIssuer;
  return (token, audience) => Promise.resolve(check(token, { audience, issuer }));
}

/**
 * Checks signature, audience, expiry and, for the local service, the issuer. Any failure gives nothing: the
 * reason is never told to the caller.
 */
export function createAccessTokenVerifier(auth: AuthSettings, tokenSecret: string): AccessTokenVerifier {
  const check = createTokenCheck(auth, tokenSecret, localIssuer);
  return async (token) => {
    try {
      const payload = await check(token, audience);
      // A token of another role (the publishable key's `anon`, the `service_role` key) belongs to no signed-in user.
      if (payload.role !== signedInRole || !isUuid(payload.sub)) return undefined;
      // A token that an agent obtained acts only through the MCP server, where its grants are checked.
      if (payload.client_id !== undefined) return undefined;
      const sessionId = isUuid(payload.session_id) ? payload.session_id : undefined;
      return { userId: payload.sub.toLowerCase(), email: typeof payload.email === 'string' ? payload.email : undefined, sessionId };
    } catch {
      return undefined;
    }
  };
}
