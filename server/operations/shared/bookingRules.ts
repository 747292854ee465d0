import { businessDate, dateNumber, type BookingLeg, type BookingStatus } from '../../../contract';
import { ApiFailure } from '../apiFailure';
import type { VersionedRecord } from '../recordStore';

/** A stored booking as `to_jsonb` gives it: timestamps as ISO texts with their offset. */
export type BookingRow = VersionedRecord & {
  organization_id: string;
  status: BookingStatus;
  series_id: string | null;
  reception_number: number | null;
  customer_id: string | null;
  driver_id: string | null;
  vehicle_id: string | null;
  customer_name_snapshot: string;
  /** The business date of the outbound pickup. */
  service_date: string;
  scheduled_pickup_at: string;
  scheduled_end_at: string | null;
  pickup_location: string | null;
  dropoff_location: string | null;
  return_required: boolean | null;
  return_pickup_at: string | null;
  return_end_at: string | null;
  return_pickup_location: string | null;
  return_dropoff_location: string | null;
  return_cancelled_at: string | null;
  outbound_outsourced_at: string | null;
  return_outsourced_at: string | null;
  accompaniment_recorded: boolean;
  accompaniment_started_at: string | null;
  accompaniment_ended_at: string | null;
  planned_total_yen: number | null;
};

/** The legs of a booking of which a trip was recorded into a daily report. */
export type RecordedLegs = Readonly<Record<BookingLeg, boolean>>;

export const legNames: Readonly<Record<BookingLeg, string>> = { outbound: '行き', return: '帰り' };

/** Refusals of a leg in a state that the command cannot act on; a stale screen gets them as definitive answers. */
const legUnavailable = (message: string) => new ApiFailure(409, 'BOOKING_LEG_UNAVAILABLE', message);

export const cancelledBooking = () => legUnavailable('キャンセル済みの予約は変更できません');

/** The return leg is booked (with or without a time yet) and was not cancelled on its own. */
export function hasReturnLeg(booking: Pick<BookingRow, 'return_required' | 'return_pickup_at' | 'return_cancelled_at'>): boolean {
  return (booking.return_required === true || booking.return_pickup_at !== null) && booking.return_cancelled_at === null;
}

export function legIsOutsourced(booking: Pick<BookingRow, 'outbound_outsourced_at' | 'return_outsourced_at'>, leg: BookingLeg): boolean {
  return (leg === 'outbound' ? booking.outbound_outsourced_at : booking.return_outsourced_at) !== null;
}

/** Outbound not yet driven: later statuses mean the day's work has begun or ended. */
const outboundOpen = (booking: BookingRow) => booking.status === 'requested' || booking.status === 'confirmed';

/** Why the leg's schedule can be neither changed nor cancelled, or nothing when it can. */
export function scheduleRefusal(booking: BookingRow, recorded: RecordedLegs, leg: BookingLeg): ApiFailure | undefined {
  if (booking.status === 'cancelled') return cancelledBooking();
  if (leg === 'outbound' && !outboundOpen(booking)) return legUnavailable('運行中・完了した予約の行きの便は変更できません');
  if (leg === 'return' && booking.return_cancelled_at !== null) return legUnavailable('帰りの便はキャンセル済みです');
  if (leg === 'return' && !hasReturnLeg(booking)) return legUnavailable('この予約には帰りの便がありません');
  if (legIsOutsourced(booking, leg)) return legUnavailable(`${legNames[leg]}の便は他社に依頼しています。先に自社に戻してください`);
  if (recorded[leg]) return legUnavailable(`${legNames[leg]}の便は送迎を記録済みのため変更できません`);
  return undefined;
}

/** Why the leg cannot be handed to an external taxi company now, or nothing when it can. */
export function outsourceRefusal(booking: BookingRow, recorded: RecordedLegs, leg: BookingLeg): ApiFailure | undefined {
  if (booking.status === 'cancelled') return cancelledBooking();
  if (booking.status === 'completed') return legUnavailable('完了した予約は他社に依頼できません');
  if (leg === 'outbound' && !outboundOpen(booking)) return legUnavailable('運行中の予約の行きの便は他社に依頼できません');
  if (leg === 'return' && booking.return_cancelled_at !== null) return legUnavailable('帰りの便はキャンセル済みです');
  if (leg === 'return' && !hasReturnLeg(booking)) return legUnavailable('この予約には帰りの便がありません');
  if (legIsOutsourced(booking, leg)) return legUnavailable(`${legNames[leg]}の便は既に他社に依頼しています`);
  if (recorded[leg]) return legUnavailable(`${legNames[leg]}の便は送迎を記録済みのため他社に依頼できません`);
  return undefined;
}

/** Why the leg cannot be taken back into the workspace's own work, or nothing when it can. */
export function restoreRefusal(booking: BookingRow, leg: BookingLeg): ApiFailure | undefined {
  if (booking.status === 'cancelled') return cancelledBooking();
  if (!legIsOutsourced(booking, leg)) return legUnavailable(`${legNames[leg]}の便は他社に依頼していません`);
  return undefined;
}

/** The legs that an outsourcing command acts on: the named one, or without a name every leg the booking has. */
export function outsourcedLegsOf(booking: BookingRow, leg: BookingLeg | undefined): BookingLeg[] {
  if (leg) return [leg];
  return hasReturnLeg(booking) || legIsOutsourced(booking, 'return') ? ['outbound', 'return'] : ['outbound'];
}

/** The legs that a restore acts on: the named one, or without a name every outsourced leg. */
export function restoredLegsOf(booking: BookingRow, leg: BookingLeg | undefined): BookingLeg[] {
  if (leg) return [leg];
  const legs = (['outbound', 'return'] as const).filter((each) => legIsOutsourced(booking, each));
  if (legs.length === 0) throw legUnavailable('他社に依頼した便がありません');
  return legs;
}

/** The accompaniment of a medical visit is the workspace's own work: some leg of the booking must be. */
export function canRecordAccompaniment(booking: BookingRow): boolean {
  if (booking.status === 'cancelled') return false;
  return !legIsOutsourced(booking, 'outbound') || (hasReturnLeg(booking) && !legIsOutsourced(booking, 'return'));
}

/** One leg as it occupies a vehicle and a driver of the workspace. */
export interface WorkedLeg {
  bookingId: string;
  receptionNumber: number | null;
  leg: BookingLeg;
  start: number;
  /** The planned end, or the pickup itself when no end is planned: overlaps are then checked with the known time. */
  end: number;
  vehicleId: string | null;
  driverId: string | null;
}

/** The legs that the workspace drives itself: not cancelled, not outsourced, with a pickup time. */
export function workedLegs(booking: BookingRow): WorkedLeg[] {
  if (booking.status === 'cancelled') return [];
  const legs: WorkedLeg[] = [];
  const add = (leg: BookingLeg, pickup: string | null, end: string | null) => {
    if (pickup === null || legIsOutsourced(booking, leg)) return;
    const start = dateNumber(pickup);
    const finish = end === null ? start : Math.max(start, dateNumber(end));
    legs.push({
      bookingId: booking.id,
      receptionNumber: booking.reception_number,
      leg,
      start,
      end: finish,
      vehicleId: booking.vehicle_id,
      driverId: booking.driver_id,
    });
  };
  add('outbound', booking.scheduled_pickup_at, booking.scheduled_end_at);
  if (booking.return_cancelled_at === null) add('return', booking.return_pickup_at, booking.return_end_at);
  return legs;
}

/** Two legs overlap when they start together or one starts while the other runs; touching ends do not. */
export function legsOverlap(a: Pick<WorkedLeg, 'start' | 'end'>, b: Pick<WorkedLeg, 'start' | 'end'>): boolean {
  return a.start === b.start || (a.start < b.start && b.start < a.end) || (b.start < a.start && a.start < b.end);
}

/**
 * The legs that a write puts on a vehicle or a driver anew: those of the bookings after it that are not, with the
 * same times and the same vehicle and driver, already legs of the same bookings before it.
 */
export function addedLegs(before: readonly BookingRow[], after: readonly BookingRow[]): WorkedLeg[] {
  const key = (leg: WorkedLeg) => [leg.bookingId, leg.leg, leg.start, leg.end, leg.vehicleId, leg.driverId].join('|');
  const had = new Set(before.flatMap((booking) => workedLegs(booking).map(key)));
  return after.flatMap((booking) => workedLegs(booking)).filter((leg) => !had.has(key(leg)));
}

/** The vehicle-days on which a booking records work, as `vehicleId|YYYY-MM-DD` keys. */
export function workedVehicleDays(booking: BookingRow): Set<string> {
  const days = new Set<string>();
  for (const leg of workedLegs(booking)) if (leg.vehicleId !== null) days.add(`${leg.vehicleId}|${businessDate(leg.start)}`);
  return days;
}

/**
 * The vehicle-days that a write adds work to: those of the bookings after it that the bookings before it did not
 * occupy. Only these can meet a day status; a change that leaves a booking on its day touches none.
 */
export function addedVehicleDays(before: readonly BookingRow[], after: readonly BookingRow[]): { vehicleId: string; serviceDate: string }[] {
  const had = new Set(before.flatMap((booking) => [...workedVehicleDays(booking)]));
  const added = new Set(after.flatMap((booking) => [...workedVehicleDays(booking)]).filter((day) => !had.has(day)));
  return [...added]
    .map((day) => {
      const [vehicleId, serviceDate] = day.split('|') as [string, string];
      return { vehicleId, serviceDate };
    })
    .sort((a, b) => a.serviceDate.localeCompare(b.serviceDate) || a.vehicleId.localeCompare(b.vehicleId));
}
