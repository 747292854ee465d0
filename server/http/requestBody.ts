import { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { drainBytes, drainMilliseconds } from './bodyLimit';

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
 * is refused without keeping it, but only once the rest of it has been read and dropped (within the same limits as
 * the other routes): a sender still writing into a closed connection gets it reset and may never read the refusal.
 */
export function readNodeJson(incoming: IncomingMessage, maxBytes: number): Promise<JsonBody> {
  return new Promise<JsonBody>((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    let tooLarge = Number(incoming.headers['content-length'] ?? 0) > maxBytes;
    let drainTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (body: JsonBody) => {
      if (settled) return;
      settled = true;
      clearTimeout(drainTimer);
      chunks.length = 0;
      resolve(body);
    };
    const refuse = () => settle({ kind: 'too_large' });
    if (tooLarge) drainTimer = setTimeout(refuse, drainMilliseconds);
    incoming.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (tooLarge) {
        if (size > drainBytes) refuse();
        return;
      }
      if (size > maxBytes) {
        tooLarge = true;
        chunks.length = 0;
        drainTimer = setTimeout(refuse, drainMilliseconds);
      } else chunks.push(chunk);
    });
    incoming.once('end', () => (tooLarge ? refuse() : settle(parsed(Buffer.concat(chunks, size)))));
    incoming.once('error', () => settle({ kind: 'unreadable' }));
    incoming.once('close', () => settle({ kind: 'unreadable' }));
  });
}
