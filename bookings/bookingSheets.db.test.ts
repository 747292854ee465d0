/*
 * Sends the schedule sheet's changes through the real client, command runner and server, and reads
 * the stored bookings back to check them. A draft is opened from a booking, moved, turned into an
 * input for the booking the host holds at that moment, and executed by the sheet's command. One
 * test follows a change across a series; the other makes the held version stale first and follows
 * the refusal, the reload and the second attempt. The host object ties the steps together, since
 * the reload replaces the booking that the next input is built from.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessClient, createCommandRunner } from '../app/client';
import { createBookingWorkspace, expectContractResult, testOrigin, type BookingRecord } from '../server/testing';
import { useTestWorkspace } from '../server/testing/hooks';
import { movePickup, openScheduleDraft, scheduleChangeInput, type ScheduleDraft } from './bookingScheduleChange';
import { bookingReloadTexts, bookingSheetMessage, createBookingSheetCommand } from './bookingSheetCommand';

const w = useTestWorkspace(() => createBookingWorkspace('booking_sheets'));
// `sheetOn` replaces the global `fetch`, and this puts it back after each test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Comparing milliseconds makes `09:00+09:00` and `00:00Z` equal, however the server writes the
 * time.
 */
const instant = (value: unknown) => new Date(String(value)).getTime();
const hour = 3_600_000;
const day = 24 * hour;

/** Mondays 2027-01-04, 01-11 and 01-18, each with a planned end and a return leg. */
const series = {
  scheduled_end_at: '2027-01-04T09:30:00+09:00',
  repeat_weekdays: [1],
  repeat_until: '2027-01-18',
  return_pickup_at: '2027-01-04T15:00:00+09:00',
  return_end_at: '2027-01-04T15:30:00+09:00',
};

/**
 * The schedule sheet's write on the booking a host holds, sent through the app's own client and runner to the real
 * server; the host reloads the booking with `get_itinerary` when asked to.
 */
function sheetOn(held: BookingRecord) {
  // The client's requests go to the workspace's own API by way of the global `fetch`, so this must
  // be in place before a command is sent.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => w.api.fetch(url, init));
  // `reloading` lets a test wait for the read that `reload` starts, as `reload` itself returns
  // nothing.
  const host = { booking: held, reloads: 0, reloading: Promise.resolve() };
  const messages: string[] = [];
  const client = new BusinessClient(testOrigin, async () => w.staff.accessToken, undefined, 'mobile');
  const run = createCommandRunner({
    api: client,
    confirm: async () => true,
    newOperationKey: randomUUID,
    setMessage: (message) => messages.push(message),
    advanceEpoch: () => undefined,
  });
  const command = createBookingSheetCommand(
    {
      run,
      newOperationKey: randomUUID,
      confirmDayStatus: () => undefined,
      currentBooking: () => host.booking,
      // The count rises at once, but the booking is replaced only when the read resolves. The
      // conflict test relies on that gap to press again in between.
      reload: () => {
        host.reloads += 1;
        host.reloading = w.booking(held.id).then((booking) => {
          host.booking = booking;
        });
      },
    },
    () => undefined,
  );
  const save = (draft: ScheduleDraft) => {
    // The input is built from `host.booking`, not from `held`, so the same draft goes out on the
    // new version after a reload. A draft that makes no input throws, so that a test cannot pass
    // without trying to send.
    const input = scheduleChangeInput(w.org, host.booking, 'outbound', draft);
    if (input === undefined) throw new Error('the draft should make an input');
    return command.execute('change_booking_schedule', input, () => undefined);
  };
  return { host, command, messages, save };
}

describe('the schedule sheet against the server', () => {
  it('moves the outbound pickup of this and the later days of a series, its end and return leg along with it', async () => {
    const bookings = await w.book(series);
    expect(bookings.map((booking) => booking.service_date)).toEqual(['2027-01-04', '2027-01-11', '2027-01-18']);
    // The middle day is chosen so that the series has a day before the change, which must stay,
    // and one after it, which must follow.
    const second = await w.booking(bookings[1]!.id);
    const sheet = sheetOn(second);
    const opened = openScheduleDraft(second, 'outbound');
    // 01:00Z is 10:00 in Japan, one hour after the planned 09:00. `movePickup` carries the end
    // along, from 09:30 to 10:30, which is 01:30Z.
    const draft = movePickup({ ...opened, scope: 'this_and_future' }, '2027-01-11T01:00:00.000Z');
    expect(draft.end).toBe('2027-01-11T01:30:00.000Z');
    await sheet.save(draft);
    expect(sheet.command.snapshot()).toEqual({ busy: false, uncertain: false });
    expect(sheet.messages.at(-1)).toBe('保存しました');

    const after = await Promise.all(bookings.map((booking) => w.booking(booking.id)));
    // Hours moved per day of the series: none for the first, one for the second and third.
    const moved = [0, 1, 1].map((hours) => hours * hour);
    for (const [index, booking] of after.entries()) {
      // For the third day this gives 09:00 on 4 January plus 14 days plus one hour, so 10:00 on 18
      // January.
      const start = instant('2027-01-04T09:00:00+09:00') + [0, 7, 14][index]! * day + moved[index]!;
      expect(instant(booking.scheduled_pickup_at)).toBe(start);
      expect(instant(booking.scheduled_end_at)).toBe(start + hour / 2);
      // The server keeps the day's trip whole: the return leg moves by the same amount.
      expect(instant(booking.return_pickup_at)).toBe(instant('2027-01-04T15:00:00+09:00') + [0, 7, 14][index]! * day + moved[index]!);
    }
    // The untouched first day keeps its version, and each moved day goes up by exactly one.
    expect(after.map((booking) => booking.version)).toEqual([bookings[0]!.version, second.version + 1, bookings[2]!.version + 1]);
  });

  it('after a version conflict reads the booking again and builds the next attempt on the newer version', async () => {
    const [booking] = await w.book({ customer_name_snapshot: '版違い 花子', scheduled_pickup_at: '2027-02-01T09:00:00+09:00' });
    const held = booking!;
    // Another device moves the booking first.
    const elsewhere = await w.command('change_booking_schedule', {
      id: held.id,
      expected_version: held.version,
      scope: 'this',
      leg: 'outbound',
      scheduled_pickup_at: '2027-02-01T09:30:00+09:00',
    });
    // The other write has to succeed, or the version in `held` would not be stale.
    expect(expectContractResult('change_booking_schedule', elsewhere).bookings).toHaveLength(1);

    const sheet = sheetOn(held);
    const draft = movePickup(openScheduleDraft(held, 'outbound'), '2027-02-01T01:00:00.000Z');
    await sheet.save(draft);
    const refused = sheet.command.snapshot();
    expect(refused).toMatchObject({ uncertain: false, error: { code: 'PT409', status: 409 }, refused: { version: held.version } });
    expect(sheet.host.reloads).toBe(1);
    // The snapshot stays the same through the reload; the message changes because it also looks at
    // the booking the host holds.
    expect(bookingSheetMessage(refused.error, refused.refused, sheet.host.booking)).toContain(bookingReloadTexts.reloading);

    // Pressed again before the reload is in: nothing is sent on the version the server refused.
    await sheet.save(draft);
    // The second press returned early, so it caused neither a refusal nor another reload.
    expect(sheet.host.reloads).toBe(1);
    await sheet.host.reloading;
    expect(sheet.host.booking.version).toBe(held.version + 1);
    expect(bookingSheetMessage(refused.error, refused.refused, sheet.host.booking)).toContain(bookingReloadTexts.reloaded);

    // The draft is unchanged, but its input now expects `held.version + 1`, which the server
    // accepts.
    await sheet.save(draft);
    expect(sheet.command.snapshot()).toEqual({ busy: false, uncertain: false });
    const stored = await w.booking(held.id);
    expect(instant(stored.scheduled_pickup_at)).toBe(instant('2027-02-01T10:00:00+09:00'));
    // Two writes were stored: the one from elsewhere and the second attempt here.
    expect(stored.version).toBe(held.version + 2);
    // Each attempt that reaches the runner first clears the message and then sets its result. The
    // blocked press adds no entry, which shows that it never got that far.
    expect(sheet.messages).toEqual(['', 'ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください', '', '保存しました']);
  });
});
