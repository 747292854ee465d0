import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadLocalSecrets } from '../server';
import { startServerProcess } from '../server/testing';
import { buildWeb } from '../scripts/lib/buildWeb.mjs';

export interface LocalServer {
  url: string;
  /** The process that was started. */
  pid: number;
  /** Everything it printed, and how it ended once it has. */
  logFile: string;
  stop(): Promise<void>;
}

/**
 * Starts the real server as its own process, serving `webDir`, on a loopback port: `port`, or by default one that the
 * server chooses itself and reports, so that no other process can take it between the choice and the bind.
 * `webDir` may still be empty: its files are looked up on each request.
 */
export async function startLocalServer(options: {
  webDir: string;
  stateDir: string;
  port?: number;
  databaseUrl?: string;
  workers?: number;
  /** What the server is called in its folder's name. */
  name?: string;
}): Promise<LocalServer> {
  // Each server its own folder: the embedded engine's data folder takes one process.
  const ownDir = await mkdtemp(path.join(options.stateDir, `${options.name ?? 'server'}-`));
  const logFile = path.join(ownDir, 'server.log');
  const server = await startServerProcess(
    options.port ?? 0,
    {
      MIROVANE_STATE_DIR: options.stateDir,
      MIROVANE_WEB_DIR: options.webDir,
      MIROVANE_DATA_DIR: path.join(ownDir, 'data'),
      DATABASE_URL: options.databaseUrl ?? '',
      WORKERS: String(options.workers ?? 1),
    },
    { logFile },
  );
  return { url: server.url, pid: server.pid, logFile, stop: server.stop };
}

/** A server of the stack as the tests' processes find it. */
export interface StackServer {
  name: string;
  url: string;
  pid: number;
  logFile: string;
}

export interface LocalStack {
  /** The server with the configured web build. */
  appUrl: string;
  /** A server with a web build that has no auth key. */
  unconfiguredUrl: string;
  stateDir: string;
  servers: StackServer[];
  stop(): Promise<void>;
}

/**
 * Starts a server for each web variant over one database, then builds each variant into the folder that its server
 * serves, with the address that the server reported: the build bakes the address in.
 */
export async function startLocalStack(databaseUrl?: string): Promise<LocalStack> {
  const stateDir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-e2e-'));
  const secrets = await loadLocalSecrets(stateDir);
  const appDir = path.join(stateDir, 'web-configured');
  const bareDir = path.join(stateDir, 'web-unconfigured');
  // There before their servers start, which serve what the builds put in them later.
  await Promise.all([appDir, bareDir].map((dir) => mkdir(dir)));
  const started: Array<LocalServer & { name: string }> = [];
  const stopAll = () => Promise.all(started.map((server) => server.stop()));
  try {
    // Two processes behind the app's port on PostgreSQL, so that every browser test also finds any state that one
    // process kept and the other does not know.
    const app = await startLocalServer({ webDir: appDir, stateDir, databaseUrl, workers: databaseUrl ? 2 : 1, name: 'app' });
    started.push({ ...app, name: 'app' });
    const bare = await startLocalServer({ webDir: bareDir, stateDir, databaseUrl, name: 'unconfigured' });
    started.push({ ...bare, name: 'unconfigured' });
    const origin = app.url;
    await buildWeb(appDir, { apiUrl: origin, supabaseUrl: origin, supabaseKey: secrets.publishableKey, webUrl: origin, testNavigation: true });
    await buildWeb(bareDir, { apiUrl: origin, supabaseUrl: origin, webUrl: origin });
    return {
      appUrl: app.url,
      unconfiguredUrl: bare.url,
      stateDir,
      servers: started.map(({ name, url, pid, logFile }) => ({ name, url, pid, logFile })),
      async stop() {
        await stopAll();
        await rm(stateDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopAll();
    await rm(stateDir, { recursive: true, force: true });
    throw error;
  }
}
