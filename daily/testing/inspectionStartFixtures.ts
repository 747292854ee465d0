import type { PreparedEntry } from '../../contract';
import type { InspectionRecord } from '../inspectionStartRules';

/**
 * The workspace of the inspection-start tests: its usual vehicle, a second vehicle in use and one no longer in use,
 * and the answers that the backend gives for them.
 */
export const startOrg = '0f0e0d0c-0000-4000-8000-000000000001';
export const usualVehicle = '0a0a0a0a-0000-4000-8000-000000000001';
export const secondVehicle = '0b0b0b0b-0000-4000-8000-000000000002';
export const retiredVehicle = '0c0c0c0c-0000-4000-8000-000000000003';
export const storedInspection = '0d0d0d0d-0000-4000-8000-000000000004';
export const startDate = '2026-04-05';

export const startVehicles = [
  { id: usualVehicle, model_name: 'ハイエース', registration_number: '品川300 あ12-34', active: true },
  { id: secondVehicle, model_name: 'セレナ', registration_number: '品川300 い56-78', active: true },
  { id: retiredVehicle, model_name: 'キャラバン', registration_number: '品川300 う90-12', active: false },
];

/** The n-th operation key that a test's UUID source gives. */
export const keyNumber = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A UUID source that counts, so that tests can name every key it made. */
export function countingUUIDs(): () => string {
  let n = 0;
  return () => keyNumber((n += 1));
}

export interface PreparedFixture {
  date?: string;
  /** The vehicle asked for; the prepared one is `preparedVehicle` when given, else this one. */
  vehicle?: string;
  preparedVehicle?: string | null;
  existing?: boolean;
  inspector?: string;
}

/** What `prepare_entry` answers for a date and vehicle: a new inspection, or the existing one of that day. */
export function preparedFixture({
  date = startDate,
  vehicle,
  preparedVehicle,
  existing = false,
  inspector = '佐藤 一郎',
}: PreparedFixture = {}): PreparedEntry {
  const vehicleId = preparedVehicle === undefined ? (vehicle ?? usualVehicle) : preparedVehicle;
  const hashSeed = `${date}${vehicleId ?? 'none'}${existing ? 'e' : 'n'}`;
  let digest = '';
  for (let i = 0; digest.length < 32; i += 1) digest += (hashSeed.charCodeAt(i % hashSeed.length) % 16).toString(16);
  return {
    input: { organization_id: startOrg, operation: 'create_inspection', date, ...(vehicle ? { vehicle_id: vehicle } : {}) },
    initial: {
      ...(existing ? { id: storedInspection } : {}),
      inspection_date: date,
      vehicle_id: vehicleId,
      inspector_name: existing ? '田中 次郎' : inspector,
      ...(existing ? { notes: '前照灯を交換済み' } : {}),
    },
    automatic_keys: vehicle ? [] : ['vehicle_id'],
    draft_hash: digest,
    planned_total_yen: null,
    planned_times: false,
  };
}

export const inspectionFixture = (change: Partial<InspectionRecord> = {}): InspectionRecord => ({
  id: storedInspection,
  version: 2,
  vehicle_id: usualVehicle,
  inspection_date: startDate,
  inspector_name: '田中 次郎',
  notes: '前照灯を交換済み',
  ...change,
});
