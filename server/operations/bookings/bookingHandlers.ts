import { defineHandlers } from '../operationRegistry';
import { bookingOutsourcingHandlers } from './bookingOutsourcing';
import { bookingScheduleHandlers } from './bookingSchedules';
import { externalTaxiHandlers } from './externalTaxis';
import { itineraryHandlers } from './itineraries';

/** Bookings: their schedules and series, the outsourcing of legs, itineraries and the external taxi companies. */
export const bookingHandlers = defineHandlers({
  ...bookingScheduleHandlers,
  ...bookingOutsourcingHandlers,
  ...itineraryHandlers,
  ...externalTaxiHandlers,
});
