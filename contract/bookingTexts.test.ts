/*
 * Pins the Japanese texts shown for an accompaniment record and for a leg handed to another
 * company. Both functions return undefined when there is nothing to show, and leave out a missing
 * detail instead of printing a blank. Times are expected in Japan time whatever offset the input
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { bookingAccompanimentSummary, bookingLegIsOutsourced, bookingOutsourceLabel } from './bookingTexts';
describe('bookingAccompanimentSummary', () => {
  const start = '2026-05-01T09:05:00+09:00';
  // 02:30 UTC is 11:30 in Japan, so the expected text proves the conversion.
  const end = '2026-05-01T02:30:00Z';
  // The flag decides first and must be the boolean true; times without it give nothing. A time
  // that is empty or not a string is left out together with its separator, while unreadable text
  // is printed as it stands.
  it.each([
    [
      'both times',
      { accompaniment_recorded: true, accompaniment_started_at: start, accompaniment_ended_at: end },
      '診察の付き添い（開始 5/1 09:05・終了 5/1 11:30）',
    ],
    ['no time', { accompaniment_recorded: true }, '診察の付き添い'],
    ['only an end time', { accompaniment_recorded: true, accompaniment_started_at: '', accompaniment_ended_at: end }, '診察の付き添い（終了 5/1 11:30）'],
    ['a time that is not a text', { accompaniment_recorded: true, accompaniment_started_at: 5 }, '診察の付き添い'],
    [
      'a start just after midnight in Japan',
      { accompaniment_recorded: true, accompaniment_started_at: '2026-12-31T15:00:00Z' },
      '診察の付き添い（開始 1/1 00:00）',
    ],
    ['an unreadable time, shown as it stands', { accompaniment_recorded: true, accompaniment_started_at: '午前中' }, '診察の付き添い（開始 午前中）'],
    ['no record', { accompaniment_started_at: start, accompaniment_ended_at: end }, undefined],
    ['a withdrawn record', { accompaniment_recorded: false, accompaniment_started_at: start }, undefined],
    ['a record flag that is not the boolean true', { accompaniment_recorded: 'true' }, undefined],
  ])('with %s', (_, booking, summary) => {
    expect(bookingAccompanimentSummary(booking)).toBe(summary);
  });
});

describe('outsourced legs', () => {
  const at = '2026-05-01T08:00:00+09:00';
  // The outsourcing time alone decides whether a leg is outsourced; the name only adds to the
  // label. `as const` keeps 'outbound' and 'return' as literals, as the leg parameter requires.
  it.each([
    ['a named company', { outbound_outsourced_at: at, outbound_outsourced_to_name: '青空タクシー' }, 'outbound', true, '他社に依頼（青空タクシー）'],
    ['an empty company name', { return_outsourced_at: at, return_outsourced_to_name: '' }, 'return', true, '他社に依頼'],
    ['no company name', { return_outsourced_at: at }, 'return', true, '他社に依頼'],
    ['a name without outsourcing time', { outbound_outsourced_to_name: '青空タクシー' }, 'outbound', false, undefined],
    ['an empty outsourcing time', { outbound_outsourced_at: '', outbound_outsourced_to_name: '青空タクシー' }, 'outbound', false, undefined],
    ['a null outsourcing time', { outbound_outsourced_at: null }, 'outbound', false, undefined],
    ['the other leg outsourced', { return_outsourced_at: at }, 'outbound', false, undefined],
  ] as const)('with %s', (_, booking, leg, outsourced, label) => {
    expect(bookingLegIsOutsourced(booking, leg)).toBe(outsourced);
    expect(bookingOutsourceLabel(booking, leg)).toBe(label);
  });
});
