/*
 * Runs the inline roll call controller without a view, using a scripted save, a fixed or movable
 * clock and a map-backed draft store in place of the device. The rollCall helper builds and starts
 * a controller; tests then call its methods and compare the snapshot, the recorded saves and the
 * activity reports. A test that saves with a hold first waits until restoring is false, because
 * save returns without doing anything while the held save is being read. The last group feeds
 * stored data straight to readRollCallHold.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordDraft, RecordDraftStore } from '../app';
import { createInlineRollCall, readRollCallHold, rollCallHoldId, type InlineRollCallInputs, type RollCallHold } from './inlineRollCallController';
import type { RollCallAnswers } from './rollCallAnswers';

const apiFailure = (message: string, status: number) => Object.assign(new Error(message), { code: 'X', status });
/**
 * Status 0 stands for a request that got no answer, so the controller cannot know whether the roll
 * call was stored and must keep the save.
 */
const lostReply = apiFailure('通信できませんでした。通信状態を確認して、もう一度お試しください', 0);

/** The record-draft store's contract over a map, and a switch that makes every call fail. */
function memoryStore() {
  const drafts = new Map<string, RecordDraft>();
  const calls: string[] = [];
  let failing: Error | null = null;
  const store: RecordDraftStore = {
    list: async () => [...drafts.values()],
    get: async (_scope, id) => {
      calls.push(`get ${id}`);
      if (failing) throw failing;
      // A missing draft is null, not a failure; the controller reads draft?.data from it and
      // simply finds no held save.
      return drafts.get(id) ?? null;
    },
    put: async (_scope, draft) => {
      calls.push(`put ${draft.id}`);
      if (failing) throw failing;
      // The JSON round trip keeps a copy that shares no object with the controller and drops
      // undefined members, so what a later get returns went through text first.
      drafts.set(draft.id, JSON.parse(JSON.stringify(draft)) as RecordDraft);
    },
    remove: async (_scope, id) => {
      calls.push(`remove ${id}`);
      if (failing) throw failing;
      drafts.delete(id);
    },
  };
  return { store, drafts, calls, fail: (error: Error | null) => (failing = error) };
}

interface Saved {
  answers: RollCallAnswers;
  key: string;
  record: unknown;
}

/**
 * Builds a controller that has already started, so with a hold its restore is under way when this
 * returns. Members of change override the default inputs, including onSave, in which case saved
 * stays empty.
 */
function rollCall(change: Partial<InlineRollCallInputs> = {}, options: { outcomes?: unknown[]; hold?: RollCallHold; clock?: () => Date } = {}) {
  const saved: Saved[] = [];
  const outcomes = options.outcomes ?? [];
  const activity: boolean[] = [];
  const onReload = vi.fn();
  // Counting keys shows whether a request was rebuilt: a second build would carry key-2, while a
  // resend keeps key-1.
  let keys = 0;
  const inputs: InlineRollCallInputs = {
    phase: 'before',
    defaults: { conductor_name: '佐藤 一郎', method: '対面' },
    disabled: false,
    onSave: async (answers, key, record) => {
      saved.push({ answers, key, record });
      // Each save takes one outcome from the front. Undefined, or a list that has run out, means
      // success, so { outcomes: [lostReply] } fails the first save and lets the second through.
      const outcome = outcomes.shift();
      if (outcome !== undefined) throw outcome;
    },
    onReload,
    onActivityChange: (_phase, active) => activity.push(active),
    ...change,
  };
  const controller = createInlineRollCall(
    inputs,
    { randomUUID: () => `key-${String((keys += 1))}`, now: options.clock ?? (() => new Date('2026-04-05T22:00:00.000Z')), hold: options.hold },
    () => undefined,
  );
  controller.start();
  return { controller, saved, activity, onReload, inputs };
}

/**
 * The key is the same on every call, so two roll calls over one store look for the same draft, as
 * one shown again would.
 */
const holdFor = (store: RecordDraftStore): RollCallHold => ({
  store,
  scope: { userId: 'u1', organizationId: 'o1' },
  key: '2026-04-06:v1:d1:before',
  title: '出発前の点呼 2026-04-06',
});

describe('the inline roll call', () => {
  it('saves the quick answers once, then is idle again', async () => {
    const { controller, saved, activity } = rollCall();
    await controller.save(false);
    expect(saved).toEqual([
      {
        answers: expect.objectContaining({ conductor_name: '佐藤 一郎', method: '対面', performed_at: '2026-04-05T22:00:00.000Z' }),
        key: 'key-1',
        record: undefined,
      },
    ]);
    expect(controller.snapshot()).toMatchObject({ pending: false, saving: false, error: '' });
    // Two reports for a whole save: pending and saving overlap, so activity turns true once when
    // the request is held and false only when saving ends. Unchanged values in between are not
    // reported.
    expect(activity).toEqual([true, false]);
  });

  it('keeps a save whose reply was lost and resends the same answers under the same key', async () => {
    let clock = new Date('2026-04-05T22:00:00.000Z');
    const { controller, saved } = rollCall({}, { outcomes: [lostReply], clock: () => clock });
    await controller.save(false);
    expect(controller.snapshot()).toMatchObject({ pending: true, error: lostReply.message });
    // Seven minutes pass before the resend. Had the answers been built again, performed_at would
    // read 22:07 and the comparison with the first save would fail.
    clock = new Date('2026-04-05T22:07:00.000Z');
    // A held save locks the form, so this call must change nothing.
    controller.openDetails();
    expect(controller.snapshot().detailsOpen).toBe(false);
    // With a save held, the argument no longer matters: the held request goes out, although the
    // first attempt was a quick save and this one asks for the details.
    await controller.save(true);
    expect(saved[1]).toEqual(saved[0]);
    expect(controller.snapshot()).toMatchObject({ pending: false, error: '' });
  });

  // The last column says whether the save stays held. Only the 422 is a certain refusal; after the
  // other failures the server may or may not have stored the answers. The details stay open in
  // every row, since only a success or a conflict closes them, and a failure without a message
  // gets the general one.
  it.each([
    ['a server error', apiFailure('処理できませんでした', 503), true],
    ['a time-out answered 408', apiFailure('時間切れです', 408), true],
    ['the runner busy with another write', new Error('保存中です。完了するまでお待ちください'), true],
    ['a failure without a message', { status: 500 }, true],
    ['a refusal', apiFailure('入力内容を確認してください', 422), false],
  ])('after %s keeps the save held: %s', async (_case, failure, held) => {
    const { controller } = rollCall({}, { outcomes: [failure] });
    controller.openDetails();
    await controller.save(true);
    expect(controller.snapshot()).toMatchObject({
      pending: held,
      detailsOpen: true,
      error: failure instanceof Error ? failure.message : '点呼の保存を確認できませんでした。',
    });
  });

  it('drops a refused save from the details, which stay editable, and builds a new request next time', async () => {
    const { controller, saved } = rollCall({}, { outcomes: [apiFailure('確認した人は200文字以内で入力してください', 422)] });
    controller.openDetails();
    await controller.save(true);
    // This edit takes effect only because the refusal released the lock; with the save still held,
    // change would be ignored and the second request would carry the old name.
    controller.change({ conductor: '山田 太郎' });
    await controller.save(true);
    expect(saved.map((entry) => [entry.key, entry.answers.conductor_name])).toEqual([
      ['key-1', '佐藤 一郎'],
      ['key-2', '山田 太郎'],
    ]);
  });

  it('closes the details and reloads after a conflict', async () => {
    const { controller, onReload } = rollCall({}, { outcomes: [apiFailure('この日の乗務前点呼は記録済みです', 409)] });
    controller.openDetails();
    await controller.save(true);
    expect(controller.snapshot()).toMatchObject({ detailsOpen: false, pending: false, error: 'この日の乗務前点呼は記録済みです' });
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('refuses a save from details opened before the record changed', async () => {
    const { controller, saved, inputs } = rollCall();
    controller.openDetails();
    // The details were opened with no record, so the version they started from is undefined and
    // now differs from 1. The save stops before a request is built, which keeps answers meant for
    // a new roll call from overwriting one stored meanwhile.
    controller.setInputs({ ...inputs, record: { id: 'r1', version: 1, phase: 'before' } });
    await controller.save(true);
    expect(saved).toEqual([]);
    expect(controller.snapshot()).toMatchObject({ detailsOpen: false, error: '点呼の記録が更新されました。最新の内容を確認してください。' });
  });

  // The quick save has no form to show the problem in, so it opens the details with the person
  // fields forced open. The error is set after that, because opening the details clears it.
  it.each([
    [{ conductor_name: '佐藤 一郎', method: '' }, '点呼の方法を選んでください。'],
    [{ conductor_name: '', method: '対面' }, '確認した人を入力してください。'],
  ])('opens the person fields when the quick save lacks a default: %o', async (defaults, error) => {
    const { controller, saved } = rollCall({ defaults });
    await controller.save(false);
    expect(saved).toEqual([]);
    expect(controller.snapshot()).toMatchObject({ detailsOpen: true, personsOpen: true, error });
  });

  it('starts one save for two presses', async () => {
    const { controller, saved } = rollCall();
    // The first call sets its in-flight flag before it first awaits, so the second finds it set
    // and returns.
    await Promise.all([controller.save(false), controller.save(false)]);
    expect(saved).toHaveLength(1);
  });

  it('sends nothing while disabled, and ignores edits while a save is held', async () => {
    const disabled = rollCall({ disabled: true });
    await disabled.controller.save(false);
    expect(disabled.saved).toEqual([]);
    const held = rollCall({}, { outcomes: [lostReply] });
    held.controller.openDetails();
    await held.controller.save(true);
    held.controller.change({ remarks: '後から変更' });
    held.controller.chooseAlcohol('detected');
    // Closing is locked like editing, hence detailsOpen is still true below.
    held.controller.closeDetails();
    expect(held.controller.snapshot()).toMatchObject({ remarks: '', alcohol: 'normal', detailsOpen: true });
  });

  it('reports false when it goes away', () => {
    const { controller, activity } = rollCall();
    controller.openDetails();
    // Dispose reports false itself, because state changes after it are no longer reported and the
    // parent would otherwise keep counting this roll call as active.
    controller.dispose();
    expect(activity).toEqual([true, false]);
  });
});

describe('the held save on the device', () => {
  it('is written before the request leaves and removed once the outcome is certain', async () => {
    const device = memoryStore();
    const held: unknown[] = [];
    const hold = holdFor(device.store);
    const { controller } = rollCall(
      {
        onSave: async () => {
          // Reads the device at the moment the request leaves. An undefined entry here would mean
          // that the write had not finished before the send.
          held.push(device.drafts.get(rollCallHoldId(hold.key))?.data);
        },
      },
      { hold },
    );
    await vi.waitFor(() => expect(controller.snapshot().restoring).toBe(false));
    await controller.save(false);
    expect(held).toEqual([{ kind: 'inline-roll-call', phase: 'before', key: 'key-1', answers: expect.objectContaining({ method: '対面' }) }]);
    // The controller does not wait for the removal, so the save can resolve while the draft is
    // still there; the test polls instead of checking once.
    await vi.waitFor(() => expect(device.drafts.size).toBe(0));
  });

  it('is taken up by the roll call shown again, locked, and resent unchanged', async () => {
    const device = memoryStore();
    const first = rollCall({}, { outcomes: [lostReply], hold: holdFor(device.store) });
    await vi.waitFor(() => expect(first.controller.snapshot().restoring).toBe(false));
    await first.controller.save(false);
    first.controller.dispose();

    // The clock is an hour later. Both roll calls would hand out key-1 first, so it is the
    // unchanged performed_at that proves the stored request was sent and not a new one.
    const again = rollCall({}, { hold: holdFor(device.store), clock: () => new Date('2026-04-05T23:00:00.000Z') });
    expect(again.controller.snapshot().restoring).toBe(true);
    await vi.waitFor(() => expect(again.controller.snapshot()).toMatchObject({ restoring: false, pending: true }));
    // Restoring alone does not count as activity; the single report comes from the save found on
    // the device.
    expect(again.activity).toEqual([true]);
    await again.controller.save(false);
    expect(again.saved).toEqual(first.saved);
    await vi.waitFor(() => expect(device.drafts.size).toBe(0));
  });

  it('sends nothing when the device cannot keep the save', async () => {
    const device = memoryStore();
    const { controller, saved } = rollCall({}, { hold: holdFor(device.store) });
    await vi.waitFor(() => expect(controller.snapshot().restoring).toBe(false));
    // The switch is thrown after the restore, so the read succeeds and only the write before the
    // send fails. Sending anyway would risk a lost reply with nothing left to resend.
    device.fail(new Error('端末に途中入力を保存できませんでした。もう一度お試しください。'));
    await controller.save(false);
    expect(saved).toEqual([]);
    expect(controller.snapshot()).toMatchObject({ pending: false, saving: false, error: '端末に途中入力を保存できませんでした。もう一度お試しください。' });
  });

  it('says so when the device cannot be read, and lets the roll call be saved', async () => {
    const device = memoryStore();
    device.fail(new Error('locked'));
    const { controller } = rollCall({}, { hold: holdFor(device.store) });
    // The message is the controller's own, not the store's 'locked', and restoring ends in failure
    // too; otherwise save would stay blocked.
    await vi.waitFor(() => expect(controller.snapshot()).toMatchObject({ restoring: false, error: '端末に残した点呼の保存状況を読み込めませんでした。' }));
  });

  it.each([
    ['another phase', { phase: 'after' }],
    ['another kind', { kind: 'form' }],
    ['no key', { key: '' }],
    ['broken answers', { answers: { conductor_name: '佐藤 一郎' } }],
  ])('ignores a stored item of %s', async (_case, change) => {
    const device = memoryStore();
    // These answers are valid as they stand, so in each row the one overridden member is the
    // reason the item is ignored. The row with another phase is well formed and fails only the
    // comparison with this roll call's phase.
    const answers = {
      conductor_name: '佐藤 一郎',
      method: '対面',
      performed_at: '2026-04-05T22:00:00.000Z',
      alcohol_checked: true,
      alcohol_detected: false,
      confirmation_notes: '体調・疲労・睡眠に異常なし',
    };
    await device.store.put(holdFor(device.store).scope, {
      id: rollCallHoldId(holdFor(device.store).key),
      title: '出発前の点呼',
      route: { name: 'Form', params: {} },
      data: { kind: 'inline-roll-call', phase: 'before', key: 'k', answers, ...change },
      updatedAt: '2026-04-05T22:00:00.000Z',
    });
    const { controller } = rollCall({}, { hold: holdFor(device.store) });
    await vi.waitFor(() => expect(controller.snapshot().restoring).toBe(false));
    expect(controller.snapshot().pending).toBe(false);
  });
});

describe('readRollCallHold', () => {
  // Held saves as today's app stores them: a new roll call measured, and a correction whose detector failed.
  const measured = {
    kind: 'inline-roll-call',
    phase: 'before',
    key: '3b241101-e2bb-4255-8caf-4136c566a962',
    answers: {
      conductor_name: '佐藤 一郎',
      method: '対面',
      performed_at: '2026-04-05T22:00:00.000Z',
      alcohol_checked: true,
      alcohol_detected: false,
      confirmation_notes: '体調・疲労・睡眠に異常なし',
    },
  };
  // Here alcohol_mg_per_l is an explicit null, whereas the measured save leaves it out; the reader
  // must keep that difference for the resend to match.
  const unmeasuredCorrection = {
    kind: 'inline-roll-call',
    phase: 'after',
    key: '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b',
    record: { id: 'r-1', version: 2, phase: 'after', performed_at: '2026-04-06T09:00:00.000Z' },
    answers: {
      conductor_name: '佐藤 一郎',
      method: '電話',
      performed_at: '2026-04-06T09:00:00.000Z',
      alcohol_checked: false,
      alcohol_detected: null,
      alcohol_mg_per_l: null,
      confirmation_notes: '車両・道路・運行状況に異常なし',
    },
  };

  it.each([
    ['a measured roll call', measured],
    ['a correction without a measurement', unmeasuredCorrection],
  ])('reads the stored save of %s back unchanged', (_case, stored) => {
    // The reader checks kind and phase but does not return them, so they are taken off before
    // comparing.
    const { kind: _kind, phase, ...pending } = stored;
    const read = readRollCallHold(JSON.parse(JSON.stringify(stored)), phase as 'before' | 'after');
    expect(read).toEqual(pending);
    // The answers are resent as they are, so their text is the one stored.
    expect(JSON.stringify(read?.answers)).toBe(JSON.stringify(stored.answers));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a measured amount', { answers: { ...measured.answers, alcohol_mg_per_l: 0.1 } }],
    ['a stored record that is a list', { record: [] }],
    ['a detector answer given as text', { answers: { ...measured.answers, alcohol_checked: 'true' } }],
    ['a phase of no roll call', { phase: 'midday' }],
  ])('reads no save from data with %s', (_case, change) => {
    // An amount of 0.1 is refused because the stored form allows that member only as null or
    // absent.
    expect(readRollCallHold({ ...measured, ...change }, 'before')).toBeUndefined();
  });
});
