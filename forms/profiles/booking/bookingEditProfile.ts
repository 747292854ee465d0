import type { FormProfile } from '../../model';
import { storedStopLines } from './bookingEntryRules';
import { bookingTimeStep } from './bookingTimeStep';

/** A stored booking: it keeps its customer and its time, and a cancellation is asked for before it is saved. */
export const bookingEditProfile: FormProfile = {
  operations: ['update_booking'],
  title: () => '予約を編集',
  requiredKeys: () => ['customer_name_snapshot', 'scheduled_pickup_at'],
  activeReferencesOnly: 'always',
  minuteInterval: bookingTimeStep,
  questionBeforeSave: (values, initial) => (values.status === 'cancelled' && initial.status !== 'cancelled' ? 'bookingCancel' : undefined),
  storedFacts: storedStopLines,
};
