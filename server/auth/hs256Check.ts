import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import type { JWTPayload } from 'jose';

export interface Hs256Expectations {
  audience: string;
  issuer?: string;
  /** The clock, in seconds; the request's own time when none is given. */
  nowSeconds?: number;
}

const refuse = (why: string): never => {
  throw new Error(`token refused: ${why}`);
};

function decodedJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return refuse('not JSON');
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
// What base64url gives, no more: a padded or otherwise altered part names another signature than its bytes.
const base64url = /^[A-Za-z0-9_-]*$/;

/**
 * Checks a compact HS256 token in one synchronous step with a key imported once: WebCrypto's HMAC costs a trip to
 * the thread pool and back for every request. It accepts what jose's `jwtVerify` accepts for these settings: HS256
 * alone, no critical header, `exp` and `sub` present, `exp` and `nbf` against the clock, the issuer and the audience
 * (a text or a list that holds it). It throws on any failure; the reason is for logs, never for the caller.
 */
export function createHs256Check(secret: string): (token: string, expected: Hs256Expectations) => JWTPayload {
  const key: KeyObject = createSecretKey(Buffer.from(secret, 'utf8'));
  return (token, expected) => {
    const parts = token.split('.');
    if (parts.length !== 3) return refuse('not a compact token');
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    if (!base64url.test(headerPart) || !base64url.test(payloadPart) || !base64url.test(signaturePart)) return refuse('not base64url');
    const header = decodedJson(headerPart);
    if (!isObject(header) || header.alg !== 'HS256') return refuse('algorithm');
    if (header.crit !== undefined || header.b64 !== undefined) return refuse('critical header');
    const signature = Buffer.from(signaturePart, 'base64url');
    const expectedSignature = createHmac('sha256', key).update(`${headerPart}.${payloadPart}`).digest();
    if (signature.length !== expectedSignature.length || !timingSafeEqual(signature, expectedSignature)) return refuse('signature');
    const payload = decodedJson(payloadPart);
    if (!isObject(payload)) return refuse('claims');
    const now = expected.nowSeconds ?? Math.floor(Date.now() / 1000);
    if (!isTime(payload.exp) || payload.exp <= now) return refuse('expired');
    if (payload.nbf !== undefined && (!isTime(payload.nbf) || payload.nbf > now)) return refuse('not yet valid');
    if (payload.iat !== undefined && !isTime(payload.iat)) return refuse('issued at');
    if (typeof payload.sub !== 'string') return refuse('subject');
    if (expected.issuer !== undefined && payload.iss !== expected.issuer) return refuse('issuer');
    const audience = payload.aud;
    const audiences = typeof audience === 'string' ? [audience] : Array.isArray(audience) ? audience : [];
    if (!audiences.includes(expected.audience)) return refuse('audience');
    return payload as JWTPayload;
  };
}
