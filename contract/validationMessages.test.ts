/*
 * Checks the Japanese wording of refused inputs against the real operation schemas. One part walks
 * the JSON schema of each operation, builds a value that each field refuses, parses it and
 * inspects the message; the other parts compare chosen inputs, paths and bounds with exact texts.
 * The walk picks up a new operation or field by itself, so adding one without a label fails here.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { exportJsonSchema, type JsonSchema } from './exportJsonSchema';
import { isRecord } from './isRecord';
import { labels } from './labels';
import { operations } from './operations';
import { boundText, issueFieldName, unsafeTextMessage, validationMessage } from './validationMessages';

type Path = (string | number)[];

interface CatalogueField {
  operation: string;
  path: Path;
  schema: JsonSchema;
}

/**
 * A nullable field is exported as anyOf with a null alternative; this takes the first alternative
 * that is not null, or the property itself when there is none.
 */
const coreOf = (property: JsonSchema): JsonSchema =>
  (Array.isArray(property.anyOf) ? property.anyOf.filter(isRecord).find((alternative) => alternative.type !== 'null') : undefined) ?? property;

/** Every field of every operation's input, the fields of objects and list items inside it included. */
function catalogueFields(): CatalogueField[] {
  const fields: CatalogueField[] = [];
  const walk = (operation: string, schema: JsonSchema, path: Path) => {
    const properties = isRecord(schema.properties) ? schema.properties : {};
    for (const [key, property] of Object.entries(properties)) {
      if (!isRecord(property)) continue;
      const core = coreOf(property);
      // The field is recorded before its inside is walked, so objects and lists are tested as
      // values too.
      fields.push({ operation, path: [...path, key], schema: core });
      if (core.type === 'object') walk(operation, core, [...path, key]);
      // List items are walked under index 0, which matches the one-item list that inputWith
      // builds.
      if (core.type === 'array' && isRecord(core.items) && core.items.type === 'object') walk(operation, core.items, [...path, key, 0]);
    }
  };
  for (const [operation, schema] of Object.entries(operations)) walk(operation, exportJsonSchema(schema as z.ZodType), []);
  return fields;
}

/** A value that the field's own rule refuses: past a bound where it has one, else outside its choices or of another kind. */
function refusedValue(schema: JsonSchema): unknown {
  // Choices are tested before the type, because an enum of texts would otherwise be handled as a
  // plain string.
  if (Array.isArray(schema.enum) || schema.const !== undefined) return 'no-such-choice';
  switch (schema.type) {
    case 'string':
      // A maxLength of 200 gives 201 characters. Without a limit, a number serves as the wrong
      // kind.
      if (typeof schema.maxLength === 'number') return 'あ'.repeat(schema.maxLength + 1);
      return 42;
    case 'integer':
    case 'number':
      // A maximum of 2000000000 gives 2000000001; the minimum is used only where there is no
      // maximum.
      if (typeof schema.maximum === 'number') return schema.maximum + 1;
      if (typeof schema.minimum === 'number') return schema.minimum - 1;
      return 'x';
    case 'array':
      return 'x';
    default:
      return 42;
  }
}

/** An input holding only the refused value, at its place. */
function inputWith(path: Path, value: unknown): unknown {
  // Builds from the inside out: ['stops', 0, 'kind'] with 'x' gives { stops: [{ kind: 'x' }] }.
  // The number's value is not used, so the item always lands first.
  const [head, ...rest] = path;
  if (head === undefined) return value;
  const inner = inputWith(rest, value);
  return typeof head === 'number' ? [inner] : { [head]: inner };
}

// As the server parses: with the value in each issue, so that a value of the wrong kind is told from a missing one.
const parseOptions = { reportInput: true } as const;

const samePath = (a: readonly PropertyKey[], b: readonly PropertyKey[]) => a.length === b.length && a.every((part, index) => part === b[index]);

// A raw key is a snake_case name or a name in brackets; the date examples of the format messages are no bounds.
const rawKey = /[a-z]+_[a-z0-9_]+|「[A-Za-z0-9_]+」/;
/**
 * Commas break up a run of digits, so '2,000' passes and '2000' is caught.
 */
const ungroupedNumber = /\d{4,}/;
const withoutExamples = (message: string) => message.replace(/（例：[^）]*）/g, '');

describe('the messages of refused inputs', () => {
  const fields = catalogueFields();

  it('has a Japanese label for every field of every operation input', () => {
    // List indexes are dropped, so the last text part of each path is the key that needs a label.
    const unlabelled = [...new Set(fields.map((field) => field.path.filter((part) => typeof part === 'string').at(-1)!))].filter((key) => !labels[key]);
    // Guards against a walk that finds too little, which would let the label check pass on an
    // almost empty list.
    expect(fields.length).toBeGreaterThan(300);
    expect(unlabelled).toEqual([]);
  });

  it('names the field of every refused value by its label, never by its key, with its bounds grouped by thousands', () => {
    // Failures are collected rather than asserted one by one, so a single run lists every faulty
    // field.
    const wrong: string[] = [];
    for (const { operation, path, schema } of fields) {
      // The input holds one field only, so missing required fields raise issues as well; the
      // search below picks the one at the tested path.
      const parsed = operations[operation as keyof typeof operations].safeParse(inputWith(path, refusedValue(schema)), parseOptions);
      // A field inside a union of shapes is refused as the union's, which names the field that holds it.
      const issue = parsed.success
        ? undefined
        : parsed.error.issues.find(
            (candidate) =>
              samePath(candidate.path, path) || (candidate.code === 'invalid_union' && samePath(candidate.path, path.slice(0, candidate.path.length))),
          );
      if (!issue) {
        wrong.push(`${operation} ${path.join('.')}: no issue at the field`);
        continue;
      }
      // validationMessage words only the first issue it gets, so the chosen one is passed alone.
      const message = validationMessage([issue]);
      const key = String(path.filter((part) => typeof part === 'string').at(-1));
      // The key is also looked for literally, since rawKey misses an unbracketed key without an
      // underscore, such as 'notes'.
      if (rawKey.test(message) || message.includes(key) || ungroupedNumber.test(withoutExamples(message)))
        wrong.push(`${operation} ${path.join('.')}: ${message}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['a fare over the bound', 'create_booking_schedule', { planned_total_yen: 99999999999 }, '予定料金（円）は2,000,000,000以下にしてください'],
    ['a charge over the bound', 'save_itinerary', { charges: [{ amount_yen: 2000000001 }] }, '予定料金の1件目の金額（円）は2,000,000,000以下にしてください'],
    [
      'a place of a stop over its length',
      'save_itinerary',
      { stops: [{ kind: 'pickup', location: 'あ'.repeat(201) }] },
      '行程の1件目の場所・住所は200文字以内で入力してください',
    ],
    ['notes over their length', 'save_customer', { notes: 'あ'.repeat(4001) }, '備考は4,000文字以内で入力してください'],
    ['the assistance of a referral', 'start_referral', { assistance: 'x' }, '必要な介助の形式が正しくありません'],
    ['the setup answers', 'complete_onboarding', { setup_id: '00000000-0000-4000-8000-000000000001', answers: {} }, '初期設定の回答の内容を確認してください'],
  ])('words %s', (_case, operation, input, expected) => {
    const parsed = operations[operation as keyof typeof operations].safeParse(input, parseOptions);
    // Only the fare case gets a path. If its wording changes, the fallback search still finds the
    // issue, and the failure shows the actual message instead of undefined.
    const path = expected.startsWith('予定料金（円）') ? ['planned_total_yen'] : undefined;
    const issues = parsed.success ? [] : parsed.error.issues;
    const issue = issues.find((candidate) => validationMessage([candidate]) === expected) ?? issues.find((candidate) => path && samePath(candidate.path, path));
    expect(issue && validationMessage([issue])).toBe(expected);
  });

  // Indexes count from 0 and messages from 1, so ['stops', 2] is the third item. Wrappers such as
  // 'input' and 'values' are skipped unless they end the path.
  it.each([
    [['input', 'values', 'cash_yen'], '現金（円）'],
    [['stops', 2], '行程の3件目'],
    [['answers', 'vehicles', 0, 'seating_capacity'], '車両の1件目の乗車定員（運転者を含む）'],
    [['context'], '準備した記録対象'],
    [['nickname'], '「nickname」'],
    [[], '入力内容'],
  ] as const)('names the path %j as %s', (path, name) => {
    expect(issueFieldName(path)).toBe(name);
  });

  // A custom message gets a label in front only at a top-level field that forms show, and only if
  // it does not begin with that label already.
  it.each<[string, (string | number)[], string, string]>([
    ['put after the label of a field that forms show', ['notes'], '長すぎます', '備考：長すぎます'],
    ['kept where it begins with the label', ['vehicle_id'], '車両は必須です', '車両は必須です'],
    ['kept at a field that only the input labels name', ['id'], '予約は必須です', '予約は必須です'],
    [
      'kept at a field of a list item, which names its row',
      ['stops', 1, 'planned_arrival_at'],
      '2地点目の予定日時は、前の日時以降にしてください',
      '2地点目の予定日時は、前の日時以降にしてください',
    ],
  ])('keeps a message of the contract %s', (_case, path, message, expected) => {
    expect(validationMessage([{ code: 'custom', path, message, input: undefined }])).toBe(expected);
  });

  it('writes bounds with digit grouping, fractions kept', () => {
    // 0.5 guards against rounding a fractional bound to a whole number.
    expect([boundText(2_000_000_000), boundText(99_999_999), boundText(200), boundText(0.5)]).toEqual(['2,000,000,000', '99,999,999', '200', '0.5']);
    expect(unsafeTextMessage(['search'])).toBe('検索する文字に使用できない文字が含まれています。その文字を除いてから入力し直してください');
  });
});
