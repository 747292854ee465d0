/*
 * Drives the itinerary editor on its own, with a draft session held in memory and a runner that
 * answers from a list of prepared outcomes. A case types into the editor, saves, and then checks
 * the snapshot, the requests sent, the draft left on the device and the reports made to the host.
 * The thread through the cases is the request frozen before sending: when it must be repeated
 * unchanged under its key, when it is dropped, and when nothing may be sent. The in-memory session
 * stores synchronously, so many checks can follow an edit without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { RunCommand } from '../app';
import {
  createItineraryEditor,
  isItineraryLocked,
  itineraryReviewStage,
  itineraryEditorTexts,
  shownItinerary,
  withBookingStops,
  type ItineraryEditorInputs,
  type LoadedItinerary,
} from './itineraryEditor';

const organizationId = '00000000-0000-4000-8000-000000000001';
const bookingId = '00000000-0000-4000-8000-0000000000b1';
/**
 * Builds an error with the code and status of a failed request; the cases vary both to cover the
 * different ways a save can end.
 */
const apiFailure = (message: string, code: string, status: number) => Object.assign(new Error(message), { code, status });
/**
 * Status 0 stands for no HTTP answer at all, so whether the save was stored is unknown.
 */
const networkFailure = apiFailure('通信できませんでした。通信状態を確認して、もう一度お試しください', 'NETWORK', 0);
const conflict = apiFailure('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください', 'PT409', 409);

/**
 * The base case has one stop and one fare of 1,200 yen. Overrides replace whole top-level fields,
 * so a case that passes its own `booking` has to repeat the id and version.
 */
const itinerary = (version = 3, overrides: Partial<LoadedItinerary> = {}): LoadedItinerary => ({
  booking: { id: bookingId, version, reception_number: 'R-0007' },
  stops: [{ kind: 'pickup', location: '自宅', planned_arrival_at: null }],
  charges: [{ kind: 'fare', description: null, amount_yen: 1200 }],
  planned_total_yen: 1200,
  ...overrides,
});

/** A draft session on memory whose writes and clears fail while told to. */
function fakeSession(restored?: Record<string, unknown>) {
  const session = {
    restored,
    stored: undefined as Record<string, unknown> | undefined,
    failWrites: false,
    failClears: 0,
    writes: 0,
    // There is no await inside, so the data is in place as soon as the call returns its promise,
    // and a case can look at `stored` right after a change.
    async write(data: Record<string, unknown>) {
      // Counted before the failure below, so a refused write counts as well.
      session.writes += 1;
      if (session.failWrites) throw new Error('端末に途中入力を保存できませんでした。もう一度お試しください。');
      // A copy keeps what was written at that moment; later changes to the editor's rows cannot
      // alter it.
      session.stored = structuredClone(data);
    },
    async clear() {
      if (session.failClears > 0) {
        // Unlike `failWrites`, which stays on until it is switched off, this counts down: with 1
        // the first clear fails and the next succeeds.
        session.failClears -= 1;
        throw new Error('端末の途中入力を削除できませんでした。もう一度お試しください。');
      }
      session.stored = undefined;
    },
  };
  return session;
}

interface Sent {
  input: Record<string, unknown>;
  key: string | undefined;
  /** What the device held as the request left. */
  stored: Record<string, unknown> | undefined;
}

/** An editor whose runner answers each request with the next outcome: `'ok'` or a failure to throw. */
function editorWith(outcomes: unknown[], options: { restored?: Record<string, unknown>; writer?: boolean; detail?: LoadedItinerary } = {}) {
  const session = fakeSession(options.restored);
  const sent: Sent[] = [];
  let keys = 0;
  // The host's callbacks in the order they came, so a case can check a whole sequence and not just
  // the last value.
  const reports = { dirty: [] as boolean[], busy: [] as boolean[], pending: [] as boolean[], conflicts: 0 };
  const questions: string[] = [];
  const run = (async (_name: string, input: Record<string, unknown>, key?: string) => {
    // `stored` is read as the request leaves, which lets a case prove that the draft was written
    // before sending.
    sent.push({ input, key, stored: session.stored });
    // An empty list of outcomes means success, so a case names only the outcomes it cares about.
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome !== 'ok') throw outcome;
    // The version is the expected one plus one, as after a real save. The total is a fixed 4700
    // that does not match the typed rows (1,200 − 500 = 700), so a case that sees 4700 knows it
    // came from the reply and was not added up locally.
    return { id: bookingId, version: Number(input.expected_version) + 1, reception_number: 'R-0007', planned_total_yen: 4700 };
  }) as unknown as RunCommand;
  const inputs: ItineraryEditorInputs = {
    detail: options.detail ?? itinerary(),
    organizationId,
    writer: options.writer ?? true,
    run,
    draftSession: session,
    onDirtyChange: (dirty) => reports.dirty.push(dirty),
    onBusyChange: (busy) => reports.busy.push(busy),
    onPendingChange: (pending) => reports.pending.push(pending),
    onConflict: () => (reports.conflicts += 1),
  };
  const editor = createItineraryEditor(
    inputs,
    {
      // Keys count up from key-1, which the editor takes when it is created, so the number tells
      // how many keys have been drawn.
      randomUUID: () => `key-${String((keys += 1))}`,
      dismissKeyboard: () => undefined,
      // Each question is noted and then answered yes within the same call, so its effect can be
      // checked on the next line.
      confirmRemove: (row, onConfirm) => {
        questions.push(row);
        onConfirm();
      },
      confirmDropHeld: (onConfirm) => {
        questions.push('drop');
        onConfirm();
      },
      confirmStopEditing: (onConfirm) => {
        questions.push('stop');
        onConfirm();
      },
      confirmReplaceInput: (onConfirm) => {
        questions.push('replace');
        onConfirm();
      },
    },
    () => undefined,
  );
  editor.start();
  // `state` takes a new snapshot on each call; one kept in a variable would go on showing the
  // older state.
  return { editor, session, sent, reports, questions, inputs, state: () => editor.snapshot() };
}

/** Opens the editor and types a second stop and a discount. */
function editTwoRows(editor: ReturnType<typeof editorWith>['editor']) {
  // Opening the editor draws no key. The four changes below draw one each, which takes a fresh
  // editor from key-1 to key-5.
  editor.startEditing();
  editor.addStop();
  editor.changeStop(1, { location: '市民病院', kind: 'destination' });
  editor.addCharge();
  editor.changeCharge(1, { kind: 'discount', amount_yen: '500' });
}

describe('editing the itinerary', () => {
  it('starts in view mode with the loaded rows; each change takes a new key and goes to the device at once', () => {
    const { editor, session, state, reports } = editorWith([]);
    expect(state()).toMatchObject({ editing: false, dirty: false, pending: false, operationKey: 'key-1' });
    editor.startEditing();
    expect(state()).toMatchObject({ editing: true, dirty: false, version: 3 });
    // Opening alone leaves the device untouched; a draft exists only once something has changed.
    expect(session.writes).toBe(0);
    editTwoRows(editor);
    expect(state().operationKey).toBe('key-5');
    // The draft keeps amounts as they stand in the rows: the loaded 1200 is a number and the typed
    // '500' still text. It has no submission, because no save has been tried.
    expect(session.stored).toEqual({
      kind: 'itinerary',
      bookingId,
      organizationId,
      version: 3,
      stops: [
        { kind: 'pickup', location: '自宅', planned_arrival_at: null },
        { kind: 'destination', location: '市民病院' },
      ],
      charges: [
        { kind: 'fare', description: null, amount_yen: 1200 },
        { kind: 'discount', description: null, amount_yen: '500' },
      ],
      key: 'key-5',
      pending: false,
    });
    expect(reports.dirty.at(-1)).toBe(true);
  });

  it('removes a row only after the question, and a time cleared is held as null', () => {
    const { editor, state, questions } = editorWith([]);
    editor.startEditing();
    editor.changeStop(0, { planned_arrival_at: '2027-01-04T00:00:00.000Z' });
    editor.changeStop(0, { planned_arrival_at: null });
    editor.removeCharge(0);
    // Clearing a time asks nothing; only removing the row does.
    expect(questions).toEqual(['charge']);
    expect(state()).toMatchObject({ stops: [{ planned_arrival_at: null }], charges: [] });
  });

  it('leaves edit mode at once when nothing differs, and after the question when it does, removing the draft', async () => {
    const { editor, state, session, questions } = editorWith([]);
    editor.startEditing();
    editor.stopEditing();
    expect(state().editing).toBe(false);
    editor.startEditing();
    editor.changeStop(0, { location: '別宅' });
    expect(session.stored).toBeDefined();
    editor.stopEditing();
    // The draft is cleared asynchronously; this gives it a turn to finish before the checks.
    await Promise.resolve();
    expect(questions).toEqual(['stop']);
    expect(state()).toMatchObject({ editing: false, dirty: false });
    expect(session.stored).toBeUndefined();
    editor.startEditing();
    // The abandoned 別宅 is gone: reopening starts from the loaded rows.
    expect(state().stops).toEqual([{ kind: 'pickup', location: '自宅', planned_arrival_at: null }]);
  });

  it('changes nothing for a viewer', () => {
    const { editor, state, session } = editorWith([], { writer: false });
    editor.startEditing();
    editor.addStop();
    expect(state()).toMatchObject({ editing: false, stops: [{ location: '自宅' }] });
    expect(session.writes).toBe(0);
    // The second argument says whether the user may write; without that right the rows are locked
    // even when no save is pending.
    expect(isItineraryLocked(state(), false)).toBe(true);
  });
});

describe('the save', () => {
  it('freezes the request into the draft before sending, then clears the draft and shows the saved rows and total', async () => {
    const { editor, sent, session, state, reports } = editorWith(['ok']);
    editTwoRows(editor);
    await editor.save();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.key).toBe('key-5');
    // The typed text '500' leaves as the number 500, and the expected version is the one loaded
    // when editing began.
    expect(sent[0]?.input).toMatchObject({
      organization_id: organizationId,
      id: bookingId,
      expected_version: 3,
      charges: [{ amount_yen: 1200 }, { kind: 'discount', amount_yen: 500 }],
    });
    // Had the app stopped while the request was under way, the device would still hold the key and
    // the exact request to repeat.
    expect(sent[0]?.stored).toMatchObject({ pending: true, key: 'key-5', submission: sent[0]?.input });
    expect(session.stored).toBeUndefined();
    // The finished save used up key-5, so the next edit starts under key-6.
    expect(state()).toMatchObject({ editing: false, dirty: false, pending: false, saving: false, operationKey: 'key-6', submission: undefined });
    // The host still holds version 3 here. The saved result is version 4 (3 + 1), so it is shown
    // in place of the older rows.
    const shown = shownItinerary(state(), itinerary());
    expect(shown.planned_total_yen).toBe(4700);
    expect(shown.booking.version).toBe(4);
    expect(shown.charges).toEqual([
      { kind: 'fare', description: null, amount_yen: 1200 },
      { kind: 'discount', description: null, amount_yen: 500 },
    ]);
    // A reload that fails keeps the saved view; one that brings the saved version shows the reload.
    expect(shownItinerary(state(), itinerary(4, { planned_total_yen: 4700, charges: [] })).charges).toEqual([]);
    expect(reports.busy).toEqual([true, false]);
    expect(reports.pending.at(-1)).toBe(false);
  });

  // 2,000,000,000 is the highest amount accepted, so the last case lies one yen above it. The
  // check runs before anything is frozen or sent, and nothing becomes pending.
  it.each([
    ['an empty amount', { amount_yen: '' }, '1件目の料金の金額（円）：入力内容を確認してください'],
    ['a negative amount', { amount_yen: '-1' }, '1件目の料金の金額（円）：入力内容を確認してください'],
    ['an amount above 2,000,000,000', { amount_yen: '2000000001' }, '1件目の料金の金額（円）：入力内容を確認してください'],
  ])('sends nothing for %s and names the charge', async (_case, change, message) => {
    const { editor, sent, state } = editorWith([]);
    editor.startEditing();
    editor.changeCharge(0, change);
    await editor.save();
    expect(sent).toHaveLength(0);
    expect(state()).toMatchObject({ error: message, pending: false, saving: false });
  });

  it('refuses stops out of order with the order rule, naming the stop', async () => {
    // The first stop departs at 10:00 and the second arrives at 09:30, so the second is refused.
    // These rows were loaded and not typed, which shows that the order is checked on the whole
    // list and not only on changed rows.
    const detail = itinerary(3, {
      stops: [
        { kind: 'pickup', location: '自宅', planned_departure_at: '2027-01-04T10:00:00+09:00' },
        { kind: 'destination', location: '病院', planned_arrival_at: '2027-01-04T09:30:00+09:00' },
      ],
    });
    const { editor, sent, state } = editorWith([], { detail });
    editor.startEditing();
    await editor.save();
    expect(sent).toHaveLength(0);
    expect(state().error).toBe('2地点目の到着予定日時：2地点目の予定日時は、前の日時以降にしてください');
  });

  it('sends nothing while the draft cannot be written, and reuses the frozen request once it can', async () => {
    const { editor, sent, session, state } = editorWith(['ok']);
    editTwoRows(editor);
    // Set only after the edits, so their drafts were written and it is the write of the frozen
    // request that fails.
    session.failWrites = true;
    await editor.save();
    expect(sent).toHaveLength(0);
    expect(state()).toMatchObject({ error: '端末に途中入力を保存できませんでした。もう一度お試しください。', pending: false });
    // The request stays frozen in the editor although it was never sent; the next press sends the
    // same one.
    const frozen = state().submission;
    expect(frozen).toBeDefined();
    session.failWrites = false;
    await editor.save();
    expect(sent[0]?.input).toEqual(frozen);
  });

  // After any of these the editor cannot know that the server refused the save, so it must keep
  // the request. The last one is a plain error without code or status.
  const uncertain = [
    ['a lost reply', networkFailure],
    ['a time-out answered 408', apiFailure('時間切れです', 'TIMEOUT', 408)],
    ['a server error', apiFailure('処理できませんでした', 'INTERNAL', 503)],
    ['the runner busy with another write', new Error('保存中です。完了するまでお待ちください')],
  ] as const;

  it.each(uncertain)('keeps the request locked after %s and resends it unchanged under the same key', async (_case, failure) => {
    const { editor, sent, session, state } = editorWith([failure, 'ok']);
    editTwoRows(editor);
    await editor.save();
    expect(state()).toMatchObject({ pending: true, error: failure.message, saving: false });
    // Locked even for a user who may write: a change now would part the rows from the request that
    // may already be stored.
    expect(isItineraryLocked(state(), true)).toBe(true);
    editor.changeStop(0, { location: '変えない' });
    expect(state().stops[0]).toMatchObject({ location: '自宅' });
    expect(session.stored).toMatchObject({ pending: true, submission: sent[0]?.input, key: 'key-5' });
    await editor.save();
    // A new key here could make the server store the same save twice.
    expect(sent[1]).toMatchObject({ input: sent[0]?.input, key: sent[0]?.key });
    expect(state()).toMatchObject({ pending: false, editing: false, error: '' });
  });

  // The last column tells whether the host is told of a conflict. All three are clear refusals of
  // a first attempt, so nothing was stored and the rows can be unlocked.
  it.each([
    ['a refusal of a first attempt', [apiFailure('入力内容を確認してください', 'VALIDATION', 422)], false],
    ['a version conflict', [conflict], true],
    ['a lost serialization race', [apiFailure('同時に行われた操作と重なりました', '40001', 409)], false],
  ] as const)('drops the request after %s and unlocks the rows as typed', async (_case, outcomes, reloads) => {
    // Copied because the runner takes outcomes off the front of its list, and the table's own list
    // must stay whole.
    const { editor, session, state, reports } = editorWith([...outcomes]);
    editTwoRows(editor);
    await editor.save();
    expect(state()).toMatchObject({ pending: false, submission: undefined, dirty: true, operationKey: 'key-5' });
    expect(state().stops).toHaveLength(2);
    expect(session.stored).toMatchObject({ pending: false });
    // The request has to leave the device as well; a draft that kept it could come back locked on
    // a save already refused.
    expect(session.stored).not.toHaveProperty('submission');
    // The conflict and the serialization race both have status 409, so the code and not the status
    // decides whether the host is told.
    expect(reports.conflicts).toBe(reloads ? 1 : 0);
  });

  // What another member saved first: a second charge beside the fare.
  const newer = (version = 5) =>
    itinerary(version, {
      charges: [
        { kind: 'fare', description: null, amount_yen: 1200 },
        { kind: 'pickup', description: 'Aの迎車', amount_yen: 2000 },
      ],
      planned_total_yen: 3200,
    });

  it('after a conflict sends nothing until the newer itinerary has loaded and is shown, and only then saves the input against it', async () => {
    const { editor, inputs, sent, session, state } = editorWith([conflict, 'ok']);
    editTwoRows(editor);
    await editor.save();
    // Only the refused version is known so far; the newer rows are added once the host has loaded
    // them.
    expect(state().review).toEqual({ refusedVersion: 3 });
    expect(itineraryReviewStage(state())).toBe('loading');
    await editor.save();
    expect(sent).toHaveLength(1);
    // The reload of the same version is no news.
    editor.setInputs({ ...inputs, detail: itinerary(3) });
    // Version 3 is the one that was refused, so receiving it again does not end the wait.
    expect(itineraryReviewStage(state())).toBe('loading');
    editor.setInputs({ ...inputs, detail: newer() });
    expect(itineraryReviewStage(state())).toBe('shown');
    expect(state().review?.saved?.charges).toHaveLength(2);
    // Shown, not taken: the input and its version stay the user's until the user saves or replaces it.
    expect(state()).toMatchObject({ version: 3, dirty: true });
    expect(state().charges.map((charge) => charge.kind)).toEqual(['fare', 'discount']);
    expect(session.stored).toMatchObject({ version: 3 });
    await editor.save();
    // The typed rows are sent against version 5 and not 3: the user has seen the newer rows and
    // chosen to save over them.
    expect(sent[1]?.input).toMatchObject({ expected_version: 5 });
    expect(state()).toMatchObject({ review: undefined, editing: false });
  });

  it('takes the newer rows in place of the input after the question, under their version', async () => {
    const { editor, inputs, session, state, questions, sent } = editorWith([conflict, 'ok']);
    editTwoRows(editor);
    await editor.save();
    editor.takeSavedRows();
    // With no newer itinerary loaded there is nothing to take, so the call neither asks nor
    // changes anything.
    expect(questions).toEqual([]);
    editor.setInputs({ ...inputs, detail: newer() });
    editor.takeSavedRows();
    expect(questions).toEqual(['replace']);
    // The editor now stands on version 5 and its refusal is settled, but it still counts as dirty,
    // so leaving it is not silent.
    expect(state()).toMatchObject({ version: 5, review: undefined, error: '', dirty: true });
    expect(state().charges.map((charge) => charge.description)).toEqual([null, 'Aの迎車']);
    await Promise.resolve();
    expect(session.stored).toMatchObject({ version: 5, pending: false });
    editor.addCharge();
    // The newer itinerary brought two charges, so the added one is at index 2.
    editor.changeCharge(2, { kind: 'hospital_assistance', description: 'Bの介助', amount_yen: '5000' });
    await editor.save();
    expect(sent[1]?.input).toMatchObject({ expected_version: 5 });
    expect((sent[1]?.input.charges as { amount_yen: number }[]).map((charge) => charge.amount_yen)).toEqual([1200, 2000, 5000]);
  });

  it('shows at once a newer itinerary that the host held already when the conflict came', async () => {
    const { editor, inputs, state } = editorWith([conflict]);
    editTwoRows(editor);
    // The newer version arrives during editing and leaves the typed rows alone. It matters only
    // when the save is refused: 4 is above the refused 3, so no further load is needed.
    editor.setInputs({ ...inputs, detail: newer(4) });
    await editor.save();
    expect(state().review).toMatchObject({ refusedVersion: 3, savedVersion: 4 });
  });

  it('keeps a resend refused with a 4xx locked, and lets the user drop it and edit again under a new key', async () => {
    // The first attempt may have been stored, and a 403 on the repeat does not tell. That is why
    // the request stays locked here, while a 4xx on a first attempt unlocks it.
    const { editor, sent, session, state, questions } = editorWith([networkFailure, apiFailure('権限がありません', 'FORBIDDEN', 403), 'ok']);
    editTwoRows(editor);
    await editor.save();
    await editor.save();
    expect(state()).toMatchObject({ pending: true, heldRefused: true, error: '権限がありません' });
    editor.dropHeldRequest();
    expect(questions).toEqual(['drop']);
    // Dropping the request changes the key, so what is typed next can never be taken for a repeat
    // of the old request.
    expect(state()).toMatchObject({ pending: false, heldRefused: false, submission: undefined, operationKey: 'key-6' });
    await Promise.resolve();
    expect(session.stored).toMatchObject({ pending: false, key: 'key-6' });
    await editor.save();
    expect(sent[2]?.key).toBe('key-6');
  });

  it('a conflict code on a resend drops the request all the same', async () => {
    // A version conflict is the exception to the rule for refused repeats: the request is dropped
    // whether it was the first attempt or a later one.
    const { editor, state } = editorWith([networkFailure, conflict]);
    editTwoRows(editor);
    await editor.save();
    await editor.save();
    expect(state()).toMatchObject({ pending: false, heldRefused: false });
  });

  it('holds the result when the draft cannot be cleared, and the next press only clears it', async () => {
    const { editor, sent, session, state } = editorWith(['ok']);
    editTwoRows(editor);
    session.failClears = 1;
    await editor.save();
    // The save has succeeded, yet the editor stays open and pending, because the draft on the
    // device still describes it as unfinished.
    expect(state()).toMatchObject({ error: itineraryEditorTexts.clearFailed, pending: true, editing: true });
    expect(state().held).toMatchObject({ version: 4 });
    expect(isItineraryLocked(state(), true)).toBe(true);
    await editor.save();
    // The second press did not send again; the held result was enough to finish once the draft
    // could be cleared.
    expect(sent).toHaveLength(1);
    expect(session.stored).toBeUndefined();
    expect(state()).toMatchObject({ editing: false, pending: false, held: undefined });
    expect(shownItinerary(state(), itinerary()).planned_total_yen).toBe(4700);
  });

  it('starts nothing while a save is in flight', async () => {
    const { editor, sent } = editorWith(['ok']);
    editTwoRows(editor);
    // Both calls are made in the same turn, before the first can finish, so the second has to
    // notice the save already under way.
    await Promise.all([editor.save(), editor.save()]);
    expect(sent).toHaveLength(1);
  });
});

describe('the kept draft', () => {
  // A draft left by a save with an unknown result. Its row holds the amount as the text '900' and
  // its frozen request as the number 900; the request's expected version matches the draft's
  // version. Overrides come last, so a case can spoil one field.
  const pendingDraft = (overrides: Record<string, unknown> = {}) => {
    const submission = {
      organization_id: organizationId,
      id: bookingId,
      expected_version: 3,
      stops: [{ kind: 'pickup', location: '自宅' }],
      charges: [{ kind: 'fare', amount_yen: 900 }],
    };
    return {
      kind: 'itinerary',
      bookingId,
      organizationId,
      version: 3,
      stops: submission.stops,
      charges: [{ kind: 'fare', amount_yen: '900' }],
      key: 'first-key',
      pending: true,
      submission,
      ...overrides,
    };
  };

  it('reopens the editor locked on a pending save, and the resend carries the first key and request', async () => {
    const draft = pendingDraft();
    const { editor, sent, state, reports } = editorWith(['ok'], { restored: draft });
    expect(state()).toMatchObject({ editing: true, dirty: true, pending: true, restoredNotice: true, operationKey: 'first-key' });
    // Each list holds exactly one entry: the host learns of the restored state once and without
    // any edit.
    expect(reports).toMatchObject({ dirty: [true], pending: [true] });
    await editor.save();
    expect(sent[0]).toMatchObject({ input: draft.submission, key: 'first-key' });
  });

  it('takes up an unsent draft unlocked, and its first save counts as a first attempt', async () => {
    // The same draft without its frozen request, as it looks when the user typed but never saved.
    const { editor, state, sent } = editorWith([apiFailure('入力内容を確認してください', 'VALIDATION', 422)], {
      restored: pendingDraft({ pending: false, submission: undefined }),
    });
    expect(state()).toMatchObject({ editing: true, pending: false, charges: [{ amount_yen: '900' }] });
    await editor.save();
    expect(sent[0]?.key).toBe('first-key');
    // The 422 unlocks the rows, which would not happen if the restored draft were treated as a
    // repeat.
    expect(state()).toMatchObject({ pending: false, submission: undefined });
  });

  // Each row breaks one thing that ties the draft to this editor. In the third, the draft says
  // version 2 while its frozen request expects 3, so the two do not belong together.
  it.each([
    ['another booking', { bookingId: '00000000-0000-4000-8000-0000000000b2' }],
    ['another workspace', { organizationId: '00000000-0000-4000-8000-000000000002' }],
    ['a pending request against another version', { version: 2 }],
    ['no key', { key: '' }],
  ])('shows only the restore error for a draft of %s, and saves nothing', async (_case, change) => {
    const { editor, state, sent } = editorWith([], { restored: pendingDraft(change) });
    // It counts as dirty although no rows were taken over, so the host does not treat the screen
    // as empty.
    expect(state()).toMatchObject({
      restoreFailed: true,
      dirty: true,
      error: '行程・料金の入力途中を復元できませんでした。記録対象を確認して、画面を開き直してください。',
    });
    editor.startEditing();
    await editor.save();
    // Neither call has an effect after a failed restore, so the draft that could not be read is
    // not replaced by a new one.
    expect(state().editing).toBe(false);
    expect(sent).toHaveLength(0);
  });
});

describe('the stops of a booking without a saved itinerary', () => {
  // Clears the saved stops, so what comes back can be built only from the booking's own fields.
  const booking = (fields: Record<string, unknown>) => itinerary(3, { booking: { id: bookingId, version: 3, ...fields }, stops: [] });

  // ' 薬局 ' comes back trimmed, and a missing pickup leaves out its row instead of adding an empty
  // one. In the last case pickup and destination are both known, but without places on the way no
  // stops are made.
  it.each<[string, LoadedItinerary, { kind: string; location: string }[]]>([
    [
      'the places on the way, between the pickup and the destination',
      booking({ pickup_location: '自宅', waypoints: ['中央病院', ' 薬局 '], dropoff_location: '市民病院' }),
      [
        { kind: 'pickup', location: '自宅' },
        { kind: 'waypoint', location: '中央病院' },
        { kind: 'waypoint', location: '薬局' },
        { kind: 'destination', location: '市民病院' },
      ],
    ],
    [
      'no pickup typed',
      booking({ waypoints: ['中央病院'], dropoff_location: '市民病院' }),
      [
        { kind: 'waypoint', location: '中央病院' },
        { kind: 'destination', location: '市民病院' },
      ],
    ],
    ['no places on the way', booking({ pickup_location: '自宅', waypoints: [], dropoff_location: '市民病院' }), []],
  ])('%s', (_case, detail, stops) => {
    expect(withBookingStops(detail).stops).toEqual(stops);
  });

  it('gives way to a saved itinerary, and the editor starts from the stops shown', () => {
    const saved = itinerary(3, { booking: { id: bookingId, version: 3, waypoints: ['中央病院'], pickup_location: '自宅' } });
    // The single saved stop stays as it is, although the booking names a waypoint.
    expect(withBookingStops(saved).stops).toEqual(saved.stops);
    const { editor, state } = editorWith([], { detail: booking({ pickup_location: '自宅', waypoints: ['中央病院'], dropoff_location: '市民病院' }) });
    editor.startEditing();
    // Editing starts from the three derived stops, so the user edits what the screen showed and
    // not an empty list.
    expect(state().stops.map((stop) => stop.location)).toEqual(['自宅', '中央病院', '市民病院']);
  });
});
