/*
 * Exercises a consent decision from its making to its completion against a scripted authorization
 * server. The first group checks which choices are accepted and how grants and keys are formed.
 * The second runs `complete` through success, lost replies, refused answers and overlapping calls.
 * Several tests complete the same decision twice, because what it remembers between attempts
 * decides whether it looks up, approves or only resends grants.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AgentAuthorizationServer, AgentConsentDecision, type AuthorizationResult } from './agentConsentDecision';
import { offeredAgentPermissions } from './agentPermissions';

const id = 'authorization-1';
const redirect = 'https://agent.example/cb?code=c1&state=s1';
/**
 * Each call makes a separate counter, so every decision's keys start at 'key-1', and the mock can
 * tell how many were drawn.
 */
const keyMaker = () => {
  let n = 0;
  return vi.fn(() => `key-${(n += 1)}`);
};
/**
 * When `offered` is left out it arrives as undefined, so the constructor's default, the currently
 * offered permissions, applies.
 */
const make = (organizations: string[], permissions: string[], offered?: string[]) =>
  new AgentConsentDecision(id, 'client-1', organizations, permissions, keyMaker(), offered);

describe('making an AgentConsentDecision', () => {
  it('makes one grant per workspace in order, each permission once, and every key once', () => {
    const newKey = keyMaker();
    // Repeats are dropped before keys are drawn and the first occurrence sets the order: w2, w1,
    // w2 becomes w2 with key-1 and w1 with key-2, hence two calls of `newKey`.
    const decision = new AgentConsentDecision(id, 'client-1', ['w2', 'w1', 'w2'], ['read', 'export', 'read'], newKey);
    expect(decision.grants).toEqual([
      { input: { organization_id: 'w2', client_id: 'client-1', permissions: ['read', 'export'] }, key: 'key-1' },
      { input: { organization_id: 'w1', client_id: 'client-1', permissions: ['read', 'export'] }, key: 'key-2' },
    ]);
    expect(newKey).toHaveBeenCalledTimes(2);
    expect(decision).toMatchObject({ id, running: false, approvalAttempted: false, redirect: undefined });
  });

  // Each row breaks one condition and keeps the others valid, so no check can hide behind another.
  it.each([
    ['no workspace', 'authorization-1', 'client-1', [], ['read']],
    ['no read', 'authorization-1', 'client-1', ['w1'], ['write']],
    ['an empty client id', 'authorization-1', '', ['w1'], ['read']],
    ['an authorization id of 7 characters', 'abcdefg', 'client-1', ['w1'], ['read']],
    ['a permission that does not exist', 'authorization-1', 'client-1', ['w1'], ['read', 'delete']],
    ['refer while the partner network is off', 'authorization-1', 'client-1', ['w1'], ['read', 'refer']],
  ])('refuses %s', (_case, authorizationId, clientId, organizations, permissions) => {
    expect(() => new AgentConsentDecision(authorizationId, clientId, organizations, permissions, keyMaker())).toThrow('事業者と許可する操作を選んでください');
  });

  it('takes refer while the partner network is on', () => {
    const offered = offeredAgentPermissions(true).map((permission) => permission.id);
    expect(offered).toEqual(['read', 'write', 'refer', 'export']);
    expect(make(['w1'], ['read', 'refer'], offered).grants[0]!.input.permissions).toEqual(['read', 'refer']);
  });
});

/**
 * The two stand for different failures: an Error makes the call itself reject, like a lost
 * connection, while a result is a reply that may carry an `error` inside.
 */
type Answer = AuthorizationResult | Error;
/** An authorization server whose calls answer in turn, counting what was asked. */
function server(approvals: Answer[], lookups: Answer[] = []) {
  const answer = (queue: Answer[]) => () => {
    // A call beyond the scripted answers gets an error reply, so an unplanned request makes the
    // completion fail instead of passing unnoticed.
    const next = queue.shift() ?? { data: null, error: new Error('unexpected') };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  const calls = {
    approveAuthorization: vi.fn(answer(approvals)),
    getAuthorizationDetails: vi.fn(answer(lookups)),
    denyAuthorization: vi.fn(answer([])),
  };
  // `satisfies` checks the shape against the interface but keeps the mock types, which the tests
  // need to replace answers and count calls.
  return calls satisfies AgentAuthorizationServer;
}

const approved: AuthorizationResult = { data: { redirect_url: redirect }, error: null };
/**
 * Has no `redirect_url`, which is how `complete` recognises an authorization that still has to be
 * approved.
 */
const pendingDetails: AuthorizationResult = { data: { authorization_id: id, client: { id: 'client-1' } }, error: null };

describe('completing an AgentConsentDecision', () => {
  it('approves, then records every grant in order, and yields the redirect', async () => {
    const order: string[] = [];
    const authorizations = server([approved]);
    // Replaces the queued answer so that the approval is written to the same list as the grants,
    // which makes their order comparable.
    authorizations.approveAuthorization.mockImplementation(() => {
      order.push('approve');
      return Promise.resolve(approved);
    });
    const grant = vi.fn((input: { organization_id: string }) => {
      order.push(`grant ${input.organization_id}`);
      return Promise.resolve();
    });
    const decision = make(['w1', 'w2'], ['read']);
    await expect(decision.complete(authorizations, grant, true)).resolves.toBe(redirect);
    expect(order).toEqual(['approve', 'grant w1', 'grant w2']);
    expect(authorizations.approveAuthorization).toHaveBeenCalledWith(id, { skipBrowserRedirect: true });
    // The lookup belongs to retries: on a first completion no approval has been attempted yet.
    expect(authorizations.getAuthorizationDetails).not.toHaveBeenCalled();
    expect(decision).toMatchObject({ running: false, approvalAttempted: true, redirect });
  });

  it('after the second of three grants failed, sends all three again with their first keys and no second approval', async () => {
    const authorizations = server([approved]);
    // The first completion sends w1, fails at w2 and never reaches w3. The second already knows
    // the redirect, so it skips the server and sends w1, w2 and w3: five calls in all, with w1 and
    // w2 repeated under their old keys.
    const grant = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('回線が切れました')).mockResolvedValue(undefined);
    const decision = make(['w1', 'w2', 'w3'], ['read']);
    await expect(decision.complete(authorizations, grant)).rejects.toThrow('回線が切れました');
    await expect(decision.complete(authorizations, grant)).resolves.toBe(redirect);
    expect(authorizations.approveAuthorization).toHaveBeenCalledTimes(1);
    expect(authorizations.getAuthorizationDetails).not.toHaveBeenCalled();
    expect(grant.mock.calls.map(([input, key]) => `${(input as { organization_id: string }).organization_id} ${key as string}`)).toEqual([
      'w1 key-1',
      'w2 key-2',
      'w1 key-1',
      'w2 key-2',
      'w3 key-3',
    ]);
  });

  // Both failures leave the decision in the same state, approval attempted but no redirect known,
  // so the next completion asks for the details first.
  it.each([
    ['whose reply was lost', new TypeError('Network request failed')],
    ['answered with an error', { data: null, error: { message: 'timeout', name: 'AuthRetryableFetchError' } }],
  ])('after an approval %s, finds the redirect in the details and does not approve again', async (_case, firstApproval) => {
    const authorizations = server([firstApproval], [{ data: { redirect_url: redirect }, error: null }]);
    const grant = vi.fn(() => Promise.resolve());
    const decision = make(['w1'], ['read', 'export']);
    await expect(decision.complete(authorizations, grant, true)).rejects.toThrow();
    // Grants come after the approval, so none may be recorded while its outcome is unknown.
    expect(grant).not.toHaveBeenCalled();
    await expect(decision.complete(authorizations, grant, true)).resolves.toBe(redirect);
    expect(authorizations.getAuthorizationDetails).toHaveBeenCalledWith(id);
    expect(authorizations.approveAuthorization).toHaveBeenCalledTimes(1);
    expect(grant).toHaveBeenCalledWith({ organization_id: 'w1', client_id: 'client-1', permissions: ['read', 'export'] }, 'key-1');
  });

  // The opposite of the case above: the lookup finds no redirect, so the approval never took
  // effect and a second one is right.
  it('approves after a lost reply when the details show the authorization still waiting', async () => {
    const authorizations = server([new TypeError('Network request failed'), approved], [pendingDetails]);
    const decision = make(['w1'], ['read']);
    await expect(decision.complete(authorizations, () => Promise.resolve())).rejects.toThrow('Network request failed');
    await expect(decision.complete(authorizations, () => Promise.resolve())).resolves.toBe(redirect);
    expect(authorizations.approveAuthorization).toHaveBeenCalledTimes(2);
  });

  // The last column is how many completions are needed to reach the failure. A lookup happens only
  // after a failed approval, so that case takes two; the others fail on the first.
  it.each([
    ['approval answered with an error', [{ data: null, error: new Error('denied') }], [], '接続を許可できませんでした。もう一度お試しください', 1],
    ['approval answered without data', [{ data: null, error: null }], [], '接続を許可できませんでした。もう一度お試しください', 1],
    [
      'approval with an http redirect on a phone',
      [{ data: { redirect_url: 'http://localhost/cb?code=c' }, error: null }],
      [],
      'この接続は、開始したブラウザーで許可してください',
      1,
    ],
    [
      'a details lookup answered with an error',
      [new TypeError('Network request failed')],
      [{ data: null, error: new Error('x') }],
      '接続依頼を再確認できませんでした。もう一度お試しください',
      2,
    ],
  ] as const)('fails on %s', async (_case, approvals, lookups, message, completions) => {
    // The answers are copied because the table is readonly and the server removes each answer from
    // its queue as it is used.
    const authorizations = server([...approvals], [...lookups]);
    const grant = vi.fn(() => Promise.resolve());
    const decision = make(['w1'], ['read']);
    let last: unknown;
    // Rejections are turned into values so that the loop can go on; only the outcome of the last
    // completion is compared.
    for (let n = 0; n < completions; n += 1) last = await decision.complete(authorizations, grant, true).catch((failure: unknown) => failure);
    expect(last).toEqual(new Error(message));
    expect(grant).not.toHaveBeenCalled();
    expect(decision.running).toBe(false);
  });

  it('takes an http redirect on a loopback host in a browser', async () => {
    const loopback = 'http://127.0.0.1:33418/cb?code=c';
    const decision = make(['w1'], ['read']);
    await expect(decision.complete(server([{ data: { redirect_url: loopback }, error: null }]), () => Promise.resolve(), false)).resolves.toBe(loopback);
  });

  it('refuses a second completion while one runs, and lets the first one finish', async () => {
    let release: () => void = () => undefined;
    // The grant stays pending until `release` is called, which holds the first completion open in
    // the middle of its work.
    const grant = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const authorizations = server([approved]);
    const decision = make(['w1'], ['read']);
    const first = decision.complete(authorizations, grant);
    // `complete` awaits the approval before it sends a grant, so the test has to wait until
    // `release` holds the real resolver.
    await vi.waitFor(() => expect(grant).toHaveBeenCalledTimes(1));
    await expect(decision.complete(authorizations, grant)).rejects.toThrow('接続処理中です');
    // The refusal is thrown before the `try` in `complete`, so its `finally` does not run and the
    // first completion's flag stays set.
    expect(decision.running).toBe(true);
    release();
    await expect(first).resolves.toBe(redirect);
    expect(decision.running).toBe(false);
  });
});
