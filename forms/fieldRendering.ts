import { type DateBounds, fieldDateBounds, type PreparedEntry, preparedChanges } from '../contract';
import { formPayload } from './formPayload';
import { type FieldDescriptor, type FormProfile, type FormValues, type GuidedDailyPhase, holdsValue } from './model';
import { profileFor } from './profiles';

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

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const morningOf = (date: string) => `${date}T09:00:00+09:00`;

/** The field's own bounds, where its pair sets them, else those of the time the form falls within. */
function withinRange(bounds: DateBounds, range: DateBounds): DateBounds {
  const minimum = bounds.minimum ?? range.minimum;
  const maximum = bounds.maximum ?? range.maximum;
  return { ...(minimum === undefined ? {} : { minimum }), ...(maximum === undefined ? {} : { maximum }) };
}

function defaultDateOf(field: FieldDescriptor, profile: FormProfile, { initial, prepared }: FieldRenderContext): string | undefined {
  if (profile.dateRange) return profile.dateRange(initial).minimum;
  const bookingDay = text(initial.booking_date_hint);
  if (field.key === 'scheduled_pickup_at' && bookingDay !== undefined) return morningOf(bookingDay);
  if (field.type !== 'datetime') return undefined;
  const day = text(initial.work_date_hint) ?? text(prepared?.input.date);
  return day === undefined ? undefined : morningOf(day);
}

/** Whether a vehicle or driver is chosen among those in use only. */
function activeOnly(profile: FormProfile, prepared: PreparedEntry | undefined): boolean {
  return profile.activeReferencesOnly === 'always' || (profile.activeReferencesOnly === 'prepared' && prepared !== undefined);
}

/** Bounds, default date, minute step and the reference and plate rules of one field in this form. */
export function fieldWidgetInputs(field: FieldDescriptor, context: FieldRenderContext): FieldWidgetInputs {
  const { operation, values, initial, prepared, dailyPhase, correction, locked } = context;
  const profile = profileFor(operation);
  const bounds = fieldDateBounds(field.key, values);
  const reference = field.key === 'vehicle_id' || field.key === 'driver_id';
  const defaultDate = defaultDateOf(field, profile, context);
  const minuteInterval = profile.minuteInterval?.(field.key, { dailyPhase, correction });
  return {
    bounds: profile.dateRange ? withinRange(bounds, profile.dateRange(initial)) : bounds,
    allowLegacyRegistration: holdsValue(initial, 'id'),
    activeReferencesOnly: reference && activeOnly(profile, prepared),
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

/** Whether the form's converted values differ from what the backend prepared. */
function editedSincePrepared(base: readonly FieldDescriptor[], values: FormValues, prepared: PreparedEntry): boolean {
  try {
    return Object.keys(preparedChanges(formPayload(base, values), prepared.initial)).length > 0;
  } catch {
    // A typed date-time that does not read is input all the same, which a new target would throw away.
    return true;
  }
}

/** Routes a field's new value: ignored while locked, a target change of a prepared entry, or a change of values. */
export function routeFieldChange(
  key: string,
  value: unknown,
  context: FieldRenderContext & { base: readonly FieldDescriptor[]; targetChange: boolean },
): FieldChange {
  const { operation, values, prepared, locked, base, targetChange } = context;
  if (locked) return { kind: 'ignore' };
  const profile = profileFor(operation);
  if (prepared && targetChange && profile.preparation?.targetKeys?.includes(key)) {
    if (JSON.stringify(values[key]) === JSON.stringify(value)) return { kind: 'ignore' };
    return { kind: 'target', changes: { [key === 'service_date' ? 'date' : key]: value }, edited: editedSincePrepared(base, values, prepared) };
  }
  return { kind: 'values', changes: { ...(profile.valueChanges?.(key, value) ?? { [key]: value }) } };
}
