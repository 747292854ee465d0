/*
 * Checks the pure rules that turn a form field and the loaded reference lists into what a widget
 * shows. Reference pickers run over one shared set of rows, choices and keyboards over a small
 * descriptor builder, and date-time steps over plain keys. Results are compared as plain values,
 * so nothing is rendered. The shared rows are picked so that the active filter and the booking
 * filter both have something to drop and something to keep.
 */
import { describe, expect, it } from 'vitest';
import type { ReferenceLists } from '../contract';
import type { FieldDescriptor } from './model';
import {
  choiceOptions,
  fieldAllowsClear,
  fieldCompact,
  fieldKeyboard,
  fieldMinuteInterval,
  fieldMultiline,
  fieldText,
  noActiveDriverNotice,
  noActiveVehicleNotice,
  referenceChoice,
  toggleChoice,
} from './fieldViewRules';

/**
 * The rule compares `active` with true strictly, so driver d2, which has no flag, counts as out of
 * use just like d1. Booking b3 has its outbound leg outsourced and b4 its return leg, which
 * separates the two in the booking rule. The inspections are loaded but empty, unlike the list
 * behind `customer_id`, which is absent.
 */
const lists: ReferenceLists = {
  list_vehicles: [
    { id: 'v1', registration_number: '品川300 あ12-34', active: true },
    { id: 'v2', registration_number: '横浜500 さ1', active: false },
  ],
  list_drivers: [
    { id: 'd1', name: '山田 太郎', active: false },
    { id: 'd2', name: '佐藤 花子' },
  ],
  list_bookings: [
    { id: 'b1', customer_name_snapshot: '田中様', status: 'confirmed', active: true },
    { id: 'b2', customer_name_snapshot: '鈴木様', status: 'cancelled', active: true },
    { id: 'b3', customer_name_snapshot: '高橋様', status: 'requested', outbound_outsourced_at: '2026-04-01T00:00:00.000Z', active: true },
    { id: 'b4', customer_name_snapshot: '伊藤様', status: 'requested', return_outsourced_at: '2026-04-01T00:00:00.000Z', active: true },
  ],
  list_inspections: [],
};

describe('referenceChoice', () => {
  // Folds the options into `value:label` texts so that a table row can state them briefly.
  // Undefined and a notice pass through as they are, because neither has options to map.
  const labels = (key: string, active: boolean, from: ReferenceLists = lists) => {
    const choice = referenceChoice(key, from, active);
    if (choice === undefined || 'notice' in choice) return choice;
    return choice.options.map((option) => `${option.value}:${option.label}`);
  };

  // A row may end with its own lists; otherwise `from` is undefined and the shared lists apply by
  // default. In the driver notice row `active` is the text 'true', which the strict comparison
  // drops, so no row is left and the notice appears.
  it.each([
    ['vehicles, in use only', 'vehicle_id', true, ['v1:品川300 あ12-34']],
    ['drivers out of use too without the flag', 'driver_id', false, ['d1:山田 太郎', 'd2:佐藤 花子']],
    ['no cancelled booking nor one whose outbound leg went elsewhere', 'booking_id', false, ['b1:田中様', 'b4:伊藤様']],
    ['the same bookings with the flag', 'booking_id', true, ['b1:田中様', 'b4:伊藤様']],
    ['an empty picker before the list has loaded', 'customer_id', true, []],
    ['the vehicle notice when no vehicle is in use', 'vehicle_id', true, { notice: noActiveVehicleNotice }, { list_vehicles: [{ id: 'v2', active: false }] }],
    ['the driver notice for any other list', 'driver_id', true, { notice: noActiveDriverNotice }, { list_drivers: [{ id: 'd1', active: 'true' }] }],
    ['the other notice for a loaded, empty list', 'inspection_id', true, { notice: noActiveDriverNotice }],
    ['nothing for a key that names no list', 'customer_name', true, undefined],
  ])('%s', (_case, key, active, expected, from?: ReferenceLists) => {
    expect(labels(key, active, from)).toEqual(expected);
  });
});

describe('choices', () => {
  // `extra` is spread last, so a case can replace the type or add choices without repeating the
  // rest.
  const field = (key: string, extra: Partial<FieldDescriptor> = {}): FieldDescriptor => ({
    key,
    label: key,
    type: 'string',
    required: false,
    nullable: false,
    ...extra,
  });

  it('labels the values of a choice field, and gives a yes/no field its words', () => {
    expect(choiceOptions(field('status', { choices: ['open', 'completed'] }))).toEqual([
      { value: 'open', label: '未対応' },
      { value: 'completed', label: '完了' },
    ]);
    // Without `choices` the rule falls back to the texts 'true' and 'false', so the option values
    // are strings and not booleans.
    expect(choiceOptions(field('active', { type: 'boolean' }))).toEqual([
      { value: 'true', label: '利用する' },
      { value: 'false', label: '利用を停止する' },
    ]);
  });

  // Removing keeps the order of the rest and adding appends. Two presses on the first of two items
  // therefore move it to the end, as the second and third rows show together.
  it.each([
    [undefined, '車椅子', ['車椅子']],
    [['車椅子', 'ストレッチャー'], '車椅子', ['ストレッチャー']],
    [['ストレッチャー'], '車椅子', ['ストレッチャー', '車椅子']],
  ])('toggles %j with %s to %j', (value, choice, list) => {
    expect(toggleChoice(value, choice)).toEqual(list);
  });

  // The type is tested before the key: `cash_yen` as an integer gets the decimal pad, while
  // `planned_total_yen` as text gets as far as the `_yen` ending and the number pad. The telephone
  // pattern accepts `phone` between underscores, which is how `customer_phone_snapshot` matches.
  it.each([
    ['distance_km', 'number', 'decimal-pad'],
    ['passenger_count', 'integer', 'decimal-pad'],
    ['email', 'string', 'email-address'],
    ['name', 'string', 'default'],
    ['phone', 'string', 'phone-pad'],
    ['customer_phone_snapshot', 'string', 'phone-pad'],
    ['requester_phone', 'string', 'phone-pad'],
    ['cash_yen', 'integer', 'decimal-pad'],
    ['planned_total_yen', 'string', 'number-pad'],
    ['odometer_start_km', 'number', 'decimal-pad'],
    ['requester_name', 'string', 'default'],
  ] as const)('gives %s (%s) the %s keyboard', (key, type, keyboard) => {
    expect(fieldKeyboard(field(key, { type }))).toBe(keyboard);
  });

  it.each([
    ['notes', true],
    ['service_details', true],
    ['special_instructions', true],
    ['name', false],
  ])('%s has several lines: %s', (key, multiline) => {
    expect(fieldMultiline(key)).toBe(multiline);
  });

  it('joins a list for a text input', () => {
    expect(fieldText(['車椅子', '酸素'])).toBe('車椅子、酸素');
    expect(fieldText(12)).toBe('12');
    expect(fieldText(undefined)).toBe('');
  });
});

describe('date-time steps', () => {
  // `departed_at` by default and `boarded_at` with a given 5 both end at five minutes, but just
  // the second is compact, because the short form looks at the step passed in. In the last row a
  // given 1 wins over the quarter-hour default.
  it.each([
    ['returned_at', undefined, 15, false],
    ['departed_at', undefined, 5, false],
    ['boarded_at', undefined, 1, false],
    ['boarded_at', 5, 5, true],
    ['returned_at', 1, 1, false],
  ])('%s with %s: a %s-minute step, compact %s', (key, given, step, compact) => {
    expect(fieldMinuteInterval(key, given)).toBe(step);
    expect(fieldCompact(given)).toBe(compact);
  });

  it('lets only departure and return be cleared when required', () => {
    expect(['departed_at', 'returned_at', 'boarded_at'].map(fieldAllowsClear)).toEqual([true, true, false]);
  });
});
