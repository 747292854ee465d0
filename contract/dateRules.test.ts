/*
 * Runs the date rules over tables of inputs and expected results, from reading one text up to
 * bounds, hints and the earliest return pickup. The order, bounds and pickup functions compare
 * texts through `dateNumber`, so the first two tables fix the ground the later ones stand on:
 * Japan time where no zone is given, and NaN for what cannot be read. Many later rows feed in
 * unreadable, empty or missing values to pin how each function treats that NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  dateBoundsHint,
  dateNumber,
  dateOrderIssues,
  earliestReturnPickup,
  fieldDateBounds,
  itineraryDateBounds,
  itineraryOrderIssues,
  itineraryTimeInputLabel,
  withinDateBounds,
} from './dateRules';
describe('dateNumber', () => {
  // A bare date means midnight in Japan, hence 15:00 UTC on the day before; a date-time without a
  // zone is Japan time too, so 09:00 becomes 00:00 UTC. A written offset wins: 09:00 at -03:30 is
  // 12:30 UTC. The expected texts all end in `Z`, so the result does not depend on the time zone
  // of the machine.
  it.each([
    ['2026-05-01', '2026-04-30T15:00:00.000Z'],
    ['2026-05-01T09:00:00', '2026-05-01T00:00:00.000Z'],
    ['2026-05-01T09:00', '2026-05-01T00:00:00.000Z'],
    ['2026-05-01T09:00:00Z', '2026-05-01T09:00:00.000Z'],
    ['2026-05-01T09:00:00z', '2026-05-01T09:00:00.000Z'],
    ['2026-05-01T09:00:00.5+09:00', '2026-05-01T00:00:00.500Z'],
    ['2026-05-01T09:00:00-03:30', '2026-05-01T12:30:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(dateNumber(text)).toBe(Date.parse(iso));
  });

  // Unreadable input must yield NaN and not throw, because callers rely on comparisons with NaN
  // being false. The number is a valid epoch time for 2026-05-01, yet it is refused since only
  // strings are read.
  it.each([
    ['an offset without colon', '2026-05-01T09:00:00+0900'],
    ['an empty text', ''],
    ['a number', 1777593600000],
    ['a missing value', undefined],
    ['null', null],
    ['a day that does not exist', '2026-02-30'],
    ['a date-time on a day that does not exist', '2026-04-31T09:00:00+09:00'],
    ['hour 24', '2026-05-01T24:00:00Z'],
    ['free text', '5月1日'],
  ])('gives NaN for %s', (_, value) => {
    expect(dateNumber(value)).toBeNaN();
  });
});

describe('dateOrderIssues', () => {
  // Only an end strictly before its start is reported, on the path of the end field. Instants are
  // compared, not texts: alighting at 00:30Z is 09:30 in Japan, half an hour after boarding at
  // 09:00+09:00. In the last row the issues follow the order of the pair table, although the input
  // names `to` first.
  it.each([
    ['the same minute', { departed_at: '2026-05-01T08:00:00+09:00', returned_at: '2026-05-01T08:00:00+09:00' }, []],
    [
      'a return one minute before departure',
      { departed_at: '2026-05-01T08:00:00+09:00', returned_at: '2026-05-01T07:59:00+09:00' },
      [{ path: ['returned_at'], message: '入庫日時は出庫日時以降にしてください' }],
    ],
    ['business dates', { discovered_on: '2026-05-02', serviced_on: '2026-05-01' }, [{ path: ['serviced_on'], message: '整備日は発見日以降にしてください' }]],
    ['offsets applied', { boarded_at: '2026-05-01T09:00:00+09:00', alighted_at: '2026-05-01T00:30:00Z' }, []],
    ['an unreadable end', { from: '2026-05-02', to: 'tomorrow' }, []],
    ['an empty end', { scheduled_pickup_at: '2026-05-01T09:00:00+09:00', scheduled_end_at: '' }, []],
    ['a missing start', { to: '2026-05-01' }, []],
    [
      'several pairs in table order',
      {
        to: '2026-05-01',
        from: '2026-05-02',
        scheduled_end_at: '2026-05-01T08:00:00+09:00',
        scheduled_pickup_at: '2026-05-01T09:00:00+09:00',
      },
      [
        { path: ['scheduled_end_at'], message: '終了予定日時は迎車日時以降にしてください' },
        { path: ['to'], message: '終了日は開始日以降にしてください' },
      ],
    ],
  ])('%s', (_, values, issues) => {
    expect(dateOrderIssues(values)).toEqual(issues);
  });
});

describe('fieldDateBounds', () => {
  const pickup = '2026-05-01T09:00:00+09:00';
  // A field is bounded only by its partner, never by its own value, and the bound is the partner's
  // text unchanged. An unreadable partner sets no limit.
  it.each([
    ['the end of a pair', 'scheduled_end_at', { scheduled_pickup_at: pickup }, { minimum: pickup }],
    ['the start of a pair', 'from', { from: '2026-05-01', to: '2026-05-31' }, { maximum: '2026-05-31' }],
    ['a field in no pair', 'notes', { notes: 'x' }, {}],
    ['a start whose end is unreadable', 'from', { from: '2026-05-01', to: '2026-05-3' }, {}],
  ])('of %s', (_, key, values, bounds) => {
    expect(fieldDateBounds(key, values)).toEqual(bounds);
  });
});

describe('itinerary times', () => {
  const at = (time: string) => `2026-05-01T${time}:00+09:00`;

  it('reports a planned arrival before the previous departure and then compares with the latest so far', () => {
    // The second arrival, 09:20, lies before 09:30 and is reported, but it does not become the
    // latest time. The departure at 09:40 is then compared with 09:30 and passes, so one wrong
    // time gives one issue.
    const stops = [
      { planned_arrival_at: at('09:00'), planned_departure_at: at('09:30') },
      { planned_arrival_at: at('09:20'), planned_departure_at: at('09:40') },
    ];
    expect(itineraryOrderIssues(stops)).toEqual([{ path: ['stops', 1, 'planned_arrival_at'], message: '2地点目の予定日時は、前の日時以降にしてください' }]);
  });

  // A stop without times is skipped but still counts, so the late arrival is at index 2 and its
  // message says 3. Planned and actual times are separate series, and the planned pass ends before
  // the actual one starts, whatever the property order.
  it.each([
    [
      'an actual departure and a later earlier arrival',
      [{ actual_departure_at: at('10:00') }, { kind: 'pickup' }, { actual_arrival_at: at('09:50') }],
      [{ path: ['stops', 2, 'actual_arrival_at'], message: '3地点目の実績日時は、前の日時以降にしてください' }],
    ],
    ['planned against actual', [{ planned_arrival_at: at('10:00'), actual_arrival_at: at('09:00') }], []],
    ['equal times and unreadable ones', [{ planned_arrival_at: at('09:00'), planned_departure_at: 'x' }, { planned_arrival_at: at('09:00') }], []],
    [
      'planned issues before actual ones',
      [
        { actual_arrival_at: at('10:00'), planned_arrival_at: at('10:00') },
        { actual_arrival_at: at('09:00'), planned_arrival_at: at('09:00') },
      ],
      [
        { path: ['stops', 1, 'planned_arrival_at'], message: '2地点目の予定日時は、前の日時以降にしてください' },
        { path: ['stops', 1, 'actual_arrival_at'], message: '2地点目の実績日時は、前の日時以降にしてください' },
      ],
    ],
  ])('%s', (_, stops, issues) => {
    expect(itineraryOrderIssues(stops)).toEqual(issues);
  });

  // The last stop leaves at 10:45, before its arrival at 11:00, and the second has an empty
  // planned arrival. Bounds must cope with both, since they are worked out while a record is still
  // out of order or half filled.
  const stops = [
    { planned_arrival_at: at('09:00'), planned_departure_at: at('09:30'), actual_departure_at: at('09:35') },
    { planned_arrival_at: '', planned_departure_at: at('10:30'), actual_arrival_at: at('10:00') },
    { planned_arrival_at: at('11:00'), planned_departure_at: at('10:45') },
  ];
  // Arrivals and departures of one series form a single row, with stop i at places 2i and 2i + 1.
  // Planned arrival of stop 1 is place 2: the latest time before it is 09:30 and the earliest
  // after it is 10:30.
  it.each([
    [1, 'planned_arrival_at', { minimum: at('09:30'), maximum: at('10:30') }],
    [0, 'planned_arrival_at', { maximum: at('09:30') }],
    [2, 'planned_departure_at', { minimum: at('11:00') }],
    [1, 'actual_departure_at', { minimum: at('10:00') }],
    [0, 'actual_arrival_at', { maximum: at('09:35') }],
  ])('bounds stop %i %s', (index, field, bounds) => {
    expect(itineraryDateBounds(stops, index, field)).toEqual(bounds);
  });

  // Plain objects inherit `toString`, so a lookup without the own-property check would return a
  // function here.
  it.each([
    ['planned_arrival_at', 'この場所に着く予定'],
    ['planned_departure_at', 'この場所を出る予定'],
    ['actual_arrival_at', undefined],
    ['toString', undefined],
  ])('labels the input of %s', (key, label) => {
    expect(itineraryTimeInputLabel(key)).toBe(label);
  });
});

describe('withinDateBounds', () => {
  // Both limits are inclusive, and a date limit stands for midnight in Japan. An empty bound sets
  // no limit, while an unreadable one refuses every value, because each comparison with NaN is
  // false.
  it.each([
    ['a day start on a date minimum', '2026-05-01T00:00:00+09:00', { minimum: '2026-05-01' }, true],
    ['the minute before a date minimum', '2026-04-30T23:59:00+09:00', { minimum: '2026-05-01' }, false],
    ['a value on the maximum', '2026-05-31', { minimum: '2026-05-01', maximum: '2026-05-31' }, true],
    ['a value after the maximum', '2026-06-01', { maximum: '2026-05-31' }, false],
    ['empty bounds', '2026-06-01', { minimum: '', maximum: '' }, true],
    ['an unreadable bound', '2026-06-01', { minimum: 'soon' }, false],
    ['an unreadable value', 'x', {}, false],
    ['an empty value', '', {}, false],
    ['a number', 5, {}, false],
  ])('%s', (_, value, bounds, within) => {
    expect(withinDateBounds(value, bounds)).toBe(within);
  });
});

describe('dateBoundsHint', () => {
  // Bare dates are shown unchanged; date-times are turned into Japan time, so 00:05Z reads 9:05,
  // and midnight reads 0:00, not 24:00.
  it.each([
    ['a date minimum', { minimum: '2026-05-01' }, '2026-05-01以降'],
    ['both bounds', { minimum: '2026-05-01', maximum: '2026-05-31' }, '2026-05-01以降、2026-05-31以前'],
    ['a date-time maximum in Japan time', { maximum: '2026-05-01T00:05:00Z' }, '2026/05/01 9:05以前'],
    ['midnight', { minimum: '2026-04-30T15:00:00Z' }, '2026/05/01 0:00以降'],
    ['no bounds', {}, ''],
    ['empty bounds', { minimum: '', maximum: '' }, ''],
    ['an unreadable bound, shown as it stands', { minimum: 'next week' }, 'next week以降'],
  ])('of %s', (_, bounds, hint) => {
    expect(dateBoundsHint(bounds)).toBe(hint);
  });
});

describe('earliestReturnPickup', () => {
  // The floor is the start of the minute after the pickup: 09:00:30 in Japan gives 09:01, or 00:01
  // UTC. An end at or after it is returned in its own spelling, which is why the same instant
  // appears with and without milliseconds.
  it.each([
    ['an end after the pickup', '2026-05-01T09:00:00+09:00', '2026-05-01T10:00:00+09:00', '2026-05-01T10:00:00+09:00'],
    ['no end', '2026-05-01T09:00:00+09:00', undefined, '2026-05-01T00:01:00.000Z'],
    ['an end inside the pickup minute', '2026-05-01T09:00:00+09:00', '2026-05-01T09:00:30+09:00', '2026-05-01T00:01:00.000Z'],
    ['a pickup with seconds', '2026-05-01T09:00:30+09:00', '', '2026-05-01T00:01:00.000Z'],
    ['an end exactly at the next minute', '2026-05-01T09:00:30+09:00', '2026-05-01T00:01:00Z', '2026-05-01T00:01:00Z'],
    ['an unreadable end', '2026-05-01T09:00:00+09:00', 'later', '2026-05-01T00:01:00.000Z'],
    ['an unreadable pickup and an end', 'x', '2026-05-01T10:00:00+09:00', '2026-05-01T10:00:00+09:00'],
    ['an unreadable pickup and no end', 'x', undefined, undefined],
    ['an unreadable pickup and an empty end', undefined, '', undefined],
  ])('with %s', (_, pickup, end, earliest) => {
    expect(earliestReturnPickup(pickup, end)).toBe(earliest);
  });
});
