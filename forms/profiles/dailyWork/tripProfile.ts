import type { FormProfile } from '../../model';

/** A trip of a daily report, recorded into the report's day; a planned fare is first offered as a payment choice. */
export const tripProfile: FormProfile = {
  operations: ['record_trip'],
  preparation: { dateOfReport: true, paymentChooser: true },
};
