// What the browser benchmarks share: the web build against a local server on a throw-away PostgreSQL, headless
// Chromium, a signed-up account with its workspace, and the median line they print.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { callOperation, createAccountWithWorkspace, launchChromium, startLocalServer, type TestAccount } from '../../e2e';
import { loadLocalSecrets } from '../../server';
import { buildWeb } from './buildWeb.mjs';
import { startPostgres } from './postgresServer.mjs';

export interface WebBench {
  origin: string;
  databaseUrl: string;
  browser: Browser;
  account: TestAccount;
  organizationId: string;
  stop: () => Promise<void>;
}

/** Starts the stack and signs up one account with one workspace; `stop` takes every part down again. */
export async function startWebBench(name: string): Promise<WebBench> {
  const postgres = await startPostgres();
  const stateDir = await mkdtemp(path.join(os.tmpdir(), `mirovane-bench-${name}-`));
  const secrets = await loadLocalSecrets(stateDir);
  const webDir = path.join(stateDir, 'web');
  // Started first on a port that it chooses, so that the build bakes in the address that it holds.
  const server = await startLocalServer({ webDir, stateDir, databaseUrl: postgres.url });
  const origin = server.url;
  await buildWeb(webDir, { apiUrl: origin, supabaseUrl: origin, supabaseKey: secrets.publishableKey, webUrl: origin }).catch(async (failure: unknown) => {
    await server.stop();
    postgres.stop();
    throw failure;
  });
  const browser = await launchChromium();
  const stop = async () => {
    await browser.close();
    await server.stop();
    postgres.stop();
    await rm(stateDir, { recursive: true, force: true });
  };
  try {
    const account = await createAccountWithWorkspace(origin, secrets.publishableKey, { prefix: 'bench', workspaceName: '計測用介護タクシー' });
    const [workspace] = await callOperation<{ id: string }[]>(origin, account, 'list_workspaces', {});
    return { origin, databaseUrl: postgres.url, browser, account, organizationId: workspace!.id, stop };
  } catch (failure) {
    await stop();
    throw failure;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One line of figures: the median of the runs, with their least and greatest. */
export function medianLine(name: string, values: number[], { width = 52, unit = 'ms' }: { width?: number; unit?: string } = {}): string {
  return `${name.padEnd(width)} median ${median(values).toFixed(0)} ${unit}  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, ${values.length} runs)`;
}
