/*
 * Checks the booking rules on plain values, without a database: when two legs overlap, which legs
 * count as the workspace's own work, and what a write adds compared with the bookings before it.
 * `leg` and `booking` build the smallest inputs, and each case changes only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { addedLegs, addedVehicleDays, legsOverlap, workedLegs, type BookingRow } from './bookingRules';

/**
 * Without an end the leg ends at its start, which is also how `workedLegs` gives a pickup with no
 * planned end.
 */
const leg = (start: number, end = start) => ({ start, end });

describe('legsOverlap', () => {
  it.each([
    ['one starting while the other runs', leg(10, 20), leg(15, 30), true],
    ['one inside the other', leg(10, 40), leg(15, 20), true],
    ['two pickups without ends at the same time', leg(10), leg(10), true],
    ['a pickup without end inside a planned leg', leg(10, 20), leg(12), true],
    ['a leg starting when the other ends', leg(10, 20), leg(20, 30), false],
    ['a pickup without end at the end of the other', leg(10, 20), leg(20), false],
    ['two pickups without ends at different times', leg(10), leg(11), false],
  ])('%s: %s', (_case, a, b, overlap) => {
    // Checked in both orders, because the result must not depend on which leg is named first.
    expect(legsOverlap(a, b)).toBe(overlap);
    expect(legsOverlap(b, a)).toBe(overlap);
  });
});

/**
 * A booking with an outbound leg only, on vehicle v1 and without a driver. The cast is needed
 * because columns that these rules do not read are left out.
 */
const booking = (fields: Partial<BookingRow>): BookingRow =>
  ({
    id: 'b1',
    version: 1,
    status: 'requested',
    reception_number: 1,
    vehicle_id: 'v1',
    driver_id: null,
    scheduled_pickup_at: '2027-01-04T09:00:00+09:00',
    scheduled_end_at: null,
    return_pickup_at: null,
    return_end_at: null,
    return_cancelled_at: null,
    outbound_outsourced_at: null,
    return_outsourced_at: null,
    ...fields,
  }) as BookingRow;

describe('the work a booking puts on its vehicle', () => {
  it('counts the legs that the workspace drives itself, each on its own business day', () => {
    // 00:30 on 5 January in Japan is still 15:30 on the 4th in UTC, so days taken in UTC would
    // merge the two legs into one vehicle-day.
    const roundTrip = booking({ return_pickup_at: '2027-01-05T00:30:00+09:00' });
    expect(workedLegs(roundTrip).map((each) => each.leg)).toEqual(['outbound', 'return']);
    expect(workedLegs(booking({ ...roundTrip, return_outsourced_at: '2027-01-01T00:00:00Z' })).map((each) => each.leg)).toEqual(['outbound']);
    expect(workedLegs(booking({ ...roundTrip, status: 'cancelled' }))).toEqual([]);
    expect(addedVehicleDays([], [roundTrip])).toEqual([
      { vehicleId: 'v1', serviceDate: '2027-01-04' },
      { vehicleId: 'v1', serviceDate: '2027-01-05' },
    ]);
  });

  it('adds only the days that the booking did not occupy before', () => {
    const before = booking({});
    // Moving the pickup from 9:00 to 18:00 keeps the same vehicle and date, so no vehicle-day is
    // added.
    expect(addedVehicleDays([before], [booking({ scheduled_pickup_at: '2027-01-04T18:00:00+09:00' })])).toEqual([]);
    expect(addedVehicleDays([before], [booking({ vehicle_id: 'v2' })])).toEqual([{ vehicleId: 'v2', serviceDate: '2027-01-04' }]);
    // While the leg was outsourced it occupied no vehicle, so taking it back adds its day although
    // the time is unchanged.
    expect(addedVehicleDays([booking({ outbound_outsourced_at: '2027-01-01T00:00:00Z' })], [before])).toEqual([{ vehicleId: 'v1', serviceDate: '2027-01-04' }]);
  });

  it('puts anew on the vehicle only the legs whose times or assignment changed', () => {
    const before = booking({ return_pickup_at: '2027-01-04T15:00:00+09:00' });
    // Notes are not part of what identifies a leg, so editing them adds nothing.
    expect(addedLegs([before], [booking({ ...before, notes: '変更' } as Partial<BookingRow>)])).toEqual([]);
    expect(addedLegs([before], [booking({ ...before, return_pickup_at: '2027-01-04T16:00:00+09:00' })]).map((each) => each.leg)).toEqual(['return']);
    // The driver belongs to the whole booking, so assigning one makes both legs new, while the
    // changed return time above affected only one.
    expect(addedLegs([before], [booking({ ...before, driver_id: 'd1' })]).map((each) => each.leg)).toEqual(['outbound', 'return']);
  });
});
