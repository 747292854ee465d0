/*
 * Checks how raw form values become the input of an operation, and which message appears when a
 * value is missing or unreadable. Most cases are table rows that build one descriptor, pass one
 * value under its key and compare the outcome. Where the real wording of a label matters, the
 * descriptor comes from fieldsFor instead, which ties the case to the actual forms. Nothing is
 * stored or sent, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDescriptor } from './model';
import { fieldsFor } from './fieldsFor';
import { businessTimestamp, decimalNumber, formPayload, requiredFieldError } from './formPayload';

/**
 * The label falls back to the key, and rest is spread last so that a row overrides only what it is
 * about. With no type given, a value that is not blank passes through formPayload unchanged.
 */
const descriptor = (key: string, rest: Partial<FieldDescriptor> = {}): FieldDescriptor => ({ key, label: key, required: false, nullable: false, ...rest });

describe('formPayload', () => {
  // A time without zone is read as Japan time, nine hours ahead of UTC, so 08:30 on 5 March
  // becomes 23:30 on 4 March. The list text splits into six pieces, of which the last three are
  // empty and fall away.
  it.each<[string, FieldDescriptor, unknown, Record<string, unknown>]>([
    ['reads an integer text, white space around it ignored', descriptor('pickup_count', { type: 'integer' }), ' 12 ', { pickup_count: 12 }],
    ['reads a signed decimal text', descriptor('odometer_start_km', { type: 'number' }), '-3.5', { odometer_start_km: -3.5 }],
    ['reads full-width digits as a Japanese keyboard types them', descriptor('odometer_start_km', { type: 'number' }), '１２．５', { odometer_start_km: 12.5 }],
    ['keeps a stored number', descriptor('odometer_start_km', { type: 'number' }), 1200, { odometer_start_km: 1200 }],
    ['sends the text "true" as true', descriptor('active', { type: 'boolean' }), 'true', { active: true }],
    ['sends the text "false" as false', descriptor('active', { type: 'boolean' }), 'false', { active: false }],
    ['sends a stored false as false', descriptor('active', { type: 'boolean' }), false, { active: false }],
    [
      'sends a date-time without zone as its Japan-time instant',
      descriptor('departed_at', { type: 'datetime' }),
      '2026-03-05T08:30',
      { departed_at: '2026-03-04T23:30:00.000Z' },
    ],
    ['keeps a list as it is', descriptor('equipment', { type: 'array', array: true }), ['車いす'], { equipment: ['車いす'] }],
    [
      'splits a list text at 、 , and line feeds, trimmed, without empty items',
      descriptor('equipment', { type: 'array', array: true }),
      '車いす、スロープ,  酸素\n\n、',
      { equipment: ['車いす', 'スロープ', '酸素'] },
    ],
    ['keeps a calendar date and any other text unchanged, also blanks only', descriptor('notes', { type: 'string' }), '  ', { notes: '  ' }],
    ['sends a blank nullable field as null, so that clearing it clears it', descriptor('notes', { nullable: true }), '', { notes: null }],
    ['leaves a blank field out when it takes no null', descriptor('name'), null, {}],
    ['leaves an absent field out', descriptor('name'), undefined, {}],
  ])('%s', (_case, field, value, expected) => {
    // toEqual treats a key holding undefined like an absent one, so these rows check the values
    // sent; the next test checks the keys themselves.
    expect(formPayload([field], { [field.key]: value })).toEqual(expected);
  });

  it('holds only the descriptors keys, in their order', () => {
    const fields = [descriptor('b'), descriptor('a', { nullable: true })];
    // ui_only has no descriptor and is dropped. The values name a before b, yet b comes first
    // because the loop follows the descriptors.
    expect(Object.keys(formPayload(fields, { a: 'x', b: 'y', ui_only: 'z' }))).toEqual(['b', 'a']);
  });

  // A lenient reading gave NaN, which JSON sends as null and which clears a nullable field on the server.
  it.each(['1,200', '１，２００', 'abc', '12km', '1e3', '.5', '5.', '0x10', '1'.repeat(400), '   '])(
    'refuses the number text %j with a message naming the field',
    (text) => {
      const odometer = fieldsFor('save_daily_report').filter((entry) => entry.key === 'odometer_start_km');
      // A renamed key would leave an empty list, for which formPayload returns an empty object;
      // this check shows that cause directly.
      expect(odometer).toHaveLength(1);
      // The 400 ones match the decimal pattern but overflow to Infinity, so the finite check
      // refuses them. Three spaces do not count as blank here: they are trimmed to an empty text,
      // which the pattern refuses.
      expect(() => formPayload(odometer, { odometer_start_km: text })).toThrow('出庫時距離計（km）は数字で入力してください');
    },
  );

  it('names the field of a date-time it cannot read', () => {
    // The error of businessTimestamp is caught and replaced, so the user reads the label of the
    // field and not a parser's message.
    expect(() => formPayload([descriptor('departed_at', { label: '出庫日時', type: 'datetime' })], { departed_at: '3月5日' })).toThrow(
      '出庫日時の日時を確認してください',
    );
  });
});

describe('decimalNumber', () => {
  // NFKC turns the ideographic space U+3000 into a plain one, which trim then removes. Number
  // alone would read true as 1 and an empty text as 0, so both must be refused before it is
  // called.
  it.each<[unknown, number | undefined]>([
    ['０', 0],
    ['－１２', -12],
    ['＋3', 3],
    ['\u300012\u3000', 12],
    [Number.NaN, undefined],
    [true, undefined],
    ['', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(decimalNumber(value)).toBe(expected);
  });
});

describe('businessTimestamp', () => {
  // An explicit offset wins over Japan time: 01:30 at -05:00 is 06:30 UTC. The fraction .5 means
  // half a second and comes out as .500.
  it.each([
    ['2026-03-05T08:30', '2026-03-04T23:30:00.000Z'],
    ['2026-03-05T08:30:00+09:00', '2026-03-04T23:30:00.000Z'],
    ['2026-03-04T23:30:00Z', '2026-03-04T23:30:00.000Z'],
    ['2026-03-04T23:30:00.5z', '2026-03-04T23:30:00.500Z'],
    ['2026-03-05T01:30:00-05:00', '2026-03-05T06:30:00.000Z'],
  ])('%s is %s', (text, expected) => {
    expect(businessTimestamp(text)).toBe(expected);
  });

  // 30 February must fail rather than roll over into March, and a date alone lacks the time that
  // an instant needs.
  it.each(['', '2026-03-05', '2026-02-30T08:30', 'tomorrow', '2026-03-05T24:00'])('refuses %j', (text) => {
    expect(() => businessTimestamp(text)).toThrow();
  });
});

describe('requiredFieldError', () => {
  const required = (key: string, rest: Partial<FieldDescriptor> = {}) => descriptor(key, { required: true, ...rest });

  // Dates, date-times, fields with choices and keys ending in _id ask the user to select, the
  // others to enter. Zero, false and an empty list count as values, so a required field holding
  // one of them passes.
  it.each<[FieldDescriptor, unknown, string | undefined]>([
    [fieldsFor('record_maintenance').find((entry) => entry.key === 'vehicle_id') as FieldDescriptor, '', '車両を選択してください'],
    [fieldsFor('record_maintenance').find((entry) => entry.key === 'issue') as FieldDescriptor, undefined, '不具合を入力してください'],
    [required('inspection_date', { label: '点検日', type: 'date' }), null, '点検日を選択してください'],
    [required('departed_at', { label: '出庫日時', type: 'datetime' }), ' ', '出庫日時を選択してください'],
    [required('status', { label: '進行状況', choices: ['open'] }), '', '進行状況を選択してください'],
    [required('alcohol_checked', { label: 'アルコール確認済み', type: 'boolean' }), '', 'アルコール確認済みを入力してください'],
    [required('notes', { label: '備考' }), '\u3000\n ', '備考を入力してください'],
    [required('equipment', { type: 'array', array: true }), [], undefined],
    [required('count', { type: 'integer' }), 0, undefined],
    [required('active', { type: 'boolean' }), false, undefined],
    [descriptor('notes'), '', undefined],
  ])('%j with %j', (field, value, expected) => {
    expect(requiredFieldError([field], { [field.key]: value })).toBe(expected);
  });

  it('names the first missing field in list order', () => {
    const fields = [required('a', { label: 'A' }), required('b', { label: 'B' }), required('c', { label: 'C' })];
    // Both b and c are missing, but the loop stops at the first message.
    expect(requiredFieldError(fields, { a: 'x' })).toBe('Bを入力してください');
    expect(requiredFieldError(fields, { a: 'x', b: 'y', c: 'z' })).toBeUndefined();
  });
});
