import { businessTimestamp } from '../contract';
import { type FieldDescriptor, type FormValues, isBlankValue, isMissingValue } from './model';

// The form's callers take the date-time reading from here, beside the other conversions of a payload.
export { businessTimestamp };

const valueOf = (values: FormValues, key: string): unknown => (Object.hasOwn(values, key) ? values[key] : undefined);

const plainDecimal = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * The number that a typed text stands for, or undefined when it is no plain decimal. Japanese keyboards type
 * full-width digits and signs, which NFKC turns into ASCII; grouping commas, exponents and words are refused, since
 * reading them leniently would send NaN, which JSON turns into null and so clears the stored value.
 */
export function decimalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.normalize('NFKC').trim();
  if (!plainDecimal.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

const isNumberField = (field: FieldDescriptor) => field.type === 'integer' || field.type === 'number';

/** The message for a number field whose value is no plain decimal; none for any other field or value. */
export function unreadableNumberError(field: FieldDescriptor, value: unknown): string | undefined {
  if (!isNumberField(field) || isBlankValue(value) || decimalNumber(value) !== undefined) return undefined;
  return `${field.label}は数字で入力してください`;
}

/** Whether the field is picked from a list or a calendar rather than typed. */
function isPicked(field: FieldDescriptor): boolean {
  return field.type === 'date' || field.type === 'datetime' || field.choices !== undefined || field.key.endsWith('_id');
}

/** The message for a required field without a value; none when the field is optional or holds one. */
export function missingFieldError(field: FieldDescriptor, value: unknown): string | undefined {
  if (!field.required || !isMissingValue(value)) return undefined;
  return `${field.label}${isPicked(field) ? 'を選択してください' : 'を入力してください'}`;
}

/** The message for the first required field, in list order, that holds no value. */
export function requiredFieldError(fields: readonly FieldDescriptor[], values: FormValues): string | undefined {
  for (const field of fields) {
    const message = missingFieldError(field, valueOf(values, field.key));
    if (message !== undefined) return message;
  }
  return undefined;
}

function listItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return String(value)
    .split(/[、,\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function converted(field: FieldDescriptor, value: unknown): unknown {
  if (isNumberField(field)) {
    const number = decimalNumber(value);
    if (number === undefined) throw new Error(`${field.label}は数字で入力してください`);
    return number;
  }
  if (field.type === 'boolean') return value === true || value === 'true';
  if (field.type === 'datetime') {
    try {
      return businessTimestamp(String(value));
    } catch {
      throw new Error(`${field.label}の日時を確認してください`);
    }
  }
  if (field.array) return listItems(value);
  return value;
}

/**
 * The operation input that the values make, holding only the descriptors' keys: blank values are left out, or null
 * where the field accepts null, so that clearing a field clears it in the backend. A value that cannot become its
 * field's kind fails with a message that begins with the field's label.
 */
export function formPayload(fields: readonly FieldDescriptor[], values: FormValues): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  for (const field of fields) {
    const value = valueOf(values, field.key);
    if (!isBlankValue(value)) input[field.key] = converted(field, value);
    else if (field.nullable) input[field.key] = null;
  }
  return input;
}
