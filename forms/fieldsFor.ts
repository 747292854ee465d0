import { exportJsonSchema, isRecord, labels, operations, vehicleDocumentKeys, type JsonSchema } from '../contract';
import type { FieldDescriptor, FieldType, FormValues } from './fieldDescriptor';

// The record's own identity, its version and the itinerary rows are never typed into a form field.
const keysWithoutField = new Set(['organization_id', 'id', 'expected_version', 'stops', 'charges']);
const workspaceNameOperations = new Set(['create_workspace', 'update_workspace_profile']);
const fieldTypes = new Set<string>(['string', 'integer', 'number', 'boolean', 'object', 'array']);

/** The Japanese label of an input field of the operation; a key without a label is shown under its own name. */
function fieldLabel(operation: string, key: string): string {
  if (key === 'name' && workspaceNameOperations.has(operation)) return '事業者名';
  return labels[key] ?? key;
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

const isOutOfUse = (value: unknown) => value === false || value === 'false';

// The rules that the schema cannot say: documents need an active vehicle's certificate data, the profile prints on
// every document, a booking keeps its customer and time, and finished servicing says what was done and by whom.
const extraRequiredRules: Readonly<Record<string, { keys: readonly string[]; applies: (values: FormValues) => boolean }>> = {
  save_vehicle: { keys: vehicleDocumentKeys, applies: (values) => !isOutOfUse(values.active) },
  update_workspace_profile: { keys: ['office_name', 'address', 'phone'], applies: () => true },
  update_booking: { keys: ['customer_name_snapshot', 'scheduled_pickup_at'], applies: () => true },
  record_maintenance: { keys: ['serviced_on', 'service_details', 'confirmed_by'], applies: (values) => values.status === 'completed' },
};

/** A copy of the descriptors with `required` raised by the operation's rules for the current values. */
export function formFields(operation: string, fields: readonly FieldDescriptor[], values: FormValues): FieldDescriptor[] {
  const rule = Object.hasOwn(extraRequiredRules, operation) ? extraRequiredRules[operation] : undefined;
  const raised = rule?.applies(values) ? new Set(rule.keys) : new Set<string>();
  return fields.map((field) => ({ ...field, required: field.required || raised.has(field.key) }));
}
