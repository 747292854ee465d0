/*
 * Runs the save of a form through the client, command runner and draft session against a test
 * server, to show what becomes of a request that is lost, loses its reply or is refused. formOn
 * joins these parts and puts a fake fetch in front of the server, which records each request with
 * the draft then on the device and follows a plan of losses. The rule behind most cases is that a
 * request of unknown outcome stays held and is repeated unchanged under its key, while a settled
 * refusal releases it and keeps the typed values.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BusinessClient, createCommandRunner, createRecordDraftSession, createRecordDraftStore, createMemoryDeviceStorage } from '../app/client';
import type { PreparedEntry } from '../contract';
import { defineHandlers, operationHandlers } from '../server';
import {
  commandOk,
  createTestApi,
  createTestServer,
  createWorkspaceAs,
  joinWorkspace,
  queryOk,
  testOrigin,
  textOf,
  type TestApi,
  type TestUser,
} from '../server/testing';
import { useTestWorkspace } from '../server/testing/hooks';
import { createFormController, type RawFormInputs } from './formController';

/** What happens to the next request on its way: it arrives and its reply comes back, its reply is lost, or it never arrives. */
type Step = 'pass' | 'dropReply' | 'unreachable';

/**
 * One request as it left the form. Since the draft is captured at that moment, a test can prove
 * that the device held the request before the network saw it.
 */
interface Sent {
  operation: string;
  input: Record<string, unknown>;
  key: string | undefined;
  /** The form draft on the device at the moment the request left. */
  draft: Record<string, unknown> | undefined;
}

const here = useTestWorkspace(async () => {
  const server = await createTestServer('form_save');
  const user = await server.api.signUp();
  return { ...server, user, organizationId: await createWorkspaceAs(user) };
});

afterEach(() => {
  // formOn replaces the global fetch. Without this reset, the plan and the record of one form
  // would reach into the next test.
  vi.unstubAllGlobals();
});

/**
 * A form that saves through the app's own client, command runner and draft session against the real server: every
 * request goes through the client's fetch, where a step of `plan` may lose it or its reply.
 */
function formOn(server: { api: TestApi; user: TestUser; organizationId: string }, inputs: RawFormInputs, plan: Step[] = []) {
  const sent: Sent[] = [];
  const storage = createMemoryDeviceStorage();
  const scope = { userId: server.user.userId, organizationId: server.organizationId };
  // Reads what the store has written, not what the session holds in memory. It takes the first
  // stored item and the first entry of its index, which suffices because each form gets a storage
  // of its own. The result is undefined when nothing is stored or the index is empty.
  const storedDraft = (): Record<string, unknown> | undefined => {
    const text = [...storage.items.values()][0];
    const index = text === undefined ? [] : (JSON.parse(text) as { index: { data: Record<string, unknown> }[] }).index;
    return index[0]?.data;
  };
  // The stub is global, so when a test makes a second form, the requests of both run through the
  // plan of the later one.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { input: Record<string, unknown>; operation_key?: string };
    // Recorded before the step takes effect, so a request that never arrives is listed too. The
    // operation name is the last segment of the URL path.
    sent.push({ operation: url.split('/').at(-1) ?? '', input: body.input, key: body.operation_key, draft: storedDraft() });
    // Each request takes one step off the front, and an empty plan lets everything through: with
    // ['dropReply'] the first reply is lost and the second request passes.
    const step = plan.shift() ?? 'pass';
    // fetch itself rejects with a TypeError when the network fails, so the client meets the same
    // kind of error here.
    if (step === 'unreachable') throw new TypeError('fetch failed');
    const response = await server.api.fetch(url, init);
    if (step === 'pass') return response;
    // The server has answered, and so applied what it applies; only the reply is lost on its way back.
    await response.text();
    throw new TypeError('fetch failed');
  });
  const session = createRecordDraftSession(
    { scope, route: { name: 'Form', params: { operation: inputs.operation } }, enabled: true },
    { store: createRecordDraftStore(storage), publish: () => undefined, randomUUID },
  );
  session.open();
  const messages: string[] = [];
  const client = new BusinessClient(testOrigin, async () => server.user.accessToken, undefined, 'mobile');
  const run = createCommandRunner({
    api: client,
    // Questions of the command runner get a yes at once. The ones a test steers go through dialog
    // below.
    confirm: async () => true,
    newOperationKey: randomUUID,
    setMessage: (message) => messages.push(message),
    advanceEpoch: () => undefined,
  });
  // A test may flip agree between two presses; the object is read when a question comes up, not
  // when the form is made.
  const dialog = { agree: true, questions: [] as string[] };
  // A refusal calls nothing back, so the controller hears only of a yes. The question is recorded
  // either way.
  const ask = (question: string) => (onYes: () => void) => {
    dialog.questions.push(question);
    if (dialog.agree) onYes();
  };
  const onSaved = vi.fn();
  const controller = createFormController(
    { organizationId: server.organizationId, run, draftSession: session, onSaved, ...inputs },
    {
      randomUUID,
      now: () => new Date(),
      dismissKeyboard: () => undefined,
      confirmDayStatus: (title, onYes) => ask(title)(onYes),
      confirmBookingCancel: ask('予約の取消'),
      confirmDropHeld: ask('保存をやめて入力を直す'),
    },
    () => undefined,
  );
  // Leaves the draft out, so that two requests can be compared whole, and has the shape of the
  // submission kept in the draft: name, input and key.
  const request = (index: number) => ({ name: sent[index]?.operation, input: sent[index]?.input, key: sent[index]?.key });
  return { controller, sent, request, plan, storage, session, storedDraft, messages, dialog, onSaved };
}

async function driverNames(): Promise<string[]> {
  // Asks the server directly as the user, outside the form, so these reads do not count among the
  // requests in form.sent.
  const drivers = await queryOk(here.user, 'list_drivers', { organization_id: here.organizationId });
  return drivers.map((driver) => textOf(driver.name, 'the name of a driver'));
}

describe('the save of a form against the server', () => {
  it('sends the request again after a lost reply, gets the first outcome, and so one record exists', async () => {
    const form = formOn(here, { operation: 'save_driver', initial: { name: '返信なし 太郎' } }, ['dropReply']);
    await form.controller.save();
    // The driver is already stored, but the form knows only that no reply came, so it must hold
    // the request instead of treating the save as failed.
    expect(form.controller.snapshot()).toMatchObject({
      pendingSubmission: true,
      error: { message: '通信できませんでした。通信状態を確認して、もう一度お試しください' },
    });
    // The draft already carried the whole request when it left, so the device can repeat it
    // exactly even if the screen closes before a reply.
    expect(form.sent[0]?.draft).toMatchObject({ pendingSubmission: true, submission: form.request(0) });
    // Shows that the first request was applied; otherwise the single record found below would
    // prove nothing about repeats.
    expect(await driverNames()).toContain('返信なし 太郎');

    const result = await form.controller.press();
    // The unchanged key lets the server recognise the repeat. Under a new key the same input could
    // create a second driver.
    expect(form.request(1)).toEqual(form.request(0));
    expect(form.sent[1]?.draft).toMatchObject({ pendingSubmission: true, submission: form.request(0) });
    // Version 1 shows that the resend returned the first outcome and did not write the record
    // again.
    expect(result).toMatchObject({ name: '返信なし 太郎', version: 1 });
    expect((await driverNames()).filter((name) => name === '返信なし 太郎')).toHaveLength(1);
    expect(form.storedDraft()).toBeUndefined();
    expect(form.messages.at(-1)).toBe('保存しました');

    // Saved: a press delivers the same result again and sends nothing.
    await form.controller.press();
    expect(form.sent).toHaveLength(2);
    expect(form.onSaved.mock.calls).toEqual([[result], [result]]);
  });

  it('drops a refused first attempt, frames the field, and sends the unchanged values under the same key', async () => {
    // 201 characters, one past the limit of 200 that the message names.
    const form = formOn(here, { operation: 'save_driver', initial: { name: 'あ'.repeat(201) } });
    await form.controller.save();
    expect(form.controller.snapshot()).toMatchObject({
      pendingSubmission: false,
      submission: undefined,
      error: { message: '氏名・名称は200文字以内で入力してください', fieldKey: 'name' },
    });
    expect(form.storedDraft()).toMatchObject({ pendingSubmission: false });
    expect(form.storedDraft()).not.toHaveProperty('submission');
    await form.controller.save();
    // Comparing the whole list also fixes the count: the second save did reach the server, under
    // the first key.
    expect(form.sent.map((sent) => sent.key)).toEqual([form.sent[0]?.key, form.sent[0]?.key]);
  });

  it.each([
    [
      'a fare past the bound, at the fare field that the planned total comes from',
      { planned_total_yen: '99999999999' },
      '予定料金（円）は2,000,000,000以下にしてください',
      'planned_total_yen',
    ],
    [
      'a name past its length, under the label the booking form shows',
      { customer_name_snapshot: 'あ'.repeat(201) },
      'お客さまの名前は200文字以内で入力してください',
      'customer_name_snapshot',
    ],
  ])('shows the refusal of a booking with %s', async (_case, changes, message, fieldKey) => {
    // These values are acceptable by themselves, so the refusal can come only from the change that
    // each row adds.
    const initial = {
      customer_name_snapshot: '料金 花子',
      scheduled_pickup_at: '2027-03-01T09:00:00+09:00',
      pickup_location: '自宅',
      dropoff_location: '市民病院',
    };
    const form = formOn(here, { operation: 'create_booking', initial });
    form.controller.changeValues(changes);
    await form.controller.save();
    // The form's create_booking goes out as another operation, so the refusal has to be led back
    // to the label and key of the booking form.
    expect(form.request(0).name).toBe('create_booking_schedule');
    expect(form.controller.snapshot()).toMatchObject({ pendingSubmission: false, error: { message, fieldKey } });
  });

  it('drops a first attempt answered 422 and keeps its key', async () => {
    const form = formOn(here, { operation: 'save_driver', initial: { name: '二番目 花子' } });
    // The form has its key before the first save, which lets the test use that key up beforehand.
    const key = form.controller.snapshot().operationKey;
    // The key already stands for another request of this user, so the server refuses this one.
    await here.user.call('save_driver', { organization_id: here.organizationId, name: '先の 一郎' }, key);
    await form.controller.save();
    expect(form.controller.snapshot()).toMatchObject({
      pendingSubmission: false,
      operationKey: key,
      error: { message: 'この送信は別の内容で既に保存されています。画面を開き直してから、もう一度入力してください' },
    });
    const names = await driverNames();
    // The refused request stored nothing, and the record saved under the key earlier is untouched.
    expect([names.includes('先の 一郎'), names.includes('二番目 花子')]).toEqual([true, false]);
  });

  it('drops a resend answered with a version conflict', async () => {
    const created = await here.user.call('save_driver', { organization_id: here.organizationId, name: '版 一' }, randomUUID());
    const stored = created.body.data as { id: string; version: number };
    // The stored id and version are part of the initial values, so this save changes an existing
    // record and depends on its version.
    const form = formOn(here, { operation: 'save_driver', initial: { ...stored, name: '版 一' } }, ['unreachable']);
    form.controller.changeValues({ name: '版 二' });
    await form.controller.save();
    // To the form, a request that never arrived looks the same as one whose reply was lost, so it
    // is held as well.
    expect(form.controller.snapshot().pendingSubmission).toBe(true);
    // Another save raises the version while the form holds its request, which therefore names an
    // outdated version when it is sent again.
    await here.user.call(
      'save_driver',
      { organization_id: here.organizationId, id: stored.id, expected_version: stored.version, name: '別の端末' },
      randomUUID(),
    );
    await form.controller.press();
    expect(form.request(1)).toEqual(form.request(0));
    expect(form.controller.snapshot()).toMatchObject({
      pendingSubmission: false,
      error: { message: 'ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください' },
    });
    // Only the request is dropped. The typed name stays in the draft, so the user does not have to
    // enter it again.
    expect(form.storedDraft()).toMatchObject({ pendingSubmission: false, values: { name: '版 二' } });
  });

  it('keeps a resend that the server refuses locked, shows why, and drops it only when the user asks', async () => {
    const form = formOn(here, { operation: 'save_driver', initial: { name: '権限 変更' } }, ['unreachable']);
    await form.controller.save();
    const heldKey = form.controller.snapshot().operationKey;
    // Takes the right to write away between the two attempts, so that the resend is refused for
    // the role and not for its content.
    await joinWorkspace(here.db, here.organizationId, here.user, 'viewer');
    try {
      await form.controller.press();
      // The refusal concerns this attempt and says nothing about the first one, whose outcome is
      // still unknown. The request therefore stays held, and heldRequestRefused marks that the
      // user may give it up.
      expect(form.controller.snapshot()).toMatchObject({
        pendingSubmission: true,
        heldRequestRefused: true,
        error: { message: '閲覧専用の権限のため、登録・変更はできません' },
      });
      expect(form.storedDraft()).toMatchObject({ pendingSubmission: true, submission: form.request(0) });

      form.controller.dropHeldRequest();
      expect(form.dialog.questions).toEqual(['保存をやめて入力を直す']);
      // dropHeldRequest does not hand back a promise for the draft, so the test polls until the
      // store shows the change.
      await vi.waitFor(() => expect(form.storedDraft()).toMatchObject({ pendingSubmission: false }));
      const { operationKey, values } = form.controller.snapshot();
      // The values may now be edited, and other content under a key that was already used would
      // meet the 422 refusal shown earlier.
      expect(operationKey).not.toBe(heldKey);
      expect(form.storedDraft()).toMatchObject({ operationKey, values: { name: '権限 変更' } });
      expect(form.storedDraft()).not.toHaveProperty('submission');
      expect(values.name).toBe('権限 変更');
    } finally {
      // Restores the role even when a check above fails; the save below needs it.
      await joinWorkspace(here.db, here.organizationId, here.user, 'admin');
    }
    await expect(form.controller.save()).resolves.toMatchObject({ name: '権限 変更' });
    expect(form.sent.at(-1)?.key).toBe(form.controller.snapshot().submission?.key);
    expect(form.sent.at(-1)?.key).not.toBe(heldKey);
  });

  it('sends nothing when the draft cannot be written first', async () => {
    const form = formOn(here, { operation: 'save_driver', initial: { name: '端末 ロック' } });
    // A locked keychain refuses the store's read of the index, the first step of every write.
    form.storage.failure = new Error('the keychain is locked');
    await form.controller.save();
    // Writing the draft comes before sending. A request sent without it could not be repeated
    // after the screen is lost.
    expect(form.sent).toEqual([]);
    // The session and the controller each report the failure in their own words, so both messages
    // are checked.
    expect(form.session.snapshot().error).toBe('入力途中を端末に残せませんでした。この画面を閉じずに、もう一度お試しください。');
    expect(form.controller.snapshot()).toMatchObject({
      pendingSubmission: false,
      error: { message: '端末の途中入力を読み込めませんでした。もう一度お試しください。' },
    });
    form.storage.failure = null;
    await expect(form.controller.save()).resolves.toMatchObject({ name: '端末 ロック' });
    // The count covers both saves: the blocked one left no request behind.
    expect(form.sent).toHaveLength(1);
  });
});

describe('a prepared daily report on a day marked as a day off', () => {
  it('asks after the day-status conflict, and on "はい" sends the confirmation at the top of the input under the same key', async () => {
    const { user, organizationId } = here;
    const vehicle = await commandOk(user, 'save_vehicle', { organization_id: organizationId, registration_number: '品川 500 あ 12-34' });
    const driver = await commandOk(user, 'save_driver', { organization_id: organizationId, name: '休日 運転' });
    // The day before gives the vehicle its last driver, whom the day status of the next day takes.
    await commandOk(user, 'save_daily_report', { organization_id: organizationId, service_date: '2026-03-04', driver_id: driver.id, vehicle_id: vehicle.id });
    const dayOff = await commandOk(user, 'set_daily_report_day_status', {
      organization_id: organizationId,
      vehicle_id: vehicle.id,
      service_date: '2026-03-05',
      day_status: 'day_off',
    });
    // Guards the setup, since without the day off no conflict would arise and the question would
    // never be asked.
    expect(dayOff.day_status).toBe('day_off');
    const prepared: PreparedEntry = await queryOk(user, 'prepare_entry', {
      organization_id: organizationId,
      operation: 'save_daily_report',
      daily_phase: 'combined',
      date: '2026-03-05',
      vehicle_id: vehicle.id,
      driver_id: driver.id,
    });
    // The day off is itself a report record, and preparing the entry opens that record instead of
    // starting a second one for the day.
    expect(prepared.initial).toMatchObject({ id: dayOff.id, service_date: '2026-03-05', vehicle_id: vehicle.id, driver_id: driver.id });
    const form = formOn(here, { operation: 'save_daily_report', prepared, initial: prepared.initial });
    // The odometer is typed as text here and comes back as the number 12000 in the saved result.
    form.controller.changeValues({ departed_at: '2026-03-05T08:30', odometer_start_km: '12000', notes: '点検のため遅れて出庫' });

    form.dialog.agree = false;
    await form.controller.save();
    const question = '3月5日のこの車両は「休日」になっています。取り消して記録しますか？';
    expect(form.dialog.questions).toEqual([question]);
    // The user declined, so there is no failure to explain: the message is empty and nothing stays
    // pending.
    expect(form.controller.snapshot()).toMatchObject({ pendingSubmission: false, error: { message: '' } });
    // With a prepared entry the form sends commit_prepared_entry, although its own operation is
    // save_daily_report.
    expect(form.sent.map((sent) => sent.operation)).toEqual(['commit_prepared_entry']);

    form.dialog.agree = true;
    // This press adds two requests: the unconfirmed one meets the conflict again, and the yes then
    // sends the confirmed one.
    await form.controller.press();
    // The confirmed request starts from the callback of the question, so the end of press need not
    // mean that it has finished.
    await vi.waitFor(() => expect(form.controller.snapshot().saved).toBeDefined());
    expect(form.sent).toHaveLength(3);
    expect(form.sent.map((sent) => sent.key)).toEqual([form.sent[0]?.key, form.sent[0]?.key, form.sent[0]?.key]);
    expect(form.request(1)).toEqual(form.request(0));
    // Pins the confirmation beside context, draft_hash and values. Placed inside values, it would
    // fail this check.
    expect(Object.keys(form.sent[2]?.input ?? {})).toEqual(['confirm_clear_day_status', 'context', 'draft_hash', 'values']);
    expect(form.sent[2]?.input).toEqual({ confirm_clear_day_status: true, ...form.sent[0]?.input });
    // The draft was rewritten before the third request left, so a lost reply would lead to a
    // resend that includes the confirmation.
    expect(form.sent[2]?.draft).toMatchObject({ pendingSubmission: true, submission: form.request(2) });
    // The day-off record became the report: its id is the same and its day status is cleared.
    expect(form.controller.snapshot().saved?.result).toMatchObject({
      id: dayOff.id,
      notes: '点検のため遅れて出庫',
      odometer_start_km: 12000,
      day_status: null,
    });
  });
});

describe('answers that the landed handlers do not give', () => {
  // A stand-in handler on the real runner: a lost serialization race, which no handler can be made to lose on cue.
  const standInHandlers = {
    ...operationHandlers,
    ...defineHandlers({
      // Spread after the real handlers, so it replaces save_customer alone. The code 40001 is how
      // PostgreSQL reports a serialization failure.
      save_customer: async () => {
        throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });
      },
    }),
  };
  // Filled in beforeAll and not at declaration, because the database in here must exist first.
  let standIn: { api: TestApi; user: TestUser; organizationId: string };

  beforeAll(async () => {
    const standInApi = createTestApi(here.db, undefined, { handlers: standInHandlers });
    const standInUser = await standInApi.signUp();
    standIn = { api: standInApi, user: standInUser, organizationId: await createWorkspaceAs(standInUser, '競合の事業所') };
  });

  it('drops a resend that lost a serialization race', async () => {
    // The first attempt never arrives, so the lost race answers a resend of a held request and not
    // a first save.
    const form = formOn(standIn, { operation: 'save_customer', initial: { name: '競合 さん' } }, ['unreachable']);
    await form.controller.save();
    await form.controller.press();
    expect(form.request(1)).toEqual(form.request(0));
    // The held request is released, since the message sends the user back to reload before trying
    // again.
    expect(form.controller.snapshot()).toMatchObject({
      pendingSubmission: false,
      error: { message: '同時に行われた操作と重なりました。画面を読み込み直してから、もう一度お試しください' },
    });
  });
});
