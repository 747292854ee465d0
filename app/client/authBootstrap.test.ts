/*
 * Drives the bootstrap state machine through orders in which a session read, auth events and
 * workspace loads can overlap, and checks the states it publishes. A test starts a load by
 * observing or restoring a user, settles it by its index in `loads`, waits with `settle` and reads
 * the last published state. A new user publishes two states before the answer arrives, one for the
 * user and one from the reload that clears the error, and the tests that index states depend on
 * that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Workspace } from '../../contract';
import { type AuthBootstrapState, createAuthBootstrap, initialAuthBootstrapState } from './authBootstrap';
import { deferred } from '../testing';
const workspace = (id: string): Workspace => ({ id, name: `事業所${id}`, role: 'admin', organization_closed: false });

/** A bootstrap whose loads wait until the test settles them, in any order. */
function setup() {
  // Index order is the order in which the bootstrap asked, so `loads[0]` belongs to the first user
  // and later entries to later users or reloads.
  const loads: ReturnType<typeof deferred<readonly Workspace[]>>[] = [];
  const published: AuthBootstrapState[] = [];
  const bootstrap = createAuthBootstrap(
    () => {
      const load = deferred<readonly Workspace[]>();
      loads.push(load);
      return load.promise;
    },
    (state) => published.push(state),
  );
  // Undefined until something is published, which is why some callers read it with `?.`.
  const last = () => published[published.length - 1];
  return { bootstrap, loads, published, last };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a load settled just before has
 * already been applied or dropped.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createAuthBootstrap', () => {
  it('publishes and loads nothing when created', () => {
    const { bootstrap, loads, published } = setup();
    expect(published).toEqual([]);
    expect(loads).toEqual([]);
    expect(bootstrap.snapshot()).toEqual(initialAuthBootstrapState);
  });

  // `restoreFrom` resolves without waiting for the list, so the user is published as known while
  // `workspacesReady` is still false.
  it('restores the stored user and loads that user’s workspaces', async () => {
    const { bootstrap, loads, last } = setup();
    await bootstrap.restoreFrom(async () => 'user-a');
    expect(last()).toEqual({ userId: 'user-a', authReady: true, workspacesReady: false, workspaces: [], error: '' });
    loads[0]?.resolve([workspace('1')]);
    await settle();
    expect(last()).toEqual({ userId: 'user-a', authReady: true, workspacesReady: true, workspaces: [workspace('1')], error: '' });
  });

  // The read remembers generation 0 and the event raises it to 1, so `user-a` is dropped. The
  // single load shows that no list was requested for that user either.
  it('lets an auth event that comes during the session read decide, even when the read names another user', async () => {
    const { bootstrap, loads, last } = setup();
    const read = deferred<string | null>();
    const restoring = bootstrap.restoreFrom(() => read.promise);
    bootstrap.observeUser('user-b');
    read.resolve('user-a');
    await restoring;
    expect(last()?.userId).toBe('user-b');
    expect(loads).toHaveLength(1);
  });

  // The event names the same null user as the initial state, yet it must still raise the
  // generation; otherwise the late rejection would publish its error over a settled sign-out.
  it('ignores a failed session read overtaken by an auth event', async () => {
    const { bootstrap, last } = setup();
    const read = deferred<string | null>();
    const restoring = bootstrap.restoreFrom(() => read.promise);
    bootstrap.observeUser(null);
    read.reject(new Error('locked'));
    await restoring;
    expect(last()).toEqual({ ...initialAuthBootstrapState, authReady: true });
  });

  // `authReady` becomes true even on failure, so a caller waiting for the sign-in state is not
  // left waiting.
  it.each<[string, unknown, string]>([
    ['its own message', new Error('端末のロックを解除してください'), '端末のロックを解除してください'],
    ['the general text for a failure that is no error object', 'locked', 'ログイン情報を読み込めませんでした'],
  ])('publishes a failed session read with %s', async (_name, failure, message) => {
    const { bootstrap, last } = setup();
    await bootstrap.restoreFrom(() => Promise.reject(failure));
    expect(last()).toEqual({ ...initialAuthBootstrapState, authReady: true, error: message });
  });

  // The user stays null throughout, so only the non-empty error makes the second event publish:
  // one state for the failure, one for clearing it.
  it('clears a session read error at the next sign-out event', async () => {
    const { bootstrap, last, published } = setup();
    await bootstrap.restoreFrom(() => Promise.reject(new Error('x')));
    bootstrap.observeUser(null);
    expect(published).toHaveLength(2);
    expect(last()).toEqual({ ...initialAuthBootstrapState, authReady: true });
  });

  // Signing out raises the load generation, so the answer for `user-a` no longer counts as current
  // when it arrives.
  it('never applies a list that was loading when the user signed out', async () => {
    const { bootstrap, loads, last } = setup();
    bootstrap.observeUser('user-a');
    bootstrap.observeUser(null);
    loads[0]?.resolve([workspace('1')]);
    await settle();
    expect(last()).toEqual({ ...initialAuthBootstrapState, authReady: true });
  });

  it('passes a change of user through an empty, waiting state', async () => {
    const { bootstrap, loads, published } = setup();
    bootstrap.observeUser('user-a');
    loads[0]?.resolve([workspace('1')]);
    await settle();
    // Three states exist by now (user, reload start, loaded list), so the slice from here holds
    // only what the change to `user-b` publishes.
    const before = published.length;
    bootstrap.observeUser('user-b');
    expect(published[before]).toEqual({ userId: 'user-b', authReady: true, workspacesReady: false, workspaces: [], error: '' });
    loads[1]?.resolve([workspace('2')]);
    await settle();
    const after = published.slice(before);
    // The last state is left out because it alone may carry the new list; no earlier one may show
    // the old user's workspaces under the new user.
    expect(after.slice(0, -1).every((state) => state.userId === 'user-b' && !state.workspacesReady && state.workspaces.length === 0)).toBe(true);
    expect(after[after.length - 1]).toEqual({ userId: 'user-b', authReady: true, workspacesReady: true, workspaces: [workspace('2')], error: '' });
  });

  it.each([
    ['the first ends first', [0, 1]],
    ['the second ends first', [1, 0]],
  ])('applies only the second of two reloads when %s', async (_name, order) => {
    const { bootstrap, loads, last } = setup();
    bootstrap.observeUser('user-a');
    loads[0]?.resolve([]);
    await settle();
    void bootstrap.reload();
    void bootstrap.reload();
    const lists = [[workspace('old')], [workspace('new')]];
    // `loads[0]` was the load at sign-in, so the two reloads sit at 1 and 2. With order [1, 0] the
    // new list arrives first and the old one must not replace it.
    for (const index of order) loads[index + 1]?.resolve(lists[index] ?? []);
    await settle();
    expect(last()?.workspaces).toEqual([workspace('new')]);
  });

  it('keeps a ready user ready through a reload and its failure', async () => {
    const { bootstrap, loads, published, last } = setup();
    bootstrap.observeUser('user-a');
    loads[0]?.resolve([workspace('1')]);
    await settle();
    void bootstrap.reload();
    // A plain object is no `Error`, so the general load message is published in place of a text of
    // its own.
    loads[1]?.reject({ status: 0 });
    await settle();
    // Indexes 0 and 1 are the two waiting states of the first load; from index 2 on the user must
    // stay ready.
    expect(published.every((state, index) => index < 2 || state.workspacesReady)).toBe(true);
    expect(last()).toEqual({
      userId: 'user-a',
      authReady: true,
      workspacesReady: true,
      workspaces: [workspace('1')],
      error: 'ログイン後の情報を読み込めませんでした',
    });
    // Only a null user clears an error when observed again, so a token refresh leaves the load
    // failure visible.
    bootstrap.observeUser('user-a');
    expect(last()?.error).toBe('ログイン後の情報を読み込めませんでした');
  });

  it('publishes nothing when the same signed-in user is observed again', async () => {
    const { bootstrap, loads, published } = setup();
    bootstrap.observeUser('user-a');
    loads[0]?.resolve([]);
    await settle();
    const count = published.length;
    bootstrap.observeUser('user-a');
    expect(published).toHaveLength(count);
    expect(loads).toHaveLength(1);
  });

  // Installing a list raises the load generation, which makes the load still running outdated. A
  // refused list publishes nothing and leaves that load valid.
  it('refuses a list named for another user and lets an installed list win over a running reload', async () => {
    const { bootstrap, loads, published, last } = setup();
    bootstrap.observeUser('user-a');
    const count = published.length;
    expect(bootstrap.replaceWorkspaces([workspace('x')], 'user-b')).toBe(false);
    expect(bootstrap.replaceWorkspaces([workspace('x')], null)).toBe(false);
    expect(published).toHaveLength(count);
    expect(bootstrap.replaceWorkspaces([workspace('new')], 'user-a')).toBe(true);
    loads[0]?.resolve([workspace('stale')]);
    await settle();
    expect(last()).toEqual({ userId: 'user-a', authReady: true, workspacesReady: true, workspaces: [workspace('new')], error: '' });
  });

  it('publishes nothing after dispose, also for a load that ends then', async () => {
    const publish = vi.fn();
    const load = deferred<readonly Workspace[]>();
    const bootstrap = createAuthBootstrap(() => load.promise, publish);
    bootstrap.observeUser('user-a');
    // Held by reference, so the `toBe` at the end proves that the state object was never replaced,
    // not merely that its values match.
    const last = bootstrap.snapshot();
    // Forgets the two states published at sign-in, so later calls can only come from after
    // `dispose`.
    publish.mockClear();
    bootstrap.dispose();
    load.resolve([workspace('1')]);
    await settle();
    bootstrap.observeUser('user-b');
    await bootstrap.restoreFrom(async () => 'user-c');
    await bootstrap.reload();
    expect(bootstrap.replaceWorkspaces([], 'user-a')).toBe(false);
    expect(publish).not.toHaveBeenCalled();
    expect(bootstrap.snapshot()).toBe(last);
  });
});
