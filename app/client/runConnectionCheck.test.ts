/*
 * Drives `runConnectionCheck` through passing and failing runs with a faked network, session and
 * workspace query. `setup` builds the dependencies of one scenario and records requests, log lines
 * and passed labels, which the tests compare along with the returned text. The order of the stages
 * matters: the session supplies the token for the handoff claim, and a failed stage keeps the
 * later ones from running. The last test builds its own dependencies because it measures the
 * default waits, which `setup` sets to zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { type ConnectionCheckDeps, runConnectionCheck } from './runConnectionCheck';
interface Sent {
  url: string;
  init?: RequestInit;
}

/**
 * Without options every stage passes: health answers 200, the claim 404, a session exists and the
 * workspace query gives an empty list.
 */
function setup(options: { health?: number | Error | 'no answer'; handoff?: number; signedIn?: boolean; workspaces?: unknown; timeoutMs?: number } = {}) {
  const sent: Sent[] = [];
  const lines: string[] = [];
  const passed: string[] = [];
  let uuid = 0;
  const fetchFake = (url: string, init?: RequestInit): Promise<Response> => {
    sent.push({ url, init });
    if (url.endsWith('/health')) {
      const health = options.health ?? 200;
      // A promise that never settles leaves the outcome to the deadline of the retry.
      if (health === 'no answer') return new Promise<Response>(() => undefined);
      return health instanceof Error ? Promise.reject(health) : Promise.resolve(new Response('{}', { status: health }));
    }
    // The handoff stage takes 404 as its pass, so that is the default; the ids in the claim are
    // made up on the spot.
    return Promise.resolve(new Response('{"error":{"message":"x"}}', { status: options.handoff ?? 404 }));
  };
  let workspaceCalls = 0;
  const deps: ConnectionCheckDeps = {
    apiUrl: 'https://api.example/',
    fetch: fetchFake as typeof fetch,
    readSession: () => Promise.resolve(options.signedIn === false ? null : { access_token: 'token-1' }),
    listWorkspaces: () => {
      workspaceCalls += 1;
      // Only an `Error` changes this answer; any other value of `workspaces` still gives the empty
      // list.
      return options.workspaces instanceof Error ? Promise.reject(options.workspaces) : Promise.resolve([]);
    },
    // Counting makes the ids predictable: the body evaluates `id` first, so it gets `uuid-1` and
    // `authorization_id` gets `uuid-2`.
    randomUUID: () => `uuid-${++uuid}`,
    retry: { delayMs: 0, timeoutMs: options.timeoutMs },
    log: { info: (line: string) => lines.push(`info ${line}`), warn: (line: string) => lines.push(`warn ${line}`) },
  };
  const run = () => runConnectionCheck(deps, (label) => passed.push(label));
  return { sent, lines, passed, run, workspaceCalls: () => workspaceCalls };
}

describe('runConnectionCheck', () => {
  it('passes every stage when everything is reachable and signed in', async () => {
    const check = setup();
    expect(await check.run()).toBe('');
    expect(check.passed).toEqual(['サーバー', 'ログイン情報', 'エージェント接続用の通信', '事業者情報']);
    expect(check.lines).toEqual(['health', 'session', 'handoff', 'workspaces'].map((stage) => `info mirovane_connection_check stage=${stage} status=ok`));
    // The base URL in `setup` ends in a slash, which must be cut so that the path does not start
    // with two.
    expect(check.sent[0]?.url).toBe('https://api.example/health');
    // Health runs before the session is read, so it carries no token.
    expect(check.sent[0]?.init?.headers).toBeUndefined();
    const claim = check.sent[1];
    expect(claim?.url).toBe('https://api.example/v1/oauth/handoff/claim');
    expect(claim?.init?.method).toBe('POST');
    expect(claim?.init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-1' });
    expect(JSON.parse(claim?.init?.body as string)).toEqual({ id: 'uuid-1', authorization_id: 'uuid-2' });
    expect(check.workspaceCalls()).toBe(1);
  });

  it('stops after the server when signed out, sending neither the claim nor the workspace query', async () => {
    const check = setup({ signedIn: false });
    expect(await check.run()).toBe('ログインし直してから確認してください。');
    expect(check.passed).toEqual(['サーバー']);
    expect(check.sent).toHaveLength(1);
    expect(check.workspaceCalls()).toBe(0);
    expect(check.lines.at(-1)).toBe('warn mirovane_connection_check status=failed');
  });

  // A success status fails this stage just like a refusal, since anything but 404 does.
  it.each([
    [401, '接続確認用の通信を完了できませんでした（401）。'],
    [200, '接続確認用の通信を完了できませんでした（200）。'],
  ])('fails the handoff stage on the status %i', async (status, text) => {
    const check = setup({ handoff: status });
    expect(await check.run()).toBe(text);
    expect(check.passed).toEqual(['サーバー', 'ログイン情報']);
  });

  // An answer of 503 still resolves the request, so the retry sees no failure to repeat; the stage
  // itself rejects the status.
  it('fails on a health answer outside 200-299 after one request', async () => {
    const check = setup({ health: 503 });
    expect(await check.run()).toBe('サーバーへの接続を確認できませんでした。');
    expect(check.sent).toHaveLength(1);
    expect(check.passed).toEqual([]);
    expect(check.lines).toEqual(['warn mirovane_connection_check status=failed']);
  });

  // The first wording is matched exactly and the second through `isNetworkFailure`; both end in
  // the same sentence.
  it.each([
    ['the platform', new TypeError('Network request failed')],
    ['a browser', new TypeError('Failed to fetch')],
  ])('tells of a cut connection after three attempts when %s cannot reach the server', async (_name, failure) => {
    const check = setup({ health: failure });
    expect(await check.run()).toBe('通信が途中で切れました。電波やWi-Fiを確認して、もう一度お試しください。');
    expect(check.sent).toHaveLength(3);
  });

  it('tells in Japanese that no answer came in time when every attempt reached its deadline', async () => {
    // Runs on real timers: three attempts of 5 ms with no wait between them.
    const check = setup({ health: 'no answer', timeoutMs: 5 });
    expect(await check.run()).toBe('時間内に応答がありませんでした。通信状態を確認して、もう一度お試しください。');
    expect(check.lines.at(-1)).toBe('warn mirovane_connection_check status=failed');
  });

  it('shows the message of a failed workspace query unchanged', async () => {
    const check = setup({ workspaces: new ApiError('UNAVAILABLE', '処理できませんでした', 500) });
    expect(await check.run()).toBe('処理できませんでした');
    expect(check.workspaceCalls()).toBe(1);
    expect(check.passed).toHaveLength(3);
  });

  // The failure counts as a network failure and is retried, yet its `code` keeps its own message
  // from being replaced by the text for a cut connection.
  it('retries a workspace query that got no reply and shows the client message', async () => {
    const check = setup({ workspaces: new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0) });
    expect(await check.run()).toBe('通信できませんでした。通信状態を確認して、もう一度お試しください');
    expect(check.workspaceCalls()).toBe(3);
  });
  it('waits 350 ms and then 700 ms between the three attempts of an unreachable server', async () => {
    vi.useFakeTimers();
    try {
      const sentAt: number[] = [];
      // No `retry` is given, so the default unit of 350 ms applies.
      const deps: ConnectionCheckDeps = {
        apiUrl: 'https://api.example',
        fetch: (() => {
          sentAt.push(Date.now());
          return Promise.reject(new TypeError('Network request failed'));
        }) as typeof fetch,
        readSession: () => Promise.resolve({ access_token: 't' }),
        listWorkspaces: () => Promise.resolve([]),
        randomUUID: () => 'u',
        log: { info: () => undefined, warn: () => undefined },
      };
      const outcome = runConnectionCheck(deps, () => undefined);
      // The third request is due at 350 + 700 = 1050 ms, so one millisecond earlier only two have
      // gone out.
      await vi.advanceTimersByTimeAsync(1049);
      expect(sentAt).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('通信が途中で切れました。電波やWi-Fiを確認して、もう一度お試しください。');
      expect(sentAt.map((time) => time - (sentAt[0] ?? 0))).toEqual([0, 350, 1050]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on.
      vi.useRealTimers();
    }
  });
});
