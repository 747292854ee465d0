import { createRemoteJWKSet, jwtVerify, SignJWT, type JWTVerifyGetKey } from 'jose';
import { uuid } from '../../contract';
import type { AuthSettings } from '../settings';

/** The signed-in user on whose behalf a request runs. */
export interface Caller {
  userId: string;
  email: string | undefined;
  /** The local auth service's session; absent for tokens of the hosted service. */
  sessionId: string | undefined;
}

export const accessTokenSeconds = 3600;
export const localIssuer = 'mirovane-local-auth';
const audience = 'authenticated';
const signedInRole = 'authenticated';
const isUuid = (value: unknown): value is string => uuid.safeParse(value).success;

const secretKey = (secret: string) => new TextEncoder().encode(secret);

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
    .sign(secretKey(tokenSecret));
  return { token, expiresAt };
}

export type AccessTokenVerifier = (token: string) => Promise<Caller | undefined>;

/**
 * Checks signature, audience, expiry, the signed-in user's role and, for the local service, the issuer. Any failure
 * gives nothing: the reason is never told to the caller.
 */
export function createAccessTokenVerifier(auth: AuthSettings, tokenSecret: string): AccessTokenVerifier {
  let key: Uint8Array | JWTVerifyGetKey;
  let issuer: string | undefined;
  let algorithms: string[];
  if (auth.hostedJwksUrl) {
    key = createRemoteJWKSet(new URL(auth.hostedJwksUrl));
    issuer = auth.hostedIssuer;
    algorithms = ['RS256', 'ES256', 'EdDSA'];
  } else if (auth.hostedJwtSecret) {
    key = secretKey(auth.hostedJwtSecret);
    issuer = auth.hostedIssuer;
    algorithms = ['HS256'];
  } else {
    key = secretKey(tokenSecret);
    issuer = localIssuer;
    algorithms = ['HS256'];
  }
  return async (token) => {
    try {
      // A token without an expiry would open the API for good; one of another role (the publishable key's `anon`,
      // the `service_role` key) belongs to no signed-in user.
      const options = { audience, algorithms, requiredClaims: ['exp'], ...(issuer ? { issuer } : {}) };
      const { payload } = typeof key === 'function' ? await jwtVerify(token, key, options) : await jwtVerify(token, key, options);
      if (payload.role !== signedInRole || !isUuid(payload.sub)) return undefined;
      const sessionId = isUuid(payload.session_id) ? payload.session_id : undefined;
      return { userId: payload.sub.toLowerCase(), email: typeof payload.email === 'string' ? payload.email : undefined, sessionId };
    } catch {
      return undefined;
    }
  };
}
