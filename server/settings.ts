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
}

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
  };
}
