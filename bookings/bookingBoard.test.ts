/*
 * Checks the plain functions behind the booking board, without drawing anything. Booking rows
 * become legs through boardEntries; those legs then feed both the cards, through dayEntries and
 * bookingCardTexts, and the calendar marks, through calendarDepartureTimes. The two can differ,
 * since a leg may be listed and yet not marked. The later groups cover the texts of the calendar
 * and day filter, the chosen day and month held as one view, and who may write. Times are given in
 * UTC and expected in Japan time, nine hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { calendarDepartureTimes, isWriter, type RecordRow } from '../contract';
import {
  boardEntries,
  boardMonthTitle,
  bookingCardTexts,
  chooseDay,
  dayCellLabel,
  dayChips,
  dayEntries,
  dayHeading,
  dayNumber,
  emptyDayText,
  initialBoardView,
  stepMonth,
} from './bookingBoard';

/**
 * Shared by the whole file, so no two bookings get the same id, even within one list of rows.
 */
let ids = 0;
/** A confirmed one-way booking of 山田 at 09:00 on 5 April 2025, with the given fields over it. */
function booking(fields: Record<string, unknown> = {}): RecordRow {
  // Midnight UTC in the row below is 09:00 in Japan on the same date.
  ids += 1;
  return {
    id: `b${ids}`,
    version: 1,
    status: 'confirmed',
    customer_name_snapshot: '山田 花子',
    scheduled_pickup_at: '2025-04-05T00:00:00.000Z',
    scheduled_end_at: null,
    pickup_location: '自宅',
    dropoff_location: '中央病院',
    return_required: false,
    return_pickup_at: null,
    return_cancelled_at: null,
    series_id: null,
    ...fields,
  };
}

/**
 * The return at 04:30 UTC is 13:30 in Japan, on the same day as the trip out. Given fields come
 * last and can replace it.
 */
const roundTrip = (fields: Record<string, unknown> = {}) => booking({ return_required: true, return_pickup_at: '2025-04-05T04:30:00.000Z', ...fields });

/** Each leg on the board as heading, badges and date, in board order. */
function shown(rows: RecordRow[], day = '') {
  // An empty day keeps the legs of all days.
  return dayEntries(boardEntries(rows), day).map((entry) => {
    const texts = bookingCardTexts(entry);
    return { heading: texts.heading, route: texts.route, badges: texts.badges.map((badge) => `${badge.label}/${badge.tone}`) };
  });
}

/**
 * Takes the legs of all days and gives the departure times under each date; a date without a
 * marked leg has no key.
 */
const marks = (rows: RecordRow[]) => calendarDepartureTimes(boardEntries(rows));

describe('the legs of the board and the calendar marks', () => {
  // A cancelled booking and an outsourced leg keep a card but get no mark, while a cancelled
  // return loses its card too. A return without a time has no place in the order of the day, so
  // its state is told by a badge on the outbound card.
  it.each([
    {
      case: 'a round trip lists both legs and marks both times',
      rows: [roundTrip()],
      cards: [
        { heading: '09:00\u3000山田 花子 様', route: '自宅 → 中央病院', badges: [] },
        { heading: '13:30\u3000山田 花子 様（帰り）', route: '中央病院 → 自宅', badges: [] },
      ],
      marks: { '2025-04-05': ['09:00', '13:30'] },
    },
    {
      case: 'a cancelled booking lists only its outbound leg, unmarked',
      rows: [roundTrip({ status: 'cancelled' })],
      cards: [{ heading: '09:00\u3000山田 花子 様', route: '自宅 → 中央病院', badges: ['キャンセル済み/neutral'] }],
      marks: {},
    },
    {
      case: 'an outsourced leg is listed with its company and not marked',
      rows: [roundTrip({ return_outsourced_at: '2025-04-01T00:00:00Z', return_outsourced_to_name: 'さくら交通' })],
      cards: [
        { heading: '09:00\u3000山田 花子 様', route: '自宅 → 中央病院', badges: [] },
        { heading: '13:30\u3000山田 花子 様（帰り）', route: '中央病院 → 自宅', badges: ['他社に依頼（さくら交通）/neutral'] },
      ],
      marks: { '2025-04-05': ['09:00'] },
    },
    {
      case: 'an outsourced leg without a company name says only that it is outsourced',
      rows: [booking({ outbound_outsourced_at: '2025-04-01T00:00:00Z', outbound_outsourced_to_name: '' })],
      cards: [{ heading: '09:00\u3000山田 花子 様', route: '自宅 → 中央病院', badges: ['他社に依頼/neutral'] }],
      marks: {},
    },
    {
      case: 'a cancelled return leg is neither listed nor marked',
      rows: [roundTrip({ return_cancelled_at: '2025-04-02T00:00:00Z' })],
      cards: [{ heading: '09:00\u3000山田 花子 様', route: '自宅 → 中央病院', badges: [] }],
      marks: { '2025-04-05': ['09:00'] },
    },
    {
      case: 'a return without a time lists the outbound card with the open return',
      rows: [booking({ return_required: true })],
      cards: [{ heading: '09:00\u3000山田 花子 様', route: '自宅 → 中央病院', badges: ['帰りの時刻未定/warning'] }],
      marks: { '2025-04-05': ['09:00'] },
    },
    {
      case: 'an outsourced return without a time shows its hand-over on the outbound card instead',
      rows: [booking({ return_required: true, return_outsourced_at: '2025-04-01T00:00:00Z', return_outsourced_to_name: 'さくら交通' })],
      cards: [{ heading: '09:00\u3000山田 花子 様', route: '自宅 → 中央病院', badges: ['帰り：他社に依頼（さくら交通）/neutral'] }],
      marks: { '2025-04-05': ['09:00'] },
    },
    {
      case: 'a series booking, completed, with its own return places and no outbound places',
      rows: [
        roundTrip({
          series_id: 's1',
          status: 'completed',
          pickup_location: null,
          dropoff_location: '',
          return_pickup_location: '駅前',
          return_dropoff_location: '施設',
        }),
      ],
      cards: [
        { heading: '09:00\u3000山田 花子 様', route: 'お迎え先未定 → 行き先未定', badges: ['定期予約/primary', '送迎完了/success'] },
        { heading: '13:30\u3000山田 花子 様（帰り）', route: '駅前 → 施設', badges: ['定期予約/primary', '送迎完了/success'] },
      ],
      marks: { '2025-04-05': ['09:00', '13:30'] },
    },
  ])('$case', ({ rows, cards, marks: expected }) => {
    // Both results come from the same rows, so a change to how legs are built shows in the cards
    // and the marks together.
    expect(shown(rows)).toEqual(cards);
    expect(marks(rows)).toEqual(expected);
  });

  // Each leg belongs to the date of its own pickup, not to that of its booking.
  it('lists a return on the next day on both days, each day marked with its own time', () => {
    // Out at 23:30 on the 5th, back at 08:15 on the 6th, Japan time.
    const rows = [booking({ scheduled_pickup_at: '2025-04-05T14:30:00Z', return_required: true, return_pickup_at: '2025-04-05T23:15:00Z' })];
    expect(shown(rows, '2025-04-05').map((card) => card.heading)).toEqual(['23:30\u3000山田 花子 様']);
    expect(shown(rows, '2025-04-06').map((card) => card.heading)).toEqual(['08:15\u3000山田 花子 様（帰り）']);
    expect(marks(rows)).toEqual({ '2025-04-05': ['23:30'], '2025-04-06': ['08:15'] });
  });

  it('orders the legs of all bookings by pickup and takes the business date in Japan time', () => {
    // 06:00 UTC is 15:00 in Japan. It is passed first below but expected last, so the order cannot
    // come from the input.
    const late = booking({ customer_name_snapshot: '佐藤', scheduled_pickup_at: '2025-04-05T06:00:00Z' });
    // 23:00 UTC on the 4th is already 08:00 on the 5th in Japan; the default return follows at
    // 13:30.
    const early = roundTrip({ customer_name_snapshot: '鈴木', scheduled_pickup_at: '2025-04-04T23:00:00Z' });
    // 14:59 UTC is 23:59 on the 4th, one minute before the date changes in Japan, so the filter
    // for the 5th leaves it out.
    const elsewhere = booking({ customer_name_snapshot: '田中', scheduled_pickup_at: '2025-04-04T14:59:00Z' });
    expect(shown([late, early, elsewhere], '2025-04-05').map((card) => card.heading)).toEqual([
      '08:00\u3000鈴木 様',
      '13:30\u3000鈴木 様（帰り）',
      '15:00\u3000佐藤 様',
    ]);
    // Without a day the leg of the 4th is back, ahead of those of the 5th.
    expect(shown([late, early, elsewhere]).map((card) => card.heading)[0]).toBe('23:59\u3000田中 様');
    expect(marks([late, early, elsewhere])).toEqual({ '2025-04-04': ['23:59'], '2025-04-05': ['08:00', '13:30', '15:00'] });
  });
});

describe('the calendar', () => {
  // The number is the count of the times. An empty list and no list at all both leave only the
  // date, with no "0件".
  it.each([
    ['2025-04-05', ['09:00', '13:30'], '2025-04-05 予約2件 09:00、13:30出発'],
    ['2025-04-06', ['10:05'], '2025-04-06 予約1件 10:05出発'],
    ['2025-04-07', [], '2025-04-07'],
    ['2025-04-08', undefined, '2025-04-08'],
  ])('a day cell of %s with %j is announced as "%s"', (date, times, label) => {
    expect(dayCellLabel(date, times)).toBe(label);
  });

  // One booking gives two departure times here, and the label counts those.
  it('counts legs, so a round trip on one day counts two', () => {
    const times = marks([roundTrip()])['2025-04-05'];
    expect(dayCellLabel('2025-04-05', times)).toBe('2025-04-05 予約2件 09:00、13:30出発');
  });

  // The month keeps its leading zero here, while dayNumber below drops that of the day.
  it.each([
    ['2025-04', '2025年04月'],
    ['2025-12', '2025年12月'],
  ])('titles the month %s as %s', (month, title) => {
    expect(boardMonthTitle(month)).toBe(title);
  });

  it('shows day numbers without a leading zero', () => {
    expect(['2025-04-01', '2025-04-10'].map(dayNumber)).toEqual(['1', '10']);
  });

  // Day and month are separate parts of the view, so the calendar can show a month that does not
  // hold the chosen day.
  it('follows a chosen date with its month, while the month buttons move the month alone', () => {
    const opened = initialBoardView('2025-04-30');
    expect(opened).toEqual({ day: '2025-04-30', month: '2025-04' });
    // The 30th of April stays chosen while May is shown.
    const next = stepMonth(opened, 1);
    expect(next).toEqual({ day: '2025-04-30', month: '2025-05' });
    expect(chooseDay(next, '2025-05-02')).toEqual({ day: '2025-05-02', month: '2025-05' });
    // Choosing all days gives no date to take a month from, so the month on show stays.
    expect(chooseDay(next, '')).toEqual({ day: '', month: '2025-05' });
    // Thirteen months back from 2025-05 is 2024-04; the chosen date then brings the month to
    // 2025-04.
    expect(chooseDay(stepMonth(next, -13), '2025-04-01')).toEqual({ day: '2025-04-01', month: '2025-04' });
    // A step back from January must also lower the year.
    expect(stepMonth({ day: '', month: '2025-01' }, -1).month).toBe('2024-12');
  });
});

describe('the day filter', () => {
  // The last day of April, so that tomorrow falls in the next month.
  const today = '2025-04-30';
  // A day that is neither today nor tomorrow selects no chip.
  it.each([
    ['today', '2025-04-30', ['今日 ✓', '明日', 'すべて']],
    ['tomorrow, across the month end', '2025-05-01', ['今日', '明日 ✓', 'すべて']],
    ['all days', '', ['今日', '明日', 'すべて ✓']],
    ['another day', '2025-05-02', ['今日', '明日', 'すべて']],
  ])('with %s chosen the chips read %j', (_case, day, texts) => {
    const chips = dayChips(day, today);
    expect(chips.map((chip) => chip.text)).toEqual(texts);
    // The label stays free of the check mark, which only the text carries; the selection is told
    // by its own field.
    expect(chips.map((chip) => chip.label)).toEqual(['今日', '明日', 'すべて']);
    expect(chips.map((chip) => chip.selected)).toEqual(texts.map((text) => text.endsWith(' ✓')));
    // The days behind the chips come from today alone, whichever day is chosen; the empty one
    // stands for all days.
    expect(chips.map((chip) => chip.day)).toEqual(['2025-04-30', '2025-05-01', '']);
  });

  // The empty choice has its own heading and empty text, as it names no single day.
  it.each([
    ['2025-04-05', '4月5日(土)の予約', 'この日の予約はありません。'],
    ['', 'すべての予約', '予約はありません。'],
  ])('a choice of "%s" is headed "%s" and, when empty, says "%s"', (day, heading, empty) => {
    expect(dayHeading(day)).toBe(heading);
    expect(emptyDayText(day)).toBe(empty);
  });
});

describe('who may add bookings', () => {
  // Both conditions must hold: a role that writes and a workspace that is not closed. The last row
  // shows that closing stops even an admin.
  it.each([
    ['admin', false, true],
    ['staff', false, true],
    ['viewer', false, false],
    ['admin', true, false],
  ] as const)('a %s in a workspace closed=%s writes: %s', (role, closed, writes) => {
    expect(isWriter({ role, organization_closed: closed })).toBe(writes);
  });
});
