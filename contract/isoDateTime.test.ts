/*
 * Pins which date texts the two readers accept and the exact millisecond each gives; a refusal
 * shows as NaN, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { readUtcDate, readZonedDateTime } from './isoDateTime';

describe('the strict reading of date texts', () => {
  // The offset is subtracted: 12:00 at +09:00 is 03:00 UTC, and 23:59 at -05:00 falls on 04:59 of
  // the next day. Year 99 is not built with Date.UTC, which would take it for 1999.
  it.each([
    ['2024-02-29T12:00:00+09:00', Date.UTC(2024, 1, 29, 3)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['1900-02-28T23:59:59.5Z', Date.UTC(1900, 1, 28, 23, 59, 59, 500)],
    ['2025-12-31T23:59:00-05:00', Date.UTC(2026, 0, 1, 4, 59)],
    ['0099-06-30T00:00Z', new Date('0099-06-30T00:00:00Z').getTime()],
  ])('reads %s', (text, point) => {
    expect(readZonedDateTime(text)).toBe(point);
  });

  it.each(['2025-02-29T00:00:00Z', '1900-02-29T00:00:00Z', '2025-04-31T00:00:00Z', '2025-13-01T00:00:00Z', '2025-01-01T24:00:00Z', '2025-01-01T10:00:00'])(
    'refuses %s',
    (text) => {
      expect(readZonedDateTime(text)).toBeNaN();
    },
  );

  it.each([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['0001-01-01', new Date('0001-01-01T00:00:00Z').getTime()],
    ['2023-02-29', Number.NaN],
    ['2023-11-31', Number.NaN],
  ])('reads the date %s', (text, point) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(readUtcDate(text)).toBe(point);
  });
});
