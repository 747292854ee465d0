import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { getMimeType } from 'hono/utils/mime';
import { publicWebPaths } from '../../contract';

// Discovery documents are the server's: an unknown one must be a 404, never the app's page, or a client reads HTML as metadata.
const apiPrefixes = ['/v1/', '/auth/', '/mcp', '/.well-known/'];
const isApiPath = (pathname: string) => pathname === '/health' || apiPrefixes.some((prefix) => pathname.startsWith(prefix));

// The bundler names every script and asset after its content, so a browser may keep them for good; the page that
// names them must be asked for again, or a new build would never reach a browser that has seen the old one.
const hashedAssets = '/_expo/static/';
const keepForGood = 'public, max-age=31536000, immutable';
const askAgain = 'no-cache';

const hostedElsewhere = new Set(publicWebPaths);

// The build keeps brotli and gzip beside each compressible file; brotli is the smaller.
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings that an `Accept-Encoding` header accepts: listed without `q=0`, or through `*`. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let anyOther = false;
  for (const item of (header ?? '').split(',')) {
    const [token = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (!token) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    const accepts = Number.isFinite(weight) && weight > 0;
    if (token === '*') anyOther = accepts;
    else (accepts ? accepted : refused).add(token);
  }
  if (anyOther) for (const { name } of encodings) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

const safeDecoded = (pathname: string) => {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
};

const isFile = async (file: string) => (await stat(file).catch(() => undefined))?.isFile() === true;

// The public pages live at the deployment's web site; answering them with the app would open the sign-in screen
// where a person looked for the terms or the support page.
const elsewherePage = `<!DOCTYPE html>
<html lang="ja">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>ページはこのサーバーにはありません</title></head>
  <body>
    <h1>ページはこのサーバーにはありません</h1>
    <p>このページはサービスの公開ウェブサイトで提供されます。このサーバーはアプリと業務データの通信だけを扱います。</p>
  </body>
</html>
`;

/**
 * Serves the app's web build from the same origin as the API. Paths that are no file get index.html, so that a
 * reload on any screen of the single-page app still opens the app.
 */
export function serveWebApp(app: Hono, webDir: string): void {
  const indexFile = path.join(webDir, 'index.html');
  const files = serveStatic({ root: path.relative(process.cwd(), webDir) || '.' });
  const root = path.resolve(webDir);
  app.use('*', async (c, next) => {
    if (isApiPath(c.req.path)) return next();
    // Set before the file is answered: a header set after the body is made does not reach the reply.
    c.header('Cache-Control', c.req.path.startsWith(hashedAssets) ? keepForGood : askAgain);
    const file = path.join(root, safeDecoded(c.req.path));
    if ((c.req.method === 'GET' || c.req.method === 'HEAD') && file.startsWith(root + path.sep) && (await isFile(file))) {
      const variants = await Promise.all(encodings.map(async (encoding) => ((await isFile(file + encoding.suffix)) ? encoding : undefined)));
      const kept = variants.filter((variant) => variant !== undefined);
      // A cache between must keep the variants apart, the plain one too.
      if (kept.length > 0) c.header('Vary', 'Accept-Encoding');
      const accepted = acceptedEncodings(c.req.header('Accept-Encoding'));
      const chosen = kept.find((encoding) => accepted.has(encoding.name));
      if (chosen) {
        const body = await readFile(file + chosen.suffix);
        c.header('Content-Type', getMimeType(file) ?? 'application/octet-stream');
        c.header('Content-Encoding', chosen.name);
        c.header('Content-Length', String(body.length));
        return c.req.method === 'HEAD' ? c.body(null, 200) : c.body(new Uint8Array(body), 200);
      }
    }
    return files(c, next);
  });
  app.get('*', async (c, next) => {
    if (isApiPath(c.req.path)) return next();
    if (hostedElsewhere.has(c.req.path.replace(/\/+$/, ''))) {
      c.header('Cache-Control', askAgain);
      return c.html(elsewherePage, 404);
    }
    if (!existsSync(indexFile)) return c.json({ error: { code: 'NOT_FOUND', message: 'アプリの画面がまだ用意されていません' } }, 404);
    c.header('Cache-Control', askAgain);
    return c.html(await readFile(indexFile, 'utf8'));
  });
}
