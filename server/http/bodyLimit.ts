import type { Context, MiddlewareHandler } from 'hono';

// How much of a refused body is still read and dropped, and for how long, before its connection is closed.
export const drainBytes = 64 * 1024 * 1024;
export const drainMilliseconds = 5000;

/**
 * Reads what is left of a refused body and drops it. Closing a connection while the sender still writes makes the
 * sender's system reset it, and the sender then gets a broken pipe and may never read the refusal; a body past the
 * drain's limits is cut off all the same.
 */
async function drain(reader: ReadableStreamDefaultReader<Uint8Array>, alreadyRead: number): Promise<void> {
  let read = alreadyRead;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), drainMilliseconds);
  });
  try {
    while (read <= drainBytes) {
      const chunk = await Promise.race([reader.read(), late]);
      if (!chunk || chunk.done) return;
      read += chunk.value.byteLength;
    }
  } catch {
    // The sender went away: nothing is left to read.
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Refuses a request body over `maxBytes`, whether its length is declared or it comes in chunks, with `refuse`'s
 * answer and `Connection: close`: whatever of that body was not read would be taken for the next request on the
 * connection, so the sender opens a new one. A body in chunks within the limit is read here and handed on whole.
 */
export function limitBody(maxBytes: number, refuse: (c: Context) => Response | Promise<Response>): MiddlewareHandler {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.raw.headers.has('transfer-encoding') ? undefined : c.req.header('content-length');
    if (declared !== undefined && Number(declared) <= maxBytes) return next();
    const reader = body.getReader();
    let size = 0;
    if (declared === undefined) {
      const chunks: Uint8Array[] = [];
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) {
          c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
          return next();
        }
        size += chunk.value.byteLength;
        if (size > maxBytes) break;
        chunks.push(chunk.value);
      }
    }
    await drain(reader, size);
    c.header('Connection', 'close');
    return refuse(c);
  };
}
