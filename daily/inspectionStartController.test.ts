import { describe, expect, it } from 'vitest';
import { ApiError, CommandNotSent, type RunCommand } from '../app/client';
import type { PreparedEntry } from '../contract';
import { createInspectionStart, type InspectionStartController, type InspectionStartSession } from './inspectionStartController';
import { commitRequest, inspectionStartDraftData, type InspectionStartDraft } from './inspectionStartRules';
import {
  countingUUIDs,
  inspectionFixture,
  keyNumber,
  preparedFixture,
  secondVehicle,
  startDate,
  startOrg,
  startVehicles,
  storedInspection,
  usualVehicle,
} from './testing/inspectionStartFixtures';

const lostReply = new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);
/**
 * The status is repeated in the message, so a check on `error` also tells which of several answers
 * was shown last.
 */
const refused = (status: number, code = 'VALIDATION') => new ApiError(code, `拒否されました（${String(status)}）`, status);
const writeFailure = new Error('端末に途中入力を保存できませんでした。もう一度お試しください。');
const removeFailure = new Error('端末の途中入力を削除できませんでした。もう一度お試しください。');

type SessionStep = 'write' | 'replace' | 'flush' | 'clear';

/** A draft session over one stored copy, noting every step, with steps that can be made to fail. */
function fakeSession(restored?: Record<string, unknown>) {
  const log: SessionStep[] = [];
  const titles: string[] = [];
  // Read at the moment of each step, so a test can make a step fail, delete the entry and let the
  // same step succeed on the next press.
  const failing = new Set<SessionStep>();
  let stored: InspectionStartDraft | undefined;
  let current: Record<string, unknown> | undefined;
  const keep = (data: Record<string, unknown>, title: string) => {
    // The JSON round trip detaches the copy from the controller's objects and drops members that
    // are undefined. That is why a draft without a frozen commit has no `submission` at all here.
    stored = JSON.parse(JSON.stringify(data)) as InspectionStartDraft;
    titles.push(title);
  };
  const session: InspectionStartSession = {
    restored,
    write: async (data, title) => {
      log.push('write');
      // Set before the failure check: data whose write failed stays current, and a later `flush`
      // still stores it. `replace` does the opposite and takes the new data only after its check,
      // so a failed replacement leaves the old draft in place.
      current = data;
      if (failing.has('write')) throw writeFailure;
      keep(data, title);
    },
    replace: async (data, title) => {
      log.push('replace');
      if (failing.has('replace')) throw writeFailure;
      current = data;
      keep(data, title);
    },
    flush: async () => {
      log.push('flush');
      if (failing.has('flush')) throw writeFailure;
      // With nothing written yet there is nothing to flush, so a target change on an untouched
      // start leaves the store empty until `replace`.
      if (current) stored = JSON.parse(JSON.stringify(current)) as InspectionStartDraft;
    },
    clear: async () => {
      log.push('clear');
      if (failing.has('clear')) throw removeFailure;
      stored = undefined;
      current = undefined;
    },
  };
  // `stored` is handed out as a function because the variable is reassigned on each step; a plain
  // property would keep the undefined it had at this point.
  return { session, log, titles, failing, stored: () => stored };
}

interface Sent {
  name: string;
  input: unknown;
  key: string | undefined;
}

interface HarnessOptions {
  initial?: Record<string, unknown>;
  restored?: Record<string, unknown>;
  /** The answers of `run`, in order: a failure to throw, or undefined for success. */
  outcomes?: unknown[];
  /** What `prepare_entry` answers for an input; the fixture's entry of its date and vehicle when not given. */
  prepare?: (input: Record<string, unknown>) => PreparedEntry | Promise<PreparedEntry>;
}

/**
 * Each zero timeout lets the promise callbacks already queued run first, and ten rounds cover
 * chains of several awaits. It is needed after calls that return nothing to await: `start`,
 * `retry`, typing, and the actions run from a confirmation.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function harness(options: HarnessOptions = {}) {
  const queries: [string, Record<string, unknown>][] = [];
  const sent: Sent[] = [];
  // The draft as it stood at each send, index for index with `sent`. It proves the order: the
  // frozen commit must be on the device before the command goes out.
  const storedAtSend: (InspectionStartDraft | undefined)[] = [];
  // Copied because `run` shifts answers off the list, while the callers' arrays are still read
  // afterwards, for example as the loop bound in the commit cases.
  const outcomes = [...(options.outcomes ?? [])];
  const draft = fakeSession(options.restored);
  const events = { dirty: [] as boolean[], busy: [] as boolean[], pending: [] as boolean[], saved: [] as unknown[][] };
  const questions: (() => void)[] = [];
  const drops: (() => void)[] = [];
  const prepare = options.prepare ?? ((input) => preparedFixture({ date: input.date as string | undefined, vehicle: input.vehicle_id as string | undefined }));
  const run = (async (name: string, input: unknown, key?: string) => {
    sent.push({ name, input, key });
    storedAtSend.push(draft.stored());
    // An exhausted list gives undefined, which counts as success, so a test names just the
    // failures it needs and later sends go through.
    const outcome = outcomes.shift();
    if (outcome !== undefined) throw outcome;
    return { id: storedInspection, version: 1 };
  }) as unknown as RunCommand;
  const controller: InspectionStartController = createInspectionStart(
    {
      organizationId: startOrg,
      initial: options.initial ?? { inspection_date: startDate, vehicle_id: usualVehicle },
      vehicles: startVehicles,
      run,
      queries: {
        call: (async (name: string, input: Record<string, unknown>) => {
          // Logged before the answer is awaited, so a query whose answer is held back or rejected
          // still appears in the list.
          queries.push([name, input]);
          if (name === 'prepare_entry') return prepare(input);
          return { inspection: inspectionFixture(), items: [], results: [] };
        }) as never,
      },
      draftSession: draft.session,
      onDirty: (dirty) => events.dirty.push(dirty),
      onBusy: (busy) => events.busy.push(busy),
      onPendingChange: (pending) => events.pending.push(pending),
      onSaved: (...args) => events.saved.push(args),
    },
    {
      randomUUID: countingUUIDs(),
      dismissKeyboard: () => undefined,
      // The confirmation is stored, not run. Calling `questions[0]` plays the user's consent;
      // leaving it alone plays a question still open or declined.
      confirmTargetChange: (onConfirm) => questions.push(onConfirm),
      confirmDropHeld: (onConfirm) => drops.push(onConfirm),
    },
    () => undefined,
  );
  controller.start();
  await settle();
  // A function, since the controller replaces its state object on every change. A snapshot kept in
  // a variable therefore stays as it was and can serve as the "before" of a comparison.
  const state = () => controller.snapshot();
  return { controller, state, queries, sent, storedAtSend, draft, events, questions, drops };
}

/** A kept draft of the start as it writes one, with what a test changes. */
function keptDraft(change: Partial<InspectionStartDraft> = {}): Record<string, unknown> {
  const prepared = preparedFixture({ vehicle: usualVehicle });
  // Through JSON, as the fake session stores it, so a restored draft lacks undefined members.
  // `change` is spread last and overrides the defaults, including the keys 101 and 102, which are
  // far from the counter's low numbers and so show that a key came from the draft.
  return JSON.parse(
    JSON.stringify(
      inspectionStartDraftData({
        prepared,
        existing: null,
        date: startDate,
        vehicle: usualVehicle,
        inspectorOverride: null,
        notes: '',
        keys: { good: keyNumber(101), individual: keyNumber(102) },
        pendingGood: null,
        ...change,
      }),
    ),
  ) as Record<string, unknown>;
}

describe('preparing', () => {
  it('asks for the route’s day and vehicle, takes the answer with two new keys, and reports that nothing is pending', async () => {
    const start = await harness();
    expect(start.queries).toEqual([
      ['prepare_entry', { organization_id: startOrg, operation: 'create_inspection', date: startDate, vehicle_id: usualVehicle }],
    ]);
    // The controller draws keys 1 and 2 when it is created, and the finished preparation replaces
    // them with 3 and 4. Later tests count on from there.
    expect(start.state()).toMatchObject({
      prepared: preparedFixture({ vehicle: usualVehicle }),
      existing: null,
      keys: { good: keyNumber(3), individual: keyNumber(4) },
    });
    // The pending state is reported at the start even when it is false. `busy` holds a single
    // false because a preparation lowers the flag at its end without having raised it.
    expect(start.events).toMatchObject({ pending: [false], busy: [false], dirty: [] });
  });

  it('loads the existing inspection of the day and vehicle', async () => {
    const start = await harness({ prepare: () => preparedFixture({ vehicle: usualVehicle, existing: true }) });
    expect(start.queries.at(-1)).toEqual(['get_inspection', { organization_id: startOrg, id: storedInspection }]);
    expect(start.state().existing).toEqual(inspectionFixture());
  });

  it('drops the answer of a preparation that a newer one replaced', async () => {
    const answers: ((entry: PreparedEntry) => void)[] = [];
    const start = await harness({ prepare: () => new Promise<PreparedEntry>((resolve) => answers.push(resolve)) });
    // `retry` is accepted because no entry is shown yet and the first preparation does not count
    // as busy. It raises the preparation number from 1 to 2, so the first answer no longer matches
    // when it arrives last.
    start.controller.retry();
    answers[1]?.(preparedFixture({ vehicle: secondVehicle }));
    await settle();
    answers[0]?.(preparedFixture({ vehicle: usualVehicle }));
    await settle();
    expect(start.state().prepared?.initial.vehicle_id).toBe(secondVehicle);
  });

  it('drops an answer that comes after the screen has closed', async () => {
    let answer: (entry: PreparedEntry) => void = () => undefined;
    const start = await harness({ prepare: () => new Promise<PreparedEntry>((resolve) => (answer = resolve)) });
    start.controller.dispose();
    answer(preparedFixture({ vehicle: usualVehicle }));
    await settle();
    expect(start.state().prepared).toBeUndefined();
    // The dropped answer returns before the busy flag is lowered, so the host hears nothing after
    // the close.
    expect(start.events.busy).toEqual([]);
  });
});

describe('the outcome of a commit', () => {
  // One outcome per press: the first belongs to a first attempt, the second to a resend. The same
  // 422 releases a first attempt but leaves a resend held, because a refusal now does not tell
  // whether the earlier attempt, whose reply was lost, was applied.
  const cases: [string, unknown[], { pending: boolean; refusedResend?: boolean }][] = [
    ['a lost reply to a first attempt', [lostReply], { pending: true }],
    ['a time-out answered 408', [refused(408)], { pending: true }],
    ['a server failure', [refused(503, 'UNAVAILABLE')], { pending: true }],
    ['the runner busy with another command', [new CommandNotSent('busy')], { pending: true }],
    ['a refusal of a first attempt', [refused(422)], { pending: false }],
    ['a conflict answered to a first attempt', [refused(409, 'PREPARED_ENTRY_CHANGED')], { pending: false }],
    ['a refusal of a resend', [lostReply, refused(422)], { pending: true, refusedResend: true }],
    ['a version conflict of a resend', [lostReply, refused(409, 'PT409')], { pending: false }],
    ['a lost serialization race of a resend', [lostReply, refused(500, '40001')], { pending: false }],
    ['a time-out of a resend', [lostReply, refused(408)], { pending: true }],
  ];
  it.each(cases)('%s', async (_name, outcomes, expected) => {
    const start = await harness({ outcomes });
    // Taken before the first press: neither a lost reply nor a refusal may renew the keys. Only
    // typing, a new preparation, a target change or a confirmed drop does so.
    const keys = start.state().keys;
    for (let attempt = 0; attempt < outcomes.length; attempt += 1) await start.controller.save(true);
    await settle();
    const last = outcomes.at(-1) as Error;
    expect(start.state()).toMatchObject({ pendingGood: expected.pending ? true : null, error: last.message, keys, busy: false });
    expect(start.state().refusedResend).toBe(expected.refusedResend === true);
    expect(start.state().submission !== undefined).toBe(expected.pending);
    // After a release the draft is rewritten in the background, so this holds only once `settle`
    // has run.
    expect(start.draft.stored()).toMatchObject({ pendingGood: expected.pending ? true : null });
    expect(start.draft.stored()?.submission !== undefined).toBe(expected.pending);
    // Every attempt sent the one frozen request under its key.
    expect(new Set(start.sent.map((sent) => JSON.stringify(sent)))).toHaveProperty('size', 1);
    expect(start.events.saved).toEqual([]);
  });

  it('writes the draft with the pending choice and the frozen commit before it sends, and removes it after the success', async () => {
    const start = await harness();
    start.controller.typeNotes('異音あり');
    await settle();
    await start.controller.save(false);
    // The first write comes from typing the notes, the second from the save itself, and the draft
    // is removed only after the command was answered.
    expect(start.draft.log).toEqual(['write', 'write', 'clear']);
    expect(start.storedAtSend).toEqual([
      expect.objectContaining({ notes: '異音あり', pendingGood: false, submission: { input: start.sent[0]?.input, key: start.sent[0]?.key } }),
    ]);
    expect(start.sent[0]?.input).toMatchObject({ values: { notes: '異音あり' }, mark_unentered_good: false });
    expect(start.events.saved).toEqual([[{ id: storedInspection, version: 1 }, false, { inspection_date: startDate, vehicle_id: usualVehicle }]]);
    expect(start.draft.stored()).toBeUndefined();
  });

  it('sends nothing when the draft cannot be written, and stays as it was', async () => {
    const start = await harness();
    start.draft.failing.add('write');
    await start.controller.save(true);
    expect(start.sent).toEqual([]);
    expect(start.state()).toMatchObject({ pendingGood: null, error: writeFailure.message, busy: false });
    // The sole entry is the report from the start. The choice becomes pending after the write
    // succeeds, so a failed write never announces it.
    expect(start.events.pending).toEqual([false]);
    start.draft.failing.delete('write');
    // The other choice is open because nothing is pending. The request frozen by the failed press
    // is not reused either; a new one is built with the individual key.
    await start.controller.save(false);
    expect(start.sent).toEqual([
      expect.objectContaining({ input: expect.objectContaining({ mark_unentered_good: false }), key: start.state().keys.individual }),
    ]);
  });

  it('stays pending after a success whose draft removal failed, and finishes on the next resend of the same request', async () => {
    const start = await harness();
    start.draft.failing.add('clear');
    await start.controller.save(true);
    // The server has answered, but the stored draft still holds the commit. Were the pending
    // choice released now, a later opening of that draft would show a pending commit that the
    // screen had already finished.
    expect(start.state()).toMatchObject({ pendingGood: true, error: removeFailure.message });
    expect(start.events.saved).toEqual([]);
    start.draft.failing.delete('clear');
    await start.controller.save(true);
    expect(start.sent).toHaveLength(2);
    expect(start.sent[1]).toEqual(start.sent[0]);
    expect(start.events.saved).toHaveLength(1);
    expect(start.state().pendingGood).toBeNull();
    // The second press sets the same choice again without a report, since the host is told only
    // when pending turns on or off: false at the start, true at the first press, false at the end.
    expect(start.events.pending).toEqual([false, true, false]);
  });

  it('does nothing for the other choice while one is pending', async () => {
    const start = await harness({ outcomes: [lostReply] });
    await start.controller.save(true);
    await start.controller.save(false);
    expect(start.sent).toHaveLength(1);
  });

  it('keeps a refused resend pending until the user drops it, then renews both keys and keeps the input', async () => {
    const start = await harness({ outcomes: [lostReply, refused(403, 'FORBIDDEN')] });
    start.controller.typeNotes('異音あり');
    await start.controller.save(true);
    await start.controller.save(true);
    const keys = start.state().keys;
    start.controller.dropHeldRequest();
    // Asking alone changes nothing; the request is released when the confirmation runs, and the
    // conditions are checked again at that moment.
    expect(start.state().pendingGood).toBe(true);
    start.drops[0]?.();
    await settle();
    expect(start.state()).toMatchObject({ pendingGood: null, submission: undefined, refusedResend: false, notes: '異音あり' });
    // New keys make the next commit a separate request, whatever became of the dropped one under
    // its old key.
    expect(start.state().keys.good).not.toBe(keys.good);
    expect(start.state().keys.individual).not.toBe(keys.individual);
    expect(start.draft.stored()).toMatchObject({ pendingGood: null, notes: '異音あり', keys: start.state().keys });
    expect(start.draft.stored()?.submission).toBeUndefined();
    expect(start.events.pending.at(-1)).toBe(false);
  });

  it('offers no drop while the resend was not refused', async () => {
    const start = await harness({ outcomes: [lostReply, lostReply] });
    await start.controller.save(true);
    await start.controller.save(true);
    start.controller.dropHeldRequest();
    expect(start.drops).toEqual([]);
  });
});

describe('the operation keys', () => {
  type Step = (start: Awaited<ReturnType<typeof harness>>) => Promise<void> | void;
  const good: Step = (start) => start.controller.save(true);
  const individual: Step = (start) => start.controller.save(false);
  const typeNotes: Step = (start) => start.controller.typeNotes('異音あり');
  const typeInspector: Step = (start) => start.controller.typeInspector('鈴木 三郎');
  const otherVehicle: Step = (start) => start.controller.changeTarget({ vehicle_id: secondVehicle });
  // The numbers are the UUIDs expected as keys. Preparation leaves 3 for all-good and 4 for
  // individual; one edit or target change draws 5 and 6. So typing the inspector and pressing the
  // individual choice sends 6, while a refusal with nothing typed sends 3 again.
  const cases: [string, unknown[], Step[], number[]][] = [
    ['a resend after a lost reply', [lostReply], [good, good], [3, 3]],
    ['a press again after a definitive refusal, nothing typed', [refused(422)], [good, good], [3, 3]],
    ['a press again after a definitive refusal and typing', [refused(422)], [good, typeNotes, good], [3, 5]],
    ['the other choice after a definitive refusal', [refused(422)], [good, individual], [3, 4]],
    ['a press after typing the inspector', [], [typeInspector, individual], [6]],
    ['a press after a target change', [], [otherVehicle, good], [5]],
  ];
  it.each(cases)('%s', async (_name, outcomes, steps, keys) => {
    const start = await harness({ outcomes });
    for (const step of steps) {
      await step(start);
      // Typing returns before its background draft write has ended, so each step is settled before
      // the next one begins.
      await settle();
    }
    expect(start.sent.map((sent) => sent.key)).toEqual(keys.map(keyNumber));
  });

  it('resends the frozen input, not the input typed since', async () => {
    const start = await harness({ outcomes: [lostReply] });
    start.controller.typeNotes('異音あり');
    await start.controller.save(true);
    // Ignored while a commit is pending, so the notes on the screen keep matching the request that
    // is sent again.
    start.controller.typeNotes('ブレーキ鳴き');
    await start.controller.save(true);
    expect(start.state().notes).toBe('異音あり');
    expect(start.sent[1]).toEqual(start.sent[0]);
  });
});

describe('a target change', () => {
  it('keeps the day, prepares the chosen vehicle, replaces the draft and starts afresh', async () => {
    const start = await harness();
    await start.controller.changeTarget({ vehicle_id: secondVehicle });
    expect(start.queries.at(-1)).toEqual([
      'prepare_entry',
      { organization_id: startOrg, operation: 'create_inspection', date: startDate, vehicle_id: secondVehicle },
    ]);
    // The old draft is flushed before the new target is asked for, and replaced only once the new
    // entry is there. A failed preparation thus leaves the old input stored.
    expect(start.draft.log).toEqual(['flush', 'replace']);
    expect(start.draft.titles).toEqual([`日常点検 ${startDate}`]);
    expect(start.draft.stored()).toMatchObject({
      kind: 'inspection-start',
      vehicle: secondVehicle,
      date: startDate,
      notes: '',
      pendingGood: null,
      inspectorOverride: null,
    });
    expect(start.state()).toMatchObject({ prepared: { initial: { vehicle_id: secondVehicle } }, changingTarget: false, busy: false, error: '' });
    expect(start.events.dirty).toEqual([true]);
    // The first false ends the opening preparation; the true and the last false enclose the target
    // change.
    expect(start.events.busy).toEqual([false, true, false]);
  });

  it('asks first when notes were typed for a new inspection, and goes on only on "記録対象を変更"', async () => {
    const start = await harness();
    start.controller.typeNotes('異音あり');
    // Resolves as soon as the question is put, not when the change is done, so the entry checked
    // below is still the old one.
    await start.controller.changeTarget({ date: '2026-04-04' });
    expect(start.questions).toHaveLength(1);
    expect(start.state().prepared?.initial.inspection_date).toBe(startDate);
    start.questions[0]?.();
    await settle();
    expect(start.state()).toMatchObject({ prepared: { initial: { inspection_date: '2026-04-04' } }, notes: '' });
  });

  it.each([
    [
      'the chosen vehicle cannot be used',
      () => preparedFixture({ vehicle: secondVehicle, preparedVehicle: usualVehicle }),
      '選んだ車両は現在利用できません。 入力中の内容はこの画面に残しています。',
    ],
    ['the preparation fails', () => Promise.reject(lostReply), `${lostReply.message} 入力中の内容はこの画面に残しています。`],
  ])('changes nothing when %s', async (_name, answer, error) => {
    let calls = 0;
    // The first call serves the opening preparation and must succeed, or there would be no entry
    // to change from. The call made by the target change gets the failing answer.
    const start = await harness({ prepare: (input) => (calls++ === 0 ? preparedFixture({ vehicle: input.vehicle_id as string }) : answer()) });
    // Typed so that there is something to lose: the change now asks first, and the inspector must
    // survive the failure.
    start.controller.typeInspector('鈴木 三郎');
    const before = start.state();
    await start.controller.changeTarget({ vehicle_id: secondVehicle });
    start.questions[0]?.();
    await settle();
    // Comparing the whole state shows that the keys were not renewed and the flags went back down;
    // the error text alone differs.
    expect(start.state()).toEqual({ ...before, error });
    expect(start.draft.log).not.toContain('replace');
  });

  it('changes nothing when the new draft cannot be stored', async () => {
    const start = await harness();
    start.draft.failing.add('replace');
    const before = start.state();
    await start.controller.changeTarget({ date: '2026-04-04' });
    // The draft is replaced before the state takes the new entry, so a failed replacement leaves
    // both screen and store on the old target.
    expect(start.state()).toEqual({ ...before, error: `${writeFailure.message} 入力中の内容はこの画面に残しています。` });
  });
});

describe('a kept draft', () => {
  it('with a pending commit shows it at once, asks nothing, and resends it under its key', async () => {
    const prepared = preparedFixture({ vehicle: usualVehicle });
    const keys = { good: keyNumber(101), individual: keyNumber(102) };
    const frozen = commitRequest(prepared, null, '佐藤 一郎', '異音あり', false, keys);
    const start = await harness({ restored: keptDraft({ notes: '異音あり', keys, pendingGood: false, submission: frozen }) });
    // A pending commit holds back the preparation, which would otherwise clear the entry and draw
    // new keys.
    expect(start.queries).toEqual([]);
    expect(start.state()).toMatchObject({ restored: true, pendingGood: false });
    expect(start.events).toMatchObject({ pending: [true], dirty: [true] });
    await start.controller.save(false);
    expect(start.sent).toEqual([{ name: 'commit_prepared_entry', input: frozen.input, key: keys.individual }]);
    expect(start.events.saved).toHaveLength(1);
  });

  it('with a pending commit whose entry cannot be used still resends it, then prepares when it was refused', async () => {
    const prepared = preparedFixture({ vehicle: usualVehicle });
    const frozen = commitRequest(prepared, null, '佐藤 一郎', '', true, { good: keyNumber(101), individual: keyNumber(102) });
    // The stored entry is unusable, yet the frozen commit carries its own input and key, so it can
    // be sent without one.
    const start = await harness({
      restored: { ...keptDraft({ pendingGood: true, submission: frozen }), prepared: { broken: true } },
      outcomes: [refused(409, 'PT409')],
    });
    expect(start.state().prepared).toBeUndefined();
    expect(start.state().pendingGood).toBe(true);
    await start.controller.save(true);
    await settle();
    expect(start.sent).toEqual([{ name: 'commit_prepared_entry', input: frozen.input, key: keyNumber(101) }]);
    expect(start.queries).toEqual([
      ['prepare_entry', { organization_id: startOrg, operation: 'create_inspection', date: startDate, vehicle_id: usualVehicle }],
    ]);
    // The preparation that follows the refusal keeps the error, so the user still sees why the
    // commit was dropped while the new entry loads.
    expect(start.state()).toMatchObject({ pendingGood: null, error: '拒否されました（409）', prepared: { initial: { vehicle_id: usualVehicle } } });
  });

  it.each([
    ['no prepared entry', { prepared: undefined }],
    [
      'an entry of another workspace',
      { prepared: { ...preparedFixture({ vehicle: secondVehicle }), input: { organization_id: usualVehicle, operation: 'create_inspection' } } },
    ],
  ])('with %s prepares its own day and vehicle afresh and keeps the typed notes', async (_name, change) => {
    const start = await harness({
      initial: {},
      restored: { ...keptDraft({ notes: '異音あり', inspectorOverride: '鈴木 三郎', vehicle: secondVehicle, date: '2026-04-04' }), ...change },
    });
    expect(start.queries).toEqual([
      ['prepare_entry', { organization_id: startOrg, operation: 'create_inspection', date: '2026-04-04', vehicle_id: secondVehicle }],
    ]);
    expect(start.state()).toMatchObject({
      restored: true,
      notes: '異音あり',
      inspectorOverride: '鈴木 三郎',
      prepared: { initial: { vehicle_id: secondVehicle } },
    });
  });

  it('of another kind is not taken: the route is prepared', async () => {
    const start = await harness({ restored: { kind: 'form', values: { notes: 'x' } } });
    expect(start.state().restored).toBe(false);
    // The foreign draft adds no pending state and no typed input, so the start goes on as if none
    // had been kept and the host hears of no unsaved change.
    expect(start.queries).toHaveLength(1);
    expect(start.events.dirty).toEqual([]);
  });
});
