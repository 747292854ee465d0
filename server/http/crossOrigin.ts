import type { MiddlewareHandler } from 'hono';

export interface CrossOriginOptions {
  allowHeaders: readonly string[];
  allowMethods: readonly string[];
  exposeHeaders: readonly string[];
  maxAgeSeconds: number;
}

/**
 * Lets pages of any origin call the server, with the headers that Hono's `cors` middleware sends for an origin
 * function that echoes the origin. Unlike that middleware it touches the answer only once the handler has made it:
 * Hono copies the body of every answer into a stream when a middleware touched the answer before, which for a
 * page of 200 records costs more than the database does.
 */
export function allowAnyOrigin(options: CrossOriginOptions): MiddlewareHandler {
  const allowHeaders = options.allowHeaders.join(',');
  const allowMethods = options.allowMethods.join(',');
  const exposeHeaders = options.exposeHeaders.join(',');
  const mark = (headers: Headers, origin: string) => {
    if (origin) headers.set('Access-Control-Allow-Origin', origin);
    headers.set('Access-Control-Expose-Headers', exposeHeaders);
    headers.append('Vary', 'Origin');
  };
  return async (c, next) => {
    const origin = c.req.header('origin') ?? '';
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers();
      mark(headers, origin);
      headers.set('Access-Control-Max-Age', String(options.maxAgeSeconds));
      headers.set('Access-Control-Allow-Methods', allowMethods);
      headers.set('Access-Control-Allow-Headers', allowHeaders);
      headers.append('Vary', 'Access-Control-Request-Headers');
      return new Response(null, { headers, status: 204, statusText: 'No Content' });
    }
    await next();
    try {
      mark(c.res.headers, origin);
    } catch {
      // An answer with fixed headers is copied once to take them.
      c.res = new Response(c.res.body, c.res);
      mark(c.res.headers, origin);
    }
  };
}
