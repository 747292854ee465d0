import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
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
  app.use('*', async (c, next) => {
    if (isApiPath(c.req.path)) return next();
    // Set before the file is answered: a header set after the body is made does not reach the reply.
    c.header('Cache-Control', c.req.path.startsWith(hashedAssets) ? keepForGood : askAgain);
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
