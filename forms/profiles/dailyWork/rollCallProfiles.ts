import { dayLabel, recordValue } from '../../../contract';
import type { FormProfile } from '../../model';

// The alcohol reading belongs to the roll call's own screen, never to its form.
const withoutReading = ['alcohol_mg_per_l'];

/** A roll call of a daily report. */
export const rollCallProfile: FormProfile = {
  operations: ['record_roll_call'],
  fieldGroups: { without: withoutReading },
};

/** The pre-departure roll call of a day, in the roll call's groups, under the day, driver and vehicle it is for. */
export const predepartureRollCallProfile: FormProfile = {
  operations: ['record_predeparture_roll_call'],
  contextLine: (extra, lists) =>
    typeof extra.service_date !== 'string' || extra.service_date === ''
      ? undefined
      : [dayLabel(extra.service_date), recordValue('driver_id', extra.driver_id, lists), recordValue('vehicle_id', extra.vehicle_id, lists)].join(' · '),
  fieldGroups: { like: 'record_roll_call', without: withoutReading },
};
