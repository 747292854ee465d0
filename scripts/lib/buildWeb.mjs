import path from 'node:path';
import { root } from './ensureDependencies.mjs';
import { mustRun } from './run.mjs';

/**
 * Exports the app's web build into `outDir`, configured with `config` (apiUrl, supabaseUrl, supabaseKey, webUrl).
 * Values not given are empty, so nothing of the calling shell's environment leaks into a build. Metro's transform
 * cache does not notice a change of the inlined EXPO_PUBLIC_* values, so every build starts from a clear cache.
 * `testNavigation` adds the route opener that only the browser tests use (root/browserTestNavigation.ts).
 *
 * @param {string} outDir
 * @param {{ apiUrl?: string, supabaseUrl?: string, supabaseKey?: string, webUrl?: string, appScheme?: string, testNavigation?: boolean }} [config]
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
  await mustRun('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(root, outDir), '--clear'], { cwd: root, env });
}
