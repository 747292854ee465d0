/**
 * What a form holds, keyed by field key: null or absent, a text, a number, a boolean or a list of texts. Values
 * taken over from a stored record keep the record's JSON types.
 */
export type FormValues = Readonly<Record<string, unknown>>;

/** Blank for the input: nothing is sent for it, or null where the field accepts null. */
export function isBlankValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Missing for the required check: also a text of white space only (the ideographic space and line breaks too). */
export function isMissingValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A key holds a value when it is neither the empty text nor null nor absent. */
export function holdsValue(values: FormValues, key: string): boolean {
  return !isBlankValue(Object.hasOwn(values, key) ? values[key] : undefined);
}
