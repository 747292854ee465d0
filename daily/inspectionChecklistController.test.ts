/*
 * Drives the checklist controller without a screen, through edits, saves, reverts, reloads and
 * host updates, and checks its drafts, flags and requests. `harness` builds a controller around a
 * fake device session and an `onSave` that records the request and then plays the next scripted
 * outcome. The fake device can fail or hold writes, so a test can look at the state between two
 * stages of a save. Confirmations are collected rather than answered, and the test runs them when
 * it wants the user to agree. Device writes started by an edit run in the background, so tests
 * call `settle` before they read what is stored.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, CommandNotSent } from '../app/client';
import { deferred } from '../app/testing';
import type { RecordRow } from '../contract';
import { createInspectionChecklist, type InspectionItemFields } from './inspectionChecklistController';
import { inspectionItemsTexts as texts, type InspectionItemDraft } from './inspectionItemsRules';
import { countingUUIDs, keyNumber } from './testing/inspectionStartFixtures';
import { checklistInspection, checklistItems, itemsSessionFake, keptEntry, keptItemsDraft, savedResult } from './testing/inspectionChecklistFixtures';

/**
 * A request that got no answer: status 0 and code `NETWORK`. The outcome on the server is unknown,
 * so with a draft session the item stays pending and is resent under the same key.
 */
const lostReply = new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);
/**
 * The status is part of the message, so a row expecting "拒否されました（422）" proves that the error's own
 * text is shown, while conflict rows expect the fixed conflict text instead.
 */
const refused = (status: number, code = 'VALIDATION') => new ApiError(code, `拒否されました（${String(status)}）`, status);

/** What `onSave` does with one request: answer as the server would, fail, give a wrong answer, or wait. */
type Outcome = { fail: unknown } | { answer: unknown } | { wait: Promise<unknown> };

interface HarnessOptions {
  results?: RecordRow[];
  restored?: Record<string, unknown>;
  canWrite?: boolean;
  /** No draft handle at all. */
  withoutSession?: boolean;
  /**
   * Taken one per request, in order. Once they run out, requests succeed.
   */
  outcomes?: Outcome[];
  /**
   * When left out, the controller gets no `onReload`, and its `reload` returns without doing
   * anything.
   */
  withReload?: () => Promise<void>;
}

/**
 * Gives ten timer turns, so chains of promises that no caller can await, such as the persist an
 * edit starts, can run to their end. A promise the test itself holds open stays open.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function harness(options: HarnessOptions = {}) {
  const device = itemsSessionFake(options.restored);
  const sent: { fields: InspectionItemFields; key: string }[] = [];
  // A copy, because `shift` below uses the list up and must not change the caller's array.
  const outcomes = [...(options.outcomes ?? [])];
  const flags = { dirty: [] as boolean[], busy: [] as boolean[], pending: [] as boolean[] };
  const asked = { revert: [] as (() => void)[], drop: [] as (() => void)[] };
  let results = options.results ?? [];
  // Built anew for each call so that it picks up the current `results`. The controller compares
  // that array by reference: passing the same one again does not count as new results.
  const inputs = () => ({
    inspectionId: checklistInspection,
    items: checklistItems,
    results,
    canWrite: options.canWrite ?? true,
    onSave: async (fields: InspectionItemFields, key: string) => {
      // Recorded before the outcome is played, so failed and waiting requests count in `sent` too.
      sent.push({ fields, key });
      const outcome = outcomes.shift();
      // Looks for the property rather than a truthy value, since a row may throw something that is
      // not an error, such as the text 'x'.
      if (outcome && 'fail' in outcome) throw outcome.fail;
      if (outcome && 'answer' in outcome) return outcome.answer;
      if (outcome && 'wait' in outcome) return outcome.wait;
      // Answers as a server that raises the version by one: no `expected_version` gives version 1,
      // and 2 gives 3.
      return savedResult(fields.item_code, fields.result, (fields.expected_version ?? 0) + 1, fields.notes);
    },
    ...(options.withReload ? { onReload: options.withReload } : {}),
    ...(options.withoutSession ? {} : { draftSession: device.session }),
    // Each callback is appended in order, so a test sees every report the host got and not just
    // the latest value.
    onDirtyChange: (dirty: boolean) => flags.dirty.push(dirty),
    onBusyChange: (busy: boolean) => flags.busy.push(busy),
    onPendingChange: (pending: boolean) => flags.pending.push(pending),
  });
  // Both confirmations only store their action, which lets a test change the state between the
  // question and the answer. Publishing does nothing because the tests read `snapshot` directly.
  const checklist = createInspectionChecklist(
    inputs(),
    { randomUUID: countingUUIDs(), confirmRevert: (go) => asked.revert.push(go), confirmDropHeld: (go) => asked.drop.push(go) },
    () => undefined,
  );
  // Drops kept drafts that already equal the saved results and then reports for the first time,
  // which is why each flag list begins with one entry before any edit.
  checklist.start();
  // Undefined means the item is clean: the controller keeps no draft that equals the saved
  // content.
  const draftOf = (code: string): InspectionItemDraft | undefined => checklist.snapshot().drafts[code];
  /** The host loads the inspection again and passes its newest results. */
  const host = (next: RecordRow[]) => {
    // Must be replaced before `inputs()` is called, or the controller would see the old array and
    // not look for drafts that the results have caught up with.
    results = next;
    checklist.setInputs(inputs());
  };
  return { checklist, device, sent, flags, asked, draftOf, host, state: () => checklist.snapshot() };
}

describe('editing an item', () => {
  it('gives every edit a new key, and removes the draft, and the device draft with it, when the input is back to the saved content', async () => {
    const { checklist, device, draftOf } = harness({ results: [savedResult('brake_pedal', 'good', 1)] });
    checklist.edit('brake_pedal', { value: 'attention' });
    expect(draftOf('brake_pedal')).toMatchObject({ value: 'attention', key: keyNumber(1), base: { version: 1 } });
    checklist.edit('brake_pedal', { notes: '踏みしろが大きい' });
    expect(draftOf('brake_pedal')).toMatchObject({ value: 'attention', notes: '踏みしろが大きい', key: keyNumber(2) });
    await settle();
    expect(device.stored()).toMatchObject({ kind: 'inspection-items', inspectionId: checklistInspection, drafts: { brake_pedal: { code: 'brake_pedal' } } });
    // Clearing the notes is not enough: 'attention' still differs from the saved 'good', so the
    // draft survives this edit. The next one makes both fields equal, the map becomes empty, and
    // the persist calls `clear` instead of `write`.
    checklist.edit('brake_pedal', { notes: '' });
    checklist.edit('brake_pedal', { value: 'good' });
    expect(draftOf('brake_pedal')).toBeUndefined();
    await settle();
    expect(device.log.at(-1)).toBe('clear');
    expect(device.stored()).toBeUndefined();
  });

  it.each([
    ['a first result sends no expected_version', [], {}],
    ['a change sends the version it began from', [savedResult('brake_pedal', 'good', 3)], { expected_version: 3 }],
  ])('%s', async (_, results, version) => {
    const { checklist, sent } = harness({ results });
    // The new draft takes the saved result as its base, so version 3 there becomes
    // `expected_version` 3. With no saved result there is no base and the field is left out.
    checklist.edit('brake_pedal', { value: 'repair_required' });
    await checklist.save('brake_pedal');
    expect(sent).toEqual([{ fields: { item_code: 'brake_pedal', result: 'repair_required', notes: '', ...version }, key: keyNumber(1) }]);
  });

  it.each<[string, HarnessOptions]>([
    ['without the right to write', { canWrite: false }],
    ['after a kept draft could not be restored', { restored: keptItemsDraft({ wipers: keptEntry('wipers') }) }],
  ])('refuses every edit and save %s', async (_, options) => {
    // In the second row the failed restore sets `restoreError`, which blocks edits and saves just
    // as a missing right to write does. The kept entry does not appear among the drafts either.
    const { checklist, sent, state } = harness(options);
    checklist.edit('lights', { value: 'good' });
    await checklist.save('lights');
    expect(state().drafts).toEqual({});
    expect(sent).toEqual([]);
  });

  it('leaves only the persist error when the device write fails, and the input stays', async () => {
    const { checklist, device, draftOf, state } = harness();
    // The edit does not wait for its device write and swallows the rejection, so `persistError` is
    // the only sign of the failure.
    device.failing.add('write');
    checklist.edit('lights', { value: 'attention' });
    await settle();
    expect(state().persistError).toBe(texts.persistFailed);
    expect(draftOf('lights')).toMatchObject({ value: 'attention' });
    device.failing.clear();
    // Writes the drafts as they are now and can be awaited, so no `settle` is needed. Success
    // clears the error.
    await checklist.persistAgain();
    expect(state().persistError).toBe('');
    expect(device.stored()?.drafts.lights).toMatchObject({ value: 'attention' });
  });
});

describe('saving an item', () => {
  it('keeps the pending draft on the device before sending, and removes it after the answer', async () => {
    // Holds the request open, so the state between sending and answering can be examined.
    const reply = deferred<unknown>();
    const { checklist, device, sent, draftOf, state } = harness({ outcomes: [{ wait: reply.promise }] });
    checklist.edit('lights', { value: 'attention' });
    checklist.edit('lights', { notes: '左の尾灯が暗い' });
    // Not awaited here: `save` resolves only when the attempt has ended, and that needs the reply
    // resolved further down.
    const saving = checklist.save('lights');
    await settle();
    expect(sent.map((request) => request.fields)).toEqual([{ item_code: 'lights', result: 'attention', notes: '左の尾灯が暗い' }]);
    // The device copy is already marked pending while the request is open. If the page went away
    // now, the restored draft could be resent under the same key, here the second one because two
    // edits were made.
    expect(device.stored()?.drafts.lights).toMatchObject({ pending: true, value: 'attention', key: keyNumber(2) });
    expect(draftOf('lights')).toMatchObject({ pending: true, busy: true });
    reply.resolve(savedResult('lights', 'attention', 1, '左の尾灯が暗い'));
    await saving;
    expect(state().drafts).toEqual({});
    expect(device.stored()).toBeUndefined();
    expect(device.log.at(-1)).toBe('clear');
    // The answer is kept in the controller's own results, so the saved content is current although
    // the host has not loaded anything.
    expect(checklist.savedFor('lights')).toMatchObject({ result: 'attention', version: 1 });
  });

  interface FailureRow {
    row: string;
    /** The attempt that meets the failure: a first one, or a resend of a draft left pending by a lost reply. */
    attempt: 'first' | 'resend';
    /** Where it fails. */
    stage: 'preflight' | 'request' | 'cleanup';
    /**
     * Left out for the preflight and cleanup stages, where the device fails and not the request.
     */
    failure?: unknown;
    /** A wrong answer instead of a failure. */
    answer?: unknown;
    withoutSession?: boolean;
    /**
     * The attempt is marked pending before it is sent, and the failure then decides what remains.
     * A first attempt stopped in preflight goes back to not pending, since nothing left the
     * device; a resend stays pending, because the earlier request is still unsettled.
     */
    after: Pick<InspectionItemDraft, 'pending' | 'conflict' | 'retryable'>;
    error: string;
  }

  // Code, status and attempt all count. `PT409` ends the pending state even on a resend, while a
  // 409 with code `CONFLICT` does so only on a first attempt. A 422 on a first attempt settles the
  // request, but a 403 on a resend does not settle the earlier one. Without a draft handle none of
  // these rows ends pending, and of those only the network failure can be retried.
  it.each<FailureRow>([
    {
      row: 'a device draft not written',
      attempt: 'first',
      stage: 'preflight',
      after: { pending: false, conflict: false, retryable: false },
      error: texts.preflightFailed,
    },
    {
      row: 'a device draft not written on a resend',
      attempt: 'resend',
      stage: 'preflight',
      after: { pending: true, conflict: false, retryable: true },
      error: texts.preflightFailed,
    },
    {
      row: 'code 40001 on a first attempt',
      attempt: 'first',
      stage: 'request',
      failure: refused(409, '40001'),
      after: { pending: false, conflict: true, retryable: false },
      error: texts.conflict,
    },
    {
      row: 'code PT409 on a resend',
      attempt: 'resend',
      stage: 'request',
      failure: refused(409, 'PT409'),
      after: { pending: false, conflict: true, retryable: false },
      error: texts.conflict,
    },
    {
      row: 'status 409 on a first attempt',
      attempt: 'first',
      stage: 'request',
      failure: refused(409, 'CONFLICT'),
      after: { pending: false, conflict: true, retryable: false },
      error: texts.conflict,
    },
    {
      row: 'status 409 on a resend',
      attempt: 'resend',
      stage: 'request',
      failure: refused(409, 'CONFLICT'),
      after: { pending: true, conflict: true, retryable: true },
      error: texts.conflict,
    },
    {
      row: 'code 23505 with a 500',
      attempt: 'first',
      stage: 'request',
      failure: refused(500, '23505'),
      after: { pending: true, conflict: true, retryable: true },
      error: texts.conflict,
    },
    {
      row: 'a 422 on a first attempt',
      attempt: 'first',
      stage: 'request',
      failure: refused(422),
      after: { pending: false, conflict: false, retryable: false },
      error: '拒否されました（422）',
    },
    {
      row: 'a 403 on a resend',
      attempt: 'resend',
      stage: 'request',
      failure: refused(403),
      after: { pending: true, conflict: false, retryable: true },
      error: '拒否されました（403）',
    },
    {
      row: 'a network failure',
      attempt: 'first',
      stage: 'request',
      failure: lostReply,
      after: { pending: true, conflict: false, retryable: true },
      error: texts.network,
    },
    {
      row: 'status 408',
      attempt: 'first',
      stage: 'request',
      failure: refused(408, 'TIMEOUT'),
      after: { pending: true, conflict: false, retryable: true },
      error: '拒否されました（408）',
    },
    {
      row: 'status 503',
      attempt: 'first',
      stage: 'request',
      failure: refused(503, 'UNAVAILABLE'),
      after: { pending: true, conflict: false, retryable: true },
      error: '拒否されました（503）',
    },
    {
      row: 'the runner busy with another command',
      attempt: 'first',
      stage: 'request',
      failure: new CommandNotSent('busy'),
      after: { pending: true, conflict: false, retryable: true },
      error: '保存中です。完了するまでお待ちください',
    },
    {
      row: 'a thrown text',
      attempt: 'first',
      stage: 'request',
      failure: 'x',
      after: { pending: true, conflict: false, retryable: true },
      error: texts.saveFailed,
    },
    {
      row: 'an answer for another item',
      attempt: 'first',
      stage: 'request',
      answer: savedResult('brake_pedal', 'good', 1),
      after: { pending: true, conflict: false, retryable: true },
      error: texts.answerUnchecked,
    },
    {
      row: 'an answer of version 0',
      attempt: 'first',
      stage: 'request',
      answer: savedResult('lights', 'good', 0),
      after: { pending: true, conflict: false, retryable: true },
      error: texts.answerUnchecked,
    },
    {
      row: 'a device draft not removed after the save',
      attempt: 'first',
      stage: 'cleanup',
      after: { pending: true, conflict: false, retryable: true },
      error: texts.cleanupFailed,
    },
    {
      row: 'a 422 without a draft handle',
      attempt: 'first',
      stage: 'request',
      failure: refused(422),
      withoutSession: true,
      after: { pending: false, conflict: false, retryable: false },
      error: '拒否されました（422）',
    },
    {
      row: 'a network failure without a draft handle',
      attempt: 'first',
      stage: 'request',
      failure: lostReply,
      withoutSession: true,
      after: { pending: false, conflict: false, retryable: true },
      error: texts.network,
    },
    {
      row: 'a 503 without a draft handle',
      attempt: 'first',
      stage: 'request',
      failure: refused(503, 'UNAVAILABLE'),
      withoutSession: true,
      after: { pending: false, conflict: false, retryable: false },
      error: '拒否されました（503）',
    },
  ])('$row leaves the item $after.pending pending', async ({ attempt, stage, failure, answer, withoutSession, after, error }) => {
    const outcomes: Outcome[] = [];
    // A resend row first loses a reply, so that its own failure meets a draft that is already
    // pending.
    if (attempt === 'resend') outcomes.push({ fail: lostReply });
    // Preflight and cleanup rows add nothing here. In a cleanup row the request gets the default
    // successful answer, and the failure comes afterwards from the device.
    if (failure !== undefined) outcomes.push({ fail: failure });
    if (answer !== undefined) outcomes.push({ answer });
    const { checklist, device, sent, draftOf, state } = harness({ outcomes, withoutSession });
    checklist.edit('lights', { value: 'attention' });
    if (attempt === 'resend') {
      await checklist.save('lights');
      expect(draftOf('lights')).toMatchObject({ pending: true });
    }
    // Switched on only after the first attempt of a resend row; earlier, that attempt would have
    // stopped in preflight and never become pending.
    if (stage === 'preflight') device.failing.add('write');
    // 'lights' is the only draft, so removing it leaves an empty map and the cleanup calls
    // `clear`. The preflight `write` still works, which puts the failure in the last stage.
    if (stage === 'cleanup') device.failing.add('clear');
    await checklist.save('lights');
    // The input and key survive each of these failures, so trying again is the same request to the
    // server and not a second one.
    expect(draftOf('lights')).toMatchObject({ ...after, busy: false, error, value: 'attention', key: keyNumber(1) });
    // A resend stopped in preflight has sent 0 + 1 = 1 request, the lost one; a resend refused by
    // the server has sent 2; a first attempt failing in cleanup has sent 1.
    expect(sent.length).toBe((attempt === 'resend' ? 1 : 0) + (stage === 'preflight' ? 0 : 1));
    // Whatever stage failed, the item leaves the in-flight list and the lock is released;
    // otherwise the checklist would stay closed to further saves.
    expect(state()).toMatchObject({ inFlight: [], locked: false });
    // Left out for preflight rows, since their device writes are still failing and the stored copy
    // cannot follow the screen.
    if (!withoutSession && stage === 'request') expect(device.stored()?.drafts.lights).toMatchObject({ pending: after.pending, conflict: after.conflict });
  });

  it('sends a resend with the key, result, notes and version of the attempt that is pending, and a success removes the draft', async () => {
    const { checklist, sent, draftOf, device } = harness({ results: [savedResult('lights', 'good', 2)], outcomes: [{ fail: lostReply }] });
    checklist.edit('lights', { value: 'repair_required' });
    checklist.edit('lights', { notes: '交換が必要' });
    await checklist.save('lights');
    // A pending item cannot change, so the request cannot either.
    checklist.edit('lights', { notes: '別の内容' });
    await checklist.save('lights');
    // The edit above was refused because the item is pending, so both requests match in fields and
    // key: the second key, and `expected_version` 2 from the saved result.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toEqual({ fields: { item_code: 'lights', result: 'repair_required', notes: '交換が必要', expected_version: 2 }, key: keyNumber(2) });
    expect(draftOf('lights')).toBeUndefined();
    expect(device.stored()).toBeUndefined();
  });

  it('refuses a save after a conflict until the input is back to the saved content, and starts the next edit from the newest result', async () => {
    const { checklist, sent, draftOf, host, flags } = harness({ results: [savedResult('lights', 'good', 1)], outcomes: [{ fail: refused(409, 'PT409') }] });
    checklist.edit('lights', { value: 'attention' });
    await checklist.save('lights');
    expect(draftOf('lights')).toMatchObject({ conflict: true, pending: false, retryable: false });
    // Refused because the draft is in conflict and neither retryable nor pending. The edit that
    // follows changes the notes but keeps the conflict and the old base, so the third save is
    // refused as well and `sent` stays at one.
    await checklist.save('lights');
    checklist.edit('lights', { notes: '別の人が先に保存' });
    await checklist.save('lights');
    expect(sent).toHaveLength(1);
    // The newer result is read; editing back to it leaves the item clean.
    host([savedResult('lights', 'repair_required', 2, '交換')]);
    // New results do not move the base: the input was still built on version 1, although the host
    // now has version 2.
    expect(draftOf('lights')).toMatchObject({ conflict: true, base: { version: 1 } });
    // After this edit the notes still differ from '交換', so the draft remains. The next edit makes
    // both fields equal and removes it, and the conflict goes with it.
    checklist.edit('lights', { value: 'repair_required' });
    checklist.edit('lights', { notes: '交換' });
    expect(draftOf('lights')).toBeUndefined();
    // With no draft left, the edit starts from the saved result, so its base is version 2 and the
    // save is allowed again.
    checklist.edit('lights', { notes: '交換済み' });
    expect(draftOf('lights')).toMatchObject({ conflict: false, base: { version: 2 } });
    await checklist.save('lights');
    expect(sent[1]?.fields).toMatchObject({ expected_version: 2, notes: '交換済み' });
    expect(flags.dirty.at(-1)).toBe(false);
  });

  it('lets the user drop a pending item whose resend the server refuses, keeping the input under a new key', async () => {
    const { checklist, sent, draftOf, asked, device } = harness({
      outcomes: [{ fail: lostReply }, { fail: refused(409, 'CONFLICT') }, { fail: refused(409, 'CONFLICT') }],
    });
    checklist.edit('lights', { value: 'attention' });
    await checklist.save('lights');
    // Too early: the reply was only lost, and no resend has been refused yet, so the user is not
    // even asked.
    checklist.dropHeldRequest('lights');
    expect(asked.drop).toHaveLength(0);
    await checklist.save('lights');
    expect(draftOf('lights')).toMatchObject({ pending: true, refusedResend: true, error: texts.conflict });
    // A conflict does not block this save, because a pending item may always be resent. All three
    // requests carry the first key.
    await checklist.save('lights');
    expect(sent.map((request) => request.key)).toEqual([keyNumber(1), keyNumber(1), keyNumber(1)]);
    checklist.dropHeldRequest('lights');
    // The user agrees. The input stays, but the next save is a separate request under a new key,
    // the second one made here, and the item can be edited again.
    asked.drop[0]?.();
    await settle();
    expect(draftOf('lights')).toMatchObject({ pending: false, refusedResend: false, value: 'attention', key: keyNumber(2) });
    expect(device.stored()?.drafts.lights).toMatchObject({ pending: false, key: keyNumber(2) });
    checklist.edit('lights', { notes: '直せる' });
    expect(draftOf('lights')).toMatchObject({ notes: '直せる', key: keyNumber(3) });
  });

  it('sends one save at a time while the other items stay editable, and locks every item while a finished save removes its draft', async () => {
    const reply = deferred<unknown>();
    const { checklist, device, sent, draftOf, state } = harness({ outcomes: [{ wait: reply.promise }] });
    checklist.edit('lights', { value: 'good' });
    checklist.edit('brake_pedal', { value: 'attention' });
    const saving = checklist.save('lights');
    await settle();
    // Refused, since this item is being saved. The edit of the other item on the next line is
    // accepted, but saving or reverting that one must wait until nothing is in flight.
    checklist.edit('lights', { value: 'attention' });
    checklist.edit('brake_pedal', { notes: '途中で入力' });
    await checklist.save('brake_pedal');
    checklist.revert('brake_pedal');
    expect(sent).toHaveLength(1);
    expect(draftOf('lights')).toMatchObject({ value: 'good', busy: true });
    expect(draftOf('brake_pedal')).toMatchObject({ notes: '途中で入力' });
    expect(checklist.flags()).toEqual({ dirty: true, busy: true, pending: true });

    // Held only now, after the preflight write went through, so that the cleanup write blocks and
    // the lock can be observed.
    device.hold(true);
    reply.resolve(savedResult('lights', 'good', 1));
    await settle();
    expect(state().locked).toBe(true);
    checklist.edit('brake_pedal', { notes: '整理中の入力' });
    expect(draftOf('brake_pedal')).toMatchObject({ notes: '途中で入力' });
    // The newest held call is the cleanup. It is a `write` and not a `clear`, because the draft of
    // 'brake_pedal' remains.
    device.waiting.at(-1)?.go();
    await saving;
    expect(state().locked).toBe(false);
    // The late end of the save merged into the map as it then was: the other item's input stays.
    expect(state().drafts).toEqual({ brake_pedal: expect.objectContaining({ value: 'attention', notes: '途中で入力' }) });
    device.hold(false);
  });

  it('keeps the persist error to the newest persist: an older write ending late leaves it alone', async () => {
    const { checklist, device, state } = harness();
    device.hold(true);
    checklist.edit('lights', { value: 'good' });
    checklist.edit('lights', { notes: '新しい入力' });
    await settle();
    // Two edits started two writes. Only the one with the highest number may change
    // `persistError`, in whichever order they end.
    const [older, newer] = device.waiting;
    newer?.go();
    await settle();
    // The first write fails after the second has succeeded. What it tried to store is out of date,
    // so no error is shown.
    older?.fail();
    await settle();
    expect(state().persistError).toBe('');
    checklist.edit('lights', { notes: 'さらに新しい入力' });
    checklist.edit('lights', { notes: '最後の入力' });
    await settle();
    // The opposite order: the fourth and newest write fails first. When the third then succeeds,
    // it must not clear the error, because the latest input is not on the device.
    device.waiting[3]?.fail();
    await settle();
    device.waiting[2]?.go();
    await settle();
    expect(state().persistError).toBe(texts.persistFailed);
    device.hold(false);
  });
});

describe('reverting an item', () => {
  it('asks, and locks the checklist while its persist runs', async () => {
    const { checklist, device, draftOf, asked, state } = harness({ results: [savedResult('lights', 'good', 1)] });
    checklist.edit('lights', { value: 'attention' });
    checklist.edit('brake_pedal', { value: 'good' });
    await settle();
    checklist.revert('lights');
    expect(draftOf('lights')).toBeDefined();
    // Held after the earlier writes have settled, so the first waiting call is the one the revert
    // makes.
    device.hold(true);
    asked.revert[0]?.();
    // Needs no `settle`: the lock is set in the same call as the confirmation, before the first
    // wait.
    expect(state().locked).toBe(true);
    checklist.edit('brake_pedal', { notes: '戻す間の入力' });
    await checklist.save('brake_pedal');
    expect(draftOf('brake_pedal')).toMatchObject({ notes: '' });
    device.waiting[0]?.go();
    await settle();
    expect(state()).toMatchObject({ locked: false });
    expect(draftOf('lights')).toBeUndefined();
    expect(device.stored()?.drafts).toEqual({ brake_pedal: expect.objectContaining({ value: 'good' }) });
    device.hold(false);
  });

  it('keeps the draft when its persist fails', async () => {
    const { checklist, device, draftOf, asked, state } = harness();
    checklist.edit('lights', { value: 'attention' });
    await settle();
    // Reverting the only draft means clearing the device. The draft leaves the screen only after
    // that succeeds, so a failure here keeps the input.
    device.failing.add('clear');
    checklist.revert('lights');
    asked.revert[0]?.();
    await settle();
    expect(draftOf('lights')).toMatchObject({ value: 'attention' });
    expect(state()).toMatchObject({ locked: false, persistError: texts.persistFailed });
  });

  it('is refused for a pending item, also when the confirmation comes after it became pending', async () => {
    const reply = deferred<unknown>();
    const { checklist, draftOf, asked } = harness({ outcomes: [{ fail: lostReply }, { wait: reply.promise }] });
    checklist.edit('lights', { value: 'attention' });
    checklist.revert('lights');
    await checklist.save('lights');
    checklist.revert('lights');
    // The second revert met a pending item and asked nothing. The first question is still open,
    // and answering it below checks the item again and leaves the draft in place.
    expect(asked.revert).toHaveLength(1);
    asked.revert[0]?.();
    await settle();
    expect(draftOf('lights')).toMatchObject({ pending: true });
  });
});

describe('reloading', () => {
  it('says when the load failed, keeps the drafts, and is refused while a save is under way', async () => {
    let loads = 0;
    const reply = deferred<unknown>();
    const { checklist, draftOf, state } = harness({
      outcomes: [{ wait: reply.promise }],
      withReload: async () => {
        loads += 1;
        // Only the first load fails, so the later reload can show that a new try clears the error.
        if (loads === 1) throw lostReply;
      },
    });
    checklist.edit('lights', { value: 'attention' });
    await checklist.reload();
    expect(state()).toMatchObject({ reloading: false, reloadError: texts.reloadFailed });
    expect(draftOf('lights')).toMatchObject({ value: 'attention' });
    // The item counts as in flight as soon as this call returns, so the reload on the next line is
    // refused and `loads` stays at 1.
    const saving = checklist.save('lights');
    await checklist.reload();
    expect(loads).toBe(1);
    reply.resolve(savedResult('lights', 'attention', 1));
    await saving;
    await checklist.reload();
    expect(state().reloadError).toBe('');
  });
});

describe('what the host is told', () => {
  it('reports each flag on change, when new results make a draft equal to them, and all false when the checklist goes', async () => {
    const { checklist, flags, host } = harness({ outcomes: [{ fail: lostReply }] });
    expect(flags).toEqual({ dirty: [false], busy: [false], pending: [false] });
    checklist.edit('lights', { value: 'attention' });
    expect(flags.dirty).toEqual([false, true]);
    await checklist.save('lights');
    expect(flags.busy).toEqual([false, true, false]);
    expect(flags.pending).toEqual([false, true]);
    checklist.dispose();
    // Going away sends false for each flag without comparing it with the last report, so `busy`
    // receives a second false in a row.
    expect(flags).toMatchObject({ dirty: [false, true, false], busy: [false, true, false, false], pending: [false, true, false] });

    // Results that catch up with an item's input leave it clean, and nothing of it on the device.
    const other = harness();
    other.checklist.edit('brake_pedal', { value: 'good' });
    other.checklist.edit('lights', { value: 'attention' });
    // Only 'brake_pedal' now equals its result and is dropped. 'lights' is still unsaved, so
    // `dirty` stays true and the host is told nothing new.
    other.host([savedResult('brake_pedal', 'good', 1)]);
    expect(other.flags.dirty).toEqual([false, true]);
    expect(Object.keys(other.state().drafts)).toEqual(['lights']);
    other.host([savedResult('brake_pedal', 'good', 1), savedResult('lights', 'attention', 1)]);
    expect(other.flags.dirty).toEqual([false, true, false]);
    await settle();
    expect(other.device.stored()).toBeUndefined();
  });

  it('lets a kept draft go that the stored results have caught up with, and keeps the others', async () => {
    const restored = keptItemsDraft({ lights: keptEntry('lights', { value: 'attention', notes: '暗い' }), brake_pedal: keptEntry('brake_pedal') });
    const { state, device, flags } = harness({ restored, results: [savedResult('lights', 'attention', 1, '暗い')] });
    expect(Object.keys(state().drafts)).toEqual(['brake_pedal']);
    await settle();
    expect(Object.keys(device.stored()?.drafts ?? {})).toEqual(['brake_pedal']);
    // A single report: the settled draft is dropped before the first one, and the remaining draft
    // makes it true.
    expect(flags.dirty).toEqual([true]);
  });

  it('opens a kept pending draft whose base is older than the host result as sendable, and sends it unchanged', async () => {
    const base = savedResult('lights', 'good', 1);
    const restored = keptItemsDraft({ lights: keptEntry('lights', { value: 'attention', notes: '暗い', base, pending: true }) });
    // The content equals the host's version 2, yet the draft is not dropped, because its request
    // is still unsettled. Edit and revert are refused for the same reason.
    const { checklist, sent, draftOf, device } = harness({ restored, results: [savedResult('lights', 'attention', 2, '暗い')] });
    checklist.edit('lights', { value: 'good' });
    checklist.revert('lights');
    expect(draftOf('lights')).toMatchObject({ pending: true, value: 'attention' });
    await checklist.save('lights');
    // `expected_version` comes from the kept base, version 1, and not from the host's version 2.
    // The key is the kept one too, so this is the original request again.
    expect(sent).toEqual([
      { fields: { item_code: 'lights', result: 'attention', notes: '暗い', expected_version: 1 }, key: '00000000-0000-4000-8000-00000000aaaa' },
    ]);
    expect(draftOf('lights')).toBeUndefined();
    expect(device.stored()).toBeUndefined();
  });
});
