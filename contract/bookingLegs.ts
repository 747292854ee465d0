// A booking as uniform legs: lists, the schedule calendar, the detail and the booking form all speak of an
// outbound leg and an optional return leg, and of the dates a weekly series will occupy.
import { bookingLegIsOutsourced } from './bookingTexts';
import { addBusinessDays, businessDate, businessDateAndTime } from './businessCalendar';
import { dateNumber } from './dateRules';
import { isSet } from './isRecord';
import type { BookingLeg } from './fieldRules';
import type { RecordRow } from './recordRow';

export interface BookingLegEntry<Row extends RecordRow = RecordRow> {
  leg: BookingLeg;
  pickupAt: string | null;
  endAt: string | null;
  pickup: string | null;
  dropoff: string | null;
  row?: Row;
}

/** Weekday names by weekday number, Sunday first; the numbers are those of `repeat_weekdays`. */
export const weekdayLabels: readonly string[] = Object.freeze(['日', '月', '火', '水', '木', '金', '土']);

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The outbound leg, and the return leg while it is booked and neither it nor the booking is cancelled. */
export function bookingLegs(booking: RecordRow): BookingLegEntry[] {
  const legs: BookingLegEntry[] = [
    {
      leg: 'outbound',
      pickupAt: text(booking['scheduled_pickup_at']),
      endAt: text(booking['scheduled_end_at']),
      pickup: text(booking['pickup_location']),
      dropoff: text(booking['dropoff_location']),
    },
  ];
  if (isSet(booking['return_pickup_at']) && !isSet(booking['return_cancelled_at']) && booking['status'] !== 'cancelled') {
    // Without places of its own the return runs back the way the outbound leg came; an empty text is a place.
    const returnPickup = booking['return_pickup_location'] ?? booking['dropoff_location'];
    const returnDropoff = booking['return_dropoff_location'] ?? booking['pickup_location'];
    legs.push({
      leg: 'return',
      pickupAt: text(booking['return_pickup_at']),
      endAt: text(booking['return_end_at']),
      pickup: text(returnPickup),
      dropoff: text(returnDropoff),
    });
  }
  return legs;
}

function pickupInstant(entry: BookingLegEntry): number {
  const instant = dateNumber(entry.pickupAt);
  // A leg without a readable time goes last rather than breaking the order of the others.
  return Number.isNaN(instant) ? Number.POSITIVE_INFINITY : instant;
}

/** Every leg of the bookings, each with its booking, earliest pickup first; equal times keep list order. */
export function bookingEntries<Row extends RecordRow>(bookings: readonly Row[]): (BookingLegEntry<Row> & { row: Row })[] {
  const entries = bookings.flatMap((row) => bookingLegs(row).map((leg) => ({ ...leg, row })));
  const instants = new Map(entries.map((entry) => [entry, pickupInstant(entry)]));
  return entries.sort((a, b) => {
    const difference = (instants.get(a) ?? 0) - (instants.get(b) ?? 0);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

function dateAndTime(pickupAt: string | null): [string, string] | undefined {
  if (pickupAt === null) return undefined;
  try {
    return businessDateAndTime(pickupAt);
  } catch {
    return undefined;
  }
}

/** The departure times (HH:mm) of each business date, without cancelled bookings and outsourced legs. */
export function calendarDepartureTimes(entries: readonly (BookingLegEntry & { row: RecordRow })[]): Record<string, string[]> {
  const times: Record<string, string[]> = {};
  for (const entry of entries) {
    if (entry.row['status'] === 'cancelled' || bookingLegIsOutsourced(entry.row, entry.leg)) continue;
    const when = dateAndTime(entry.pickupAt);
    if (!when) continue;
    (times[when[0]] ??= []).push(when[1]);
  }
  return times;
}

const businessDatePattern = /^\d{4}-\d{2}-\d{2}$/;

function weekdayOf(date: string): number {
  // Noon in Japan is 03:00 UTC of the same date, so the UTC weekday is the Japanese one.
  return new Date(`${date}T12:00:00+09:00`).getUTCDay();
}

/**
 * The business dates of a weekly series from the first pickup up to the end date, on the given weekdays.
 * A series longer than a year gives no dates at all, so that the form never offers a silently shortened list.
 */
export function recurringBookingDates(
  firstPickupAt: string | null | undefined,
  endDate: string | null | undefined,
  weekdays: readonly number[] | null | undefined,
): string[] {
  if (!firstPickupAt || !endDate || !weekdays || weekdays.length === 0) return [];
  if (!businessDatePattern.test(endDate) || Number.isNaN(dateNumber(firstPickupAt))) return [];
  let first: string;
  try {
    first = businessDate(firstPickupAt);
  } catch {
    return [];
  }
  if (endDate > addBusinessDays(first, 365)) return [];
  const dates: string[] = [];
  for (let date = first; date <= endDate; date = addBusinessDays(date, 1)) {
    if (weekdays.includes(weekdayOf(date))) dates.push(date);
  }
  return dates;
}
