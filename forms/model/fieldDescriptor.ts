/** The kind of value a form field holds, as its input schema types it. */
export type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'date' | 'datetime' | 'array';

/**
 * One form field derived from an operation's input schema, or built by a screen by hand. Consumers treat an absent
 * `choices` as a field without choices and an absent `array` as false.
 */
export interface FieldDescriptor {
  /** The input field's key in the operation's input. */
  readonly key: string;
  /** The Japanese label shown for the field, without the required mark. */
  readonly label: string;
  /** Absent for a schema part without a JSON Schema type (an open schema). */
  readonly type?: FieldType;
  /** The form must hold a value for it before saving. */
  readonly required: boolean;
  /** The input accepts null for it; a blank value is then sent as null. */
  readonly nullable: boolean;
  /** The allowed values of an enumerated field, or of the items of an enumerated list. */
  readonly choices?: readonly string[];
  /** The field takes a list of values. */
  readonly array?: boolean;
}
