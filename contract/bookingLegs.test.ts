/*
 * Checks how a booking splits into legs, how the legs of several bookings merge into one list
 * ordered by time, how that list becomes departure times per Japanese date, and how a weekly
 * series expands into dates. The calendar cases build their input with bookingEntries, so a fault
 * in splitting or sorting can surface there too. Expected values are written out by hand, with
 * times in UTC and in +09:00 mixed on purpose.
 */
import { describe, expect, it } from 'vitest';
import { bookingEntries, bookingLegs, calendarDepartureTimes, recurringBookingDates, weekdayLabels } from './bookingLegs';
/**
 * Spread first into the cases, so that keys written after it win. It has neither status nor return
 * time, which makes it a single leg by itself.
 */
const outbound = {
  scheduled_pickup_at: '2025-04-01T09:00:00+09:00',
  scheduled_end_at: '2025-04-01T09:40:00+09:00',
  pickup_location: '自宅',
  dropoff_location: '病院',
};

describe('bookingLegs', () => {
  // The cancelled booking still yields its outbound leg: cancellation removes only the return
  // here, and calendarDepartureTimes drops the rest by status.
  it.each([
    ['a cancelled return', { ...outbound, return_pickup_at: '2025-04-01T15:00:00+09:00', return_cancelled_at: '2025-03-30T10:00:00Z' }],
    ['a cancelled booking', { ...outbound, status: 'cancelled', return_pickup_at: '2025-04-01T15:00:00+09:00' }],
    ['no return time', { ...outbound, return_pickup_at: null }],
    ['an empty return time', { ...outbound, return_pickup_at: '' }],
  ])('gives one leg for %s', (_case, booking) => {
    expect(bookingLegs(booking)).toEqual([
      { leg: 'outbound', pickupAt: outbound.scheduled_pickup_at, endAt: outbound.scheduled_end_at, pickup: '自宅', dropoff: '病院' },
    ]);
  });

  // Missing or null places fall back to the outbound route reversed. The last row pins the use of
  // ?? over ||: an empty pickup stays '' and does not become 病院.
  it.each([
    ['without return places', {}, '病院', '自宅'],
    ['with null return places', { return_pickup_location: null, return_dropoff_location: null }, '病院', '自宅'],
    ['with an empty return pickup place', { return_pickup_location: '', return_dropoff_location: 'デイサービス' }, '', 'デイサービス'],
  ])('runs the return leg %s from %j to %j', (_case, places, pickup, dropoff) => {
    const legs = bookingLegs({ ...outbound, return_pickup_at: '2025-04-01T15:00:00+09:00', ...places });
    expect(legs[1]).toEqual({ leg: 'return', pickupAt: '2025-04-01T15:00:00+09:00', endAt: null, pickup, dropoff });
  });
});

describe('bookingEntries', () => {
  it('orders the legs by pickup time, not by booking', () => {
    // The sorted pickups are 08:00, 09:00 and 15:00, so the other booking lands between the two
    // legs of this one.
    const early = { id: 'early', ...outbound, scheduled_pickup_at: '2025-04-01T08:00:00+09:00', return_pickup_at: '2025-04-01T15:00:00+09:00' };
    const later = { id: 'later', ...outbound, scheduled_pickup_at: '2025-04-01T09:00:00+09:00' };
    const entries = bookingEntries([early, later]);
    expect(entries.map((entry) => [entry.row.id, entry.leg])).toEqual([
      ['early', 'outbound'],
      ['later', 'outbound'],
      ['early', 'return'],
    ]);
  });

  it('compares instants across offsets and keeps list order for equal times', () => {
    // 00:00 UTC is 09:00 in Japan, so a and c are the same instant and keep their list order,
    // while b is an hour earlier. Sorting the raw strings would put a before b.
    const a = { id: 'a', scheduled_pickup_at: '2025-04-01T00:00:00Z' };
    const b = { id: 'b', scheduled_pickup_at: '2025-04-01T08:00:00+09:00' };
    const c = { id: 'c', scheduled_pickup_at: '2025-04-01T09:00:00+09:00' };
    expect(bookingEntries([a, b, c]).map((entry) => entry.row.id)).toEqual(['b', 'a', 'c']);
  });

  it('puts a leg without a readable pickup time last', () => {
    // The unreadable row stands first in the input, so leaving the list unsorted would fail.
    const rows = [
      { id: 'x', scheduled_pickup_at: null },
      { id: 'y', scheduled_pickup_at: '2025-04-01T09:00:00+09:00' },
    ];
    expect(bookingEntries(rows).map((entry) => entry.row.id)).toEqual(['y', 'x']);
  });
});

describe('calendarDepartureTimes', () => {
  it('leaves out cancelled bookings and outsourced legs, and keeps the own leg of the same booking', () => {
    const cancelled = { id: 'c', status: 'cancelled', scheduled_pickup_at: '2025-04-01T07:00:00+09:00' };
    // Only the return is marked as outsourced, so 09:05 stays and 16:00 goes.
    const half = {
      id: 'h',
      status: 'confirmed',
      scheduled_pickup_at: '2025-04-01T09:05:00+09:00',
      return_pickup_at: '2025-04-01T16:00:00+09:00',
      return_outsourced_at: '2025-03-31T12:00:00Z',
    };
    // 15:30 UTC is 00:30 in Japan on the next day, hence the entry under 2 April.
    const late = { id: 'l', status: 'confirmed', scheduled_pickup_at: '2025-04-01T15:30:00Z' };
    expect(calendarDepartureTimes(bookingEntries([cancelled, half, late]))).toEqual({
      '2025-04-01': ['09:05'],
      '2025-04-02': ['00:30'],
    });
  });

  it('skips a leg whose time cannot be read instead of failing', () => {
    // No empty list appears for the skipped leg, because a date key is created only when a time is
    // pushed.
    expect(calendarDepartureTimes(bookingEntries([{ id: 'x', scheduled_pickup_at: 'あとで' }]))).toEqual({});
  });
});

describe('recurringBookingDates', () => {
  it('lists the chosen weekdays from the first pickup to the end date', () => {
    // 2 April 2025 is a Wednesday, number 3. Both the first day and the end date, also a
    // Wednesday, are included.
    expect(recurringBookingDates('2025-04-02T09:00:00+09:00', '2025-04-16', [1, 3])).toEqual([
      '2025-04-02',
      '2025-04-07',
      '2025-04-09',
      '2025-04-14',
      '2025-04-16',
    ]);
  });

  it('takes the first date in Japan time', () => {
    // The pickup is 00:30 on 2 April in Japan. With every weekday chosen, only the start and end
    // dates limit the list.
    expect(recurringBookingDates('2025-04-01T15:30:00Z', '2025-04-03', [0, 1, 2, 3, 4, 5, 6])).toEqual(['2025-04-02', '2025-04-03']);
  });

  it('allows a series of exactly 365 days and gives nothing for 366', () => {
    // 2 April 2026 is 365 days later and a Thursday, so Wednesdays alone stop at 1 April. Adding
    // weekday 4 shows that the limit day itself is still allowed.
    const year = recurringBookingDates('2025-04-02T09:00:00+09:00', '2026-04-02', [3]);
    expect(year[0]).toBe('2025-04-02');
    expect(year.at(-1)).toBe('2026-04-01');
    expect(recurringBookingDates('2025-04-02T09:00:00+09:00', '2026-04-02', [3, 4])).toContain('2026-04-02');
    expect(recurringBookingDates('2025-04-02T09:00:00+09:00', '2026-04-03', [0, 1, 2, 3, 4, 5, 6])).toEqual([]);
  });

  // The last row passes the guards and yields nothing because the loop never starts. The malformed
  // end date must be stopped earlier, since dates are compared as text and need zero padding.
  it.each([
    ['no first pickup', '', '2025-04-16', [1]],
    ['an unreadable first pickup', 'そのうち', '2025-04-16', [1]],
    ['no end date', '2025-04-02T09:00:00+09:00', '', [1]],
    ['a malformed end date', '2025-04-02T09:00:00+09:00', '2025-4-16', [1]],
    ['no weekdays', '2025-04-02T09:00:00+09:00', '2025-04-16', []],
    ['an end before the start', '2025-04-02T09:00:00+09:00', '2025-04-01', [0, 1, 2, 3, 4, 5, 6]],
  ])('gives nothing for %s', (_case, first, end, weekdays) => {
    expect(recurringBookingDates(first, end, weekdays)).toEqual([]);
  });
});

describe('weekdayLabels', () => {
  it('starts on Sunday', () => {
    // The position in the list is the weekday number from getUTCDay, so the order is part of the
    // contract.
    expect(weekdayLabels.join('')).toBe('日月火水木金土');
  });
});
