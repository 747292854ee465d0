import { businessDate, dateNumber, dateOrderIssues, dayLabel, type BookingLeg } from '../../../contract';
import { ApiFailure } from '../apiFailure';
import { type BookingRow, legIsOutsourced, type RecordedLegs } from '../shared';

/** A new schedule for one leg, as the caller gave it for the booking that it named. */
export interface LegMove {
  leg: BookingLeg;
  pickupAt: number;
  /** Absent: every moved leg keeps its duration; null: the end is cleared; a time: that duration from each pickup. */
  endAt?: number | null;
  /** Absent: the places stay; null: cleared; a text: the new place. */
  pickupLocation?: string | null;
  dropoffLocation?: string | null;
}

const iso = (instant: number) => new Date(instant).toISOString();
const instant = (text: string | null) => (text === null ? undefined : dateNumber(text));

function movedEnd(move: LegMove, newPickup: number, oldPickup: number | undefined, oldEnd: number | undefined): string | null {
  if (move.endAt === null) return null;
  if (move.endAt !== undefined) return iso(newPickup + (move.endAt - move.pickupAt));
  return oldPickup === undefined || oldEnd === undefined ? null : iso(newPickup + (oldEnd - oldPickup));
}

/** The place columns that the move sets, for the outbound leg's or the return leg's own columns. */
function places(move: LegMove, pickupColumn: string, dropoffColumn: string): Record<string, string | null> {
  const changes: Record<string, string | null> = {};
  if (move.pickupLocation !== undefined) changes[pickupColumn] = move.pickupLocation;
  if (move.dropoffLocation !== undefined) changes[dropoffColumn] = move.dropoffLocation;
  return changes;
}

/**
 * The columns that a move of the anchor booking's leg changes on `booking`: the anchor itself or a later booking of
 * its series. Every booking moves by the same time as the anchor. The outbound leg moves the whole booking, so a
 * return leg that the workspace still drives follows it; a return leg handed to another company or already
 * recorded stays. A moved return leg takes the same distance from its own outbound pickup as the anchor's.
 */
export function scheduleChanges(anchor: BookingRow, booking: BookingRow, move: LegMove, recorded: RecordedLegs): Record<string, unknown> {
  const anchorPickup = dateNumber(anchor.scheduled_pickup_at);
  const pickup = dateNumber(booking.scheduled_pickup_at);
  if (move.leg === 'return') {
    const returnPickup = pickup + (move.pickupAt - anchorPickup);
    return {
      return_required: true,
      return_pickup_at: iso(returnPickup),
      return_end_at: movedEnd(move, returnPickup, instant(booking.return_pickup_at), instant(booking.return_end_at)),
      ...places(move, 'return_pickup_location', 'return_dropoff_location'),
    };
  }
  const shift = move.pickupAt - anchorPickup;
  const newPickup = pickup + shift;
  const changes: Record<string, unknown> = {
    scheduled_pickup_at: iso(newPickup),
    scheduled_end_at: movedEnd(move, newPickup, pickup, instant(booking.scheduled_end_at)),
    service_date: businessDate(newPickup),
    ...places(move, 'pickup_location', 'dropoff_location'),
  };
  const returnFollows = booking.return_pickup_at !== null && booking.return_cancelled_at === null && !legIsOutsourced(booking, 'return') && !recorded.return;
  if (returnFollows) {
    changes.return_pickup_at = iso(dateNumber(booking.return_pickup_at) + shift);
    if (booking.return_end_at !== null) changes.return_end_at = iso(dateNumber(booking.return_end_at) + shift);
  }
  return changes;
}

const scheduleIssue = (message: string) => new ApiFailure(400, 'VALIDATION', message);

/**
 * Refuses a booking whose legs run backwards after a change: an end before its pickup, or a return pickup that is
 * not after the outbound pickup or lies before the outbound end. A later booking of a series is named by its date.
 */
export function checkLegOrder(booking: BookingRow, leg: BookingLeg, anchor: boolean): void {
  const prefix = anchor ? '' : `${dayLabel(businessDate(booking.scheduled_pickup_at))}の予約：`;
  const order = dateOrderIssues({ scheduled_pickup_at: booking.scheduled_pickup_at, scheduled_end_at: booking.scheduled_end_at })[0];
  if (order) throw scheduleIssue(`${prefix}${order.message}`);
  if (booking.return_pickup_at === null || booking.return_cancelled_at !== null) return;
  const returnPickup = dateNumber(booking.return_pickup_at);
  if (booking.return_end_at !== null && dateNumber(booking.return_end_at) < returnPickup) {
    throw scheduleIssue(`${prefix}帰りの終了予定は帰りのお迎え日時以降にしてください`);
  }
  const afterOutbound =
    returnPickup > dateNumber(booking.scheduled_pickup_at) && (booking.scheduled_end_at === null || returnPickup >= dateNumber(booking.scheduled_end_at));
  if (afterOutbound) return;
  throw scheduleIssue(leg === 'return' ? `${prefix}帰りの日時は行きの終了予定以降にしてください` : `${prefix}行きの便は帰りのお迎え日時より前にしてください`);
}
