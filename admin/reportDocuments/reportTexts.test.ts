/*
 * Checks the text helpers that turn stored values into printed text, through tables of inputs and
 * exact outputs. The cases sit at the edges: absent values, exponents, day changes between UTC and
 * Japan, leap years and invalid months.
 */
import { describe, expect, it } from 'vitest';
import { dateText, dateTimeText, escapeHtml, monthDates, plain, timeText, weekdayOf, yenText } from './reportTexts';

describe('document text rules', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"&'`, '&quot;&amp;&#39;'],
    ['Tom & Jerry’s <b>', 'Tom &amp; Jerry’s &lt;b&gt;'],
    ['介護タクシー\n2行目', '介護タクシー\n2行目'],
  ])('escape %j as text', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  // String(1e-7) gives "1e-7", so this case takes the branch that writes the number out without an
  // exponent. Zero must print as "0" and not count as absent, while a boolean has no printed form.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12345.5, '12345.5'],
    [1e-7, '0.0000001'],
    ['品川 300 あ 12-34', '品川 300 あ 12-34'],
    [true, ''],
  ])('print %j plainly as %j', (value, text) => {
    expect(plain(value)).toBe(text);
  });

  // 15:05 UTC plus nine hours is 00:05 on the next day, so the date has to move along with the
  // time. A time without an offset already counts as Japan time, and unreadable text comes back
  // unchanged from all three functions.
  it.each([
    ['2026-12-17T00:05:00Z', '2026/12/17 09:05', '09:05', '2026/12/17'],
    ['2026-12-16T15:05:00.123456+00:00', '2026/12/17 00:05', '00:05', '2026/12/17'],
    ['2026-12-17T23:59:00+09:00', '2026/12/17 23:59', '23:59', '2026/12/17'],
    ['2026-12-17T09:05', '2026/12/17 09:05', '09:05', '2026/12/17'],
    ['', '', '', ''],
    [null, '', '', ''],
    ['昼ごろ', '昼ごろ', '昼ごろ', '昼ごろ'],
  ])('write the timestamp %j in Japan time', (value, dateTime, time, date) => {
    expect([dateTimeText(value), timeText(value), dateText(value)]).toEqual([dateTime, time, date]);
  });

  it.each([
    ['2026-12-01', '火'],
    ['2026-12-06', '日'],
    ['2024-02-29', '木'],
    ['2027-01-02', '土'],
  ])('name the weekday of %s', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-300, '-300'],
    [null, ''],
    [undefined, ''],
  ])('write %j yen as %j', (amount, text) => {
    expect(yenText(amount)).toBe(text);
  });

  // Only the year and month of the start count: 2024-02-10 still yields the whole month from
  // 2024-02-01, with 29 days in a leap year.
  it.each([
    ['2024-02-10', 29],
    ['2026-02-01', 28],
    ['2026-04-30', 30],
    ['2026-12-17', 31],
  ])('count the days of the month of %s', (from, days) => {
    const dates = monthDates(from);
    expect([dates.length, dates[0], dates.at(-1)?.slice(8)]).toEqual([days, `${from.slice(0, 7)}-01`, String(days)]);
  });

  // 2026-13-01 has the right shape and fails only at the month range check; the other two fail at
  // the pattern or the type.
  it.each([['2026-13-01'], ['2026/12/01'], [undefined]])('refuse a month document for the period start %j', (from) => {
    expect(() => monthDates(from)).toThrow();
  });
});
