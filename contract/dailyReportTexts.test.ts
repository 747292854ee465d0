/*
 * Pins down the labels that tell a user what a daily report still lacks. One complete report and
 * one complete trip act as baselines, and many cases spread them and blank a field or two, so the
 * labels in the result trace back to what the case changed. Whole arrays are compared, which fixes
 * the order of the labels as well as their text.
 */
import { describe, expect, it } from 'vitest';
import { dailyReportDayStatusLabel, dailyReportMissingFields, dailyReportMissingSections, dayStatusLabels } from './dailyReportTexts';
/**
 * The start reading of 0 is deliberate: the complete report expects no labels, so a falsy number
 * has to count as entered.
 */
const complete = {
  departed_at: '2026-05-01T08:00:00+09:00',
  departure_location: '本社車庫',
  odometer_start_km: 0,
  returned_at: '2026-05-01T18:00:00+09:00',
  return_location: '本社車庫',
  odometer_end_km: 120,
};

const trip = {
  boarded_at: '2026-05-01T09:00:00+09:00',
  pickup_location: '自宅',
  alighted_at: '2026-05-01T09:30:00+09:00',
  dropoff_location: '病院',
};

describe('day status labels', () => {
  // Entries are compared instead of the object because toEqual ignores key order; swapping the two
  // keys would pass an object comparison but fails here.
  it('offers the day off first', () => {
    expect(Object.entries(dayStatusLabels)).toEqual([
      ['day_off', '休日'],
      ['no_service', '運行なし'],
    ]);
  });

  it.each([
    ['day_off', '休日'],
    ['no_service', '運行なし'],
    [null, undefined],
    ['', undefined],
    ['holiday', undefined],
    [undefined, undefined],
  ])('labels %j', (status, label) => {
    expect(dailyReportDayStatusLabel(status)).toBe(label);
  });
});

describe('dailyReportMissingSections', () => {
  // An unknown status such as 'holiday' waives nothing: the blank departure place and the null
  // return time are still reported, as on an ordinary day.
  it.each([
    ['a complete report', complete, { departure: [], arrival: [], trips: [] }],
    ['an empty report', {}, { departure: ['出庫日時', '出庫場所', '出庫時の距離計'], arrival: ['入庫日時', '入庫場所', '入庫時の距離計'], trips: [] }],
    ['a day off without readings', { day_status: 'day_off', departed_at: null }, { departure: ['出庫時の距離計'], arrival: ['入庫時の距離計'], trips: [] }],
    ['no service without readings', { day_status: 'no_service' }, { departure: ['出庫時の距離計'], arrival: ['入庫時の距離計'], trips: [] }],
    [
      'an unknown day status',
      { ...complete, day_status: 'holiday', departure_location: '  ', returned_at: null },
      { departure: ['出庫場所'], arrival: ['入庫日時'], trips: [] },
    ],
  ])('of %s', (_, report, sections) => {
    expect(dailyReportMissingSections(report)).toEqual(sections);
  });

  // The position case has a cancelled trip at index 0, a complete one at index 1 and a gap at
  // index 2 with a null sequence, so the label says 2 + 1 = 3. A stored sequence wins over the
  // position: a lone trip with sequence 4 is labelled 4, not 1.
  it.each([
    ['a trip field of spaces only', [{ ...trip, pickup_location: '   ' }], ['1便目の乗車地']],
    ['a trip with its sequence', [{ sequence: 4, pickup_location: '自宅', dropoff_location: '病院' }], ['4便目の乗車日時', '4便目の降車日時']],
    ['a trip cancelled at pickup', [{ cancelled_at_pickup: true }], []],
    ['positions counted over cancelled trips', [{ cancelled_at_pickup: true }, trip, { ...trip, alighted_at: '', sequence: null }], ['3便目の降車日時']],
    ['a cancellation flag that is not the boolean true', [{ ...trip, cancelled_at_pickup: 'yes', dropoff_location: null }], ['1便目の降車地']],
  ])('of %s', (_, trips, labels) => {
    expect(dailyReportMissingSections(complete, trips).trips).toEqual(labels);
  });
});

describe('dailyReportMissingFields', () => {
  // Without a report the single general label stands alone; the empty trip passed beside null adds
  // none of its own four labels.
  it.each([
    ['no report', null, [{}], ['出庫・入庫の記録']],
    ['an absent report', undefined, [], ['出庫・入庫の記録']],
    [
      'a report with gaps',
      { ...complete, departed_at: '', odometer_end_km: null },
      [{ ...trip, boarded_at: undefined }],
      ['出庫日時', '入庫時の距離計', '1便目の乗車日時'],
    ],
    ['a complete report without trips', complete, undefined, []],
  ])('of %s', (_, report, trips, labels) => {
    expect(dailyReportMissingFields(report, trips)).toEqual(labels);
  });
});
