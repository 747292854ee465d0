import type { ReportType } from './fieldRules';
import { hasZoneDesignator, isBusinessDateText, readUtcDate, readZonedDateTime } from './isoDateTime';
import type { RecordRow } from './recordRow';
/** A point in time: a date-time text with `Z` or an offset, milliseconds since the epoch, or a Date. */
export type Instant = string | number | Date;

export type ReportPeriod = {
  type: Extract<ReportType, 'itinerary' | 'daily_report' | 'inspection'>;
  id?: string;
  vehicle_id?: string;
  from: string;
  to: string;
};

const dayMs = 86_400_000;

function instantNumber(instant: Instant): number {
  if (instant instanceof Date) return instant.getTime();
  if (typeof instant === 'number') return instant;
  // A bare date stands for 00:00 UTC of that day; a date-time without a zone is taken as Japan time.
  if (isBusinessDateText(instant)) return readUtcDate(instant);
  return readZonedDateTime(hasZoneDesignator(instant) ? instant : `${instant}+09:00`);
}

function readableInstant(instant: Instant): number {
  const point = instantNumber(instant);
  if (!Number.isFinite(point)) throw new RangeError(`日時として読み取れない値です: ${String(instant)}`);
  return point;
}

function noonOf(date: string): number {
  const point = isBusinessDateText(date) ? readZonedDateTime(`${date}T12:00:00+09:00`) : Number.NaN;
  if (Number.isNaN(point)) throw new RangeError(`日付として読み取れない値です: ${date}`);
  return point;
}

const dateParts = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  numberingSystem: 'latn',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const timeParts = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  numberingSystem: 'latn',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes, width: number): string {
  return (parts.find((candidate) => candidate.type === type)?.value ?? '').padStart(width, '0');
}

// Japan has kept +09:00 all year since its last daylight saving time ended in 1951. From then on the Japan date and
// time are plain arithmetic, which lists of thousands of bookings need: the time-zone formatter takes microseconds a
// call. Earlier instants, and years past 9999, keep the formatter's answer.
const japanOffsetMs = 9 * 3_600_000;
const fixedOffsetFrom = Date.UTC(1952, 0, 1);
const fixedOffsetUntil = Date.UTC(9999, 11, 31, 15);

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Year, month and day of a count of days since 1970-01-01 in the proleptic Gregorian calendar. */
function civilDate(days: number): string {
  // Days from 0000-03-01, in eras of 400 years, with March first so that a leap day ends its year.
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** Japan's wall-clock date and time of an instant while Japan's offset is fixed; nothing outside that. */
function japanClock(point: number): [date: string, time: string] | undefined {
  if (!(point >= fixedOffsetFrom && point < fixedOffsetUntil)) return undefined;
  const local = point + japanOffsetMs;
  const days = Math.floor(local / dayMs);
  const minutes = Math.floor((local - days * dayMs) / 60_000);
  return [civilDate(days), `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`];
}

export function businessDate(instant?: Instant): string {
  const point = instant === undefined ? Date.now() : readableInstant(instant);
  const clock = japanClock(point);
  if (clock !== undefined) return clock[0];
  const parts = dateParts.formatToParts(point);
  return `${part(parts, 'year', 4)}-${part(parts, 'month', 2)}-${part(parts, 'day', 2)}`;
}

export function businessTime(instant: Instant): string {
  const point = readableInstant(instant);
  const clock = japanClock(point);
  if (clock !== undefined) return clock[1];
  const parts = timeParts.formatToParts(point);
  return `${part(parts, 'hour', 2)}:${part(parts, 'minute', 2)}`;
}

/**
 * `businessTime` of a stored date-time text; nothing for an empty or unreadable one, so that one broken record leaves
 * its time out instead of failing a whole screen.
 */
export function readableBusinessTime(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return businessTime(value);
  } catch {
    return undefined;
  }
}

/** `businessDate` and `businessTime` of one instant, read once. */
export function businessDateAndTime(instant: Instant): [date: string, time: string] {
  const point = readableInstant(instant);
  return japanClock(point) ?? [businessDate(point), businessTime(point)];
}

/** Month, day and time of day in Japan time, as short labels show them: for example "5/1 09:05". */
export function monthDayTime(instant: Instant): string {
  const [date, time] = businessDateAndTime(instant);
  return `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))} ${time}`;
}

export function addBusinessDays(date: string, days: number): string {
  // Noon keeps the result on the intended calendar day; Japan has no daylight saving time.
  return businessDate(noonOf(date) + days * dayMs);
}

function monthStart(year: number, monthIndex: number): Date {
  const start = new Date(0);
  start.setUTCFullYear(year, monthIndex, 1);
  return start;
}

function monthText(start: Date): string {
  return `${String(start.getUTCFullYear()).padStart(4, '0')}-${String(start.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function adjacentMonth(month: string, months: number): string {
  return monthText(monthStart(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1 + months));
}

/** A Sunday-first month grid: one null per empty cell before the 1st, then every date of the month. */
export function monthCells(month: string): (string | null)[] {
  const year = Number(month.slice(0, 4));
  const monthIndex = Number(month.slice(5, 7)) - 1;
  const first = monthStart(year, monthIndex);
  const lastDay = new Date(monthStart(year, monthIndex + 1).getTime() - dayMs).getUTCDate();
  const prefix = monthText(first);
  const cells: (string | null)[] = Array.from({ length: first.getUTCDay() }, () => null);
  for (let day = 1; day <= lastDay; day += 1) cells.push(`${prefix}-${String(day).padStart(2, '0')}`);
  return cells;
}

const dayLabelFormat = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  month: 'long',
  day: 'numeric',
  weekday: 'short',
});

/** For example 4月1日(火). A text that is no business date is shown as it stands rather than failing a screen. */
export function dayLabel(date: string): string {
  const noon = isBusinessDateText(date) ? readZonedDateTime(`${date}T12:00:00+09:00`) : Number.NaN;
  return Number.isNaN(noon) ? date : dayLabelFormat.format(noon);
}

function checkedDate(value: unknown): string {
  const date = typeof value === 'string' ? value : '';
  noonOf(date);
  return date;
}

// Only an absent or null pickup means "no pickup time"; an empty or malformed text is a broken record and raises.
function pickupInstant(value: unknown): Instant | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) return readableInstant(value);
  throw new RangeError(`日時として読み取れない値です: ${String(value)}`);
}

export function contextReport(type: ReportType, record: RecordRow): ReportPeriod {
  const id = typeof record.id === 'string' ? { id: record.id } : {};
  if (type === 'itinerary') {
    // Without a pickup time the document covers today.
    const date = businessDate(pickupInstant(record.scheduled_pickup_at));
    return { type: 'itinerary', ...id, from: date, to: date };
  }
  if (type === 'daily_report') {
    const date = checkedDate(record.service_date);
    return { type: 'daily_report', ...id, from: date, to: date };
  }
  // An inspection document covers the vehicle's whole month.
  const inspectionDate = checkedDate(record.inspection_date);
  const from = `${inspectionDate.slice(0, 7)}-01`;
  const vehicle = typeof record.vehicle_id === 'string' ? { vehicle_id: record.vehicle_id } : {};
  return { type: 'inspection', ...vehicle, from, to: addBusinessDays(`${adjacentMonth(from, 1)}-01`, -1) };
}
