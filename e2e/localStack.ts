import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadLocalSecrets } from '../server';
import { startServerProcess } from '../server/testing';
import { buildWeb } from '../scripts/lib/buildWeb.mjs';
import { freePort } from '../scripts/lib/freePort.mjs';

export interface LocalServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the real server as its own process, serving `webDir`, on a free loopback port. */
export async function startLocalServer(options: {
  webDir: string;
  stateDir: string;
  port: number;
  databaseUrl?: string;
  workers?: number;
}): Promise<LocalServer> {
  const server = await startServerProcess(options.port, {
    MIROVANE_STATE_DIR: options.stateDir,
    MIROVANE_WEB_DIR: options.webDir,
    // Each server its own folder: the embedded engine's data folder takes one process.
    MIROVANE_DATA_DIR: path.join(options.stateDir, `data-${options.port}`),
    DATABASE_URL: options.databaseUrl ?? '',
    MIROVANE_WEB_URL: `http://127.0.0.1:${options.port}`,
    WORKERS: String(options.workers ?? 1),
  });
  return { url: server.url, stop: server.stop };
}

export interface LocalStack {
  /** The server with the configured web build. */
  appUrl: string;
  /** A server with a web build that has no auth key. */
  unconfiguredUrl: string;
  stateDir: string;
  stop(): Promise<void>;
}

/** Builds both web variants and serves each from its own server over one database. */
export async function startLocalStack(databaseUrl?: string): Promise<LocalStack> {
  const stateDir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-e2e-'));
  const secrets = await loadLocalSecrets(stateDir);
  const [appPort, barePort] = [await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${appPort}`;
  const appDir = path.join(stateDir, 'web-configured');
  const bareDir = path.join(stateDir, 'web-unconfigured');
  await buildWeb(appDir, { apiUrl: origin, supabaseUrl: origin, supabaseKey: secrets.publishableKey, webUrl: origin, testNavigation: true });
  await buildWeb(bareDir, { apiUrl: origin, supabaseUrl: origin, webUrl: origin });
  // Two processes behind the app's port on PostgreSQL, so that every browser test also finds any state that one
  // process kept and the other does not know.
  const app = await startLocalServer({ webDir: appDir, stateDir, port: appPort, databaseUrl, workers: databaseUrl ? 2 : 1 });
  const bare = await startLocalServer({ webDir: bareDir, stateDir, port: barePort, databaseUrl });
  return {
    appUrl: app.url,
    unconfiguredUrl: bare.url,
    stateDir,
    async stop() {
      await Promise.all([app.stop(), bare.stop()]);
      await rm(stateDir, { recursive: true, force: true });
    },
  };
}
