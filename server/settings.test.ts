/*
 * Checks how environment variables become the server's public addresses, and that unusable values
 * are refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * Passing a whole environment keeps the variables of the machine running the tests out of the
 * result.
 */
const read = (env: Record<string, string>) => readSettings(env as NodeJS.ProcessEnv);

describe('the public addresses of the server', () => {
  // Brackets keep the colons of ::1 apart from the one before port 9000.
  it.each([
    ['the listening address by default', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['an IPv6 host in brackets', { HOST: '::1', PORT: '9000' }, 'http://[::1]:9000', 'http://[::1]:9000'],
    ['a configured address without its trailing slash', { MIROVANE_PUBLIC_URL: 'https://api.example.jp/' }, 'https://api.example.jp', 'https://api.example.jp'],
    ['a web origin of its own', { MIROVANE_PUBLIC_URL: 'https://api.example.jp', MIROVANE_WEB_URL: 'https://www.example.jp' }, 'https://api.example.jp', 'https://www.example.jp'],
  ] as Array<[string, Record<string, string>, string, string]>)('takes %s', (_case, env, publicUrl, webUrl) => {
    expect(read(env)).toMatchObject({ publicUrl, webUrl });
  });

  it.each([['https://api.example.jp/?x=1'], ['ftp://api.example.jp'], ['https://user:pw@api.example.jp'], ['not an address']])('refuses %s', (value) => {
    // A string given to toThrow matches part of the message, so the error must name the variable.
    expect(() => read({ MIROVANE_PUBLIC_URL: value })).toThrow('MIROVANE_PUBLIC_URL');
  });
});
