import { monthDayTime, type BookingLeg } from '../../../contract';
import { onlyRow, type Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { addedLegs, addedVehicleDays, type BookingRow, clearDayStatusFor, legsOverlap, type RecordedLegs, type WorkedLeg, workedLegs } from '../shared';
import { updateVersioned } from '../recordStore';

const bookingRecord = 'to_jsonb(b.*) AS record';

/** The booking of the workspace, locked until the transaction ends, so that racing changes take turns. */
async function lockBooking(tx: Queryable, organizationId: string, id: string): Promise<BookingRow> {
  const found = await tx.query<{ record: BookingRow }>(`SELECT ${bookingRecord} FROM bookings b WHERE b.id = $1 AND b.organization_id = $2 FOR UPDATE`, [
    id,
    organizationId,
  ]);
  const row = found.rows[0];
  if (!row) throw failures.notFound();
  return row.record;
}

/** The booking as the caller read it; one that changed since is refused rather than overwritten. */
export async function lockBookingAt(tx: Queryable, organizationId: string, id: string, expectedVersion: number): Promise<BookingRow> {
  const booking = await lockBooking(tx, organizationId, id);
  if (booking.version !== expectedVersion) throw failures.versionConflict();
  return booking;
}

/**
 * The later bookings of the booking's weekly series that are not yet under way, earliest first, locked. Their
 * versions are not the caller's to know: the change of "this and future" takes them as they stand.
 */
export async function laterInSeries(tx: Queryable, booking: BookingRow): Promise<BookingRow[]> {
  if (booking.series_id === null) return [];
  const found = await tx.query<{ record: BookingRow }>(
    `SELECT ${bookingRecord} FROM bookings b
      WHERE b.organization_id = $1 AND b.series_id = $2 AND b.id <> $3 AND b.scheduled_pickup_at > $4
        AND b.status IN ('requested', 'confirmed')
      ORDER BY b.scheduled_pickup_at, b.id
      FOR UPDATE`,
    [booking.organization_id, booking.series_id, booking.id, booking.scheduled_pickup_at],
  );
  return found.rows.map((row) => row.record);
}

/** One recorded trip of a booking's leg: which daily report it went into and when the customer rode. */
export interface RecordedTrip {
  booking_id: string;
  leg: BookingLeg;
  daily_report_id: string;
  boarded_at: string | null;
  alighted_at: string | null;
}

/** The trips recorded for the bookings, first recorded first. A trip without a leg is of the outbound leg. */
export async function recordedTrips(tx: Queryable, organizationId: string, bookingIds: readonly string[]): Promise<RecordedTrip[]> {
  if (bookingIds.length === 0) return [];
  const found = await tx.query<RecordedTrip>(
    `SELECT t.booking_id, coalesce(t.booking_leg, 'outbound') AS leg, t.daily_report_id,
            to_jsonb(t.boarded_at) #>> '{}' AS boarded_at, to_jsonb(t.alighted_at) #>> '{}' AS alighted_at
       FROM trips t
      WHERE t.organization_id = $1 AND t.booking_id = ANY($2::uuid[])
      ORDER BY t.created_at, t.id`,
    [organizationId, bookingIds],
  );
  return found.rows;
}

export function recordedLegsOf(trips: readonly RecordedTrip[], bookingId: string): RecordedLegs {
  const own = trips.filter((trip) => trip.booking_id === bookingId);
  return { outbound: own.some((trip) => trip.leg === 'outbound'), return: own.some((trip) => trip.leg === 'return') };
}

/** The recorded legs of each of the bookings, read once: a booking without trips has none recorded. */
export async function recordedLegsFor(tx: Queryable, organizationId: string, bookingIds: readonly string[]): Promise<(bookingId: string) => RecordedLegs> {
  const trips = await recordedTrips(tx, organizationId, bookingIds);
  return (bookingId) => recordedLegsOf(trips, bookingId);
}

const missingReference = (label: string) => new ApiFailure(400, 'INVALID_REFERENCE', `${label}が見つかりません。選び直してください`);

/** The customer, driver and vehicle that a booking names must be records of the same workspace. */
export async function checkAssignments(
  tx: Queryable,
  organizationId: string,
  refs: { customer_id?: string | null; driver_id?: string | null; vehicle_id?: string | null },
): Promise<void> {
  const checks = [
    { id: refs.customer_id, table: 'customers', label: '登録済みの利用者' },
    { id: refs.driver_id, table: 'drivers', label: '運転者' },
    { id: refs.vehicle_id, table: 'vehicles', label: '車両' },
  ] as const;
  for (const check of checks) {
    if (check.id === undefined || check.id === null) continue;
    const found = await tx.query(`SELECT 1 FROM ${check.table} WHERE id = $1 AND organization_id = $2`, [check.id, organizationId]);
    if (found.rows.length === 0) throw missingReference(check.label);
  }
}

/**
 * Locks the vehicles and drivers of the legs until the transaction ends: the bookings of one vehicle or driver are
 * then checked for overlaps one write after another, and two writes that race cannot both slip in.
 */
async function lockAssignees(tx: Queryable, legs: readonly WorkedLeg[]): Promise<void> {
  const vehicles = [...new Set(legs.flatMap((leg) => (leg.vehicleId === null ? [] : [leg.vehicleId])))].sort();
  const drivers = [...new Set(legs.flatMap((leg) => (leg.driverId === null ? [] : [leg.driverId])))].sort();
  if (vehicles.length > 0) await tx.query('SELECT 1 FROM vehicles WHERE id = ANY($1::uuid[]) ORDER BY id FOR UPDATE', [vehicles]);
  if (drivers.length > 0) await tx.query('SELECT 1 FROM drivers WHERE id = ANY($1::uuid[]) ORDER BY id FOR UPDATE', [drivers]);
}

function overlapFailure(resource: 'vehicle' | 'driver', other: { reception_number: number | null; start_at: string }): ApiFailure {
  const label = resource === 'vehicle' ? '車両' : '運転者';
  const booking = other.reception_number === null ? 'ほかの予約' : `予約（受付No ${other.reception_number}）`;
  return new ApiFailure(
    400,
    'BOOKING_OVERLAP',
    `${label}が${monthDayTime(other.start_at)}からの${booking}と重なっています。お迎え日時か担当を変更してください`,
  );
}

/**
 * Refuses added legs that would overlap, on the same vehicle or with the same driver, another leg that the
 * workspace drives itself: a leg of the written bookings as they will stand, or one of a booking the write leaves.
 */
async function checkNoOverlap(tx: Queryable, organizationId: string, added: readonly WorkedLeg[], written: readonly BookingRow[]): Promise<void> {
  const assigned = added.filter((leg) => leg.vehicleId !== null || leg.driverId !== null);
  if (assigned.length === 0) return;
  await lockAssignees(tx, assigned);
  const writtenLegs = written.flatMap((booking) => workedLegs(booking));
  for (const a of assigned) {
    for (const b of writtenLegs) {
      if ((a.bookingId === b.bookingId && a.leg === b.leg) || !legsOverlap(a, b)) continue;
      const other = { reception_number: b.receptionNumber, start_at: new Date(b.start).toISOString() };
      if (a.vehicleId !== null && a.vehicleId === b.vehicleId) throw overlapFailure('vehicle', other);
      if (a.driverId !== null && a.driverId === b.driverId) throw overlapFailure('driver', other);
    }
  }
  const vehicles = [...new Set(assigned.flatMap((leg) => (leg.vehicleId === null ? [] : [leg.vehicleId])))];
  const drivers = [...new Set(assigned.flatMap((leg) => (leg.driverId === null ? [] : [leg.driverId])))];
  const latestEnd = new Date(Math.max(...assigned.map((leg) => leg.end))).toISOString();
  const wanted = assigned.map((leg) => ({
    start_at: new Date(leg.start).toISOString(),
    end_at: new Date(leg.end).toISOString(),
    vehicle_id: leg.vehicleId,
    driver_id: leg.driverId,
  }));
  // Both legs of a booking start at or after its outbound pickup, so bookings picked up after every new leg has
  // ended cannot overlap any of them.
  const found = await tx.query<{ resource: 'vehicle' | 'driver'; reception_number: number | null; start_at: string }>(
    `WITH wanted AS (
       SELECT * FROM jsonb_to_recordset($1::jsonb) AS w(start_at timestamptz, end_at timestamptz, vehicle_id uuid, driver_id uuid)
     ), existing AS (
       SELECT b.reception_number, b.vehicle_id, b.driver_id, l.start_at, greatest(l.end_at, l.start_at) AS end_at
         FROM bookings b
         CROSS JOIN LATERAL (VALUES
           (b.scheduled_pickup_at, b.scheduled_end_at, b.outbound_outsourced_at IS NULL),
           (b.return_pickup_at, b.return_end_at, b.return_outsourced_at IS NULL AND b.return_cancelled_at IS NULL)
         ) AS l(start_at, end_at, own)
        WHERE b.organization_id = $2 AND b.status <> 'cancelled' AND NOT (b.id = ANY($3::uuid[]))
          AND (b.vehicle_id = ANY($4::uuid[]) OR b.driver_id = ANY($5::uuid[]))
          AND b.scheduled_pickup_at <= $6::timestamptz
          AND l.own AND l.start_at IS NOT NULL
     )
     SELECT CASE WHEN w.vehicle_id = e.vehicle_id THEN 'vehicle' ELSE 'driver' END AS resource,
            e.reception_number, to_jsonb(e.start_at) #>> '{}' AS start_at
       FROM wanted w JOIN existing e ON (w.vehicle_id = e.vehicle_id OR w.driver_id = e.driver_id)
      WHERE w.start_at = e.start_at OR (w.start_at < e.start_at AND e.start_at < w.end_at) OR (e.start_at < w.start_at AND w.start_at < e.end_at)
      ORDER BY e.start_at
      LIMIT 1`,
    [JSON.stringify(wanted), organizationId, written.map((booking) => booking.id), vehicles, drivers, latestEnd],
  );
  const clash = found.rows[0];
  if (clash) throw overlapFailure(clash.resource, clash);
}

/**
 * The checks that every write of bookings shares, on what the write adds: no leg may overlap another of its vehicle
 * or driver, and a vehicle-day that it adds work to and that carries a day status refuses it with
 * DAY_STATUS_CONFLICT, unless the caller consented; then the status is cleared in the same transaction.
 */
export async function checkWorkedLegs(
  tx: Queryable,
  organizationId: string,
  before: readonly BookingRow[],
  after: readonly BookingRow[],
  confirmed: boolean | undefined,
): Promise<void> {
  await checkNoOverlap(tx, organizationId, addedLegs(before, after), after);
  for (const day of addedVehicleDays(before, after)) await clearDayStatusFor(tx, { organizationId, ...day }, confirmed);
}

/** Writes a locked booking's change against the version it was read with, and gives the stored row back. */
export async function writeBooking(tx: Queryable, booking: BookingRow, changes: Record<string, unknown>): Promise<BookingRow> {
  return (await updateVersioned(tx, {
    table: 'bookings',
    match: { id: booking.id, organization_id: booking.organization_id },
    expectedVersion: booking.version,
    changes,
  })) as BookingRow;
}

/** Takes the next reception numbers of the workspace, in order; they count up by one and are never reused. */
export async function takeReceptionNumbers(tx: Queryable, organizationId: string, count: number): Promise<number[]> {
  const counted = await tx.query<{ value: number }>(
    `INSERT INTO organization_counters (organization_id, name, value) VALUES ($1, 'reception_number', $2)
     ON CONFLICT (organization_id, name) DO UPDATE SET value = organization_counters.value + EXCLUDED.value
     RETURNING value`,
    [organizationId, count],
  );
  const last = onlyRow(counted, 'the reception counter').value;
  return Array.from({ length: count }, (_, index) => last - count + 1 + index);
}
