import { businessDate, dateNumber, monthDayTime, type BookingLeg } from '../../../contract';
import { plannedTotal } from '../../../admin/reportDocuments';
import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { type BookingRow, canRecordAccompaniment, outsourceRefusal, requiredId, restoreRefusal } from '../shared';
import { lockBookingAt, recordedLegsOf, recordedTrips, writeBooking, type RecordedTrip } from './bookingStore';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import type { StoredRecord } from '../recordStore';

const maxPlannedTotal = 2_000_000_000;

/** The business date of a leg: its own pickup, or the booking's day while the return has no time yet. */
function legDate(booking: BookingRow, leg: BookingLeg): string {
  return businessDate(leg === 'return' && booking.return_pickup_at !== null ? booking.return_pickup_at : booking.scheduled_pickup_at);
}

/**
 * The daily report that a leg's trip goes into: the one it was recorded into, else the report of the booking's
 * vehicle (or, without a vehicle, its driver) on the leg's day, when there is one.
 */
async function legReports(tx: Queryable, booking: BookingRow, trips: readonly RecordedTrip[]): Promise<Partial<Record<BookingLeg, string>>> {
  const reports: Partial<Record<BookingLeg, string>> = {};
  for (const leg of ['outbound', 'return'] as const) {
    const recorded = trips.find((trip) => trip.leg === leg);
    if (recorded) {
      reports[leg] = recorded.daily_report_id;
      continue;
    }
    const column = booking.vehicle_id !== null ? 'vehicle_id' : booking.driver_id !== null ? 'driver_id' : undefined;
    if (!column) continue;
    const found = await tx.query<{ id: string }>(
      `SELECT id FROM daily_reports WHERE organization_id = $1 AND ${column} = $2 AND service_date = $3::date ORDER BY created_at, id LIMIT 1`,
      [booking.organization_id, booking[column], legDate(booking, leg)],
    );
    if (found.rows[0]) reports[leg] = found.rows[0].id;
  }
  return reports;
}

/**
 * The times within which an accompaniment of a medical visit can lie: not before the customer was picked up (the
 * recorded boarding of the outbound trip, else the planned pickup), and not after the customer boarded the return
 * trip, or, while that is not recorded, the end of the booking's day.
 */
export function accompanimentBounds(booking: BookingRow, trips: readonly RecordedTrip[]): { earliest: string; latest: string } {
  const outbound = trips.find((trip) => trip.leg === 'outbound' && trip.boarded_at !== null);
  const back = trips.find((trip) => trip.leg === 'return' && trip.boarded_at !== null);
  return {
    earliest: outbound?.boarded_at ?? booking.scheduled_pickup_at,
    latest: back?.boarded_at ?? `${businessDate(booking.scheduled_pickup_at)}T23:59:59+09:00`,
  };
}

/** The gates of the booking's actions, from the same rules that the commands apply. */
async function operationContext(tx: Queryable, booking: BookingRow): Promise<StoredRecord> {
  const trips = await recordedTrips(tx, booking.organization_id, [booking.id]);
  const recorded = recordedLegsOf(trips, booking.id);
  const reports = await legReports(tx, booking, trips);
  const bounds = accompanimentBounds(booking, trips);
  const dailyInitial: StoredRecord = { service_date: businessDate(booking.scheduled_pickup_at) };
  if (booking.vehicle_id !== null) dailyInitial.vehicle_id = booking.vehicle_id;
  if (booking.driver_id !== null) dailyInitial.driver_id = booking.driver_id;
  return {
    can_outsource_outbound: outsourceRefusal(booking, recorded, 'outbound') === undefined,
    can_outsource_return: outsourceRefusal(booking, recorded, 'return') === undefined,
    can_restore_outbound: restoreRefusal(booking, 'outbound') === undefined,
    can_restore_return: restoreRefusal(booking, 'return') === undefined,
    has_recorded_trip: recorded.outbound,
    has_recorded_return: recorded.return,
    ...(reports.outbound ? { daily_report_id: reports.outbound } : {}),
    ...(reports.return ? { return_daily_report_id: reports.return } : {}),
    daily_initial: dailyInitial,
    can_record_accompaniment: canRecordAccompaniment(booking),
    accompaniment_earliest_start: bounds.earliest,
    accompaniment_latest_end: bounds.latest,
  };
}

const stopFields = ['kind', 'location', 'planned_arrival_at', 'planned_departure_at', 'actual_arrival_at', 'actual_departure_at', 'notes'] as const;
const chargeFields = ['kind', 'description', 'amount_yen'] as const;

/** Rows of a booking's stops or charges in their order, with exactly the fields that the editor sends back. */
async function itineraryRows(tx: Queryable, table: 'booking_stops' | 'booking_charges', bookingId: string): Promise<StoredRecord[]> {
  const fields = table === 'booking_stops' ? stopFields : chargeFields;
  const found = await tx.query<{ record: StoredRecord }>(
    `SELECT jsonb_build_object(${fields.map((field) => `'${field}', r.${field}`).join(', ')}) AS record
       FROM ${table} r WHERE r.booking_id = $1 ORDER BY r.position`,
    [bookingId],
  );
  return found.rows.map((row) => row.record);
}

/** Replaces a booking's stops or charges with the given rows, in their order. */
async function replaceRows(tx: Queryable, table: 'booking_stops' | 'booking_charges', booking: BookingRow, rows: readonly object[]): Promise<void> {
  const fields = table === 'booking_stops' ? stopFields : chargeFields;
  await tx.query(`DELETE FROM ${table} WHERE booking_id = $1`, [booking.id]);
  if (rows.length === 0) return;
  const columns = fields.join(', ');
  await tx.query(
    `INSERT INTO ${table} (organization_id, booking_id, position, ${columns})
     SELECT $1, $2, r.ordinality - 1, ${fields.map((field) => `r.${field}`).join(', ')}
       FROM jsonb_populate_recordset(NULL::${table}, $3::jsonb) WITH ORDINALITY AS r`,
    [booking.organization_id, booking.id, JSON.stringify(rows)],
  );
}

const accompanimentIssue = (message: string) => new ApiFailure(400, 'VALIDATION', message);

export const itineraryHandlers = defineHandlers({
  get_itinerary: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const id = requiredId(input.id, '予約');
    const found = await tx.query<{ record: BookingRow }>('SELECT to_jsonb(b.*) AS record FROM bookings b WHERE b.id = $1 AND b.organization_id = $2', [
      id,
      organizationId,
    ]);
    const booking = found.rows[0]?.record;
    if (!booking) throw failures.notFound();
    const stops = await itineraryRows(tx, 'booking_stops', booking.id);
    const charges = await itineraryRows(tx, 'booking_charges', booking.id);
    return {
      booking,
      stops,
      charges,
      planned_total_yen: charges.length > 0 ? plannedTotal(charges) : (booking.planned_total_yen ?? 0),
      operation_context: await operationContext(tx, booking),
    };
  },

  save_itinerary: async (context) => {
    const { input, tx } = context;
    const booking = await lockBookingAt(tx, workspaceOf(context).organizationId, input.id, input.expected_version);
    const total = plannedTotal(input.charges);
    if (Math.abs(total) > maxPlannedTotal) throw new ApiFailure(400, 'VALIDATION', '予定料金の合計は20億円以内にしてください');
    await replaceRows(tx, 'booking_stops', booking, input.stops);
    await replaceRows(tx, 'booking_charges', booking, input.charges);
    return writeBooking(tx, booking, { planned_total_yen: input.charges.length > 0 ? total : null });
  },

  save_booking_accompaniment: async (context) => {
    const { input, tx } = context;
    const booking = await lockBookingAt(tx, workspaceOf(context).organizationId, input.id, input.expected_version);
    const started = input.accompaniment_started_at ?? null;
    const ended = input.accompaniment_ended_at ?? null;
    // Withdrawing stays possible whatever became of the booking since; recording needs a leg of the workspace's own.
    if (input.accompaniment_recorded) {
      if (!canRecordAccompaniment(booking))
        throw new ApiFailure(409, 'BOOKING_LEG_UNAVAILABLE', 'この予約は付き添いを記録できません。自社で送迎する便がありません');
      const bounds = accompanimentBounds(booking, await recordedTrips(tx, booking.organization_id, [booking.id]));
      if (started !== null && dateNumber(started) < dateNumber(bounds.earliest)) {
        throw accompanimentIssue(`付き添い開始日時は${monthDayTime(bounds.earliest)}以降にしてください`);
      }
      if (ended !== null && dateNumber(ended) > dateNumber(bounds.latest)) {
        throw accompanimentIssue(`付き添い終了日時は${monthDayTime(bounds.latest)}以前にしてください`);
      }
    }
    return writeBooking(tx, booking, {
      accompaniment_recorded: input.accompaniment_recorded,
      accompaniment_started_at: started,
      accompaniment_ended_at: ended,
    });
  },
});
