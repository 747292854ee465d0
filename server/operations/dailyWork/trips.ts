import type { BookingLeg } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf, type PreparedCommit } from '../operationRegistry';
import { insertRecord, updateVersioned, type VersionedRecord } from '../recordStore';
import {
  clearDayStatusFor,
  dayStatusSet,
  ownLegs,
  referencedRecord,
  targetRecord,
  versionOfChange,
  type BookingRow,
  type DailyReportRow,
  type OpenLeg,
  type TripRow,
} from '../shared';
import { openLegOf, refuseCancelled, tripAlreadyRecorded } from './dailyWorkRules';
import { legHasTrip, nextTripSequence, recordedLegs, sequenceTaken } from './dailyWorkStore';

/**
 * Refuses a trip of a leg that is not the operator's own work (the booking or the leg was cancelled, or another
 * company drives it) or that a trip already records; another trip of the same booking is added without a leg.
 */
export async function checkLegOpen(tx: Queryable, booking: BookingRow, leg: BookingLeg, exceptTripId?: string): Promise<OpenLeg> {
  const open = openLegOf(booking, leg);
  if (await legHasTrip(tx, booking.id, leg, exceptTripId)) throw tripAlreadyRecorded(leg);
  return open;
}

/** Which leg of its booking a trip records: as prepared, kept on a change, else the first leg still open. */
async function legOfTrip(tx: Queryable, booking: BookingRow, stored: TripRow | undefined, prepared: PreparedCommit | undefined): Promise<BookingLeg | null> {
  // A recorded trip stays correctable after its booking changed.
  if (stored && stored.booking_id === booking.id) return stored.booking_leg;
  refuseCancelled(booking);
  if (prepared?.context.additional_trip) return null;
  let leg: BookingLeg;
  if (prepared) leg = prepared.context.booking_leg ?? 'outbound';
  else {
    const recorded = await recordedLegs(tx, [booking.id]);
    const open = ownLegs(booking).find((candidate) => !recorded.has(`${booking.id}:${candidate.leg}`));
    // With every leg recorded, the refusal below names the first one.
    leg = open?.leg ?? ownLegs(booking)[0]?.leg ?? 'outbound';
  }
  await checkLegOpen(tx, booking, leg, stored?.id);
  return leg;
}

export const tripHandlers = defineHandlers({
  record_trip: async (context) => {
    const { input, tx, prepared } = context;
    const { organizationId } = workspaceOf(context);
    // The report's row is the lock that keeps two trips of one day from taking the same place in it.
    const report = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, input.daily_report_id, true);
    const expectedVersion = versionOfChange(input);
    const stored = input.id === undefined ? undefined : await targetRecord<TripRow>(tx, 'trips', organizationId, input.id);
    if (stored && stored.daily_report_id !== report.id) {
      throw new ApiFailure(400, 'VALIDATION', '送迎の記録を別の日報へ移すことはできません。移す先の日報で記録し直してください');
    }
    const bookingId = input.booking_id === undefined ? (stored?.booking_id ?? null) : input.booking_id;
    let leg: BookingLeg | null = null;
    if (bookingId !== null) leg = await legOfTrip(tx, await referencedRecord<BookingRow>(tx, 'bookings', organizationId, bookingId), stored, prepared);

    if (report.day_status) {
      if (!prepared) throw dayStatusSet(report.service_date, report.day_status);
      await clearDayStatusFor(tx, { organizationId, vehicleId: report.vehicle_id, serviceDate: report.service_date }, prepared.confirmClearDayStatus);
    }

    let sequence = input.sequence;
    if (!stored) {
      // A new trip takes the next place of the day, whatever the caller last saw.
      sequence = await nextTripSequence(tx, report.id);
    } else {
      if (await sequenceTaken(tx, report.id, sequence, stored.id))
        throw new ApiFailure(409, 'SEQUENCE_TAKEN', `この日報の${String(sequence)}便目は既に記録されています。送迎の順番を確認してください`);
    }

    const values = {
      booking_id: bookingId,
      booking_leg: leg,
      sequence,
      cancelled_at_pickup: input.cancelled_at_pickup,
      boarded_at: input.boarded_at,
      alighted_at: input.alighted_at,
      pickup_location: input.pickup_location,
      dropoff_location: input.dropoff_location,
      male_passengers: input.male_passengers,
      female_passengers: input.female_passengers,
      cash_yen: input.cash_yen,
      card_ticket_yen: input.card_ticket_yen,
      toll_other_yen: input.toll_other_yen,
      notes: input.notes,
    };
    if (!stored || expectedVersion === undefined) {
      return insertRecord<VersionedRecord>(tx, 'trips', { organization_id: organizationId, daily_report_id: report.id, ...values });
    }
    return updateVersioned(tx, { table: 'trips', match: { id: stored.id, organization_id: organizationId }, expectedVersion, changes: values });
  },
});
