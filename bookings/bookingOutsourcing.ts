import { type BookingLeg, bookingLegIsOutsourced, bookingOutsourceLabel, isSet, type OperationInput, type RecordRow } from '../contract';
import type { ScheduledBooking } from './bookingScheduleChange';
// Which legs of a booking may be handed to an external taxi or taken back. The server's answer decides where it gives
// one; where it gives none, the booking's own fields do.

/** The server's gates of a booking (`operation_context` of its itinerary); every member may be missing. */
export type BookingGates = RecordRow | null | undefined;

/** A leg, or both legs at once. */
export type LegChoice = BookingLeg | 'both';

/** The server's yes or no, or nothing when it gave neither. */
function gate(context: BookingGates, key: string): boolean | undefined {
  const value = context?.[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** A return leg is booked (with or without its time) and not cancelled. */
export function bookingHasReturnLeg(booking: RecordRow): boolean {
  return (booking.return_required === true || isSet(booking.return_pickup_at)) && !isSet(booking.return_cancelled_at);
}

/** Some leg of the booking is driven by the workspace itself: the outbound leg, or a live return leg, not handed over. */
export function bookingServedInHouse(booking: RecordRow): boolean {
  return !bookingLegIsOutsourced(booking, 'outbound') || (bookingHasReturnLeg(booking) && !bookingLegIsOutsourced(booking, 'return'));
}

/**
 * Who drives each leg as the booking is stored, shown after the server refused a hand-over or a restore made against
 * an older version, so that the user sees what the newer one holds before sending again.
 */
export function outsourceSavedLines(booking: RecordRow): string[] {
  const legLine = (leg: BookingLeg) => `${leg === 'outbound' ? '行き' : '帰り'}：${bookingOutsourceLabel(booking, leg) ?? '自社で送迎'}`;
  const lines = [legLine('outbound')];
  if (bookingHasReturnLeg(booking)) lines.push(legLine('return'));
  else if (isSet(booking.return_cancelled_at)) lines.push('帰り：キャンセル済み');
  return lines;
}

/** The legs that can be handed to an external taxi, outbound first. */
export function outsourceEligibleLegs(booking: RecordRow, context?: BookingGates): BookingLeg[] {
  const outbound =
    gate(context, 'can_outsource_outbound') ??
    ((booking.status === 'requested' || booking.status === 'confirmed') && context?.has_recorded_trip !== true && !bookingLegIsOutsourced(booking, 'outbound'));
  const back =
    gate(context, 'can_outsource_return') ??
    (bookingHasReturnLeg(booking) && context?.has_recorded_return !== true && !bookingLegIsOutsourced(booking, 'return'));
  return legsWhere(outbound, back);
}

/** The legs that can be taken back from an external taxi, outbound first. */
export function restoreEligibleLegs(booking: RecordRow, context?: BookingGates): BookingLeg[] {
  const fallback = (leg: BookingLeg) => bookingLegIsOutsourced(booking, leg) && booking.status !== 'cancelled';
  return legsWhere(gate(context, 'can_restore_outbound') ?? fallback('outbound'), gate(context, 'can_restore_return') ?? fallback('return'));
}

function legsWhere(outbound: boolean, back: boolean): BookingLeg[] {
  const legs: BookingLeg[] = [];
  if (outbound) legs.push('outbound');
  if (back) legs.push('return');
  return legs;
}

/** "他社に依頼" is offered for a booking that is not cancelled and has a leg to hand over. */
export function offersOutsourcing(booking: RecordRow, context?: BookingGates): boolean {
  return booking.status !== 'cancelled' && outsourceEligibleLegs(booking, context).length > 0;
}

/** "自社に戻す" is offered while a leg can be taken back. */
export function offersRestore(booking: RecordRow, context?: BookingGates): boolean {
  return restoreEligibleLegs(booking, context).length > 0;
}

const legChoiceLabels: Readonly<Record<LegChoice, string>> = Object.freeze({ both: '往復とも', outbound: '行きだけ', return: '帰りだけ' });

/** The leg chooser's choices: "往復とも" first when both legs qualify, then one per leg. */
export function legChoiceOptions(legs: readonly BookingLeg[]): { value: LegChoice; label: string }[] {
  const choices: LegChoice[] = legs.length > 1 ? ['both', ...legs] : [...legs];
  return choices.map((value) => ({ value, label: legChoiceLabels[value] }));
}

/** The leg that the sheet starts at: the one the detail screen shows when it qualifies, else the first that does. */
export function initialLegChoice(legs: readonly BookingLeg[], shown: BookingLeg): LegChoice | '' {
  return legs.includes(shown) ? shown : (legs[0] ?? '');
}

/** The booking and the chosen legs, as both commands take them; no `leg` means both. Nothing while no leg is chosen. */
export function legTargetInput(
  organizationId: string,
  booking: ScheduledBooking,
  choice: LegChoice | '',
): OperationInput<'restore_outsourced_booking_schedule'> | undefined {
  if (choice === '') return undefined;
  const target = { organization_id: organizationId, id: booking.id, expected_version: booking.version };
  return choice === 'both' ? target : { ...target, leg: choice };
}

/** The hand-over to the chosen taxi, with the memo trimmed and left out when blank; nothing without leg or taxi. */
export function outsourceInput(
  organizationId: string,
  booking: ScheduledBooking,
  choice: LegChoice | '',
  externalTaxiId: string,
  memo: string,
): OperationInput<'outsource_booking_schedule'> | undefined {
  const target = legTargetInput(organizationId, booking, choice);
  if (target === undefined || externalTaxiId === '') return undefined;
  const note = memo.trim();
  return { ...target, external_taxi_id: externalTaxiId, ...(note === '' ? {} : { memo: note }) };
}
