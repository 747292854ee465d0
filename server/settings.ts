import { existsSync } from 'node:fs';
import path from 'node:path';

/** Everything the server reads from its environment, read once at start. */
export interface ServerSettings {
  host: string;
  port: number;
  /** PostgreSQL connection string; empty means the embedded engine. */
  databaseUrl: string | undefined;
  /** Folder of the embedded engine's data. */
  dataDir: string;
  /** Folder of the server's generated local secrets (git-ignored). */
  stateDir: string;
  /** Folder of the app's web build, served from the same origin; empty serves no app. */
  webDir: string | undefined;
  auth: AuthSettings;
  /** The origin under which clients reach the server, for the links it hands out; the listening address without one. */
  publicUrl: string | undefined;
  /** The Chromium that prints documents; without one every report job fails with a reason that says so. */
  chromiumPath: string | undefined;
  /** How many report workers the server process runs; 0 leaves the jobs to worker processes of their own. */
  reportWorkers: number;
}

/**
 * How bearer tokens are checked. Without a hosted service the server is its own auth service under /auth/v1;
 * with the hosted service's JWKS address or JWT secret it only verifies that service's tokens.
 */
export interface AuthSettings {
  /** With confirmation on, a new account signs in only after its e-mail address was confirmed. */
  confirmEmail: boolean;
  hostedJwksUrl: string | undefined;
  hostedJwtSecret: string | undefined;
  /** The `iss` that hosted tokens must carry, when set. */
  hostedIssuer: string | undefined;
}

/** The server as its own auth service, without e-mail confirmation. */
export const localAuthSettings: AuthSettings = { confirmEmail: false, hostedJwksUrl: undefined, hostedJwtSecret: undefined, hostedIssuer: undefined };

export const isHostedAuth = (auth: AuthSettings) => Boolean(auth.hostedJwksUrl || auth.hostedJwtSecret);

const truthy = (value: string | undefined) => value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());

export const repoRoot = path.resolve(__dirname, '..');

/** The Chromium of this machine: `CHROMIUM_PATH` when it names a file, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

function publicUrlOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol)) throw new Error(`MIROVANE_PUBLIC_URL must be an http or https address, not "${value}"`);
  return url.origin;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const stateDir = path.resolve(env.MIROVANE_STATE_DIR || path.join(repoRoot, '.mirovane'));
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const reportWorkers = Number(env.MIROVANE_REPORT_WORKERS || 2);
  if (!Number.isInteger(reportWorkers) || reportWorkers < 0 || reportWorkers > 16) {
    throw new Error(`MIROVANE_REPORT_WORKERS must be a whole number from 0 to 16, not "${env.MIROVANE_REPORT_WORKERS}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.MIROVANE_DATA_DIR || path.join(stateDir, 'data')),
    stateDir,
    webDir: env.MIROVANE_WEB_DIR === '' ? undefined : path.resolve(env.MIROVANE_WEB_DIR || path.join(repoRoot, 'dist', 'web')),
    auth: {
      confirmEmail: truthy(env.MIROVANE_AUTH_CONFIRM_EMAIL),
      hostedJwksUrl: env.MIROVANE_AUTH_JWKS_URL || undefined,
      hostedJwtSecret: env.MIROVANE_AUTH_JWT_SECRET || undefined,
      hostedIssuer: env.MIROVANE_AUTH_ISSUER || undefined,
    },
    publicUrl: publicUrlOf(env.MIROVANE_PUBLIC_URL),
    chromiumPath: findChromium(env),
    reportWorkers,
  };
}
