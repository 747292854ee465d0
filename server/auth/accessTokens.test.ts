/*
 * Hands the access token verifier tokens that differ from an accepted one in a known way. Local
 * tokens come from issueAccessToken, while hostedToken signs its own with jose to stand for
 * another issuer. The verifier resolves to undefined for a refused token instead of throwing, so
 * the refusals are checked as plain values.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { localAuthSettings as local } from '../settings';
import { createAccessTokenVerifier, issueAccessToken } from './accessTokens';

const secret = 'a-local-secret-of-more-than-thirty-two-characters';
const claims = { userId: '0b5e6a4c-9d7f-4e1a-8c3b-2f1e0d9c8b7a', email: 'a@example.com', sessionId: '6d2c1b0a-3e4f-4a5b-9c8d-7e6f5a4b3c2d' };

/**
 * An override left out takes the accepted value, while null drops the claim altogether, which is
 * how a token without expiry or role is made. By default the token runs out 600 seconds from now.
 */
const hostedToken = (key: string, overrides: { audience?: string; expires?: number | null; role?: string | null } = {}) => {
  const role = overrides.role === undefined ? 'authenticated' : overrides.role;
  const token = new SignJWT({ email: claims.email, ...(role === null ? {} : { role }) })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.userId)
    .setAudience(overrides.audience ?? 'authenticated')
    .setIssuer('https://project.example.com/auth/v1');
  if (overrides.expires !== null) token.setExpirationTime(overrides.expires ?? Math.floor(Date.now() / 1000) + 600);
  return token.sign(new TextEncoder().encode(key));
};

describe('access tokens', () => {
  it('verifies a token of the local service and names its caller', async () => {
    const { token } = await issueAccessToken(secret, claims);
    expect(await createAccessTokenVerifier(local, secret)(token)).toEqual({ userId: claims.userId, email: claims.email, sessionId: claims.sessionId });
  });

  // The expired token was issued 7200 seconds ago and lives 3600, so it ended an hour back. The
  // one of another issuer carries the right secret and audience.
  it.each([
    ['another secret', async () => (await issueAccessToken('another-secret-of-more-than-thirty-two-chars', claims)).token],
    ['an expired token', async () => (await issueAccessToken(secret, claims, Date.now() - 2 * 3600 * 1000)).token],
    ['a token of another issuer', () => hostedToken(secret)],
    ['no token at all', () => Promise.resolve('not-a-token')],
  ])('refuses %s', async (_case, token) => {
    expect(await createAccessTokenVerifier(local, secret)(await token())).toBeUndefined();
  });

  it('verifies the hosted service tokens with its secret, its audience and its issuer', async () => {
    const hosted = { ...local, hostedJwtSecret: 'the-hosted-projects-jwt-secret-value', hostedIssuer: 'https://project.example.com/auth/v1' };
    // The local secret is still passed, but hostedJwtSecret takes its place in the check, so the
    // locally issued token below must fail.
    const verify = createAccessTokenVerifier(hosted, secret);
    expect(await verify(await hostedToken('the-hosted-projects-jwt-secret-value'))).toMatchObject({ userId: claims.userId, sessionId: undefined });
    expect(await verify(await hostedToken('the-hosted-projects-jwt-secret-value', { audience: 'anon' }))).toBeUndefined();
    expect(await verify((await issueAccessToken(secret, claims)).token)).toBeUndefined();
  });

  // Secret and audience are right in each case. The verifier compares the role itself but leaves
  // the expiry to the token check.
  it.each([
    ['without an expiry', { expires: null }],
    ['of the anonymous role', { role: 'anon' }],
    ['of the service role', { role: 'service_role' }],
    ['without a role', { role: null }],
  ])('refuses a hosted token %s', async (_case, overrides) => {
    const hosted = { ...local, hostedJwtSecret: 'the-hosted-projects-jwt-secret-value' };
    expect(await createAccessTokenVerifier(hosted, secret)(await hostedToken('the-hosted-projects-jwt-secret-value', overrides))).toBeUndefined();
  });
});
