import { businessTimestamp, recurringBookingDates } from '../../../contract';
import { type FormValues, isBlankValue } from '../../model';

const isOn = (value: unknown) => value === true || value === 'true';
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The places to stop at on the way there, as typed. */
export function bookingStops(values: FormValues): string[] {
  return listOf(values.waypoints).map((stop) => textOf(stop));
}

/** The booking has a return leg. */
export function roundTrip(values: FormValues): boolean {
  return isOn(values.return_required);
}

/** The weekly repeat is on. */
export function repeatsWeekly(values: FormValues): boolean {
  return isOn(values.repeat_booking);
}

/** The weekdays of the repeat, 0 (Sunday) to 6 (Saturday). */
export function repeatWeekdays(values: FormValues): number[] {
  return listOf(values.repeat_weekdays).filter((day): day is number => typeof day === 'number');
}

/** The dates of the weekly repeat, none while it is off. */
export function computedBookingDates(values: FormValues): string[] {
  if (!repeatsWeekly(values)) return [];
  return recurringBookingDates(textOf(values.scheduled_pickup_at), textOf(values.repeat_until), repeatWeekdays(values));
}

/** The days taken out of the weekly repeat, as the values hold them. */
export function excludedBookingDates(values: FormValues): string[] {
  return listOf(values.excluded_dates).filter((date): date is string => typeof date === 'string');
}

const excludedDates = (values: FormValues) => new Set(excludedBookingDates(values));

/** The computed dates that are not taken out of the repeat. */
export function keptBookingDates(values: FormValues): string[] {
  const excluded = excludedDates(values);
  return computedBookingDates(values).filter((date) => !excluded.has(date));
}

/** Why a booking cannot be saved as it stands, checked after the required fields; none when it can. */
export function bookingCheckError(values: FormValues): string | undefined {
  if (repeatsWeekly(values) && keptBookingDates(values).length === 0) return '定期予約の曜日と終了日を選び、予約する日を1日以上残してください。';
  const fare = textOf(values.planned_total_yen);
  if (fare !== '' && !/^[0-9]+$/.test(fare)) return '予定料金は1円単位で入力してください。';
  if (bookingStops(values).some((stop) => stop.trim() === '')) return '追加した「寄る場所」を入力するか、削除してください。';
  return undefined;
}

/**
 * The input of `create_booking_schedule` from the converted booking fields and the values that only the booking
 * layout keeps: the stops, the fare, the weekly repeat and the return leg, each only where it applies.
 */
export function bookingScheduleInput(base: Readonly<Record<string, unknown>>, values: FormValues): Record<string, unknown> {
  const input: Record<string, unknown> = { ...base };
  // No null for the assignment: an unassigned booking simply has none.
  for (const key of ['driver_id', 'vehicle_id']) if (isBlankValue(values[key])) delete input[key];
  if (isOn(values.register_customer) && isBlankValue(values.customer_id)) {
    input.register_customer = true;
    input.customer_address_snapshot = isBlankValue(values.pickup_location) ? null : values.pickup_location;
  }
  const stops = bookingStops(values);
  if (stops.length > 0) input.waypoints = stops.map((stop) => stop.trim());
  const fare = textOf(values.planned_total_yen);
  if (fare !== '') input.planned_total_yen = Number(fare);
  if (repeatsWeekly(values)) {
    const computed = new Set(computedBookingDates(values));
    input.repeat_weekdays = repeatWeekdays(values);
    input.repeat_until = values.repeat_until;
    input.excluded_dates = [...excludedDates(values)].filter((date) => computed.has(date)).sort();
  }
  if (input.return_required === true) {
    for (const key of ['return_pickup_at', 'return_end_at']) if (!isBlankValue(values[key])) input[key] = businessTimestamp(textOf(values[key]));
    for (const key of ['return_pickup_location', 'return_dropoff_location']) if (!isBlankValue(values[key])) input[key] = values[key];
  }
  return input;
}
