import { monthDayTime } from './businessCalendar';
import { dateNumber } from './dateRules';
import type { BookingLeg } from './fieldRules';
import type { RecordRow } from './recordRow';

/** For example 5/1 09:05; a text that reads as no time is shown as it stands. */
function accompanimentTime(text: string): string {
  const point = dateNumber(text);
  return Number.isNaN(point) ? text : monthDayTime(point);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function bookingAccompanimentSummary(booking: RecordRow): string | undefined {
  if (booking.accompaniment_recorded !== true) return undefined;
  const parts: string[] = [];
  if (nonEmptyText(booking.accompaniment_started_at)) parts.push(`開始 ${accompanimentTime(booking.accompaniment_started_at)}`);
  if (nonEmptyText(booking.accompaniment_ended_at)) parts.push(`終了 ${accompanimentTime(booking.accompaniment_ended_at)}`);
  return parts.length > 0 ? `診察の付き添い（${parts.join('・')}）` : '診察の付き添い';
}

export function bookingLegIsOutsourced(booking: RecordRow, leg: BookingLeg): boolean {
  const outsourcedAt = booking[`${leg}_outsourced_at`];
  return outsourcedAt !== undefined && outsourcedAt !== null && outsourcedAt !== '';
}

export function bookingOutsourceLabel(booking: RecordRow, leg: BookingLeg): string | undefined {
  if (!bookingLegIsOutsourced(booking, leg)) return undefined;
  const name = booking[`${leg}_outsourced_to_name`];
  return nonEmptyText(name) ? `他社に依頼（${name}）` : '他社に依頼';
}

/** A ride's "pickup → dropoff" line. Each caller cleans up its places first: an empty or absent one is not known yet. */
export function rideRouteText(pickup: string | null | undefined, dropoff: string | null | undefined): string {
  return `${pickup || 'お迎え先未定'} → ${dropoff || '行き先未定'}`;
}
