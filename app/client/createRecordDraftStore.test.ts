/*
 * Checks the draft store at the level of its storage calls and the exact text it leaves behind.
 * Each test builds a slow storage, runs store operations over it and then looks at the results,
 * the raw items or the log of calls. The delays make overlapping operations visible, and single
 * failures can be queued for a chosen storage method. Expected errors are matched by the store's
 * message constants, which tell a bad argument, an unusable stored value and a failing storage
 * apart.
 */
import { describe, expect, it } from 'vitest';
import {
  createRecordDraftStore,
  type RecordDraft,
  type RecordDraftScope,
  recordDraftStorageKey,
  recordDraftStoreMessages as messages,
} from './createRecordDraftStore';
import type { DeviceStorage } from './deviceStorageTypes';
import { createMemoryDeviceStorage } from './memoryDeviceStorage';
/**
 * Used both for the log entries and for choosing which call is to fail.
 */
type Method = 'getItem' | 'setItem' | 'removeItem';

// The memory storage, with calls that take a few turns each (so that unchained operations would interleave)
// and failures of one method at its next call.
function slowStorage(initial: Record<string, string> = {}) {
  const memory = createMemoryDeviceStorage(initial);
  // Each entry fails one call of that method and is then used up; later calls work again.
  const failOnce: Method[] = [];
  const calls: string[] = [];
  const call = async <T>(method: Method, key: string, work: () => Promise<T>): Promise<T> => {
    // Logged before the wait, so calls that fail later are in the log too.
    calls.push(`${method} ${key}`);
    for (let turn = 0; turn < 3; turn += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    // The failure is decided before `work` runs, so a failed call leaves the stored items
    // untouched.
    const once = failOnce.indexOf(method);
    if (once >= 0) {
      failOnce.splice(once, 1);
      throw new Error('locked');
    }
    return work();
  };
  const storage: DeviceStorage = {
    getItem: (key) => call('getItem', key, () => memory.getItem(key)),
    setItem: (key, value) => call('setItem', key, () => memory.setItem(key, value)),
    removeItem: (key) => call('removeItem', key, () => memory.removeItem(key)),
  };
  // `items` is the memory behind the storage: tests read it directly, without the delay and
  // without adding to `calls`.
  return { storage, items: memory.items, failOnce, calls };
}

const scope: RecordDraftScope = { userId: 'user-1', organizationId: 'org-a' };
const key = recordDraftStorageKey(scope);

/**
 * Overrides replace whole members: giving `data` drops the default `values`, and an explicit
 * undefined removes the default too.
 */
function draft(id: string, overrides: Partial<RecordDraft> = {}): RecordDraft {
  return {
    id,
    title: `下書き ${id}`,
    route: { name: 'Form', params: { operation: 'record_trip' } },
    data: { kind: 'form', values: { note: id } },
    updatedAt: '2026-05-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Builds the stored text without going through the store, so it can hold drafts that `put` would
 * refuse. Members in `extra` follow `index`, which matters where key order is compared.
 */
function storedIndex(drafts: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ version: 1, scope, index: drafts, ...extra });
}

describe('recordDraftStorageKey', () => {
  it('is the prefix and the compact JSON pair of user and workspace', () => {
    // The escaped quote keeps the border between the two ids clear even when an id contains quotes
    // or spaces.
    expect(recordDraftStorageKey({ userId: 'u"1', organizationId: 'o 2' })).toBe('record-drafts.v1:["u\\"1","o 2"]');
  });
});

describe('createRecordDraftStore', () => {
  it('reads an absent item as an empty index and writes nothing for it', async () => {
    const { storage, items, calls } = slowStorage();
    const store = createRecordDraftStore(storage);
    expect(await store.list(scope)).toEqual([]);
    expect(await store.get(scope, 'a')).toBeNull();
    await store.remove(scope, 'a');
    // Removing from an absent item must end after the read; writing an empty index would create an
    // item for nothing.
    expect(calls.every((call) => call.startsWith('getItem '))).toBe(true);
    expect(items.size).toBe(0);
  });

  it('creates the item with the members in order on the first put', async () => {
    const { storage, items } = slowStorage();
    await createRecordDraftStore(storage).put(scope, draft('a'));
    // Compared as text, not as parsed JSON, so a changed member order or added white space fails
    // here.
    expect(items.get(key)).toBe(
      '{"version":1,"scope":{"userId":"user-1","organizationId":"org-a"},"index":[' +
        '{"id":"a","title":"下書き a","route":{"name":"Form","params":{"operation":"record_trip"}},' +
        '"data":{"kind":"form","values":{"note":"a"}},"updatedAt":"2026-05-01T00:00:00.000Z"}]}',
    );
  });

  it('replaces a draft of the same id at the end and lists by time, ties by id', async () => {
    const { storage, items } = slowStorage();
    const store = createRecordDraftStore(storage);
    // 09:00 at +09:00 is 00:00 UTC, the same instant as draft a below. The tie is settled by id,
    // so a is listed before b; comparing the texts would see two different times.
    await store.put(scope, draft('b', { updatedAt: '2026-05-01T09:00:00+09:00' }));
    await store.put(scope, draft('a', { updatedAt: '2026-05-01T00:00:00Z' }));
    await store.put(scope, draft('c', { updatedAt: '2026-04-30T00:00:00.5Z' }));
    await store.put(scope, draft('c', { updatedAt: '2026-04-29T00:00:00Z', title: '新しい方' }));
    const stored = JSON.parse(items.get(key) ?? '') as { index: RecordDraft[] };
    // The stored order is that of the puts; sorting by time, newest first, happens only in what
    // `list` returns.
    expect(stored.index.map((item) => item.id)).toEqual(['b', 'a', 'c']);
    expect(stored.index[2]?.title).toBe('新しい方');
    expect((await store.list(scope)).map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps members it does not know, in the index and in its drafts', async () => {
    const { storage, items } = slowStorage({ [key]: storedIndex([{ ...draft('a'), pinned: true }], { device: 'x' }) });
    const store = createRecordDraftStore(storage);
    await store.put(scope, draft('b'));
    const stored = JSON.parse(items.get(key) ?? '') as Record<string, unknown> & { index: Record<string, unknown>[] };
    // `device` stands after `index` as it did in the stored text, so the rewrite keeps the order
    // as well as the unknown member.
    expect(Object.keys(stored)).toEqual(['version', 'scope', 'index', 'device']);
    expect(stored.index[0]?.pinned).toBe(true);
  });

  it('stores a copy taken at the call', async () => {
    const { storage } = slowStorage();
    const store = createRecordDraftStore(storage);
    const input = draft('a');
    const writing = store.put(scope, input);
    // Changes a nested object after the call but before the slow storage has written. A shallow
    // copy, or one taken only when the queued work runs, would store the changed note.
    (input.data as { values: { note: string } }).values.note = '後で変えた';
    await writing;
    expect((await store.get(scope, 'a'))?.data).toEqual({ kind: 'form', values: { note: 'a' } });
  });

  it.each([2, 8, 32])('keeps a draft of %i KB intact', async (kilobytes) => {
    const { storage } = slowStorage();
    const store = createRecordDraftStore(storage);
    // Mixes Japanese text, an emoji made of a surrogate pair and a line break that JSON has to
    // escape, so a fault in splitting or encoding would show in the comparison.
    const note = '送迎メモ「車いす」😀\n'.repeat(Math.ceil((kilobytes * 1024) / 14)).slice(0, kilobytes * 1024);
    const large = draft('large', { data: { kind: 'form', values: { note } } });
    // A second draft shares the item, so the large one is stored by rewriting an index that
    // already has content.
    await store.put(scope, draft('small'));
    await store.put(scope, large);
    expect(await store.get(scope, 'large')).toEqual(large);
    expect((await store.list(scope)).length).toBe(2);
  });

  it('removes one draft, and the whole item with the last one', async () => {
    const { storage, items } = slowStorage();
    const store = createRecordDraftStore(storage);
    await store.put(scope, draft('a'));
    await store.put(scope, draft('b'));
    await store.remove(scope, 'a');
    expect((await store.list(scope)).map((item) => item.id)).toEqual(['b']);
    await store.remove(scope, 'b');
    // An index left empty would still be an item, so the key itself must be gone.
    expect(items.has(key)).toBe(false);
  });

  it('lands two puts started at once, also from two stores over one storage', async () => {
    const { storage } = slowStorage();
    const first = createRecordDraftStore(storage);
    const second = createRecordDraftStore(storage);
    // A put reads the index, changes it and writes it back. If the two puts overlapped, both would
    // read an absent item and the later write would lose the other draft. They come from different
    // stores, so the order must hold across stores and not just within one.
    await Promise.all([first.put(scope, draft('a')), second.put(scope, draft('b')), first.remove(scope, 'zz')]);
    expect((await first.list(scope)).map((item) => item.id).sort()).toEqual(['a', 'b']);
  });

  it('runs operations in call order and goes on after a failure', async () => {
    const { storage, failOnce } = slowStorage();
    const store = createRecordDraftStore(storage);
    // Only the first write fails. The second put then has to read the storage afresh, so the
    // refused draft a must not appear in its index.
    failOnce.push('setItem');
    const rejected = store.put(scope, draft('a'));
    const later = store.put(scope, draft('b'));
    await expect(rejected).rejects.toThrow(messages.write);
    await later;
    expect((await store.list(scope)).map((item) => item.id)).toEqual(['b']);
  });

  it('keeps scopes apart', async () => {
    const { storage } = slowStorage();
    const store = createRecordDraftStore(storage);
    await store.put(scope, draft('a'));
    expect(await store.list({ ...scope, organizationId: 'org-b' })).toEqual([]);
    expect(await store.list({ ...scope, userId: 'user-2' })).toEqual([]);
    // A new store and a copied scope object still find the draft: scopes are matched by their
    // values, and the drafts come from the storage, not from the memory of one store.
    expect((await createRecordDraftStore(storage).list({ ...scope })).map((item) => item.id)).toEqual(['a']);
  });

  it.each([
    ['text that is not JSON', '{"version":1,"scope":'],
    ['an array', '[]'],
    ['version 2', JSON.stringify({ version: 2, scope, index: [] })],
    ['another user', JSON.stringify({ version: 1, scope: { ...scope, userId: 'user-2' }, index: [] })],
    ['another workspace', JSON.stringify({ version: 1, scope: { ...scope, organizationId: 'org-b' }, index: [] })],
    ['two drafts with one id', storedIndex([draft('a'), draft('a')])],
    ['an invalid draft', storedIndex([draft('a', { updatedAt: '2026-05-01' })])],
  ])('refuses and keeps a stored value with %s', async (_case, text) => {
    const { storage, items, calls } = slowStorage({ [key]: text });
    const store = createRecordDraftStore(storage);
    // The four operations are started together, so this also shows that a refused one does not
    // stop those queued behind it.
    const operations = [store.list(scope), store.get(scope, 'a'), store.put(scope, draft('b')), store.remove(scope, 'a')];
    for (const operation of operations) await expect(operation).rejects.toThrow(messages.unusable);
    expect(items.get(key)).toBe(text);
    // `put` and `remove` stop after reading as well; going on would overwrite a value that the
    // store cannot interpret.
    expect(calls.every((call) => call.startsWith('getItem '))).toBe(true);
  });

  it.each([
    ['a fraction of a second', '2026-05-01T10:20:30.1Z', true],
    ['the offset +09:00', '2026-05-01T10:20:30+09:00', true],
    ['no seconds', '2026-05-01T10:20Z', false],
    ['no zone', '2026-05-01T10:20:30', false],
    ['month 13', '2026-13-01T10:20:30Z', false],
    ['30 February', '2026-02-30T10:20:30Z', false],
  ])('takes an updatedAt with %s: %s', async (_case, updatedAt, accepted) => {
    const { storage, items } = slowStorage();
    const writing = createRecordDraftStore(storage).put(scope, draft('a', { updatedAt }));
    if (accepted) await expect(writing).resolves.toBeUndefined();
    else await expect(writing).rejects.toThrow(messages.draft);
    // The flag also tells whether an item may exist: a refused time must leave nothing behind.
    expect(items.has(key)).toBe(accepted);
  });

  it.each([
    ['another route name', { route: { name: 'Home', params: {} } }],
    ['params as an array', { route: { name: 'Detail', params: [] } }],
    ['data as null', { data: null }],
    ['data as an array', { data: [] }],
    ['a blank id', { id: ' 　' }],
    ['a blank title', { title: '' }],
    ['no updatedAt', { updatedAt: undefined }],
  ])('refuses a draft with %s and stores nothing', async (_case, overrides) => {
    const { storage, calls } = slowStorage();
    const bad = { ...draft('a'), ...overrides } as unknown as RecordDraft;
    await expect(createRecordDraftStore(storage).put(scope, bad)).rejects.toThrow(messages.draft);
    // Not even a read is logged, so the draft is checked before the storage is touched.
    expect(calls).toEqual([]);
  });

  it('refuses a draft that cannot be written as JSON', async () => {
    const cyclic = draft('a');
    // The draft now contains itself, which makes `JSON.stringify` throw; the caller must get the
    // message for a bad draft instead of that raw error.
    cyclic.data.self = cyclic;
    await expect(createRecordDraftStore(slowStorage().storage).put(scope, cyclic)).rejects.toThrow(messages.draft);
  });

  it.each([
    ['a blank user', { userId: '  ', organizationId: 'org-a' }],
    ['a blank workspace', { userId: 'user-1', organizationId: '' }],
    ['no scope', null],
  ])('refuses every operation for %s', async (_case, badScope) => {
    const { storage, calls } = slowStorage();
    const store = createRecordDraftStore(storage);
    const target = badScope as unknown as RecordDraftScope;
    for (const operation of [store.list(target), store.get(target, 'a'), store.put(target, draft('a')), store.remove(target, 'a')]) {
      await expect(operation).rejects.toThrow(messages.scope);
    }
    // Without a usable scope there is no key to read, so the refusal comes before the first
    // storage call.
    expect(calls).toEqual([]);
  });

  it('checks the draft id before the scope', async () => {
    const store = createRecordDraftStore(slowStorage().storage);
    // Both arguments are wrong in each call below, so the message reveals which check ran first.
    const noScope = null as unknown as RecordDraftScope;
    await expect(store.get(noScope, ' ')).rejects.toThrow(messages.draftId);
    await expect(store.remove(noScope, 5 as unknown as string)).rejects.toThrow(messages.draftId);
    await expect(store.put(noScope, {} as RecordDraft)).rejects.toThrow(messages.draft);
  });

  it.each([
    ['reading', 'getItem', (store: ReturnType<typeof createRecordDraftStore>) => store.list(scope), messages.read],
    ['writing', 'setItem', (store: ReturnType<typeof createRecordDraftStore>) => store.put(scope, draft('b')), messages.write],
    ['removing', 'removeItem', (store: ReturnType<typeof createRecordDraftStore>) => store.remove(scope, 'a'), messages.removal],
  ] as const)('reports a storage failure while %s and leaves the value as it was', async (_case, method, operation, message) => {
    // Draft a is the only one stored, so removing it empties the index and reaches `removeItem`;
    // with a second draft the store would write a shorter index and the queued failure would never
    // be met.
    const before = storedIndex([draft('a')]);
    const { storage, items, failOnce } = slowStorage({ [key]: before });
    failOnce.push(method);
    await expect(operation(createRecordDraftStore(storage))).rejects.toThrow(message);
    // The writing and removing cases fail after a successful read, so the old text must survive a
    // change that was already prepared.
    expect(items.get(key)).toBe(before);
  });
});

// The stored form is spelled out by hand instead of being made with `put`, so a store that changes
// its format cannot pass by reading back its own output.
describe('an index stored by the app of today', () => {
  // Written as the app writes it: compact JSON, the members in their stored order, a form and an itinerary draft and
  // one member that a later version might add.
  const storedDrafts = [
    {
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      title: '日報の記録 2025-04-01',
      route: { name: 'Form', params: { operation: 'save_daily_report', initial: { work_date: '2025-04-01' } } },
      data: {
        kind: 'form',
        operation: 'save_daily_report',
        initial: { work_date: '2025-04-01' },
        values: { odometer_start_km: '120' },
        operationKey: 'k1',
        pendingSubmission: false,
      },
      updatedAt: '2025-04-01T00:10:00.000Z',
    },
    {
      id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
      title: '行程・料金',
      route: { name: 'Detail', params: { section: 'bookings', id: 'b-1' } },
      data: { kind: 'itinerary', bookingId: 'b-1', organizationId: 'org-a', version: 3, stops: [], charges: [], key: 'k2', pending: false },
      updatedAt: '2025-04-01T09:20:00+09:00',
      pinned: true,
    },
  ];
  // `note` is a member of the index that the store does not know; it stands last and has to stay
  // there.
  const storedText = JSON.stringify({ version: 1, scope, index: storedDrafts, note: 'kept' });

  it('reads every draft back unchanged, and a change writes the others back as they were', async () => {
    const { storage, items } = slowStorage({ [key]: storedText });
    const store = createRecordDraftStore(storage);
    // The itinerary draft comes first because 09:20 at +09:00 is 00:20 UTC, ten minutes after the
    // form draft's 00:10.
    expect(await store.list(scope)).toEqual([storedDrafts[1], storedDrafts[0]]);
    expect(await store.get(scope, '7c9e6679-7425-40de-944b-e07fc1f90ae7')).toEqual(storedDrafts[1]);
    const added = draft('third');
    await store.put(scope, added);
    // Adding a draft may only append to the index: `pinned`, `note` and the +09:00 offset have to
    // come back character for character, without the time being turned into UTC.
    expect(items.get(key)).toBe(JSON.stringify({ version: 1, scope, index: [...storedDrafts, added], note: 'kept' }));
  });

  it.each([
    ['without a version', { scope, index: storedDrafts }],
    ['of a later version', { version: 2, scope, index: storedDrafts }],
  ])('refuses an index %s and leaves it as it is', async (_case, stored) => {
    // A missing version is not taken for version 1, and a later one is not read on the chance that
    // it fits.
    const text = JSON.stringify(stored);
    const { storage, items } = slowStorage({ [key]: text });
    await expect(createRecordDraftStore(storage).list(scope)).rejects.toThrow(messages.unusable);
    expect(items.get(key)).toBe(text);
  });
});
