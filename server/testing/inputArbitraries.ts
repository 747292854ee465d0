import fc from 'fast-check';
import { isRecord, type JsonSchema } from '../../contract';

/** What the generated inputs take their references from: real ids of the test's records next to random ones. */
export interface InputSeeds {
  /** Ids of records that exist, so that some inputs reach past a handler's first lookup. */
  ids: readonly string[];
}

type Json = unknown;

// Texts as staff type them: kana and kanji, full- and half-width forms, blanks of both widths, a letter outside
// the basic plane, and the characters that SQL patterns and JSON treat specially.
const textUnit = fc.oneof(
  fc.constantFrom('あ', 'ア', 'ｱ', 'ｶﾞ', '漢', '𠮷', 'Ａ', '１', '－', 'ー', ' ', '　', '\n', '%', '_', '\\', "'", '"', '-', 'é'),
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }),
);

const texts = (minLength = 0, maxLength = 24) => fc.string({ unit: textUnit, minLength, maxLength: Math.max(minLength, maxLength) });

const isoDate = fc
  .date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2031-12-31T00:00:00Z'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));
const isoDateTime = fc
  .tuple(fc.date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2031-12-31T00:00:00Z'), noInvalidDate: true }), fc.boolean())
  .map(([date, japan]) => (japan ? `${new Date(date.getTime() + 9 * 3600_000).toISOString().slice(0, 19)}+09:00` : date.toISOString()));

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function stringArbitrary(schema: JsonSchema, seeds: InputSeeds): fc.Arbitrary<string> {
  if (schema.format === 'uuid') return seeds.ids.length > 0 ? fc.oneof(fc.uuid(), fc.constantFrom(...seeds.ids)) : fc.uuid();
  if (schema.format === 'date') return isoDate;
  if (schema.format === 'date-time') return isoDateTime;
  if (typeof schema.pattern === 'string') return fc.stringMatching(new RegExp(schema.pattern));
  if (schema.format === 'email') return fc.emailAddress();
  const minLength = numberOr(schema.minLength, 0);
  return texts(minLength, Math.min(numberOr(schema.maxLength, 24), minLength + 24));
}

/** Numbers near the least allowed one, as versions, counts and amounts mostly are, and both bounds themselves. */
function numberArbitrary(schema: JsonSchema, integer: boolean): fc.Arbitrary<number> {
  const exclusiveMin = typeof schema.exclusiveMinimum === 'number';
  const exclusiveMax = typeof schema.exclusiveMaximum === 'number';
  let min = numberOr(schema.minimum ?? schema.exclusiveMinimum, -1000);
  let max = numberOr(schema.maximum ?? schema.exclusiveMaximum, 1_000_000);
  if (integer) {
    min = Math.ceil(exclusiveMin ? min + 1 : min);
    max = Math.floor(exclusiveMax ? max - 1 : max);
    return fc.oneof({ weight: 4, arbitrary: fc.integer({ min, max: Math.min(max, min + 1000) }) }, { weight: 1, arbitrary: fc.constantFrom(min, max) });
  }
  const near = fc.double({
    min,
    max: Math.min(max, min + 1000),
    minExcluded: exclusiveMin,
    maxExcluded: exclusiveMax && max <= min + 1000,
    noNaN: true,
    noDefaultInfinity: true,
  });
  return exclusiveMin || exclusiveMax ? near : fc.oneof({ weight: 4, arbitrary: near }, { weight: 1, arbitrary: fc.constantFrom(min, max) });
}

function objectArbitrary(schema: JsonSchema, seeds: InputSeeds): fc.Arbitrary<Record<string, Json>> {
  const properties = isRecord(schema.properties) ? schema.properties : {};
  const keys = Object.keys(properties);
  if (keys.length === 0 && isRecord(schema.additionalProperties)) {
    return fc.dictionary(fc.string({ minLength: 1, maxLength: 12 }), arbitraryOf(schema.additionalProperties, seeds), { maxKeys: 4 });
  }
  if (keys.length === 0 && schema.additionalProperties !== false)
    return fc.dictionary(fc.string({ minLength: 1, maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
  const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
  const fields = Object.fromEntries(keys.map((key) => [key, arbitraryOf(properties[key] as JsonSchema, seeds)]));
  return fc.record(fields, { requiredKeys: required.filter((key) => keys.includes(key)) });
}

/** Values of a JSON Schema as the contract's export writes it: every value it describes, and only those. */
export function arbitraryOf(schema: JsonSchema, seeds: InputSeeds): fc.Arbitrary<Json> {
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as JsonSchema[]).map((member) => arbitraryOf(member, seeds)));
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as Json[]));
  switch (schema.type) {
    case 'object':
      return objectArbitrary(schema, seeds);
    case 'string':
      return stringArbitrary(schema, seeds);
    case 'integer':
      return numberArbitrary(schema, true);
    case 'number':
      return numberArbitrary(schema, false);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array': {
      const item = isRecord(schema.items) ? arbitraryOf(schema.items, seeds) : fc.jsonValue({ maxDepth: 1 });
      const minLength = numberOr(schema.minItems, 0);
      return fc.array(item, { minLength, maxLength: Math.min(numberOr(schema.maxItems, 4), minLength + 4) });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** One place inside a JSON value: the path to it and what it holds. */
interface Spot {
  path: (string | number)[];
  value: Json;
}

function spotsOf(value: Json, path: (string | number)[] = []): Spot[] {
  const here: Spot = { path, value };
  if (Array.isArray(value)) return [here, ...value.flatMap((item, index) => spotsOf(item, [...path, index]))];
  if (isRecord(value)) return [here, ...Object.entries(value).flatMap(([key, item]) => spotsOf(item, [...path, key]))];
  return [here];
}

const remove = Symbol('remove');

/** A copy of the value with the spot at the path replaced, or removed when `replacement` is the `remove` marker. */
function withSpot(value: Json, path: readonly (string | number)[], replacement: Json | typeof remove): Json {
  if (path.length === 0) return replacement === remove ? undefined : replacement;
  const [head, ...rest] = path;
  if (Array.isArray(value)) return value.map((item, index) => (index === head ? withSpot(item, rest, replacement) : item));
  if (!isRecord(value)) return value;
  const copy: Record<string, Json> = { ...value };
  if (rest.length === 0 && replacement === remove) delete copy[head as string];
  else copy[head as string] = withSpot(copy[head as string], rest, replacement);
  return copy;
}

const otherKinds = fc.constantFrom<Json>(
  null,
  0,
  -1,
  1.5,
  '',
  'x',
  true,
  false,
  [],
  {},
  [1, 'a'],
  { a: 1 },
  '2026-10-28',
  '00000000-0000-0000-0000-000000000000',
);
const hugeNumbers = fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, -(2 ** 53) - 2, 2 ** 31, -(2 ** 31) - 1, 2 ** 63, 5e-324, 1e21);
const badCharacters = fc.constantFrom('\u0000', '\ud800', '\udfff', '\ud83d', 'a\u0000b');
const boundUnits = fc.constantFrom('a', 'あ', '　', '𠮷');

/** The text of `units` code units of one kind, maybe one over, maybe a surrogate pair cut in half at its end. */
const textOfLength = (unit: string, units: number) => unit.repeat(Math.ceil(units / unit.length)).slice(0, units);

export type Breakage = { kind: string; input: Json };

/**
 * The ways a generated input is broken before it is sent: nothing at all; a value of another kind anywhere; an
 * undeclared key; a required field left out; a text at and over its bounds; a NUL or a lone surrogate in a text or
 * a key; a huge number; and no object at all.
 */
export function brokenInputs(schema: JsonSchema, input: fc.Arbitrary<Json>): fc.Arbitrary<Breakage> {
  const properties = isRecord(schema.properties) ? schema.properties : {};
  const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
  const bounded = Object.entries(properties)
    .map(([key, field]) => {
      const text = [field, ...(isRecord(field) && Array.isArray(field.anyOf) ? field.anyOf : [])].find(
        (member) => isRecord(member) && member.type === 'string' && (typeof member.maxLength === 'number' || typeof member.minLength === 'number'),
      );
      return isRecord(text) ? { key, min: numberOr(text.minLength, 0), max: numberOr(text.maxLength, 0) } : undefined;
    })
    .filter((field) => field !== undefined);
  const pick = <T>(items: readonly T[], index: number): T => {
    const item = items[index % items.length];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };

  return fc.tuple(input, fc.nat(), fc.nat()).chain(([base, at, other]) => {
    const spots = spotsOf(base);
    const spot = pick(spots, at);
    const textSpots = spots.filter((item) => typeof item.value === 'string');
    const numbers = spots.filter((item) => typeof item.value === 'number');
    const objects = spots.filter((item) => isRecord(item.value));
    const choices: fc.Arbitrary<Breakage>[] = [
      fc.constant({ kind: 'as generated', input: base }),
      otherKinds.map((value) => ({ kind: 'another kind', input: withSpot(base, spot.path, value) })),
      fc.constantFrom<Json>(null, [], 'text', 42, true).map((value) => ({ kind: 'no object', input: value })),
    ];
    if (objects.length > 0) {
      const target = pick(objects, other);
      choices.push(
        fc.tuple(fc.string({ minLength: 1, maxLength: 12 }), fc.jsonValue({ maxDepth: 1 })).map(([key, value]) => ({
          kind: 'an undeclared key',
          input: withSpot(base, [...target.path, `${key}_extra`], value),
        })),
        badCharacters.map((bad) => ({ kind: 'a bad character in a key', input: withSpot(base, [...target.path, `key${bad}`], 1) })),
      );
    }
    const present = required.filter((key) => isRecord(base) && key in base);
    if (present.length > 0) choices.push(fc.constant({ kind: 'a required field left out', input: withSpot(base, [pick(present, other)], remove) }));
    if (textSpots.length > 0) {
      const text = pick(textSpots, other);
      choices.push(badCharacters.map((bad) => ({ kind: 'a bad character in a text', input: withSpot(base, text.path, `${String(text.value)}${bad}`) })));
    }
    if (bounded.length > 0) {
      const field = pick(bounded, other);
      const lengths = [field.max, field.max + 1, field.min, Math.max(field.min - 1, 0)].filter((length) => length > 0 || field.min > 0);
      choices.push(
        fc
          .tuple(boundUnits, fc.constantFrom(...lengths))
          .map(([unit, length]) => ({ kind: 'a text at or over its bounds', input: withSpot(base, [field.key], textOfLength(unit, length)) })),
      );
    }
    if (numbers.length > 0) {
      const number = pick(numbers, other);
      choices.push(hugeNumbers.map((value) => ({ kind: 'a huge number', input: withSpot(base, number.path, value) })));
    }
    return fc.oneof(...choices);
  });
}

/** Whether the schema takes free text: a text of no fixed form, such as an id, a date, a pattern or a list of values. */
function takesFreeText(schema: JsonSchema): boolean {
  const members = Array.isArray(schema.anyOf) ? (schema.anyOf as JsonSchema[]) : [schema];
  return members.some((member) => member.type === 'string' && !member.format && !member.pattern && !member.enum && !('const' in member));
}

function freeTextSchemaOf(schema: JsonSchema, key: string | number): JsonSchema | undefined {
  const members = Array.isArray(schema.anyOf) ? (schema.anyOf as JsonSchema[]) : [schema];
  for (const member of members) {
    if (typeof key === 'number' && isRecord(member.items)) return member.items;
    if (typeof key === 'string' && isRecord(member.properties) && isRecord(member.properties[key])) return member.properties[key];
    if (typeof key === 'string' && isRecord(member.additionalProperties)) return member.additionalProperties;
  }
  return undefined;
}

/** The value with the bad character added to each text that its schema takes as free text. */
export function withBadCharacter(schema: JsonSchema, value: Json, bad: string): Json {
  if (typeof value === 'string') return takesFreeText(schema) ? `${value}${bad}` : value;
  const inner = (key: string | number, item: Json) => {
    const itemSchema = freeTextSchemaOf(schema, key);
    return itemSchema ? withBadCharacter(itemSchema, item, bad) : item;
  };
  if (Array.isArray(value)) return value.map((item, index) => inner(index, item));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, inner(key, item)]));
  return value;
}

/**
 * Of a few values of the arbitrary, the fullest input to spoil: one that the contract accepts, that names no `id`
 * (so that a save creates its record instead of looking for one), and that has the most texts.
 */
export function fullestSample(arbitrary: fc.Arbitrary<Json>, accepts: (value: Json) => boolean): Json {
  const textCount = (value: Json) => spotsOf(value).filter((spot) => typeof spot.value === 'string').length;
  const score = (value: Json) => (accepts(value) ? 1000 : 0) + (isRecord(value) && 'id' in value ? 0 : 500) + textCount(value);
  const samples = fc.sample(arbitrary, { numRuns: 40, seed: 17 });
  return samples.reduce((best, sample) => (score(sample) > score(best) ? sample : best), samples[0]);
}
