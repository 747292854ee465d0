import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

/**
 * Serves the app's web build from the same origin as the API. Paths that are no file get index.html, so that a
 * reload on any screen of the single-page app still opens the app.
 */
const apiPrefixes = ['/v1/', '/auth/', '/mcp'];
const isApiPath = (pathname: string) => pathname === '/health' || apiPrefixes.some((prefix) => pathname.startsWith(prefix));

export function serveWebApp(app: Hono, webDir: string): void {
  const indexFile = path.join(webDir, 'index.html');
  app.use('*', async (c, next) => (isApiPath(c.req.path) ? next() : serveStatic({ root: path.relative(process.cwd(), webDir) || '.' })(c, next)));
  app.get('*', async (c, next) => {
    if (isApiPath(c.req.path)) return next();
    if (!existsSync(indexFile)) return c.json({ error: { code: 'NOT_FOUND', message: 'アプリの画面がまだ用意されていません' } }, 404);
    return c.html(await readFile(indexFile, 'utf8'));
  });
}
