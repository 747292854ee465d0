/*
 * Pins down the pure rules behind a date and date-time field, with no widget drawn. Limits are
 * first moved onto the minute step by steppedBounds, and that result feeds the refusal, the
 * picker's start, the day step and the time choice, so most cases build it first. Messages quote
 * the limits as given, while choices are held to the stepped ones. Expected moments are written in
 * Japanese local time, which keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  clearShown,
  confirmedDate,
  dateButtonText,
  dateShortcuts,
  dayLimits,
  dayStep,
  fieldHints,
  pickerStart,
  pressRefusal,
  sheetHints,
  sheetTitle,
  steppedBounds,
  timeChoice,
  timeLimitsOn,
  typedDateTime,
  wholeMinutes,
} from './dateFieldRules';

const at = (text: string) => Date.parse(text);
/**
 * Adds the +09:00 offset, since a date-time text without one would be read in the time zone of the
 * machine running the tests.
 */
const jst = (local: string) => at(`${local}+09:00`);
/**
 * Gives UTC text, nine hours behind the local text: 09:05 becomes 00:05 with a Z.
 */
const iso = (point: number) => new Date(point).toISOString();

describe('steppedBounds', () => {
  // With a step of 5, 09:03 goes up to 09:05 and 17:58 down to 17:55. The limits 09:01 and 09:04
  // become 09:05 and 09:00, which have crossed: noStep is true, yet inverted stays false because
  // the given limits were in order. Limits that are inverted from the start set both flags.
  it.each([
    [
      'rounds the minimum up and the maximum down onto the step',
      { minimum: '2026-04-01T09:03', maximum: '2026-04-01T17:58' },
      5,
      '2026-04-01T09:05',
      '2026-04-01T17:55',
      false,
      false,
    ],
    ['rounds seconds up onto whole minutes', { minimum: '2026-04-01T09:03:30+09:00' }, 1, '2026-04-01T09:04', undefined, false, false],
    [
      'finds no step between 09:01 and 09:04',
      { minimum: '2026-04-01T09:01', maximum: '2026-04-01T09:04' },
      5,
      '2026-04-01T09:05',
      '2026-04-01T09:00',
      false,
      true,
    ],
    ['finds inverted limits', { minimum: '2026-04-02', maximum: '2026-04-01' }, 1, '2026-04-02T00:00', '2026-04-01T00:00', true, true],
    ['takes empty limits as none', { minimum: '', maximum: '' }, 15, undefined, undefined, false, false],
  ])('%s', (_case, bounds, minutes, minimum, maximum, inverted, noStep) => {
    const stepped = steppedBounds(bounds, minutes);
    // A missing limit has to stay undefined, not turn into a number such as 0 or NaN.
    expect(stepped.steppedMinimum).toBe(minimum === undefined ? undefined : jst(minimum));
    expect(stepped.steppedMaximum).toBe(maximum === undefined ? undefined : jst(maximum));
    expect([stepped.inverted, stepped.noStep]).toEqual([inverted, noStep]);
  });

  // A missing, zero or NaN step falls back to 1, as rounding onto a step of 0 would have no
  // meaning.
  it.each([
    [undefined, 1],
    [0, 1],
    [Number.NaN, 1],
    [15, 15],
  ])('takes a step of %s as %s minutes', (given, minutes) => {
    expect(wholeMinutes(given)).toBe(minutes);
  });
});

describe('pressRefusal', () => {
  // The first two rows share limits: no multiple of 5 lies between 10:02 and 10:04, which stops a
  // date-time field but not a date field. A date field refuses inverted limits alone, with its own
  // shorter message.
  it.each([
    [
      'datetime',
      { minimum: '2026-04-01T10:02', maximum: '2026-04-01T10:04' },
      5,
      'この範囲には5分刻みで選べる日時がありません。前後の日時を見直してください。',
    ],
    ['date', { minimum: '2026-04-01T10:02', maximum: '2026-04-01T10:04' }, 5, undefined],
    ['date', { minimum: '2026-04-02', maximum: '2026-04-01' }, 1, '前後の日時を見直してください'],
    ['datetime', { minimum: '2026-04-02', maximum: '2026-04-01' }, 1, 'この範囲には1分刻みで選べる日時がありません。前後の日時を見直してください。'],
    ['datetime', {}, 5, undefined],
  ] as const)('a %s field with %j and a %s-minute step', (kind, bounds, minutes, refusal) => {
    expect(pressRefusal(kind, steppedBounds(bounds, minutes))).toBe(refusal);
  });
});

describe('pickerStart', () => {
  // A fixed current time, deliberately off the five-minute grid, keeps the cases repeatable.
  const now = jst('2026-04-10T12:02');
  // Candidates are tried in order, and one that is missing or unreadable is passed over. Date
  // fields keep the moment unrounded, as 12:02 shows. Date-time fields round to the nearest step,
  // with 09:02:30 going up to 09:05, and are then held within the stepped limits: 17:58 is nearest
  // to 18:00 but ends at 17:55.
  it.each([
    ['the pending date first', 'date', {}, 1, ['2026-04-03', '2026-04-05'], '2026-04-03T00:00'],
    ['an unreadable value passed over for the default', 'date', {}, 1, [undefined, '2026/04/05', '2026-04-06'], '2026-04-06T00:00'],
    ['now without any value', 'date', {}, 1, [], '2026-04-10T12:02'],
    ['now limited to the nearest limit', 'date', { maximum: '2026-04-01' }, 1, [], '2026-04-01T00:00'],
    ['a date-time rounded to the nearest step', 'datetime', {}, 5, ['2026-04-01T09:02'], '2026-04-01T09:00'],
    ['an exact half step to the later one', 'datetime', {}, 5, ['2026-04-01T09:02:30+09:00'], '2026-04-01T09:05'],
    ['a date-time kept within the stepped minimum', 'datetime', { minimum: '2026-04-01T09:03' }, 5, ['2026-04-01T08:00'], '2026-04-01T09:05'],
    ['a date-time kept within the stepped maximum', 'datetime', { maximum: '2026-04-01T17:58' }, 5, ['2026-04-01T17:58'], '2026-04-01T17:55'],
  ] as const)('%s', (_case, kind, bounds, minutes, candidates, start) => {
    expect(pickerStart({ kind, stepped: steppedBounds(bounds, minutes), candidates, now })).toBe(jst(start));
  });
});

describe('dateButtonText', () => {
  // Times are shown in Japanese time without a leading zero on the hour, so 00:05 UTC reads 9:05.
  // Missing values give the prompt for the kind, and text that is no real date, such as 30
  // February, is shown unchanged.
  it.each([
    ['date', '2026-04-01', '2026/04/01'],
    ['datetime', '2026-04-01T00:05:00.000Z', '2026/04/01 9:05'],
    ['datetime', '2026-04-01T21:30', '2026/04/01 21:30'],
    ['date', '', '日付を選ぶ'],
    ['datetime', null, '日時を選ぶ'],
    ['date', '2026-02-30', '2026-02-30'],
    ['datetime', '昨日の夜', '昨日の夜'],
  ] as const)('a %s field shows %j as %s', (kind, value, text) => {
    expect(dateButtonText(kind, value)).toBe(text);
  });
});

describe('hints', () => {
  // The two limits differ in form, so the expected hint shows a bare date left as it is and a
  // date-time reformatted.
  const bounds = { minimum: '2026-04-01', maximum: '2026-04-01T18:00:00+09:00' };
  it('shows the bounds and the step under a full field, and nothing under a compact one', () => {
    expect(fieldHints('datetime', bounds, 5, false)).toEqual([
      '2026-04-01以降、2026/04/01 18:00以前で選べます',
      '時刻は5分刻みで選べます。変更は「この日時にする」で確定します。',
    ]);
    // No limits and a step of 1 leave nothing to tell, so the list is empty.
    expect(fieldHints('datetime', {}, 1, false)).toEqual([]);
    // The step concerns times, so a date field shows the limits alone.
    expect(fieldHints('date', bounds, 5, false)).toEqual(['2026-04-01以降、2026/04/01 18:00以前で選べます']);
    expect(fieldHints('datetime', bounds, 5, true)).toEqual([]);
  });

  it('moves them to the sheet in the compact form', () => {
    // In the sheet the step comes before the limits, the reverse of the order under the field.
    expect(sheetHints(bounds, 5, true)).toEqual(['時刻は5分刻みで選べます。', '2026-04-01以降、2026/04/01 18:00以前で選べます']);
    expect(sheetHints(bounds, 5, false)).toEqual([]);
  });

  it('titles the sheet without the first required mark', () => {
    expect(sheetTitle('点検日（必須）')).toBe('点検日を選ぶ');
  });
});

describe('dateShortcuts', () => {
  it('refuses the days outside the bounds', () => {
    // Tomorrow, 1 May, passes the maximum of 30 April; it stays in the list with allowed false,
    // while the limit day itself is allowed.
    expect(dateShortcuts('2026-04-30', { maximum: '2026-04-30' })).toEqual([
      { title: '昨日', date: '2026-04-29', allowed: true },
      { title: '今日', date: '2026-04-30', allowed: true },
      { title: '明日', date: '2026-05-01', allowed: false },
    ]);
  });
});

describe('clearShown', () => {
  // Required hides the clear button unless allowClear is set, and without a value there is nothing
  // to clear, so even allowClear does not show it.
  it.each([
    ['2026-04-01', false, false, true],
    ['2026-04-01', true, false, false],
    ['2026-04-01', true, true, true],
    ['', false, true, false],
    [undefined, false, false, false],
  ])('value %j, required %s, allowClear %s: %s', (value, required, allowClear, shown) => {
    expect(clearShown(value, required, allowClear)).toBe(shown);
  });
});

describe('confirmedDate', () => {
  it('reports the day of the start within the bounds, and nothing outside them', () => {
    // 15:00 is reduced to its day, and that day equals the minimum, so the limit itself is
    // included.
    expect(confirmedDate(jst('2026-04-01T15:00'), { minimum: '2026-04-01' })).toBe('2026-04-01');
    // The day itself starts before a minimum at 08:00 of that day.
    expect(confirmedDate(jst('2026-04-01T08:00'), { minimum: '2026-04-01T08:00' })).toBeUndefined();
  });
});

describe('the date-time chain', () => {
  const bounds = { minimum: '2026-04-01T09:03', maximum: '2026-04-03T23:58' };
  // Gives 09:05 on 1 April and 23:55 on 3 April, the values the expected results below depend on.
  const stepped = steppedBounds(bounds, 5);

  // A day picked at 00:00 on the minimum day is lifted to 09:05, and 23:59 on the last day is
  // lowered to 23:55. A day wholly outside is refused and not moved, and the message quotes the
  // given 9:03 and 23:58.
  it.each([
    ['opens the time dialog at the stepped minimum on the minimum day', '2026-04-01T00:00', { at: jst('2026-04-01T09:05') }],
    ['keeps a day within the range', '2026-04-02T06:00', { at: jst('2026-04-02T06:00') }],
    ['keeps the maximum day within the stepped maximum', '2026-04-03T23:59', { at: jst('2026-04-03T23:55') }],
    ['refuses a day before the range', '2026-03-31T12:00', { refusal: '2026/04/01 9:03以降、2026/04/03 23:58以前で選んでください。' }],
  ])('%s', (_case, chosen, step) => {
    expect(dayStep(jst(chosen), stepped, bounds)).toEqual(step);
  });

  it('refuses a day that the stepped minimum moves to the next day', () => {
    // 23:58 rounds up to 00:00 on 2 April, so 1 April has no selectable time left, although the
    // chosen 23:59 is later than the given minimum.
    const late = { minimum: '2026-04-01T23:58' };
    expect(dayStep(jst('2026-04-01T23:59'), steppedBounds(late, 5), late)).toEqual({ refusal: '2026/04/01 23:58以降で選んでください。' });
  });

  // The 42 seconds are dropped before the step is checked. 09:00 lies on a step but before the
  // minimum, so it gets the range message; 10:07 is in range but off the step, so it gets the step
  // message.
  it.each([
    ['reports a time on a step as UTC text, to the whole minute', '2026-04-01T09:05:42', { value: iso(jst('2026-04-01T09:05')) }],
    ['refuses a time before the minimum', '2026-04-01T09:00', { refusal: '2026/04/01 9:03以降、2026/04/03 23:58以前で選んでください。' }],
    ['refuses a time between the steps', '2026-04-02T10:07', { refusal: '時刻は5分刻みで選んでください。' }],
  ])('%s', (_case, chosen, choice) => {
    expect(timeChoice(jst(chosen), bounds, stepped)).toEqual(choice);
  });
});

describe('typed dates and times', () => {
  it.each([
    ['2026-04-01', '09:05', jst('2026-04-01T09:05')],
    ['2026-04-01', '', Number.NaN],
    ['', '09:05', Number.NaN],
    ['2026-02-30', '09:05', Number.NaN],
  ])('%s %s', (date, time, point) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the unreadable rows can be
    // checked in the same way.
    expect(typedDateTime(date, time)).toBe(point);
  });

  it('limits the typed time only on the days of the stepped limits', () => {
    const stepped = steppedBounds({ minimum: '2026-04-01T09:03', maximum: '2026-04-03T17:58' }, 5);
    // On the first day the time is limited from below alone; the maximum belongs to 3 April, and a
    // day between the two has no time limit.
    expect(timeLimitsOn('2026-04-01', stepped)).toEqual({ min: '09:05' });
    expect(timeLimitsOn('2026-04-02', stepped)).toEqual({});
    expect(timeLimitsOn('2026-04-03', stepped)).toEqual({ max: '17:55' });
    // The day limits are the dates of the stepped limits without their times.
    expect(dayLimits(stepped)).toEqual({ min: '2026-04-01', max: '2026-04-03' });
  });
});
