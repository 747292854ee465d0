import { dateNumber, monthCells, weekdayLabels } from '../../contract';

const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Makes a text safe to place in an element or an attribute; no other character changes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  // A very small or large number would otherwise print with an exponent.
  return text.includes('e') ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : text;
}

/** A value as printed when no format applies: absent gives the empty text, a number its plain decimal form. */
export function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/** A value that a record holds: neither absent nor the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const japanOffsetMs = 9 * 3_600_000;
const two = (value: number) => String(value).padStart(2, '0');

interface JapanParts {
  date: string;
  time: string;
}

/** The Japan-time date and clock time of a stored timestamp; nothing for an absent or unreadable one. */
function japanParts(value: unknown): JapanParts | undefined {
  const point = dateNumber(value);
  if (Number.isNaN(point)) return undefined;
  // Japan keeps UTC+9 all year, so shifting by nine hours gives its wall clock in the UTC fields.
  const shifted = new Date(point + japanOffsetMs);
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  return {
    date: `${year}/${two(shifted.getUTCMonth() + 1)}/${two(shifted.getUTCDate())}`,
    time: `${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}`,
  };
}

// A stored text that reads as no time is printed as it stands rather than dropped or failing the whole document.
const unreadable = (value: unknown) => (typeof value === 'string' ? value : '');

/** YYYY/MM/DD HH:MM in Japan time. */
export function dateTimeText(value: unknown): string {
  const parts = japanParts(value);
  return parts ? `${parts.date} ${parts.time}` : unreadable(value);
}

/** HH:MM in Japan time. */
export function timeText(value: unknown): string {
  const parts = japanParts(value);
  return parts ? parts.time : unreadable(value);
}

/** YYYY/MM/DD in Japan time. */
export function dateText(value: unknown): string {
  const parts = japanParts(value);
  return parts ? parts.date : unreadable(value);
}

/** The one-character weekday of a calendar date YYYY-MM-DD. */
export function weekdayOf(date: string): string {
  const day = new Date(0);
  day.setUTCFullYear(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
  return weekdayLabels[day.getUTCDay()] ?? '';
}

/** Whole yen with a comma between groups of three digits; absent gives the empty text. */
export function yenText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return plain(value);
  const digits = decimalText(Math.abs(value));
  const [whole = '', fraction] = digits.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${value < 0 ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

/** The present texts of the values, joined. */
export function joinPresent(values: readonly unknown[], separator: string): string {
  return values.filter(isPresent).map(plain).join(separator);
}

/** The days of the month of a date text YYYY-MM-DD as full dates; fails for any other text. */
export function monthDates(from: unknown): string[] {
  const match = typeof from === 'string' ? /^(\d{4})-(\d{2})-\d{2}$/.exec(from) : null;
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) throw new Error('A month document needs the period start as a date');
  return monthCells(`${match[1]}-${match[2]}`).filter((cell): cell is string => cell !== null);
}
