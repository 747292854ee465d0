import { z } from 'zod';
import { isRecord } from './isRecord';

/** A JSON Schema document as the export gives it; readers narrow what they use. */
export type JsonSchema = Record<string, unknown>;

// zod 4.6 writes a nullable field whose own schema is a bare type as `type: [X, "null"]`, yet as `anyOf` as
// soon as the field carries a check. Readers of the catalogue (the form engine, connected agents) rely on one
// shape, so every nullable field is written as `anyOf` with a `null` member.
function nullableAsAnyOf(json: JsonSchema): void {
  for (const value of Object.values(json)) {
    if (Array.isArray(value)) for (const item of value) if (isRecord(item)) nullableAsAnyOf(item);
    if (isRecord(value)) nullableAsAnyOf(value);
  }
  const { type } = json;
  if (!Array.isArray(type) || type.length !== 2 || !type.includes('null')) return;
  const own = type.find((kind) => kind !== 'null') as string;
  const { description, title, default: fallback, ...rest } = json;
  for (const key of Object.keys(json)) delete json[key];
  Object.assign(json, { anyOf: [{ ...rest, type: own }, { type: 'null' }] });
  if (title !== undefined) json.title = title;
  if (description !== undefined) json.description = description;
  if (fallback !== undefined) json.default = fallback;
}

/**
 * The JSON Schema (2020-12) of an input schema as its callers fill it in: properties in field order, defaulted
 * fields not required, nullable fields as `anyOf` with `null`, refinements left out, and parts that JSON Schema
 * cannot express as an open schema without a type.
 */
export function exportJsonSchema(schema: z.ZodType): JsonSchema {
  // The rewrite runs over the finished document: zod merges a nullable into `type` after its override hook.
  const json = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
  nullableAsAnyOf(json);
  return json;
}
