/*
 * Checks `serveWebApp` against real temporary folders, sending requests straight into a Hono app
 * without opening a port. The first suite shares one app, built once: its folder holds a page, a
 * plain script and a script with brotli and gzip copies, and its tests only read from it. They pin
 * down the caching headers, the choice of encoding, the pages hosted elsewhere and the API paths
 * that must fall through. The last suite starts on a folder that does not exist yet, to show that
 * files are looked up on each request.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, serveWebApp } from './webApp';

/**
 * 3,000 bytes of repetition, so each compressed copy differs clearly in length from the plain
 * script and a Content-Length taken from the wrong variant fails.
 */
const script = 'run();'.repeat(500);
/**
 * This script has no compressed copies; the encoding test swaps `index-abc` for `entry-def` to
 * reach the one that has.
 */
const scriptPath = '/_expo/static/js/index-abc.js';

let app: Hono;
beforeAll(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-web-'));
  await mkdir(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<div id="root"></div>');
  await writeFile(path.join(dir, '_expo', 'static', 'js', 'index-abc.js'), 'run();');
  const compressed = path.join(dir, '_expo', 'static', 'js', 'entry-def.js');
  await writeFile(compressed, script);
  await writeFile(`${compressed}.br`, brotliCompressSync(script));
  await writeFile(`${compressed}.gz`, gzipSync(script));
  app = new Hono();
  app.get('/health', (c) => c.json({ status: 'ok' }));
  serveWebApp(app, dir);
  // API paths pass through both handlers of `serveWebApp` by `next()` and end here; this body has
  // no `message`, which tells it from the 404 that `serveWebApp` writes itself.
  app.notFound((c) => c.json({ error: { code: 'NOT_FOUND' } }, 404));
});

describe('web build', () => {
  it.each([
    ['/_expo/static/js/index-abc.js', 200, 'public, max-age=31536000, immutable', 'run();'],
    ['/', 200, 'no-cache', '<div id="root"></div>'],
    ['/index.html', 200, 'no-cache', '<div id="root"></div>'],
    ['/any/screen', 200, 'no-cache', '<div id="root"></div>'],
  ])('%s answers %i with Cache-Control %s', async (url, status, cache, body) => {
    const response = await app.request(url);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(await response.text()).toBe(body);
  });

  // The order in the header does not matter, as the server prefers brotli. In `br;q=0, gzip;q=0.8`
  // brotli has weight 0 and is refused, so gzip is chosen.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', null, (body: Buffer) => body],
    [undefined, null, (body: Buffer) => body],
  ])('answers a script to Accept-Encoding %s with Content-Encoding %s, for good and varying by the encoding', async (accept, encoding, decode) => {
    // Without a value the header is left out altogether, not sent empty.
    const response = await app.request(scriptPath.replace('index-abc', 'entry-def'), { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    // `app.request` hands back the body still compressed, so its length can be held against
    // Content-Length before decoding.
    const body = Buffer.from(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    expect(decode(body).toString('utf8')).toBe(script);
  });

  it.each([
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['*;q=0', []],
    ['*, br;q=0', ['gzip']],
    ['GZIP', ['gzip']],
    ['', []],
  ])('reads Accept-Encoding %s as %j', (header, accepted) => {
    // Sorted because the order within the set carries no meaning; `*, br;q=0` refuses brotli, and
    // the wildcard then adds gzip alone.
    expect([...acceptedEncodings(header)].sort()).toEqual([...accepted].sort());
  });

  // A trailing slash is cut before the lookup, and the query is not part of the path that is
  // looked up.
  it.each(['/support', '/privacy', '/terms', '/account/delete', '/recovery', '/terms/', '/agents/connect?provider=gpt&mode=prompt'])(
    'answers the public page %s with a Japanese 404 page, not the app',
    async (url) => {
      const response = await app.request(url);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('ページはこのサーバーにはありません');
    },
  );

  it.each(['/v1/operations/x', '/auth/v1/user', '/mcp', '/.well-known/openid-configuration'])('never answers %s with the page', async (url) => {
    const response = await app.request(url);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: { code: 'NOT_FOUND' } });
  });
});

describe('a web build made after the server started', () => {
  it('is served once its folder is filled, without a restart', async () => {
    // Only the parent is created here; the `web` folder itself is still missing when `serveWebApp`
    // is called.
    const dir = path.join(await mkdtemp(path.join(os.tmpdir(), 'mirovane-web-later-')), 'web');
    const later = new Hono();
    serveWebApp(later, dir);
    const before = await later.request('/');
    expect(before.status).toBe(404);
    expect(await before.json()).toEqual({ error: { code: 'NOT_FOUND', message: 'アプリの画面がまだ用意されていません' } });

    await mkdir(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<div id="later"></div>');
    await writeFile(path.join(dir, '_expo', 'static', 'js', 'index-def.js'), 'later();');
    expect(await (await later.request('/')).text()).toBe('<div id="later"></div>');
    expect(await (await later.request('/any/screen')).text()).toBe('<div id="later"></div>');
    expect(await (await later.request('/_expo/static/js/index-def.js')).text()).toBe('later();');
  });
});
