import { fieldsFor, formFields } from './fieldsFor';
import type { FieldDescriptor, FormValues, GuidedDailyPhase } from './model';
import { drivingTrip, profileFor } from './profiles';

/** What decides a form's fields besides its values. */
export interface FieldInputs {
  operation: string;
  /** Fixed input values that are no fields of the form. */
  extra?: FormValues;
  /** A prepared new record: its context keys are no fields either. */
  prepared?: unknown;
  dailyPhase?: GuidedDailyPhase;
  /** The missing phase of a stored daily report is being completed. */
  correction?: boolean;
  actualTrip?: boolean;
}

const preparedContextKeys = new Set(['sequence', 'booking_id', 'daily_report_id']);

/** The fields whose values become the request: the operation's fields without those fixed by `extra` or the preparation. */
export function baseFields({ operation, extra = {}, prepared }: FieldInputs): FieldDescriptor[] {
  return fieldsFor(operation).filter((field) => !Object.hasOwn(extra, field.key) && (prepared === undefined || !preparedContextKeys.has(field.key)));
}

/**
 * The fields as the form checks, marks and lays them out for the current values: with the fields that the layout
 * shows beyond the input, each under the label that the layout shows it with; a ride being driven needs its own.
 */
export function workingFields(base: readonly FieldDescriptor[], values: FormValues, inputs: FieldInputs): FieldDescriptor[] {
  const profile = profileFor(inputs.operation);
  const fields = formFields(inputs.operation, [...base, ...(profile.layoutFields ?? [])], values, inputs.dailyPhase);
  const shown: Readonly<Record<string, string>> = {
    ...profile.shownLabels?.({ dailyPhase: inputs.dailyPhase, correction: inputs.correction === true }),
    ...(inputs.actualTrip ? drivingTrip.fieldLabels : {}),
  };
  const raised = new Set(inputs.actualTrip ? drivingTrip.requiredKeys(values) : []);
  return fields.map((field) => {
    const label = Object.hasOwn(shown, field.key) ? shown[field.key] : undefined;
    const required = field.required || raised.has(field.key);
    return label === undefined && required === field.required ? field : { ...field, ...(label === undefined ? {} : { label }), required };
  });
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
