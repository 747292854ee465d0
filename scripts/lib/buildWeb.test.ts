import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFingerprint, webBuildSources } from './buildWeb.mjs';

const root = path.resolve(__dirname, '..', '..');

describe('when the web build is made again', () => {
  it('depends on the app, its configuration and lock file, and not on the server, tools or tests', () => {
    const sources = webBuildSources().map((file) => path.relative(root, file));
    expect(sources).toEqual(
      expect.arrayContaining(['index.ts', 'package-lock.json', 'app.config.ts', 'app/index.ts', 'contract/index.ts', 'scripts/lib/buildWeb.mjs']),
    );
    expect(sources.filter((file) => /^(server|e2e|eslint|node_modules|dist)\//.test(file) || /\.test\.tsx?$/.test(file))).toEqual([]);
  });

  it('changes with a value baked into the bundle, and only with those of the environment', () => {
    const env = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080', EXPO_PUBLIC_SUPABASE_KEY: 'key', PATH: '/usr/bin' };
    const fingerprint = buildFingerprint(env);
    expect(buildFingerprint({ ...env, PATH: '/bin' })).toBe(fingerprint);
    expect(buildFingerprint({ ...env, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9090' })).not.toBe(fingerprint);
    expect(buildFingerprint({ ...env, EXPO_PUBLIC_APP_SCHEME: 'other' })).not.toBe(fingerprint);
  });
});
