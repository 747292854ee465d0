/*
 * Checks the calendar helpers that turn instants into Japanese dates and times, step through days
 * and months, lay out a month grid, label a day and choose the period of a report. Most date cases
 * sit on an edge, such as midnight in Japan, a leap day or the turn of a year. Unreadable input
 * has to raise, except in dayLabel, which returns the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addBusinessDays, adjacentMonth, businessDate, businessTime, contextReport, dayLabel, monthCells } from './businessCalendar';
describe('businessDate and businessTime', () => {
  // Midnight in Japan is 15:00 UTC, so one second before it still belongs to the old date. A bare
  // date is read as midnight UTC, which is 09:00 in Japan on the same date.
  it.each([
    ['2025-03-31T15:00:00Z', '2025-04-01'],
    ['2025-03-31T14:59:59Z', '2025-03-31'],
    ['2025-04-01T23:30:00+09:00', '2025-04-01'],
    ['2025-04-01', '2025-04-01'],
    [Date.parse('2025-03-31T15:00:00Z'), '2025-04-01'],
    [new Date('2024-12-31T15:00:00Z'), '2025-01-01'],
  ])('businessDate of %s is %s', (instant, date) => {
    expect(businessDate(instant)).toBe(date);
  });

  // The result depends on the clock, so only its form is checked.
  it('takes the current time without an instant', () => {
    expect(businessDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    ['2025-03-31T15:00:00Z', '00:00'],
    ['2025-04-01T00:05:00Z', '09:05'],
    ['2025-04-01T14:59:00Z', '23:59'],
    ['2025-04-01', '09:00'],
  ])('businessTime of %s is %s', (instant, time) => {
    expect(businessTime(instant)).toBe(time);
  });

  it('agrees with the Japan time zone from 1948, through its last summer time, to the year 9999', () => {
    // Serves as an independent reference from the time zone data. The h23 cycle makes midnight
    // read 00, never 24.
    const zone = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Tokyo',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // Picks the parts by type, so the punctuation and field order of the locale do not matter.
    const japan = (point: number) => {
      const parts = Object.fromEntries(zone.formatToParts(point).map((part) => [part.type, part.value]));
      return `${parts.year!.padStart(4, '0')}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
    };
    // Months count from 0 in Date.UTC, so 8 is September. The two points of 31 December 1951 are
    // the last minute of that year and the first of 1952 in Japan.
    const points = [Date.UTC(1951, 8, 7, 14, 59), Date.UTC(1951, 11, 31, 14, 59), Date.UTC(1951, 11, 31, 15), Date.UTC(9999, 11, 31, 14, 59)];
    // Leap days of the centuries: 2100 has none, 2400 has one.
    points.push(Date.UTC(2100, 1, 28, 15), Date.UTC(2400, 1, 28, 15), Date.UTC(2400, 1, 29, 15), Date.UTC(4000, 11, 31, 14, 59));
    // Every 4999 minutes from 1948 to 2100: each hour and minute of the day comes round many times.
    for (let point = Date.UTC(1948, 0, 1); point < Date.UTC(2100, 0, 1); point += 4999 * 60_000) points.push(point);
    const mismatches = points.filter((point) => `${businessDate(point)} ${businessTime(point)}` !== japan(point));
    // Comparing a list of ISO strings with an empty one makes a failure name each instant that
    // differs.
    expect(mismatches.map((point) => new Date(point).toISOString())).toEqual([]);
  });

  // 30 February has the right form but is no date; it has to raise and not roll over into March.
  it.each(['', 'not a date', '2025-02-30T10:00:00Z', Number.NaN])('raises for the unreadable instant %j', (instant) => {
    expect(() => businessDate(instant)).toThrow();
    expect(() => businessTime(instant)).toThrow();
  });
});

describe('day and month arithmetic', () => {
  // The 365 days from 1 March 2024 end on the same day a year later because the leap day lies
  // before the start.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', 365, '2025-03-01'],
    ['2025-05-10', 0, '2025-05-10'],
  ])('addBusinessDays of %s and %i', (date, days, result) => {
    expect(addBusinessDays(date, days)).toBe(result);
  });

  // An unpadded date is refused as well. The series code compares dates as text, which works only
  // with zero padding.
  it.each(['2025-5-1', '2025-02-30', ''])('addBusinessDays raises for %j', (date) => {
    expect(() => addBusinessDays(date, 1)).toThrow();
  });

  // Going back 17 months from May 2025 takes 5 to reach December 2024 and 12 more to reach
  // December 2023.
  it.each([
    ['2025-12', 1, '2026-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-05', 0, '2025-05'],
    ['2025-05', -17, '2023-12'],
    ['2025-05', 24, '2027-05'],
  ])('adjacentMonth of %s and %i', (month, months, result) => {
    expect(adjacentMonth(month, months)).toBe(result);
  });

  // The number of empty cells is the weekday of the first, counted from Sunday as 0: 1 March 2025
  // is a Saturday, so 6.
  it.each([
    ['2025-06', 0, 30],
    ['2025-03', 6, 31],
    ['2024-02', 4, 29],
    ['2026-02', 0, 28],
  ])('monthCells of %s has %i empty cells and %i dates', (month, empty, days) => {
    const cells = monthCells(month);
    expect(cells.slice(0, empty)).toEqual(Array.from({ length: empty }, () => null));
    // The slice runs to the end of the cells, so filler after the last date would fail too.
    expect(cells.slice(empty)).toEqual(Array.from({ length: days }, (_, index) => `${month}-${String(index + 1).padStart(2, '0')}`));
  });
});

describe('dayLabel', () => {
  it.each([
    ['2025-04-01', '4月1日(火)'],
    ['2025-12-31', '12月31日(水)'],
    ['2026-05-03', '5月3日(日)'],
  ])('of %s', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });

  it.each(['2025-02-30', '', 'いつか'])('shows the text %j that is no date as it stands', (text) => {
    expect(dayLabel(text)).toBe(text);
  });
});

describe('contextReport', () => {
  // An inspection report spans the whole month of one vehicle, and the record's own id is not part
  // of the result.
  it.each([
    ['2024-02-10', '2024-02-01', '2024-02-29'],
    ['2025-12-05', '2025-12-01', '2025-12-31'],
    ['2025-04-30', '2025-04-01', '2025-04-30'],
  ])('covers the month of an inspection dated %s', (date, from, to) => {
    expect(contextReport('inspection', { id: 'i1', vehicle_id: 'v1', inspection_date: date })).toEqual({
      type: 'inspection',
      vehicle_id: 'v1',
      from,
      to,
    });
  });

  // The day is the Japanese one: 15:30 UTC on 31 March is already 1 April.
  it.each([
    ['2025-04-01T23:30:00+09:00', '2025-04-01'],
    ['2025-03-31T15:30:00Z', '2025-04-01'],
  ])('covers the pickup day of a booking picked up at %s', (pickup, date) => {
    expect(contextReport('itinerary', { id: 'b1', scheduled_pickup_at: pickup })).toEqual({
      type: 'itinerary',
      id: 'b1',
      from: date,
      to: date,
    });
  });

  // Null means that no pickup is set and falls back to today; an empty string counts as unreadable
  // and raises in the cases below.
  it('covers today for a booking without pickup time', () => {
    const today = businessDate();
    expect(contextReport('itinerary', { id: 'b1', scheduled_pickup_at: null })).toEqual({ type: 'itinerary', id: 'b1', from: today, to: today });
  });

  it('covers the service date of a daily report', () => {
    expect(contextReport('daily_report', { id: 'd1', service_date: '2025-04-02' })).toEqual({
      type: 'daily_report',
      id: 'd1',
      from: '2025-04-02',
      to: '2025-04-02',
    });
  });

  // Inspections have no fallback to today, so a missing date raises.
  it.each([
    ['itinerary', { scheduled_pickup_at: 'soon' }],
    ['itinerary', { scheduled_pickup_at: '' }],
    ['daily_report', { service_date: '2025-4-2' }],
    ['inspection', { inspection_date: undefined }],
  ] as const)('raises for a %s record with an unreadable date', (type, record) => {
    expect(() => contextReport(type, record)).toThrow();
  });
});
