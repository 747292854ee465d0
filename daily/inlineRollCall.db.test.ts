/*
 * Runs the inline roll call controller against a test workspace's server, through the real client
 * and command runner, with a fetch stub that records each request and can discard a reply. Two
 * controllers are made one after the other and share only the draft store and the results list, so
 * whatever the second resends must come from that store. The request log then shows whether both
 * sends were identical, and queries to the server show what was stored.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessClient, createCommandRunner, createRecordDraftStore, createMemoryDeviceStorage } from '../app/client';
import { createDailyTestWorkspace, queryOk, testOrigin, textOf, todayInJapan } from '../server/testing';
import { useTestWorkspace } from '../server/testing/hooks';
import { createInlineRollCall, type InlineRollCallController } from './inlineRollCallController';

const day = useTestWorkspace(() => createDailyTestWorkspace('inline_roll_call'));

afterEach(() => {
  vi.unstubAllGlobals();
});

interface Sent {
  operation: string;
  input: Record<string, unknown>;
  key: string | undefined;
}

describe('a pre-duty roll call whose reply was lost', () => {
  it('is resent after the roll call is shown again, gets the first outcome, and one roll call is stored', async () => {
    const sent: Sent[] = [];
    // Consumed from the front, one entry per request: the first loses its reply, and once the list
    // is empty every later request passes.
    const plan: ('pass' | 'dropReply')[] = ['dropReply'];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as { input: Record<string, unknown>; operation_key?: string };
      sent.push({ operation: url.split('/').at(-1) ?? '', input: body.input, key: body.operation_key });
      const response = await day.api.fetch(url, init);
      if ((plan.shift() ?? 'pass') === 'pass') return response;
      // The server has answered, and so recorded the roll call; only the reply is lost on its way back.
      await response.text();
      // fetch rejects with a TypeError on a network failure, so the client meets the same error as
      // on a dropped connection.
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
    // The phone's storage outlives the component, as it outlives the app.
    const store = createRecordDraftStore(createMemoryDeviceStorage());
    // Read once, so that both controllers get the same hold key and service date even if midnight
    // passes between them.
    const date = todayInJapan();
    const results: unknown[] = [];

    const show = (): InlineRollCallController => {
      const controller = createInlineRollCall(
        {
          phase: 'before',
          defaults: { conductor_name: '佐藤 一郎', method: '対面' },
          disabled: false,
          onSave: async (answers, key) => {
            // The push happens only after run resolves; a rejected run adds nothing, which is why
            // two saves leave one result.
            results.push(
              await run(
                'record_predeparture_roll_call',
                { organization_id: day.org, service_date: date, driver_id: day.driver, vehicle_id: day.vehicle, ...answers },
                key,
              ),
            );
          },
        },
        {
          randomUUID,
          // A real clock: had the second save taken a fresh time, its performed_at would differ
          // from the first request's.
          now: () => new Date(),
          hold: {
            store,
            scope: { userId: day.admin.userId, organizationId: day.org },
            key: `${date}:${day.vehicle}:${day.driver}:before`,
            title: '出発前の点呼',
          },
        },
        () => undefined,
      );
      controller.start();
      return controller;
    };

    const first = show();
    await vi.waitFor(() => expect(first.snapshot().restoring).toBe(false));
    await first.save(false);
    expect(first.snapshot()).toMatchObject({ pending: true, error: '通信できませんでした。通信状態を確認して、もう一度お試しください' });
    first.dispose();

    const again = show();
    // Saving must wait for the restore, as pending is true here only through what the store held.
    await vi.waitFor(() => expect(again.snapshot()).toMatchObject({ restoring: false, pending: true }));
    await again.save(false);

    expect(sent).toHaveLength(2);
    // Compares operation, input and key together, so a new operation key would fail here too.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]!.operation).toBe('record_predeparture_roll_call');
    expect(again.snapshot()).toMatchObject({ pending: false, error: '' });
    expect(results).toEqual([expect.objectContaining({ phase: 'before', version: 1 })]);
    const reports = await queryOk(day.admin, 'list_daily_reports', {
      organization_id: day.org,
      from: date,
      to: date,
      vehicle_id: day.vehicle,
    });
    expect(reports).toHaveLength(1);
    const detail = await queryOk(day.admin, 'get_daily_report', {
      organization_id: day.org,
      id: textOf(reports[0]?.id, 'the daily report'),
    });
    expect(detail.roll_calls).toHaveLength(1);
    // Both sides are brought to ISO form, so only the instant counts, not how the server writes
    // it.
    expect(new Date(textOf(detail.roll_calls[0]?.performed_at, 'the time of the roll call')).toISOString()).toBe(sent[0]!.input.performed_at);
    await vi.waitFor(async () => expect(await store.list({ userId: day.admin.userId, organizationId: day.org })).toEqual([]));
  });
});
