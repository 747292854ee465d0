/*
 * Runs a draft session against the real draft store over an in-memory device storage, so a test
 * can check the published state and the stored drafts together. `setup` wires the session to a
 * fixed id and a stepping clock, and a test then seeds if needed, opens the session and lets the
 * load settle before reading `snapshot()`. Setting `storage.failure` makes the storage calls that
 * follow fail until it is set back to null. Opening comes first because loads, retries and failure
 * texts take effect only on an open session.
 */
import { describe, expect, it } from 'vitest';
import { createRecordDraftSession, type RecordDraftSessionInputs, recordDraftSessionMessages, type RecordDraftSessionState } from './createRecordDraftSession';
import { createRecordDraftStore, type RecordDraft } from './createRecordDraftStore';
import { createMemoryDeviceStorage } from './memoryDeviceStorage';
const scope = { userId: 'user-1', organizationId: 'org-1' };
const route = { name: 'Form' as const, params: { operation: 'save_vehicle' } };
/**
 * A timer fires only after the promise callbacks already queued have run, so a load that waits on
 * promises alone is over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(inputs: Partial<RecordDraftSessionInputs> = {}, stored: RecordDraft[] = []) {
  const storage = createMemoryDeviceStorage();
  const store = createRecordDraftStore(storage);
  const states: RecordDraftSessionState[] = [];
  // Each reading adds a second before it is used, so the first draft built is stamped 00:00:01,
  // not 00:00:00.
  let clock = Date.parse('2026-03-01T00:00:00.000Z');
  const session = createRecordDraftSession(
    { scope, route, enabled: true, ...inputs },
    { store, publish: (state) => states.push(state), randomUUID: () => 'new-draft', now: () => new Date((clock += 1000)) },
  );
  return {
    storage,
    store,
    states,
    session,
    // Separate from `setup` because storing is asynchronous; await it before `open()` so that the
    // load finds the drafts.
    async seed() {
      for (const draft of stored) await store.put(scope, draft);
    },
  };
}

const draft = (id: string, data: Record<string, unknown> = { kind: 'form', n: 1 }): RecordDraft => ({
  id,
  title: '車両',
  route,
  data,
  updatedAt: '2026-02-01T00:00:00.000Z',
});

describe('createRecordDraftSession', () => {
  it('is ready at once without a draft to resume, reads nothing, and writes under a new id', async () => {
    const { session, store } = setup();
    session.open();
    // No settling is needed: with nothing to resume, `open()` publishes the ready state
    // synchronously.
    expect(session.snapshot()).toMatchObject({ ready: true, loadError: '', error: '' });
    expect(session.draftId).toBe('new-draft');
    await session.write({ kind: 'form', a: 1 }, '車両を登録');
    expect(await store.list(scope)).toEqual([
      { id: 'new-draft', title: '車両を登録', route, data: { kind: 'form', a: 1 }, updatedAt: '2026-03-01T00:00:01.000Z' },
    ]);
  });

  it('restores a stored draft', async () => {
    const t = setup({ resumeDraftId: 'd1' }, [draft('d1', { kind: 'form', n: 7 })]);
    await t.seed();
    t.session.open();
    // The load has started, but the store's answer comes through a promise, so the screen must
    // still wait here.
    expect(t.session.snapshot().ready).toBe(false);
    await settle();
    expect(t.session.snapshot()).toMatchObject({ ready: true, restored: { kind: 'form', n: 7 }, loadError: '' });
    expect(t.session.draftId).toBe('d1');
  });

  it('tells of a draft removed meanwhile, also after a retry', async () => {
    const { session } = setup({ resumeDraftId: 'gone' });
    session.open();
    await settle();
    expect(session.snapshot()).toMatchObject({ ready: false, loadError: recordDraftSessionMessages.notFound });
    session.retry();
    // A retry clears the old text before the store answers, so the message does not linger during
    // the new load.
    expect(session.snapshot().loadError).toBe('');
    await settle();
    expect(session.snapshot()).toMatchObject({ ready: false, loadError: recordDraftSessionMessages.notFound });
  });

  it('tells of a store that cannot be read', async () => {
    const t = setup({ resumeDraftId: 'd1' });
    t.storage.failure = new Error('locked');
    t.session.open();
    await settle();
    expect(t.session.snapshot()).toMatchObject({ ready: false, loadError: recordDraftSessionMessages.loadFailed });
  });

  it('reads nothing while loading is disabled', async () => {
    const t = setup({ resumeDraftId: 'd1', enabled: false }, [draft('d1')]);
    await t.seed();
    t.session.open();
    await settle();
    // The draft does exist in the store; the missing `restored` shows that it was not fetched.
    expect(t.session.snapshot()).toEqual({ ready: true, loadError: '', error: '' });
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const t = setup({ resumeDraftId: 'd1' }, [draft('d1')]);
    await t.seed();
    t.session.open();
    t.session.close();
    // Counted after closing, so the state that `open()` itself published is included and only a
    // late answer could raise the number.
    const published = t.states.length;
    await settle();
    expect(t.states).toHaveLength(published);
  });

  it('loads again when the workspace changes and drops the older answer', async () => {
    const t = setup({ resumeDraftId: 'd1' }, [draft('d1')]);
    await t.seed();
    t.session.open();
    // The new workspace changes the load key and starts a second load. The first load would find
    // d1 under org-1, but its generation is outdated, so only the answer for org-2, where d1 does
    // not exist, may count.
    t.session.setInputs({ scope: { userId: 'user-1', organizationId: 'org-2' }, route, resumeDraftId: 'd1', enabled: true });
    await settle();
    expect(t.session.snapshot()).toMatchObject({ ready: false, loadError: recordDraftSessionMessages.notFound });
  });

  it('stores nothing on a flush before any write or load', async () => {
    const t = setup();
    t.session.open();
    await t.session.flush();
    expect(t.storage.items.size).toBe(0);
  });

  it('clears a draft that was never stored without error', async () => {
    const t = setup();
    t.session.open();
    await t.session.clear();
    expect(t.session.snapshot().error).toBe('');
  });

  it('keeps the previous draft after a failed replace, so a flush stores the previous data', async () => {
    const t = setup();
    t.session.open();
    await t.session.write({ kind: 'form', v: 'old' }, '旧');
    t.storage.failure = new Error('locked');
    await expect(t.session.replace({ kind: 'form', v: 'new' }, '新')).rejects.toThrow();
    // `replace` remembers the new draft only after it is stored, unlike `write`, so the old one is
    // still what a flush sends.
    expect(t.session.snapshot().error).toBe(recordDraftSessionMessages.replace);
    t.storage.failure = null;
    await t.session.flush();
    expect(t.session.snapshot().error).toBe('');
    expect((await t.store.get(scope, 'new-draft'))?.data).toEqual({ kind: 'form', v: 'old' });
  });

  it.each([
    ['write', (t: ReturnType<typeof setup>) => t.session.write({ kind: 'form' }, 'x'), recordDraftSessionMessages.write],
    ['clear', (t: ReturnType<typeof setup>) => t.session.clear(), recordDraftSessionMessages.clear],
  ])('sets the failure text of a failed %s and passes the store error on', async (_name, act, text) => {
    const t = setup();
    t.session.open();
    await t.session.write({ kind: 'form' }, 'x');
    t.storage.failure = new Error('locked');
    // The storage failed with 'locked', so this text shows that the caller gets the store's own
    // error, while the session's text goes into the state.
    await expect(act(t)).rejects.toThrow('端末');
    expect(t.session.snapshot().error).toBe(text);
  });

  it('remembers a write at once, so that a flush that follows stores the latest input', async () => {
    const t = setup();
    t.session.open();
    const first = t.session.write({ kind: 'form', v: 1 }, 'x');
    // Not awaited on purpose: `write` remembers its draft before its first wait, so the flush
    // below already sees v 2 and cannot put v 1 back.
    const second = t.session.write({ kind: 'form', v: 2 }, 'x');
    await Promise.all([first, second, t.session.flush()]);
    expect((await t.store.get(scope, 'new-draft'))?.data).toEqual({ kind: 'form', v: 2 });
  });

  it('removes the draft on clear', async () => {
    const t = setup();
    t.session.open();
    await t.session.write({ kind: 'form' }, 'x');
    await t.session.clear();
    expect(t.storage.items.size).toBe(0);
    // Clearing also forgets the remembered draft; otherwise this flush would store it again.
    await t.session.flush();
    expect(t.storage.items.size).toBe(0);
  });
});
