import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Secrets of a local installation. None has a built-in value: each is generated on the first start and kept in a
 * file that only its owner may read and that git ignores.
 */
export interface LocalSecrets {
  /** Signs the local auth service's access tokens. */
  tokenSecret: string;
  /** The publishable key that the app's auth client sends; public by design, but per installation. */
  publishableKey: string;
}

export const localSecretsFile = (stateDir: string) => path.join(stateDir, 'local-secrets.json');

function isLocalSecrets(value: unknown): value is LocalSecrets {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.tokenSecret === 'string' && record.tokenSecret.length >= 32 && typeof record.publishableKey === 'string' && record.publishableKey.length > 0
  );
}

/** A fresh pair, for a first start or for a server that keeps its secrets only in memory. */
export function generateLocalSecrets(): LocalSecrets {
  return {
    tokenSecret: randomBytes(48).toString('base64url'),
    publishableKey: `mirovane_local_${randomBytes(18).toString('base64url')}`,
  };
}

export async function loadLocalSecrets(stateDir: string): Promise<LocalSecrets> {
  const file = localSecretsFile(stateDir);
  try {
    const stored: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isLocalSecrets(stored)) return stored;
    throw new Error(`${file} is damaged; remove it to generate new local secrets`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secrets = generateLocalSecrets();
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  // 'wx' loses a race to a concurrent first start instead of overwriting the secret it already handed out.
  try {
    await writeFile(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadLocalSecrets(stateDir);
    throw error;
  }
  return secrets;
}
