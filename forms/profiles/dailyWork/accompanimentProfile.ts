import type { FormProfile } from '../../model';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The accompaniment of a booking's customer at a medical visit, within the booking's own time. */
export const accompanimentProfile: FormProfile = {
  operations: ['save_booking_accompaniment'],
  layout: 'accompaniment',
  dateRange: (initial) => {
    const minimum = text(initial.accompaniment_earliest_start);
    const maximum = text(initial.accompaniment_latest_end);
    return { ...(minimum === undefined ? {} : { minimum }), ...(maximum === undefined ? {} : { maximum }) };
  },
  valueChanges: (key, value) =>
    // Times of an accompaniment that did not take place are not kept.
    key === 'accompaniment_recorded' && (value === false || value === 'false')
      ? { accompaniment_recorded: value, accompaniment_started_at: '', accompaniment_ended_at: '' }
      : undefined,
};
