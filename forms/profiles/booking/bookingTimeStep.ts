import { bookingTimeMinuteInterval } from '../../../contract';

const bookingTimes = new Set(['scheduled_pickup_at', 'scheduled_end_at']);

/** The minute step of a booking's own pickup and end, in which dispatch plans. */
export function bookingTimeStep(key: string): number | undefined {
  return bookingTimes.has(key) ? bookingTimeMinuteInterval : undefined;
}
