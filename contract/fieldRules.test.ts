/*
 * Checks the shared field rules in three steps: single fields at their limits, whole inputs with
 * absent, null or undeclared fields, and the zod behaviour underneath. The first two parse values
 * and look at acceptance, the parsed result or the issues raised. The last part also exports
 * schemas to JSON Schema, so a zod upgrade that changes issue codes, refinement runs or export
 * shape fails here.
 */
import { describe, expect, it } from 'vitest';
import { exportJsonSchema } from './exportJsonSchema';
import {
  bookingFields,
  expectedVersion,
  longText,
  nameText,
  offsetTimestamp,
  postalCodeText,
  serviceDate,
  shortText,
  uuid,
  withRefinements,
} from './fieldRules';
import { exportReportInput, listQueryInput } from './sharedInputs';
import { z } from 'zod';
const organizationId = '4f1c2b6e-8d2a-4c1e-9b7a-2d3e4f5a6b7c';
const vehicle = '7a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';

/**
 * Cuts each issue down to code, path and message, so that `toEqual` does not depend on the other
 * properties zod adds. A value that parses gives an empty list.
 */
function issuesOf(schema: z.ZodType, value: unknown) {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map((issue) => ({ code: issue.code, path: issue.path, message: issue.message }));
}

describe('field rules', () => {
  it.each([
    ['  山田 花子  ', '山田 花子'],
    ['\u3000山田\u3000', '山田'],
    ['\n佐藤\t', '佐藤'],
  ])('nameText trims %j', (input, parsed) => {
    expect(nameText.parse(input)).toBe(parsed);
  });

  // Trimming comes before counting, so 204 units with four outer spaces pass as 200. The character
  // 𠮷 takes two code units: 100 of them fill the limit exactly, and 101 make 202.
  it.each([
    ['spaces only', '   ', false],
    ['ideographic spaces only', '\u3000\u3000', false],
    ['200 code units', 'あ'.repeat(200), true],
    ['201 code units', 'あ'.repeat(201), false],
    ['200 code units of surrogate pairs', '𠮷'.repeat(100), true],
    ['202 code units of surrogate pairs', '𠮷'.repeat(101), false],
    ['200 code units inside spaces', `  ${'a'.repeat(200)}  `, true],
  ])('nameText with %s', (_, input, valid) => {
    expect(nameText.safeParse(input).success).toBe(valid);
  });

  // Unlike `nameText`, these texts keep outer spaces, and an empty text stays distinct from null.
  it.each([
    [shortText, '  keep  ', '  keep  '],
    [shortText, '', ''],
    [longText, '', ''],
    [shortText, null, null],
  ])('keeps untrimmed texts as they are (%#)', (schema, input, parsed) => {
    expect(schema.parse(input)).toBe(parsed);
  });

  it.each([
    [shortText, 'x'.repeat(500), true],
    [shortText, 'x'.repeat(501), false],
    [longText, 'x'.repeat(4000), true],
    [longText, 'x'.repeat(4001), false],
  ])('bounds text length (%#)', (schema, input, valid) => {
    expect(schema.safeParse(input).success).toBe(valid);
  });

  // Without a hyphen, and in ASCII digits only: `\d` does not match full-width digits.
  it.each([
    ['1000001', true],
    ['100-0001', false],
    ['100001', false],
    ['１０００００１', false],
    ['10000011', false],
  ])('postalCodeText %s', (input, valid) => {
    expect(postalCodeText.safeParse(input).success).toBe(valid);
  });

  // Inputs must name their zone, although `dateNumber` would read the first text as Japan time.
  it.each([
    ['2026-10-28T08:30:00', false],
    ['2026-10-28T08:30:00Z', true],
    ['2026-10-28T08:30:00+09:00', true],
    ['2026-10-28T08:30:00.250-05:30', true],
    ['2026-10-28T08:30:00+0900', false],
    ['2026-10-28', false],
  ])('offsetTimestamp %s', (input, valid) => {
    expect(offsetTimestamp.safeParse(input).success).toBe(valid);
  });

  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-30', false],
    ['2026-2-28', false],
  ])('serviceDate %s', (input, valid) => {
    expect(serviceDate.safeParse(input).success).toBe(valid);
  });

  // Only the digit grouping counts, so an id whose version digit is 0 is accepted.
  it.each([
    [organizationId, true],
    [organizationId.toUpperCase(), true],
    ['00000000-0000-0000-0000-000000000001', true],
    [organizationId.replaceAll('-', ''), false],
    [`${organizationId}0`, false],
  ])('uuid %s', (input, valid) => {
    expect(uuid.safeParse(input).success).toBe(valid);
  });

  it.each([
    [1, true],
    [0, false],
    [1.5, false],
  ])('expectedVersion %s', (input, valid) => {
    expect(expectedVersion.safeParse(input).success).toBe(valid);
  });
});

describe('presence', () => {
  // An optional field that is not nullable may be left out but not sent as null.
  it.each([
    ['optional field given null', { organization_id: organizationId, vehicle_id: null }, false],
    ['optional field absent', { organization_id: organizationId }, true],
    ['one undeclared key', { organization_id: organizationId, extra: 1 }, false],
  ])('listQueryInput with %s', (_, input, valid) => {
    expect(listQueryInput.safeParse(input).success).toBe(valid);
  });

  // Holds just the three required fields, so each row below changes one aspect of a valid booking.
  const booking = { organization_id: organizationId, customer_name_snapshot: '山田', scheduled_pickup_at: '2026-05-01T09:00:00+09:00' };

  // `equipment` is optional without being nullable, so null fails there while it passes for the
  // other optional fields. Its limit is 30 items, so 31 is the first refused length.
  it.each([
    ['optional and nullable fields given null', { ...booking, scheduled_end_at: null, notes: null, customer_id: null }, true],
    ['an optional list given null', { ...booking, equipment: null }, false],
    ['31 equipment items', { ...booking, equipment: Array.from({ length: 31 }, () => '車椅子') }, false],
    ['a required field absent', { organization_id: organizationId, customer_name_snapshot: '山田' }, false],
  ])('booking fields with %s', (_, input, valid) => {
    expect(z.strictObject(bookingFields).safeParse(input).success).toBe(valid);
  });

  // Nullable alone does not make a field optional: the key must be present, with null standing for
  // no driver.
  it('rejects an absent nullable field', () => {
    expect(z.strictObject({ default_driver_id: uuid.nullable() }).safeParse({}).success).toBe(false);
  });
});

describe('exportReportInput', () => {
  const base = { organization_id: organizationId, from: '2026-05-01', to: '2026-05-31' };

  // The first row breaks two rules and expects both issues, dates before vehicle, as refinements
  // do not stop at the first failure. The issue for a missing field carries that field's path. A
  // range of a single day is valid, since only an end before its start is refused.
  it.each([
    [
      'roll calls without a vehicle and backwards dates',
      { ...base, type: 'roll_calls', from: '2026-05-02', to: '2026-05-01' },
      [
        { code: 'custom', path: ['to'], message: '終了日は開始日以降にしてください' },
        { code: 'custom', path: ['vehicle_id'], message: '車両は必須です' },
      ],
    ],
    ['an inspection without a vehicle', { ...base, type: 'inspection' }, [{ code: 'custom', path: ['vehicle_id'], message: '車両は必須です' }]],
    ['an itinerary without a booking', { ...base, type: 'itinerary' }, [{ code: 'custom', path: ['id'], message: '予約は必須です' }]],
    ['a daily report', { ...base, type: 'daily_report' }, []],
    ['an inspection with a vehicle', { ...base, type: 'inspection', vehicle_id: vehicle }, []],
    ['the same day twice', { ...base, type: 'reception', to: '2026-05-01' }, []],
  ])('%s', (_, input, issues) => {
    expect(issuesOf(exportReportInput, input)).toEqual(issues);
  });
});

// These pin what the contract relies on from zod; a failure after an upgrade means the contract must be adapted.
describe('zod behaviour the contract relies on', () => {
  // An itinerary without a booking id, so the refinements add a `custom` issue whenever they run.
  // Its absence in a row below therefore proves that they were skipped.
  const base = { organization_id: organizationId, type: 'itinerary', from: '2026-05-01', to: '2026-05-31' };

  // Only the bad format lets the refinements run. Its `custom` issue is the missing booking; the
  // unreadable `from` adds no order issue.
  it.each([
    ['an undeclared key', { ...base, extra: true }, ['unrecognized_keys']],
    ['a missing required field', { organization_id: organizationId, type: 'itinerary', from: '2026-05-01' }, ['invalid_type']],
    ['a value of the wrong kind', { ...base, vehicle_id: 5 }, ['invalid_type']],
    ['an enumeration value outside its list', { ...base, type: 'receipt' }, ['invalid_value']],
    ['a bad format', { ...base, from: '2026-05-32' }, ['invalid_format', 'custom']],
  ])('input refinements after %s', (_, input, codes) => {
    expect(issuesOf(exportReportInput, input).map((issue) => issue.code)).toEqual(codes);
  });

  it('runs refinements after a length issue', () => {
    const schema = withRefinements(z.strictObject({ name: z.string().max(2) }), (_, ctx) => {
      ctx.addIssue({ code: 'custom', path: [], message: '全体' });
    });
    expect(issuesOf(schema, { name: 'abc' }).map((issue) => issue.code)).toEqual(['too_big', 'custom']);
  });

  // zod marks the undeclared key issue to continue, so a test of `continue` alone would let
  // refinements see such input.
  it('still runs a plain superRefine after an undeclared key, which is why the contract names that case', () => {
    const schema = z.strictObject({ name: z.string() }).superRefine((_, ctx) => {
      ctx.addIssue({ code: 'custom', path: [], message: '全体' });
    });
    expect(issuesOf(schema, { name: 'a', extra: 1 }).map((issue) => issue.code)).toEqual(['unrecognized_keys', 'custom']);
  });

  // `serviceDate` adds no calendar check of its own and rests on this one.
  it('refuses a date that does not exist', () => {
    expect(z.iso.date().safeParse('2026-02-30').success).toBe(false);
  });

  it('exports properties in field order, nullable fields as anyOf with null, and required fields', () => {
    // Mixes the forms of presence: required, nullable only, nullable and optional, and defaulted.
    const schema = z.strictObject({
      organization_id: uuid,
      scheduled_end_at: offsetTimestamp.nullable().optional(),
      default_driver_id: uuid.nullable(),
      notes: shortText,
      service_date: serviceDate,
      mark_unentered_good: z.boolean().default(false),
      companion_present: z.boolean().nullable().optional(),
    });
    const exported = exportJsonSchema(schema) as {
      properties: Record<string, Record<string, unknown>>;
      required: string[];
    };
    expect(Object.keys(exported.properties)).toEqual([
      'organization_id',
      'scheduled_end_at',
      'default_driver_id',
      'notes',
      'service_date',
      'mark_unentered_good',
      'companion_present',
    ]);
    // The export describes what a caller sends, so the defaulted `mark_unentered_good` is not
    // required, while the nullable `default_driver_id` is.
    expect(exported.required).toEqual(['organization_id', 'default_driver_id', 'service_date']);
    // The type belongs inside the `anyOf` members; one left beside them would rule out null again.
    expect(exported.properties.default_driver_id?.type).toBeUndefined();
    expect(exported.properties.default_driver_id?.anyOf).toEqual([expect.objectContaining({ type: 'string' }), { type: 'null' }]);
    expect(exported.properties.scheduled_end_at?.anyOf).toEqual([expect.objectContaining({ type: 'string', format: 'date-time' }), { type: 'null' }]);
    expect(exported.properties.service_date).toEqual(expect.objectContaining({ type: 'string', format: 'date' }));
    // zod alone writes a bare nullable type as `type: ["boolean", "null"]`.
    expect(exported.properties.companion_present).toEqual({ anyOf: [{ type: 'boolean' }, { type: 'null' }] });
  });

  it('keeps the JSON Schema length keywords of texts bounded in code units', () => {
    // The code unit checks replace only the checking function of zod's length checks, so the
    // export still finds the limits.
    expect(z.toJSONSchema(nameText)).toEqual(expect.objectContaining({ type: 'string', minLength: 1, maxLength: 200 }));
    // Counted in code points this text has 101 characters and would pass; its 202 code units must
    // fail.
    expect(issuesOf(nameText, '𠮷'.repeat(101)).map((issue) => issue.code)).toEqual(['too_big']);
    expect(issuesOf(nameText, ' ').map((issue) => issue.code)).toEqual(['too_small']);
  });

  it('exports the booking fields in their order without shared definitions', () => {
    const exported = exportJsonSchema(z.strictObject(bookingFields)) as Record<string, unknown>;
    expect(Object.keys(exported.properties as object)).toEqual(Object.keys(bookingFields));
    expect(exported.required).toEqual(['organization_id', 'customer_name_snapshot', 'scheduled_pickup_at']);
    // Rules such as `uuid` and `shortText` serve many booking fields, yet each use is written out
    // in place, so readers need not resolve references.
    expect(exported.$defs).toBeUndefined();
  });
});
