import { externalTaxiForHandOver } from './externalTaxis';
import { type BookingRow, outsourcedLegsOf, outsourceRefusal, restoredLegsOf, restoreRefusal } from '../shared';
import { checkWorkedLegs, lockBookingAt, recordedLegsFor, writeBooking } from './bookingStore';
import { defineHandlers, workspaceOf } from '../operationRegistry';

export const bookingOutsourcingHandlers = defineHandlers({
  // Handing a leg over takes work off the workspace's own days, so it never meets a day status.
  outsource_booking_schedule: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const booking = await lockBookingAt(tx, organizationId, input.id, input.expected_version);
    const legs = outsourcedLegsOf(booking, input.leg);
    const recorded = (await recordedLegsFor(tx, organizationId, [booking.id]))(booking.id);
    for (const leg of legs) {
      const refusal = outsourceRefusal(booking, recorded, leg);
      if (refusal) throw refusal;
    }
    const company = await externalTaxiForHandOver(tx, organizationId, input.external_taxi_id);
    const now = context.services.now().toISOString();
    const changes: Record<string, unknown> = {};
    for (const leg of legs) {
      changes[`${leg}_outsourced_at`] = now;
      changes[`${leg}_external_taxi_id`] = company.id;
      // The name as it is now: the leg keeps it when the company is renamed or archived later.
      changes[`${leg}_outsourced_to_name`] = company.name;
      changes[`${leg}_outsourced_memo`] = input.memo ?? null;
    }
    return writeBooking(tx, booking, changes);
  },

  restore_outsourced_booking_schedule: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const booking = await lockBookingAt(tx, organizationId, input.id, input.expected_version);
    const legs = restoredLegsOf(booking, input.leg);
    for (const leg of legs) {
      const refusal = restoreRefusal(booking, leg);
      if (refusal) throw refusal;
    }
    const changes: Record<string, unknown> = {};
    for (const leg of legs) {
      changes[`${leg}_outsourced_at`] = null;
      changes[`${leg}_external_taxi_id`] = null;
      changes[`${leg}_outsourced_to_name`] = null;
      changes[`${leg}_outsourced_memo`] = null;
    }
    // The legs come back onto the workspace's own vehicle and driver: the same checks as a new booking of them.
    await checkWorkedLegs(tx, organizationId, [booking], [{ ...booking, ...changes } as BookingRow], input.confirm_clear_day_status);
    return writeBooking(tx, booking, changes);
  },
});
