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
  /** Origin of the public web pages (account deletion among them), for links the API hands out. */
  webUrl: string | undefined;
  auth: AuthSettings;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const stateDir = path.resolve(env.MIROVANE_STATE_DIR || path.join(repoRoot, '.mirovane'));
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.MIROVANE_DATA_DIR || path.join(stateDir, 'data')),
    stateDir,
    webDir: env.MIROVANE_WEB_DIR === '' ? undefined : path.resolve(env.MIROVANE_WEB_DIR || path.join(repoRoot, 'dist', 'web')),
    webUrl: env.MIROVANE_WEB_URL || undefined,
    auth: {
      confirmEmail: truthy(env.MIROVANE_AUTH_CONFIRM_EMAIL),
      hostedJwksUrl: env.MIROVANE_AUTH_JWKS_URL || undefined,
      hostedJwtSecret: env.MIROVANE_AUTH_JWT_SECRET || undefined,
      hostedIssuer: env.MIROVANE_AUTH_ISSUER || undefined,
    },
  };
}
