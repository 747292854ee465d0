/*
 * Exercises `readSettings` through small environment objects passed as its argument, so the
 * variables of the machine running the tests play no part. Defaults, process counts, cache size
 * and public addresses are checked on the returned settings; refused values are checked by a
 * fragment of the error message. In the tables the first element only completes the test's title.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './serverSettings';

/**
 * Worked out from this folder, two levels up, separately from `repoRoot`; moving this file changes
 * the expected paths.
 */
const repo = path.resolve(__dirname, '..', '..');

describe('readSettings', () => {
  it('keeps state, data and the web build inside the repository by default', () => {
    expect(readSettings({ NODE_ENV: 'test' })).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      stateDir: path.join(repo, '.mirovane'),
      dataDir: path.join(repo, '.mirovane', 'data'),
      webDir: path.join(repo, 'dist', 'web'),
    });
  });

  // Without WORKERS the count depends on DATABASE_URL alone, so the per-core case asks the running
  // machine for its expected number.
  it.each([
    ['one process on the embedded engine', {}, 1],
    ['one per core on PostgreSQL', { DATABASE_URL: 'postgres://db/mirovane' }, os.availableParallelism()],
    ['as many as asked for on PostgreSQL', { DATABASE_URL: 'postgres://db/mirovane', WORKERS: '4' }, 4],
    ['one when asked for on the embedded engine', { WORKERS: '1' }, 1],
  ] as Array<[string, Record<string, string>, number]>)('runs %s', (_case, env, workers) => {
    expect(readSettings(env as NodeJS.ProcessEnv).workers).toBe(workers);
  });

  // '0' is a non-empty string, so it reaches the range check instead of taking the default; 'lots'
  // becomes NaN, which fails the same integer check as '0.5'.
  it.each([
    ['several on the embedded engine', { WORKERS: '2' }, 'needs DATABASE_URL'],
    ['no process', { DATABASE_URL: 'postgres://db/mirovane', WORKERS: '0' }, 'at least 1'],
    ['part of one', { DATABASE_URL: 'postgres://db/mirovane', WORKERS: '1.5' }, 'whole number'],
    ['a row cache of part of a megabyte', { MIROVANE_ROW_CACHE_MB: '0.5' }, 'MIROVANE_ROW_CACHE_MB'],
    ['a row cache of no number', { MIROVANE_ROW_CACHE_MB: 'lots' }, 'MIROVANE_ROW_CACHE_MB'],
  ] as Array<[string, Record<string, string>, string]>)('refuses %s', (_case, env, message) => {
    expect(() => readSettings(env as NodeJS.ProcessEnv)).toThrow(message);
  });
});

describe('the row cache', () => {
  // '0' must survive the `||` fallback as text and switch the cache off, not bring back the 32.
  it.each([
    ['32 MB by default', {}, 32],
    ['the megabytes asked for', { MIROVANE_ROW_CACHE_MB: '256' }, 256],
    ['none at all', { MIROVANE_ROW_CACHE_MB: '0' }, 0],
  ] as Array<[string, Record<string, string>, number]>)('takes %s', (_case, env, megabytes) => {
    expect(readSettings(env as NodeJS.ProcessEnv).rowCacheMb).toBe(megabytes);
  });
});

const read = (env: Record<string, string>) => readSettings(env as NodeJS.ProcessEnv);

describe('the public addresses of the server', () => {
  // On port 0 both addresses stay undefined, and `startServer` fills them in from the bound port.
  // Without MIROVANE_WEB_URL the web address follows the public one.
  it.each([
    ['the listening address by default', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['an IPv6 host in brackets', { HOST: '::1', PORT: '9000' }, 'http://[::1]:9000', 'http://[::1]:9000'],
    ['none before the system chose the port', { PORT: '0' }, undefined, undefined],
    [
      'a configured address on a port that the system chooses',
      { PORT: '0', MIROVANE_PUBLIC_URL: 'https://api.example.jp' },
      'https://api.example.jp',
      'https://api.example.jp',
    ],
    ['a configured address without its trailing slash', { MIROVANE_PUBLIC_URL: 'https://api.example.jp/' }, 'https://api.example.jp', 'https://api.example.jp'],
    [
      'a web origin of its own',
      { MIROVANE_PUBLIC_URL: 'https://api.example.jp', MIROVANE_WEB_URL: 'https://www.example.jp' },
      'https://api.example.jp',
      'https://www.example.jp',
    ],
  ] as Array<[string, Record<string, string>, string | undefined, string | undefined]>)('takes %s', (_case, env, publicUrl, webUrl) => {
    expect(read(env)).toMatchObject({ publicUrl, webUrl });
  });

  // The ftp address parses as a URL and fails on its protocol; 'not an address' does not parse at
  // all.
  it.each([['https://api.example.jp/?x=1'], ['ftp://api.example.jp'], ['https://user:pw@api.example.jp'], ['not an address']])('refuses %s', (value) => {
    expect(() => read({ MIROVANE_PUBLIC_URL: value })).toThrow('MIROVANE_PUBLIC_URL');
  });
});
