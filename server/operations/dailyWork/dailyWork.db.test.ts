/*
 * Runs the day's work through the server's queries and commands against a database. The first test
 * follows one round-trip booking through a whole day, each step building on the records of the one
 * before: inspection, roll call, departure, two trips, return, second roll call. The second sets
 * up a mixed day of several vehicles and checks how the day's list presents it. Both share the
 * workspace in work, and the helpers prepare and commit pass a prepared entry from its query to
 * its command.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { dailyReportMissingFields, normalRollCallNotes, type OperationInput, type PreparedEntry } from '../../../contract';
import {
  commandOk,
  createDailyTestWorkspace,
  createDailyWorkspace,
  insertBooking,
  inWorkspace,
  japanTime,
  queryOk,
  todayInJapan,
  type WorkspaceInput,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const work = useTestWorkspace(() => createDailyTestWorkspace('workday'));

type Row = Record<string, unknown>;

/**
 * Asks for an entry form as the admin: the answer carries the initial values, the input it was
 * prepared for and a draft hash.
 */
const prepare = (input: WorkspaceInput<'prepare_entry'>) => queryOk(work.admin, 'prepare_entry', inWorkspace<'prepare_entry'>(work.org, input));
/**
 * Sends the prepared input and its hash back unchanged, so values needs to hold just what the user
 * enters on top of the prepared form. Extra carries options of the commit itself, such as
 * mark_unentered_good.
 */
const commit = (entry: PreparedEntry, values: Row, extra: Partial<OperationInput<'commit_prepared_entry'>> = {}) =>
  commandOk(work.admin, 'commit_prepared_entry', { context: entry.input, draft_hash: entry.draft_hash, values, ...extra });
/**
 * Answers shared by both roll calls. Only the time and the notes, which depend on the phase,
 * differ.
 */
const rollCall = (phase: 'before' | 'after', time: string) => ({
  performed_at: time,
  conductor_name: '佐藤 一郎',
  method: '対面',
  confirmation_notes: normalRollCallNotes(phase),
  alcohol_checked: true,
  alcohol_detected: false,
});

describe('a whole workday', () => {
  it('is recorded step by step and read back with every leg recorded and nothing missing', async () => {
    // The day has to be today in Japan, because the first get_today_work call and the sales
    // summary at the end are made without a date.
    const date = todayInJapan();
    // One booking with a timed return gives two legs, and its planned total of 6000 yen covers
    // both together.
    const booking = await insertBooking(work.db, work.org, {
      vehicle_id: work.vehicle,
      driver_id: work.driver,
      scheduled_pickup_at: japanTime(date, '09:00'),
      scheduled_end_at: japanTime(date, '09:40'),
      pickup_location: '自宅',
      dropoff_location: '中央病院',
      return_required: true,
      return_pickup_at: japanTime(date, '11:30'),
      return_end_at: japanTime(date, '12:10'),
      planned_total_yen: 6000,
    });

    const before = await queryOk(work.admin, 'get_today_work', { organization_id: work.org });
    // Bookings and legs are counted apart: one booking, but two unrecorded legs.
    expect(before).toMatchObject({ date, booking_count: 1, unrecorded_count: 2, inspection_recorded_count: 0, inspection_attention_count: 0 });
    // The return leg runs the other way, so its pickup place is the outbound's dropoff place.
    expect(before.upcoming.map((row) => [row.id, row.booking_leg, row.pickup_location, row.dropoff_location])).toEqual([
      [booking, 'outbound', '自宅', '中央病院'],
      [booking, 'return', '中央病院', '自宅'],
    ]);
    // Compared as instants, so that the text form of the returned time does not matter.
    expect(Date.parse(String(before.upcoming[1]!.scheduled_pickup_at))).toBe(Date.parse(japanTime(date, '11:30')));
    // Neither vehicle has a report yet, so both can take a day status and have no report id or
    // version to send along.
    expect(before.day_status_targets).toEqual([
      { vehicle_id: work.vehicle, service_date: date, can_set_day_status: true, day_status: null, report_id: null, report_version: null },
      { vehicle_id: work.otherVehicle, service_date: date, can_set_day_status: true, day_status: null, report_id: null, report_version: null },
    ]);
    // The two legs share one departure task, and the vehicle without a booking gets none.
    expect(before.tasks).toEqual([
      expect.objectContaining({ operation: 'save_daily_report', initial: { service_date: date, vehicle_id: work.vehicle, driver_id: work.driver } }),
    ]);

    // Inspection: every item good in one go.
    const inspectionEntry = await prepare({ operation: 'create_inspection', date, vehicle_id: work.vehicle });
    expect(inspectionEntry.initial).toMatchObject({ inspection_date: date, vehicle_id: work.vehicle, inspector_name: '佐藤 一郎' });
    // No item is entered by hand; the option fills all 28 open items as good.
    const inspection = await commit(inspectionEntry, {}, { mark_unentered_good: true });
    expect(inspection.filled_count).toBe(28);

    // Pre-duty roll call: it makes the day's report.
    const key = randomUUID();
    const predeparture = {
      organization_id: work.org,
      service_date: date,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      ...rollCall('before', japanTime(date, '08:20')),
    };
    // The same input goes out twice under one key, as when a device resends after a lost answer.
    // The second call must repeat the first answer word for word, not fail because a roll call of
    // that phase exists.
    const first = await work.admin.call('record_predeparture_roll_call', predeparture, key);
    const resent = await work.admin.call('record_predeparture_roll_call', predeparture, key);
    expect(resent.text).toBe(first.text);
    const reportId = first.body.data!.daily_report_id;

    // Departure.
    const departure = await prepare({ operation: 'save_daily_report', daily_phase: 'start', date, vehicle_id: work.vehicle, driver_id: work.driver });
    // The form carries the id of the report that the roll call made, so the departure is written
    // into that report instead of creating a second one for the day.
    expect(departure.initial).toMatchObject({ id: reportId, departure_location: '本社車庫', odometer_start_km: 12000 });
    expect(departure.automatic_keys).toEqual(expect.arrayContaining(['departure_location', 'odometer_start_km']));
    await commit(departure, { departed_at: japanTime(date, '08:30') });

    // The two legs of the booking: the outbound paid in cash, the return by card for what is left of the fare.
    const suggested = (await queryOk(work.admin, 'get_daily_report', { organization_id: work.org, id: reportId })).suggested_trips;
    // Both legs are still offered, since neither has a trip yet.
    expect(suggested).toMatchObject([{ initial: { booking_leg: 'outbound' } }, { initial: { booking_leg: 'return' } }]);
    // No leg is named here, and the entry comes back with the outbound places.
    const outbound = await prepare({ operation: 'record_trip', booking_id: booking, daily_report_id: reportId, payment_method: 'cash' });
    // Nothing has been paid yet, so the whole fare is proposed under the chosen payment method,
    // cash.
    expect(outbound).toMatchObject({
      planned_total_yen: 6000,
      planned_times: true,
      initial: { pickup_location: '自宅', dropoff_location: '中央病院', cash_yen: 6000, sequence: 1 },
    });
    // Entered values replace proposed ones: 3000 yen in cash instead of 6000, which leaves 3000
    // for the way back.
    await commit(outbound, {
      boarded_at: japanTime(date, '09:02'),
      alighted_at: japanTime(date, '09:35'),
      cash_yen: 3000,
      male_passengers: 0,
      female_passengers: 1,
    });
    const back = await prepare({
      operation: 'record_trip',
      booking_id: booking,
      booking_leg: 'return',
      daily_report_id: reportId,
      payment_method: 'card_ticket',
    });
    // The proposal is now 6000 - 3000 = 3000 yen, placed under card because that is the payment
    // method asked for.
    expect(back).toMatchObject({
      planned_total_yen: 3000,
      initial: { pickup_location: '中央病院', dropoff_location: '自宅', card_ticket_yen: 3000, sequence: 2 },
    });
    // The toll is kept beside the fare; the totals below must not count its 500 yen as sales.
    await commit(back, { boarded_at: japanTime(date, '11:34'), alighted_at: japanTime(date, '12:05'), toll_other_yen: 500, female_passengers: 1 });

    // Return and the post-duty roll call.
    const arrival = await prepare({ operation: 'save_daily_report', daily_phase: 'finish', date, vehicle_id: work.vehicle, driver_id: work.driver });
    expect(arrival.initial).toMatchObject({ id: reportId, return_location: '本社車庫' });
    // With 12000 km at departure, this reading makes the day's distance 85.5 km.
    await commit(arrival, { returned_at: japanTime(date, '17:00'), odometer_end_km: 12085.5 });
    await commandOk(work.admin, 'record_roll_call', {
      organization_id: work.org,
      daily_report_id: reportId,
      phase: 'after',
      ...rollCall('after', japanTime(date, '17:10')),
    });

    const after = await queryOk(work.admin, 'get_today_work', { organization_id: work.org, date });
    expect(after).toMatchObject({
      booking_count: 1,
      unrecorded_count: 0,
      upcoming: [],
      inspection_recorded_count: 1,
      inspection_attention_count: 0,
      tasks: [],
    });
    // The recorded departure, return and trips rule out a day status from now on.
    expect(after.day_status_targets?.[0]).toMatchObject({ vehicle_id: work.vehicle, can_set_day_status: false, day_status: null, report_id: reportId });

    const detail = await queryOk(work.admin, 'get_daily_report', { organization_id: work.org, id: reportId });
    expect(detail.trips.map((trip) => [trip.sequence, trip.booking_leg, trip.booking_id])).toEqual([
      [1, 'outbound', booking],
      [2, 'return', booking],
    ]);
    expect(detail.roll_calls.map((call) => call.phase)).toEqual(['before', 'after']);
    // Sales are 3000 cash + 3000 card = 6000, without the toll. The passengers are one per trip, a
    // count left out adding nothing, and the next sequence is 2 + 1 = 3.
    expect(detail).toMatchObject({
      report: { departure_location: '本社車庫', odometer_start_km: 12000, odometer_end_km: 12085.5, distance_km: 85.5 },
      totals: { trip_count: 2, cash_yen: 3000, card_ticket_yen: 3000, toll_other_yen: 500, sales_yen: 6000, passenger_count: 2, distance_km: 85.5 },
      next_sequence: 3,
      suggested_trips: [],
      missing_fields: [],
    });
    // The server's list must equal what the contract's own function finds in the same report and
    // trips, so that both sides agree on what is missing.
    expect(detail.missing_fields).toEqual(dailyReportMissingFields(detail.report, detail.trips));
    expect(detail.continuable_trip_ids).toEqual(detail.trips.map((trip) => trip.id));

    expect(await queryOk(work.admin, 'get_sales_summary', { organization_id: work.org })).toMatchObject({ date, today_sales_yen: 6000, month_sales_yen: 6000 });
  });
});

describe("the day's work", () => {
  // Covers the cases that the single complete day above does not reach: retired vehicles, a
  // half-filled inspection, an open report, a return without time and an offer from another
  // workspace.
  it('lists the tasks of other vehicles, every vehicle in use with its status, a return still without time and offers to the workspace', async () => {
    // A fixed date works here because get_today_work is given the date explicitly.
    const date = '2026-08-03';
    const id = async <Name extends 'save_vehicle' | 'save_driver'>(operation: Name, input: WorkspaceInput<Name>) =>
      (await commandOk(work.admin, operation, inWorkspace(work.org, input))).id;
    // Inactive from the start and without any report, so this vehicle must not show up in the
    // day's list.
    const retired = await id('save_vehicle', { registration_number: '品川 300 お 1', active: false });
    // Created active, given a day off and only then retired. Its report for the day is what keeps
    // it in the list.
    const retiredOff = await id('save_vehicle', { registration_number: '品川 300 か 2' });
    await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: retiredOff,
      service_date: date,
      day_status: 'day_off',
    });
    // Version 1 still matches, as the day status was written to the report and not to the vehicle.
    await commandOk(work.admin, 'save_vehicle', {
      organization_id: work.org,
      id: retiredOff,
      expected_version: 1,
      registration_number: '品川 300 か 2',
      active: false,
    });
    const secondDriver = await id('save_driver', { name: '田中 次郎' });
    // The return is required but has no time, which tests both its place in the order and its null
    // pickup time.
    const pickup = await insertBooking(work.db, work.org, {
      vehicle_id: work.otherVehicle,
      driver_id: secondDriver,
      scheduled_pickup_at: japanTime(date, '10:00'),
      pickup_location: '自宅',
      dropoff_location: '透析センター',
      return_required: true,
    });
    // Started without any item filled in, so it has to come back as an unfinished task.
    const started = await commandOk(work.admin, 'create_inspection', {
      organization_id: work.org,
      vehicle_id: work.otherVehicle,
      inspection_date: date,
      inspector_name: '田中 次郎',
    });
    // Departure only: the return time, place and reading stay open, and the departure blocks a day
    // status.
    const report = await commandOk(work.admin, 'save_daily_report', {
      organization_id: work.org,
      service_date: date,
      vehicle_id: work.vehicle,
      driver_id: work.driver,
      departed_at: japanTime(date, '08:00'),
      odometer_start_km: 100,
      departure_location: '本社車庫',
    });

    const partner = await createDailyWorkspace(work.api);
    // The referral and its attempt are inserted directly. The pending attempt, with a deadline 600
    // seconds ahead, is what makes it an offer to this workspace.
    const referral = await work.db.query<{ id: string }>(
      `INSERT INTO referrals (organization_id, status, scheduled_pickup_at, pickup_area, dropoff_area, duration_minutes, created_by)
       VALUES ($1, 'searching', $2, '品川区', '大田区', 60, $3) RETURNING id`,
      [partner.org, japanTime(date, '13:00'), partner.admin.userId],
    );
    await work.db.query(
      `INSERT INTO referral_attempts (referral_id, recipient_organization_id, position, timeout_seconds, status, started_at, deadline)
       VALUES ($1, $2, 1, 600, 'pending', now(), now() + interval '600 seconds')`,
      [referral.rows[0]!.id, work.org],
    );

    const day = await queryOk(work.admin, 'get_today_work', { organization_id: work.org, date });
    const targets = day.day_status_targets ?? [];
    // The first vehicle has departed, so it takes no status. The second has just a booking and an
    // inspection, which do not count as work done. The retired one is listed with its day off but
    // cannot be given a new status.
    expect(targets.map((target) => [target.vehicle_id, target.can_set_day_status, target.day_status])).toEqual([
      [work.vehicle, false, null],
      [work.otherVehicle, true, null],
      [retiredOff, false, 'day_off'],
    ]);
    expect(targets.some((target) => target.vehicle_id === retired)).toBe(false);
    // The return without time follows the timed outbound leg.
    expect(day.upcoming.map((row) => [row.id, row.booking_leg, row.scheduled_pickup_at, row.pickup_location, row.dropoff_location])).toEqual([
      [pickup, 'outbound', expect.any(String), '自宅', '透析センター'],
      [pickup, 'return', null, '透析センター', '自宅'],
    ]);
    // Unfinished inspections come first, then open reports, then departures still to record. The
    // departure task takes its driver from the booking and counts one booking, not two legs.
    expect(day.tasks).toEqual([
      {
        id: `inspection:${started.id}`,
        title: '日常点検の続き',
        detail: 'セレナ ・ 品川 300 い 56-78：未入力 28項目',
        section: 'inspections',
        record_id: started.id,
        initial: { vehicle_id: work.otherVehicle, inspection_date: date },
      },
      // A day off still asks for its readings.
      expect.objectContaining({
        id: `daily:${String(targets[2]?.report_id)}`,
        detail: '品川 300 か 2・山田 太郎：未入力 出庫時の距離計、入庫時の距離計',
      }),
      {
        id: `daily:${report.id}`,
        title: '日報の記録',
        detail: 'ハイエース ・ 品川 300 あ 12-34・山田 太郎：未入力 入庫日時、入庫場所、入庫時の距離計',
        section: 'daily',
        record_id: report.id,
        initial: { service_date: date, vehicle_id: work.vehicle, driver_id: work.driver },
      },
      {
        id: `departure:${work.otherVehicle}`,
        title: '出庫の記録',
        detail: 'セレナ ・ 品川 300 い 56-78：予約 1件',
        operation: 'save_daily_report',
        initial: { service_date: date, vehicle_id: work.otherVehicle, driver_id: secondDriver },
      },
    ]);
    expect(day).toMatchObject({ incoming_count: 1, incoming: [{ id: referral.rows[0]!.id, pickup_area: '品川区', dropoff_area: '大田区' }] });
  });
});
