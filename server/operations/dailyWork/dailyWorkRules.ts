import type { BookingLeg, RollCallPhase } from '../../../contract';
import { ApiFailure } from '../apiFailure';
import { legDate, legNames, ownLegs, type BookingRow, type DailyReportRow, type OpenLeg, type TripRow } from '../shared';

// The rules of the day's work that need no database: what a report, a trip and a roll call may hold, and what
// the day's records add up to.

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

/** Work that a day status contradicts: a departure, a return, pickups or trips. */
export function recordsWork(report: Pick<DailyReportRow, 'departed_at' | 'returned_at' | 'pickup_count'>, trips: number): boolean {
  return report.departed_at !== null || report.returned_at !== null || (report.pickup_count ?? 0) > 0 || trips > 0;
}

function sum(trips: readonly TripRow[], key: 'cash_yen' | 'card_ticket_yen' | 'toll_other_yen' | 'male_passengers' | 'female_passengers'): number {
  return trips.reduce((total, trip) => {
    const value = trip[key];
    return total + (typeof value === 'number' ? value : 0);
  }, 0);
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

/** A cancelled booking takes no more trips. */
export function refuseCancelled(booking: BookingRow): void {
  if (booking.status === 'cancelled') throw new ApiFailure(409, 'LEG_NOT_OPEN', 'この予約は取り消されているため、送迎として記録できません');
}

/** The booking's leg as the day's work lists it; refused when it is not the operator's own work: the booking or the leg was cancelled, or another company drives it. */
export function openLegOf(booking: BookingRow, leg: BookingLeg): OpenLeg {
  const open = ownLegs(booking).find((candidate) => candidate.leg === leg);
  if (!open) throw new ApiFailure(409, 'LEG_NOT_OPEN', `この予約の${legNames[leg]}は取り消されたか他社に依頼済みのため、送迎として記録できません`);
  return open;
}

export const tripAlreadyRecorded = (leg: BookingLeg) =>
  new ApiFailure(
    409,
    'TRIP_ALREADY_RECORDED',
    `この予約の${legNames[leg]}の送迎は記録済みです。同じ予約で別の送迎を記録するときは「この予約に送迎を追加」から記録してください`,
  );

/** The highest breath alcohol a detector shows; far above what a person survives. */
export const maxAlcoholMgPerL = 5;

const phaseNames: Record<RollCallPhase, string> = { before: '乗務前', after: '乗務後' };

/** The answers of a roll call as they are kept. */
export interface RollCallAnswers {
  performed_at: string;
  conductor_name: string;
  method?: string | null;
  confirmation_notes?: string | null;
  alcohol_checked?: boolean | null;
  alcohol_detected?: boolean | null;
  alcohol_mg_per_l?: number | null;
  instructions?: string | null;
  notes?: string | null;
}

/** The answers of a roll call input, refused when the reading is one that no detector shows. */
export function rollCallAnswers(input: RollCallAnswers): RollCallAnswers {
  if ((input.alcohol_mg_per_l ?? 0) > maxAlcoholMgPerL) {
    throw new ApiFailure(400, 'VALIDATION', `アルコール濃度（mg/L）は${String(maxAlcoholMgPerL)}以下にしてください`);
  }
  return {
    performed_at: input.performed_at,
    conductor_name: input.conductor_name,
    method: input.method,
    confirmation_notes: input.confirmation_notes,
    alcohol_checked: input.alcohol_checked,
    alcohol_detected: input.alcohol_detected,
    alcohol_mg_per_l: input.alcohol_mg_per_l,
    instructions: input.instructions,
    notes: input.notes,
  };
}

/**
 * A report keeps one roll call of each phase: a second one, from another device or a resend under a new key, is
 * refused so that the screen reloads and corrects the one that is there.
 */
export const rollCallExists = (phase: RollCallPhase) =>
  new ApiFailure(409, 'ROLL_CALL_EXISTS', `この日の${phaseNames[phase]}点呼は記録済みです。最新の記録を読み込んでから、その点呼を修正してください`);
