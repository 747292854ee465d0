import { preparedOperations, type PreparedEntry, type PrepareEntryInput, type ReferenceLists } from '../contract';
import { type FormValues, type GuidedDailyPhase, holdsValue } from './model';
import { drivingTrip, profileFor } from './profiles';

/** A new record of an operation for which the backend computes the starting values first. */
export function isPreparedMode(operation: string, initial: FormValues): boolean {
  return !holdsValue(initial, 'id') && !profileFor(operation).preparation?.skipped && (preparedOperations as readonly string[]).includes(operation);
}

/** The entry of a trip belongs to its daily report's day, whatever date the opener gave. */
export function preparesOnReportDate(operation: string, reportId: string | undefined): reportId is string {
  return profileFor(operation).preparation?.dateOfReport === true && reportId !== undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The business date the entry is for, as its initial values give it. */
export function preparationDate(initial: FormValues): string | undefined {
  return text(initial.service_date) ?? text(initial.inspection_date) ?? text(initial.discovered_on);
}

/** The daily report a trip is recorded into: fixed by the opener, else given with the initial values. */
export function preparationReportId(initial: FormValues, extra: FormValues): string | undefined {
  return text(extra.daily_report_id) ?? text(initial.daily_report_id);
}

export interface PrepareEntryRequestInputs {
  organizationId: string;
  operation: string;
  dailyPhase?: GuidedDailyPhase;
  /** The date of the entry: from the initial values, or the service date of the trip's daily report. */
  date?: string;
  initial: FormValues;
  reportId?: string;
}

/** The input of `prepare_entry` for a new record, its members in their fixed order. */
export function prepareEntryRequest({ organizationId, operation, dailyPhase, date, initial, reportId }: PrepareEntryRequestInputs): PrepareEntryInput {
  const input: Record<string, unknown> = { organization_id: organizationId, operation, ...profileFor(operation).preparation?.input?.(dailyPhase) };
  if (date !== undefined) input.date = date;
  for (const key of ['vehicle_id', 'driver_id', 'booking_id']) {
    const value = text(initial[key]);
    if (value !== undefined) input[key] = value;
  }
  if (initial.booking_leg === 'return') input.booking_leg = 'return';
  if (initial.additional_trip === true) input.additional_trip = true;
  if (reportId !== undefined) input.daily_report_id = reportId;
  // The server checks the same schema; only its operation name is narrower than the form's.
  return input as PrepareEntryInput;
}

/** The refusal of a correction whose answer prepared another daily report than the one being corrected. */
export const otherReportPrepared = 'この日報の車両・運転者を確認できませんでした。利用状態を確認してください。';

/** In correction mode, the prepared report must be the corrected one. */
export function checkCorrectedReport(entry: PreparedEntry, correctionId: string | undefined): void {
  if (correctionId !== undefined && entry.initial.id !== correctionId) throw new Error(otherReportPrepared);
}

/** Whether a trip first offers the payment chooser: a planned fare, no method yet, and not recorded while driving. */
export function showsPaymentChooser(operation: string, entry: PreparedEntry, passed: boolean, actualTrip: boolean): boolean {
  return (
    profileFor(operation).preparation?.paymentChooser === true &&
    typeof entry.planned_total_yen === 'number' &&
    entry.planned_total_yen >= 0 &&
    entry.input.payment_method === undefined &&
    !passed &&
    !actualTrip
  );
}

/** The initial values of the prepared form: the host's, overlaid with the prepared ones. */
export function preparedFormInitial(initial: FormValues, entry: PreparedEntry, actualTrip: boolean): FormValues {
  return { ...initial, ...entry.initial, ...(actualTrip ? drivingTrip.initialChanges : {}) };
}

export const vehicleNotAvailable = 'この車両は現在利用できません。「設定」の「車両の登録情報」で利用状態を確認してください。';
export const driverNotAvailable = 'この運転者は現在利用できません。管理者が運転者の利用状態を確認してください。';
const preparedVehicleDiffers = '選んだ車両は現在利用できません。元の入力内容を残しています。車両の利用状態を確認してください。';
const preparedDriverDiffers = '選んだ運転者は現在利用できません。元の入力内容を残しています。運転者の利用状態を確認してください。';

/** What a change of the record target of a prepared daily report leads to. */
export type TargetChangeDecision = { kind: 'refuse'; message: string } | { kind: 'unchanged' } | { kind: 'prepare' };

function activeIn(rows: ReferenceLists[keyof ReferenceLists], id: unknown): boolean {
  return (rows ?? []).some((row) => row.id === id && row.active === true);
}

/** Refuses a vehicle or driver that is not in use, ignores a target that is the prepared one, else prepares anew. */
export function targetChangeDecision(changes: Readonly<Record<string, unknown>>, entry: PreparedEntry, lists: ReferenceLists): TargetChangeDecision {
  if (Object.hasOwn(changes, 'vehicle_id') && !activeIn(lists.list_vehicles, changes.vehicle_id)) return { kind: 'refuse', message: vehicleNotAvailable };
  if (Object.hasOwn(changes, 'driver_id') && !activeIn(lists.list_drivers, changes.driver_id)) return { kind: 'refuse', message: driverNotAvailable };
  const input = entry.input as Readonly<Record<string, unknown>>;
  const same = Object.entries(changes).every(([key, value]) => input[key] === value || entry.initial[key === 'date' ? 'service_date' : key] === value);
  return same ? { kind: 'unchanged' } : { kind: 'prepare' };
}

/** Why a preparation for a chosen target cannot be used: the backend could not take the chosen vehicle or driver. */
export function preparedTargetMismatch(changes: Readonly<Record<string, unknown>>, entry: PreparedEntry): string | undefined {
  if (Object.hasOwn(changes, 'vehicle_id') && entry.initial.vehicle_id !== changes.vehicle_id) return preparedVehicleDiffers;
  if (Object.hasOwn(changes, 'driver_id') && entry.initial.driver_id !== changes.driver_id) return preparedDriverDiffers;
  return undefined;
}

/** The refusal of a target change, with the reassurance that nothing typed is lost. */
export function targetChangeFailure(message: string): string {
  return `${message || '記録対象を変更できませんでした。'} 入力中の内容はこの画面に残しています。`;
}
