import { businessDate, dayStatusLabels, type BookingLeg, type DayStatus } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { hasReturnLeg, legIsOutsourced, type BookingRow } from './bookingRules';
import type { OperationServices } from '../operationServices';
import type { StoredRecord } from '../recordStore';

// What the daily-work operations share: the records they read, how a reference is checked inside the workspace,
// the legs of a booking that wait for a trip, and the refusal of work on a day that carries a day status.

export interface DailyReportRow extends StoredRecord {
  id: string;
  version: number;
  organization_id: string;
  service_date: string;
  vehicle_id: string;
  driver_id: string | null;
  day_status: DayStatus | null;
  departed_at: string | null;
  returned_at: string | null;
  departure_location: string | null;
  return_location: string | null;
  odometer_start_km: number | null;
  odometer_end_km: number | null;
  pickup_count: number | null;
  diesel_liters: number | null;
  notes: string | null;
}

export interface TripRow extends StoredRecord {
  id: string;
  version: number;
  daily_report_id: string;
  booking_id: string | null;
  booking_leg: BookingLeg | null;
  sequence: number;
  cancelled_at_pickup: boolean;
  pickup_location: string | null;
  dropoff_location: string | null;
  cash_yen: number | null;
  card_ticket_yen: number | null;
  toll_other_yen: number | null;
}

export interface VehicleRow extends StoredRecord {
  id: string;
  active: boolean;
  registration_number: string;
  display_name: string | null;
  model_name: string | null;
}

export interface DriverRow extends StoredRecord {
  id: string;
  name: string;
  active: boolean;
}

/** Today in Japan time by the server's clock, the business date of every operation that is given none. */
export const today = (services: Pick<OperationServices, 'now'>): string => businessDate(services.now());

type Kind = 'vehicles' | 'drivers' | 'bookings' | 'daily_reports' | 'trips' | 'roll_calls' | 'inspections' | 'maintenance_records';

const missingTexts: Record<Kind, string> = {
  vehicles: '車両が見つかりません。選び直してください',
  drivers: '運転者が見つかりません。選び直してください',
  bookings: '予約が見つかりません。画面を読み込み直してください',
  daily_reports: '運行日報が見つかりません。画面を読み込み直してください',
  trips: '送迎の記録が見つかりません。画面を読み込み直してください',
  roll_calls: '点呼の記録が見つかりません。画面を読み込み直してください',
  inspections: '日常点検の記録が見つかりません。画面を読み込み直してください',
  maintenance_records: '整備の記録が見つかりません。画面を読み込み直してください',
};

/** One record of the workspace as stored, or nothing; `lock` holds it until the transaction ends. */
export async function findRecord<Row extends StoredRecord>(
  tx: Queryable,
  kind: Kind,
  organizationId: string,
  id: string,
  lock = false,
): Promise<Row | undefined> {
  const found = await tx.query<{ record: Row }>(
    `SELECT to_jsonb(t.*) AS record FROM ${kind} t WHERE t.id = $1 AND t.organization_id = $2${lock ? ' FOR UPDATE' : ''}`,
    [id, organizationId],
  );
  return found.rows[0]?.record;
}

/**
 * A record that an input refers to. Ids travel without their workspace, so a record of another workspace is
 * treated as missing: a write must never link to what its caller may not see.
 */
export async function referencedRecord<Row extends StoredRecord>(tx: Queryable, kind: Kind, organizationId: string, id: string): Promise<Row> {
  const row = await findRecord<Row>(tx, kind, organizationId, id);
  if (!row) throw new ApiFailure(400, 'INVALID_REFERENCE', missingTexts[kind]);
  return row;
}

/** The record that an operation acts on or reads; missing, also when it belongs to another workspace. */
export async function targetRecord<Row extends StoredRecord>(tx: Queryable, kind: Kind, organizationId: string, id: string, lock = false): Promise<Row> {
  const row = await findRecord<Row>(tx, kind, organizationId, id, lock);
  if (!row) throw new ApiFailure(404, 'NOT_FOUND', missingTexts[kind]);
  return row;
}

/** The vehicle's report of a business date, if there is one. */
export async function reportOfDay(
  tx: Queryable,
  organizationId: string,
  vehicleId: string,
  serviceDate: string,
  lock = false,
): Promise<DailyReportRow | undefined> {
  const found = await tx.query<{ record: DailyReportRow }>(
    `SELECT to_jsonb(r.*) AS record FROM daily_reports r
      WHERE r.organization_id = $1 AND r.vehicle_id = $2 AND r.service_date = $3::date${lock ? ' FOR UPDATE' : ''}`,
    [organizationId, vehicleId, serviceDate],
  );
  return found.rows[0]?.record;
}

/** A query's single record, named by the shared list input's `id`. */
export function requiredId(id: string | undefined, what: string): string {
  if (id === undefined) throw new ApiFailure(400, 'VALIDATION', `${what}を指定してください`);
  return id;
}

export function monthDay(serviceDate: string): string {
  const [, month, day] = serviceDate.split('-').map(Number);
  return `${String(month)}月${String(day)}日`;
}

/**
 * A direct write that records work on a vehicle-day with a day status. Its input has no way to agree to clearing
 * the status, so the answer is not DAY_STATUS_CONFLICT (whose confirmed resend would be refused) but a refusal
 * that says how to go on.
 */
export function dayStatusSet(serviceDate: string, status: DayStatus): ApiFailure {
  return new ApiFailure(
    409,
    'DAY_STATUS_SET',
    `${monthDay(serviceDate)}のこの車両は「${dayStatusLabels[status]}」になっています。先に「${dayStatusLabels[status]}」を取り消してから記録してください`,
  );
}

/** One leg of a booking as the day's work lists it, with the places a trip of it starts from. */
export interface OpenLeg {
  leg: BookingLeg;
  pickupAt: string | null;
  endAt: string | null;
  pickup: string | null;
  dropoff: string | null;
}

/**
 * The legs of a booking that are its operator's own work: not cancelled and not handed to another company. A return
 * that is asked for but has no time yet is a leg too, so that it is not forgotten; it runs from the outbound
 * drop-off back to the pickup unless it has places of its own.
 */
export function ownLegs(booking: BookingRow): OpenLeg[] {
  if (booking.status === 'cancelled') return [];
  const legs: OpenLeg[] = [];
  if (!legIsOutsourced(booking, 'outbound')) {
    legs.push({
      leg: 'outbound',
      pickupAt: booking.scheduled_pickup_at,
      endAt: booking.scheduled_end_at,
      pickup: booking.pickup_location,
      dropoff: booking.dropoff_location,
    });
  }
  if (hasReturnLeg(booking) && !legIsOutsourced(booking, 'return')) {
    legs.push({
      leg: 'return',
      pickupAt: booking.return_pickup_at,
      endAt: booking.return_end_at,
      pickup: booking.return_pickup_location ?? booking.dropoff_location,
      dropoff: booking.return_dropoff_location ?? booking.pickup_location,
    });
  }
  return legs;
}

/** The business date of a leg: that of its pickup, or the booking's day while a return has no time. */
export function legDate(booking: BookingRow, leg: OpenLeg): string {
  return leg.pickupAt ? businessDate(leg.pickupAt) : booking.service_date;
}
