import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './serverSettings';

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

  it.each([
    ['one process on the embedded engine', {}, 1],
    ['one per core on PostgreSQL', { DATABASE_URL: 'postgres://db/mirovane' }, os.availableParallelism()],
    ['as many as asked for on PostgreSQL', { DATABASE_URL: 'postgres://db/mirovane', WORKERS: '4' }, 4],
    ['one when asked for on the embedded engine', { WORKERS: '1' }, 1],
  ] as Array<[string, Record<string, string>, number]>)('runs %s', (_case, env, workers) => {
    expect(readSettings(env as NodeJS.ProcessEnv).workers).toBe(workers);
  });

  it.each([
    ['several on the embedded engine', { WORKERS: '2' }, 'needs DATABASE_URL'],
    ['no process', { DATABASE_URL: 'postgres://db/mirovane', WORKERS: '0' }, 'at least 1'],
    ['part of one', { DATABASE_URL: 'postgres://db/mirovane', WORKERS: '1.5' }, 'whole number'],
  ] as Array<[string, Record<string, string>, string]>)('refuses %s', (_case, env, message) => {
    expect(() => readSettings(env as NodeJS.ProcessEnv)).toThrow(message);
  });
});
