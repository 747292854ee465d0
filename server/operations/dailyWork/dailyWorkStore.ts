import type { BookingLeg, RollCallPhase } from '../../../contract';
import type { Queryable } from '../../db';
import { updateVersioned, type StoredRecord, type VersionedRecord } from '../recordStore';
import { reportOfDay, type BookingRow, type DailyReportRow, type DriverRow, type TripRow, type VehicleRow } from '../shared';
import { legsOfDay } from './dailyWorkRules';

// What the day's work reads and writes beyond single records: the trips and roll calls of a report, the bookings
// of a day, and the day's records that today's work is made of.

async function records<Row>(tx: Queryable, sql: string, params: unknown[]): Promise<Row[]> {
  const found = await tx.query<{ record: Row }>(sql, params);
  return found.rows.map((row) => row.record);
}

export async function tripCount(tx: Queryable, reportId: string): Promise<number> {
  const found = await tx.query<{ count: number }>('SELECT count(*)::int AS count FROM trips WHERE daily_report_id = $1', [reportId]);
  return found.rows[0]?.count ?? 0;
}

/** The driver of the vehicle's latest report that names one. */
export async function lastDriverOf(tx: Queryable, organizationId: string, vehicleId: string): Promise<string | undefined> {
  const last = await tx.query<{ driver_id: string }>(
    `SELECT driver_id FROM daily_reports WHERE organization_id = $1 AND vehicle_id = $2 AND driver_id IS NOT NULL
      ORDER BY service_date DESC, created_at DESC LIMIT 1`,
    [organizationId, vehicleId],
  );
  return last.rows[0]?.driver_id;
}

export function writeDayStatus(tx: Queryable, report: DailyReportRow, dayStatus: DailyReportRow['day_status']): Promise<VersionedRecord> {
  return updateVersioned(tx, {
    table: 'daily_reports',
    match: { id: report.id, organization_id: report.organization_id },
    expectedVersion: report.version,
    changes: { day_status: dayStatus },
  });
}

/**
 * The vehicle's report of the business date, made without any answers when there is none yet, and locked. Two
 * first roll calls of one day that race make one report: the second waits for the first and then finds it.
 */
export async function lockedReportOfDay(
  tx: Queryable,
  report: { organizationId: string; serviceDate: string; vehicleId: string; driverId: string; createdBy: string },
): Promise<DailyReportRow> {
  await tx.query(
    `INSERT INTO daily_reports (organization_id, service_date, vehicle_id, driver_id, created_by) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (organization_id, vehicle_id, service_date) DO NOTHING`,
    [report.organizationId, report.serviceDate, report.vehicleId, report.driverId, report.createdBy],
  );
  const found = await reportOfDay(tx, report.organizationId, report.vehicleId, report.serviceDate, true);
  if (!found) throw new Error('the daily report of the day was neither found nor made');
  return found;
}

/** The trips of a report in their order; a trip of a booking shows the booking's medical-visit accompaniment once. */
export function tripsOfReport(tx: Queryable, reportId: string): Promise<TripRow[]> {
  // The outbound leg's trip tells the accompaniment; the return leg's only when another company drove the outbound leg.
  return records<TripRow>(
    tx,
    `SELECT to_jsonb(t.*) || CASE
              WHEN t.booking_leg = 'outbound' OR (t.booking_leg = 'return' AND b.outbound_outsourced_at IS NOT NULL)
              THEN jsonb_build_object('accompaniment_recorded', b.accompaniment_recorded,
                                      'accompaniment_started_at', b.accompaniment_started_at,
                                      'accompaniment_ended_at', b.accompaniment_ended_at)
              ELSE '{}'::jsonb END AS record
       FROM trips t LEFT JOIN bookings b ON b.id = t.booking_id
      WHERE t.daily_report_id = $1
      ORDER BY t.sequence, t.created_at, t.id`,
    [reportId],
  );
}

/** The roll calls of a report: before duty first, then after. */
export function rollCallsOfReport(tx: Queryable, reportId: string): Promise<VersionedRecord[]> {
  return records<VersionedRecord>(
    tx,
    `SELECT to_jsonb(c.*) AS record FROM roll_calls c WHERE c.daily_report_id = $1
      ORDER BY (c.phase = 'after'), c.performed_at, c.id`,
    [reportId],
  );
}

/** The trips of a report whose booking still runs, so that another trip of it can follow. */
export async function continuableTripIds(tx: Queryable, reportId: string): Promise<string[]> {
  const found = await tx.query<{ id: string }>(
    `SELECT t.id FROM trips t JOIN bookings b ON b.id = t.booking_id
      WHERE t.daily_report_id = $1 AND b.status <> 'cancelled' ORDER BY t.sequence, t.id`,
    [reportId],
  );
  return found.rows.map((row) => row.id);
}

/** The business date's bookings that a vehicle's report may record: those of that vehicle and those not yet assigned. */
export async function bookingsOfDay(tx: Queryable, organizationId: string, serviceDate: string, vehicleId?: string): Promise<BookingRow[]> {
  const params: unknown[] = [organizationId, serviceDate];
  let vehicleFilter = '';
  if (vehicleId !== undefined) {
    params.push(vehicleId);
    vehicleFilter = 'AND (b.vehicle_id = $3 OR b.vehicle_id IS NULL)';
  }
  return records<BookingRow>(
    tx,
    `SELECT to_jsonb(b.*) AS record FROM bookings b
      WHERE b.organization_id = $1 AND b.status <> 'cancelled' ${vehicleFilter}
        AND (b.service_date = $2::date OR (b.return_pickup_at AT TIME ZONE 'Asia/Tokyo')::date = $2::date)
      ORDER BY b.scheduled_pickup_at, b.id`,
    params,
  );
}

/** The legs of these bookings that a trip already records, as `booking_id:leg`. */
export async function recordedLegs(tx: Queryable, bookingIds: readonly string[]): Promise<Set<string>> {
  if (bookingIds.length === 0) return new Set();
  const found = await tx.query<{ booking_id: string; booking_leg: string }>(
    'SELECT booking_id, booking_leg FROM trips WHERE booking_id = ANY($1::uuid[]) AND booking_leg IS NOT NULL',
    [bookingIds],
  );
  return new Set(found.rows.map((row) => `${row.booking_id}:${row.booking_leg}`));
}

/** The legs of the business date that no trip records yet. */
export async function unrecordedLegs(tx: Queryable, organizationId: string, serviceDate: string, vehicleId?: string) {
  const bookings = await bookingsOfDay(tx, organizationId, serviceDate, vehicleId);
  const recorded = await recordedLegs(
    tx,
    bookings.map((booking) => booking.id),
  );
  return legsOfDay(bookings, serviceDate).filter(({ booking, leg }) => !recorded.has(`${booking.id}:${leg.leg}`));
}

/** The place that a new trip takes in its report: after every trip already in it. */
export async function nextTripSequence(tx: Queryable, reportId: string): Promise<number> {
  const next = await tx.query<{ next: number }>('SELECT coalesce(max(sequence), 0)::int + 1 AS next FROM trips WHERE daily_report_id = $1', [reportId]);
  return next.rows[0]?.next ?? 1;
}

/** Whether a trip other than the given one already records the booking's leg. */
export async function legHasTrip(tx: Queryable, bookingId: string, leg: BookingLeg, exceptTripId?: string): Promise<boolean> {
  const found = await tx.query('SELECT 1 FROM trips WHERE booking_id = $1 AND booking_leg = $2 AND id IS DISTINCT FROM $3::uuid', [
    bookingId,
    leg,
    exceptTripId ?? null,
  ]);
  return found.rows.length > 0;
}

/** Whether another trip of the report already takes the place. */
export async function sequenceTaken(tx: Queryable, reportId: string, sequence: number | undefined, tripId: string): Promise<boolean> {
  const taken = await tx.query('SELECT 1 FROM trips WHERE daily_report_id = $1 AND sequence = $2 AND id <> $3', [reportId, sequence, tripId]);
  return taken.rows.length > 0;
}

/** Whether the report has a roll call of the phase other than the given one. The caller holds the report's lock. */
export async function hasRollCall(tx: Queryable, reportId: string, phase: RollCallPhase, exceptId?: string): Promise<boolean> {
  const found = await tx.query('SELECT 1 FROM roll_calls WHERE daily_report_id = $1 AND phase = $2 AND id IS DISTINCT FROM $3::uuid', [
    reportId,
    phase,
    exceptId ?? null,
  ]);
  return found.rows.length > 0;
}

/** A day's inspection with how many of its items have a result, and how many of those ask for attention. */
export interface InspectionOfDay extends StoredRecord {
  id: string;
  vehicle_id: string;
  inspection_date: string;
  result_count: number;
  attention_count: number;
}

/** The records of the workspace that today's work of a business date is made of. */
export interface DayRecords {
  vehicles: VehicleRow[];
  drivers: DriverRow[];
  reports: DailyReportRow[];
  trips: TripRow[];
  inspections: InspectionOfDay[];
  /** The items of the daily inspection's checklist. */
  itemCount: number;
  bookings: BookingRow[];
  recorded: Set<string>;
  /** Referrals that ask this workspace and wait for its answer. */
  incoming: StoredRecord[];
}

/** Everything today's work reads for the business date; referral deadlines are measured against `now`. */
export async function dayRecords(tx: Queryable, organizationId: string, date: string, now: Date): Promise<DayRecords> {
  const vehicles = await records<VehicleRow>(tx, 'SELECT to_jsonb(v.*) AS record FROM vehicles v WHERE v.organization_id = $1 ORDER BY v.created_at, v.id', [
    organizationId,
  ]);
  const drivers = await records<DriverRow>(tx, 'SELECT to_jsonb(d.*) AS record FROM drivers d WHERE d.organization_id = $1', [organizationId]);
  const reports = await records<DailyReportRow>(
    tx,
    'SELECT to_jsonb(r.*) AS record FROM daily_reports r WHERE r.organization_id = $1 AND r.service_date = $2::date ORDER BY r.created_at, r.id',
    [organizationId, date],
  );
  const trips = await records<TripRow>(
    tx,
    `SELECT to_jsonb(t.*) AS record FROM trips t JOIN daily_reports r ON r.id = t.daily_report_id
      WHERE r.organization_id = $1 AND r.service_date = $2::date ORDER BY t.sequence, t.id`,
    [organizationId, date],
  );
  const inspections = await records<InspectionOfDay>(
    tx,
    `SELECT to_jsonb(i.*) || jsonb_build_object(
              'result_count', (SELECT count(*) FROM inspection_results r WHERE r.inspection_id = i.id),
              'attention_count', (SELECT count(*) FROM inspection_results r WHERE r.inspection_id = i.id AND r.result IN ('attention', 'repair_required'))) AS record
       FROM inspections i WHERE i.organization_id = $1 AND i.inspection_date = $2::date ORDER BY i.created_at, i.id`,
    [organizationId, date],
  );
  const itemCount = (await tx.query<{ count: number }>('SELECT count(*)::int AS count FROM inspection_items')).rows[0]?.count ?? 0;
  const bookings = await bookingsOfDay(tx, organizationId, date);
  const recorded = await recordedLegs(
    tx,
    bookings.map((booking) => booking.id),
  );
  const incoming = await records<StoredRecord>(
    tx,
    `SELECT jsonb_build_object('id', f.id, 'scheduled_pickup_at', f.scheduled_pickup_at, 'pickup_area', f.pickup_area, 'dropoff_area', f.dropoff_area,
                               'deadline', a.deadline) AS record
       FROM referral_attempts a JOIN referrals f ON f.id = a.referral_id
      WHERE a.recipient_organization_id = $1 AND a.status = 'pending' AND f.status = 'searching' AND a.deadline > $2
      ORDER BY f.scheduled_pickup_at, f.id`,
    [organizationId, now.toISOString()],
  );
  return { vehicles, drivers, reports, trips, inspections, itemCount, bookings, recorded, incoming };
}

/** The reading of the vehicle's latest return before the business date. */
export async function lastReturnReading(tx: Queryable, organizationId: string, vehicleId: string, serviceDate: string): Promise<number | undefined> {
  const last = await tx.query<{ reading: number }>(
    `SELECT odometer_end_km::float8 AS reading FROM daily_reports
      WHERE organization_id = $1 AND vehicle_id = $2 AND service_date < $3::date AND odometer_end_km IS NOT NULL
      ORDER BY service_date DESC LIMIT 1`,
    [organizationId, vehicleId, serviceDate],
  );
  return last.rows[0]?.reading;
}

/** What the booking's trips have received, cash and card or ticket. */
export async function takenForBooking(tx: Queryable, bookingId: string): Promise<number> {
  const taken = await tx.query<{ taken: number }>(
    'SELECT coalesce(sum(coalesce(cash_yen, 0) + coalesce(card_ticket_yen, 0)), 0)::float8 AS taken FROM trips WHERE booking_id = $1',
    [bookingId],
  );
  return taken.rows[0]?.taken ?? 0;
}

/** Where the booking's latest trip ended. */
export async function lastDropoffOf(tx: Queryable, bookingId: string): Promise<string | null | undefined> {
  const last = await tx.query<{ dropoff_location: string | null }>(
    'SELECT dropoff_location FROM trips WHERE booking_id = $1 ORDER BY created_at DESC, id DESC LIMIT 1',
    [bookingId],
  );
  return last.rows[0]?.dropoff_location;
}
