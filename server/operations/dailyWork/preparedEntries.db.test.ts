/*
 * Tests the two steps of a prepared entry: `prepare_entry` proposes initial values and a hash
 * without writing, and `commit_prepared_entry` sends back the prepared input, the hash and the
 * user's values to have them recorded. A commit must be refused when the facts behind the
 * preparation have changed or the values try to move it to another record. The tests share a
 * workspace and mostly use a date of their own, so the report or inspection of one does not become
 * the starting point of another.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { labels, type OperationInput, type PreparedEntry } from '../../../contract';
import {
  commandOk,
  createDailyTestWorkspace,
  createDailyWorkspace,
  createTestApi,
  expectContractResult,
  insertBooking,
  inWorkspace,
  japanTime,
  numberOf,
  queryOk,
  refusalOf,
  textOf,
  type TestUser,
  type WorkspaceInput,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';
import { operationHandlers } from '../operationHandlers';
import type { OperationContext } from '../operationRegistry';

const work = useTestWorkspace(() => createDailyTestWorkspace('prepared'));

type Row = Record<string, unknown>;
/**
 * Works in the shared workspace unless another admin and organization are given. It expects
 * success; tests of a refused preparation call the operation directly.
 */
const prepare = (input: WorkspaceInput<'prepare_entry'>, on: { admin: TestUser; org: string } = work) =>
  queryOk(on.admin, 'prepare_entry', inWorkspace<'prepare_entry'>(on.org, input));
/**
 * Sends the prepared input back unchanged as `context`, with its hash, and returns the raw answer
 * so that refusals can be inspected. The key is fresh by default; a test passes its own to resend
 * under the same one.
 */
const commitAnswer = (entry: PreparedEntry, values: Row, extra: Partial<OperationInput<'commit_prepared_entry'>> = {}, key = randomUUID()) =>
  work.admin.call('commit_prepared_entry', { context: entry.input, draft_hash: entry.draft_hash, values, ...extra }, key);
/**
 * For commits that should succeed: checks the answer against the contract and returns its data.
 */
const commit = async (entry: PreparedEntry, values: Row, extra: Partial<OperationInput<'commit_prepared_entry'>> = {}) =>
  expectContractResult('commit_prepared_entry', await commitAnswer(entry, values, extra));

/**
 * Counts whole tables rather than one workspace's rows, so a stray write shows up wherever it
 * lands. Equal counts before and after mean no row was added or removed; an update in place would
 * not be noticed.
 */
async function countRows(): Promise<Record<string, number>> {
  const tables = ['daily_reports', 'trips', 'roll_calls', 'inspections', 'inspection_results', 'maintenance_records', 'bookings'];
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = (await work.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0]!.n;
  return counts;
}

/**
 * Gives a test a report that has already departed at 08:00, for trips to be recorded in. It goes
 * through prepare and commit itself and returns the report's id.
 */
async function reportOn(date: string): Promise<string> {
  const prepared = await prepare({ operation: 'save_daily_report', daily_phase: 'start', date, vehicle_id: work.vehicle, driver_id: work.driver });
  return textOf((await commit(prepared, { departed_at: japanTime(date, '08:00') })).id, 'the daily report');
}

describe('prepare_entry', () => {
  // Each case names the operation, extra input and the initial values expected. The words
  // `vehicle` and `driver` are replaced inside the test, because the real ids are known only when
  // the workspace exists.
  it.each([
    [
      'save_daily_report',
      { daily_phase: 'combined' },
      {
        service_date: '2026-03-02',
        vehicle_id: 'vehicle',
        driver_id: 'driver',
        departure_location: '本社車庫',
        return_location: '本社車庫',
        odometer_start_km: 12000,
      },
    ],
    ['record_trip', {}, { daily_report_id: null, sequence: 1 }],
    ['create_inspection', {}, { inspection_date: '2026-03-02', vehicle_id: 'vehicle', driver_id: 'driver', inspector_name: '佐藤 一郎' }],
    ['record_maintenance', {}, { vehicle_id: 'vehicle', discovered_on: '2026-03-02', status: 'open', discovered_by: '佐藤 一郎' }],
    ['create_booking', {}, { vehicle_id: 'vehicle', driver_id: 'driver' }],
  ] as const)('prepares %s from the settings, writes nothing and answers the same hash for the same facts', async (operation, extra, initial) => {
    // Both preparations run between the two counts, so neither may leave a row behind, not even an
    // empty report for the day.
    const before = await countRows();
    const input = { operation, date: '2026-03-02', ...extra };
    const first = await prepare(input);
    const again = await prepare(input);
    expect(await countRows()).toEqual(before);
    const ids: Row = { vehicle: work.vehicle, driver: work.driver };
    // The whole object is compared, so a prefilled value that the case does not list fails as
    // well.
    expect(first.initial).toEqual(
      Object.fromEntries(Object.entries(initial).map(([key, value]) => [key, typeof value === 'string' && value in ids ? ids[value] : value])),
    );
    // The input comes back with the workspace added and is what a commit later sends as its
    // context. The hash depends on the facts and not on the moment, otherwise the second
    // preparation would answer a different one.
    expect(first.input).toEqual({ organization_id: work.org, ...input });
    expect(first.draft_hash).toMatch(/^[a-f0-9]{32}$/);
    expect(again.draft_hash).toBe(first.draft_hash);
  });

  it('fixes today as the date of an input that names none, so that its commit finds the same day', async () => {
    // Names no date, so only the form of the answered date can be checked; its value depends on
    // the day the test runs.
    const entry = await prepare({ operation: 'create_inspection' });
    expect(entry.input.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(entry.automatic_keys).toEqual(expect.arrayContaining(['inspection_date', 'vehicle_id', 'inspector_name']));
    // Empty values are enough here: the prepared date, vehicle and inspector alone make a complete
    // inspection. The commit uses the date fixed in the entry, so it does not have to work out
    // today again.
    expect(await commit(entry, {})).toMatchObject({ inspection_date: entry.input.date, vehicle_id: work.vehicle });
  });

  it('leaves out a vehicle that is no longer in use, and refuses one of another workspace', async () => {
    // An inactive vehicle of the same workspace is a valid reference that is merely passed over:
    // the preparation falls back to the default vehicle. A vehicle of another workspace is refused
    // outright.
    const retired = (await commandOk(work.admin, 'save_vehicle', { organization_id: work.org, registration_number: '品川 300 う 1', active: false })).id;
    expect((await prepare({ operation: 'save_daily_report', date: '2026-03-03', vehicle_id: retired })).initial.vehicle_id).toBe(work.vehicle);
    const other = await createDailyWorkspace(work.api);
    const answer = await work.admin.call('prepare_entry', { organization_id: work.org, operation: 'save_daily_report', vehicle_id: other.vehicle });
    expect(refusalOf(answer)).toEqual([400, 'INVALID_REFERENCE']);
  });
});

describe('commit_prepared_entry', () => {
  it('creates a report from the prepared values and the changes, and corrects it prepared with its id', async () => {
    const entry = await prepare({ operation: 'save_daily_report', daily_phase: 'start', date: '2026-03-04', vehicle_id: work.vehicle, driver_id: work.driver });
    // The reading prepared from the settings is 12000; the value sent by the user replaces it with
    // 12010, while the untouched departure place is taken from the preparation.
    const created = await commit(entry, { departed_at: japanTime('2026-03-04', '08:10'), odometer_start_km: 12010 });
    expect(created).toMatchObject({ version: 1, service_date: '2026-03-04', departure_location: '本社車庫', odometer_start_km: 12010 });

    // The day now has a report, so the same vehicle and date prepare a correction: the initial
    // values carry that report's id, and the commit updates it instead of making a second one.
    const correction = await prepare({
      operation: 'save_daily_report',
      daily_phase: 'finish',
      date: '2026-03-04',
      vehicle_id: work.vehicle,
      driver_id: work.driver,
    });
    expect(correction.initial).toMatchObject({ id: created.id, odometer_start_km: 12010, return_location: '本社車庫' });
    const corrected = await commit(correction, { returned_at: japanTime('2026-03-04', '18:00'), odometer_end_km: 12100 });
    // The distance is derived from the two readings, 12100 - 12010 = 90. The departure place was
    // not sent again and stays.
    expect(corrected).toMatchObject({ id: created.id, version: 2, odometer_end_km: 12100, distance_km: 90, departure_location: '本社車庫' });

    // The next day starts from this return.
    expect((await prepare({ operation: 'save_daily_report', daily_phase: 'start', date: '2026-03-05' })).initial.odometer_start_km).toBe(12100);
  });

  it('refuses a commit after the booking it was prepared from changed, and writes nothing', async () => {
    const date = '2026-03-06';
    const reportId = await reportOn(date);
    const booking = await insertBooking(work.db, work.org, {
      vehicle_id: work.vehicle,
      scheduled_pickup_at: japanTime(date, '10:00'),
      pickup_location: '自宅',
      dropoff_location: '駅前クリニック',
    });
    const entry = await prepare({ operation: 'record_trip', booking_id: booking, daily_report_id: reportId });
    // Changes the booking directly in the database, after the preparation took its destination
    // from it. Committing now would record a trip to a place the booking no longer names.
    await work.db.query("UPDATE bookings SET dropoff_location = '市民病院', version = version + 1 WHERE id = $1", [booking]);
    const before = await countRows();
    const answer = await commitAnswer(entry, { boarded_at: japanTime(date, '10:05') });
    expect(refusalOf(answer)).toEqual([409, 'PREPARED_ENTRY_CHANGED']);
    expect(answer.body.error?.message).toContain('準備し直して');
    // The refusal must come before any write, so no trip may remain from the attempt.
    expect(await countRows()).toEqual(before);

    // Preparing anew reads the current booking and brings a hash that matches it, after which the
    // same user value is accepted.
    const again = await prepare({ operation: 'record_trip', booking_id: booking, daily_report_id: reportId });
    expect(again.initial.dropoff_location).toBe('市民病院');
    expect(await commit(again, { boarded_at: japanTime(date, '10:05') })).toMatchObject({
      booking_id: booking,
      booking_leg: 'outbound',
      dropoff_location: '市民病院',
    });
  });

  // The second element changes something between preparation and commit. Where it is undefined
  // nothing changes, and the test sends a different hash instead.
  it.each([
    [
      'a settings change since the preparation',
      async () => {
        const settings = await queryOk(work.admin, 'get_workday_settings', { organization_id: work.org });
        // Only the garage name differs from the settings used so far. A maintenance record shows
        // no garage, yet its commit is refused, so a change of settings invalidates the
        // preparation even when no initial value depends on it.
        await commandOk(work.admin, 'save_workday_settings', {
          organization_id: work.org,
          expected_version: numberOf(settings.version, 'the version of the settings'),
          default_driver_id: work.driver,
          default_vehicle_id: work.vehicle,
          inspector_name: '佐藤 一郎',
          initial_odometer_km: 12000,
          garage_name: '第二車庫',
        });
      },
    ],
    ["a hash that is not the preparation's", undefined],
  ])('refuses %s', async (_case, change) => {
    const entry = await prepare({ operation: 'record_maintenance', date: '2026-03-07' });
    if (change) await change();
    // In the second case the entry is otherwise intact, so the refusal can come only from the
    // hash.
    const answer = await commitAnswer(change ? entry : { ...entry, draft_hash: '0'.repeat(32) }, { issue: 'ワイパーのびびり' });
    expect(refusalOf(answer)).toEqual([409, 'PREPARED_ENTRY_CHANGED']);
  });

  // The first three cases try to redirect the commit to another vehicle, record or version. The
  // others fail the checks of the report operation itself, the last because 400 at return lies
  // below 500 at departure. The expected text names the field, so the user can tell which one to
  // correct.
  it.each([
    ['the vehicle that the preparation chose', { vehicle_id: 'other' }, 400, 'VALIDATION', '車両は準備した記録対象から変えられません'],
    ['an id of its own', { id: randomUUID() }, 400, 'VALIDATION', `${labels.id!}は準備した記録対象から変えられません`],
    ['a version of its own', { expected_version: 3 }, 400, 'VALIDATION', `${labels.expected_version!}は準備した記録対象から変えられません`],
    ['a value that the operation refuses', { odometer_start_km: -1 }, 400, 'VALIDATION', '出庫時距離計（km）'],
    ['a field that the operation does not know', { colour: 'blue' }, 400, 'VALIDATION', 'colour'],
    [
      'a return reading below the departure reading',
      { odometer_start_km: 500, odometer_end_km: 400 },
      400,
      'VALIDATION',
      '入庫時距離計（km）は出庫時距離計（km）以上',
    ],
  ])('refuses values that move %s', async (_case, values, status, code, message) => {
    const entry = await prepare({ operation: 'save_daily_report', date: '2026-03-08', vehicle_id: work.vehicle, driver_id: work.driver });
    // Puts in the id of the workspace's second vehicle, which exists and belongs to it. The
    // refusal is therefore about leaving the prepared vehicle, not about an unknown one.
    const changed = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, value === 'other' ? work.otherVehicle : value]));
    const answer = await commitAnswer(entry, changed);
    expect(refusalOf(answer)).toEqual([status, code]);
    expect(answer.body.error?.message).toContain(message);
  });

  it('answers a day-status conflict for work on a day off, and clears the status once the caller confirms', async () => {
    const date = '2026-03-09';
    await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      day_status: 'day_off',
    });
    const entry = await prepare({ operation: 'save_daily_report', daily_phase: 'start', date, vehicle_id: work.vehicle, driver_id: work.driver });
    expect(entry.initial).not.toHaveProperty('departure_location', '本社車庫');
    const values = { departed_at: japanTime(date, '09:00'), odometer_start_km: 12200 };
    // One key serves both attempts. The refused attempt must not be kept as the answer for that
    // key, or the confirmed resend would get the conflict again.
    const key = randomUUID();
    const conflict = await commitAnswer(entry, values, {}, key);
    expect(refusalOf(conflict)).toEqual([409, 'DAY_STATUS_CONFLICT']);
    expect(conflict.body.error?.message).toBe('3月9日のこの車両は「休日」になっています。取り消して記録しますか？');

    // The confirmed resave comes under the same operation key, as the form sends it.
    const applied = expectContractResult('commit_prepared_entry', await commitAnswer(entry, values, { confirm_clear_day_status: true }, key));
    expect(applied).toMatchObject({ day_status: null, odometer_start_km: 12200 });
    // Compares instants rather than text, since the same time may come back written with another
    // offset.
    expect(Date.parse(String(applied.departed_at))).toBe(Date.parse(values.departed_at));
  });

  it('records the readings of a day without service and keeps its status', async () => {
    const date = '2026-03-10';
    await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      day_status: 'no_service',
    });
    const entry = await prepare({ operation: 'save_daily_report', daily_phase: 'start', date, vehicle_id: work.vehicle, driver_id: work.driver });
    // Sends a reading but no departure time. That does not contradict a day without service, so no
    // confirmation is asked for and the status survives.
    expect(await commit(entry, { odometer_start_km: 12300 })).toMatchObject({ day_status: 'no_service', odometer_start_km: 12300 });
  });

  it('answers the conflict for a trip on a day off too, and records it when confirmed', async () => {
    const date = '2026-03-11';
    const status = await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      day_status: 'day_off',
    });
    // The preparation names the report that setting the status returned; the date is not given.
    const entry = await prepare({ operation: 'record_trip', daily_report_id: status.id });
    expect(refusalOf(await commitAnswer(entry, { pickup_location: '駅' }))).toEqual([409, 'DAY_STATUS_CONFLICT']);
    // The sequence is still 1, so the refused attempt left no trip in the report.
    expect(await commit(entry, { pickup_location: '駅' }, { confirm_clear_day_status: true })).toMatchObject({ sequence: 1, pickup_location: '駅' });
    // The status belongs to the report and not to the trip, so the report is read again to see
    // that the confirmed trip cleared it.
    expect((await queryOk(work.admin, 'get_daily_report', { organization_id: work.org, id: status.id })).report.day_status).toBeNull();
  });

  it('refuses a second trip of a recorded leg, and adds another trip of the booking without a leg', async () => {
    const date = '2026-03-12';
    const reportId = await reportOn(date);
    const booking = await insertBooking(work.db, work.org, {
      vehicle_id: work.vehicle,
      scheduled_pickup_at: japanTime(date, '13:00'),
      pickup_location: '自宅',
      dropoff_location: 'デイサービス',
    });
    // No leg is named, and the trip takes the outbound one. That is why the next preparation for
    // this booking is refused before any commit.
    await commit(await prepare({ operation: 'record_trip', booking_id: booking, daily_report_id: reportId }), { alighted_at: japanTime(date, '13:30') });
    const again = await work.admin.call('prepare_entry', {
      organization_id: work.org,
      operation: 'record_trip',
      booking_id: booking,
      daily_report_id: reportId,
    });
    expect(refusalOf(again)).toEqual([409, 'TRIP_ALREADY_RECORDED']);
    // The booking was inserted without a return pickup, so there is no open return leg to prepare.
    const returnLeg = await work.admin.call('prepare_entry', {
      organization_id: work.org,
      operation: 'record_trip',
      booking_id: booking,
      booking_leg: 'return',
      daily_report_id: reportId,
    });
    expect(refusalOf(returnLeg)).toEqual([409, 'LEG_NOT_OPEN']);

    // An additional trip starts where the booking's last trip ended, at the day service, and takes
    // the next place, 1 + 1 = 2. It carries no leg, so it does not collide with the outbound leg
    // already recorded.
    const additional = await prepare({ operation: 'record_trip', booking_id: booking, daily_report_id: reportId, additional_trip: true });
    expect(additional.initial).toMatchObject({ booking_id: booking, pickup_location: 'デイサービス', sequence: 2 });
    expect(await commit(additional, { dropoff_location: '自宅' })).toMatchObject({ booking_id: booking, booking_leg: null, sequence: 2 });
  });

  it("continues the day's inspection: only unentered items become good, the recorded ones stay", async () => {
    const date = '2026-03-13';
    const started = await commit(await prepare({ operation: 'create_inspection', date, vehicle_id: work.vehicle }), { notes: '雨天' });
    const startedId = textOf(started.id, 'the inspection');
    await commandOk(work.admin, 'record_inspection', {
      organization_id: work.org,
      inspection_id: startedId,
      item_code: 'wiper',
      result: 'attention',
      notes: 'びびり音',
    });

    const continued = await prepare({ operation: 'create_inspection', date, vehicle_id: work.vehicle });
    expect(continued.initial).toMatchObject({ id: started.id, notes: '雨天' });
    // The inspector of a started inspection cannot be changed by continuing it. The refusal also
    // stops the marking: the following commit still finds all 27 open items to fill.
    const changed = await commitAnswer(continued, { inspector_name: '別の人' }, { mark_unentered_good: true });
    expect(refusalOf(changed)).toEqual([400, 'VALIDATION']);
    expect(await commit(continued, {}, { mark_unentered_good: true })).toMatchObject({ id: started.id, filled_count: 27 });

    const detail = await queryOk(work.admin, 'get_inspection', { organization_id: work.org, id: startedId });
    expect(detail.results).toHaveLength(28);
    // The result keeps its notes too, so filling the rest did not rewrite the row.
    expect(detail.results.find((result) => result.item_code === 'wiper')).toMatchObject({ result: 'attention', notes: 'びびり音' });

    // The defect is prepared for the same vehicle and date, which is how the day's inspection gets
    // linked without being named.
    const defect = await prepare({ operation: 'record_maintenance', date, vehicle_id: work.vehicle });
    expect(defect.initial).toMatchObject({ inspection_id: started.id, discovered_on: date });
    expect(await commit(defect, { issue: 'ワイパーのびびり音' })).toMatchObject({ inspection_id: started.id, status: 'open', discovered_by: '佐藤 一郎' });
  });

  // The reception number is not among the values sent, so its presence shows that the booking
  // operation did its own work.
  it('creates a prepared booking through the booking operation itself', async () => {
    const answer = await commitAnswer(await prepare({ operation: 'create_booking' }), {
      customer_name_snapshot: '鈴木 花子',
      scheduled_pickup_at: japanTime('2026-03-14', '09:00'),
    });
    const booking = expectContractResult('commit_prepared_entry', answer);
    expect(booking).toMatchObject({ customer_name_snapshot: '鈴木 花子', reception_number: expect.any(Number) });
  });

  it('hands a prepared booking to the booking operation, with the confirmation at the top of its input', async () => {
    const received: unknown[] = [];
    // Replaces the booking handler with one that keeps its input and answers just enough to
    // satisfy the contract, so the test sees exactly what the commit hands over.
    const standIn = async (context: OperationContext<'create_booking'>) => {
      received.push(context.input);
      return { id: randomUUID(), version: 1, customer_name_snapshot: context.input.customer_name_snapshot };
    };
    // The replacement is spread in last and so overrides the real `create_booking`, while the
    // other handlers stay. A separate API needs its own workspace, made in the next line.
    const withBookings = createTestApi(work.db, undefined, { handlers: { ...operationHandlers, create_booking: standIn } });
    const booker = await createDailyWorkspace(withBookings);
    const entry = await queryOk(booker.admin, 'prepare_entry', { organization_id: booker.org, operation: 'create_booking' });
    const answer = await booker.admin.call(
      'commit_prepared_entry',
      {
        context: entry.input,
        draft_hash: entry.draft_hash,
        values: { customer_name_snapshot: ' 鈴木 花子 ', scheduled_pickup_at: japanTime('2026-03-14', '09:00') },
        confirm_clear_day_status: true,
      },
      randomUUID(),
    );
    // The name was sent with spaces around it and arrives trimmed, so the values are cleaned
    // before the handler runs.
    expect(expectContractResult('commit_prepared_entry', answer)).toMatchObject({ version: 1, customer_name_snapshot: '鈴木 花子' });
    // One element means the handler ran once. The confirmation, sent beside `values`, has to
    // arrive on the same level as the booking's fields, together with the vehicle and driver from
    // the preparation.
    expect(received).toEqual([
      expect.objectContaining({
        organization_id: booker.org,
        vehicle_id: booker.vehicle,
        driver_id: booker.driver,
        customer_name_snapshot: '鈴木 花子',
        confirm_clear_day_status: true,
      }),
    ]);
  });
});
