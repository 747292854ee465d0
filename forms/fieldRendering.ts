import { bookingTimeMinuteInterval, type DateBounds, fieldDateBounds, type PreparedEntry, preparedChanges } from '../contract';
import type { FieldDescriptor, FormValues } from './fieldDescriptor';
import { formPayload } from './formPayload';
import { holdsValue, type GuidedDailyPhase } from './rawFormFields';

/** What decides how the fields of one form are drawn and where their changes go. */
export interface FieldRenderContext {
  operation: string;
  values: FormValues;
  initial: FormValues;
  prepared?: PreparedEntry;
  dailyPhase?: GuidedDailyPhase;
  /** The phase of an existing daily report is being completed. */
  correction: boolean;
  locked: boolean;
}

/** The inputs of `FieldView` that follow from the form rather than from the field itself. */
export interface FieldWidgetInputs {
  bounds: DateBounds;
  allowLegacyRegistration: boolean;
  activeReferencesOnly: boolean;
  disabled: boolean;
  defaultDate?: string;
  minuteInterval?: number;
}

const bookingOperations = new Set(['create_booking', 'update_booking']);
const bookingTimes = new Set(['scheduled_pickup_at', 'scheduled_end_at']);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const morningOf = (date: string) => `${date}T09:00:00+09:00`;

function accompanimentBounds(bounds: DateBounds, initial: FormValues): DateBounds {
  const minimum = bounds.minimum ?? text(initial.accompaniment_earliest_start);
  const maximum = bounds.maximum ?? text(initial.accompaniment_latest_end);
  return { ...(minimum === undefined ? {} : { minimum }), ...(maximum === undefined ? {} : { maximum }) };
}

function defaultDateOf(field: FieldDescriptor, { operation, initial, prepared }: FieldRenderContext): string | undefined {
  if (operation === 'save_booking_accompaniment') return text(initial.accompaniment_earliest_start);
  const bookingDay = text(initial.booking_date_hint);
  if (field.key === 'scheduled_pickup_at' && bookingDay !== undefined) return morningOf(bookingDay);
  if (field.type !== 'datetime') return undefined;
  const day = text(initial.work_date_hint) ?? text(prepared?.input.date);
  return day === undefined ? undefined : morningOf(day);
}

function minuteIntervalOf(key: string, { operation, dailyPhase, correction }: FieldRenderContext): number | undefined {
  // A return completed afterwards is recorded to the minute, as it happened.
  if (key === 'returned_at' && correction && dailyPhase === 'finish') return 1;
  if (bookingTimes.has(key) && bookingOperations.has(operation)) return bookingTimeMinuteInterval;
  return undefined;
}

/** Bounds, default date, minute step and the reference and plate rules of one field in this form. */
export function fieldWidgetInputs(field: FieldDescriptor, context: FieldRenderContext): FieldWidgetInputs {
  const { operation, values, initial, prepared, locked } = context;
  const bounds = fieldDateBounds(field.key, values);
  const reference = field.key === 'vehicle_id' || field.key === 'driver_id';
  const defaultDate = defaultDateOf(field, context);
  const minuteInterval = minuteIntervalOf(field.key, context);
  return {
    bounds: operation === 'save_booking_accompaniment' ? accompanimentBounds(bounds, initial) : bounds,
    allowLegacyRegistration: holdsValue(initial, 'id'),
    activeReferencesOnly: reference && ((prepared !== undefined && operation === 'save_daily_report') || bookingOperations.has(operation)),
    disabled: locked,
    ...(defaultDate === undefined ? {} : { defaultDate }),
    ...(minuteInterval === undefined ? {} : { minuteInterval }),
  };
}

/** Where one change of a field goes. */
export type FieldChange =
  | { kind: 'ignore' }
  /** The record target of a prepared daily report: `Form` prepares the new target, the value is not stored. */
  | { kind: 'target'; changes: Record<string, unknown>; edited: boolean }
  | { kind: 'values'; changes: Record<string, unknown> };

const targetKeys = new Set(['service_date', 'driver_id', 'vehicle_id']);

/** Whether the form's converted values differ from what the backend prepared. */
function editedSincePrepared(base: readonly FieldDescriptor[], values: FormValues, prepared: PreparedEntry): boolean {
  try {
    return Object.keys(preparedChanges(formPayload(base, values), prepared.initial)).length > 0;
  } catch {
    // A typed date-time that does not read is input all the same, which a new target would throw away.
    return true;
  }
}

/** Routes a field's new value: ignored while locked, a target change of a prepared daily report, or a change of values. */
export function routeFieldChange(key: string, value: unknown, context: FieldRenderContext & { base: readonly FieldDescriptor[]; targetChange: boolean }): FieldChange {
  const { operation, values, prepared, locked, base, targetChange } = context;
  if (locked) return { kind: 'ignore' };
  if (prepared && operation === 'save_daily_report' && targetChange && targetKeys.has(key)) {
    if (JSON.stringify(values[key]) === JSON.stringify(value)) return { kind: 'ignore' };
    return { kind: 'target', changes: { [key === 'service_date' ? 'date' : key]: value }, edited: editedSincePrepared(base, values, prepared) };
  }
  if (operation === 'save_booking_accompaniment' && key === 'accompaniment_recorded' && (value === false || value === 'false')) {
    // Times of an accompaniment that did not take place are not kept.
    return { kind: 'values', changes: { accompaniment_recorded: value, accompaniment_started_at: '', accompaniment_ended_at: '' } };
  }
  return { kind: 'values', changes: { [key]: value } };
}
