/*
 * Runs the itinerary editor against the real test server, with a simulated phone between them
 * whose network or storage can fail on cue. A case books a ride with a saved fare, opens a draft
 * session and an editor on the phone, types changes and saves. It then compares three places: the
 * editor's snapshot, the draft kept on the phone and the itinerary the server holds. The booking
 * has to be made before the phone, because making the phone replaces the global fetch that records
 * and disturbs saves.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BusinessClient,
  createCommandRunner,
  createRecordDraftSession,
  type RecordDraftSessionController,
  createRecordDraftStore,
  createMemoryDeviceStorage,
  type MemoryDeviceStorage,
} from '../app/client';
import { createBookingWorkspace, testOrigin } from '../server/testing';
import { useTestWorkspace } from '../server/testing/hooks';
import { createItineraryEditor, itineraryEditorTexts, shownItinerary, type LoadedItinerary } from './itineraryEditor';

/** What happens to the next request: it arrives and is answered, its reply is lost, it never arrives, or it is answered and the device locks. */
type Step = 'pass' | 'dropReply' | 'unreachable' | 'lockDevice';

const w = useTestWorkspace(() => createBookingWorkspace('itinerary_editor'));
// device() replaces the global fetch, so it is put back after each case; otherwise one phone's
// plan could answer the requests of the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One save request as the phone issued it. It is noted before the plan decides its fate, so a
 * request that never arrives is listed too.
 */
interface Sent {
  input: Record<string, unknown>;
  key: string | undefined;
}

/** The device of one user: its storage, the app's client and runner on the real server, where `plan` may lose a request or its reply. */
function device(plan: Step[] = []) {
  const storage = createMemoryDeviceStorage();
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { input: Record<string, unknown>; operation_key?: string };
    // Only saves are recorded and only saves use up a step. Loading the itinerary therefore
    // neither shifts the plan nor changes the counts the cases check.
    if (url.endsWith('/save_itinerary')) sent.push({ input: body.input, key: body.operation_key });
    // A plan that has run out lets requests pass: with ['dropReply'] the first save loses its
    // reply and the second is answered.
    const step = url.endsWith('/save_itinerary') ? (plan.shift() ?? 'pass') : 'pass';
    // Thrown before the server is called, so nothing is stored there. A TypeError is what fetch
    // rejects with when the network fails.
    if (step === 'unreachable') throw new TypeError('fetch failed');
    const response = await w.api.fetch(url, init);
    // The storage starts failing only after the server has answered, so the save itself stands
    // while the draft can no longer be removed.
    if (step === 'lockDevice') storage.failure = new Error('locked');
    if (step !== 'dropReply') return response;
    // The server has done its work by now; the client sees the same error as for a request that
    // never arrived and cannot tell the two apart.
    await response.text();
    throw new TypeError('fetch failed');
  });
  const client = new BusinessClient(testOrigin, async () => w.staff.accessToken, undefined, 'mobile');
  const run = createCommandRunner({
    api: client,
    confirm: async () => true,
    newOperationKey: randomUUID,
    setMessage: () => undefined,
    advanceEpoch: () => undefined,
  });
  return { storage, sent, client, run, plan };
}

type Device = ReturnType<typeof device>;

/** The detail screen's draft session of the booking, resuming a draft when given. */
async function sessionOn(storage: MemoryDeviceStorage, bookingId: string, resumeDraftId?: string): Promise<RecordDraftSessionController> {
  const session = createRecordDraftSession(
    {
      scope: { userId: w.staff.userId, organizationId: w.org },
      route: { name: 'Detail', params: { section: 'bookings', id: bookingId } },
      resumeDraftId,
      enabled: true,
    },
    { store: createRecordDraftStore(storage), publish: () => undefined, randomUUID },
  );
  session.open();
  // The session becomes ready some time after open(). Waiting here lets the editor that is built
  // next find a resumed draft in the snapshot.
  await vi.waitFor(() => expect(session.snapshot().ready).toBe(true));
  return session;
}

async function editorOn(phone: Device, bookingId: string, resumeDraftId?: string) {
  const session = await sessionOn(phone.storage, bookingId, resumeDraftId);
  const detail = (await phone.client.call('get_itinerary', { organization_id: w.org, id: bookingId })) as LoadedItinerary;
  const inputs = {
    detail,
    organizationId: w.org,
    writer: true,
    run: phone.run,
    draftSession: {
      ...session,
      // A getter, so each access reads the session's current snapshot and not the value from when
      // the inputs were built.
      get restored() {
        return session.snapshot().restored;
      },
    },
  };
  const editor = createItineraryEditor(
    inputs,
    {
      randomUUID,
      dismissKeyboard: () => undefined,
      // This question and the three below are answered yes at once, so no case waits for a dialog.
      confirmRemove: (_row, onConfirm) => onConfirm(),
      confirmDropHeld: (onConfirm) => onConfirm(),
      confirmStopEditing: (onConfirm) => onConfirm(),
      confirmReplaceInput: (onConfirm) => onConfirm(),
    },
    () => undefined,
  );
  editor.start();
  // Loads the itinerary again and hands it to the same editor, as a host does after a conflict.
  // The rest of the inputs, the draft session included, stay the same.
  const reload = async () => {
    const fresh = (await phone.client.call('get_itinerary', { organization_id: w.org, id: bookingId })) as LoadedItinerary;
    editor.setInputs({ ...inputs, detail: fresh });
    return fresh;
  };
  return { editor, session, detail, reload };
}

/** The kept draft of the device, as the draft list would read it. */
async function keptDraft(storage: MemoryDeviceStorage) {
  // Each device has storage of its own, so the first entry is the draft of the case at hand;
  // undefined means that none is kept.
  const [draft] = await createRecordDraftStore(storage).list({ userId: w.staff.userId, organizationId: w.org });
  return draft;
}

/** Types a second stop and a 500 yen discount beside the loaded fare of 3,000 yen. */
function typeStopsAndDiscount(editor: Awaited<ReturnType<typeof editorOn>>['editor']) {
  editor.startEditing();
  editor.addStop();
  // A new row goes to the end, so the last index is the one just added. The fare at index 0 stays
  // as loaded, which gives 3,000 − 500 = 2,500 yen after a save.
  editor.changeStop(editor.snapshot().stops.length - 1, { kind: 'destination', location: '市民病院', planned_arrival_at: '2027-01-04T00:40:00.000Z' });
  editor.addCharge();
  editor.changeCharge(editor.snapshot().charges.length - 1, { kind: 'discount', description: '障害者割引', amount_yen: '500' });
}

/**
 * Counts on across the cases and becomes the day in February 2027, so it must not pass 28.
 */
let bookings = 0;
async function bookingWithFare() {
  // One booking a day, so that no two of them hold the vehicle at the same time.
  bookings += 1;
  const [booking] = await w.book({ scheduled_pickup_at: `2027-02-${String(bookings).padStart(2, '0')}T09:00:00+09:00` });
  const saved = await w.command('save_itinerary', {
    id: booking!.id,
    expected_version: booking!.version,
    stops: [{ kind: 'pickup', location: '自宅', planned_departure_at: null }],
    charges: [{ kind: 'fare', amount_yen: 3000 }],
  });
  // Stops a case early if its setup was refused, since the totals below rest on this 3,000 yen
  // fare.
  expect(saved.status).toBe(200);
  return booking!.id;
}

describe('the itinerary editor against the server', () => {
  it('resends a save whose reply was lost under its key, and the server keeps one save with the right total', async () => {
    const id = await bookingWithFare();
    const phone = device(['dropReply']);
    const { editor, detail } = await editorOn(phone, id);
    typeStopsAndDiscount(editor);
    await editor.save();
    expect(editor.snapshot()).toMatchObject({ pending: true, error: '通信できませんでした。通信状態を確認して、もう一度お試しください' });
    expect((await keptDraft(phone.storage))?.data).toMatchObject({ pending: true, key: phone.sent[0]!.key, submission: phone.sent[0]!.input });
    const afterFirst = await w.itinerary(id);
    // The version has gone up by one although the phone reports a failure: the first save did
    // arrive.
    expect(afterFirst.booking.version).toBe(detail.booking.version + 1);

    await editor.save();
    // Input and key are both identical, which is what lets the server recognise the repeat; the
    // version below has still risen only once.
    expect(phone.sent[1]).toEqual(phone.sent[0]);
    const stored = await w.itinerary(id);
    expect(stored.booking.version).toBe(detail.booking.version + 1);
    expect(stored.planned_total_yen).toBe(2500);
    expect(stored.stops.map((stop) => stop.location)).toEqual(['自宅', '市民病院']);
    expect(await keptDraft(phone.storage)).toBeUndefined();
    expect(editor.snapshot()).toMatchObject({ editing: false, pending: false });
    // `detail` was loaded before the save, yet the total shown is the saved one, so the screen
    // does not fall back to old figures while it reloads.
    expect(shownItinerary(editor.snapshot(), detail).planned_total_yen).toBe(2500);
  });

  it('resumes a pending draft on a fresh screen, locked, and its resend carries the first key', async () => {
    const id = await bookingWithFare();
    const phone = device(['unreachable']);
    const first = await editorOn(phone, id);
    typeStopsAndDiscount(first.editor);
    await first.editor.save();
    // Closing the session leaves the draft on the device; the next editor takes it up by its id.
    first.session.close();
    const draft = await keptDraft(phone.storage);
    expect(draft?.title).toMatch(/^受付No .+ の行程・料金$/);

    const again = await editorOn(phone, id, draft!.id);
    expect(again.editor.snapshot()).toMatchObject({ editing: true, pending: true, restoredNotice: true, operationKey: phone.sent[0]!.key });
    await again.editor.save();
    expect(phone.sent[1]).toEqual(phone.sent[0]);
    expect((await w.itinerary(id)).planned_total_yen).toBe(2500);
  });

  it('drops the request on a version conflict, sends nothing until the newer itinerary is shown, and saves against it only then', async () => {
    const id = await bookingWithFare();
    const phone = device();
    const { editor, reload, detail } = await editorOn(phone, id);
    typeStopsAndDiscount(editor);
    // Another device saves the itinerary first.
    const current = await w.booking(id);
    // This raises the booking's version, so the version the phone loaded earlier is out of date
    // when it saves.
    await w.command('save_itinerary', { id, expected_version: current.version, stops: [{ kind: 'pickup', location: '別の入力' }], charges: [] });
    await editor.save();
    expect(editor.snapshot()).toMatchObject({ pending: false, submission: undefined, review: { refusedVersion: detail.booking.version }, dirty: true });
    expect(editor.snapshot().error).toContain('ほかの操作で先に変更されています');
    await editor.save();
    // The second press sent nothing, because the newer itinerary had not been loaded yet.
    expect(phone.sent).toHaveLength(1);
    const fresh = await reload();
    expect(editor.snapshot().review?.saved?.stops.map((stop) => stop.location)).toEqual(['別の入力']);
    expect(editor.snapshot().version).toBe(detail.booking.version);
    await editor.save();
    expect(phone.sent[1]!.input.expected_version).toBe(fresh.booking.version);
    // The typed rows replace the other device's empty charges, so the total is again 3,000 − 500.
    expect((await w.itinerary(id)).planned_total_yen).toBe(2500);
  });

  it('holds the result when the draft cannot be removed, and the next press only removes it', async () => {
    const id = await bookingWithFare();
    const phone = device(['lockDevice']);
    const { editor } = await editorOn(phone, id);
    typeStopsAndDiscount(editor);
    await editor.save();
    expect(editor.snapshot()).toMatchObject({ error: itineraryEditorTexts.clearFailed, pending: true });
    expect(editor.snapshot().held).toMatchObject({ id });
    // The device is unlocked again. The save is already on the server, so the next press has only
    // the draft left to remove, and the count of requests stays at one.
    phone.storage.failure = null;
    await editor.save();
    expect(phone.sent).toHaveLength(1);
    expect(await keptDraft(phone.storage)).toBeUndefined();
    expect(editor.snapshot()).toMatchObject({ editing: false, pending: false });
  });

  it('names a fractional amount by its charge and sends nothing', async () => {
    const id = await bookingWithFare();
    const phone = device();
    const { editor } = await editorOn(phone, id);
    editor.startEditing();
    editor.changeCharge(0, { amount_yen: '12.5' });
    await editor.save();
    expect(phone.sent).toHaveLength(0);
    // The message counts charges from one, so index 0 is named as 1件目.
    expect(editor.snapshot().error).toBe('1件目の料金の金額（円）：入力内容を確認してください');
  });
});
