/*
 * Drives the controller with hand-released backend answers, so that each test decides when a
 * preparation finishes and can check the state in between. Requests collect in one queue and are
 * answered oldest first, while the draft session and the backend stub write to one shared call log
 * that shows their order. Tests alternate a controller call, an answer and a wait for the promise
 * chain, then read the snapshot. The first group covers loading, resuming and the payment choice;
 * the second starts from a finished preparation and changes its record target.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreparedEntry, PrepareEntryInput } from '../contract';
import { formDraftData } from './formDraft';
import { createPreparedFormController, type PreparedFormInputs, type TargetDraftSession } from './preparedFormController';

/**
 * The hash has no effect on the controller here; tests give it different values to tell which
 * answer ended up in the state.
 */
function entry(input: Partial<PrepareEntryInput>, initial: Record<string, unknown>, hash = 'hash'): PreparedEntry {
  return {
    input: { organization_id: 'o1', operation: 'save_daily_report', ...input },
    initial,
    automatic_keys: [],
    draft_hash: hash,
    planned_total_yen: null,
    planned_times: false,
  };
}

/** Answers that the test hands out one by one; each call waits for its answer. */
function pendingAnswers() {
  const asked: PrepareEntryInput[] = [];
  const waiting: Array<{ resolve: (entry: PreparedEntry) => void; reject: (failure: unknown) => void }> = [];
  const prepareEntry = (input: PrepareEntryInput) =>
    new Promise<PreparedEntry>((resolve, reject) => {
      // The promise body runs at once, so a request is listed in `asked` as soon as the controller
      // sends it, even while its answer is still open.
      asked.push(input);
      waiting.push({ resolve, reject });
    });
  return {
    asked,
    prepareEntry,
    // Takes the oldest open request, so answers must be given in the order of asking; with nothing
    // waiting the call does nothing.
    answer: (value: PreparedEntry) => waiting.shift()?.resolve(value),
    fail: (failure: unknown) => waiting.shift()?.reject(failure),
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which lets a whole chain of
 * awaits finish before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(change: Partial<PreparedFormInputs> = {}, restored?: Record<string, unknown>) {
  const answers = pendingAnswers();
  // One log for flush, prepare and replace, because separate mocks would not show their order
  // relative to each other.
  const calls: string[] = [];
  const session: TargetDraftSession = {
    restored,
    error: '',
    write: async () => undefined,
    clear: async () => undefined,
    flush: vi.fn(async () => {
      calls.push('flush');
    }),
    replace: vi.fn(async () => {
      calls.push('replace');
    }),
  };
  const onBusy = vi.fn();
  const onDirty = vi.fn();
  // Confirms immediately, so a confirmed change starts within the same `changeTarget` call.
  const confirmTargetChange = vi.fn((onConfirm: () => void) => onConfirm());
  const inputs: PreparedFormInputs = {
    organizationId: 'o1',
    operation: 'save_daily_report',
    initial: { work_date_hint: '2026-03-05' },
    extra: {},
    actualTrip: false,
    draftSession: session,
    lists: {
      list_vehicles: [
        { id: 'v1', active: true },
        { id: 'v2', active: true },
      ],
      list_drivers: [{ id: 'd1', active: true }],
    },
    queries: {
      prepareEntry: (input) => {
        calls.push('prepare');
        return answers.prepareEntry(input);
      },
      // Differs from the dates the tests put into initial values, so a request shows which source
      // its date came from.
      dailyReportDate: async () => '2026-03-01',
    },
    onBusy,
    onDirty,
    ...change,
  };
  const published = vi.fn();
  const controller = createPreparedFormController(inputs, { randomUUID: () => 'key-new', dismissKeyboard: () => undefined, confirmTargetChange }, published);
  // Without this the controller would drop answers to `prepare` and publish nothing.
  controller.open();
  return { controller, answers, session, calls, onBusy, onDirty, confirmTargetChange, published };
}

describe('the preparation of a form', () => {
  it('asks once per set of inputs, drops an answer for inputs that changed, and asks again on "準備し直す"', async () => {
    const { controller, answers, onBusy } = setup();
    controller.prepare('a');
    controller.prepare('a');
    // No date is sent, because `work_date_hint` is not one of the values a preparation date is
    // read from.
    expect(answers.asked).toEqual([{ organization_id: 'o1', operation: 'save_daily_report', daily_phase: 'combined' }]);
    controller.prepare('b');
    // This answers the request for key a, which is outdated since key b started a newer
    // generation; the next answer belongs to b.
    answers.answer(entry({}, {}, 'old'));
    answers.answer(entry({}, {}, 'new'));
    await settle();
    expect(controller.snapshot().entry?.draft_hash).toBe('new');
    // The outdated answer returns before reporting, so only the accepted one signals that the form
    // is no longer busy.
    expect(onBusy).toHaveBeenCalledTimes(1);
    expect(onBusy).toHaveBeenCalledWith(false);

    controller.retry();
    expect(controller.snapshot().entry).toBeUndefined();
    answers.fail(new Error('通信できませんでした'));
    await settle();
    expect(controller.snapshot()).toMatchObject({ entry: undefined, preparationError: '通信できませんでした' });
    controller.retry();
    expect(controller.snapshot().preparationError).toBe('');
    // One request each for a, b and the two retries; the repeated a sent none.
    expect(answers.asked).toHaveLength(4);
  });

  it('takes the preparation of a resumed draft once, and asks the backend on a retry', async () => {
    const resumed = entry({}, { service_date: '2026-03-04' }, 'resumed');
    const draft = formDraftData({ operation: 'save_daily_report', initial: {}, prepared: resumed, values: {}, operationKey: 'k', pendingSubmission: false });
    const { controller, answers } = setup({}, { ...draft });
    expect(controller.snapshot()).toMatchObject({ paymentPassed: true, restoredInUse: true });
    controller.prepare('a');
    expect(controller.snapshot().entry).toBe(resumed);
    expect(answers.asked).toEqual([]);
    // The draft's preparation was used up by the first `prepare`, so this retry has to ask.
    controller.retry();
    expect(answers.asked).toHaveLength(1);
  });

  it('prepares a trip for the day of its report, and refuses a correction that prepared another report', async () => {
    const trip = setup({ operation: 'record_trip', initial: { booking_id: 'b1', service_date: '2026-03-09' }, extra: { daily_report_id: 'r1' } });
    trip.controller.prepare('a');
    // The report's date is awaited before the request goes out, so `asked` is still empty until
    // this wait ends.
    await settle();
    // The report's day 2026-03-01 wins over the initial service date 2026-03-09.
    expect(trip.answers.asked).toEqual([{ organization_id: 'o1', operation: 'record_trip', date: '2026-03-01', booking_id: 'b1', daily_report_id: 'r1' }]);

    const correction = setup({ dailyPhase: 'finish', dailyReportCorrectionId: 'r1' });
    correction.controller.prepare('a');
    correction.answers.answer(entry({}, { id: 'r2' }));
    await settle();
    expect(correction.controller.snapshot()).toMatchObject({
      entry: undefined,
      preparationError: 'この日報の車両・運転者を確認できませんでした。利用状態を確認してください。',
    });
  });

  it('takes a chosen payment method into a new preparation, and keeps a failure of it for "準備し直す"', async () => {
    const { controller, answers } = setup({ operation: 'record_trip' });
    controller.prepare('a');
    const planned = { ...entry({ operation: 'record_trip', booking_id: 'b1' }, {}), planned_total_yen: 3000 };
    answers.answer(planned);
    await settle();
    const choice = controller.choosePayment('cash');
    // The request builds on the input of the current entry, not on the form's initial values: b1
    // appears only in the answer.
    expect(answers.asked.at(-1)).toEqual({ ...planned.input, payment_method: 'cash' });
    answers.answer({ ...planned, input: { ...planned.input, payment_method: 'cash' }, draft_hash: 'cash' });
    await choice;
    expect(controller.snapshot().entry?.draft_hash).toBe('cash');

    // A failed choice leaves the cash entry in place and only sets the error; its empty message is
    // replaced by the general text.
    const failed = controller.choosePayment('card_ticket');
    answers.fail(new Error(''));
    await failed;
    expect(controller.snapshot().preparationError).toBe('入力を準備できませんでした。もう一度お試しください。');
  });
});

describe('a change of the record target', () => {
  // The date is named `date` in the input but `service_date` in the initial values; the comparison
  // with a changed target maps one to the other.
  const prepared = entry(
    { date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1' },
    { service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1', odometer_start_km: 12000 },
  );

  async function ready(change: Partial<PreparedFormInputs> = {}) {
    const form = setup(change);
    form.controller.prepare('a');
    form.answers.answer(prepared);
    await settle();
    // Drops the traces of the first preparation, so later checks see only the target change.
    form.onBusy.mockClear();
    // Empties the array in place, since the stubs keep pushing to this same one.
    form.calls.length = 0;
    return form;
  }

  it('refuses a vehicle out of use and asks nothing', async () => {
    const form = await ready();
    form.controller.changeTarget({ vehicle_id: 'v9' }, false);
    expect(form.controller.snapshot().targetError).toBe('この車両は現在利用できません。「設定」の「車両の登録情報」で利用状態を確認してください。');
    // v1 is in use and already prepared, so the change counts as none and asks for no confirmation
    // even though the form was edited.
    form.controller.changeTarget({ vehicle_id: 'v1' }, true);
    expect(form.calls).toEqual([]);
    expect(form.confirmTargetChange).not.toHaveBeenCalled();
  });

  it('keeps the draft, prepares the new target and replaces the draft with its values under a new key', async () => {
    const form = await ready({ extra: { notes: 'fixed' } });
    form.controller.changeTarget({ vehicle_id: 'v2' }, true);
    expect(form.confirmTargetChange).toHaveBeenCalledTimes(1);
    expect(form.controller.snapshot().targetChangeRunning).toBe(true);
    expect(form.onBusy).toHaveBeenLastCalledWith(true);
    // A second change while the first runs does nothing.
    form.controller.changeTarget({ vehicle_id: 'v1' }, false);
    // Only this call reaches the guard against a second run: v1 above equals the current entry,
    // which ends that call earlier.
    form.controller.changeTarget({ date: '2026-03-07' }, false);
    // The request follows the awaited flush, so it is not yet in `asked` before this wait.
    await settle();
    expect(form.answers.asked.at(-1)).toEqual({ ...prepared.input, vehicle_id: 'v2' });
    const answer = entry({ ...prepared.input, vehicle_id: 'v2' }, { service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v2', id: 'r7' }, 'v2');
    form.answers.answer(answer);
    await settle();
    expect(form.calls).toEqual(['flush', 'prepare', 'replace']);
    const [data, title] = vi.mocked(form.session.replace).mock.calls[0]!;
    expect(title).toBe('日報の記録 2026-03-05');
    // The host's `work_date_hint` survives the overlay with prepared values, while the old
    // odometer reading 12000 is gone because the new answer holds none.
    expect(data).toMatchObject({
      kind: 'form',
      operation: 'save_daily_report',
      initial: { work_date_hint: '2026-03-05', service_date: '2026-03-05', vehicle_id: 'v2', id: 'r7' },
      prepared: answer,
      values: { service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v2', departed_at: '', odometer_start_km: '' },
      operationKey: 'key-new',
      pendingSubmission: false,
    });
    // `notes` is fixed by the opener through `extra`, so it is not among the form's own values.
    expect(data.values).not.toHaveProperty('notes');
    expect(form.onDirty).toHaveBeenCalledWith(true);
    expect(form.controller.snapshot()).toMatchObject({
      entry: answer,
      startWithDetails: true,
      restoredInUse: false,
      targetChangeRunning: false,
      targetError: '',
    });
    expect(form.onBusy).toHaveBeenLastCalledWith(false);
  });

  it('keeps the form as it was when the backend could not take the chosen vehicle', async () => {
    const form = await ready();
    form.controller.changeTarget({ vehicle_id: 'v2' }, false);
    expect(form.confirmTargetChange).not.toHaveBeenCalled();
    await settle();
    // Answers with v1 although v2 was asked for; the mismatch is thrown before the draft is
    // replaced, so the log ends at prepare.
    form.answers.answer(prepared);
    await settle();
    expect(form.calls).toEqual(['flush', 'prepare']);
    expect(form.controller.snapshot()).toMatchObject({
      entry: prepared,
      targetChangeRunning: false,
      targetError: '選んだ車両は現在利用できません。元の入力内容を残しています。車両の利用状態を確認してください。 入力中の内容はこの画面に残しています。',
    });
    expect(form.onBusy.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps the form as it was when the new draft cannot be stored, and says so in Japanese', async () => {
    const form = await ready();
    // The controller swaps any device failure for an empty message, so this English text never
    // reaches the user and the general Japanese sentence appears.
    vi.mocked(form.session.replace).mockRejectedValueOnce(new Error('the keychain is locked'));
    form.controller.changeTarget({ date: '2026-03-06' }, false);
    await settle();
    form.answers.answer(entry({ ...prepared.input, date: '2026-03-06' }, { service_date: '2026-03-06', driver_id: 'd1', vehicle_id: 'v1' }, 'next'));
    await settle();
    expect(form.controller.snapshot()).toMatchObject({
      entry: prepared,
      targetError: '記録対象を変更できませんでした。 入力中の内容はこの画面に残しています。',
    });
    // The form is marked dirty only after the new draft is stored, which did not happen here.
    expect(form.onDirty).not.toHaveBeenCalled();
  });
});
