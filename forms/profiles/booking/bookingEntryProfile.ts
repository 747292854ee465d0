import type { FormProfile } from '../../model';
import { bookingEntryLabels, bookingEntryLayoutFields } from './bookingEntryRules';
import { bookingCheckError, bookingScheduleInput, keptBookingDates, repeatsWeekly } from './bookingScheduleRequest';
import { bookingTimeStep } from './bookingTimeStep';

/**
 * A new booking: the customer typed or taken from the registered ones, one way or round trip, an optional weekly
 * repeat, saved as one booking schedule. The backend could prepare it, but the form starts from its own values.
 */
export const bookingEntryProfile: FormProfile = {
  operations: ['create_booking'],
  title: () => '予約を追加',
  withoutHeading: true,
  mainButtonTitle: (values) => {
    const kept = repeatsWeekly(values) ? keptBookingDates(values).length : 0;
    return kept >= 1 ? `${kept}件の予約をまとめて保存` : '予約を保存する';
  },
  layout: 'booking',
  fieldLabels: bookingEntryLabels,
  layoutFields: bookingEntryLayoutFields,
  activeReferencesOnly: 'always',
  minuteInterval: bookingTimeStep,
  preparation: { skipped: true },
  saveCheck: bookingCheckError,
  request: (input, values) => ({ name: 'create_booking_schedule', input: bookingScheduleInput(input, values) }),
};
