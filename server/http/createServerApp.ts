/*
 * Builds the HTTP app from one set of options: cross-origin headers, a health check, the API, JSON
 * answers for unknown paths and thrown errors, and the web build when a folder is given. Hono runs
 * matching handlers in the order of their registration, so the cross-origin middleware comes first
 * to wrap the routes after it.
 */
import { Hono } from 'hono';
import type { Database } from '../db';
import { mountApiRoutes, type ApiRoutesOptions } from './apiRoutes';
import { allowAnyOrigin } from './crossOrigin';
import { serveWebApp } from './webApp';

export interface ServerAppOptions extends ApiRoutesOptions {
  db: Database;
  /** Folder of the app's web build; without one the server answers the API only. */
  webDir?: string;
}

export function createServerApp(options: ServerAppOptions): Hono {
  const app = new Hono();
  app.use(
    '*',
    allowAnyOrigin({
      allowHeaders: [
        'Content-Type',
        'Authorization',
        'X-Client-Entry',
        'apikey',
        'X-Client-Info',
        'X-Supabase-Api-Version',
        'Mcp-Protocol-Version',
        'Mcp-Session-Id',
        'Last-Event-ID',
      ],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['X-Supabase-Api-Version', 'Content-Disposition', 'WWW-Authenticate', 'Mcp-Session-Id'],
      maxAgeSeconds: 600,
    }),
  );

  app.get('/health', async (c) => {
    // A failing query throws into onError, so an unreachable database turns this check into a 500.
    await options.db.query('SELECT 1');
    return c.json({ status: 'ok', database: options.db.engine });
  });

  mountApiRoutes(app, options);

  app.notFound((c) => {
    return c.json({ error: { code: 'NOT_FOUND', message: '指定された宛先は見つかりません' } }, 404);
  });
  app.onError((error, c) => {
    // JSON.stringify escapes line breaks, which keeps the message on one log line.
    console.error(`server_error path=${c.req.path} message=${JSON.stringify(error instanceof Error ? error.message : String(error))}`);
    return c.json({ error: { code: 'INTERNAL', message: 'サーバーで問題が起きました。しばらくしてからもう一度お試しください' } }, 500);
  });

  // Mounted after the API, so a path that both match reaches the API's handler first.
  if (options.webDir) {
    const web = new Hono();
    serveWebApp(web, options.webDir);
    app.route('/', web);
  }
  return app;
}
