/*
 * Exercises handing the legs of a booking to an outside taxi company and taking them back, always
 * through the commands. `outsource` and `restore` send the version of the booking object they are
 * given, so a test that chains commands must pass on the booking that the previous command
 * returned. The last suite puts bookings into many states and compares the `can_…` flags of the
 * itinerary's context with what the matching command then does, so that the two cannot drift apart
 * unnoticed.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createBookingWorkspace, expectContractResult, type BookingRecord } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const w = useTestWorkspace(() => createBookingWorkspace('outsourcing'));
/**
 * Shared by the tests that just need an active company; those that rename or archive one create
 * their own, or later tests would be refused.
 */
let taxiId: string;
beforeAll(async () => {
  taxiId = await company('みどり交通');
});

async function company(name: string): Promise<string> {
  return expectContractResult('save_external_taxi', await w.command('save_external_taxi', { name })).id;
}

/** A round trip without vehicle or driver, so that no overlap or day status comes into play. */
const roundTrip = async (input: Record<string, unknown> = {}) =>
  (
    await w.book({
      scheduled_pickup_at: '2027-08-02T09:00:00+09:00',
      return_pickup_at: '2027-08-02T15:00:00+09:00',
      vehicle_id: null,
      driver_id: null,
      ...input,
    })
  )[0]!;

/**
 * No leg is named unless `input` does so. `input` is spread last, so it can also replace the
 * shared company.
 */
const outsource = (booking: BookingRecord, input: Record<string, unknown> = {}) =>
  w.command('outsource_booking_schedule', { id: booking.id, expected_version: booking.version, external_taxi_id: taxiId, ...input });
const restore = (booking: BookingRecord, input: Record<string, unknown> = {}) =>
  w.command('restore_outsourced_booking_schedule', { id: booking.id, expected_version: booking.version, ...input });

describe('outsource_booking_schedule', () => {
  it('hands both legs over when no leg is named, with the memo and the name the company has now', async () => {
    const booking = await roundTrip();
    // One memo is given, and it is expected on both legs. The version rises from 1 to 2 only, as
    // both legs change in a single command.
    const handed = expectContractResult('outsource_booking_schedule', await outsource(booking, { memo: '車いす1台' }));
    expect(handed).toMatchObject({
      version: 2,
      outbound_outsourced_to_name: 'みどり交通',
      return_outsourced_to_name: 'みどり交通',
      outbound_outsourced_memo: '車いす1台',
      return_outsourced_memo: '車いす1台',
      outbound_external_taxi_id: taxiId,
    });
    // The times are set when the command runs, so only their presence is checked.
    expect([handed.outbound_outsourced_at, handed.return_outsourced_at]).toEqual([expect.any(String), expect.any(String)]);
  });

  it('hands over the outbound leg alone of a one-way booking when no leg is named', async () => {
    // Clearing the return pickup is enough to make the booking one-way; a return whose time is
    // merely open also needs `return_required: true`, as in `states` below.
    const booking = await roundTrip({ return_pickup_at: null });
    const handed = expectContractResult('outsource_booking_schedule', await outsource(booking));
    expect([handed.outbound_outsourced_to_name, handed.return_outsourced_at]).toEqual(['みどり交通', null]);
  });

  it('keeps the name on the leg after the company is renamed and archived', async () => {
    const id = await company('ひかり交通');
    const booking = await roundTrip();
    expectContractResult('outsource_booking_schedule', await outsource(booking, { leg: 'return', external_taxi_id: id }));
    // The company starts at version 1 and the rename raises it, hence the expected version 2 in
    // the archiving that follows.
    expectContractResult('save_external_taxi', await w.command('save_external_taxi', { id, expected_version: 1, name: 'ひかり交通株式会社' }));
    expectContractResult('archive_external_taxi', await w.command('archive_external_taxi', { id, expected_version: 2 }));
    // The leg keeps the name as it was at the handover, beside the company's id, so later changes
    // to the company do not rewrite the booking. The outbound leg was not named and stays with the
    // workspace.
    expect(await w.booking(booking.id)).toMatchObject({ return_outsourced_to_name: 'ひかり交通', return_external_taxi_id: id, outbound_outsourced_at: null });
  });

  // Each row prepares its company inside the test. An archived company is a conflict with a code
  // of its own, while a company of another workspace gets the same answer as one that does not
  // exist, so the reply does not reveal that the id is in use elsewhere.
  it.each([
    [
      'an archived company',
      async () => {
        const id = await company('とうぶ交通');
        expectContractResult('archive_external_taxi', await w.command('archive_external_taxi', { id, expected_version: 1 }));
        return id;
      },
      409,
      'EXTERNAL_TAXI_ARCHIVED',
    ],
    [
      'a company of another workspace',
      async () => {
        const other = await w.test.db.query<{ id: string }>("INSERT INTO external_taxis (organization_id, name) VALUES ($1, 'よその交通') RETURNING id", [
          w.otherOrg,
        ]);
        return other.rows[0]!.id;
      },
      400,
      'INVALID_REFERENCE',
    ],
    ['a company that does not exist', async () => randomUUID(), 400, 'INVALID_REFERENCE'],
  ])('refuses %s and hands nothing over', async (_case, arrange, status, code) => {
    const booking = await roundTrip();
    // `arrange` is awaited while the arguments are built, so the company is already archived or
    // inserted when the handover is sent.
    const answer = await outsource(booking, { external_taxi_id: await arrange() });
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    // Version 1 shows that the refused command wrote nothing to the booking, not even for one leg.
    expect(await w.booking(booking.id)).toMatchObject({ version: 1, outbound_outsourced_at: null, return_outsourced_at: null });
  });
});

describe('restore_outsourced_booking_schedule', () => {
  it('takes every outsourced leg back when no leg is named, or the named one alone', async () => {
    const booking = expectContractResult('outsource_booking_schedule', await outsource(await roundTrip(), { memo: 'メモ' }));
    const outbound = expectContractResult('restore_outsourced_booking_schedule', await restore(booking, { leg: 'outbound' }));
    expect(outbound).toMatchObject({
      outbound_outsourced_at: null,
      outbound_outsourced_to_name: null,
      outbound_outsourced_memo: null,
      return_outsourced_to_name: 'みどり交通',
    });
    // The outbound leg is handed over again first, so that both legs are outside and the call
    // without a leg has two to take back.
    const both = expectContractResult(
      'restore_outsourced_booking_schedule',
      await restore(expectContractResult('outsource_booking_schedule', await outsource(outbound, { leg: 'outbound' }))),
    );
    expect([both.outbound_outsourced_at, both.return_outsourced_at, both.return_external_taxi_id]).toEqual([null, null, null]);
  });

  it('refuses a leg that would come back onto a vehicle that is booked meanwhile', async () => {
    // A vehicle of its own, so that only the two bookings made here can overlap.
    const vehicle = await w.newVehicle();
    const [booking] = await w.book({
      scheduled_pickup_at: '2027-08-03T09:00:00+09:00',
      scheduled_end_at: '2027-08-03T10:00:00+09:00',
      vehicle_id: vehicle,
      driver_id: null,
    });
    const handed = expectContractResult('outsource_booking_schedule', await outsource(booking!));
    // Starts at 09:30, inside the 09:00 to 10:00 of the first booking, on the same vehicle. It can
    // be booked because an outsourced leg does not occupy the vehicle.
    await w.book({ scheduled_pickup_at: '2027-08-03T09:30:00+09:00', vehicle_id: vehicle, driver_id: null });
    const answer = await restore(handed);
    // The state of the leg would allow the return, but the vehicle is taken; this is a different
    // refusal from the `BOOKING_LEG_UNAVAILABLE` expected in the last suite.
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'BOOKING_OVERLAP']);
  });
});

// Each state of a booking, made afresh for every question: the context's answer must be the command's.
const states: [string, () => Promise<BookingRecord>][] = [
  ['a round trip', () => roundTrip()],
  ['a one-way booking', () => roundTrip({ return_pickup_at: null })],
  ['a round trip whose return time is open', () => roundTrip({ return_pickup_at: null, return_required: true })],
  ['an outsourced outbound leg', async () => expectContractResult('outsource_booking_schedule', await outsource(await roundTrip(), { leg: 'outbound' }))],
  ['an outsourced return leg', async () => expectContractResult('outsource_booking_schedule', await outsource(await roundTrip(), { leg: 'return' }))],
  [
    'a recorded outbound leg',
    async () => {
      // The booking is returned as it was before the trip was recorded, so the later command
      // carries that version.
      const booking = await roundTrip();
      await w.recordTrip(booking, 'outbound');
      return booking;
    },
  ],
  [
    'a recorded return leg',
    async () => {
      const booking = await roundTrip();
      await w.recordTrip(booking, 'return');
      return booking;
    },
  ],
  [
    'a cancelled return leg',
    async () => {
      const booking = await roundTrip();
      // `as const` keeps `leg` and `scope` as literal types instead of widening them to `string`.
      // The cancellation answers with a list of bookings; with scope `this` the first is the one
      // cancelled.
      const cancel = { id: booking.id, expected_version: 1, leg: 'return', scope: 'this' } as const;
      return expectContractResult('cancel_booking_schedule', await w.command('cancel_booking_schedule', cancel)).bookings[0]!;
    },
  ],
  [
    'a cancelled booking with an outsourced leg',
    async () => {
      // The handover comes first and raises the version to 2, which the cancellation then expects.
      const booking = expectContractResult('outsource_booking_schedule', await outsource(await roundTrip(), { leg: 'return' }));
      return expectContractResult('update_booking', await w.command('update_booking', { id: booking.id, expected_version: 2, status: 'cancelled' }));
    },
  ],
  ...(['in_progress', 'completed'] as const).map(
    (status) =>
      [
        `a booking ${status}`,
        async () => {
          const booking = await roundTrip();
          return expectContractResult('update_booking', await w.command('update_booking', { id: booking.id, expected_version: 1, status }));
        },
      ] as [string, () => Promise<BookingRecord>],
  ),
];

// Eleven states with four questions each give 44 tests, each on a booking of its own, because a
// command that is allowed changes the state it was asked about.
describe.each(states)('the operation context of %s', (_state, arrange) => {
  it.each([
    ['outsource', 'outbound'],
    ['outsource', 'return'],
    ['restore', 'outbound'],
    ['restore', 'return'],
  ] as const)('agrees with the command that would %s the %s leg', async (action, leg) => {
    const booking = await arrange();
    // Read before the command is sent; afterwards the context would describe the changed booking.
    const context = (await w.itinerary(booking.id)).operation_context;
    // The key is put together from the row, for example `can_restore_return`.
    const allowed = context?.[`can_${action}_${leg}`];
    // Without this check a missing flag would be undefined, count as "not allowed" and agree with
    // any refusal.
    expect(typeof allowed).toBe('boolean');
    const answer = action === 'outsource' ? await outsource(booking, { leg }) : await restore(booking, { leg });
    // The answer's text is passed along so that a mismatch shows the server's message.
    expect(answer.status, answer.text).toBe(allowed ? 200 : 409);
    // The status alone is not enough: a version conflict is also a 409 and would pass for
    // agreement.
    if (!allowed) expect(answer.body.error?.code).toBe('BOOKING_LEG_UNAVAILABLE');
  });
});
