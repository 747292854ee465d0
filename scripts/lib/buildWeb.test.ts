/*
 * Checks the two decisions that a web build rests on: whether an earlier build may be kept, and
 * whether a finished one carries the values it was made with. The first group runs the source list
 * and the fingerprint on the real checkout, so it reads the repository's own files. The second
 * writes small imitation bundles into temporary folders and hands them to the check, without
 * running the bundler.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assertBaked, buildFingerprint, webBuildSources } from './buildWeb.mjs';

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
    // PATH is neither NODE_ENV nor prefixed EXPO_PUBLIC_, so it stays out of the hash and another
    // shell does not force a new build.
    expect(buildFingerprint({ ...env, PATH: '/bin' })).toBe(fingerprint);
    expect(buildFingerprint({ ...env, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9090' })).not.toBe(fingerprint);
    // A variable that was absent before also counts, since names are hashed together with their
    // values.
    expect(buildFingerprint({ ...env, EXPO_PUBLIC_APP_SCHEME: 'other' })).not.toBe(fingerprint);
  });
});

describe('a finished web build', () => {
  // What the bundler makes of app/client/config.ts, as it stands in a build.
  const configModule = (apiUrl: string, key: string) => `const n={apiUrl:t("${apiUrl}"),supabaseKey:"${key}".trim()};`;
  const baked = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:39917', EXPO_PUBLIC_SUPABASE_KEY: 'mirovane_local_key' };

  it.each([
    ['carries its own address and key', configModule('http://127.0.0.1:39917', 'mirovane_local_key'), undefined],
    ['carries the address of another build', configModule('http://127.0.0.1:42711', 'mirovane_local_key'), 'EXPO_PUBLIC_API_URL=http://127.0.0.1:39917'],
    ['carries an address that only begins like its own', configModule('http://127.0.0.1:399170', 'mirovane_local_key'), 'EXPO_PUBLIC_API_URL'],
    ['carries no key', configModule('http://127.0.0.1:39917', ''), 'EXPO_PUBLIC_SUPABASE_KEY=mirovane_local_key'],
  ])('%s: refused when it does not', async (_case, script, refusal) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-baked-'));
    try {
      // The script lies several folders deep, so it is found only if the search descends into
      // subfolders.
      await mkdir(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
      await writeFile(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), script);
      if (refusal) expect(() => assertBaked(dir, baked)).toThrow(refusal);
      else expect(() => assertBaked(dir, baked)).not.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('asks nothing of a value that was left empty', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-baked-'));
    try {
      // This script would be refused against the full set of values; it passes because an empty
      // expected value is skipped before any search.
      await writeFile(path.join(dir, 'index.js'), configModule('http://127.0.0.1:39917', ''));
      expect(() => assertBaked(dir, { ...baked, EXPO_PUBLIC_SUPABASE_KEY: '' })).not.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
