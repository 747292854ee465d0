/*
 * Runs tables of input and expected text against the record target card's rules: the date, the
 * plain name, then the vehicle, driver and inspector labels built on that name rule. The tables
 * share one UUID and one set of option lists, so a changed row shifts several expectations. Unset
 * values and values that cannot be resolved have different texts, and the cases keep the two
 * apart.
 */
import { describe, expect, it } from 'vitest';
import type { ReferenceLists } from '../../../contract';
import { recordTargetDate, recordTargetReferences, shownName } from './recordTargetTexts';

const uuid = '0b9e3c1a-5d2f-4c7e-9a1b-2c3d4e5f6a7b';

describe('recordTargetDate', () => {
  // Two zone cases cross midnight: 15:30 UTC on the 4th is 00:30 on the 5th in Japan, and 23:30 at
  // -05:00 on the 5th is 13:30 on the 6th. Impossible days must give the check text, not roll over
  // into the next month.
  it.each([
    ['a date alone', '2025-04-05', '2025年4月5日(土)'],
    ['the last day of February', '2025-02-28', '2025年2月28日(金)'],
    ['a leap day', '2024-02-29', '2024年2月29日(木)'],
    ['a date with spaces around it', ' 2025-04-05 ', '2025年4月5日(土)'],
    ['a date-time without an offset, read as Japan time', '2025-04-05T08:30', '2025年4月5日(土)'],
    ['a date-time in UTC that is already the next day in Japan', '2025-04-04T15:30:00Z', '2025年4月5日(土)'],
    ['a date-time with a lower-case zone', '2025-04-04T15:30:00z', '2025年4月5日(土)'],
    ['a date-time with its own offset', '2025-04-05T23:30:00-05:00', '2025年4月6日(日)'],
    ['the 30th of February', '2025-02-30', '日付を確認してください'],
    ['a leap day of a common year', '2025-02-29', '日付を確認してください'],
    ['the 13th month', '2025-13-01', '日付を確認してください'],
    ['a time of 24:00', '2025-04-05T24:00', '日付を確認してください'],
    ['a text that is no date', '来週', '日付を確認してください'],
    ['a date written with slashes', '2025/04/05', '日付を確認してください'],
    ['an empty text', '', '未設定'],
    ['a blank text with an ideographic space', ' \u3000 ', '未設定'],
    ['nothing', undefined, '未設定'],
    ['null', null, '未設定'],
  ])('%s', (_case, value, shown) => {
    expect(recordTargetDate(value)).toBe(shown);
  });
});

describe('shownName', () => {
  // The ideographic space is whitespace to `trim`, so it leaves an empty text. Trimming comes
  // before the UUID test, which is why a padded id is refused too.
  it.each([
    ['  山田 太郎  ', '山田 太郎'],
    ['', undefined],
    ['\u3000', undefined],
    [uuid, undefined],
    [uuid.toUpperCase(), undefined],
    [` ${uuid} `, undefined],
    // Not quite a UUID: a name after all.
    [`${uuid}x`, `${uuid}x`],
    [42, undefined],
    [null, undefined],
  ])('%j is shown as %j', (value, shown) => {
    expect(shownName(value)).toBe(shown);
  });
});

/**
 * Together the vehicles walk `vehicleLabel` through its fallbacks. `v-both` also has a model name,
 * which must stay unused while a name or plate exists; `v-none` has a UUID as its model, so even
 * the last candidate is refused.
 */
const options: ReferenceLists = {
  list_vehicles: [
    { id: 'v-both', display_name: ' 1号車 ', registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' },
    { id: 'v-same', display_name: '品川 300 あ 12-34', registration_number: '品川 300 あ 12-34' },
    { id: 'v-name', display_name: '2号車', registration_number: '' },
    { id: 'v-plate', display_name: uuid, registration_number: '足立 500 さ 56-78' },
    { id: 'v-model', display_name: null, registration_number: '  ', model_name: 'キャラバン' },
    { id: 'v-none', display_name: '', model_name: uuid },
  ],
  list_drivers: [
    { id: 'd-1', name: ' 佐藤 花子 ' },
    { id: 'd-uuid', name: uuid },
  ],
};

describe('recordTargetReferences', () => {
  it.each([
    ['name and plate that differ', { vehicle_id: 'v-both' }, '1号車（品川 300 あ 12-34）'],
    ['name equal to the plate, shown once', { vehicle_id: 'v-same' }, '品川 300 あ 12-34'],
    ['only a name', { vehicle_id: 'v-name' }, '2号車'],
    ['a UUID as name, so the plate', { vehicle_id: 'v-plate' }, '足立 500 さ 56-78'],
    ['neither name nor plate, so the model', { vehicle_id: 'v-model' }, 'キャラバン'],
    ['nothing to show', { vehicle_id: 'v-none' }, '車両を確認してください'],
    ['a vehicle not among the options', { vehicle_id: 'v-gone' }, '車両を確認してください'],
    ['an empty vehicle', { vehicle_id: '' }, '未設定'],
    ['a null vehicle', { vehicle_id: null }, '未設定'],
    ['no vehicle key', {}, '未設定'],
  ])('vehicle: %s', (_case, values, vehicleLabel) => {
    expect(recordTargetReferences(values, options).vehicleLabel).toBe(vehicleLabel);
  });

  it('finds no vehicle while the lists are not loaded', () => {
    // An absent list behaves like a list without the id: references that are set ask for a check
    // and do not read as unset.
    expect(recordTargetReferences({ vehicle_id: 'v-both', driver_id: 'd-1' }, {})).toEqual({
      vehicleLabel: '車両を確認してください',
      driverName: '運転者を確認してください',
    });
  });

  it.each([
    ['a known driver, trimmed', { driver_id: 'd-1' }, { driverName: '佐藤 花子' }],
    ['a driver named by a UUID', { driver_id: 'd-uuid' }, { driverName: '運転者を確認してください' }],
    ['a driver not among the options', { driver_id: 'd-gone' }, { driverName: '運転者を確認してください' }],
    ['an empty driver', { driver_id: '' }, { driverName: '未設定' }],
    ['a null driver', { driver_id: null }, { driverName: '未設定' }],
    ['no driver key', {}, {}],
    ['an inspector, trimmed', { inspector_name: ' 田中 ' }, { inspectorName: '田中' }],
    ['an inspector named by a UUID', { inspector_name: uuid }, { inspectorName: '未設定' }],
    ['a blank inspector', { inspector_name: ' ' }, { inspectorName: '未設定' }],
    ['an inspector that is no text', { inspector_name: 7 }, { inspectorName: '未設定' }],
  ])('driver and inspector: %s', (_case, values, expected) => {
    // The inspector's name stands in the values themselves and is not looked up, hence an unusable
    // one reads as unset, while an unusable driver asks for a check.
    expect(recordTargetReferences({ vehicle_id: 'v-name', ...values }, options)).toEqual({ vehicleLabel: '2号車', ...expected });
  });

  it('takes only the values’ own keys', () => {
    // Plain property access would find both names on the prototype; `Object.hasOwn` does not, so
    // neither text is added.
    const inherited = Object.create({ driver_id: 'd-1', inspector_name: '田中' }) as Record<string, unknown>;
    expect(recordTargetReferences(inherited, options)).toEqual({ vehicleLabel: '未設定' });
  });
});
