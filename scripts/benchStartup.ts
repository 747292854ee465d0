// `npm run bench:startup`: builds the web app against a local server on a fresh embedded database, then prints the
// size of its JavaScript and how long headless Chromium takes from opening the page to the signed-in Home route of
// a user whose session is stored (the daily start), as the median of several runs, each in a fresh browser profile.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { createAccountWithWorkspace, launchChromium, openSignIn, signInWithForm, startLocalServer } from '../e2e';
import { loadLocalSecrets } from '../server';
import { buildWeb } from './lib/buildWeb.mjs';

const runs = Number(process.env.BENCH_RUNS || 9);

async function javascriptFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return javascriptFiles(full);
      return Promise.resolve(entry.name.endsWith('.js') ? [full] : []);
    }),
  );
  return nested.flat();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const stateDir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-bench-startup-'));
  const secrets = await loadLocalSecrets(stateDir);
  const webDir = path.join(stateDir, 'web');
  // Started first on a port that it chooses, so that the build bakes in the address that it holds.
  const server = await startLocalServer({ webDir, stateDir });
  const origin = server.url;
  const buildStarted = performance.now();
  await buildWeb(webDir, { apiUrl: origin, supabaseUrl: origin, supabaseKey: secrets.publishableKey, webUrl: origin }).catch(async (failure: unknown) => {
    await server.stop();
    throw failure;
  });
  const buildSeconds = (performance.now() - buildStarted) / 1000;
  const browser = await launchChromium();
  try {
    const files = await javascriptFiles(webDir);
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      raw += (await stat(file)).size;
      gzip += gzipSync(await readFile(file), { level: 9 }).length;
    }

    // One account with one workspace, signed in once; its stored session is what every run starts from.
    const { email } = await createAccountWithWorkspace(origin, secrets.publishableKey, { prefix: 'bench', workspaceName: '計測用介護タクシー' });

    const home = async (context: BrowserContext) => {
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(origin);
      await page.getByRole('tab', { name: '予約・管理' }).waitFor({ timeout: 30000 });
      const elapsed = performance.now() - started;
      await page.close();
      return elapsed;
    };

    const first = await browser.newContext();
    const signInPage = await first.newPage();
    const signInStarted = performance.now();
    await signInPage.goto(origin);
    await openSignIn(signInPage);
    await signInWithForm(signInPage, email);
    await signInPage.getByRole('tab', { name: '予約・管理' }).waitFor({ timeout: 30000 });
    const signInMs = performance.now() - signInStarted;
    const stored = await first.storageState();
    await first.close();

    const cold: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A fresh profile holding only the stored session: nothing cached, as at the first start of the day.
      const context = await browser.newContext({ storageState: stored });
      cold.push(await home(context));
      // The same profile again: the script comes from the browser's cache.
      warm.push(await home(context));
      await context.close();
    }

    const line = (name: string, values: number[]) =>
      console.log(
        `${name.padEnd(44)} median ${median(values).toFixed(0)} ms  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, ${values.length} runs)`,
      );
    console.log(`web build: ${files.length} JavaScript file(s), ${kib(raw)} raw, ${kib(gzip)} gzip -9 (export took ${buildSeconds.toFixed(1)} s)`);
    for (const file of files) console.log(`  ${path.relative(webDir, file)}  ${kib((await stat(file)).size)}`);
    line('open page -> Home, stored session, empty cache', cold);
    line('open page -> Home, stored session, warm cache', warm);
    console.log(`${'sign-in form submitted -> Home (once)'.padEnd(44)} ${signInMs.toFixed(0)} ms (page load and typing included)`);
  } finally {
    await browser.close();
    await server.stop();
    await rm(stateDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
