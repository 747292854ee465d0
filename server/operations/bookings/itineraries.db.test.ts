/*
 * Checks saving and reading a booking's stops and charges, and recording an accompaniment, by
 * sending the operations to a test workspace. A typical test makes a booking of its own, which
 * starts at version 1, sends a command with the version it last saw, and then checks the answer or
 * reads the itinerary back. A successful write raises the version, so a follow-up command is built
 * from the record the previous one returned.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBookingWorkspace, expectContractResult, type BookingRecord, type WorkspaceInput } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const w = useTestWorkspace(() => createBookingWorkspace('itineraries'));

/**
 * The offset is fixed, so at('09:00') falls on business date 2027-09-06 whatever time zone the
 * test runs in.
 */
const at = (time: string) => `2027-09-06T${time}:00+09:00`;
/**
 * Without a vehicle or driver no daily report is looked up for an unrecorded leg. `input` is
 * spread last and overrides these defaults.
 */
const oneBooking = async (input: Record<string, unknown> = {}) =>
  (await w.book({ scheduled_pickup_at: at('09:00'), vehicle_id: null, driver_id: null, ...input }))[0]!;
// The rows go as the tests build them, some of them beyond what the contract takes, and the loaded rows back as they are.
const saveItinerary = (booking: BookingRecord, stops: unknown[], charges: unknown[], version = booking.version) =>
  w.send('save_itinerary', { id: booking.id, expected_version: version, stops, charges });

const stop = (kind: string, location: string, times: Record<string, string | null> = {}) => ({ kind, location, ...times });

describe('save_itinerary', () => {
  it('replaces the stops and charges in their order and recomputes the planned total, discounts taken off', async () => {
    const booking = await oneBooking({ planned_total_yen: 3000 });
    // The padded 自宅 must come back trimmed, though the handler's own insert stores the location as
    // it gets it.
    const stops = [
      stop('garage', '本社車庫', { planned_departure_at: at('08:40') }),
      stop('pickup', '  自宅  ', { planned_arrival_at: at('09:00'), planned_departure_at: at('09:05'), notes: '2階' }),
      stop('destination', '市民病院', { planned_arrival_at: at('09:30'), actual_arrival_at: null }),
    ];
    // A discount is sent as a positive amount and subtracted because of its kind: 3000 + 1500 -
    // 300 = 4200.
    const charges = [
      { kind: 'fare', amount_yen: 3000 },
      { kind: 'hospital_assistance', description: '院内付き添い', amount_yen: 1500 },
      { kind: 'discount', description: '障害者割引', amount_yen: 300 },
    ];
    const saved = expectContractResult('save_itinerary', await saveItinerary(booking, stops, charges));
    expect(saved).toMatchObject({ id: booking.id, version: 2, planned_total_yen: 4200 });
    const itinerary = await w.itinerary(booking.id);
    expect(itinerary.planned_total_yen).toBe(4200);
    expect(itinerary.stops.map((row) => [row.kind, row.location, row.notes])).toEqual([
      ['garage', '本社車庫', null],
      ['pickup', '自宅', '2階'],
      ['destination', '市民病院', null],
    ]);
    // Compared as instants, because the database may write the same time with another offset.
    expect(new Date(String(itinerary.stops[1]!.planned_departure_at)).getTime()).toBe(new Date(at('09:05')).getTime());
    expect(itinerary.charges).toEqual([
      { kind: 'fare', description: null, amount_yen: 3000 },
      { kind: 'hospital_assistance', description: '院内付き添い', amount_yen: 1500 },
      { kind: 'discount', description: '障害者割引', amount_yen: 300 },
    ]);
    // The editor sends the loaded rows back as they are.
    expectContractResult('save_itinerary', await saveItinerary(saved, itinerary.stops, itinerary.charges));
  });

  it('clears the planned total with the last charge', async () => {
    const booking = await oneBooking({ planned_total_yen: 2500 });
    const saved = expectContractResult('save_itinerary', await saveItinerary(booking, [], []));
    // The column becomes null, while get_itinerary, finding no charge to sum, turns that null into
    // 0.
    expect(saved.planned_total_yen).toBeNull();
    expect((await w.itinerary(booking.id)).planned_total_yen).toBe(0);
  });

  // Each row builds stops, charges and an optional version. The 201 charges add up to just 201
  // yen, so their count is refused and not their total; the two-billion row goes over by a single
  // yen. Rows with an undefined message are checked by status alone.
  it.each([
    ['a stale version', () => [[], [], 7], 409, 'ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください'],
    ['201 stops', () => [Array.from({ length: 201 }, () => stop('waypoint', '経由地')), []], 400, undefined],
    ['201 charges', () => [[], Array.from({ length: 201 }, () => ({ kind: 'other', amount_yen: 1 }))], 400, undefined],
    [
      'a planned time that goes backwards',
      () => [
        [
          stop('pickup', '自宅', { planned_arrival_at: at('09:00'), planned_departure_at: at('09:30') }),
          stop('destination', '病院', { planned_arrival_at: at('09:20') }),
        ],
        [],
      ],
      400,
      '2地点目の予定日時は、前の日時以降にしてください',
    ],
    [
      'a total above two billion yen',
      () => [
        [],
        [
          { kind: 'fare', amount_yen: 2_000_000_000 },
          { kind: 'other', amount_yen: 1 },
        ],
      ],
      400,
      '予定料金の合計は20億円以内にしてください',
    ],
  ] as const)('refuses %s and keeps the itinerary', async (_case, input, status, message) => {
    const booking = await oneBooking({ planned_total_yen: 1000 });
    const [stops, charges, version] = input() as [unknown[], unknown[], number?];
    // A row without a version passes undefined, which makes saveItinerary fall back to the
    // booking's current version; the stale row sends 7 against 1.
    const answer = await saveItinerary(booking, stops, charges, version);
    expect(answer.status).toBe(status);
    if (message) expect(answer.body.error?.message).toBe(message);
    const itinerary = await w.itinerary(booking.id);
    // Still version 1, the one charge that came with the booking, and its 1000 yen: a refusal must
    // leave no half-replaced rows.
    expect([itinerary.booking.version, itinerary.charges.length, itinerary.planned_total_yen]).toEqual([1, 1, 1000]);
  });
});

describe('get_itinerary', () => {
  it('tells which legs are recorded and into which daily reports their trips go', async () => {
    const vehicle = await w.newVehicle();
    const booking = await oneBooking({ vehicle_id: vehicle, driver_id: w.driverId, return_pickup_at: '2027-09-07T15:00:00+09:00' });
    const fresh = (await w.itinerary(booking.id)).operation_context;
    expect(fresh).toMatchObject({
      has_recorded_trip: false,
      has_recorded_return: false,
      daily_initial: { service_date: '2027-09-06', vehicle_id: vehicle, driver_id: w.driverId },
    });
    // With no report found, the key is left out altogether, not set to null.
    expect(fresh).not.toHaveProperty('daily_report_id');
    const outboundReport = await w.recordTrip(booking, 'outbound');
    // Marking the day creates the vehicle's report for 2027-09-07. The return is not recorded, so
    // its report is found by vehicle and the return's own date, while the outbound leg keeps the
    // report its trip was recorded into.
    const returnDay = await w.markDay(vehicle, '2027-09-07', 'no_service');
    const context = (await w.itinerary(booking.id)).operation_context;
    expect(context).toMatchObject({ has_recorded_trip: true, has_recorded_return: false, daily_report_id: outboundReport, return_daily_report_id: returnDay });
  });

  it.each([
    ['no booking', {}, 400],
    ['a booking that does not exist', { id: randomUUID() }, 404],
  ])('refuses %s', async (_case, input, status) => {
    const answer = await w.staff.call('get_itinerary', { organization_id: w.org, ...input });
    expect(answer.status).toBe(status);
  });

  it('lets a viewer read it', async () => {
    const booking = await oneBooking();
    expect((await w.itinerary(booking.id, w.viewer)).booking.id).toBe(booking.id);
  });
});

describe('save_booking_accompaniment', () => {
  // The version comes from the record passed in, so after a successful command the caller must
  // pass the returned record, not the first one.
  const accompaniment = (
    booking: BookingRecord,
    input: Pick<WorkspaceInput<'save_booking_accompaniment'>, 'accompaniment_recorded'> & Partial<WorkspaceInput<'save_booking_accompaniment'>>,
  ) => w.command('save_booking_accompaniment', { id: booking.id, expected_version: booking.version, ...input });

  it('records the accompaniment within the bounds that the context gives, and withdraws it', async () => {
    const booking = await oneBooking({ return_pickup_at: at('13:00') });
    const context = (await w.itinerary(booking.id)).operation_context;
    // No trip is recorded yet, so the bounds are the planned pickup at 09:00 and the end of that
    // day; the planned return at 13:00 sets no limit. The end is built as text, so it can be
    // compared as text.
    expect(context).toMatchObject({ can_record_accompaniment: true, accompaniment_latest_end: '2027-09-06T23:59:59+09:00' });
    expect(new Date(String(context?.accompaniment_earliest_start)).getTime()).toBe(new Date(at('09:00')).getTime());
    const recorded = expectContractResult(
      'save_booking_accompaniment',
      await accompaniment(booking, { accompaniment_recorded: true, accompaniment_started_at: at('09:40'), accompaniment_ended_at: at('12:10') }),
    );
    expect(recorded).toMatchObject({ version: 2, accompaniment_recorded: true });
    // The times are not sent and the handler stores null for them, so withdrawing also clears the
    // earlier start and end.
    const withdrawn = expectContractResult('save_booking_accompaniment', await accompaniment(recorded, { accompaniment_recorded: false }));
    expect(withdrawn).toMatchObject({ accompaniment_recorded: false, accompaniment_started_at: null, accompaniment_ended_at: null });
  });

  it('takes the recorded trips as its bounds and refuses times outside them', async () => {
    const booking = await oneBooking({ return_pickup_at: at('13:00') });
    // This boarding moves the earliest start from 09:00 to 09:10, and the one below moves the
    // latest end from 23:59:59 to 12:50.
    await w.recordTrip(booking, 'outbound', { boarded_at: at('09:10') });
    await w.recordTrip(booking, 'return', { boarded_at: at('12:50') });
    // Each time lies within the planned pickups but outside the recorded boardings. The same
    // booking record is sent again afterwards, so neither the trips nor the refusals may change
    // its version.
    for (const [times, message] of [
      [{ accompaniment_started_at: at('09:05') }, '付き添い開始日時は9/6 09:10以降にしてください'],
      [{ accompaniment_ended_at: at('12:55') }, '付き添い終了日時は9/6 12:50以前にしてください'],
    ] as const) {
      const answer = await accompaniment(booking, { accompaniment_recorded: true, ...times });
      expect([answer.status, answer.body.error?.message]).toEqual([400, message]);
    }
    // The bounds themselves are allowed: the handler refuses just what lies before the earliest or
    // after the latest.
    expectContractResult(
      'save_booking_accompaniment',
      await accompaniment(booking, { accompaniment_recorded: true, accompaniment_started_at: at('09:10'), accompaniment_ended_at: at('12:50') }),
    );
  });

  it('refuses to record for a booking whose every leg is outsourced, as its context says', async () => {
    const taxi = expectContractResult('save_external_taxi', await w.command('save_external_taxi', { name: 'さくら交通' }));
    const booking = await oneBooking({ return_pickup_at: at('13:00') });
    const handed = expectContractResult(
      'outsource_booking_schedule',
      await w.command('outsource_booking_schedule', { id: booking.id, expected_version: 1, external_taxi_id: taxi.id }),
    );
    expect((await w.itinerary(booking.id)).operation_context?.can_record_accompaniment).toBe(false);
    // `handed` carries the version after the hand-over; with the old record a version conflict
    // would hide the rule under test.
    const answer = await accompaniment(handed, { accompaniment_recorded: true });
    expect([answer.status, answer.body.error?.code]).toEqual([409, 'BOOKING_LEG_UNAVAILABLE']);
  });
});
