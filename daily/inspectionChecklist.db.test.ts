/*
 * Drives the inspection checklist controller through the real client, command runner and draft
 * session against a test server with its own database. Stubbed fetch calls go to that server, and
 * a reply can be discarded after the server has answered, which leaves the phone unsure of a save
 * that was in fact stored. The tests share one database, workspace and inspection day, so results
 * written by one are still there for the next.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BusinessClient,
  createCommandRunner,
  createMemoryDeviceStorage,
  createRecordDraftSession,
  createRecordDraftStore,
  type RecordDraftSession,
  type RecordDraftStore,
} from '../app/client';
import { z } from 'zod';
import type { RecordRow } from '../contract';
import {
  commandOk,
  createDailyWorkspace,
  createTestApi,
  createTestDatabase,
  queryOk,
  testOrigin,
  todayInJapan,
  type DailyWorkspace,
  type TestApi,
  type TestDatabase,
} from '../server/testing';
import { createInspectionChecklist, type InspectionChecklistController } from './inspectionChecklistController';
import { inspectionItemsTexts } from './inspectionItemsRules';

let database: TestDatabase;
let api: TestApi;
let day: DailyWorkspace;

// The order matters: the API needs the database, and the workspace is created through the API. All
// three then serve every test here.
beforeAll(async () => {
  database = await createTestDatabase('inspection_checklist');
  api = createTestApi(database.db);
  day = await createDailyWorkspace(api);
});

// Each phone replaces the global fetch, so the stub is removed before another test installs its
// own.
afterEach(() => {
  vi.unstubAllGlobals();
});

afterAll(async () => {
  await database.drop();
});

interface Detail {
  inspection: { id: string };
  items: { code: string; label: string; category: string; method: string }[];
  results: RecordRow[];
}

// The contract leaves the served items loose; the checklist reads these four of them.
const detailShape = z.object({
  inspection: z.looseObject({ id: z.string() }),
  items: z.array(z.looseObject({ code: z.string(), label: z.string(), category: z.string(), method: z.string() })),
  results: z.array(z.looseObject({})),
});

interface Sent {
  input: Record<string, unknown>;
  key: string | undefined;
}

/** What the phone sends of `record_inspection`, and the replies that are lost on their way back. */
function phone() {
  // An entry is added before the request goes to the server, so attempts whose reply is lost are
  // recorded as well.
  const sent: Sent[] = [];
  // One entry is used up per record_inspection call; an empty plan lets the reply through.
  const plan: ('pass' | 'dropReply')[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { input: Record<string, unknown>; operation_key?: string };
    // The operation name is the last segment of the URL path.
    const operation = url.split('/').at(-1) ?? '';
    if (operation === 'record_inspection') sent.push({ input: body.input, key: body.operation_key });
    const response = await api.fetch(url, init);
    // The check of the operation comes first so that other calls do not use up an entry of the
    // plan.
    if (operation !== 'record_inspection' || (plan.shift() ?? 'pass') === 'pass') return response;
    // The server has answered, and so stored the result; only the reply is lost.
    await response.text();
    // Fetch itself rejects with a TypeError on a network failure, so the client meets the loss in
    // its usual form.
    throw new TypeError('fetch failed');
  });
  const client = new BusinessClient(testOrigin, async () => day.admin.accessToken, undefined, 'mobile');
  const run = createCommandRunner({
    api: client,
    confirm: async () => true,
    newOperationKey: randomUUID,
    setMessage: () => undefined,
    advanceEpoch: () => undefined,
  });
  return { sent, plan, client, run };
}

/** The detail screen's draft session over the phone's store, as the screen opens one. */
function openSession(store: RecordDraftStore, inspectionId: string, resumeDraftId?: string) {
  let state: Omit<RecordDraftSession, 'retry' | 'write' | 'replace' | 'flush' | 'clear'> | undefined;
  const controller = createRecordDraftSession(
    {
      scope: { userId: day.admin.userId, organizationId: day.org },
      route: { name: 'Detail', params: { section: 'inspections', id: inspectionId, returnToTodayAfterInspection: true } },
      resumeDraftId,
      enabled: true,
    },
    { store, randomUUID, publish: (next) => (state = next) },
  );
  controller.open();
  // Merges the last published state with the controller's methods. The result is a picture of that
  // moment, so a caller must call session() again to see a later state, such as a finished
  // restore.
  const session = (): RecordDraftSession => ({ ...(state ?? controller.snapshot()), ...controller });
  return { controller, session };
}

/** Today's inspection of the usual vehicle, started without results, as "自分でチェックを入れます" starts it. */
async function startedInspection(): Promise<Detail> {
  const date = todayInJapan();
  // Preparing comes first because the commit hands back its input and draft hash. With
  // mark_unentered_good false and no values, the commit asks for no results to be filled in.
  const prepared = await queryOk(day.admin, 'prepare_entry', {
    organization_id: day.org,
    operation: 'create_inspection',
    date,
    vehicle_id: day.vehicle,
  });
  const started = await commandOk(day.admin, 'commit_prepared_entry', {
    context: prepared.input,
    draft_hash: prepared.draft_hash,
    values: {},
    mark_unentered_good: false,
  });
  return load(String(started.id));
}

/**
 * Parsing makes a missing id or item member fail here, at the load, and the loose objects keep the
 * members it does not name.
 */
const load = async (id: string): Promise<Detail> => detailShape.parse(await queryOk(day.admin, 'get_inspection', { organization_id: day.org, id }));

/** The checklist of an inspection as the detail shows it, saving through the phone's runner. */
function showChecklist(detail: Detail, device: ReturnType<typeof phone>, session: RecordDraftSession): InspectionChecklistController {
  // The session is fixed when the checklist is built, so a draft to be resumed must be restored
  // before this is called. Both confirmations go ahead at once, as if the user had agreed.
  const checklist = createInspectionChecklist(
    {
      inspectionId: detail.inspection.id,
      items: detail.items,
      results: detail.results,
      canWrite: true,
      // The checklist's key goes through to the runner unchanged; a fresh key per call would make
      // a resend look like a new operation to the server.
      onSave: (fields, key) => device.run('record_inspection', { organization_id: day.org, inspection_id: detail.inspection.id, ...fields }, key),
      draftSession: session,
    },
    { randomUUID, confirmRevert: (go) => go(), confirmDropHeld: (go) => go() },
    () => undefined,
  );
  checklist.start();
  return checklist;
}

describe('the inspection checklist against the server', () => {
  it('resends an item whose reply was lost from the kept draft under the same key, and stores it once', async () => {
    const detail = await startedInspection();
    const device = phone();
    const store = createRecordDraftStore(createMemoryDeviceStorage());
    const scope = { userId: day.admin.userId, organizationId: day.org };
    const [code] = detail.items.map((item) => item.code);

    const first = openSession(store, detail.inspection.id);
    const checklist = showChecklist(detail, device, first.session());
    checklist.edit(code!, { value: 'attention' });
    checklist.edit(code!, { notes: '踏みしろがやや大きい' });
    // Planned just before the save, so it applies to this first attempt; the resend finds the plan
    // empty and gets its reply.
    device.plan.push('dropReply');
    await checklist.save(code!);
    expect(checklist.snapshot().drafts[code!]).toMatchObject({ pending: true, error: inspectionItemsTexts.network });
    // Disposing the checklist and closing its session stand for the app being quit. Only what the
    // store holds carries over to the second half.
    checklist.dispose();
    first.controller.close();

    // The app is opened again: the draft is resumed with the results as the server now has them.
    const [kept] = await store.list(scope);
    expect(kept).toMatchObject({
      title: '日常点検の入力途中',
      route: { name: 'Detail', params: { section: 'inspections', id: detail.inspection.id, returnToTodayAfterInspection: true } },
      data: { kind: 'inspection-items', inspectionId: detail.inspection.id, drafts: { [code!]: { pending: true, value: 'attention' } } },
    });
    const again = openSession(store, detail.inspection.id, kept!.id);
    // The restore is asynchronous. Building the checklist earlier would give it a session without
    // the kept draft.
    await vi.waitFor(() => expect(again.session().restored).toBeDefined());
    const reloaded = await load(detail.inspection.id);
    const resumed = showChecklist(reloaded, device, again.session());
    // The reloaded results already contain this item, since the server stored it, yet the draft
    // stays pending until a reply confirms it.
    expect(resumed.snapshot().drafts[code!]).toMatchObject({ pending: true, value: 'attention' });
    await resumed.save(code!);

    expect(device.sent).toHaveLength(2);
    // Input and key both match. The first attempt had no stored result to name, so it sent no
    // expected_version, and the resend must not add one from the reloaded results.
    expect(device.sent[1]).toEqual(device.sent[0]);
    expect(device.sent[0]?.input).not.toHaveProperty('expected_version');
    expect(resumed.snapshot().drafts).toEqual({});
    expect(await store.list(scope)).toEqual([]);
    const stored = await load(detail.inspection.id);
    // Version 1 and a single row show that the second request was answered without writing again.
    expect(stored.results.map((result) => [result.item_code, result.result, result.notes, result.version])).toEqual([
      [code, 'attention', '踏みしろがやや大きい', 1],
    ]);
  });

  it('meets a result saved meanwhile as a conflict, and saves against the newest version once it has been read', async () => {
    // The day's inspection of the usual vehicle, continued as the start continues one that exists.
    const detail = await startedInspection();
    const device = phone();
    const store = createRecordDraftStore(createMemoryDeviceStorage());
    // Takes an item that has no result yet, because an earlier test may have stored one on the
    // same inspection and the conflict below depends on starting from none.
    const code = detail.items.find((item) => !detail.results.some((result) => result.item_code === item.code))!.code;
    const { session } = openSession(store, detail.inspection.id);
    const checklist = showChecklist(detail, device, session());
    checklist.edit(code, { value: 'good' });
    // Another phone records the same item first.
    await commandOk(day.admin, 'record_inspection', {
      organization_id: day.org,
      inspection_id: detail.inspection.id,
      item_code: code,
      result: 'repair_required',
      notes: '交換',
    });
    await checklist.save(code);
    // Unlike a lost reply, a conflict is a certain answer: nothing was stored, so the save is not
    // pending, and repeating it unchanged would not help.
    expect(checklist.snapshot().drafts[code]).toMatchObject({ conflict: true, pending: false, retryable: false, error: inspectionItemsTexts.conflict });

    const reloaded = await load(detail.inspection.id);
    // Hands over the newest results, without which the checklist would still compare and save
    // against an item that has no result.
    checklist.setInputs({
      inspectionId: detail.inspection.id,
      items: reloaded.items,
      results: reloaded.results,
      canWrite: true,
      onSave: (fields, key) => device.run('record_inspection', { organization_id: day.org, inspection_id: detail.inspection.id, ...fields }, key),
      draftSession: session(),
    });
    // Back to the saved content, then a change from the newest result.
    checklist.edit(code, { value: 'repair_required' });
    checklist.edit(code, { notes: '交換' });
    // Once value and notes both equal the stored result there is nothing left to save, so the
    // draft disappears and the conflict goes with it.
    expect(checklist.snapshot().drafts[code]).toBeUndefined();
    checklist.edit(code, { notes: '交換済み' });
    await checklist.save(code);
    // The new draft starts from the result the other phone stored as version 1, so it names that
    // version; the server accepts it and the result becomes version 2.
    expect(device.sent.at(-1)?.input).toMatchObject({ expected_version: 1, notes: '交換済み' });
    const stored = await load(detail.inspection.id);
    expect(stored.results.find((result) => result.item_code === code)).toMatchObject({ result: 'repair_required', notes: '交換済み', version: 2 });
  });
});
