/*
 * Sends request bodies within and over the 1 MB limit through raw TCP sockets to the app on a real
 * Node server, and checks both the reply and how the connection ends. Requests are written out
 * byte by byte, so a test can choose a declared length or chunks and see a socket error for
 * itself. The tests share one server and one signed-up user, both ready before the first request.
 */
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestUser } from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import { maxBodyBytes } from './apiRoutes';

const w = useTestWorkspace(() => createTestServer('body'));
let user: TestUser;
let server: ReturnType<typeof serve>;
let port: number;
beforeAll(async () => {
  user = await w.api.signUp();
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  server = serve({ fetch: w.api.app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

interface Exchange {
  /** The status line and header lines of the reply, lower case. */
  head: string[];
  body: string;
  /** The socket error the client saw, if any: a reset or a broken pipe instead of a clean close. */
  error: string | undefined;
}

/**
 * Sends one request over a keep-alive connection of its own, exactly as given, and reads until the server closes
 * it or a second passes without a close.
 */
function exchange(head: string, body: Buffer | string): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let error: string | undefined;
    // Runs on the timer or on close, and after the timer destroying the socket brings a close as
    // well; the second resolve then changes nothing. Without a blank line in the reply, split is
    // -1 and the head is one empty string.
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(received).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, Math.max(split, 0)).toLowerCase().split('\r\n'), body: text.slice(split + 4), error });
    };
    const timer = setTimeout(finish, 1000);
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', (problem: NodeJS.ErrnoException) => (error = problem.code ?? problem.message));
    socket.on('close', finish);
    socket.write(head);
    socket.write(body);
  });
}

const oversize = Buffer.alloc(4 * maxBodyBytes, 'x');
/**
 * Extra header lines bring their own line breaks, so the last break here makes the blank line that
 * ends the head.
 */
const request = (extra: string) =>
  `POST /v1/operations/create_workspace HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nContent-Type: application/json\r\nAuthorization: Bearer ${user.accessToken}\r\n${extra}\r\n`;
/**
 * One chunk with its size in hexadecimal, then the empty chunk that ends the body: 4194304 bytes
 * are announced as 400000.
 */
const chunked = (body: Buffer) => Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n0\r\n\r\n')]);

describe('a body within 1 MB', () => {
  it('is read whole also when it comes in chunks', async () => {
    const json = Buffer.from(JSON.stringify({ input: { name: '分割送信' }, operation_key: randomUUID() }));
    // With close in place of keep-alive the server ends the connection after its reply, so
    // exchange need not wait out its second.
    const answer = await exchange(request('Transfer-Encoding: chunked\r\n').replace('keep-alive', 'close'), chunked(json));
    expect(answer.head[0]).toBe('http/1.1 200 ok');
    const { data } = JSON.parse(answer.body) as { data: { id: string } };
    const stored = await w.db.query<{ name: string }>('SELECT name FROM organizations WHERE id = $1', [data.id]);
    expect(stored.rows).toEqual([{ name: '分割送信' }]);
  });
});

describe('a body over 1 MB', () => {
  // The heads are functions because user is filled in beforeAll, after this table is built.
  it.each([
    ['with its length declared', () => request(`Content-Length: ${oversize.length}\r\n`), oversize],
    ['sent in chunks', () => request('Transfer-Encoding: chunked\r\n'), chunked(oversize)],
  ])('%s is answered 413 in JSON and the connection is closed cleanly', async (_case, head, body) => {
    const answer = await exchange(head(), body);
    expect(answer.head[0]).toBe('http/1.1 413 payload too large');
    expect(answer.head).toContain('connection: close');
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'PAYLOAD_TOO_LARGE' } });
    expect(answer.error).toBeUndefined();
    const json = JSON.stringify({ input: {} });
    // A new connection shows that the server still answers after the refusal. The body is plain
    // ASCII, so its length in characters is its length in bytes.
    const next = await exchange(
      request(`Content-Length: ${json.length}\r\n`).replace('create_workspace', 'list_workspaces').replace('keep-alive', 'close'),
      json,
    );
    expect(next.head[0]).toBe('http/1.1 200 ok');
  });

  it('is answered 413 to every one of 20 senders at once, none of them reset before reading it', async () => {
    // The drain limit of 64 MB counts per request, so 20 bodies of 4 MB stay under it although
    // they make 80 MB together.
    const answers = await Promise.all(Array.from({ length: 20 }, () => exchange(request(`Content-Length: ${oversize.length}\r\n`), oversize)));
    expect(answers.map((answer) => [answer.head[0], answer.error])).toEqual(answers.map(() => ['http/1.1 413 payload too large', undefined]));
  });
});
