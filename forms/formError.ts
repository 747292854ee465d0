import { failureFacts } from '../app/client';
import { isRecord, labels } from '../contract';
import type { FieldDescriptor, FormValues } from './model';
import { missingFieldError, unreadableNumberError } from './formPayload';

/** What a form shows after a refused save: the message and, when it is about one of the form's fields, its key. */
export interface FormError {
  readonly message: string;
  readonly fieldKey?: string;
}

/** The shown error of a form with nothing to show. */
export const noFormError: FormError = Object.freeze({ message: '' });

const genericFormErrorMessage = '入力内容を確認してください';

const pathWrappers = new Set(['input', 'context', 'values']);
const labelFollowers = ['を', 'は', 'が', 'の', '：', ':'];
const requiredMark = '（必須）';

function member(error: unknown, key: string): unknown {
  return isRecord(error) ? error[key] : undefined;
}

/** Only a refused input (status 400) or a failure raised on the device can be about a field. */
function mayNameField(error: unknown): boolean {
  const { status, code } = failureFacts(error);
  if (status !== undefined) return status === 400;
  return code === undefined || code === 'VALIDATION';
}

function fieldOfPath(error: unknown, keys: ReadonlySet<string>): string | undefined {
  const details = member(error, 'details');
  const issues = member(error, 'issues') ?? (isRecord(details) ? details.issues : undefined);
  if (!Array.isArray(issues) || issues.length === 0) return undefined;
  const [first] = issues as unknown[];
  const path = isRecord(first) ? first.path : undefined;
  if (!Array.isArray(path)) return undefined;
  const rest = [...(path as unknown[])];
  while (rest.length > 0 && typeof rest[0] === 'string' && pathWrappers.has(rest[0])) rest.shift();
  const named = rest[0];
  return typeof named === 'string' && keys.has(named) ? named : undefined;
}

function baseLabel(label: string): string {
  return (label.endsWith(requiredMark) ? label.slice(0, -requiredMark.length) : label).trim();
}

/** The labels a message may name the field by: the one the form shows, and the catalogue's, which the server's messages use. */
function namesOf(field: FieldDescriptor): string[] {
  const shown = baseLabel(field.label);
  const catalogue = labels[field.key];
  return catalogue === undefined || catalogue === shown ? [shown] : [shown, catalogue];
}

/** The label that begins the message as a field's name (followed by nothing or a particle), or none. */
function leadingName(message: string, names: readonly string[]): string | undefined {
  let found: string | undefined;
  for (const name of names) {
    if (name === '' || !message.startsWith(name)) continue;
    const rest = message.slice(name.length);
    if (rest !== '' && !labelFollowers.some((follower) => rest.startsWith(follower))) continue;
    if (found === undefined || [...name].length > [...found].length) found = name;
  }
  return found;
}

/** The field whose label begins the message, the longest label winning; a tie between fields names none. */
function fieldOfLabel(message: string, fields: readonly FieldDescriptor[]): string | undefined {
  let longest = 0;
  let winners = new Set<string>();
  for (const field of fields) {
    const name = leadingName(message, namesOf(field));
    if (name === undefined) continue;
    const length = [...name].length;
    if (length > longest) {
      longest = length;
      winners = new Set([field.key]);
    } else if (length === longest) {
      winners.add(field.key);
    }
  }
  return winners.size === 1 ? [...winners][0] : undefined;
}

/** A message about a field begins with the label the user sees at that field, also where the server named it by the catalogue's. */
function inShownWords(message: string, field: FieldDescriptor | undefined): string {
  if (!field) return message;
  const shown = baseLabel(field.label);
  const name = leadingName(message, namesOf(field));
  return name === undefined || name === shown ? message : `${shown}${message.slice(name.length)}`;
}

/** The `FormError` of a failed save: its message, and the field it is about where the failure can name one. */
export function presentFormError(error: unknown, fields: readonly FieldDescriptor[]): FormError {
  const message = failureFacts(error).message?.trim() || genericFormErrorMessage;
  if (!mayNameField(error)) return { message };
  const fieldKey = fieldOfPath(error, new Set(fields.map((field) => field.key))) ?? fieldOfLabel(message, fields);
  if (fieldKey === undefined) return { message };
  return {
    message: inShownWords(
      message,
      fields.find((field) => field.key === fieldKey),
    ),
    fieldKey,
  };
}

/**
 * The `FormError` of the first field, in list order, that stops a save before anything is written or sent: a
 * required field without a value, or a number field whose text is no plain decimal.
 */
export function presentRequiredFormError(fields: readonly FieldDescriptor[], values: FormValues): FormError | undefined {
  for (const field of fields) {
    const value = Object.hasOwn(values, field.key) ? values[field.key] : undefined;
    const message = missingFieldError(field, value) ?? unreadableNumberError(field, value);
    if (message !== undefined) return { message, fieldKey: field.key };
  }
  return undefined;
}
