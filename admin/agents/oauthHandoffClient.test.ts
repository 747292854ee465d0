/*
 * Exercises `OAuthHandoffClient.request` with a scripted fetch under fake timers: what it sends,
 * when it retries and which error it ends with. `run` makes one request against a list of steps
 * and returns the settled outcome, the attempts with their times, and the logged warnings. The
 * clock starts at 0 for each test, so the recorded times are offsets from the start of the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../app/client';
import { OAuthHandoffClient } from './oauthHandoffClient';

/**
 * What one attempt meets: a rejected fetch, a fetch that never settles, or a reply with this
 * status and raw body.
 */
type Step = 'network' | 'hang' | { status: number; body: string };
const ok = (data: unknown): Step => ({ status: 200, body: JSON.stringify({ data }) });
/**
 * Without an error the body is HTML, as a gateway might send, so the client cannot read a code or
 * message from it.
 */
const refused = (status: number, error?: unknown): Step => ({ status, body: error === undefined ? '<html>gateway</html>' : JSON.stringify({ error }) });

interface Sent {
  at: number;
  url: string;
  init: RequestInit;
}

/** A fetch that answers each attempt with the next step, and keeps what was sent and when. */
function scriptedFetch(steps: Step[]) {
  const sent: Sent[] = [];
  const fetchFunction = vi.fn((url: string, init: RequestInit) => {
    sent.push({ at: Date.now(), url, init });
    // The attempt was recorded just above, so its index is `sent.length - 1`. Attempts beyond the
    // script fail as lost replies and still show up in `sent`.
    const step = steps[sent.length - 1] ?? 'network';
    if (step === 'network') return Promise.reject(new TypeError('Network request failed'));
    // Never settles and ignores any abort signal, so only a time limit of the client's own can end
    // this attempt.
    if (step === 'hang') return new Promise<Response>(() => undefined);
    return Promise.resolve(new Response(step.body, { status: step.status }));
  });
  return { sent, fetchFunction: fetchFunction as unknown as typeof fetch };
}

let warn: ReturnType<typeof vi.fn<(line: string) => void>>;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  warn = vi.fn<(line: string) => void>();
  vi.spyOn(console, 'warn').mockImplementation(warn);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function run(steps: Step[], options: { apiUrl?: string; token?: string | null; action?: string } = {}) {
  const { sent, fetchFunction } = scriptedFetch(steps);
  // `null` is a real value here, meaning nobody is signed in, so only `undefined` may fall back to
  // the default token; `??` would replace both.
  const token = options.token === undefined ? 'token-1' : options.token;
  // The default address ends in a slash, so the URL expected below also shows that the path is
  // joined without doubling it.
  const client = new OAuthHandoffClient(options.apiUrl ?? 'https://api.example/', () => Promise.resolve(token), { fetch: fetchFunction });
  // Both handlers are attached before the clock moves. A rejection during the advance thus becomes
  // a plain `failure` value instead of an unhandled rejection.
  const outcome = client.request(options.action ?? 'claim', { id: 'h1', authorization_id: 'a1' }).then(
    (data): { data?: unknown; failure?: unknown } => ({ data }),
    (failure: unknown) => ({ failure }),
  );
  // Must outlast the slowest case: three timeouts of 12000 ms plus waits of 350 and 700 ms make
  // 37050 ms.
  await vi.advanceTimersByTimeAsync(60000);
  return { outcome: await outcome, sent, warnings: warn.mock.calls.map(([line]) => line) };
}

describe('OAuthHandoffClient.request', () => {
  it('posts the body once made, as JSON with the bearer token, and gives the reply’s data', async () => {
    const { outcome, sent } = await run([ok({ status: 'ready' })]);
    expect(outcome).toEqual({ data: { status: 'ready' } });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('https://api.example/v1/oauth/handoff/claim');
    expect(sent[0]!.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
      body: '{"id":"h1","authorization_id":"a1"}',
    });
  });

  // Start times add up the waits: a failure at 0 leads to 350, and a second one there to 350 + 700
  // = 1050. A hanging attempt first uses its 12000 ms limit, so the next starts at 12350.
  it.each([
    ['one lost reply', ['network', ok('x')], [0, 350], ['oauth_handoff_retry action=claim attempt=2'], { data: 'x' }],
    [
      'two lost replies',
      ['network', 'network', ok('x')],
      [0, 350, 1050],
      ['oauth_handoff_retry action=claim attempt=2', 'oauth_handoff_retry action=claim attempt=3'],
      { data: 'x' },
    ],
    ['a timed-out first attempt', ['hang', ok('x')], [0, 12350], ['oauth_handoff_retry action=claim attempt=2'], { data: 'x' }],
  ] as const)('retries %s, waiting 350 ms and then 700 ms, and logs each retry', async (_case, steps, times, lines, expected) => {
    const { outcome, sent, warnings } = await run([...steps]);
    expect(outcome).toEqual(expected);
    expect(sent.map((request) => request.at)).toEqual(times);
    // A set of one body proves that every attempt sent identical bytes.
    expect(new Set(sent.map((request) => request.init.body))).toEqual(new Set(['{"id":"h1","authorization_id":"a1"}']));
    expect(warnings).toEqual(lines);
  });

  // With timeouts the third attempt starts at 12350 + 12000 + 700 = 25050. No fourth follows,
  // though the script would have answered one with another lost reply.
  it.each([
    ['three lost replies', ['network', 'network', 'network'], [0, 350, 1050]],
    ['three timed-out attempts', ['hang', 'hang', 'hang'], [0, 12350, 25050]],
  ] as const)('gives up after %s with its own words', async (_case, steps, times) => {
    const { outcome, sent } = await run([...steps]);
    expect(outcome.failure).toEqual(new ApiError('NETWORK', '接続依頼の通信を完了できませんでした。通信状態を確認して、もう一度お試しください。', 0));
    expect(sent.map((request) => request.at)).toEqual(times);
  });

  // Once a reply with an error status arrives there is no retry, not even for 500 or 502. A
  // missing message gets the client's general text, and an unreadable body the code `UNAVAILABLE`.
  it.each([
    ['a 500 with its message', refused(500, { code: 'INTERNAL', message: 'サーバーで問題が起きました' }), 'INTERNAL', 'サーバーで問題が起きました', 500],
    [
      'a 409 of a delivered answer',
      refused(409, { code: 'HANDOFF_DELIVERED', message: 'この接続依頼の結果は送信済みです。' }),
      'HANDOFF_DELIVERED',
      'この接続依頼の結果は送信済みです。',
      409,
    ],
    ['a 404 without a message', refused(404, { code: 'NOT_FOUND' }), 'NOT_FOUND', '接続情報を送信できませんでした。もう一度お試しください', 404],
    ['a 502 that is no JSON', refused(502), 'UNAVAILABLE', '接続情報を送信できませんでした。もう一度お試しください', 502],
  ])('fails at once on %s, without retry', async (_case, step, code, message, status) => {
    const { outcome, sent, warnings } = await run([step]);
    expect(outcome.failure).toEqual(new ApiError(code, message, status));
    expect(sent).toHaveLength(1);
    expect(warnings).toEqual([]);
  });

  it('fails at once on a reply of success that is no JSON', async () => {
    const { outcome, sent } = await run([{ status: 200, body: 'not json' }]);
    expect(outcome.failure).toMatchObject({ name: 'UnreadableReply' });
    expect(sent).toHaveLength(1);
  });

  // Both actions need a token, and its absence is noticed before anything is sent.
  it.each(['claim', 'deliver'])('sends no %s without a signed-in user', async (action) => {
    const { outcome, sent } = await run([ok('x')], { token: null, action });
    expect(outcome.failure).toEqual(new Error('ログインし直してから接続を確認してください'));
    expect(sent).toHaveLength(0);
  });

  it('sends another action without a token', async () => {
    const { outcome, sent } = await run([ok('x')], { token: null, action: 'status' });
    expect(outcome).toEqual({ data: 'x' });
    expect(sent[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Plain http passes only for the local hosts; a refused address fails before the fetch, so
  // nothing is sent.
  it.each([
    ['http on another host', 'http://api.example', false],
    ['an address that does not parse', 'api.example', false],
    ['https', 'https://api.example', true],
    ['http on localhost', 'http://localhost:8080', true],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080', true],
  ])('with %s, sends the message: %s', async (_case, apiUrl, sends) => {
    const { outcome, sent } = await run([ok('x')], { apiUrl });
    expect(sent).toHaveLength(sends ? 1 : 0);
    expect(outcome).toEqual(sends ? { data: 'x' } : { failure: new Error('接続先の設定を確認できません') });
  });
});
