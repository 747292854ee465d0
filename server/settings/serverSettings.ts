import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultRowCacheMb } from '../db';

/** Everything the server reads from its environment, read once at start. */
export interface ServerSettings {
  host: string;
  port: number;
  /** PostgreSQL connection string; empty means the embedded engine. */
  databaseUrl: string | undefined;
  /** How many server processes answer on the port, each stateless against the one database. */
  workers: number;
  /** Folder of the embedded engine's data. */
  dataDir: string;
  /** Folder of the server's generated local secrets (git-ignored). */
  stateDir: string;
  /** Folder of the app's web build, served from the same origin; empty serves no app. */
  webDir: string | undefined;
  /**
   * The address under which clients reach this server: the MCP server's resource and the local issuer live under it.
   * None on port 0 without a configured one: the address is known only once the system has chosen the port.
   */
  publicUrl: string | undefined;
  /** The origin of the web pages, where the consent page of agents is; none: the public address. */
  webUrl: string | undefined;
  auth: AuthSettings;
  /** The Chromium that prints documents; without one every report job fails with a reason that says so. */
  chromiumPath: string | undefined;
  /** How many report workers the server process runs; 0 leaves the jobs to worker processes of their own. */
  reportWorkers: number;
  /** Megabytes of each process's memory that the row cache may take. */
  rowCacheMb: number;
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

const withoutSlash = (value: string) => value.trim().replace(/\/+$/, '');

function publicAddress(name: string, value: string): string {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an http or https address without query, fragment or credentials, not "${value}"`);
  }
  return withoutSlash(url.href);
}

const truthy = (value: string | undefined) => value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());

export const repoRoot = path.resolve(__dirname, '..', '..');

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

/** One process per core on PostgreSQL; the embedded engine's data folder takes one process only. */
function processCount(value: string | undefined, databaseUrl: string | undefined): number {
  if (!value) return databaseUrl ? os.availableParallelism() : 1;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`WORKERS must be a whole number of processes, at least 1, not "${value}"`);
  if (count > 1 && !databaseUrl) throw new Error(`WORKERS=${value} needs DATABASE_URL: the embedded engine's data folder takes one process`);
  return count;
}

/** A host as it stands in a URL: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const stateDir = path.resolve(env.MIROVANE_STATE_DIR || path.join(repoRoot, '.mirovane'));
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const configuredPublicUrl = env.MIROVANE_PUBLIC_URL || (port === 0 ? undefined : `http://${urlHost(host)}:${port}`);
  const publicUrl = configuredPublicUrl === undefined ? undefined : publicAddress('MIROVANE_PUBLIC_URL', configuredPublicUrl);
  const reportWorkers = Number(env.MIROVANE_REPORT_WORKERS || 2);
  if (!Number.isInteger(reportWorkers) || reportWorkers < 0 || reportWorkers > 16) {
    throw new Error(`MIROVANE_REPORT_WORKERS must be a whole number from 0 to 16, not "${env.MIROVANE_REPORT_WORKERS}"`);
  }
  const rowCacheMb = Number(env.MIROVANE_ROW_CACHE_MB || defaultRowCacheMb);
  if (!Number.isInteger(rowCacheMb) || rowCacheMb < 0 || rowCacheMb > 65536) {
    throw new Error(`MIROVANE_ROW_CACHE_MB must be a whole number of megabytes from 0 to 65536, not "${env.MIROVANE_ROW_CACHE_MB}"`);
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  return {
    host,
    port,
    databaseUrl,
    workers: processCount(env.WORKERS, databaseUrl),
    dataDir: path.resolve(env.MIROVANE_DATA_DIR || path.join(stateDir, 'data')),
    stateDir,
    webDir: env.MIROVANE_WEB_DIR === '' ? undefined : path.resolve(env.MIROVANE_WEB_DIR || path.join(repoRoot, 'dist', 'web')),
    publicUrl,
    webUrl: env.MIROVANE_WEB_URL ? publicAddress('MIROVANE_WEB_URL', env.MIROVANE_WEB_URL) : publicUrl,
    auth: {
      confirmEmail: truthy(env.MIROVANE_AUTH_CONFIRM_EMAIL),
      hostedJwksUrl: env.MIROVANE_AUTH_JWKS_URL || undefined,
      hostedJwtSecret: env.MIROVANE_AUTH_JWT_SECRET || undefined,
      hostedIssuer: env.MIROVANE_AUTH_ISSUER || undefined,
    },
    chromiumPath: findChromium(env),
    reportWorkers,
    rowCacheMb,
  };
}
