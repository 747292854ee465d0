/*
 * Runs the client against a real HTTP server on the loopback address, so that headers, JSON bodies
 * and cancelled connections are checked as they travel. The server records a request in `received`
 * and then lets the current `handler` answer it. These variables are shared by the tests: a test
 * sets `handler` before it calls, and `client` empties `received`. The call tests cover replies,
 * refusals and the deadline; the list tests feed prepared pages and check the cursors sent back.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError, UnreadableReply } from './apiError';
import { BusinessClient, callTimeoutMs } from './businessClient';
interface Received {
  url: string;
  method: string;
  headers: IncomingHttpHeaders;
  /**
   * Parsed from the JSON sent, so a field that was undefined in the client is absent here, while a
   * null stays null.
   */
  body: { input?: Record<string, unknown>; operation_key?: string };
}

type Handler = (request: Received, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let received: Received[];
/**
 * Responses left unanswered on purpose, kept so that a test can watch them close and the cleanup
 * can destroy them.
 */
const held: ServerResponse[] = [];

/**
 * A string goes out unencoded, which lets a test send a body that is not JSON under a JSON content
 * type.
 */
const reply = (status: number, body: unknown) => (_request: Received, response: ServerResponse) => {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(typeof body === 'string' ? body : JSON.stringify(body));
};

beforeAll(async () => {
  // The handler runs only after the whole body has been read and recorded, so `received` is
  // complete before the client sees an answer.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: Received = {
        url: request.url ?? '',
        method: request.method ?? '',
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Received['body'],
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions/v1/business-api`;
});

// Fake timers are undone here, even after a failed test, so they do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  for (const response of held.splice(0)) response.destroy();
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and `fetch` may keep idle ones open for
  // reuse.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The default token replaces only undefined, so passing null really means signed out. The trailing
 * slash added to the base address must be removed by the client, or the request path would contain
 * a double slash.
 */
function client(token: string | null = 'token-1', onUnauthorized = vi.fn()) {
  received = [];
  return { api: new BusinessClient(`${baseUrl}/`, async () => token, onUnauthorized, 'mobile'), onUnauthorized };
}

/**
 * Ids run on from `from`: `rows(200, 200)` gives `row-200` to `row-399`.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `row-${from + i}` }));

describe('BusinessClient.call', () => {
  it('posts the input with the bearer token and gives the reply data', async () => {
    handler = reply(200, { data: { id: 'b1', version: 2 } });
    const { api } = client();
    // `notes` is undefined and disappears in the JSON, while `phone` is null and must reach the
    // server as null.
    await expect(api.call('save_customer', { organization_id: 'o1', name: '山田', notes: undefined, phone: null }, 'key-1')).resolves.toEqual({
      id: 'b1',
      version: 2,
    });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/functions/v1/business-api/v1/operations/save_customer');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-client-entry']).toBe('mobile');
    expect(request?.headers.authorization).toBe('Bearer token-1');
    expect(request?.body).toEqual({ input: { organization_id: 'o1', name: '山田', phone: null }, operation_key: 'key-1' });
  });

  // `toEqual` on the parsed body is enough to show that no `operation_key` was sent, because JSON
  // has no undefined.
  it('sends input alone without a key, an empty input when none is given, and no token when signed out', async () => {
    handler = reply(200, { data: null });
    const { api } = client(null);
    await expect(api.call('list_workspaces')).resolves.toBeNull();
    expect(received[0]?.body).toEqual({ input: {} });
    expect(received[0]?.headers.authorization).toBeUndefined();
  });

  // The expected `ApiError` only carries the three values to compare. No case has status 401, so
  // the sign-out callback must stay silent, even for a conflict or a server failure.
  it.each<[string, number, unknown, ApiError]>([
    [
      'the server code and message',
      409,
      { error: { code: 'PT409', message: '他の端末で更新されています' } },
      new ApiError('PT409', '他の端末で更新されています', 409),
    ],
    ['a refusal without a code', 503, { error: { message: '混み合っています' } }, new ApiError('UNAVAILABLE', '混み合っています', 503)],
    ['a refusal without an error', 500, {}, new ApiError('UNAVAILABLE', '処理できませんでした', 500)],
    ['a day-status conflict', 409, { error: { code: 'DAY_STATUS_CONFLICT', message: '休日です' } }, new ApiError('DAY_STATUS_CONFLICT', '休日です', 409)],
  ])('fails with %s', async (_name, status, body, expected) => {
    handler = reply(status, body);
    const { api, onUnauthorized } = client();
    const failure = await api.call('list_workspaces').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: expected.code, message: expected.message, status: expected.status });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The callback comes in addition to the rejection, so the caller still learns that its own call
  // failed.
  it.each<[string, unknown, string, string]>([
    ['with the server code', { error: { code: 'AUTH_REQUIRED', message: 'ログインしてください' } }, 'AUTH_REQUIRED', 'ログインしてください'],
    ['without a body error', {}, 'UNAVAILABLE', '処理できませんでした'],
  ])('on 401 %s signs out once and still fails with 401', async (_name, body, code, message) => {
    handler = reply(401, body);
    const { api, onUnauthorized } = client();
    await expect(api.call('list_workspaces')).rejects.toMatchObject({ code, message, status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // A missing `status` and `code` matters as much as the text: with either present, a caller could
  // take the failure for a definite refusal although the command may have been applied.
  it.each([
    ['a proxy page in place of JSON', 502, '<!DOCTYPE html><html>Bad gateway</html>'],
    ['a success whose body is no JSON', 200, 'ok'],
  ])('fails with a Japanese text and no code or status for %s, so the outcome stays open', async (_case, status, body) => {
    handler = reply(status, body);
    const { api, onUnauthorized } = client();
    const failure = await api.call('list_workspaces').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableReply);
    expect(failure).toMatchObject({ message: 'サーバーから読み取れない応答がありました。しばらくしてからもう一度お試しください。' });
    expect(failure).not.toHaveProperty('status');
    expect(failure).not.toHaveProperty('code');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The status alone must decide here, since an HTML body offers neither a code nor a message; the
  // text is the client's general one.
  it('signs out on a 401 whose body is no JSON and fails with 401', async () => {
    handler = reply(401, '<html>Unauthorized</html>');
    const { api, onUnauthorized } = client();
    await expect(api.call('list_workspaces')).rejects.toMatchObject({ status: 401, message: '処理できませんでした' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // Status 0 sets a call without any reply apart from refusals, which carry the HTTP status of the
  // server.
  it('fails with NETWORK when nothing answers at the address', async () => {
    const api = new BusinessClient('http://127.0.0.1:9', async () => null);
    await expect(api.call('list_workspaces')).rejects.toMatchObject({
      code: 'NETWORK',
      status: 0,
      message: '通信できませんでした。通信状態を確認して、もう一度お試しください',
    });
  });

  it.each<[string, (response: ServerResponse) => void]>([
    ['a request that gets no answer', () => undefined],
    // The status arrives in time, the body does not: the 401 must not sign the device out after the deadline.
    ['a 401 whose body arrives too late', (response) => response.writeHead(401, { 'Content-Type': 'application/json' }).flushHeaders()],
  ])('cancels %s after 15000 ms and fails with NETWORK', async (_name, answer) => {
    // Only the two timeout functions are faked, so `setImmediate` and the network traffic keep
    // running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let requestArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (requestArrived = resolve));
    handler = (_request, response) => {
      held.push(response);
      answer(response);
      requestArrived();
    };
    const { api, onUnauthorized } = client();
    // The rejection is caught at once because it happens while the clock is being advanced, before
    // `outcome` is awaited; without a handler it would be reported as unhandled.
    const outcome = api.call('list_workspaces').catch((error: unknown) => error);
    await arrived;
    // One real turn of the event loop gives the flushed 401 headers a chance to reach the client
    // before the clock moves.
    await new Promise((resolve) => setImmediate(resolve));
    // Stops at 14999 ms, then moves the last millisecond separately. The single request in between
    // shows that nothing was sent again while waiting.
    await vi.advanceTimersByTimeAsync(callTimeoutMs - 1);
    expect(received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 'NETWORK', status: 0 });
    const late = held[0];
    if (!late) throw new Error('the request never reached the server');
    // The close seen by the server proves that the request was really aborted, not just abandoned
    // by the caller. It may have happened already, so waiting for the event alone could hang.
    await new Promise<void>((resolve) => (late.closed ? resolve() : late.once('close', () => resolve())));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('counts a token read that never ends within the 15000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let giveToken: (token: string) => void = () => undefined;
    const api = new BusinessClient(baseUrl, () => new Promise<string>((resolve) => (giveToken = resolve)));
    // Emptied by hand because this test builds its client without the `client` helper.
    received = [];
    const outcome = api.call('list_workspaces').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(callTimeoutMs);
    expect(await outcome).toMatchObject({ code: 'NETWORK', status: 0 });
    // The token arrives after the call has already failed. Sending the request now could apply a
    // command that the caller was told had no reply, so nothing may reach the server.
    giveToken('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([]);
  });
});

describe('BusinessClient.list', () => {
  it('reads a paged list to its end, each later page asked with the last id as cursor', async () => {
    // 400 rows fill two pages exactly, and a full page always asks for another, so the list ends
    // only with the empty third page.
    const pages = [rows(0, 200), rows(200, 200), []];
    handler = (_request, response) => reply(200, { data: pages.shift() })(_request, response);
    const { api } = client();
    // The caller's own cursor goes out with the first request and is then replaced by `row-199`
    // and `row-399`; the other input fields are repeated unchanged.
    const all = await api.list('list_bookings', { organization_id: 'o1', cursor: 'ignored-by-later-pages' });
    expect(all).toHaveLength(400);
    expect(all[399]).toEqual({ id: 'row-399' });
    expect(received.map((request) => request.body)).toEqual([
      { input: { organization_id: 'o1', cursor: 'ignored-by-later-pages' } },
      { input: { organization_id: 'o1', cursor: 'row-199' } },
      { input: { organization_id: 'o1', cursor: 'row-399' } },
    ]);
  });

  // The faulty full pages are built as 199 rows plus one, because a page under 200 rows ends the
  // list before its last id is looked at. A repeated cursor would otherwise request the same page
  // forever.
  it.each<[string, unknown[][]]>([
    ['a full page whose last id repeats the cursor', [rows(0, 200), [...rows(200, 199), { id: 'row-199' }]]],
    ['a full page whose last row has no id', [[...rows(0, 199), { name: 'no id' }]]],
    ['a full page whose last id is empty', [[...rows(0, 199), { id: '' }]]],
    ['a later page that is no page', [rows(0, 200), { id: 'x' } as unknown as unknown[]]],
  ])('fails with PAGINATION on %s', async (_name, pages) => {
    handler = (_request, response) => reply(200, { data: pages.shift() })(_request, response);
    const { api } = client();
    await expect(api.list('list_drivers', { organization_id: 'o1' })).rejects.toMatchObject({
      code: 'PAGINATION',
      status: 503,
      message: '一覧を取得できませんでした',
    });
  });

  // `get_report_job` counts as paged but may answer with a single record, which is passed through
  // although the return type says array.
  it.each<[string, unknown]>([
    ['an empty first page', []],
    ['one record in place of a page', { id: 'job-1', status: 'ready' }],
  ])('gives %s as it is', async (_name, data) => {
    handler = reply(200, { data });
    const { api } = client();
    await expect(api.list('get_report_job', { organization_id: 'o1', id: 'job-1' })).resolves.toEqual(data);
    expect(received).toHaveLength(1);
  });

  // 250 rows exceed the page size, so the single request shows that the set of paged operations
  // decides, not the length of the answer.
  it('asks an operation that is not paged once, without key or cursor', async () => {
    handler = reply(200, { data: rows(0, 250) });
    const { api } = client();
    await expect(api.list('list_workspaces')).resolves.toHaveLength(250);
    expect(received.map((request) => request.body)).toEqual([{ input: {} }]);
  });

  // The 200 rows already read are given up and the server's refusal is passed on, so a caller
  // never mistakes a partial list for a full one.
  it('stops at the first failing page', async () => {
    const answers: [number, unknown][] = [
      [200, { data: rows(0, 200) }],
      [403, { error: { code: 'FORBIDDEN', message: '権限がありません' } }],
    ];
    handler = (request, response) => {
      const [status, body] = answers.shift() ?? [500, {}];
      reply(status, body)(request, response);
    };
    const { api } = client();
    await expect(api.list('list_customers', { organization_id: 'o1' })).rejects.toMatchObject({ code: 'FORBIDDEN', status: 403 });
  });
});
