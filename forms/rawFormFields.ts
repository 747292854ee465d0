import type { DailyPhase } from '../contract';
import type { FieldDescriptor, FormValues } from './fieldDescriptor';
import { fieldsFor, formFields } from './fieldsFor';
import { isBlankValue } from './formPayload';

/** The guided departure or return of a daily report; the whole report has no phase. */
export type GuidedDailyPhase = Exclude<DailyPhase, 'combined'>;

/** What decides a form's fields besides its values. */
export interface FieldInputs {
  operation: string;
  /** Fixed input values that are no fields of the form. */
  extra?: FormValues;
  /** A prepared new record: its context keys are no fields either. */
  prepared?: unknown;
  dailyPhase?: GuidedDailyPhase;
  actualTrip?: boolean;
}

const preparedContextKeys = new Set(['sequence', 'booking_id', 'daily_report_id']);

/** The fields whose values become the request: the operation's fields without those fixed by `extra` or the preparation. */
export function baseFields({ operation, extra = {}, prepared }: FieldInputs): FieldDescriptor[] {
  return fieldsFor(operation).filter((field) => !Object.hasOwn(extra, field.key) && (prepared === undefined || !preparedContextKeys.has(field.key)));
}

/** A key holds a value when it is neither the empty text nor null nor absent. */
export function holdsValue(values: FormValues, key: string): boolean {
  return !isBlankValue(Object.hasOwn(values, key) ? values[key] : undefined);
}

type RequiredRule = (values: FormValues, inputs: FieldInputs) => readonly string[];

const departure = ['departed_at', 'odometer_start_km'];
const arrival = ['returned_at', 'odometer_end_km'];

// A daily report records a departure or a return as time and odometer together, and the guided steps ask for
// their place as well; a trip recorded while driving needs its ride unless it was cancelled at the pickup.
const dailyReportRules: readonly RequiredRule[] = [
  (values) => (departure.some((key) => holdsValue(values, key)) ? departure : []),
  (values) => (arrival.some((key) => holdsValue(values, key)) ? arrival : []),
  (_values, { dailyPhase }) => (dailyPhase === 'start' ? [...departure, 'departure_location'] : []),
  (_values, { dailyPhase }) => (dailyPhase === 'finish' ? [...arrival, 'return_location'] : []),
];

const actualTripRules: readonly RequiredRule[] = [
  (values) => (values.cancelled_at_pickup !== true ? ['boarded_at', 'alighted_at', 'pickup_location', 'dropoff_location'] : []),
  (values) => (values.actual_payment === 'cash' ? ['cash_yen'] : []),
  (values) => (values.actual_payment === 'card_ticket' ? ['card_ticket_yen'] : []),
];

/** The keys that the form's own rules make required for these values, beyond the schema and the operation's rules. */
function dynamicRequiredKeys(values: FormValues, inputs: FieldInputs): Set<string> {
  const rules = [...(inputs.operation === 'save_daily_report' ? dailyReportRules : []), ...(inputs.actualTrip ? actualTripRules : [])];
  return new Set(rules.flatMap((rule) => rule(values, inputs)));
}

/** The fields as the form checks, marks and lays them out for the current values. */
export function workingFields(base: readonly FieldDescriptor[], values: FormValues, inputs: FieldInputs): FieldDescriptor[] {
  const raised = dynamicRequiredKeys(values, inputs);
  return formFields(inputs.operation, base, values).map((field) => (field.required || !raised.has(field.key) ? field : { ...field, required: true }));
}

/** The values a new form starts from: each base field's value in `initial`, else an empty list or the empty text. */
export function initialFormValues(base: readonly FieldDescriptor[], initial: FormValues): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const field of base) {
    const value = Object.hasOwn(initial, field.key) ? initial[field.key] : undefined;
    values[field.key] = value !== undefined && value !== null ? value : field.array ? [] : '';
  }
  return values;
}
