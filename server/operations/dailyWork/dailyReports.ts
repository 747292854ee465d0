import { dailyReportMissingFields } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import {
  type BookingRow,
  clearDayStatusFor,
  type DailyReportRow,
  dayStatusSet,
  legDate,
  type OpenLeg,
  ownLegs,
  referencedRecord,
  reportOfDay,
  requiredId,
  targetRecord,
  type TripRow,
  versionOfChange,
} from '../shared';
import { defineHandlers, workspaceOf, type OperationContext } from '../operationRegistry';
import { insertRecord, updateVersioned, type StoredRecord, type VersionedRecord } from '../recordStore';
import { readWorkdaySettings } from './workdaySettings';

/** The highest odometer reading a vehicle can show: seven digits of kilometres. */
export const maxOdometerKm = 9_999_999;

/** Refuses readings that no vehicle shows, and a return reading below the departure reading of the same day. */
export function checkOdometers(report: { odometer_start_km?: number | null; odometer_end_km?: number | null }): void {
  const start = report.odometer_start_km ?? null;
  const end = report.odometer_end_km ?? null;
  if (start !== null && start > maxOdometerKm)
    throw new ApiFailure(400, 'VALIDATION', `出庫時距離計（km）は${maxOdometerKm.toLocaleString('ja-JP')}以下にしてください`);
  if (end !== null && end > maxOdometerKm)
    throw new ApiFailure(400, 'VALIDATION', `入庫時距離計（km）は${maxOdometerKm.toLocaleString('ja-JP')}以下にしてください`);
  if (start !== null && end !== null && end < start) throw new ApiFailure(400, 'VALIDATION', '入庫時距離計（km）は出庫時距離計（km）以上にしてください');
}

async function tripCount(tx: Queryable, reportId: string): Promise<number> {
  const found = await tx.query<{ count: number }>('SELECT count(*)::int AS count FROM trips WHERE daily_report_id = $1', [reportId]);
  return found.rows[0]?.count ?? 0;
}

/** Work that a day status contradicts: a departure, a return, pickups or trips. */
export function recordsWork(report: Pick<DailyReportRow, 'departed_at' | 'returned_at' | 'pickup_count'>, trips: number): boolean {
  return report.departed_at !== null || report.returned_at !== null || (report.pickup_count ?? 0) > 0 || trips > 0;
}

/**
 * The driver of a report that a day status creates: the usual driver for the usual vehicle, else the vehicle's
 * last driver, else the usual driver. Without any of them the day cannot get a report until the settings name one.
 */
async function dayStatusDriver(tx: Queryable, organizationId: string, userId: string, vehicleId: string): Promise<string> {
  const settings = await readWorkdaySettings(tx, organizationId, userId);
  if (settings.default_vehicle_id === vehicleId && settings.default_driver_id) return settings.default_driver_id;
  const last = await tx.query<{ driver_id: string }>(
    `SELECT driver_id FROM daily_reports WHERE organization_id = $1 AND vehicle_id = $2 AND driver_id IS NOT NULL
      ORDER BY service_date DESC, created_at DESC LIMIT 1`,
    [organizationId, vehicleId],
  );
  const driver = last.rows[0]?.driver_id ?? settings.default_driver_id;
  if (!driver) {
    throw new ApiFailure(
      422,
      'DAY_STATUS_SETUP_REQUIRED',
      '休日・運行なしの日報を作るには、普段の運転者の設定が必要です。「日報・点検の初期設定」で普段の運転者を選んでください',
    );
  }
  return driver;
}

function writeDayStatus(tx: Queryable, report: DailyReportRow, dayStatus: DailyReportRow['day_status']) {
  return updateVersioned(tx, {
    table: 'daily_reports',
    match: { id: report.id, organization_id: report.organization_id },
    expectedVersion: report.version,
    changes: { day_status: dayStatus },
  });
}

type SaveContext = OperationContext<'save_daily_report'>;

async function saveDailyReport(context: SaveContext) {
  const { input, tx, caller } = context;
  const { organizationId } = workspaceOf(context);
  await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
  await referencedRecord(tx, 'drivers', organizationId, input.driver_id);
  const changes: Record<string, unknown> = {
    service_date: input.service_date,
    driver_id: input.driver_id,
    vehicle_id: input.vehicle_id,
    departed_at: input.departed_at,
    returned_at: input.returned_at,
    departure_location: input.departure_location,
    return_location: input.return_location,
    odometer_start_km: input.odometer_start_km,
    odometer_end_km: input.odometer_end_km,
    pickup_count: input.pickup_count,
    diesel_liters: input.diesel_liters,
    notes: input.notes,
  };
  const expectedVersion = versionOfChange(input);
  if (input.id === undefined || expectedVersion === undefined) {
    if (await reportOfDay(tx, organizationId, input.vehicle_id, input.service_date)) {
      throw new ApiFailure(409, 'DAILY_REPORT_EXISTS', 'この車両のこの日の運行日報は既にあります。画面を読み込み直して、その日報を変更してください');
    }
    checkOdometers(input);
    return insertRecord<VersionedRecord>(tx, 'daily_reports', { organization_id: organizationId, ...changes, created_by: caller.userId });
  }
  const stored = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, input.id, true);
  // A field that the input leaves out keeps what is stored.
  const merged = { ...stored, ...Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) } as DailyReportRow;
  checkOdometers(merged);
  if (stored.day_status && recordsWork(merged, 0)) {
    if (!context.prepared) throw dayStatusSet(stored.service_date, stored.day_status);
    if (!context.prepared.confirmClearDayStatus) {
      await clearDayStatusFor(tx, { organizationId, vehicleId: stored.vehicle_id, serviceDate: stored.service_date }, false);
    }
    // The confirmed write takes the status off together with its own change, against the version it was based on.
    changes.day_status = null;
  }
  return updateVersioned(tx, { table: 'daily_reports', match: { id: input.id, organization_id: organizationId }, expectedVersion, changes });
}

function sum(trips: readonly TripRow[], key: 'cash_yen' | 'card_ticket_yen' | 'toll_other_yen' | 'male_passengers' | 'female_passengers'): number {
  return trips.reduce((total, trip) => total + (typeof trip[key] === 'number' ? (trip[key] as number) : 0), 0);
}

/** The day's figures that the detail and the documents show: takings of the trips (tolls apart) and the distance. */
export function dailyTotals(report: DailyReportRow, trips: readonly TripRow[]) {
  const cash = sum(trips, 'cash_yen');
  const card = sum(trips, 'card_ticket_yen');
  return {
    trip_count: trips.length,
    cash_yen: cash,
    card_ticket_yen: card,
    toll_other_yen: sum(trips, 'toll_other_yen'),
    sales_yen: cash + card,
    passenger_count: sum(trips, 'male_passengers') + sum(trips, 'female_passengers'),
    distance_km: typeof report.distance_km === 'number' ? report.distance_km : null,
  };
}

/** The values a trip of one leg starts from: the booking, the leg's places and its planned times. */
export function legTripValues(booking: BookingRow, leg: OpenLeg): Record<string, unknown> {
  const values: Record<string, unknown> = { booking_id: booking.id, pickup_location: leg.pickup, dropoff_location: leg.dropoff };
  if (leg.pickupAt) values.boarded_at = leg.pickupAt;
  if (leg.pickupAt && leg.endAt) values.alighted_at = leg.endAt;
  return values;
}

/** The business date's bookings that a vehicle's report may record: those of that vehicle and those not yet assigned. */
export async function bookingsOfDay(tx: Queryable, organizationId: string, serviceDate: string, vehicleId?: string): Promise<BookingRow[]> {
  const params: unknown[] = [organizationId, serviceDate];
  let vehicleFilter = '';
  if (vehicleId !== undefined) {
    params.push(vehicleId);
    vehicleFilter = 'AND (b.vehicle_id = $3 OR b.vehicle_id IS NULL)';
  }
  const found = await tx.query<{ record: BookingRow }>(
    `SELECT to_jsonb(b.*) AS record FROM bookings b
      WHERE b.organization_id = $1 AND b.status <> 'cancelled' ${vehicleFilter}
        AND (b.service_date = $2::date OR (b.return_pickup_at AT TIME ZONE 'Asia/Tokyo')::date = $2::date)
      ORDER BY b.scheduled_pickup_at, b.id`,
    params,
  );
  return found.rows.map((row) => row.record);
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

/** The bookings' own legs on the business date, earliest pickup first; a return without time last. */
export function legsOfDay(bookings: readonly BookingRow[], serviceDate: string): { booking: BookingRow; leg: OpenLeg }[] {
  const legs = bookings.flatMap((booking) =>
    ownLegs(booking)
      .filter((leg) => legDate(booking, leg) === serviceDate)
      .map((leg) => ({ booking, leg })),
  );
  const order = (pickupAt: string | null) => (pickupAt ? Date.parse(pickupAt) : Number.POSITIVE_INFINITY);
  return legs.sort((a, b) => order(a.leg.pickupAt) - order(b.leg.pickupAt));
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

async function dailyReportDetail(context: OperationContext<'get_daily_report'>) {
  const { tx } = context;
  const { organizationId } = workspaceOf(context);
  const report = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, requiredId(context.input.id, '運行日報'));
  // A trip of a booking's outbound leg shows the booking's medical-visit accompaniment; the return leg only when
  // another company drove the outbound leg, so that the accompaniment is told once.
  const trips = await tx.query<{ record: TripRow }>(
    `SELECT to_jsonb(t.*) || CASE
              WHEN t.booking_leg = 'outbound' OR (t.booking_leg = 'return' AND b.outbound_outsourced_at IS NOT NULL)
              THEN jsonb_build_object('accompaniment_recorded', b.accompaniment_recorded,
                                      'accompaniment_started_at', b.accompaniment_started_at,
                                      'accompaniment_ended_at', b.accompaniment_ended_at)
              ELSE '{}'::jsonb END AS record
       FROM trips t LEFT JOIN bookings b ON b.id = t.booking_id
      WHERE t.daily_report_id = $1
      ORDER BY t.sequence, t.created_at, t.id`,
    [report.id],
  );
  const rollCalls = await tx.query<{ record: VersionedRecord }>(
    `SELECT to_jsonb(c.*) AS record FROM roll_calls c WHERE c.daily_report_id = $1
      ORDER BY (c.phase = 'after'), c.performed_at, c.id`,
    [report.id],
  );
  const continuable = await tx.query<{ id: string }>(
    `SELECT t.id FROM trips t JOIN bookings b ON b.id = t.booking_id
      WHERE t.daily_report_id = $1 AND b.status <> 'cancelled' ORDER BY t.sequence, t.id`,
    [report.id],
  );
  const tripRows = trips.rows.map((row) => row.record);
  const suggestions = await unrecordedLegs(tx, organizationId, report.service_date, report.vehicle_id);
  return {
    report,
    trips: tripRows,
    roll_calls: rollCalls.rows.map((row) => row.record),
    totals: dailyTotals(report, tripRows),
    next_sequence: tripRows.reduce((highest, trip) => Math.max(highest, trip.sequence), 0) + 1,
    suggested_trips: suggestions.map(({ booking, leg }) => ({
      booking,
      initial: { ...legTripValues(booking, leg), booking_leg: leg.leg, daily_report_id: report.id },
    })),
    continuable_trip_ids: continuable.rows.map((row) => row.id),
    missing_fields: dailyReportMissingFields(report, tripRows),
  };
}

export const dailyReportHandlers = defineHandlers({
  set_daily_report_day_status: async (context) => {
    const { input, tx, caller } = context;
    const { organizationId } = workspaceOf(context);
    await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
    const report = await reportOfDay(tx, organizationId, input.vehicle_id, input.service_date, true);
    if (!report) {
      // The caller saw a report that is no longer there.
      if (input.expected_version !== undefined) throw failures.notFound();
      const driver = await dayStatusDriver(tx, organizationId, caller.userId, input.vehicle_id);
      return insertRecord<VersionedRecord>(tx, 'daily_reports', {
        organization_id: organizationId,
        service_date: input.service_date,
        vehicle_id: input.vehicle_id,
        driver_id: driver,
        day_status: input.day_status,
        created_by: caller.userId,
      });
    }
    // A report made meanwhile (by a roll call, say) is not overwritten by a caller who did not know of it.
    if (input.expected_version !== report.version) throw failures.versionConflict();
    if (recordsWork(report, await tripCount(tx, report.id))) {
      throw new ApiFailure(409, 'DAY_STATUS_NOT_ALLOWED', 'この日は出庫・送迎の記録があるため、休日・運行なしにはできません');
    }
    return writeDayStatus(tx, report, input.day_status);
  },

  clear_daily_report_day_status: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const report = await reportOfDay(tx, organizationId, input.vehicle_id, input.service_date, true);
    if (!report) throw failures.notFound();
    if (report.version !== input.expected_version) throw failures.versionConflict();
    if (!report.day_status) throw new ApiFailure(409, 'DAY_STATUS_NOT_SET', 'この日の日報は休日・運行なしになっていません。画面を読み込み直してください');
    return writeDayStatus(tx, report, null);
  },

  save_daily_report: saveDailyReport,
  get_daily_report: dailyReportDetail,
});
