import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';

/** The SHA-256 digest under which a handed-out token is kept; the token itself is never stored. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** The digest of an invitation code, which may come back in either case. */
export const codeDigest = (code: string): string => secretDigest(code.toLowerCase());

/** 32 random bytes as 43 characters of base64url, the shape of the account deletion's tokens. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A random UUID as an invitation code (122 random bits). */
export const newCode = (): string => randomUUID();

const sealVersion = 'v1';

/**
 * Seals a secret with AES-256-GCM under the server's key. The binding (e.g. the owner's id) is authenticated with
 * it, so a sealed value copied onto another row does not open.
 */
export function sealSecret(key: Uint8Array, secret: string, binding: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(binding, 'utf8'));
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [sealVersion, iv.toString('base64url'), sealed.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.');
}

/** The secret of a sealed value; throws when the key or the binding differ or the value was changed. */
export function openSecret(key: Uint8Array, sealed: string, binding: string): string {
  const [version, iv, body, tag] = sealed.split('.');
  if (version !== sealVersion || !iv || !body || !tag) throw new Error('not a sealed value');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAAD(Buffer.from(binding, 'utf8'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}
