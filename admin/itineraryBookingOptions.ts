import { bookingServedInHouse } from '../bookings';
import type { RecordRow } from '../contract';
import type { SelectOption } from '../forms/ui';

/** The bookings an itinerary can be made of, those with a leg driven in-house, by reception number and customer. */
export function itineraryBookingOptions(bookings: readonly RecordRow[] | undefined): SelectOption[] {
  return (bookings ?? []).filter(bookingServedInHouse).map((booking) => ({
    value: String(booking['id'] ?? ''),
    label: `${String(booking['reception_number'] ?? '')} ${String(booking['customer_name_snapshot'] ?? '')}`,
  }));
}
