/*
 * Drives the booking commands through the workspace handle w and checks both the answers and the
 * rows left in PostgreSQL. A test usually books through w.book, sends a command with the id and
 * version of the returned booking, and unwraps a success with expectContractResult or compares
 * status and error of a refusal. A successful change raises the version, so a follow-up command
 * has to use the record from the last answer. Bookings fall on the default vehicle and driver
 * unless a test sets others or null. Tests therefore use dates of their own, a new vehicle or a
 * DELETE to keep their bookings from overlapping.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBookingWorkspace, expectContractResult, textOf, type BookingRecord, type WorkspaceInput } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const w = useTestWorkspace(() => createBookingWorkspace('bookings'));

/**
 * Compares moments rather than strings: 09:00+09:00 and 00:00Z on the same date give the same
 * number. A null turns into NaN, so cleared times are checked with toBeNull or toMatchObject
 * instead.
 */
const instant = (value: unknown) => new Date(String(value)).getTime();
/**
 * In milliseconds, the unit that instant returns, so differences of two instants compare with it
 * directly.
 */
const hour = 3_600_000;

/** Mondays 2027-01-04 to 01-25, the 11th excluded, with a return leg at 15:00: three bookings of two legs. */
const weeklySeries = {
  repeat_weekdays: [1],
  repeat_until: '2027-01-25',
  excluded_dates: ['2027-01-11', '2027-01-12', '2027-02-01'],
  return_pickup_at: '2027-01-04T15:00:00+09:00',
  return_end_at: '2027-01-04T15:30:00+09:00',
};

/**
 * The table name goes into the SQL text because PostgreSQL cannot bind an identifier as a
 * parameter; the callers pass literals. count(*) is a bigint, and the cast to int makes it arrive
 * as a plain number. The default organizationId is evaluated at call time, when w.org is already
 * set.
 */
async function count(table: string, organizationId = w.org): Promise<number> {
  const found = await w.test.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE organization_id = $1`, [organizationId]);
  return found.rows[0]!.n;
}

/**
 * Sends the version of the record it is given, so pass the newest one or the answer is a version
 * conflict. The input is spread last and can override the outbound leg and the scope of one
 * booking. The raw answer comes back, which lets callers check refusals as well.
 */
const change = (
  booking: BookingRecord,
  input: Pick<WorkspaceInput<'change_booking_schedule'>, 'scheduled_pickup_at'> & Partial<WorkspaceInput<'change_booking_schedule'>>,
) => w.command('change_booking_schedule', { id: booking.id, expected_version: booking.version, leg: 'outbound', scope: 'this', ...input });
/**
 * Works like change, but needs no input: by default it cancels from the outbound leg, for this
 * booking alone.
 */
const cancel = (booking: BookingRecord, input: Partial<WorkspaceInput<'cancel_booking_schedule'>> = {}) =>
  w.command('cancel_booking_schedule', { id: booking.id, expected_version: booking.version, leg: 'outbound', scope: 'this', ...input });

describe('create_booking_schedule', () => {
  it('takes a weekly series with a return leg as bookings of one series, each with its own reception number', async () => {
    const customers = await count('customers');
    const bookings = await w.book({
      ...weeklySeries,
      scheduled_end_at: '2027-01-04T09:30:00+09:00',
      register_customer: true,
      planned_total_yen: 3200,
      waypoints: ['  薬局  '],
    });
    // The Mondays from the 4th to the 25th are the 4th, 11th, 18th and 25th; leaving out the 11th
    // gives three bookings.
    expect(bookings.map((booking) => booking.service_date)).toEqual(['2027-01-04', '2027-01-18', '2027-01-25']);
    const seriesId = textOf(bookings[0]?.series_id, 'the series of the bookings');
    expect(seriesId).toEqual(expect.any(String));
    const numbers = bookings.map((booking) => Number(booking.reception_number));
    // The numbers must run on without a gap, for example 7, 8, 9. The first one is read from the
    // result because it depends on what was booked before.
    expect(numbers).toEqual([numbers[0], numbers[0]! + 1, numbers[0]! + 2]);
    for (const [index, booking] of bookings.entries()) {
      // Days from the first booking: the excluded 11th makes the first step 14 days instead of 7.
      // Plain multiples of 24 hours are exact here because the offset stays +09:00.
      const days = [0, 14, 21][index]! * 24 * hour;
      expect(booking).toMatchObject({
        version: 1,
        status: 'requested',
        series_id: seriesId,
        return_required: true,
        waypoints: ['薬局'],
        planned_total_yen: 3200,
      });
      expect(instant(booking.scheduled_pickup_at)).toBe(instant('2027-01-04T09:00:00+09:00') + days);
      expect(instant(booking.scheduled_end_at)).toBe(instant('2027-01-04T09:30:00+09:00') + days);
      expect(instant(booking.return_pickup_at)).toBe(instant('2027-01-04T15:00:00+09:00') + days);
      expect(instant(booking.return_end_at)).toBe(instant('2027-01-04T15:30:00+09:00') + days);
    }
    // The customer is registered once for the whole series, and the hand-entered fare is the itinerary's charge.
    expect(await count('customers')).toBe(customers + 1);
    expect(new Set(bookings.map((booking) => booking.customer_id)).size).toBe(1);
    // Looks at the second booking on purpose, to show that the fare reached a later booking of the
    // series and not just the first.
    const itinerary = await w.itinerary(bookings[1]!.id);
    expect(itinerary.charges).toEqual([{ kind: 'fare', description: null, amount_yen: 3200 }]);
    expect(itinerary.planned_total_yen).toBe(3200);
    // The id of the series serves as parent_id here, and the list has to come back in the order in
    // which the bookings were created.
    const listed = expectContractResult('list_bookings', await w.staff.call('list_bookings', { organization_id: w.org, parent_id: seriesId }));
    expect(listed.map((booking) => booking.id)).toEqual(bookings.map((booking) => booking.id));
    // The cast to text keeps repeat_until a plain date string, free of any time zone conversion by
    // the driver. Of the three excluded dates just 2027-01-11 is stored: the 12th is a Tuesday,
    // and February 1st lies after the end of the series.
    const series = await w.test.db.query('SELECT repeat_weekdays, repeat_until::text, excluded_dates FROM booking_series WHERE id = $1', [seriesId]);
    expect(series.rows[0]).toEqual({ repeat_weekdays: [1], repeat_until: '2027-01-25', excluded_dates: ['2027-01-11'] });
  });

  it('answers a resend with the same key with the same bookings and creates nothing more', async () => {
    const key = randomUUID();
    const input = {
      organization_id: w.org,
      customer_name_snapshot: '再送 花子',
      scheduled_pickup_at: '2027-03-01T10:00:00+09:00',
      return_pickup_at: '2027-03-01T15:00:00+09:00',
      repeat_weekdays: [1],
      repeat_until: '2027-03-15',
    };
    // The key passed as third argument is what ties the two calls together; the input is the same
    // object both times.
    const first = await w.staff.call('create_booking_schedule', input, key);
    // Mondays March 1st, 8th and 15th; the end date itself counts.
    expect(expectContractResult('create_booking_schedule', first).bookings).toHaveLength(3);
    // Counted after the first call, so a difference further down could come from the resend alone.
    const before = await count('bookings');
    const again = await w.staff.call('create_booking_schedule', input, key);
    expect(again.status).toBe(200);
    // Compares the raw response text, so ids, versions and even the order of the fields must match
    // the first answer.
    expect(again.text).toBe(first.text);
    expect(await count('bookings')).toBe(before);
  });

  it('takes a single booking with create_booking, and refuses the fields of a series there', async () => {
    const input = { customer_name_snapshot: '単発 花子', scheduled_pickup_at: '2027-05-17T09:00:00+09:00', return_required: true };
    const booking = expectContractResult('create_booking', await w.command('create_booking', input));
    expect(booking).toMatchObject({ version: 1, series_id: null, return_required: true, reception_number: expect.any(Number), service_date: '2027-05-17' });
    // The single-booking operation rejects the repeat fields with a validation error instead of
    // silently dropping them and booking one day.
    const refused = await w.send('create_booking', { ...input, repeat_weekdays: [1], repeat_until: '2027-05-31' });
    expect([refused.status, refused.body.error?.code]).toEqual([400, 'VALIDATION']);
  });

  // May 3rd 2027 is a Monday and the series ends on Thursday the 6th, so the requested Friday (5)
  // does not occur. The one remaining day still gets a series row, unlike a booking sent without
  // repeat fields.
  it('keeps only the weekdays that the series really has', async () => {
    const [booking] = await w.book({
      scheduled_pickup_at: '2027-05-03T09:00:00+09:00',
      scheduled_end_at: null,
      repeat_weekdays: [1, 5],
      repeat_until: '2027-05-06',
      vehicle_id: null,
      driver_id: null,
    });
    const series = await w.test.db.query('SELECT repeat_weekdays FROM booking_series WHERE id = $1', [booking!.series_id]);
    expect(series.rows[0]).toEqual({ repeat_weekdays: [1] });
  });

  it('takes a booking of one day without a series', async () => {
    const [booking, ...others] = await w.book({ scheduled_pickup_at: '2027-05-10T09:00:00+09:00', scheduled_end_at: null, vehicle_id: null, driver_id: null });
    expect(others).toEqual([]);
    // return_required stays null when the input does not mention it, which keeps "not stated"
    // apart from an explicit false.
    expect(booking).toMatchObject({ series_id: null, return_required: null, return_pickup_at: null, customer_id: null, planned_total_yen: null });
  });

  // The inputs are functions because Vitest builds this table while collecting tests, before hooks
  // have run, and some rows read w. Two rows sit right at a limit: 365 days after 2027-01-04 is
  // 2028-01-04, so an end on 2028-01-05 is one day too far, and a return at 09:15 falls within the
  // outbound leg that ends at 09:30.
  it.each([
    [
      'a series ending more than 365 days after the pickup',
      () => ({ repeat_weekdays: [1], repeat_until: '2028-01-05' }),
      '定期予約の終了日はお迎え日から365日以内にしてください',
    ],
    [
      'a series whose every date is excluded',
      () => ({ repeat_weekdays: [1], repeat_until: '2027-01-11', excluded_dates: ['2027-01-04', '2027-01-11'] }),
      '定期予約の曜日と終了日を選び、予約する日を1日以上残してください。',
    ],
    [
      'a series ending before it starts',
      () => ({ repeat_weekdays: [1], repeat_until: '2027-01-03' }),
      '定期予約の曜日と終了日を選び、予約する日を1日以上残してください。',
    ],
    ['weekdays without an end date', () => ({ repeat_weekdays: [1] }), '定期予約の曜日と終了日を指定してください'],
    [
      'a return time on a one-way booking',
      () => ({ return_required: false, return_pickup_at: '2027-01-04T15:00:00+09:00' }),
      '片道の予約には帰りの日時を指定できません',
    ],
    ['a return before the outbound end', () => ({ return_pickup_at: '2027-01-04T09:15:00+09:00' }), '帰りの日時は行きの終了予定以降にしてください'],
    ['a vehicle of another workspace', () => ({ vehicle_id: w.otherOrgVehicleId }), '車両が見つかりません。選び直してください'],
    ['a driver that does not exist', () => ({ driver_id: randomUUID() }), '運転者が見つかりません。選び直してください'],
  ])('refuses %s and takes nothing', async (_case, input, message) => {
    const before = await count('bookings');
    const answer = await w.command('create_booking_schedule', {
      customer_name_snapshot: '山田 花子',
      scheduled_pickup_at: '2027-01-04T09:00:00+09:00',
      scheduled_end_at: '2027-01-04T09:30:00+09:00',
      ...input(),
    });
    expect([answer.status, answer.body.error?.message]).toEqual([400, message]);
    // An unchanged count shows that a refused series leaves no part of itself behind.
    expect(await count('bookings')).toBe(before);
  });

  it('refuses a viewer', async () => {
    // The third argument replaces the default sender, so the input is an ordinary one and the role
    // alone leads to the 403.
    const answer = await w.command(
      'create_booking_schedule',
      { customer_name_snapshot: '閲覧 花子', scheduled_pickup_at: '2027-01-04T09:00:00+09:00' },
      w.viewer,
    );
    expect(answer.status).toBe(403);
  });
});

describe('overlaps of a vehicle or a driver', () => {
  const day = (time: string) => `2027-06-07T${time}:00+09:00`;

  // Each row leaves one possible cause for the overlap. The first drops the driver, so the vehicle
  // must collide; the second takes a new vehicle, so the driver must. In the third the outbound
  // leg from 08:00 to 08:30 is clear, and the return at 10:20 runs into the booking from 10:00 to
  // 10:30.
  it.each([
    [
      'a booking of the same vehicle while the other runs',
      async () => ({ scheduled_pickup_at: day('10:15'), scheduled_end_at: day('10:45'), driver_id: null }),
      '車両が',
    ],
    ['a booking of the same driver on another vehicle', async () => ({ scheduled_pickup_at: day('10:00'), vehicle_id: await w.newVehicle() }), '運転者が'],
    [
      'a return leg that starts while the other runs',
      async () => ({ scheduled_pickup_at: day('08:00'), scheduled_end_at: day('08:30'), return_pickup_at: day('10:20') }),
      '車両が',
    ],
  ])('refuses %s', async (_case, input, start) => {
    await w.book({ scheduled_pickup_at: day('10:00'), scheduled_end_at: day('10:30'), customer_name_snapshot: '先約 一郎' });
    const answer = await w.command('create_booking_schedule', {
      customer_name_snapshot: '後約 二郎',
      vehicle_id: w.vehicleId,
      driver_id: w.driverId,
      ...(await input()),
    });
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'BOOKING_OVERLAP']);
    // The message must name what collides and the start of the earlier booking. Its reception
    // number is matched as digits because it depends on how many bookings came before.
    expect(answer.body.error?.message).toMatch(new RegExp(`^${start}6/7 10:00からの予約（受付No \\d+）と重なっています。`));
    // The next row books the same vehicle and driver at 10:00 again, which would itself be refused
    // if this booking stayed.
    await w.test.db.query("DELETE FROM bookings WHERE organization_id = $1 AND service_date = '2027-06-07'", [w.org]);
  });

  // The two commands touch different bookings, so their versions cannot conflict; what stops the
  // second is the shared vehicle. That is why the loser gets 400 BOOKING_OVERLAP and not 409.
  // Either one may win, so the answers are sorted before comparing.
  it('applies exactly one of two changes that race two bookings of one vehicle into the same time', async () => {
    const [first] = await w.book({ scheduled_pickup_at: day('17:00'), driver_id: null });
    const [second] = await w.book({ scheduled_pickup_at: day('17:30'), driver_id: null });
    const answers = await Promise.all([first!, second!].map((booking) => change(booking, { scheduled_pickup_at: day('19:00') })));
    expect(answers.map((answer) => [answer.status, answer.body.error?.code ?? null]).sort()).toEqual([
      [200, null],
      [400, 'BOOKING_OVERLAP'],
    ]);
  });

  it('takes bookings that only touch, and those beside a cancelled or outsourced one', async () => {
    const [first] = await w.book({ scheduled_pickup_at: day('13:00'), scheduled_end_at: day('13:30') });
    // The end of a booking is free for the next one: 13:00 to 13:30 and 13:30 to 14:00 do not
    // overlap.
    expect(await w.book({ scheduled_pickup_at: day('13:30'), scheduled_end_at: day('14:00') })).toHaveLength(1);
    expectContractResult('cancel_booking_schedule', await cancel(first!));
    // The 13:00 slot is open again after the cancellation. The end at 13:20 keeps clear of the
    // booking that starts at 13:30.
    expect(await w.book({ scheduled_pickup_at: day('13:00'), scheduled_end_at: day('13:20') })).toHaveLength(1);
    const [handed] = await w.book({ scheduled_pickup_at: day('16:00'), scheduled_end_at: day('16:30') });
    const taxi = expectContractResult('save_external_taxi', await w.command('save_external_taxi', { name: 'みどり交通' }));
    expectContractResult(
      'outsource_booking_schedule',
      await w.command('outsource_booking_schedule', { id: handed!.id, expected_version: 1, external_taxi_id: taxi.id }),
    );
    // The same vehicle and driver at the same time as the handed-over booking: an outsourced leg
    // no longer occupies them.
    expect(await w.book({ scheduled_pickup_at: day('16:00'), scheduled_end_at: day('16:30') })).toHaveLength(1);
  });
});

describe('change_booking_schedule', () => {
  // With February 8th excluded, the series has the 1st, 15th and 22nd.
  it('moves from the second booking of a series exactly the second and the third, both legs with them', async () => {
    const series = await w.book({
      ...weeklySeries,
      scheduled_pickup_at: '2027-02-01T09:00:00+09:00',
      scheduled_end_at: '2027-02-01T09:30:00+09:00',
      repeat_until: '2027-02-22',
      excluded_dates: ['2027-02-08'],
      return_pickup_at: '2027-02-01T15:00:00+09:00',
      return_end_at: '2027-02-01T15:30:00+09:00',
    });
    expect(series).toHaveLength(3);
    const [first, second, third] = series as [BookingRecord, BookingRecord, BookingRecord];
    // Only a new outbound pickup for the 15th is sent, 09:00 to 10:00. The server has to apply
    // that one-hour difference to the later booking and to the return legs rather than copy the
    // given time.
    const answer = expectContractResult(
      'change_booking_schedule',
      await change(second, { scope: 'this_and_future', scheduled_pickup_at: '2027-02-15T10:00:00+09:00' }),
    );
    expect(answer.bookings.map((booking) => [booking.id, booking.version])).toEqual([
      [second.id, 2],
      [third.id, 2],
    ]);
    for (const [before, after] of [
      [second, answer.bookings[0]!],
      [third, answer.bookings[1]!],
    ] as const) {
      for (const field of ['scheduled_pickup_at', 'scheduled_end_at', 'return_pickup_at', 'return_end_at']) {
        // The field name is the message of the assertion, so a failure tells which of the four
        // times did not move.
        expect(instant(after[field]) - instant(before[field]), field).toBe(hour);
      }
    }
    // The version of the first booking is still 1, so it was not even rewritten with equal values.
    expect(await w.booking(first.id)).toMatchObject({ version: 1, scheduled_pickup_at: first.scheduled_pickup_at });
  });

  it('keeps the duration when the end is left out, clears it with null and takes a new end as given', async () => {
    const [booking] = await w.book({
      scheduled_pickup_at: '2027-02-02T09:00:00+09:00',
      scheduled_end_at: '2027-02-02T09:40:00+09:00',
      driver_id: null,
      vehicle_id: null,
    });
    const kept = expectContractResult(
      'change_booking_schedule',
      await change(booking!, { scheduled_pickup_at: '2027-02-03T11:00:00+09:00', pickup_location: '新しい自宅' }),
    ).bookings[0]!;
    // The 40 minutes from 09:00 to 09:40 carry over to 11:00 and give 11:40, and service_date
    // follows the pickup to the new day.
    expect([instant(kept.scheduled_end_at), kept.service_date, kept.pickup_location]).toEqual([
      instant('2027-02-03T11:40:00+09:00'),
      '2027-02-03',
      '新しい自宅',
    ]);
    // An explicit null removes the end, while leaving the field out keeps the duration. The call
    // continues from kept, whose version is the current one.
    const cleared = expectContractResult(
      'change_booking_schedule',
      await change(kept, { scheduled_pickup_at: '2027-02-03T11:00:00+09:00', scheduled_end_at: null }),
    ).bookings[0]!;
    expect(cleared.scheduled_end_at).toBeNull();
    const refused = await change(cleared, { scheduled_pickup_at: '2027-02-03T11:00:00+09:00', scheduled_end_at: '2027-02-03T10:00:00+09:00' });
    expect([refused.status, refused.body.error?.message]).toEqual([400, '終了予定日時は迎車日時以降にしてください']);
  });

  it('changes the return leg alone, and refuses one that would start before the outbound end', async () => {
    const [booking] = await w.book({
      scheduled_pickup_at: '2027-02-04T09:00:00+09:00',
      scheduled_end_at: '2027-02-04T09:30:00+09:00',
      return_required: true,
      driver_id: null,
    });
    // For the return leg the same input fields land in the return_ columns, and the outbound
    // values stay as they were. The booking was made with a return but without a time for it, so
    // there is no duration to keep and return_end_at stays null.
    const changed = expectContractResult(
      'change_booking_schedule',
      await change(booking!, { leg: 'return', scheduled_pickup_at: '2027-02-04T14:00:00+09:00', pickup_location: '市民病院 正面玄関', dropoff_location: null }),
    ).bookings[0]!;
    expect(changed).toMatchObject({
      scheduled_pickup_at: booking!.scheduled_pickup_at,
      return_pickup_location: '市民病院 正面玄関',
      return_dropoff_location: null,
      return_end_at: null,
    });
    expect(instant(changed.return_pickup_at)).toBe(instant('2027-02-04T14:00:00+09:00'));
    // 09:20 is before the outbound end at 09:30, although it is after the outbound pickup.
    const refused = await change(changed, { leg: 'return', scheduled_pickup_at: '2027-02-04T09:20:00+09:00' });
    expect([refused.status, refused.body.error?.message]).toEqual([400, '帰りの日時は行きの終了予定以降にしてください']);
  });

  it.each([
    ['an outsourced leg', 'outbound', '行きの便は他社に依頼しています。先に自社に戻してください'],
    ['a recorded leg', 'outbound', '行きの便は送迎を記録済みのため変更できません'],
    ['a cancelled booking', 'outbound', 'キャンセル済みの予約は変更できません'],
    ['a cancelled return leg', 'return', '帰りの便はキャンセル済みです'],
    ['a booking without a return leg', 'return', 'この予約には帰りの便がありません'],
  ] as const)('refuses %s in Japanese', async (state, leg, message) => {
    // A new vehicle for each row, because the rows share one date and time and some of their
    // bookings stay active. On the default vehicle a later row could fail with an overlap before
    // reaching its own check.
    const [created] = await w.book({
      scheduled_pickup_at: '2027-02-05T09:00:00+09:00',
      return_pickup_at: state === 'a booking without a return leg' ? null : '2027-02-05T13:00:00+09:00',
      driver_id: null,
      vehicle_id: await w.newVehicle(),
    });
    // Replaced by the newest record after a command that raises the version. Otherwise the 409
    // below could come from a stale version instead of the state under test. Recording a trip
    // leaves the version alone, so that case keeps the created record.
    let booking = created!;
    if (state === 'an outsourced leg') {
      const taxi = expectContractResult('save_external_taxi', await w.command('save_external_taxi', { name: 'さくら交通' }));
      booking = expectContractResult(
        'outsource_booking_schedule',
        await w.command('outsource_booking_schedule', { id: booking.id, expected_version: 1, leg: 'outbound', external_taxi_id: taxi.id }),
      );
    }
    if (state === 'a recorded leg') await w.recordTrip(booking, 'outbound');
    if (state === 'a cancelled booking') booking = expectContractResult('cancel_booking_schedule', await cancel(booking)).bookings[0]!;
    if (state === 'a cancelled return leg') booking = expectContractResult('cancel_booking_schedule', await cancel(booking, { leg: 'return' })).bookings[0]!;
    // Changing and cancelling must be refused with the same message. The refused change writes
    // nothing, so the cancellation can use the same version.
    for (const answer of [await change(booking, { leg, scheduled_pickup_at: '2027-02-05T14:00:00+09:00' }), await cancel(booking, { leg })]) {
      expect([answer.status, answer.body.error?.message]).toEqual([409, message]);
    }
  });

  it('applies exactly one of two racing changes of one booking', async () => {
    const [booking] = await w.book({ scheduled_pickup_at: '2027-02-09T09:00:00+09:00', driver_id: null, vehicle_id: null });
    // Both send version 1, and the first to be written raises it to 2, so the other no longer
    // matches. Without a vehicle or driver an overlap cannot be the reason for the refusal.
    const answers = await Promise.all([
      change(booking!, { scheduled_pickup_at: '2027-02-09T10:00:00+09:00' }),
      change(booking!, { scheduled_pickup_at: '2027-02-09T11:00:00+09:00' }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const winner = answers.find((answer) => answer.status === 200)!.body.data!.bookings[0]!;
    expect(answers.find((answer) => answer.status === 409)!.body.error?.code).toBe('PT409');
    // Version 2 shows a single write, and the stored pickup must be the one the winner was told.
    expect(await w.booking(booking!.id)).toMatchObject({ version: 2, scheduled_pickup_at: winner.scheduled_pickup_at });
  });
});

describe('cancel_booking_schedule', () => {
  it('cancels the return leg alone, or the whole booking and the later ones of its series', async () => {
    const series = await w.book({
      ...weeklySeries,
      scheduled_pickup_at: '2027-03-01T09:00:00+09:00',
      scheduled_end_at: null,
      repeat_until: '2027-03-22',
      excluded_dates: [],
      return_pickup_at: '2027-03-01T15:00:00+09:00',
      return_end_at: null,
      driver_id: null,
    });
    const [first, second, third, fourth] = series as [BookingRecord, BookingRecord, BookingRecord, BookingRecord];
    const returnOnly = expectContractResult(
      'cancel_booking_schedule',
      await cancel(first, { leg: 'return', cancellation_reason: '家族が迎えに行く' }),
    ).bookings;
    expect(returnOnly).toHaveLength(1);
    // The outbound leg still takes place, so the status stays requested and the cancellation shows
    // in the return_ fields alone.
    expect(returnOnly[0]).toMatchObject({ status: 'requested', return_cancellation_reason: '家族が迎えに行く', return_cancelled_at: expect.any(String) });
    await w.recordTrip(third, 'outbound');
    // Starts at the second of four bookings: March 8th, 15th and 22nd are in scope. A recorded
    // trip is skipped here, whereas cancelling such a leg directly is refused with 409.
    const rest = expectContractResult('cancel_booking_schedule', await cancel(second, { scope: 'this_and_future' })).bookings;
    // The third was already driven: it is not the cancellation's to undo.
    expect(rest.map((booking) => booking.id)).toEqual([second.id, fourth.id]);
    expect(rest.every((booking) => booking.status === 'cancelled' && typeof booking.cancelled_at === 'string')).toBe(true);
    expect(await w.booking(third.id)).toMatchObject({ status: 'requested', version: 1 });
  });
});

describe('update_booking', () => {
  it('changes the fields given, clears those given as null and keeps the others', async () => {
    const [booking] = await w.book({
      scheduled_pickup_at: '2027-04-05T09:00:00+09:00',
      scheduled_end_at: '2027-04-05T09:30:00+09:00',
      notes: '車いす',
      requester_name: '山田 一郎',
    });
    const updated = expectContractResult(
      'update_booking',
      await w.command('update_booking', {
        id: booking!.id,
        expected_version: 1,
        notes: null,
        purpose: '通院',
        status: 'confirmed',
        driver_id: null,
        equipment: ['車いす'],
      }),
    );
    // requester_name and vehicle_id were not sent and must survive, while notes and driver_id were
    // sent as null and must be cleared.
    expect(updated).toMatchObject({
      version: 2,
      notes: null,
      purpose: '通院',
      status: 'confirmed',
      driver_id: null,
      equipment: ['車いす'],
      requester_name: '山田 一郎',
      vehicle_id: w.vehicleId,
    });
    const moved = expectContractResult(
      'update_booking',
      await w.command('update_booking', { id: booking!.id, expected_version: 2, scheduled_pickup_at: '2027-04-05T10:00:00+09:00' }),
    );
    // Moving the pickup alone takes the end along here too: 09:00 to 09:30 becomes 10:00 to 10:30.
    expect([instant(moved.scheduled_end_at), moved.service_date]).toEqual([instant('2027-04-05T10:30:00+09:00'), '2027-04-05']);
  });

  // The inputs are functions of the booking because its id exists only once the test has created
  // it. The last row ignores it and sends a fresh random id, so the lookup finds nothing and
  // answers 404.
  it.each([
    ['a stale version', (booking: BookingRecord) => ({ id: booking.id, expected_version: 9, notes: 'x' }), 409, 'PT409'],
    [
      'an end before the pickup',
      (booking: BookingRecord) => ({ id: booking.id, expected_version: 1, scheduled_end_at: '2027-04-06T08:00:00+09:00' }),
      400,
      'VALIDATION',
    ],
    [
      'a vehicle of another workspace',
      (booking: BookingRecord) => ({ id: booking.id, expected_version: 1, vehicle_id: w.otherOrgVehicleId }),
      400,
      'INVALID_REFERENCE',
    ],
    ['a booking of another workspace', () => ({ id: randomUUID(), expected_version: 1, notes: 'x' }), 404, 'NOT_FOUND'],
  ])('refuses %s', async (_case, input, status, code) => {
    // Without a vehicle and driver, the bookings that the rows leave at the same time cannot
    // overlap.
    const [booking] = await w.book({ scheduled_pickup_at: '2027-04-06T09:00:00+09:00', vehicle_id: null, driver_id: null });
    const answer = await w.command('update_booking', input(booking!));
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
  });

  it('refuses a change of a cancelled booking', async () => {
    const [booking] = await w.book({ scheduled_pickup_at: '2027-04-07T09:00:00+09:00', vehicle_id: null, driver_id: null });
    const cancelled = expectContractResult('cancel_booking_schedule', await cancel(booking!)).bookings[0]!;
    // Sends the version from the cancellation, so the refusal comes from the cancelled state and
    // not from a version conflict. Setting the status back to requested does not revive the
    // booking.
    const answer = await w.command('update_booking', { id: booking!.id, expected_version: cancelled.version, status: 'requested' });
    expect([answer.status, answer.body.error?.message]).toEqual([409, 'キャンセル済みの予約は変更できません']);
  });
});

describe('a vehicle-day with a day status', () => {
  // Each arrange returns an input that would put work on the default vehicle on July 5th: a new
  // booking, a move from the 4th, a vehicle given to a booking that had none, or a leg taken back
  // from another company.
  it.each([
    [
      'create_booking_schedule',
      async () => ({ input: { customer_name_snapshot: '休日 花子', scheduled_pickup_at: '2027-07-05T09:00:00+09:00', vehicle_id: w.vehicleId } }),
    ],
    [
      'create_booking',
      async () => ({ input: { customer_name_snapshot: '休日 花子', scheduled_pickup_at: '2027-07-05T09:00:00+09:00', vehicle_id: w.vehicleId } }),
    ],
    [
      'change_booking_schedule',
      async () => {
        const [booking] = await w.book({ scheduled_pickup_at: '2027-07-04T09:00:00+09:00', driver_id: null });
        return { input: { id: booking!.id, expected_version: 1, leg: 'outbound', scope: 'this', scheduled_pickup_at: '2027-07-05T09:00:00+09:00' } };
      },
    ],
    [
      'update_booking',
      async () => {
        const [booking] = await w.book({ scheduled_pickup_at: '2027-07-05T09:00:00+09:00', vehicle_id: null, driver_id: null });
        return { input: { id: booking!.id, expected_version: 1, vehicle_id: w.vehicleId } };
      },
    ],
    [
      'restore_outsourced_booking_schedule',
      async () => {
        const [booking] = await w.book({ scheduled_pickup_at: '2027-07-05T09:00:00+09:00', driver_id: null });
        const taxi = expectContractResult('save_external_taxi', await w.command('save_external_taxi', { name: 'ひかり交通' }));
        await w.test.db.query("DELETE FROM daily_reports WHERE organization_id = $1 AND service_date = '2027-07-05'", [w.org]);
        expectContractResult(
          'outsource_booking_schedule',
          await w.command('outsource_booking_schedule', { id: booking!.id, expected_version: 1, external_taxi_id: taxi.id }),
        );
        // Version 2, because the hand-over just before was the first write after the creation.
        return { input: { id: booking!.id, expected_version: 2 } };
      },
    ],
  ] as const)('%s asks before it clears the status, and clears it when confirmed', async (operation, arrange) => {
    // Runs before arrange, since the rows book the same vehicle at 09:00 and a booking left by an
    // earlier row would overlap.
    await w.test.db.query("DELETE FROM bookings WHERE organization_id = $1 AND service_date IN ('2027-07-04', '2027-07-05')", [w.org]);
    const { input } = await arrange();
    // Marked after arrange, because booking the vehicle on this day would otherwise meet the
    // status during the preparation.
    await w.markDay(w.vehicleId, '2027-07-05', 'day_off');
    const refused = await w.send(operation, input);
    expect([refused.status, refused.body.error?.code]).toEqual([409, 'DAY_STATUS_CONFLICT']);
    expect(refused.body.error?.message).toBe('7月5日のこの車両は「休日」になっています。取り消して記録しますか？');
    // The refusal must leave the status in place; asking is not yet clearing.
    expect(await w.dayStatus(w.vehicleId, '2027-07-05')).toBe('day_off');
    // The same input with the confirmation added. Its expected_version still fits because the
    // refused attempt did not write the booking.
    expectContractResult(operation, await w.send(operation, { ...input, confirm_clear_day_status: true }));
    expect(await w.dayStatus(w.vehicleId, '2027-07-05')).toBeNull();
  });

  it('is never met by a cancellation, a hand-over or a change that keeps the booking on its day', async () => {
    await w.test.db.query("DELETE FROM bookings WHERE organization_id = $1 AND service_date = '2027-07-12'", [w.org]);
    // All three are booked one after another before the day is marked, since creating them
    // afterwards would itself raise the conflict.
    const [first, second, third] = await w
      .book({ scheduled_pickup_at: '2027-07-12T09:00:00+09:00', driver_id: null, notes: 'a' })
      .then(async (one) => [
        ...one,
        ...(await w.book({ scheduled_pickup_at: '2027-07-12T11:00:00+09:00', driver_id: null })),
        ...(await w.book({ scheduled_pickup_at: '2027-07-12T13:00:00+09:00', driver_id: null })),
      ]);
    await w.markDay(w.vehicleId, '2027-07-12', 'no_service');
    const taxi = expectContractResult('save_external_taxi', await w.command('save_external_taxi', { name: 'あおば交通' }));
    expectContractResult('cancel_booking_schedule', await cancel(first!));
    expectContractResult(
      'outsource_booking_schedule',
      await w.command('outsource_booking_schedule', { id: second!.id, expected_version: 1, external_taxi_id: taxi.id }),
    );
    // From 13:00 to 13:30 on the same day and vehicle: the booking was already there, so no new
    // vehicle-day is taken up and no confirmation is needed.
    expectContractResult('change_booking_schedule', await change(third!, { scheduled_pickup_at: '2027-07-12T13:30:00+09:00' }));
    // The status is still there, so none of the three commands cleared it silently either.
    expect(await w.dayStatus(w.vehicleId, '2027-07-12')).toBe('no_service');
  });
});
