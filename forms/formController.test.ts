/*
 * Drives the form controller without rendering anything: the runner, draft store, clock, key
 * source and dialogs are fakes that record what they are asked. A form goes from its start through
 * changes, which write drafts under new operation keys, to a save that freezes the request, stores
 * it in the draft, sends it and clears the draft. After a failure the request is either held for
 * an identical resend or dropped, depending on the answer and on whether it had been sent before.
 * Queued answers are used up in order, so the order of saves within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RunCommand } from '../app';
import { createFormController, isFormLocked, type RawFormInputs } from './formController';
import { formDraftData } from './formDraft';

interface Written {
  data: Record<string, unknown>;
  title: string;
}

/** What the fake runner answers to each request, in turn: a result, or a failure shaped as the client gives it. */
type Answer = { result: unknown } | { failure: { code?: string; status?: number; message: string } };

/**
 * The controller's own inputs together with switches for the fakes. `setup` takes the switches out
 * and hands the rest to the controller.
 */
interface SetupInputs extends Partial<RawFormInputs> {
  restored?: Record<string, unknown>;
  failWrites?: boolean;
  failClears?: boolean;
  answers?: Answer[];
  /** The answer to a yes/no question: true for "はい", false for "いいえ". */
  agree?: boolean;
  today?: string;
}

/**
 * Builds one controller with its own key counter, answer queue and records, so two forms can run
 * side by side in a test. The remaining inputs are spread after the defaults, which lets a test
 * replace the operation or add initial values.
 */
function setup(inputs: SetupInputs = {}) {
  const written: Written[] = [];
  const { restored, failWrites, failClears, answers = [], agree = true, today = '2026-03-05T00:00:00.000Z', ...rest } = inputs;
  const draftSession = {
    restored,
    write: vi.fn(async (data: Record<string, unknown>, title: string) => {
      // Recorded before the failure is thrown, so an attempt that fails still shows up in
      // `written`.
      written.push({ data, title });
      if (failWrites) throw new Error('端末に途中入力を保存できませんでした。もう一度お試しください。');
    }),
    clear: vi.fn(async () => {
      if (failClears) throw new Error('端末の途中入力を削除できませんでした。もう一度お試しください。');
    }),
  };
  const sent: { name: string; input: Record<string, unknown>; key: string | undefined }[] = [];
  const run = vi.fn(async (name: string, input: object, key?: string) => {
    // Recorded on arrival, so refused requests are in `sent` as well and a resend can be compared
    // with the first attempt.
    sent.push({ name, input: input as Record<string, unknown>, key });
    // When the queue is empty a success is answered, so a test that cares about the request alone
    // need not queue anything.
    const answer = answers.shift() ?? { result: { id: 'saved-1', version: 1 } };
    // The code and status are laid on a real Error, so the controller can read them next to the
    // message. A failure given without them looks like an error raised before the request reached
    // the server.
    if ('failure' in answer) throw Object.assign(new Error(answer.failure.message), answer.failure);
    return answer.result;
  });
  // Counted keys make a change of key visible. A form without a stored key starts with key-1, so a
  // later key-2 shows that one further key was taken.
  let keys = 0;
  const callbacks = { onDirty: vi.fn(), onPendingChange: vi.fn(), onBusy: vi.fn(), onSaved: vi.fn() };
  const questions: string[] = [];
  // A no is silent: the controller hears from the dialog just when the answer is yes. Whatever
  // state it was in when asking is the state that remains after a no.
  const answer = (question: string) => (onYes: () => void) => {
    questions.push(question);
    if (agree) onYes();
  };
  const dismissKeyboard = vi.fn();
  const published: unknown[] = [];
  const controller = createFormController(
    { operation: 'save_daily_report', organizationId: 'org-1', run: run as unknown as RunCommand, draftSession, ...callbacks, ...rest },
    {
      randomUUID: () => `key-${(keys += 1)}`,
      now: () => new Date(today),
      dismissKeyboard,
      confirmDayStatus: (title, onYes) => answer(`day-status:${title}`)(onYes),
      confirmBookingCancel: answer('cancel-booking'),
      confirmDropHeld: answer('drop-held'),
    },
    (state) => published.push(state),
  );
  return { controller, written, draftSession, dismissKeyboard, published, sent, run, questions, ...callbacks };
}

/**
 * A zero timer fires after the promise callbacks that are already queued. Draft writes and resends
 * that a test cannot await have therefore settled by then, as the fakes settle at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a form without a resumed draft', () => {
  it('starts from its initial values and a new key, and writes nothing until something changes', async () => {
    const { controller, written, onPendingChange, onDirty } = setup({ initial: { service_date: '2026-03-05', id: 'r1', version: 3 } });
    controller.start();
    await flush();
    expect(controller.snapshot()).toMatchObject({
      operationKey: 'key-1',
      pendingSubmission: false,
      restored: false,
      detailsOpen: false,
      otherFieldsShown: false,
    });
    // Fields without an initial value begin as empty text, not undefined. `id` has no form field
    // and is kept out of the values; the booking cases at the end show it reaching the request all
    // the same.
    expect(controller.snapshot().values).toMatchObject({ service_date: '2026-03-05', driver_id: '', odometer_start_km: '' });
    expect(controller.snapshot().values).not.toHaveProperty('id');
    // The start reports the pending state even when it is false, but says nothing about unsaved
    // changes while there are none.
    expect(onPendingChange.mock.calls).toEqual([[false]]);
    expect(onDirty).not.toHaveBeenCalled();
    expect(written).toEqual([]);
  });

  it('writes two drafts for two changes, each with its own new key and a title from its values', async () => {
    const { controller, written, onDirty } = setup({ initial: { service_date: '2026-03-05' } });
    controller.start();
    // The two changes follow each other without a pause, and both must be written. A new key per
    // change keeps one key from standing for two different contents.
    controller.changeValues({ odometer_start_km: '12000' });
    controller.changeValues({ service_date: '2026-03-06' });
    await flush();
    expect(written.map(({ data, title }) => [data.operationKey, title])).toEqual([
      ['key-2', '日報の記録 2026-03-05'],
      ['key-3', '日報の記録 2026-03-06'],
    ]);
    // The second draft carries the first change too, and `initial` stays as it was given. The two
    // changed values are spelt out so that the expectation does not rest on the snapshot alone.
    expect(written[1]?.data).toEqual(
      formDraftData({
        operation: 'save_daily_report',
        initial: { service_date: '2026-03-05' },
        values: { ...controller.snapshot().values, odometer_start_km: '12000', service_date: '2026-03-06' },
        operationKey: 'key-3',
        pendingSubmission: false,
      }),
    );
    expect(controller.snapshot().operationKey).toBe('key-3');
    expect(onDirty.mock.calls).toEqual([[true], [true]]);
  });

  it('opens its details and writes its draft at once when asked to, once', async () => {
    const { controller, written } = setup({ startWithDetails: true });
    controller.start();
    // Starting again must not repeat the write. The key remains key-1 because opening the details
    // changes no value.
    controller.start();
    await flush();
    expect(controller.snapshot().detailsOpen).toBe(true);
    expect(written.map(({ data }) => [data.operationKey, data.pendingSubmission])).toEqual([['key-1', false]]);
  });

  it('keeps the change on screen when the draft cannot be written', async () => {
    const { controller, written } = setup({ failWrites: true });
    // Nobody awaits the write that a change sets off, so the controller has to catch its failure
    // itself; Vitest reports an unhandled rejection as an error. The typed value must not be
    // rolled back either.
    controller.changeValues({ notes: '雨' });
    await flush();
    expect(written).toHaveLength(1);
    expect(controller.snapshot().values.notes).toBe('雨');
  });

  it('clears the shown error at a change', () => {
    const { controller } = setup();
    controller.showError({ message: '運行日を選択してください', fieldKey: 'service_date' });
    controller.changeValues({ service_date: '2026-03-05' });
    expect(controller.snapshot().error).toEqual({ message: '' });
  });
});

describe('a form that resumes a draft', () => {
  // A form whose request was frozen without a known outcome. The request is stored beside the
  // values, under the same key as the draft.
  const pendingDraft = formDraftData({
    operation: 'save_daily_report',
    initial: {},
    values: { service_date: '2026-03-05', odometer_start_km: '12000' },
    operationKey: 'stored-key',
    pendingSubmission: true,
    submission: { name: 'save_daily_report', input: { organization_id: 'o1', service_date: '2026-03-05' }, key: 'stored-key' },
  });

  it('shows it locked and unchanged, reports pending and dirty, and writes nothing', async () => {
    const { controller, written, onPendingChange, onDirty } = setup({ restored: { ...pendingDraft } });
    controller.start();
    // The change is ignored, with no new key and no draft write, because what is on screen must go
    // on matching the stored request.
    controller.changeValues({ odometer_start_km: '99999' });
    await flush();
    expect(controller.snapshot()).toMatchObject({
      values: pendingDraft.values,
      operationKey: 'stored-key',
      pendingSubmission: true,
      submission: pendingDraft.submission,
      restored: true,
      otherFieldsShown: true,
    });
    expect(isFormLocked(controller.snapshot())).toBe(true);
    expect(onPendingChange.mock.calls).toEqual([[true]]);
    expect(onDirty.mock.calls).toEqual([[true]]);
    expect(written).toEqual([]);
  });

  it('takes a new key when the stored one is missing, and ignores data of another kind', () => {
    // An empty text counts as no key, so a fresh one is taken.
    expect(setup({ restored: { ...pendingDraft, operationKey: '' } }).controller.snapshot().operationKey).toBe('key-1');
    // A draft of another kind is refused as a whole. Its `notes` would fit a field of the daily
    // report, so the initial text in the last check proves that nothing leaked in.
    const other = setup({ restored: { kind: 'itinerary', values: { notes: 'x' } }, initial: { notes: '初期' } }).controller.snapshot();
    expect(other).toMatchObject({ restored: false, pendingSubmission: false });
    expect(other.values.notes).toBe('初期');
  });
});

describe('showError', () => {
  it('opens the details and the other fields and reveals the field it names', () => {
    const { controller, dismissKeyboard } = setup();
    controller.showError({ message: '出庫時距離計（km）は数字で入力してください', fieldKey: 'odometer_start_km' });
    // The same error is shown twice on purpose. A counter still changes the second time, where a
    // flag would stay as it was, so a view can reveal the field again.
    controller.showError({ message: '出庫時距離計（km）は数字で入力してください', fieldKey: 'odometer_start_km' });
    expect(controller.snapshot()).toMatchObject({ detailsOpen: true, otherFieldsShown: true, revealCounter: 2 });
    expect(dismissKeyboard).toHaveBeenCalledTimes(2);
  });

  it('only shows a message that names no field', () => {
    const { controller, dismissKeyboard } = setup();
    controller.showError({ message: '通信できませんでした' });
    // With no field named there is nothing to bring into view: the counter stays at 0, the details
    // stay closed and the keyboard is left alone.
    expect(controller.snapshot()).toMatchObject({ error: { message: '通信できませんでした' }, detailsOpen: false, revealCounter: 0 });
    expect(dismissKeyboard).not.toHaveBeenCalled();
  });
});

describe('the fields of a form', () => {
  it('leaves out a field given in extra, and raises the required marks of the current values', () => {
    const { controller } = setup({ extra: { vehicle_id: 'v1' } });
    expect(controller.baseFields().map((field) => field.key)).not.toContain('vehicle_id');
    // The schema leaves `odometer_end_km` optional. Entering a return time is what raises it, so
    // the marks have to be worked out again from the current values.
    controller.changeValues({ returned_at: '2026-03-05T18:00' });
    expect(controller.workingFields().find((field) => field.key === 'odometer_end_km')?.required).toBe(true);
  });
});

/**
 * Shapes an answer of the server. Status 0 is used below for a request that got no reply.
 */
const failure = (status: number, code: string, message = 'サーバーの答え') => ({ failure: { status, code, message } });
const messageOf = (answer: Answer) => ('failure' in answer ? answer.failure.message : '');
const customer = { operation: 'save_customer', initial: { name: '山田 花子' } } as const;
/**
 * Reduces a draft to its lock, its key and whether it holds a request, so that a run of writes
 * reads as a run of states.
 */
const pendingOf = (written: Written[]) =>
  written.map(({ data }) => [data.pendingSubmission, data.operationKey, data.submission === undefined ? 'none' : 'held']);

describe('save', () => {
  it('writes the frozen request to the draft before sending it, then removes the draft and keeps the result', async () => {
    const { controller, written, sent, draftSession, onSaved, onDirty, onPendingChange, onBusy } = setup({
      ...customer,
      answers: [{ result: { id: 'c1', version: 1 } }],
    });
    controller.start();
    await expect(controller.save()).resolves.toEqual({ id: 'c1', version: 1 });
    expect(written).toHaveLength(1);
    // The stored request equals the sent one in name, input and key. A form reopened after an
    // interruption can thus repeat exactly what was sent.
    expect(written[0]?.data.submission).toEqual(sent[0]);
    // Fields left empty go out as null and not as empty text, and the organization is added from
    // the form's inputs.
    expect(sent).toEqual([
      {
        name: 'save_customer',
        input: {
          organization_id: 'org-1',
          name: '山田 花子',
          name_kana: null,
          postal_code: null,
          address: null,
          address_detail: null,
          phone: null,
          care_level: null,
          notes: null,
        },
        key: 'key-1',
      },
    ]);
    expect(draftSession.clear).toHaveBeenCalledTimes(1);
    // The lock stays on after the success, so the form can be neither edited nor sent again. The
    // key has moved on to key-2, which keeps the used one from serving another request.
    expect(controller.snapshot()).toMatchObject({ saved: { result: { id: 'c1', version: 1 } }, pendingSubmission: true, operationKey: 'key-2', busy: false });
    expect(onDirty.mock.calls).toEqual([[false]]);
    // The first report comes from the start and the second from freezing the request. No third one
    // follows, because a success does not release the lock.
    expect(onPendingChange.mock.calls).toEqual([[false], [true]]);
    expect(onBusy.mock.calls).toEqual([[true], [false]]);

    // Pressing again after the success sends nothing and hands over the same result.
    await controller.press();
    expect(sent).toHaveLength(1);
    expect(onSaved.mock.calls).toEqual([[{ id: 'c1', version: 1 }], [{ id: 'c1', version: 1 }]]);
  });

  // After these answers it is unknown whether the server did the work. The request must go again
  // unaltered and under its key, so that a repeat can be told from a new entry. An error without a
  // status is treated the same way.
  it.each<[string, Answer]>([
    ['408', failure(408, 'TIMEOUT')],
    ['503', failure(503, 'UNAVAILABLE')],
    ['no reply', failure(0, 'NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください')],
    ['500', failure(500, 'INTERNAL')],
    ['a refusal of the runner itself', { failure: { message: '保存中です。完了するまでお待ちください' } }],
  ])('keeps the request after %s and sends it again identical, under the same key', async (_case, first) => {
    const { controller, sent, written } = setup({ ...customer, answers: [first, { result: { id: 'c1' } }] });
    await controller.save();
    expect(controller.snapshot()).toMatchObject({ pendingSubmission: true, heldRequestRefused: false, error: { message: messageOf(first) } });
    expect(isFormLocked(controller.snapshot())).toBe(true);
    // A single write, made before the sending. That draft already holds the request, so the
    // failure has nothing to add.
    expect(pendingOf(written)).toEqual([[true, 'key-1', 'held']]);
    // This change must be ignored: letting it through would put other values on screen than those
    // in the request about to be repeated.
    controller.changeValues({ name: '別の名前' });
    await expect(controller.press()).resolves.toEqual({ id: 'c1' });
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  // On a first attempt these answers count as definite, so the form opens for editing. The 422
  // belongs here just because nothing was sent before it.
  it.each<[string, Answer]>([
    ['422 on a first attempt', failure(422, 'OPERATION_KEY_REUSED')],
    ['400 on a first attempt', failure(400, 'VALIDATION', '氏名・名称は200文字以内で入力してください')],
    ['PT409', failure(409, 'PT409')],
    ['40001', failure(409, '40001')],
  ])('drops the request after %s: editable again, the draft without it, the key kept for the same values', async (_case, first) => {
    const { controller, sent, written, onPendingChange } = setup({ ...customer, answers: [first, first] });
    await controller.save();
    expect(controller.snapshot()).toMatchObject({ pendingSubmission: false, submission: undefined, operationKey: 'key-1' });
    // The second write replaces the draft that held the request. Without it a reopened form would
    // come back locked on a request that was already given up.
    expect(pendingOf(written)).toEqual([
      [true, 'key-1', 'held'],
      [false, 'key-1', 'none'],
    ]);
    expect(onPendingChange.mock.calls).toEqual([[true], [false]]);
    await controller.save();
    // The values are the same, so the key is too. A change between the two saves would have
    // brought key-2.
    expect(sent.map((request) => request.key)).toEqual(['key-1', 'key-1']);
  });

  it('names the field of a refused input and reveals it', async () => {
    // The answer carries a status, a code and a message but no field. The field is found through
    // the message, which begins with the label of `name`.
    const { controller } = setup({ ...customer, answers: [failure(400, 'VALIDATION', '氏名・名称は200文字以内で入力してください')] });
    await controller.save();
    expect(controller.snapshot()).toMatchObject({ error: { message: '氏名・名称は200文字以内で入力してください', fieldKey: 'name' }, revealCounter: 1 });
  });

  // The first attempt got no reply and may have gone through, so a 403 or an ordinary 409 on the
  // resend does not show that nothing was saved. The lock stays, with an offer to drop the
  // request. A 408 settles nothing and brings no offer, while PT409 and 40001 release the form
  // even here.
  it.each<[string, Answer, boolean, boolean]>([
    ['a 409 with another code keeps the lock and offers to drop it', failure(409, '23505'), true, true],
    ['a 403 keeps the lock and offers to drop it', failure(403, 'FORBIDDEN', '閲覧専用の権限のため、登録・変更はできません'), true, true],
    ['a 408 keeps the lock without the offer', failure(408, 'TIMEOUT'), true, false],
    ['PT409 drops it', failure(409, 'PT409'), false, false],
    ['40001 drops it', failure(409, '40001'), false, false],
  ])('on a resend, %s', async (_case, second, pending, offered) => {
    const { controller } = setup({ ...customer, answers: [failure(0, 'NETWORK'), second] });
    await controller.save();
    // The form is locked by now, so the button repeats the held request and does not build a new
    // one.
    await controller.press();
    expect(controller.snapshot()).toMatchObject({ pendingSubmission: pending, heldRequestRefused: offered, error: { message: messageOf(second) } });
  });

  it('drops a request that the server refused again only after the question, with a new key, keeping the values', async () => {
    const refused = failure(404, 'NOT_FOUND', '対象の記録が見つかりません。画面を読み込み直してください');
    const declined = setup({ ...customer, agree: false, answers: [failure(0, 'NETWORK'), refused] });
    await declined.controller.save();
    // The outcome is still open at this point, so the call does nothing and does not even ask. The
    // offer exists once a resend has been refused.
    declined.controller.dropHeldRequest();
    expect(declined.questions).toEqual([]);
    await declined.controller.press();
    declined.controller.dropHeldRequest();
    expect(declined.questions).toEqual(['drop-held']);
    // A no keeps both the lock and the offer, so the user can still send again or drop the request
    // later.
    expect(declined.controller.snapshot()).toMatchObject({ pendingSubmission: true, heldRequestRefused: true });

    const { controller, written, sent, onPendingChange } = setup({ ...customer, answers: [failure(0, 'NETWORK'), refused] });
    await controller.save();
    await controller.press();
    controller.dropHeldRequest();
    await flush();
    // The values survive but the key does not: key-1 may already be known to the server from the
    // attempt without a reply. The next change takes key-3.
    expect(controller.snapshot()).toMatchObject({
      pendingSubmission: false,
      heldRequestRefused: false,
      submission: undefined,
      operationKey: 'key-2',
      values: { name: '山田 花子' },
    });
    expect(onPendingChange.mock.calls).toEqual([[true], [false]]);
    // Dropping also rewrites the draft without the request, so that a reopened form is editable.
    expect(pendingOf(written).at(-1)).toEqual([false, 'key-2', 'none']);
    controller.changeValues({ name: '山田 花' });
    await controller.save();
    expect(sent.at(-1)).toMatchObject({ input: { name: '山田 花' }, key: 'key-3' });
  });

  it('sends nothing when the draft cannot be written first, and stays editable', async () => {
    const { controller, sent } = setup({ ...customer, failWrites: true });
    await controller.save();
    // Sending depends on the draft write. A request sent without being stored could not be
    // repeated identically after a restart, so the failure stops the save and the lock is taken
    // back.
    expect(sent).toEqual([]);
    expect(controller.snapshot()).toMatchObject({
      pendingSubmission: false,
      error: { message: '端末に途中入力を保存できませんでした。もう一度お試しください。' },
    });
    expect(isFormLocked(controller.snapshot())).toBe(false);
  });

  it('stays locked when the draft cannot be removed after the success, and removes it again without sending', async () => {
    const { controller, sent, draftSession, onSaved } = setup({ ...customer, failClears: true, answers: [{ result: { id: 'c1' } }] });
    // The server has saved, yet the caller gets no result while the draft still exists. Left
    // behind, that draft would reopen as a request waiting to be sent.
    await expect(controller.save()).resolves.toBeUndefined();
    expect(controller.snapshot()).toMatchObject({
      pendingSubmission: true,
      saved: { result: { id: 'c1' } },
      error: { message: '端末の途中入力を削除できませんでした。もう一度お試しください。' },
    });
    expect(onSaved).not.toHaveBeenCalled();
    // Overrides the failing store for one call. The press then has just the removal left to do,
    // and the result kept in `saved` is handed over without a second request.
    draftSession.clear.mockResolvedValueOnce(undefined);
    await expect(controller.press()).resolves.toEqual({ id: 'c1' });
    expect(sent).toHaveLength(1);
    expect(onSaved.mock.calls).toEqual([[{ id: 'c1' }]]);
  });

  // A single space counts as empty. The full-width comma makes '１，２' no decimal, and it is
  // refused, not guessed at as 12 or 1.2.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a missing required field', { registration_number: ' ' }, '車のナンバーを入力してください', 'registration_number'],
    ['a number text that is no decimal', { seating_capacity: '１，２' }, '乗車定員（運転者を含む）は数字で入力してください', 'seating_capacity'],
  ])('stops at %s before anything is frozen, written or sent', async (_case, initial, message, fieldKey) => {
    // An inactive vehicle is excused from the other vehicle fields, so the value under test is the
    // one thing wrong with the form.
    const { controller, written, sent } = setup({
      operation: 'save_vehicle',
      initial: { registration_number: '品川 500 あ 12-34', active: false, ...initial },
    });
    await controller.save();
    expect(controller.snapshot()).toMatchObject({ error: { message, fieldKey }, revealCounter: 1, submission: undefined, pendingSubmission: false });
    expect([written, sent]).toEqual([[], []]);
  });

  it('saves once at a time', async () => {
    const { controller, sent } = setup(customer);
    // The second call is made before the first can settle. The controller must therefore mark
    // itself busy before its first await, or both would send.
    await Promise.all([controller.save(), controller.save()]);
    expect(sent).toHaveLength(1);
  });
});

describe('a day-status conflict', () => {
  // The input that the entry was prepared for, with a hash of the draft. `initial` repeats its
  // date, vehicle and driver, so these do not count as edits.
  const prepared = {
    input: { organization_id: 'org-1', operation: 'save_daily_report' as const, date: '2026-03-05', vehicle_id: 'v1', driver_id: 'd1' },
    initial: { service_date: '2026-03-05', vehicle_id: 'v1', driver_id: 'd1' },
    automatic_keys: [],
    draft_hash: '0123456789abcdef0123456789abcdef',
    planned_total_yen: null,
    planned_times: false,
  };
  const conflict = failure(409, 'DAY_STATUS_CONFLICT', '3月5日のこの車両は「休日」になっています。取り消して記録しますか？');

  it('asks, and on "はい" sends the input again with the confirmation first, under the same key', async () => {
    const { controller, sent, questions } = setup({ prepared, initial: prepared.initial, answers: [conflict, { result: { id: 'r1' } }] });
    // Takes key-2 and makes `notes` the one edited value. The commit below sends that alone, with
    // the prepared context and hash beside it, instead of the whole form.
    controller.changeValues({ notes: '雨' });
    await controller.save();
    // The resend sets out from the callback of the question, so the test does not rely on `save`
    // having waited for it.
    await flush();
    expect(questions).toEqual(['day-status:3月5日のこの車両は「休日」になっています。取り消して記録しますか？']);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toEqual({
      name: 'commit_prepared_entry',
      input: { context: prepared.input, draft_hash: prepared.draft_hash, values: { notes: '雨' } },
      key: 'key-2',
    });
    // Checked apart from the content because `toEqual` ignores the order of keys.
    expect(Object.keys(sent[1]?.input ?? {})).toEqual(['confirm_clear_day_status', 'context', 'draft_hash', 'values']);
    // The input gains the confirmation while the name and the key stay those of the first attempt.
    expect(sent[1]).toEqual({ ...sent[0], input: { confirm_clear_day_status: true, ...sent[0]?.input } });
    expect(controller.snapshot().saved).toEqual({ result: { id: 'r1' } });
  });

  it('on "いいえ" leaves the form editable with no error shown', async () => {
    const { controller, sent } = setup({ prepared, initial: prepared.initial, agree: false, answers: [conflict] });
    await controller.save();
    expect(sent).toHaveLength(1);
    // The question has already told the user about the conflict, so a no leaves no error behind.
    // The request is gone and the form can be edited.
    expect(controller.snapshot()).toMatchObject({ pendingSubmission: false, error: { message: '' }, submission: undefined });
  });
});

describe('the main button', () => {
  // This is 09:30 on 5 March in Japan, so the day is the same there and in UTC.
  const today = '2026-03-05T00:30:00.000Z';
  // Supplies the driver, vehicle, reading and place, so that a case has to state just the date
  // and, where it matters, the departure time.
  const guided = (initial: Record<string, unknown>, rest: Partial<RawFormInputs> = {}) =>
    setup({
      dailyPhase: 'start',
      today,
      initial: { driver_id: 'd1', vehicle_id: 'v1', odometer_start_km: 12000, departure_location: '車庫', ...initial },
      ...rest,
    });

  // The fill applies to a report of the current day whose departure is empty, outside correction
  // mode. A time already set is converted on the way out: 08:00 at +09:00 becomes 23:00 UTC on the
  // previous day.
  it.each<[string, ReturnType<typeof guided>, unknown]>([
    ["fills today's departure with the moment of the press", guided({ service_date: '2026-03-05' }), today],
    ['keeps a departure time that was set', guided({ service_date: '2026-03-05', departed_at: '2026-03-05T08:00:00+09:00' }), '2026-03-04T23:00:00.000Z'],
    ['fills nothing for another date', guided({ service_date: '2026-03-04' }), undefined],
    ['fills nothing in correction mode', guided({ service_date: '2026-03-05' }, { dailyReportCorrectionId: 'r1' }), undefined],
  ])('%s', async (_case, form, departedAt) => {
    await form.controller.press();
    expect(form.sent[0]?.input.departed_at).toBe(departedAt);
    // The filled time goes into the request and its draft, while the field on screen stays empty.
    if (departedAt === today) {
      expect(form.written[0]?.data.values).toMatchObject({ departed_at: today });
      expect(form.controller.snapshot().values.departed_at).toBe('');
    }
  });

  // What counts is the step into the cancelled state, not the state itself. A booking stored as
  // cancelled is saved without a question although the same status is sent.
  it.each<[string, string | undefined, string[]]>([
    ['asks before a booking is cancelled', 'confirmed', ['cancel-booking']],
    ['saves an already cancelled booking without asking', 'cancelled', []],
  ])('%s', async (_case, stored, asked) => {
    const id = '5f1d2c3b-4a59-4e6f-8a7b-9c0d1e2f3a4b';
    const { controller, questions, sent } = setup({
      operation: 'update_booking',
      initial: { id, version: 2, status: stored, customer_name_snapshot: '山田', scheduled_pickup_at: '2026-03-05T09:00' },
    });
    controller.changeValues({ status: 'cancelled' });
    await controller.press();
    // A confirmed cancellation is sent from the callback of its question, so it gets time to
    // finish before the request is checked.
    await flush();
    expect(questions).toEqual(asked);
    // The stored `version` goes out as `expected_version`, which ties the update to the state of
    // the record that the form was opened with.
    expect(sent[0]?.input).toMatchObject({ id, expected_version: 2, status: 'cancelled' });
  });
});
