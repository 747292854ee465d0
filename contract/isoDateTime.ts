// Strict reading of ISO 8601 date-times. The platform's own Date parsing rolls impossible dates over
// (2026-02-30 becomes 2 March) and accepts 24:00, so every date text of the system is read here instead.

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|z|([+-])(\d{2}):(\d{2}))$/;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

// Plain arithmetic rather than Date objects: lists read thousands of these texts at a time.
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function utcMilliseconds(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const value = new Date(0);
  // setUTCFullYear keeps years 0 to 99 as they are; Date.UTC would move them into the 1900s.
  value.setUTCFullYear(year, month - 1, day);
  value.setUTCHours(hour, minute, second, ms);
  return value.getTime();
}

function validDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Milliseconds since the epoch of a date-time with `Z`, `z` or a ±HH:MM offset; NaN for anything else. */
export function readZonedDateTime(text: string): number {
  const match = dateTimePattern.exec(text);
  if (!match) return Number.NaN;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const ms = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetRest = Number(match[11]);
    if (offsetHours > 23 || offsetRest > 59) return Number.NaN;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  return utcMilliseconds(year, month, day, hour, minute, second, ms) - offsetMinutes * 60000;
}

/** Milliseconds of 00:00 UTC of an existing calendar date YYYY-MM-DD; NaN for anything else. */
export function readUtcDate(text: string): number {
  const match = datePattern.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  return validDate(year, month, day) ? utcMilliseconds(year, month, day) : Number.NaN;
}

export function isBusinessDateText(value: unknown): value is string {
  return typeof value === 'string' && datePattern.test(value);
}

/** True for a text that ends in `Z`, `z` or a colon offset such as +09:00. */
export function hasZoneDesignator(text: string): boolean {
  return /(?:[Zz]|[+-]\d{2}:\d{2})$/.test(text);
}
