import {
  addBusinessDays,
  bookingCustomerValues,
  businessDate,
  dateNumber,
  type DateBounds,
  dayLabel,
  labels,
  earliestReturnPickup,
  type RecordRow,
  weekdayLabels,
} from '../../../contract';
import { bookingStops, computedBookingDates, excludedBookingDates, keptBookingDates, repeatsWeekly, repeatWeekdays } from './bookingScheduleRequest';
import { type FieldDescriptor, type FormValues, holdsValue } from '../../model';

/** How many places the form lets the user stop at on the way there. */
export const maxBookingStops = 10;

/** The labels that the booking form shows its fields under, in the words of a booking taken on the phone. */
export const bookingEntryLabels: Readonly<Record<string, string>> = Object.freeze({
  customer_name_snapshot: 'お客さまの名前',
  scheduled_pickup_at: 'お迎え日時',
  pickup_location: 'お迎え先',
  dropoff_location: '行き先',
  scheduled_end_at: '終了予定',
});

/** The fare, typed in whole yen: the booking schedule takes it as its planned total. */
export const bookingEntryLayoutFields: readonly FieldDescriptor[] = Object.freeze([
  Object.freeze({
    key: 'planned_total_yen',
    label: labels.planned_total_yen ?? 'planned_total_yen',
    type: 'string',
    required: false,
    nullable: false,
  } as const),
]);

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const filled = (value: unknown): string | undefined => {
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
};

/** The customer of the booking was taken from the registered customers. */
export function bookingCustomerSelected(values: FormValues): boolean {
  return holdsValue(values, 'customer_id');
}

/** The title of the section that holds the customer search: the chosen customer's name, or what it offers. */
export function customerSectionTitle(values: FormValues): string {
  const name = bookingCustomerSelected(values) ? filled(values.customer_name_snapshot) : undefined;
  return name === undefined ? '登録済みのお客さまを探す' : `${name} 様`;
}

/** A chosen customer fills the booking's customer, and the pickup from the customer's address. */
export function customerChosenChanges(customer: RecordRow): Record<string, unknown> {
  const address = [customer.address, customer.address_detail].map(filled).filter((part) => part !== undefined);
  return { ...bookingCustomerValues(customer), pickup_location: address.join(' '), register_customer: false };
}

/** Choosing again empties the customer that the last choice filled in. */
export const customerClearedChanges: Readonly<Record<string, string>> = Object.freeze({
  customer_id: '',
  customer_name_snapshot: '',
  customer_phone_snapshot: '',
  customer_postal_code_snapshot: '',
  customer_address_snapshot: '',
  customer_address_detail_snapshot: '',
  care_level_snapshot: '',
  pickup_location: '',
});

/**
 * The stops on the way of a stored booking, which the change of a booking does not take: shown as they are, with
 * where they can be changed. None when the booking has none (or its itinerary has taken their place).
 */
export function storedStopLines(initial: FormValues): string[] {
  const stops = bookingStops(initial)
    .map((stop) => stop.trim())
    .filter((stop) => stop !== '');
  if (stops.length === 0) return [];
  return [`寄る場所：${stops.join(' → ')}`, '寄る場所はここでは変わりません。予約の「行程・料金を編集する」で変更できます。'];
}

/** The title of the section of stops, with their number once there are any. */
export function stopsSectionTitle(values: FormValues): string {
  const count = bookingStops(values).length;
  return count === 0 ? '寄る場所' : `寄る場所（${count}か所）`;
}

/** The way there at a glance: pickup, each stop and drop-off, a place not yet typed by its field's name. */
export function outboundRouteLine(values: FormValues): string {
  const stops = bookingStops(values).map((stop, index) => filled(stop) ?? `寄る場所 ${index + 1}`);
  return [filled(values.pickup_location) ?? 'お迎え先', ...stops, filled(values.dropoff_location) ?? '行き先'].join(' → ');
}

/** The way back at a glance: by default the way there reversed. */
export function returnRouteLine(values: FormValues): string {
  const from = filled(values.return_pickup_location) ?? filled(values.dropoff_location) ?? '行き先';
  const to = filled(values.return_dropoff_location) ?? filled(values.pickup_location) ?? 'お迎え先';
  return `${from} → ${to}`;
}

/** The stops after one is typed, added at the end, or taken out. */
export function stopsWith(
  values: FormValues,
  change: { type: 'add' } | { type: 'remove'; index: number } | { type: 'set'; index: number; text: string },
): string[] {
  const stops = bookingStops(values);
  if (change.type === 'add') return stops.length < maxBookingStops ? [...stops, ''] : stops;
  if (change.type === 'remove') return stops.filter((_stop, index) => index !== change.index);
  return stops.map((stop, index) => (index === change.index ? change.text : stop));
}

const returnSections = ['return_pickup_location', 'return_dropoff_location', 'return_end_at'];

/** The section of the return's own places and end opens at the start when one of them is set. */
export function returnDetailsInitiallyOpen(values: FormValues): boolean {
  return returnSections.some((key) => holdsValue(values, key));
}

const limitsOf = (minimum: string | undefined, maximum: string | undefined): DateBounds => ({
  ...(minimum === undefined ? {} : { minimum }),
  ...(maximum === undefined ? {} : { maximum }),
});

/** The return is picked up after the way there has ended, and before its own end when that is set. */
export function returnPickupBounds(values: FormValues): DateBounds {
  return limitsOf(earliestReturnPickup(values.scheduled_pickup_at, values.scheduled_end_at), filled(values.return_end_at));
}

/** The return ends after its pickup. */
export function returnEndBounds(values: FormValues): DateBounds {
  return limitsOf(filled(values.return_pickup_at), undefined);
}

/** A cleared return pickup takes its end with it: an end without a pickup says nothing. */
export function returnPickupChanges(value: string): Record<string, string> {
  return value === '' ? { return_pickup_at: '', return_end_at: '' } : { return_pickup_at: value };
}

/** The summary of the repeat option: "毎週" and the chosen weekdays, while the repeat is on. */
export function repeatSummary(values: FormValues): string | undefined {
  const weekdays = repeatWeekdays(values);
  if (!repeatsWeekly(values) || weekdays.length === 0) return undefined;
  return `毎週${weekdays.map((day) => weekdayLabels[day]).join('・')}曜`;
}

/** The weekdays after a press on one of them, kept ascending. */
export function toggledWeekday(values: FormValues, day: number): number[] {
  const weekdays = repeatWeekdays(values);
  return weekdays.includes(day) ? weekdays.filter((chosen) => chosen !== day) : [...weekdays, day].sort((a, b) => a - b);
}

/** The weekday buttons, Sunday first. */
export const weekdayButtons: readonly { day: number; title: string }[] = Object.freeze(weekdayLabels.map((label, day) => ({ day, title: `${label}曜` })));

/** The repeat ends within a year of the first pickup, once the pickup is set. */
export function repeatUntilBounds(values: FormValues): DateBounds {
  const pickup = dateNumber(values.scheduled_pickup_at);
  if (Number.isNaN(pickup)) return {};
  const first = businessDate(pickup);
  return { minimum: first, maximum: addBusinessDays(first, 365) };
}

export interface RepeatDates {
  /** The title of the group of dates, with how many are kept. */
  title: string;
  /** The kept dates as one line, or that none remains. */
  line: string;
  /** The days that can be taken out: the first to the last computed date. */
  exclusionBounds: DateBounds;
  /** The excluded dates of the series, with the title of the button that puts each back. */
  restorable: { date: string; title: string }[];
}

/** The dates of the repeat as the user checks them, or none while the repeat computes no date. */
export function repeatDates(values: FormValues): RepeatDates | undefined {
  const computed = computedBookingDates(values);
  if (computed.length === 0) return undefined;
  const kept = keptBookingDates(values);
  const series = new Set(computed);
  return {
    title: `予約する日を確認（${kept.length}件）`,
    line: kept.length === 0 ? '予約する日がありません。' : kept.map(dayLabel).join('、'),
    exclusionBounds: { minimum: computed[0], maximum: computed[computed.length - 1] },
    restorable: excludedBookingDates(values)
      .filter((date) => series.has(date))
      .map((date) => ({ date, title: `${dayLabel(date)}を予約に戻す` })),
  };
}

/** The excluded dates after a day is picked to be taken out: only a date of the series, once, kept ascending. */
export function excludedWith(values: FormValues, date: string): string[] | undefined {
  const excluded = excludedBookingDates(values);
  if (!computedBookingDates(values).includes(date) || excluded.includes(date)) return undefined;
  return [...excluded, date].sort();
}

/** The excluded dates after one is put back into the series. */
export function excludedWithout(values: FormValues, date: string): string[] {
  return excludedBookingDates(values).filter((excluded) => excluded !== date);
}

/** The summary of the fare section while the fare is typed in whole yen. */
export function fareSummary(values: FormValues): string | undefined {
  const fare = textOf(values.planned_total_yen);
  return /^[0-9]+$/.test(fare) ? `予定料金 ${Number(fare).toLocaleString('ja-JP')}円` : undefined;
}

/** The sections of the booking form that an error opens, each for the fields it holds. */
export type BookingSection = 'phone' | 'more' | 'assignment';

const shownAtOnce = new Set(['customer_name_snapshot', 'customer_phone_snapshot', 'scheduled_pickup_at', 'pickup_location', 'dropoff_location']);

/** Whether an error on this field opens the section. */
export function sectionHoldsError(section: BookingSection, errorKey: string | undefined): boolean {
  if (errorKey === undefined) return false;
  if (section === 'phone') return errorKey === 'customer_phone_snapshot';
  if (section === 'assignment') return errorKey === 'vehicle_id' || errorKey === 'driver_id';
  return !shownAtOnce.has(errorKey);
}
