/*
 * Runs the claim, approve, deny and return steps of the agent consent flow against mocked
 * services, with no network or browser. Each test builds a fresh set through `services()`,
 * replaces just the part its case is about, then checks the outcome together with the calls the
 * mocks received. Calls that must not happen matter as much as results: a failed check has to stop
 * the flow before workspaces are read, a grant is sent or an answer is delivered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../app/client';
import { AgentConsentDecision } from './agentConsentDecision';
import { type AgentConsentServices, approveConsent, claimConsent, consentFailureText, denyConsent, foregroundWaitMs, returnToAgent } from './agentConsentFlow';

const authorizationId = 'authorization-1';
const handoffId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const registered = 'https://agent.example/cb';
const claimed = { details: { user: { id: 'u1' }, client: { id: 'client-1', name: 'テストエージェント' }, redirect_uri: registered } };
const workspaces = [{ id: 'w1', name: '事業者1', role: 'admin', organization_closed: false }];
/**
 * The claim reply holds only the user's id, while this object also has the e-mail that
 * `signedInUser` gives. Comparing a result with it proves that `claimConsent` merged the two.
 */
const details = { user: { id: 'u1', email: 'u1@example.jp' }, client: { id: 'client-1', name: 'テストエージェント' }, redirect_uri: registered };

/**
 * Overrides are spread last, so they win over the defaults. The extra names `calls`,
 * `authorizationCalls` and `returned` still point at the default mocks, so a test that overrides
 * `call` itself would find `s.calls` untouched.
 */
function services(overrides: Partial<AgentConsentServices> = {}) {
  const handoff = { request: vi.fn((action: string) => Promise.resolve<unknown>(action === 'claim' ? claimed : { status: 'ready' })) };
  const call = vi.fn((operation: string) => Promise.resolve<unknown>(operation === 'list_workspaces' ? workspaces : { ok: true }));
  const authorizations = {
    approveAuthorization: vi.fn(() => Promise.resolve({ data: { redirect_url: `${registered}?code=c1` }, error: null })),
    denyAuthorization: vi.fn(() => Promise.resolve({ data: { redirect_url: `${registered}?error=access_denied` }, error: null })),
    getAuthorizationDetails: vi.fn(() => Promise.resolve({ data: null, error: null })),
  };
  const returnTo = vi.fn<(redirect: string) => void>();
  const all = {
    handoff,
    authorizations,
    signedInUser: vi.fn(() => Promise.resolve<{ id: string; email: string } | null>({ id: 'u1', email: 'u1@example.jp' })),
    call: call as unknown as AgentConsentServices['call'],
    waitForForeground: vi.fn(() => Promise.resolve()),
    newKey: vi.fn(() => 'key-1'),
    native: true,
    returnToAgent: returnTo,
    ...overrides,
  };
  // `call` is cast to the service's type above, which hides its mock methods; `calls` is the same
  // function with them still visible, for `mockRejectedValueOnce` and the like.
  return { ...all, calls: call, authorizationCalls: authorizations, returned: returnTo };
}

afterEach(() => vi.restoreAllMocks());

describe('claimConsent', () => {
  it('waits for the foreground, claims, checks the user and gives the details with the e-mail and the workspaces', async () => {
    const s = services();
    await expect(claimConsent(s, { authorizationId, handoffId }, () => true)).resolves.toEqual({ done: false, details, workspaces });
    expect(s.waitForForeground).toHaveBeenCalledWith(foregroundWaitMs);
    expect(foregroundWaitMs).toBe(1500);
    expect(s.handoff.request).toHaveBeenCalledWith('claim', { id: handoffId, authorization_id: authorizationId });
    expect(s.calls).toHaveBeenCalledWith('list_workspaces', {});
  });

  it('is done at once when the handoff holds its answer already', async () => {
    // `status: 'ready'` alone decides the outcome and the extra `callback_origin` is ignored. Such
    // a reply names no user to compare with, so the flow ends before the session is read.
    const s = services({ handoff: { request: vi.fn(() => Promise.resolve({ status: 'ready', callback_origin: 'https://agent.example' })) } });
    await expect(claimConsent(s, { authorizationId, handoffId }, () => true)).resolves.toEqual({ done: true });
    expect(s.signedInUser).not.toHaveBeenCalled();
  });

  it.each([
    ['without a handoff id', {}, { authorizationId }, '認証を始めたエージェントへ戻り、新しい認証リンクから接続をやり直してください。'],
    [
      'signed in as another user',
      { signedInUser: () => Promise.resolve({ id: 'u2', email: 'u2@example.jp' }) },
      undefined,
      '接続を始めたアカウントでログインしてください。',
    ],
    ['signed in as nobody', { signedInUser: () => Promise.resolve(null) }, undefined, '接続を始めたアカウントでログインしてください。'],
    [
      'with an http redirect on a phone',
      { handoff: { request: () => Promise.resolve({ details: { ...claimed.details, redirect_uri: 'http://localhost:3000/cb' } }) } },
      undefined,
      'この接続は、開始したブラウザーで許可してください',
    ],
    [
      'with a reply that is no claim',
      { handoff: { request: () => Promise.resolve({ details: { user: {} } }) } },
      undefined,
      '接続依頼の内容を確認できませんでした。もう一度お試しください。',
    ],
  ] as const)('fails %s', async (_case, overrides, request, message) => {
    // The cast is needed because the `as const` rows have readonly literal types and differ in
    // shape. An `undefined` request in a row falls back to both ids, so only the first row lacks
    // its handoff id.
    const s = services(overrides as Partial<AgentConsentServices>);
    await expect(claimConsent(s, request ?? { authorizationId, handoffId }, () => true)).rejects.toThrow(message);
    // All five cases fail before the workspaces are listed: either at the handoff id, at reading
    // the reply, at the user check or at the redirect check, in that order.
    expect(s.calls).not.toHaveBeenCalled();
  });

  it('takes an http redirect on a loopback host in the browser build', async () => {
    // The same kind of address is refused above with `native` true. Only the browser build can
    // share a machine with the agent, so only there does plain http to loopback pass.
    const loopback = { details: { ...claimed.details, redirect_uri: 'http://127.0.0.1:3000/cb' } };
    const s = services({ native: false, handoff: { request: () => Promise.resolve(loopback) } });
    await expect(claimConsent(s, { authorizationId, handoffId }, () => true)).resolves.toMatchObject({ done: false });
  });

  it('reads the workspaces again after a lost reply', async () => {
    const s = services();
    // Only the first call fails; the second falls back to the default mock, which lists the
    // workspaces.
    s.calls.mockRejectedValueOnce(new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0));
    // Fake timers must be in place before the claim starts, or the retry would schedule its wait
    // on the real clock.
    vi.useFakeTimers();
    const outcome = claimConsent(s, { authorizationId, handoffId }, () => true);
    // The async variant also lets pending promises run, which is needed because several awaits
    // come before the failing call and its 350 ms wait.
    await vi.advanceTimersByTimeAsync(350);
    vi.useRealTimers();
    await expect(outcome).resolves.toMatchObject({ workspaces });
    expect(s.calls).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before the claim', [false], 0],
    ['once the claim is answered', [true, false], 1],
  ])('changes nothing when the screen outlived the run %s', async (_case, answers, claims) => {
    const s = services();
    // Answers the successive `alive()` checks in order. With `[true, false]` the first check lets
    // the claim go out and the second drops its reply, hence one claim and a null result. `shift`
    // empties the row's array, so a row serves a single run.
    const alive = vi.fn(() => answers.shift() ?? false);
    await expect(claimConsent(s, { authorizationId, handoffId }, alive)).resolves.toBeNull();
    expect(s.handoff.request).toHaveBeenCalledTimes(claims);
    expect(s.signedInUser).not.toHaveBeenCalled();
  });
});

describe('consentFailureText', () => {
  // Only the exact text "Network request failed" is replaced by the Japanese network message;
  // other messages reach the user as they are.
  it.each([
    [new TypeError('Network request failed'), '通信を完了できませんでした。通信状態を確認して、もう一度お試しください。'],
    [new Error('接続処理中です'), '接続処理中です'],
    [new ApiError('NOT_FOUND', '連携の受け渡しが見つかりません。もう一度接続してください', 404), '連携の受け渡しが見つかりません。もう一度接続してください'],
  ])('of %s is %s', (failure, text) => {
    expect(consentFailureText(failure)).toBe(text);
  });
});

const delivered = new ApiError('HANDOFF_DELIVERED', 'この接続依頼の結果は送信済みです。認証を始めたAIアプリへ戻ってください', 409);

describe('approveConsent', () => {
  // A function rather than a shared object, so that each test completes a decision of its own. Its
  // key source gives the `key-1` expected as the third argument of `grant_agent`.
  const decision = () => new AgentConsentDecision(authorizationId, 'client-1', ['w1'], ['read', 'export'], () => 'key-1');

  it('approves, grants as the user who started it, and delivers the redirect', async () => {
    const s = services();
    await expect(approveConsent(s, decision(), details, handoffId)).resolves.toBe(`${registered}?code=c1`);
    expect(s.calls).toHaveBeenCalledWith('grant_agent', { organization_id: 'w1', client_id: 'client-1', permissions: ['read', 'export'] }, 'key-1');
    expect(s.handoff.request).toHaveBeenCalledWith('deliver', { id: handoffId, redirect_url: `${registered}?code=c1` });
  });

  it('sends no grant when another user signed in since the claim', async () => {
    // The user is checked again inside every grant, not just at the claim. The error leaves
    // `decision.complete`, so the delivery after it is never reached.
    const s = services({ signedInUser: () => Promise.resolve({ id: 'u2', email: 'u2@example.jp' }) });
    await expect(approveConsent(s, decision(), details, handoffId)).rejects.toThrow('接続を始めたアカウントでログインしてください。');
    expect(s.calls).not.toHaveBeenCalled();
    expect(s.handoff.request).not.toHaveBeenCalled();
  });

  // Delivery is the only handoff request that `approveConsent` makes, so rejecting `request` hits
  // exactly that step. The last row shares status 409 with the first but has another code: the
  // status alone does not count as delivered.
  it.each([
    ['an answer delivered already, whose reply was lost', delivered, true],
    ['a handoff that is gone', new ApiError('NOT_FOUND', '連携の受け渡しが見つかりません。もう一度接続してください', 404), false],
    ['another conflict', new ApiError('CONFLICT', '競合しました', 409), false],
  ])('takes a delivery refused as %s as done: %s', async (_case, failure, done) => {
    const s = services({ handoff: { request: vi.fn(() => Promise.reject(failure)) } });
    const outcome = approveConsent(s, decision(), details, handoffId);
    if (done) await expect(outcome).resolves.toBe(`${registered}?code=c1`);
    else await expect(outcome).rejects.toBe(failure);
  });
});

describe('denyConsent', () => {
  it('denies and delivers the agent’s access_denied', async () => {
    const s = services();
    await expect(denyConsent(s, authorizationId, handoffId)).resolves.toBe(`${registered}?error=access_denied`);
    expect(s.authorizationCalls.denyAuthorization).toHaveBeenCalledWith(authorizationId, { skipBrowserRedirect: true });
    expect(s.handoff.request).toHaveBeenCalledWith('deliver', { id: handoffId, redirect_url: `${registered}?error=access_denied` });
  });

  // The first two rows fail for want of a usable address. The third has a well-formed one, but the
  // redirect check refuses http because `native` is true by default.
  it.each([
    ['an error', { data: null, error: new Error('x') }, '拒否を送信できませんでした。もう一度お試しください。'],
    ['no data', { data: null, error: null }, '拒否を送信できませんでした。もう一度お試しください。'],
    [
      'an http redirect on a phone',
      { data: { redirect_url: 'http://localhost/cb?error=access_denied' }, error: null },
      'この接続は、開始したブラウザーで許可してください',
    ],
  ])('fails on a denial answered with %s, and delivers nothing', async (_case, answer, message) => {
    const s = services();
    s.authorizationCalls.denyAuthorization.mockResolvedValueOnce(answer as never);
    await expect(denyConsent(s, authorizationId, handoffId)).rejects.toThrow(message);
    expect(s.handoff.request).not.toHaveBeenCalled();
  });
});

describe('returnToAgent', () => {
  it.each([
    ['a phone', true, `${registered}?code=c1`, registered, null],
    ['the browser build', false, `${registered}?code=c1&state=s`, registered, `${registered}?code=c1&state=s`],
    ['the browser build to a loopback agent', false, 'http://127.0.0.1:3000/cb?code=c1', 'http://127.0.0.1:3000/cb', 'http://127.0.0.1:3000/cb?code=c1'],
    ['the browser build, to another address', false, 'https://evil.example/cb?code=c1', registered, null],
  ])('on %s sends the page on to the checked answer, or stays', (_case, native, redirect, registeredUri, expected) => {
    // A refused redirect is logged and swallowed rather than thrown; this keeps that line out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = services({ native });
    returnToAgent(s, redirect, registeredUri);
    // Comparing the whole call list also proves that the page is sent on exactly once, or not at
    // all for `null`. The phone row returns before any check, while the last row fails the check
    // against the registered address.
    expect(s.returned.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });
});
