import { exportJsonSchema, isRecord, labels, operations, type JsonSchema } from '../contract';
import type { FieldDescriptor, FieldType, FormValues, GuidedDailyPhase } from './model';
import { profileFor } from './profiles';

// The record's own identity, its version and the itinerary rows are never typed into a form field, and neither is
// what the save protocol sets itself: the consent to clear a day status goes only into the resave after its question.
const keysWithoutField = new Set(['organization_id', 'id', 'expected_version', 'stops', 'charges', 'confirm_clear_day_status']);
const fieldTypes = new Set<string>(['string', 'integer', 'number', 'boolean', 'object', 'array']);

/** The Japanese label of an input field of the operation; a key without a label is shown under its own name. */
function fieldLabel(operation: string, key: string): string {
  const own = profileFor(operation).fieldLabels;
  const label = own && Object.hasOwn(own, key) ? own[key] : undefined;
  return label ?? labels[key] ?? key;
}

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;
}

function describeField(operation: string, key: string, property: JsonSchema, requiredKeys: ReadonlySet<string>): FieldDescriptor {
  const alternatives = Array.isArray(property.anyOf) ? property.anyOf.filter(isRecord) : [property];
  const core = alternatives.find((alternative) => alternative.type !== 'null') ?? property;
  const isArray = core.type === 'array';
  let type: FieldType | undefined;
  if (isArray) type = 'array';
  else if (core.format === 'date') type = 'date';
  else if (core.format === 'date-time') type = 'datetime';
  else if (typeof core.type === 'string' && fieldTypes.has(core.type)) type = core.type as FieldType;
  const minItems = typeof core.minItems === 'number' ? core.minItems : 0;
  const choices = texts(core.enum) ?? (isRecord(core.items) ? texts(core.items.enum) : undefined);
  return {
    key,
    label: fieldLabel(operation, key),
    ...(type === undefined ? {} : { type }),
    required: requiredKeys.has(key) && (!isArray || minItems > 0),
    nullable: alternatives.some((alternative) => alternative.type === 'null'),
    ...(choices === undefined ? {} : { choices: Object.freeze(choices) }),
    ...(isArray ? { array: true } : {}),
  };
}

// The catalogue does not change while the app runs, and forms ask for their fields on every change.
const descriptorCache = new Map<string, readonly FieldDescriptor[]>();

/** The form fields of an operation's input, in the declaration order of its schema. */
export function fieldsFor(operation: string): FieldDescriptor[] {
  let fields = descriptorCache.get(operation);
  if (!fields) {
    if (!Object.hasOwn(operations, operation)) throw new Error(`フォームの操作が見つかりません：${operation}`);
    const schema = exportJsonSchema(operations[operation as keyof typeof operations]);
    const properties = isRecord(schema.properties) ? schema.properties : {};
    const requiredKeys = new Set(texts(schema.required) ?? []);
    fields = Object.freeze(
      Object.entries(properties)
        .filter(([key, property]) => !keysWithoutField.has(key) && isRecord(property))
        .map(([key, property]) => Object.freeze(describeField(operation, key, property as JsonSchema, requiredKeys))),
    );
    descriptorCache.set(operation, fields);
  }
  return [...fields];
}

/**
 * A copy of the descriptors with `required` raised by the rules that the schema cannot say, those of the operation's
 * profile for the current values and the guided step of a daily report.
 */
export function formFields(operation: string, fields: readonly FieldDescriptor[], values: FormValues, dailyPhase?: GuidedDailyPhase): FieldDescriptor[] {
  const raised = new Set(profileFor(operation).requiredKeys?.(values, dailyPhase) ?? []);
  return fields.map((field) => ({ ...field, required: field.required || raised.has(field.key) }));
}
