/*
 * Exercises day statuses, daily reports, trips and the reading of a day's report through the
 * operations of a test workspace. Commands that must succeed go through commandOk, and expected
 * refusals are reduced by refusalOf to a pair of HTTP status and error code. A vehicle has at most
 * one report per date, so the tests keep to dates of their own. Several refusals send the current
 * version on purpose, so that the rule under test answers and not a version conflict.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  commandOk,
  createDailyTestWorkspace,
  createDailyWorkspace,
  insertBooking,
  japanTime,
  joinWorkspace,
  queryOk,
  refusalOf,
  type HelperInput,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

/**
 * The foreign workspace lives behind the same API and database, so its ids are real ones that this
 * workspace must still refuse.
 */
const work = useTestWorkspace(async () => {
  const daily = await createDailyTestWorkspace('daily');
  return { ...daily, foreign: await createDailyWorkspace(daily.api) };
});

/**
 * Gives back the raw answer, since its callers expect a refusal. The default user is read at each
 * call, once the workspace is set up.
 */
const dayStatus = (input: HelperInput<'set_daily_report_day_status', 'organization_id' | 'vehicle_id'>, user = work.admin) =>
  user.call('set_daily_report_day_status', { organization_id: work.org, vehicle_id: work.vehicle, ...input }, randomUUID());
const report = (input: HelperInput<'save_daily_report', 'organization_id' | 'driver_id' | 'vehicle_id'>) =>
  work.admin.call('save_daily_report', { organization_id: work.org, driver_id: work.driver, vehicle_id: work.vehicle, ...input }, randomUUID());
const targetOf = async (date: string, vehicle = work.vehicle) =>
  (await queryOk(work.admin, 'get_today_work', { organization_id: work.org, date })).day_status_targets?.find((target) => target.vehicle_id === vehicle);

describe('day status', () => {
  it("creates the day's report with the usual driver, shows it on the day, changes it and is withdrawn", async () => {
    const date = '2026-04-01';
    const set = await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      day_status: 'day_off',
    });
    // No driver was sent, so driver_id is the one the server chose. Departure and start reading
    // stay null, as the status alone creates the report.
    expect(set).toMatchObject({ version: 1, service_date: date, driver_id: work.driver, day_status: 'day_off', departed_at: null, odometer_start_km: null });
    expect(await targetOf(date)).toEqual({
      vehicle_id: work.vehicle,
      service_date: date,
      can_set_day_status: false,
      day_status: 'day_off',
      report_id: set.id,
      report_version: 1,
    });

    // The report exists by now, so a status sent without its version is a conflict and does not
    // overwrite the first.
    expect(refusalOf(await dayStatus({ service_date: date, day_status: 'no_service' }))).toEqual([409, 'PT409']);
    const changed = await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      day_status: 'no_service',
      expected_version: 1,
    });
    expect(changed).toMatchObject({ id: set.id, version: 2, day_status: 'no_service' });

    expect(
      refusalOf(
        await work.admin.call(
          'clear_daily_report_day_status',
          { organization_id: work.org, vehicle_id: work.vehicle, service_date: date, expected_version: 1 },
          randomUUID(),
        ),
      ),
    ).toEqual([409, 'PT409']);
    const cleared = await commandOk(work.admin, 'clear_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      expected_version: 2,
    });
    // Clearing keeps the report and its id and empties just the status; the version still goes up,
    // from 2 to 3.
    expect(cleared).toMatchObject({ id: set.id, version: 3, day_status: null });
    expect(await targetOf(date)).toMatchObject({ can_set_day_status: true, day_status: null, report_id: set.id, report_version: 3 });
    // Version 3 is current, so this refusal is about the missing status and not about a stale
    // version.
    const again = await work.admin.call(
      'clear_daily_report_day_status',
      { organization_id: work.org, vehicle_id: work.vehicle, service_date: date, expected_version: 3 },
      randomUUID(),
    );
    expect(refusalOf(again)).toEqual([409, 'DAY_STATUS_NOT_SET']);
  });

  it('answers DAY_STATUS_SETUP_REQUIRED when no driver can be named for the new report', async () => {
    const member = await work.api.signUp();
    await joinWorkspace(work.db, work.org, member, 'staff');
    // A new member and a new vehicle leave the server no driver to put on the report.
    const vehicle = (await commandOk(work.admin, 'save_vehicle', { organization_id: work.org, registration_number: '品川 300 え 9' })).id;
    const answer = await member.call(
      'set_daily_report_day_status',
      { organization_id: work.org, vehicle_id: vehicle, service_date: '2026-04-02', day_status: 'day_off' },
      randomUUID(),
    );
    expect(refusalOf(answer)).toEqual([422, 'DAY_STATUS_SETUP_REQUIRED']);
    // The refusal leaves no report behind, and the day can still take a status.
    expect(await targetOf('2026-04-02', vehicle)).toMatchObject({ report_id: null, can_set_day_status: true });
  });

  it('refuses a status on a day that already holds work, and a status from a viewer', async () => {
    const date = '2026-04-03';
    const created = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      service_date: date,
      departed_at: japanTime(date, '08:00'),
    });
    // The departure time alone blocks a status here; none is set, so day_status stays null.
    expect(await targetOf(date)).toMatchObject({ can_set_day_status: false, day_status: null, report_id: created.id });
    expect(refusalOf(await dayStatus({ service_date: date, day_status: 'day_off', expected_version: created.version }))).toEqual([
      409,
      'DAY_STATUS_NOT_ALLOWED',
    ]);
    // Another, empty day, so that nothing but the viewer's role can be the reason.
    expect(refusalOf(await dayStatus({ service_date: '2026-04-04', day_status: 'day_off' }, work.viewer))).toEqual([403, 'FORBIDDEN']);
  });

  it('refuses work written directly on a day off with a message that says how to go on', async () => {
    const date = '2026-04-05';
    const off = await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      day_status: 'day_off',
    });
    // A departure is work, and so is the trip below; both are refused while the status stands.
    // Neither refusal may raise the version, as the save at the end still sends off.version.
    const direct = await report({ id: off.id, expected_version: off.version, service_date: date, departed_at: japanTime(date, '09:00') });
    expect(refusalOf(direct)).toEqual([409, 'DAY_STATUS_SET']);
    expect(direct.body.error?.message).toBe('4月5日のこの車両は「休日」になっています。先に「休日」を取り消してから記録してください');
    const trip = await work.admin.call('record_trip', { organization_id: work.org, daily_report_id: off.id, sequence: 1 }, randomUUID());
    expect(refusalOf(trip)).toEqual([409, 'DAY_STATUS_SET']);
    // Readings, fuel and notes are no work: they complete a day off's report.
    expect(
      await commandOk(work.admin, 'save_daily_report', {
        organization_id: work.org,
        id: off.id,
        expected_version: off.version,
        driver_id: work.driver,
        vehicle_id: work.vehicle,
        service_date: date,
        odometer_start_km: 500,
        odometer_end_km: 500,
      }),
    ).toMatchObject({ day_status: 'day_off', distance_km: 0 });
  });
});

describe('save_daily_report', () => {
  // 'existing' and 'foreign' mark ids that are unknown while the table is built and are filled in
  // below. The first row has no id and so tries to create a second report for 2026-04-06. The
  // return reading misses by just 0.1 km, 999.9 after 1000.
  it.each([
    ['a second report of one vehicle-day', { service_date: '2026-04-06' }, 409, 'DAILY_REPORT_EXISTS'],
    ['a change without the version it was based on', { service_date: '2026-04-06', id: 'existing' }, 400, 'VALIDATION'],
    ['a change against an old version', { service_date: '2026-04-06', id: 'existing', expected_version: 9 }, 409, 'PT409'],
    ['a return reading below the departure reading', { service_date: '2026-04-07', odometer_start_km: 1000, odometer_end_km: 999.9 }, 400, 'VALIDATION'],
    ['a reading beyond any odometer', { service_date: '2026-04-07', odometer_end_km: 10_000_000 }, 400, 'VALIDATION'],
    ['a vehicle of another workspace', { service_date: '2026-04-07', vehicle_id: 'foreign' }, 400, 'INVALID_REFERENCE'],
  ])('refuses %s', async (_case, change, status, code) => {
    // The report of 2026-04-06 may be there from an earlier case. DO UPDATE covers that: with DO
    // NOTHING a conflict would return no row, and so no id.
    const existing = await work.db.query<{ id: string }>(
      `INSERT INTO daily_reports (organization_id, service_date, vehicle_id, driver_id) VALUES ($1, '2026-04-06', $2, $3)
       ON CONFLICT (organization_id, vehicle_id, service_date) DO UPDATE SET notes = NULL RETURNING id`,
      [work.org, work.vehicle, work.driver],
    );
    // A copy, so that filling in the ids does not alter the table's row.
    const input: Record<string, unknown> = { ...change };
    if (input.id === 'existing') input.id = existing.rows[0]!.id;
    if (input.vehicle_id === 'foreign') input.vehicle_id = work.foreign.vehicle;
    const sent = await work.admin.send(
      'save_daily_report',
      { organization_id: work.org, driver_id: work.driver, vehicle_id: work.vehicle, ...input },
      randomUUID(),
    );
    expect(refusalOf(sent)).toEqual([status, code]);
  });

  it("keeps the fields a change leaves out and answers the day's distance", async () => {
    const created = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      service_date: '2026-04-08',
      odometer_start_km: 12345.6,
      notes: '雨',
    });
    const changed = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      id: created.id,
      expected_version: 1,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      service_date: '2026-04-08',
      odometer_end_km: 12400.1,
    });
    // The start reading and notes survive from the first save. 12400.1 - 12345.6 = 54.5 is matched
    // exactly, so a floating-point remainder in the distance would fail.
    expect(changed).toMatchObject({ version: 2, odometer_start_km: 12345.6, odometer_end_km: 12400.1, distance_km: 54.5, notes: '雨' });
  });
});

describe('record_trip', () => {
  it('takes its place in the day from the server and keeps a correction in its place', async () => {
    const date = '2026-04-09';
    const day = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      service_date: date,
    });
    // A new trip sends sequence 1 each time, although the server picks its place; a correction
    // overrides it through `input`.
    const trip = (input: Record<string, unknown>) =>
      commandOk(work.admin, 'record_trip', { organization_id: work.org, daily_report_id: day.id, sequence: 1, ...input });
    // The awaits run one after the other, so the second trip finds place 1 taken and gets 2.
    const [first, second] = [await trip({ cash_yen: 1000 }), await trip({ cash_yen: 2000 })];
    expect([first.sequence, second.sequence]).toEqual([1, 2]);
    // With an id the sent sequence counts: the trip moves from 1 to 3, and cash_yen, which is not
    // sent, stays 1000.
    expect(await trip({ id: first.id, expected_version: 1, sequence: 3, cancelled_at_pickup: true })).toMatchObject({
      sequence: 3,
      version: 2,
      cash_yen: 1000,
      cancelled_at_pickup: true,
    });
    // Place 2 belongs to the second trip. Unlike a new trip, a correction is not moved on to a
    // free place but refused.
    const taken = await work.admin.call(
      'record_trip',
      { organization_id: work.org, daily_report_id: day.id, id: first.id, expected_version: 2, sequence: 2 },
      randomUUID(),
    );
    expect(refusalOf(taken)).toEqual([409, 'SEQUENCE_TAKEN']);
  });

  it('gives trips of one day that race their own places, one after the other', async () => {
    const day = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      service_date: '2026-04-15',
    });
    // All three are sent at once and ask for place 1, so the server has to hand out places one at
    // a time.
    const racing = await Promise.all(
      [1, 2, 3].map(() => commandOk(work.admin, 'record_trip', { organization_id: work.org, daily_report_id: day.id, sequence: 1 })),
    );
    // Which request comes first is open, so the places are sorted before comparing; the default
    // sort as text is fine for single digits.
    expect(racing.map((trip) => trip.sequence).sort()).toEqual([1, 2, 3]);
  });

  it('records the first open leg of a booking named directly, and refuses a booking of another workspace', async () => {
    const date = '2026-04-10';
    const day = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      service_date: date,
    });
    // The outbound leg is outsourced, which leaves the return as the first leg the workspace can
    // record.
    const booking = await insertBooking(work.db, work.org, {
      scheduled_pickup_at: japanTime(date, '10:00'),
      return_pickup_at: japanTime(date, '15:00'),
      outbound_outsourced_at: japanTime(date, '07:00'),
    });
    const trip = (booking_id: string) =>
      work.admin.call('record_trip', { organization_id: work.org, daily_report_id: day.id, sequence: 1, booking_id }, randomUUID());
    expect((await trip(booking)).body.data).toMatchObject({ booking_id: booking, booking_leg: 'return' });
    // The return is now recorded and the outbound leg outsourced, so the second call finds no open
    // leg.
    expect(refusalOf(await trip(booking))).toEqual([409, 'TRIP_ALREADY_RECORDED']);
    expect(refusalOf(await trip(await insertBooking(work.db, work.foreign.org, { scheduled_pickup_at: japanTime(date, '10:00') })))).toEqual([
      400,
      'INVALID_REFERENCE',
    ]);
  });
});

describe('get_daily_report', () => {
  it("suggests the legs of the vehicle's and the unassigned bookings of the day, but no cancelled or outsourced one", async () => {
    const date = '2026-04-11';
    const day = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      service_date: date,
    });
    // Its return is required but outsourced, so just the outbound leg may be suggested.
    const mine = await insertBooking(work.db, work.org, {
      vehicle_id: work.vehicle,
      scheduled_pickup_at: japanTime(date, '14:00'),
      return_required: true,
      return_outsourced_at: japanTime(date, '08:00'),
    });
    const unassigned = await insertBooking(work.db, work.org, { scheduled_pickup_at: japanTime(date, '09:00'), return_required: true });
    // This booking and the next two must stay out: one of another vehicle, one cancelled and one
    // on the following day.
    await insertBooking(work.db, work.org, { vehicle_id: work.otherVehicle, scheduled_pickup_at: japanTime(date, '10:00') });
    await insertBooking(work.db, work.org, { vehicle_id: work.vehicle, status: 'cancelled', scheduled_pickup_at: japanTime(date, '11:00') });
    await insertBooking(work.db, work.org, { vehicle_id: work.vehicle, scheduled_pickup_at: japanTime('2026-04-12', '09:00') });
    const detail = await queryOk(work.admin, 'get_daily_report', {
      organization_id: work.org,
      id: day.id,
    });
    // The legs are ordered by time and not grouped by booking: 09:00, 14:00, then the return that
    // was given no time. toMatchObject also compares the array's length, so a fourth suggestion
    // would fail.
    expect(detail.suggested_trips).toMatchObject([
      { booking: { id: unassigned }, initial: { booking_leg: 'outbound', daily_report_id: day.id } },
      { booking: { id: mine }, initial: { booking_leg: 'outbound', daily_report_id: day.id } },
      { booking: { id: unassigned }, initial: { booking_leg: 'return', daily_report_id: day.id } },
    ]);
    // The report was given nothing but its date, driver and vehicle, so time, place and reading
    // are missing for both departure and return.
    expect(detail).toMatchObject({
      trips: [],
      next_sequence: 1,
      totals: { trip_count: 0, sales_yen: 0 },
      missing_fields: ['出庫日時', '出庫場所', '出庫時の距離計', '入庫日時', '入庫場所', '入庫時の距離計'],
    });
  });

  it.each([
    ['without an id', {}, 400, 'VALIDATION'],
    ['of another workspace', { id: 'foreign' }, 404, 'NOT_FOUND'],
  ])('refuses a report asked %s', async (_case, input, status, code) => {
    // Both cases create a report for the same foreign vehicle, so each takes its own date to avoid
    // DAILY_REPORT_EXISTS.
    const date = 'id' in input ? '2026-04-13' : '2026-04-14';
    const id = (
      await commandOk(work.foreign.admin, 'save_daily_report', {
        organization_id: work.foreign.org,
        driver_id: work.foreign.driver,
        vehicle_id: work.foreign.vehicle,
        service_date: date,
      })
    ).id;
    const asked = 'id' in input ? { id } : {};
    // The foreign report does exist, yet asked for from this workspace it is answered as not
    // found.
    expect(refusalOf(await work.admin.call('get_daily_report', { organization_id: work.org, ...asked }))).toEqual([status, code]);
  });
});
