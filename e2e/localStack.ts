import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadLocalSecrets } from '../server';
import { buildWeb } from '../scripts/lib/buildWeb.mjs';
import { freePort } from '../scripts/lib/freePort.mjs';

const root = path.resolve(__dirname, '..');

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not become healthy:\n${log()}`);
}

export interface LocalServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the real server as its own process, serving `webDir`, on a free loopback port. */
export async function startLocalServer(options: { webDir: string; stateDir: string; port: number; databaseUrl?: string }): Promise<LocalServer> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    MIROVANE_STATE_DIR: options.stateDir,
    MIROVANE_WEB_DIR: options.webDir,
    MIROVANE_DATA_DIR: path.join(options.stateDir, 'data'),
    DATABASE_URL: options.databaseUrl ?? '',
    MIROVANE_WEB_URL: `http://127.0.0.1:${options.port}`,
  };
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${options.port}`;
  await waitForHealth(url, child, () => output);
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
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
  const app = await startLocalServer({ webDir: appDir, stateDir, port: appPort, databaseUrl });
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
