/*
 * Works out which entries a daily report and its trips still lack and names them with Japanese
 * labels. Tables of keys and labels drive the check, so the order of a table is the order of its
 * labels. The grouped result is computed first and the flat list is joined from it, which keeps
 * the two in agreement. A recognised day status shortens the departure and arrival lists but has
 * no effect on the trips.
 */
import type { DayStatus } from './fieldRules';
import type { RecordRow } from './recordRow';

/** In the order in which screens offer the day statuses. */
export const dayStatusLabels: Readonly<Record<DayStatus, string>> = {
  day_off: '休日',
  no_service: '運行なし',
};

export function isDayStatus(value: unknown): value is DayStatus {
  return value === 'day_off' || value === 'no_service';
}

export function dailyReportDayStatusLabel(value: unknown): string | undefined {
  return isDayStatus(value) ? dayStatusLabels[value] : undefined;
}

export type DailyReportMissingSections = { departure: string[]; arrival: string[]; trips: string[] };

/**
 * `always` keeps a field in the check even when a day status is set. For day_off with nothing
 * entered, only the two odometer labels remain out of six.
 */
type AskedField = { key: string; label: string; always: boolean };

const departureFields: AskedField[] = [
  { key: 'departed_at', label: '出庫日時', always: false },
  { key: 'departure_location', label: '出庫場所', always: false },
  { key: 'odometer_start_km', label: '出庫時の距離計', always: true },
];

const arrivalFields: AskedField[] = [
  { key: 'returned_at', label: '入庫日時', always: false },
  { key: 'return_location', label: '入庫場所', always: false },
  { key: 'odometer_end_km', label: '入庫時の距離計', always: true },
];

const tripFields = [
  { key: 'boarded_at', label: '乗車日時' },
  { key: 'pickup_location', label: '乗車地' },
  { key: 'alighted_at', label: '降車日時' },
  { key: 'dropoff_location', label: '降車地' },
];

function missing(value: unknown): boolean {
  // Zero and false count as entered, so an odometer reading of 0 is not reported. Text made of
  // whitespace alone is missing, including full-width spaces, which trim also removes.
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function dailyReportMissingSections(report: RecordRow, trips: readonly RecordRow[] = []): DailyReportMissingSections {
  // With a day status the vehicle did not run, so only the odometer readings are still asked for.
  const hasDayStatus = isDayStatus(report.day_status);
  const missingOf = (fields: AskedField[]) =>
    fields.filter((field) => (field.always || !hasDayStatus) && missing(report[field.key])).map((field) => field.label);
  const tripLabels: string[] = [];
  trips.forEach((trip, index) => {
    // Only the boolean true skips a trip; a value such as 'yes' leaves its fields under check.
    if (trip.cancelled_at_pickup === true) return;
    // The index runs over the whole array, cancelled trips included, so a skipped trip still uses
    // up its number. Only undefined and null fall back to the position; any other sequence is
    // printed as stored.
    const number = trip.sequence === undefined || trip.sequence === null ? index + 1 : trip.sequence;
    for (const field of tripFields) {
      if (missing(trip[field.key])) tripLabels.push(`${String(number)}便目の${field.label}`);
    }
  });
  return { departure: missingOf(departureFields), arrival: missingOf(arrivalFields), trips: tripLabels };
}

export function dailyReportMissingFields(report: RecordRow | null | undefined, trips: readonly RecordRow[] = []): string[] {
  // Returns before the trips are looked at, so an absent report yields exactly one label however
  // many gaps the trips have.
  if (report === null || report === undefined) return ['出庫・入庫の記録'];
  const sections = dailyReportMissingSections(report, trips);
  return [...sections.departure, ...sections.arrival, ...sections.trips];
}
