/*
 * Holds allowAnyOrigin to the behaviour of Hono's own cors middleware: two apps with the same
 * routes and settings differ only in the middleware, each case sends one request to both, and
 * status, headers and body must match. No expected headers are written down, so the installed Hono
 * is the reference.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { describe, expect, it } from 'vitest';
import { allowAnyOrigin } from './crossOrigin';

const allowHeaders = ['Content-Type', 'Authorization', 'apikey'];
const allowMethods = ['GET', 'POST', 'OPTIONS'];
const exposeHeaders = ['X-Supabase-Api-Version', 'WWW-Authenticate'];

/**
 * None of these routes handles OPTIONS, so a preflight's answer comes from the middleware alone.
 */
function appWith(middleware: MiddlewareHandler): Hono {
  const app = new Hono();
  app.use('*', middleware);
  app.post('/data', (c) => c.body(Buffer.from('{"data":[]}'), 200, { 'Content-Type': 'application/json; charset=UTF-8' }));
  app.get('/challenge', (c) => {
    c.header('WWW-Authenticate', 'Bearer');
    return c.json({ error: 'invalid_token' }, 401);
  });
  // Hono turns the throw into the onError answer before the middleware's next() returns, so the
  // headers can still be added to it.
  app.get('/fails', () => {
    throw new Error('broken');
  });
  app.notFound((c) => c.json({ error: 'NOT_FOUND' }, 404));
  app.onError((_, c) => c.json({ error: 'INTERNAL' }, 500));
  return app;
}

// The middleware that this one stands in for, as the server configured it.
const hono = appWith(cors({ origin: (origin) => origin, allowHeaders, allowMethods, exposeHeaders, maxAge: 600 }));
const ours = appWith(allowAnyOrigin({ allowHeaders, allowMethods, exposeHeaders, maxAgeSeconds: 600 }));

/**
 * Flattens a Response into plain data that toEqual can compare; the header pairs are sorted so
 * that the order in which they were set does not count.
 */
async function answer(app: Hono, path: string, init: RequestInit) {
  const response = await app.request(path, init);
  return { status: response.status, headers: [...response.headers.entries()].sort(), body: await response.text() };
}

describe('allowAnyOrigin', () => {
  it.each([
    ['a preflight from another origin', '/data', { method: 'OPTIONS', headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'POST' } }],
    ['a preflight without an origin', '/data', { method: 'OPTIONS' }],
    ['a call from another origin', '/data', { method: 'POST', headers: { Origin: 'https://app.example' } }],
    ['a call of the same origin', '/data', { method: 'POST' }],
    ['an answer with headers of its own', '/challenge', { headers: { Origin: 'https://app.example' } }],
    ['an unknown path', '/nowhere', { headers: { Origin: 'https://app.example' } }],
    ['a handler that fails', '/fails', { headers: { Origin: 'https://app.example' } }],
  ])('answers %s as Hono cors does', async (_, path, init) => {
    expect(await answer(ours, path, init)).toEqual(await answer(hono, path, init));
  });
});
