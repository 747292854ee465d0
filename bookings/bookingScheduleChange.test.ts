/*
 * Checks the sheet that moves or cancels one leg of a booking: its texts, the draft it opens with,
 * the edits to that draft and the command input built from it. A draft starts from the stored
 * booking, passes through the pickup and end edits, and is compared with the booking again when
 * the input is built. Untouched ends and places are left out of the input, so many cases turn on
 * whether a key is absent, null or filled. Stored times are in UTC, while a typed time without a
 * zone is read as Japan time.
 */
import { describe, expect, it } from 'vitest';
import type { BookingLeg, ScheduleScope } from '../contract';
import {
  cancelQuestion,
  editEnd,
  movePickup,
  offersScheduleScope,
  openScheduleDraft,
  returnPickupMinimum,
  savedScheduleDraft,
  scheduleButtonTitles,
  scheduleCancelInput,
  type ScheduledBooking,
  scheduleChangeInput,
  scheduleSavedLines,
  scheduleSheetTitle,
  showsReturnPlaces,
} from './bookingScheduleChange';

const organizationId = '00000000-0000-4000-8000-0000000000aa';

/**
 * A single booking, not part of a series. In Japan time the outbound leg runs 09:00 to 09:45 and
 * the return 13:30 to 14:00. The return has no places of its own, so it takes the outbound ones
 * reversed: from 中央病院 to 自宅.
 */
function booking(fields: Record<string, unknown> = {}): ScheduledBooking {
  return {
    id: '00000000-0000-4000-8000-000000000001',
    version: 7,
    series_id: null,
    customer_name_snapshot: '山田 花子',
    scheduled_pickup_at: '2025-04-05T00:00:00.000Z',
    scheduled_end_at: '2025-04-05T00:45:00.000Z',
    pickup_location: '自宅',
    dropoff_location: '中央病院',
    return_pickup_at: '2025-04-05T04:30:00.000Z',
    return_end_at: '2025-04-05T05:00:00.000Z',
    return_pickup_location: null,
    return_dropoff_location: null,
    ...fields,
  };
}

/**
 * The part that change and cancel inputs share; expected_version must match the fixture's version
 * 7.
 */
const base = { organization_id: organizationId, id: '00000000-0000-4000-8000-000000000001', expected_version: 7 };

describe('the texts of the leg', () => {
  // The change button and its sheet share one text, but the cancel button and the cancel sheet
  // differ, so the four texts are checked separately.
  it.each([
    ['outbound', '日時を変更', '予約をキャンセル', '日時を変更', 'キャンセルを確認'],
    ['return', '帰りの日時を変更', '帰りだけキャンセル', '帰りの日時を変更', '帰りのキャンセルを確認'],
  ] as const)('%s: buttons "%s" / "%s", sheets "%s" / "%s"', (leg, change, cancel, changeTitle, cancelTitle) => {
    expect(scheduleButtonTitles(leg)).toEqual({ change, cancel });
    expect([scheduleSheetTitle('change', leg), scheduleSheetTitle('cancel', leg)]).toEqual([changeTitle, cancelTitle]);
  });

  it.each([
    ['this', 'outbound', 'この日の予約をキャンセルしますか？'],
    ['this', 'return', 'この日の予約の帰りだけをキャンセルしますか？'],
    ['this_and_future', 'outbound', 'この日以降の未実施分をキャンセルしますか？'],
    ['this_and_future', 'return', 'この日以降の未実施分の帰りだけをキャンセルしますか？'],
  ] as [ScheduleScope, BookingLeg, string][])('cancelling %s of the %s leg asks "%s"', (scope, leg, question) => {
    expect(cancelQuestion(scope, leg)).toBe(question);
  });
});

describe('this day or this and the later days', () => {
  it('offers the choice only for a booking of a series', () => {
    expect(offersScheduleScope(booking())).toBe(false);
    expect(offersScheduleScope(booking({ series_id: 's1' }))).toBe(true);
  });

  it('sends the chosen scope for a series, and this day for a single booking whatever the sheet holds', () => {
    // The draft holds the wider scope although its booking has no series. The builders look at the
    // booking they are given, so the same draft yields this_and_future with a series_id and falls
    // back to this without one.
    const later = { ...openScheduleDraft(booking(), 'outbound'), scope: 'this_and_future' as const };
    expect(scheduleChangeInput(organizationId, booking({ series_id: 's1' }), 'outbound', later)?.scope).toBe('this_and_future');
    expect(scheduleChangeInput(organizationId, booking(), 'outbound', later)?.scope).toBe('this');
    // Cancelling reads nothing but the scope from the draft, so a draft opened on the outbound leg
    // can serve the return leg here.
    expect(scheduleCancelInput(organizationId, booking({ series_id: 's1' }), 'return', later)).toEqual({ ...base, scope: 'this_and_future', leg: 'return' });
    expect(scheduleCancelInput(organizationId, booking(), 'outbound', later)).toEqual({ ...base, scope: 'this', leg: 'outbound' });
  });
});

describe('opening the sheet', () => {
  // The return places are filled in for the outbound leg too. Pickup and end are read
  // independently: a return without a pickup time still shows its stored end. A missing value
  // becomes an empty text, and a place does so once both its own and the reversed outbound value
  // are null.
  it.each([
    ['outbound', {}, ['2025-04-05T00:00:00.000Z', '2025-04-05T00:45:00.000Z', '中央病院', '自宅']],
    ['return', {}, ['2025-04-05T04:30:00.000Z', '2025-04-05T05:00:00.000Z', '中央病院', '自宅']],
    ['return', { return_pickup_location: '駅前', return_dropoff_location: '施設', return_end_at: null }, ['2025-04-05T04:30:00.000Z', '', '駅前', '施設']],
    ['return', { return_pickup_at: null, dropoff_location: null, pickup_location: null }, ['', '2025-04-05T05:00:00.000Z', '', '']],
  ] as [BookingLeg, Record<string, unknown>, string[]][])(
    '%s leg of %j starts at its own times and places',
    (leg, fields, [pickup, end, returnPickup, returnDropoff]) => {
      expect(openScheduleDraft(booking(fields), leg)).toEqual({
        scope: 'this',
        pickup,
        end,
        endEdited: false,
        returnPickupPlace: returnPickup,
        returnDropoffPlace: returnDropoff,
      });
    },
  );

  it('bounds a return pickup by the outbound leg and leaves the outbound leg unbounded', () => {
    // The bound is the outbound end, 00:45. Without an end it is one minute after the outbound
    // pickup, so 00:00 gives 00:01.
    expect(returnPickupMinimum(booking(), 'return')).toBe('2025-04-05T00:45:00.000Z');
    expect(returnPickupMinimum(booking({ scheduled_end_at: null }), 'return')).toBe('2025-04-05T00:01:00.000Z');
    expect(returnPickupMinimum(booking(), 'outbound')).toBeUndefined();
  });
});

describe('the end moved with the pickup', () => {
  // Sharing this draft between the cases is harmless because the edit functions return copies and
  // leave it unchanged.
  const opened = openScheduleDraft(booking(), 'outbound');

  it('moves an untouched end by the same amount, but sends only the pickup', () => {
    // 10:30 has no zone, so it is Japan time, 01:30 UTC. The pickup moves from 00:00 by 90 minutes
    // and takes the end from 00:45 to 02:15. The end still counts as untouched, so it is missing
    // from the exact match below.
    const moved = movePickup(opened, '2025-04-05T10:30');
    expect(moved.end).toBe('2025-04-05T02:15:00.000Z');
    expect(scheduleChangeInput(organizationId, booking(), 'outbound', moved)).toEqual({
      ...base,
      scope: 'this',
      leg: 'outbound',
      scheduled_pickup_at: '2025-04-05T01:30:00.000Z',
    });
  });

  it('leaves an end the user edited where it is, and sends it', () => {
    // Editing the end first marks it as the user's own, which stops the later pickup move from
    // shifting it. The draft keeps the text as typed; conversion to UTC happens when the input is
    // built, turning 11:00+09:00 into 02:00.
    const edited = movePickup(editEnd(opened, '2025-04-05T11:00+09:00'), '2025-04-05T12:00+09:00');
    expect(edited.end).toBe('2025-04-05T11:00+09:00');
    expect(scheduleChangeInput(organizationId, booking(), 'outbound', edited)).toMatchObject({
      scheduled_pickup_at: '2025-04-05T03:00:00.000Z',
      scheduled_end_at: '2025-04-05T02:00:00.000Z',
    });
  });

  it('sends null for a cleared end', () => {
    // An emptied end counts as an edit and goes out as null, which differs from an untouched end,
    // whose key is left out.
    const cleared = editEnd(opened, '');
    expect(scheduleChangeInput(organizationId, booking(), 'outbound', cleared)).toMatchObject({ scheduled_end_at: null });
  });

  // The shift needs the old pickup, the new pickup and the old end to be readable. If one is not,
  // just the pickup is replaced; computing an end from NaN would make toISOString throw.
  it.each([
    ['no end', { ...opened, end: '' }, '2025-04-05T10:00+09:00', ''],
    ['no old pickup', { ...opened, pickup: '' }, '2025-04-05T10:00+09:00', '2025-04-05T00:45:00.000Z'],
    ['an emptied pickup', opened, '', '2025-04-05T00:45:00.000Z'],
  ])('keeps the end with %s', (_case, draft, pickup, end) => {
    const moved = movePickup(draft, pickup);
    expect(moved).toMatchObject({ pickup, end });
  });

  it('builds no change without a readable pickup', () => {
    expect(scheduleChangeInput(organizationId, booking(), 'outbound', { ...opened, pickup: '' })).toBeUndefined();
  });

  it('asks the server to clear a day status only when told to', () => {
    expect(scheduleChangeInput(organizationId, booking(), 'outbound', opened, true)).toMatchObject({ confirm_clear_day_status: true });
    // Without the flag the key must be missing altogether, not sent as false.
    expect(scheduleChangeInput(organizationId, booking(), 'outbound', opened)).not.toHaveProperty('confirm_clear_day_status');
  });
});

describe('the return places', () => {
  const opened = openScheduleDraft(booking(), 'return');
  // Tells a key that was left out from one sent as null, since null blanks the place and a missing
  // key means no change. A refused draft would also read as absent for both.
  const placesSent = (draft: typeof opened, fields: Record<string, unknown> = {}) => {
    const input = scheduleChangeInput(organizationId, booking(fields), 'return', draft) ?? {};
    return {
      pickup_location: 'pickup_location' in input ? input.pickup_location : 'absent',
      dropoff_location: 'dropoff_location' in input ? input.dropoff_location : 'absent',
    };
  };

  // Both sides are trimmed and compared with the places as they stand, so added spaces are no
  // change. With 駅前 stored as the return's own pickup, typing the outbound place 中央病院 is a change
  // and is sent as text. The last case needs its series_id: without one the scope would fall back
  // to this day and 駅前 would be sent.
  it.each([
    ['untouched', opened, {}, { pickup_location: 'absent', dropoff_location: 'absent' }],
    ['typed with spaces around', { ...opened, returnPickupPlace: '  駅前 ' }, {}, { pickup_location: '駅前', dropoff_location: 'absent' }],
    ['only spaces added', { ...opened, returnDropoffPlace: ' 自宅 ' }, {}, { pickup_location: 'absent', dropoff_location: 'absent' }],
    ['blanked out', { ...opened, returnDropoffPlace: '  ' }, {}, { pickup_location: 'absent', dropoff_location: null }],
    [
      'back to the outbound places, from places of its own',
      { ...opened, returnPickupPlace: '中央病院' },
      { return_pickup_location: '駅前' },
      { pickup_location: '中央病院', dropoff_location: 'absent' },
    ],
    [
      'for this and the later days',
      { ...opened, scope: 'this_and_future' as const, returnPickupPlace: '駅前' },
      { series_id: 's1' },
      { pickup_location: 'absent', dropoff_location: 'absent' },
    ],
  ])('%s', (_case, draft, fields, sent) => {
    expect(placesSent(draft, fields)).toEqual(sent);
  });

  it('are shown for the return leg of this day only', () => {
    expect([showsReturnPlaces('return', 'this'), showsReturnPlaces('return', 'this_and_future'), showsReturnPlaces('outbound', 'this')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('are never sent for the outbound leg', () => {
    // An outbound draft carries return places as well, here even an edited one, so the leg itself
    // has to keep them out of the input.
    const input = scheduleChangeInput(organizationId, booking(), 'outbound', { ...openScheduleDraft(booking(), 'outbound'), returnPickupPlace: '駅前' });
    expect(input).not.toHaveProperty('pickup_location');
  });
});

describe('the leg as stored, after a refusal of an older version', () => {
  // Stored UTC times appear in Japan time, 00:00 as 09:00. The place lines follow the effective
  // scope, so the later-days case needs a series_id to lose them.
  it.each<[string, BookingLeg, ScheduleScope, Record<string, unknown>, string[]]>([
    ['the outbound leg', 'outbound', 'this', {}, ['お迎え日時：2025/04/05 09:00', '終了予定：2025/04/05 09:45']],
    [
      'the return leg of this day, with its places the other way round',
      'return',
      'this',
      {},
      ['帰りのお迎え日時：2025/04/05 13:30', '帰りの終了予定：2025/04/05 14:00', '帰りのお迎え先：中央病院', '帰りの行き先：自宅'],
    ],
    [
      'the return leg of the later days',
      'return',
      'this_and_future',
      { series_id: 'series-1' },
      ['帰りのお迎え日時：2025/04/05 13:30', '帰りの終了予定：2025/04/05 14:00'],
    ],
    ['a leg without an end', 'outbound', 'this', { scheduled_end_at: null }, ['お迎え日時：2025/04/05 09:00', '終了予定：未入力']],
  ])('shows %s', (_case, leg, scope, fields, lines) => {
    expect(scheduleSavedLines(booking(fields), leg, scope)).toEqual(lines);
  });

  // Just the scope survives the refill. Other edits give way to the stored values and the end
  // counts as untouched again, so it is not sent unless the user edits it once more.
  it('fills the sheet again from the stored leg, on the scope that the user chose', () => {
    const stored = booking({ series_id: 'series-1', scheduled_pickup_at: '2025-04-05T01:00:00.000Z' });
    expect(savedScheduleDraft(stored, 'outbound', { scope: 'this_and_future' })).toEqual({
      ...openScheduleDraft(stored, 'outbound'),
      scope: 'this_and_future',
    });
  });
});
