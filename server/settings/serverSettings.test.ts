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
});
