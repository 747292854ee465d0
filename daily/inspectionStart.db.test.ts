/*
 * Runs the start of a daily inspection from the screen's controller down to a test database, with
 * one commit reply thrown away after the server has answered. A stubbed fetch passes requests to
 * the test API, records the commits and follows a plan for dropping replies. One draft store is
 * shared by two successive sessions, which stands for closing and reopening the app. The second
 * session resends the kept request, and the server is then queried to show that one inspection
 * exists.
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
  type RecordDraftSessionController,
  type RecordDraftStore,
} from '../app/client';
import {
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
import { createInspectionStart, type InspectionStartController } from './inspectionStartController';

let database: TestDatabase;
let api: TestApi;
let day: DailyWorkspace;

// The order matters: the API is built on the database, and the workspace is created through the
// API.
beforeAll(async () => {
  database = await createTestDatabase('inspection_start');
  api = createTestApi(database.db);
  day = await createDailyWorkspace(api);
});

// Removes the fetch stub even when a test fails halfway.
afterEach(() => {
  vi.unstubAllGlobals();
});

afterAll(async () => {
  await database.drop();
});

interface Sent {
  operation: string;
  input: Record<string, unknown>;
  key: string | undefined;
}

/** A draft session of the Form route over the phone's store, as the screen opens one, with its state read back. */
function openSession(store: RecordDraftStore, route: { name: 'Form'; params: Record<string, unknown> }, resumeDraftId?: string) {
  // Holds the last published state without the session's methods, which session() adds from the
  // controller. Until something is published, the controller's snapshot stands in.
  let state: Omit<RecordDraftSession, 'retry' | 'write' | 'replace' | 'flush' | 'clear'> | undefined;
  const controller: RecordDraftSessionController = createRecordDraftSession(
    { scope: { userId: day.admin.userId, organizationId: day.org }, route, resumeDraftId, enabled: true },
    { store, randomUUID, publish: (next) => (state = next) },
  );
  controller.open();
  const session = (): RecordDraftSession => ({ ...(state ?? controller.snapshot()), ...controller });
  return { controller, session };
}

describe('the start of a daily inspection whose commit reply was lost', () => {
  it('is resent from the kept draft under the same key, gets the first outcome, and one inspection is stored', async () => {
    const sent: Sent[] = [];
    const plan: ('pass' | 'dropReply')[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as { input: Record<string, unknown>; operation_key?: string };
      const operation = url.split('/').at(-1) ?? '';
      // Recorded before the request is forwarded, so a commit whose reply is lost is counted as
      // well.
      if (operation === 'commit_prepared_entry') sent.push({ operation, input: body.input, key: body.operation_key });
      const response = await api.fetch(url, init);
      // Only a commit takes an entry from the plan; other operations return before shift() is
      // reached. An empty plan means pass.
      if (operation !== 'commit_prepared_entry' || (plan.shift() ?? 'pass') === 'pass') return response;
      // The server has answered, and so started the inspection; only the reply is lost on its way back.
      await response.text();
      // A TypeError is what fetch rejects with on a network failure, so the client cannot tell
      // whether the commit was stored.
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
    // The phone's storage outlives the screen, as it outlives the app.
    const store = createRecordDraftStore(createMemoryDeviceStorage());
    const date = todayInJapan();
    const route = { name: 'Form' as const, params: { operation: 'create_inspection', initial: { inspection_date: date, vehicle_id: day.vehicle } } };
    const vehicles = [
      { id: day.vehicle, active: true },
      { id: day.otherVehicle, active: true },
    ];
    const saved: unknown[][] = [];

    // The session is read once, when the controller is created. A resumed session must therefore
    // have its restored draft before this is called.
    const show = (session: () => RecordDraftSession): InspectionStartController => {
      const start = createInspectionStart(
        {
          organizationId: day.org,
          initial: route.params.initial,
          vehicles,
          run,
          queries: client,
          draftSession: session(),
          onDirty: () => undefined,
          onBusy: () => undefined,
          onPendingChange: () => undefined,
          onSaved: (...args) => saved.push(args),
        },
        { randomUUID, dismissKeyboard: () => undefined, confirmTargetChange: (go) => go(), confirmDropHeld: (go) => go() },
        () => undefined,
      );
      start.start();
      return start;
    };

    const first = openSession(store, route);
    const screen = show(first.session);
    await vi.waitFor(() => expect(screen.snapshot().prepared).toBeDefined());
    screen.typeNotes('右後輪の空気圧を補充');
    // Planned just before the save, so that the first commit is the one that loses its reply.
    plan.push('dropReply');
    await screen.save(true);
    expect(screen.snapshot()).toMatchObject({ pendingGood: true, error: '通信できませんでした。通信状態を確認して、もう一度お試しください' });
    // The first screen and its session are closed before the second opens; the store alone carries
    // the draft over.
    screen.dispose();
    first.controller.close();

    // The app is opened again and the kept draft resumed from the drafts panel.
    const [kept] = await store.list({ userId: day.admin.userId, organizationId: day.org });
    expect(kept).toMatchObject({ title: `日常点検 ${date}`, route, data: { kind: 'inspection-start', pendingGood: true } });
    const again = openSession(store, route, kept!.id);
    // Waits for the kept draft to be loaded, as show() would otherwise hand over a session without
    // it.
    await vi.waitFor(() => expect(again.session().restored).toBeDefined());
    const resumed = show(again.session);
    expect(resumed.snapshot()).toMatchObject({ restored: true, pendingGood: true });
    await resumed.save(true);

    expect(sent).toHaveLength(2);
    // Equality covers the operation, the input and the operation key, so the resend is the same
    // request and not a new one with the same content.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]?.input).toMatchObject({ mark_unentered_good: true, values: { notes: '右後輪の空気圧を補充' } });
    expect(resumed.snapshot()).toMatchObject({ pendingGood: null, error: '' });
    // The outer list has one entry, so onSaved ran once over both screens, although the commit was
    // sent twice.
    expect(saved).toEqual([[expect.objectContaining({ id: expect.any(String) }), true, { inspection_date: date, vehicle_id: day.vehicle }]]);
    // The settled save has removed its draft, so nothing is left to resume.
    expect(await store.list({ userId: day.admin.userId, organizationId: day.org })).toEqual([]);

    const inspections = await queryOk(day.admin, 'list_inspections', { organization_id: day.org, from: date, to: date });
    expect(inspections.map((inspection) => inspection.id)).toEqual([(saved[0]?.[0] as { id: string }).id]);
    const detail = await queryOk(day.admin, 'get_inspection', { organization_id: day.org, id: String(inspections[0]?.id) });
    expect(detail.inspection).toMatchObject({ notes: '右後輪の空気圧を補充', inspector_name: '佐藤 一郎' });
    // Without this check, the next comparison would also pass with no items and no results.
    expect(detail.items.length).toBeGreaterThan(0);
    // Both sides are sorted because the order of the results need not follow that of the items.
    // Each item must have exactly one result, and it must be good.
    expect(detail.results.map((result) => [result.item_code, result.result]).sort()).toEqual(detail.items.map((item) => [item.code, 'good']).sort());
  });
});
