import { businessDate } from '../../../contract';
import { type FormMode, type FormProfile, type FormValues, type GuidedDailyPhase, holdsValue, savedRecordId } from '../../model';
import { dailyReportFieldLabels } from './workLayoutsRules';

const departure = ['departed_at', 'odometer_start_km'];
const arrival = ['returned_at', 'odometer_end_km'];

// A daily report records a departure or a return as time and odometer together, and the guided steps ask for
// their place as well.
function requiredKeys(values: FormValues, dailyPhase: GuidedDailyPhase | undefined): string[] {
  return [
    ...(departure.some((key) => holdsValue(values, key)) ? departure : []),
    ...(arrival.some((key) => holdsValue(values, key)) ? arrival : []),
    ...(dailyPhase === 'start' ? [...departure, 'departure_location'] : []),
    ...(dailyPhase === 'finish' ? [...arrival, 'return_location'] : []),
  ];
}

function mainButtonTitle(_values: FormValues, { dailyPhase, correction }: FormMode): string {
  if (correction && dailyPhase === 'start') return '出庫を保存する';
  if (correction && dailyPhase === 'finish') return '入庫を保存する';
  if (dailyPhase === 'start') return '出発する';
  if (dailyPhase === 'finish') return '車庫に戻った';
  return 'この内容で日報を保存する';
}

/** The guided step of today records the moment of the press unless a time was set; the shown values stay as they are. */
function pressedValues(values: FormValues, { dailyPhase, correction }: FormMode, now: Date): FormValues | undefined {
  if (!dailyPhase || correction || values.service_date !== businessDate(now)) return undefined;
  const timeKey = dailyPhase === 'start' ? 'departed_at' : 'returned_at';
  return holdsValue(values, timeKey) ? values : { ...values, [timeKey]: now.toISOString() };
}

/**
 * A vehicle's daily report: the guided departure and return of the day's work, the completion of a stored report's
 * missing phase, and the whole report. A new one is prepared by the backend for its date, driver and vehicle, and a
 * change of these prepares the report of the new target.
 */
export const dailyReportProfile: FormProfile = {
  operations: ['save_daily_report'],
  title: ({ guidedDailyPhase }) => (guidedDailyPhase === 'start' ? '出庫' : guidedDailyPhase === 'finish' ? '入庫' : '日報を記録'),
  withoutHeading: true,
  draftTitle: '日報の記録',
  mainButtonTitle,
  layout: 'dailyReport',
  // Its target card opens and closes the details.
  ownDetailsToggle: true,
  requiredKeys,
  shownLabels: ({ dailyPhase, correction }) => dailyReportFieldLabels(dailyPhase, correction),
  activeReferencesOnly: 'prepared',
  // A return completed afterwards is recorded to the minute, as it happened.
  minuteInterval: (key, { dailyPhase, correction }) => (key === 'returned_at' && correction && dailyPhase === 'finish' ? 1 : undefined),
  preparation: {
    input: (dailyPhase) => ({ daily_phase: dailyPhase ?? 'combined' }),
    targetKeys: ['service_date', 'driver_id', 'vehicle_id'],
  },
  pressedValues,
  afterSave: (params, saved) => {
    // A report opened from somewhere to return to goes back there.
    if (params.returnToDailyReport || params.returnToToday) return undefined;
    const id = savedRecordId(saved.result);
    if (id === undefined) return { kind: 'back' };
    if (params.nextTrip) {
      return {
        kind: 'replace',
        name: 'Form',
        params: {
          operation: 'record_trip',
          initial: params.nextTrip,
          extra: { daily_report_id: id },
          actualTrip: true,
          ...(params.returnTripToToday === undefined ? {} : { returnToToday: params.returnTripToToday }),
        },
      };
    }
    return { kind: 'replace', name: 'Detail', params: { section: 'daily', id } };
  },
};
