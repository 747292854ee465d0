import { dateNumber, type ReferenceLists, type RecordRow } from '../../../contract';
import { isMissingValue } from '../../model';

const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const dateAlone = /^\d{4}-\d{2}-\d{2}$/;

/** What the record target card says where nothing is chosen yet. */
export const unsetTargetText = '未設定';

/**
 * The text under which a stored name may be shown: trimmed, and never a raw id. A value that is no text, blank, or
 * shaped like a UUID has none.
 */
export function shownName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' || uuidShape.test(text) ? undefined : text;
}

const japanDay = new Intl.DateTimeFormat('ja-JP', { timeZone: 'Asia/Tokyo', year: 'numeric', month: 'long', day: 'numeric', weekday: 'short' });

/** A record's date (YYYY-MM-DD) or date-time as its day in Japan time, for example 2025年4月5日(土). */
export function recordTargetDate(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return unsetTargetText;
  // Noon keeps a date alone on its own day whatever the zone; the strict reader refuses days that do not exist
  // (the 30th of February) rather than rolling them into the next month.
  const point = dateAlone.test(text) ? dateNumber(`${text}T12:00:00`) : dateNumber(text);
  return Number.isNaN(point) ? '日付を確認してください' : japanDay.format(point);
}

/** The texts of a record target card for a record's values, read against the workspace's option lists. */
export interface RecordTargetReferences {
  vehicleLabel: string;
  /** Only when the values have the key `driver_id`. */
  driverName?: string;
  /** Only when the values have the key `inspector_name`. */
  inspectorName?: string;
}

function rowWithId(rows: readonly RecordRow[] | undefined, id: unknown): RecordRow | undefined {
  return rows?.find((row) => row.id === id);
}

function vehicleLabel(vehicle: RecordRow | undefined): string {
  const name = shownName(vehicle?.display_name);
  const plate = shownName(vehicle?.registration_number);
  if (name !== undefined && plate !== undefined && name !== plate) return `${name}（${plate}）`;
  return name ?? plate ?? shownName(vehicle?.model_name) ?? '車両を確認してください';
}

/**
 * The vehicle, driver and inspector of a record as the record target card shows them; a reference that is set but
 * not found among the options asks the user to check it. Never fails.
 */
export function recordTargetReferences(values: Readonly<Record<string, unknown>>, options: ReferenceLists): RecordTargetReferences {
  const references: RecordTargetReferences = {
    vehicleLabel: isMissingValue(values.vehicle_id) ? unsetTargetText : vehicleLabel(rowWithId(options.list_vehicles, values.vehicle_id)),
  };
  if (Object.hasOwn(values, 'driver_id')) {
    references.driverName = isMissingValue(values.driver_id)
      ? unsetTargetText
      : (shownName(rowWithId(options.list_drivers, values.driver_id)?.name) ?? '運転者を確認してください');
  }
  if (Object.hasOwn(values, 'inspector_name')) references.inspectorName = shownName(values.inspector_name) ?? unsetTargetText;
  return references;
}
