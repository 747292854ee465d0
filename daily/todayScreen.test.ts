/*
 * Pins down what the day's page shows and when it locks: which business date applies, whether a
 * loaded row belongs to it, the wording of headings, errors and offers, the booking cards, and the
 * activity of the two roll calls. Today's date is passed in as an argument, so midnight is tested
 * by passing the next day. Booking rows come from the shared leg fixture, with each case changing
 * only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingsHeading,
  chosenDateAfterPick,
  idleRollCalls,
  incomingOfferTexts,
  loadErrorText,
  noBookingsText,
  reportRollCallActivity,
  rollCallsActive,
  todayBookingCardViews,
  todayBusinessDate,
  todayWorkFor,
} from './todayScreen';
import { bookingLegFixture } from './testing/todayFixtures';
import type { TodayWork } from './WorkdayPanel';

const today = '2026-04-05';

// An empty chosen date means that the page follows today; any other value is a date the user
// fixed.
describe('the business date', () => {
  it.each([
    ['following today', '', today],
    ['a past date chosen', '2026-03-31', '2026-03-31'],
  ])('%s', (_case, chosen, expected) => {
    expect(todayBusinessDate(chosen, today)).toBe(expected);
  });

  // Picking today's own date gives the empty string, not the date, so the page goes back to
  // following instead of staying on that day.
  it.each([
    ['today follows today again', today, ''],
    ['a past date is kept', '2026-04-01', '2026-04-01'],
  ])('a pick: %s', (_case, picked, expected) => {
    expect(chosenDateAfterPick(picked, today)).toBe(expected);
  });

  // Had the pick been kept as 2026-04-05, the second call would still give that day after
  // midnight; the empty choice lets it move to 2026-04-06.
  it('rolls over at midnight while following today', () => {
    const chosen = chosenDateAfterPick(today, today);
    expect(todayBusinessDate(chosen, '2026-04-06')).toBe('2026-04-06');
  });
});

describe('todayWorkFor', () => {
  // The cast leaves out the other fields because the work is only handed through and compared by
  // identity.
  const work = { date: today } as TodayWork;
  // In the last row the work itself carries today's date but its row is for the day before, and it
  // is refused: the row's date decides. This keeps a late reply for a previously shown date off
  // the page.
  it.each([
    ['no row yet', [], undefined],
    ['the row of the business date', [{ date: today, work }], work],
    ['a reply for another date', [{ date: '2026-04-04', work }], undefined],
  ])('%s', (_case, rows, expected) => {
    expect(todayWorkFor(rows, today)).toBe(expected);
  });
});

describe('the texts of the day', () => {
  it.each([
    [false, '今日の予約 3件', '今日の予約はありません。依頼が入ったら予約を追加できます。'],
    [true, 'この日の予約 3件', 'この日の予約はありません。'],
  ])('historical %s', (historical, heading, none) => {
    expect([bookingsHeading(3, historical), noBookingsText(historical)]).toEqual([heading, none]);
  });

  // With work still on screen the message first says that the latest state could not be confirmed,
  // since what is shown may be old; without it, the bare error is enough.
  it.each([
    ['with the day’s work shown', true, '最新の内容を確認できませんでした。通信できませんでした'],
    ['without', false, '通信できませんでした'],
  ])('the load error %s', (_case, shown, expected) => {
    expect(loadErrorText('通信できませんでした', shown)).toBe(expected);
  });

  // The pickup is given in UTC, so 01:30 must become 10:30, while the deadline already has the
  // Japan offset and stays 21:00. The deadline falls on the previous day, yet only its time
  // appears.
  it('shows an offer by its Japan times and areas', () => {
    expect(
      incomingOfferTexts({
        id: 'q1',
        scheduled_pickup_at: '2026-04-05T01:30:00Z',
        pickup_area: '港区',
        dropoff_area: '品川区',
        deadline: '2026-04-04T21:00:00+09:00',
      }),
    ).toEqual({
      line: '10:30 港区 → 品川区',
      deadline: '回答期限 21:00',
    });
  });
});

describe('todayBookingCardViews', () => {
  const leg = (id: string, change: Record<string, unknown>) => bookingLegFixture(id, today, change);
  // Flattens a card to a list so that a case reads as one row. Absent labels and badges become
  // empty strings, so these cases do not tell absent from empty; the card's key is left to the
  // order test.
  const project = (rows: Record<string, unknown>[]) =>
    todayBookingCardViews(rows).map((card) => [card.tone, card.label ?? '', card.title, card.badge ?? '', card.route, card.openTitle, card.detail]);

  // A round trip gives one card, for the outbound leg, and its label needs a return that is
  // required and not cancelled. The return gets a card of its own when it is the booking's only
  // row. Null and empty times or places count alike as undecided, and the title then drops the
  // time.
  it.each([
    [
      'a booking with both legs waiting is one outbound card',
      [
        leg('b1', { return_required: true }),
        leg('b1', { booking_leg: 'return', scheduled_pickup_at: `${today}T15:00:00+09:00`, pickup_location: '中央病院', dropoff_location: '自宅' }),
      ],
      [
        [
          'outbound',
          '行き・往復',
          '09:00\u3000鈴木 花子 様',
          '',
          '自宅 → 中央病院',
          '鈴木 花子 様の送迎を開く',
          { section: 'bookings', id: 'b1', focus: 'today-trip', leg: 'outbound' },
        ],
      ],
    ],
    [
      'a booking whose only row is its return',
      [leg('b2', { booking_leg: 'return', return_required: true, scheduled_pickup_at: null, pickup_location: '中央病院', dropoff_location: '自宅' })],
      [
        [
          'return',
          '帰りの送迎',
          '鈴木 花子 様',
          '帰りの時刻は未定',
          '中央病院 → 自宅',
          '鈴木 花子 様の帰りを開く',
          { section: 'bookings', id: 'b2', focus: 'today-trip', leg: 'return' },
        ],
      ],
    ],
    [
      'a one-way booking without time or places',
      [leg('b3', { scheduled_pickup_at: '', pickup_location: '', dropoff_location: null })],
      [
        [
          'outbound',
          '',
          '鈴木 花子 様',
          '時刻未定',
          'お迎え先未定 → 行き先未定',
          '鈴木 花子 様の送迎を開く',
          { section: 'bookings', id: 'b3', focus: 'today-trip', leg: 'outbound' },
        ],
      ],
    ],
    [
      'a row without a leg opens the outbound leg',
      [leg('b4', { booking_leg: undefined })],
      [
        [
          'outbound',
          '',
          '09:00\u3000鈴木 花子 様',
          '',
          '自宅 → 中央病院',
          '鈴木 花子 様の送迎を開く',
          { section: 'bookings', id: 'b4', focus: 'today-trip', leg: 'outbound' },
        ],
      ],
    ],
    [
      'a cancelled return is no round trip',
      [leg('b5', { return_required: true, return_cancelled_at: `${today}T08:00:00+09:00` })],
      [
        [
          'outbound',
          '',
          '09:00\u3000鈴木 花子 様',
          '',
          '自宅 → 中央病院',
          '鈴木 花子 様の送迎を開く',
          { section: 'bookings', id: 'b5', focus: 'today-trip', leg: 'outbound' },
        ],
      ],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(project(rows)).toEqual(expected);
  });

  // The return of b1 comes first and its outbound row last, with b2 between. The single b1 card
  // keeps the place of its first row but shows the outbound leg.
  it('keeps the order of the rows, one card per booking', () => {
    const rows = [leg('b1', { booking_leg: 'return', return_required: true }), leg('b2', {}), leg('b1', { return_required: true })];
    expect(todayBookingCardViews(rows).map((card) => [card.key, card.tone])).toEqual([
      ['b1', 'outbound'],
      ['b2', 'outbound'],
    ]);
  });
});

describe('the roll calls’ activity', () => {
  // `toBe` checks that a report changing nothing gives back the very same object, so callers can
  // detect a change by identity.
  it('changes only for a report that changes a flag, and locks while either phase is active', () => {
    expect(reportRollCallActivity(idleRollCalls, 'before', false)).toBe(idleRollCalls);
    const before = reportRollCallActivity(idleRollCalls, 'before', true);
    expect([rollCallsActive(idleRollCalls), rollCallsActive(before)]).toEqual([false, true]);
    const both = reportRollCallActivity(before, 'after', true);
    expect(reportRollCallActivity(both, 'after', true)).toBe(both);
    // Ending the phase before duty must not unlock while the one after duty is still active.
    expect(rollCallsActive(reportRollCallActivity(both, 'before', false))).toBe(true);
    // Once both have ended, the state equals the idle one by value; being the same object is not
    // required here.
    expect(reportRollCallActivity(reportRollCallActivity(both, 'before', false), 'after', false)).toEqual(idleRollCalls);
  });
});
