/*
 * Checks the pure functions behind the booking form by passing plain value objects and comparing
 * what comes back: summaries, bounds, route lines and the changes a press or a choice makes. There
 * is no form, server or clock here, so the cases can run in any order. Most repeat cases spread
 * the shared `weekly` values and override one or two of them, which keeps the series at the four
 * Mondays from 2 to 23 March unless a case says otherwise. Texts are compared in full, so a
 * reworded label in the rules has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  customerChosenChanges,
  customerSectionTitle,
  excludedWith,
  fareSummary,
  outboundRouteLine,
  repeatDates,
  repeatSummary,
  repeatUntilBounds,
  returnPickupBounds,
  returnPickupChanges,
  returnRouteLine,
  sectionHoldsError,
  storedStopLines,
  stopsWith,
  toggledWeekday,
} from './bookingEntryRules';

// 2026-03-02 is a Monday.
const weekly = { repeat_booking: true, scheduled_pickup_at: '2026-03-02T00:00:00.000Z', repeat_weekdays: [1], repeat_until: '2026-03-23' };

describe('the weekly repeat', () => {
  // The summary joins the weekday labels in the order of the array without sorting; the ascending
  // order comes from `toggledWeekday`. The last case holds the switch as the string 'true', which
  // counts as on just like the boolean.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['one weekday', weekly, '毎週月曜'],
    ['several weekdays, in the order kept', { ...weekly, repeat_weekdays: [0, 3, 6] }, '毎週日・水・土曜'],
    ['no weekday yet', { ...weekly, repeat_weekdays: [] }, undefined],
    ['the repeat off', { ...weekly, repeat_booking: false }, undefined],
    ['the repeat on from a restored draft', { ...weekly, repeat_booking: 'true', repeat_weekdays: [2] }, '毎週火曜'],
  ])('summarises %s', (_case, values, summary) => {
    expect(repeatSummary(values)).toBe(summary);
  });

  // Each case gives the values, the title with its count of kept days, and the titles of the
  // restore buttons. With 9 March excluded, 2, 16 and 23 March remain, hence 3件. When the only day
  // is excluded the result still exists with 0件, because only an empty computed series gives
  // undefined; otherwise the button that brings the day back would vanish with it.
  it.each<[string, Record<string, unknown>, string | undefined, string[]]>([
    ['four Mondays', weekly, '予約する日を確認（4件）', []],
    ['one taken out', { ...weekly, excluded_dates: ['2026-03-09'] }, '予約する日を確認（3件）', ['3月9日(月)を予約に戻す']],
    // An end date moved before an excluded day leaves that day out of the series, and so out of the restore buttons.
    ['an excluded day after the new end', { ...weekly, repeat_until: '2026-03-10', excluded_dates: ['2026-03-16'] }, '予約する日を確認（2件）', []],
    ['all taken out', { ...weekly, repeat_until: '2026-03-02', excluded_dates: ['2026-03-02'] }, '予約する日を確認（0件）', ['3月2日(月)を予約に戻す']],
  ])('lists the dates of %s', (_case, values, title, restore) => {
    const dates = repeatDates(values);
    expect(dates?.title).toBe(title);
    expect(dates?.restorable.map((date) => date.title)).toEqual(restore);
  });

  // The exclusion bounds come from the computed series and not from the kept days, so taking out
  // the first or last day does not narrow what can be picked.
  it('lists the kept days, bounds the days to take out by the series, and says when none remains', () => {
    expect(repeatDates({ ...weekly, excluded_dates: ['2026-03-09'] })).toMatchObject({
      line: '3月2日(月)、3月16日(月)、3月23日(月)',
      exclusionBounds: { minimum: '2026-03-02', maximum: '2026-03-23' },
    });
    expect(repeatDates({ ...weekly, repeat_until: '2026-03-02', excluded_dates: ['2026-03-02'] })?.line).toBe('予約する日がありません。');
  });

  // Undefined means the series itself is empty, unlike a series whose days are all taken out. The
  // last case sits one day past the limit: 365 days after 2 March 2026 is 2 March 2027, and the
  // end is 3 March.
  it.each<[string, Record<string, unknown>]>([
    ['the repeat off', { ...weekly, repeat_booking: false }],
    ['no weekday', { ...weekly, repeat_weekdays: [] }],
    ['no end date', { ...weekly, repeat_until: '' }],
    ['an end more than 365 days after the pickup', { ...weekly, repeat_until: '2027-03-03' }],
  ])('computes no dates with %s', (_case, values) => {
    expect(repeatDates(values)).toBeUndefined();
  });

  it('ends within 365 days of the pickup date in Japan, once the pickup is set', () => {
    // 23:30 UTC on the 1st is the 2nd in Japan.
    expect(repeatUntilBounds({ scheduled_pickup_at: '2026-03-01T23:30:00.000Z' })).toEqual({ minimum: '2026-03-02', maximum: '2027-03-02' });
    // An empty pickup has no date number, so neither bound is given rather than one computed from
    // an invalid date.
    expect(repeatUntilBounds({ scheduled_pickup_at: '' })).toEqual({});
  });

  // Weekdays are sorted as numbers and excluded dates as text, which is chronological for the
  // year-month-day form. `excludedWith` answers undefined when there is nothing to change: 16
  // March is already out, and 10 March is a Tuesday outside the series of Mondays.
  it('keeps the weekdays ascending, and takes out only a day of the series, once', () => {
    expect(toggledWeekday({ repeat_weekdays: [1, 5] }, 3)).toEqual([1, 3, 5]);
    expect(toggledWeekday({ repeat_weekdays: [1, 3, 5] }, 3)).toEqual([1, 5]);
    expect(excludedWith({ ...weekly, excluded_dates: ['2026-03-16'] }, '2026-03-09')).toEqual(['2026-03-09', '2026-03-16']);
    expect(excludedWith({ ...weekly, excluded_dates: ['2026-03-16'] }, '2026-03-16')).toBeUndefined();
    expect(excludedWith(weekly, '2026-03-10')).toBeUndefined();
  });
});

describe('the booking form', () => {
  it('fills the customer and the pickup from a chosen customer', () => {
    // The null phone and the blank address detail are deliberate: the phone becomes an empty
    // string, while the detail is copied as it is into its snapshot but dropped from
    // `pickup_location`, which would otherwise end in stray spaces.
    const customer = {
      id: 'c1',
      name: '山田 花子',
      phone: null,
      postal_code: '150-0001',
      address: '渋谷区神宮前1-2-3',
      address_detail: ' ',
      care_level: '要介護2',
    };
    expect(customerChosenChanges(customer)).toEqual({
      customer_id: 'c1',
      customer_name_snapshot: '山田 花子',
      customer_phone_snapshot: '',
      customer_postal_code_snapshot: '150-0001',
      customer_address_snapshot: '渋谷区神宮前1-2-3',
      customer_address_detail_snapshot: ' ',
      care_level_snapshot: '要介護2',
      pickup_location: '渋谷区神宮前1-2-3',
      register_customer: false,
    });
    expect(customerChosenChanges({ id: 'c2', name: '森', address: '港区1-1', address_detail: 'ハイツ101' }).pickup_location).toBe('港区1-1 ハイツ101');
    // The name alone does not make a chosen customer. Without a `customer_id` the same typed name
    // leaves the section offering its search.
    expect([
      customerSectionTitle({ customer_id: 'c1', customer_name_snapshot: '山田 花子' }),
      customerSectionTitle({ customer_id: '', customer_name_snapshot: '山田 花子' }),
    ]).toEqual(['山田 花子 様', '登録済みのお客さまを探す']);
  });

  // An untyped stop is named by its place counted from one, so the blank second stop reads 寄る場所 2.
  // The way back leaves the stops out, and each of its ends falls back separately to the opposite
  // end of the way there.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['places typed', { pickup_location: '自宅', dropoff_location: '病院', waypoints: ['薬局', ''] }, '自宅 → 薬局 → 寄る場所 2 → 病院', '病院 → 自宅'],
    ['nothing typed', { waypoints: [' '] }, 'お迎え先 → 寄る場所 1 → 行き先', '行き先 → お迎え先'],
    [
      'a return of its own',
      { pickup_location: '自宅', dropoff_location: '病院', return_pickup_location: '薬局', return_dropoff_location: '娘の家' },
      '自宅 → 病院',
      '薬局 → 娘の家',
    ],
  ])('draws the route of %s', (_case, values, outbound, back) => {
    expect([outboundRouteLine(values), returnRouteLine(values)]).toEqual([outbound, back]);
  });

  // Adding appends an empty text for the user to fill in. At ten stops another add returns the
  // list unchanged instead of failing, and stops are addressed by index because two may hold the
  // same text.
  it('adds stops up to ten, and types and removes each by its place', () => {
    const nine = { waypoints: Array.from({ length: 9 }, (_stop, index) => `場所${index}`) };
    const ten = stopsWith(nine, { type: 'add' });
    expect(ten).toHaveLength(10);
    expect(stopsWith({ waypoints: ten }, { type: 'add' })).toHaveLength(10);
    expect(stopsWith({ waypoints: ['a', 'b', 'c'] }, { type: 'remove', index: 1 })).toEqual(['a', 'c']);
    expect(stopsWith({ waypoints: ['a', 'b'] }, { type: 'set', index: 1, text: 'x' })).toEqual(['a', 'x']);
  });

  // With no end set for the way there, the earliest return is one minute after the pickup; with an
  // end set, it is that end itself. The return's own end, when present, becomes the maximum.
  it('picks the return up after the way there, and drops its end with its pickup', () => {
    expect(returnPickupBounds({ scheduled_pickup_at: '2026-03-02T00:00:00.000Z', scheduled_end_at: '' })).toEqual({ minimum: '2026-03-02T00:01:00.000Z' });
    expect(
      returnPickupBounds({
        scheduled_pickup_at: '2026-03-02T00:00:00.000Z',
        scheduled_end_at: '2026-03-02T01:00:00.000Z',
        return_end_at: '2026-03-02T05:00:00.000Z',
      }),
    ).toEqual({
      minimum: '2026-03-02T01:00:00.000Z',
      maximum: '2026-03-02T05:00:00.000Z',
    });
    expect(returnPickupChanges('')).toEqual({ return_pickup_at: '', return_end_at: '' });
    expect(returnPickupChanges('2026-03-02T05:00:00.000Z')).toEqual({ return_pickup_at: '2026-03-02T05:00:00.000Z' });
  });

  // Only a text made wholly of digits is summarised, so a typed comma gives no summary although
  // the summary itself shows one. Zero is a fare like any other.
  it.each<[string, string | undefined]>([
    ['4500', '予定料金 4,500円'],
    ['0', '予定料金 0円'],
    ['4,500', undefined],
    ['', undefined],
  ])('summarises the fare %j', (fare, summary) => {
    expect(fareSummary({ planned_total_yen: fare })).toBe(summary);
  });

  // The booleans stand for phone, more and assignment. The `more` section answers for each key
  // that is not shown at once, so `driver_id` opens it together with `assignment`. No key at all
  // must open nothing, which needs its own check because an undefined key would otherwise count as
  // not shown at once.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    ['customer_phone_snapshot', true, false, false],
    ['scheduled_pickup_at', false, false, false],
    ['notes', false, true, false],
    ['driver_id', false, true, true],
    [undefined, false, false, false],
  ])('opens the sections that hold an error on %s', (key, phone, more, assignment) => {
    expect([sectionHoldsError('phone', key), sectionHoldsError('more', key), sectionHoldsError('assignment', key)]).toEqual([phone, more, assignment]);
  });
});

describe('the stops of a stored booking in its change form', () => {
  // Blank stops are trimmed away before the count, so a booking holding only those shows neither
  // the route nor the hint on where to change it. A missing `waypoints` list is treated as an
  // empty one.
  it.each([
    [
      'two stops',
      { waypoints: ['中央病院', '薬局'] },
      ['寄る場所：中央病院 → 薬局', '寄る場所はここでは変わりません。予約の「行程・料金を編集する」で変更できます。'],
    ],
    ['blank stops only', { waypoints: [' ', ''] }, []],
    ['none', { waypoints: [] }, []],
    ['no list at all', {}, []],
  ])('%s', (_case, initial, lines) => {
    expect(storedStopLines(initial)).toEqual(lines);
  });
});
