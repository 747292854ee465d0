/*
 * Pins the size, order and wording of the tables that give field and operation names their
 * Japanese text. Counts and positions are exact, so adding or moving a label means changing the
 * numbers here. Names outside the tables must give undefined, since callers index them directly.
 */
import { describe, expect, it } from 'vitest';
import { inputFieldLabels, labels, operationLabels } from './labels';
describe('labels', () => {
  it('holds the 92 catalogue labels in order, then the 24 display labels of row cards, itineraries and agents, then those of the other input fields', () => {
    const keys = Object.keys(labels);
    // 92 labels at 0 to 91 and 24 at 92 to 115 make 116. An input field label that repeats an
    // earlier key would merge with it and leave the total short.
    expect(keys).toHaveLength(116 + Object.keys(inputFieldLabels).length);
    expect(keys[0]).toBe('model_name');
    expect(keys[91]).toBe('booking_id');
    expect(keys[92]).toBe('reception_number');
    expect(keys[115]).toBe('permissions');
    expect(keys[116]).toBe('acknowledge');
    expect([labels.reception_number, labels.planned_arrival_at, labels.amount_yen]).toEqual(['受付No', '到着予定日時', '金額（円）']);
  });

  it('is frozen: nothing adds to it after loading', () => {
    expect(Object.isFrozen(labels)).toBe(true);
    expect(Object.isFrozen(operationLabels)).toBe(true);
  });

  it.each([
    ['customer_phone_snapshot', '電話番号'],
    ['phone', '電話番号'],
    ['name', '氏名・名称'],
    ['inspector_name', '確認者'],
    ['confirmed_by', '確認者'],
    ['companion_name', '同伴者'],
    ['companion_present', '同伴者'],
    ['seating_capacity', '乗車定員（運転者を含む）'],
    ['alcohol_mg_per_l', 'アルコール濃度（mg/L）'],
    ['assistance', '必要な介助'],
    ['planned_total_yen', '予定料金（円）'],
  ])('labels %s as %s', (key, label) => {
    expect(labels[key]).toBe(label);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'no_such_field'])('has no label for %s', (key) => {
    // A table with the ordinary object prototype would answer `constructor` with a function.
    expect(labels[key]).toBeUndefined();
  });
});

describe('operationLabels', () => {
  it('holds 38 descriptions', () => {
    expect(Object.keys(operationLabels)).toHaveLength(38);
  });

  // `save_itinerary` is a real command without a description, so callers must be ready for
  // undefined.
  it.each(['update_booking', 'save_itinerary', 'list_bookings', 'list_vehicles', 'list_workspaces', 'constructor'])('has no description for %s', (name) => {
    expect(operationLabels[name]).toBeUndefined();
  });
});
