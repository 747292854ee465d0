import { businessDate, type Instant, type OperationInput, recordLabel, type RecordRow, reportTypes, type ReportType } from '../contract';
import type { SelectOption } from '../forms/ui';
import { reportTitles } from './reportDocuments';
// The request form of a document: its first values, when it may be sent, what it sends and under which key.

/** The form's values; an empty text is a choice not made. */
export interface ReportRequestValues {
  type: ReportType;
  from: string;
  to: string;
  vehicle_id: string;
  driver_id: string;
  /** The booking of an itinerary; kept while another type is chosen, sent only with the itinerary. */
  id: string;
}

export type ReportRequestInput = OperationInput<'export_report'>;

/** The values of a form opened at that instant: the inspection record from the 1st of the month to today, Japan time. */
export function reportRequestDefaults(now: Instant = Date.now()): ReportRequestValues {
  const today = businessDate(now);
  return { type: 'inspection', from: `${today.slice(0, 8)}01`, to: today, vehicle_id: '', driver_id: '', id: '' };
}

/** The types whose document is of one vehicle. */
export function reportNeedsVehicle(type: ReportType): boolean {
  return type === 'inspection' || type === 'roll_calls';
}

/** The button may send once both dates are set, a vehicle where the type needs one and a booking for the itinerary. */
export function reportRequestReady(values: ReportRequestValues): boolean {
  if (values.from === '' || values.to === '') return false;
  if (reportNeedsVehicle(values.type) && values.vehicle_id === '') return false;
  return values.type !== 'itinerary' || values.id !== '';
}

/** The input of `export_report`: the choices made, a chosen vehicle or driver whatever the type. */
export function reportRequestInput(organizationId: string, values: ReportRequestValues): ReportRequestInput {
  return {
    organization_id: organizationId,
    type: values.type,
    from: values.from,
    to: values.to,
    ...(values.vehicle_id !== '' ? { vehicle_id: values.vehicle_id } : {}),
    ...(values.driver_id !== '' ? { driver_id: values.driver_id } : {}),
    ...(values.type === 'itinerary' && values.id !== '' ? { id: values.id } : {}),
  };
}

/** A request sent under its key whose outcome is not known to have succeeded. */
export interface HeldReportRequest {
  readonly input: string;
  readonly key: string;
}

/**
 * The key of a press: the held request's when the same input goes again, so that the server answers a request it
 * had already applied with that outcome; a new one for any other input, which the server would refuse under a key it
 * has used for another.
 */
export function reportRequestKey(held: HeldReportRequest | undefined, input: ReportRequestInput, newKey: () => string): HeldReportRequest {
  const text = JSON.stringify(input);
  return held !== undefined && held.input === text ? held : { input: text, key: newKey() };
}

/** The six types by title, in their order. */
export const reportTypeOptions: readonly SelectOption[] = Object.freeze(reportTypes.map((type) => ({ value: type, label: reportTitles[type] })));

/** Rows of a reference list as choices by their display name (a vehicle's plate, a driver's name). */
export function referenceOptions(rows: readonly RecordRow[] | undefined): SelectOption[] {
  return (rows ?? []).map((row) => ({ value: String(row['id'] ?? ''), label: recordLabel(row) }));
}
