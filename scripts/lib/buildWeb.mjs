import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './ensureDependencies.mjs';
import { precompress } from './precompress.mjs';
import { mustRun } from './run.mjs';

// What the web bundle is not made of: tools, tests, the server, and what builds and installs leave behind.
const notBundled = new Set([
  'node_modules',
  '.git',
  '.ci',
  '.expo',
  '.mirovane',
  'coverage',
  'android',
  'ios',
  'web-build',
  'server',
  'e2e',
  'scripts',
  'eslint',
]);
const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name) || name === '__snapshots__';

/** @param {string} dir @param {string[]} files */
function collectSources(dir, files) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (isTest(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (dir === root && (notBundled.has(entry.name) || entry.name.startsWith('dist'))) continue;
      collectSources(full, files);
    } else if (entry.isFile()) {
      files.push(full);
    }
  }
  return files;
}

/** The files whose contents a web build depends on: the app's sources, the lock file and this recipe. */
export function webBuildSources() {
  return [...collectSources(root, []), path.join(root, 'scripts', 'lib', 'buildWeb.mjs'), path.join(root, 'scripts', 'lib', 'precompress.mjs')].sort();
}

/**
 * What a build depends on: the contents of its sources and the values baked into the bundle.
 *
 * @param {Record<string, string | undefined>} env
 */
export function buildFingerprint(env) {
  const hash = createHash('sha256');
  for (const file of webBuildSources())
    hash
      .update(`${path.relative(root, file)}\0`)
      .update(readFileSync(file))
      .update('\0');
  const baked = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
  hash.update(JSON.stringify(baked));
  return hash.digest('hex');
}

/** Kept beside the build, not in it: the server serves everything inside. */
const stampOf = (outDir) => path.join(path.dirname(outDir), `.${path.basename(outDir)}-build.json`);

/** The scripts of a build, where the bundler put the values it baked in. */
function bundleScripts(dir, files = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) bundleScripts(full, files);
    else if (entry.name.endsWith('.js')) files.push(full);
  }
  return files;
}

/**
 * Refuses a build that does not carry the addresses and the key it was made with: served, it would send the app's
 * requests to another server, or to one long gone, and every test or user would only see refused connections.
 *
 * @param {string} target
 * @param {Record<string, string | undefined>} baked
 */
export function assertBaked(target, baked) {
  const scripts = bundleScripts(target).map((file) => readFileSync(file, 'utf8'));
  for (const [name, value] of Object.entries(baked)) {
    if (!value) continue;
    if (!scripts.some((script) => script.includes(`"${value}"`) || script.includes(`'${value}'`))) {
      throw new Error(`the web build in ${target} does not carry ${name}=${value} that it was made with`);
    }
  }
}

/**
 * Exports the app's web build into `outDir`, configured with `config` (apiUrl, supabaseUrl, supabaseKey, webUrl).
 * Values not given are empty, so nothing of the calling shell's environment leaks into a build. A build whose
 * sources, lock file and baked values are unchanged since the last export into `outDir` is kept as it is.
 * Metro's transform cache does not notice a change of the inlined EXPO_PUBLIC_* values, so every export starts
 * from a clear cache. `testNavigation` adds the route opener that only the browser tests use
 * (root/browserTestNavigation.ts).
 *
 * @param {string} outDir
 * @param {{ apiUrl?: string, supabaseUrl?: string, supabaseKey?: string, webUrl?: string, appScheme?: string, testNavigation?: boolean }} [config]
 * @returns {Promise<'built' | 'reused'>}
 */
export async function buildWeb(outDir, config = {}) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_URL: config.apiUrl ?? '',
    EXPO_PUBLIC_SUPABASE_URL: config.supabaseUrl ?? '',
    EXPO_PUBLIC_SUPABASE_KEY: config.supabaseKey ?? '',
    EXPO_PUBLIC_WEB_URL: config.webUrl ?? '',
    EXPO_PUBLIC_TEST_NAVIGATION: config.testNavigation ? '1' : '',
  };
  if (config.appScheme) env.EXPO_PUBLIC_APP_SCHEME = config.appScheme;
  const target = path.resolve(root, outDir);
  const stamp = stampOf(target);
  const fingerprint = buildFingerprint(env);
  if (existsSync(path.join(target, 'index.html')) && existsSync(stamp) && JSON.parse(readFileSync(stamp, 'utf8')).fingerprint === fingerprint) return 'reused';
  // A build that stops half way must not pass for the one it replaces.
  rmSync(stamp, { force: true });
  // Metro keeps its transform cache under the temporary folder, one for every checkout and run on the machine, and its
  // keys leave the inlined EXPO_PUBLIC_* values out: an export beside another one took the other's transformed
  // configuration, with the other's address and key. Each export gets a temporary folder, and so a cache, of its own.
  const ownTemp = mkdtempSync(path.join(os.tmpdir(), 'mirovane-web-build-'));
  try {
    await mustRun('npx', ['expo', 'export', '--platform', 'web', '--output-dir', target, '--clear'], { cwd: root, env: { ...env, TMPDIR: ownTemp } });
  } finally {
    rmSync(ownTemp, { recursive: true, force: true });
  }
  assertBaked(target, { EXPO_PUBLIC_API_URL: env.EXPO_PUBLIC_API_URL, EXPO_PUBLIC_SUPABASE_KEY: env.EXPO_PUBLIC_SUPABASE_KEY });
  const compressed = precompress(target);
  console.log(
    `web_build_compressed files=${compressed.files} raw_kb=${(compressed.raw / 1024).toFixed(0)} br_kb=${(compressed.brotli / 1024).toFixed(0)} gzip_kb=${(compressed.gzip / 1024).toFixed(0)}`,
  );
  writeFileSync(stamp, JSON.stringify({ fingerprint }) + '\n');
  return 'built';
}
