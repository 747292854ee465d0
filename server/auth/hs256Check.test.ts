import { createHmac } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { describe, expect, it } from 'vitest';
import { createHs256Check } from './hs256Check';

const secret = 'a-local-secret-of-more-than-thirty-two-characters';
const key = new TextEncoder().encode(secret);
const now = Math.floor(Date.now() / 1000);
const base: JWTPayload = { sub: '0b5e6a4c-9d7f-4e1a-8c3b-2f1e0d9c8b7a', aud: 'authenticated', iss: 'mirovane-local-auth', exp: now + 600, iat: now };

const signed = (payload: JWTPayload, header: Record<string, unknown> = {}, signWith = key) =>
  new SignJWT(payload).setProtectedHeader({ alg: 'HS256', ...header } as { alg: string }).sign(signWith);
const unsigned = (header: object, payload: object) =>
  `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
// A header that jose would not sign itself, signed by hand.
const handSigned = (header: object, payload: object) => {
  const content = unsigned(header, payload).slice(0, -1);
  return `${content}.${createHmac('sha256', secret).update(content).digest('base64url')}`;
};
const without = (claim: keyof JWTPayload) => Object.fromEntries(Object.entries(base).filter(([name]) => name !== claim));

// Each token is judged by jose's own verifier too: the synchronous check must agree with it on every case.
const cases: [string, () => Promise<string> | string, boolean][] = [
  ['a valid token', () => signed(base), true],
  ['a valid token signed by hand', () => handSigned({ alg: 'HS256', typ: 'JWT' }, base), true],
  ['an audience list that holds the audience', () => signed({ ...base, aud: ['other', 'authenticated'] }), true],
  ['a token of another secret', () => signed(base, {}, new TextEncoder().encode('another-secret-of-more-than-thirty-two-chars')), false],
  [
    'an altered payload',
    async () => (await signed(base)).replace(/\.[^.]+\./, `.${Buffer.from(JSON.stringify({ ...base, sub: 'x' })).toString('base64url')}.`),
    false,
  ],
  ['an unsigned token', () => unsigned({ alg: 'none' }, base), false],
  ['a token of HS512', () => new SignJWT(base).setProtectedHeader({ alg: 'HS512' }).sign(key), false],
  ['an expired token', () => signed({ ...base, exp: now - 1 }), false],
  ['a token without expiry', () => signed(without('exp')), false],
  ['a token without subject', () => signed(without('sub')), false],
  ['a token not valid yet', () => signed({ ...base, nbf: now + 600 }), false],
  ['a token of another audience', () => signed({ ...base, aud: 'anon' }), false],
  ['a token of another issuer', () => signed({ ...base, iss: 'https://elsewhere.example.com' }), false],
  ['a critical header', () => handSigned({ alg: 'HS256', crit: ['exp'], exp: 1 }, base), false],
  ['no token at all', () => 'not-a-token', false],
];

describe('the synchronous HS256 check', () => {
  const check = createHs256Check(secret);
  const expected = { audience: 'authenticated', issuer: 'mirovane-local-auth' };

  it.each(cases)('%s', async (_case, make, accepted) => {
    const token = await make();
    const ours = (() => {
      try {
        return check(token, expected);
      } catch {
        return undefined;
      }
    })();
    const jose = await jwtVerify(token, key, { ...expected, algorithms: ['HS256'], requiredClaims: ['exp', 'sub'] }).then(
      ({ payload }) => payload,
      () => undefined,
    );
    expect(ours !== undefined).toBe(accepted);
    expect(ours).toEqual(jose);
  });
});
