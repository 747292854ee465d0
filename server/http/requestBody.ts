import { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/**
 * The request as Node received it, when the app runs under Node's HTTP server rather than being called directly,
 * and nothing has begun to read its body yet.
 */
export function nodeRequestOf(c: Context): IncomingMessage | undefined {
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  if (!(incoming instanceof IncomingMessage) || incoming.readableFlowing !== null || incoming.readableEnded) return undefined;
  return incoming;
}

export type JsonBody = { kind: 'json'; value: unknown } | { kind: 'unreadable' } | { kind: 'too_large' };

function parsed(bytes: Buffer): JsonBody {
  let text = bytes.toString('utf8');
  // A body's JSON is read as the web's text of it, which drops a leading byte order mark.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * The JSON of a request body read straight from Node's request, at most `maxBytes` of it. Reading it through the
 * web Request that Hono would otherwise build costs more than checking the token. A body declared or found larger
 * is refused without keeping it; Node discards the rest once the answer is sent.
 */
export function readNodeJson(incoming: IncomingMessage, maxBytes: number): Promise<JsonBody> {
  if (Number(incoming.headers['content-length'] ?? 0) > maxBytes) return Promise.resolve({ kind: 'too_large' });
  return new Promise<JsonBody>((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (body: JsonBody) => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      resolve(body);
    };
    incoming.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) settle({ kind: 'too_large' });
      else chunks.push(chunk);
    });
    incoming.once('end', () => {
      if (!settled) settle(parsed(Buffer.concat(chunks, size)));
    });
    incoming.once('error', () => settle({ kind: 'unreadable' }));
    incoming.once('close', () => settle({ kind: 'unreadable' }));
  });
}
