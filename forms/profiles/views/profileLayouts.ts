import type { ProfileLayout, ProfileLayoutKind } from '../../model';
import { BookingEntryLayout } from './BookingEntryLayout';
import { AccompanimentLayout, ActualTripLayout, DailyReportLayout, DailyReportTarget } from './WorkLayouts';

/** A profile's layout: its body in place of the generic fields, and what it shows above the form's notes. */
export interface ProfileLayoutViews {
  readonly body: ProfileLayout;
  readonly above?: ProfileLayout;
}

/** The layouts that the profiles draw themselves, by the kind that a profile names. */
export const profileLayouts: Readonly<Record<ProfileLayoutKind, ProfileLayoutViews>> = Object.freeze({
  booking: { body: BookingEntryLayout },
  accompaniment: { body: AccompanimentLayout },
  // The card of the day, vehicle and driver stands above the notes of the preparation.
  dailyReport: { body: DailyReportLayout, above: DailyReportTarget },
  actualTrip: { body: ActualTripLayout },
});
