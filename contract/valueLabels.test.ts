/*
 * Fixes how stored values, records and required fields are worded for display. The tables pair
 * each input with its exact text, including the fallbacks for unknown, null and inherited names.
 */
import { describe, expect, it } from 'vitest';
import { getValueLabel, recordLabel, requiredLabel, valueLabels } from './valueLabels';
describe('getValueLabel', () => {
  // The key decides the wording: 'pickup' is a charge under charge_kind and a place under
  // stop_kind. A value without a label is shown as its own text, and null as an empty text.
  it.each([
    ['alcohol_detected', true, '検知した'],
    ['alcohol_detected', false, '検知していない'],
    ['companion_present', 'true', '同伴者あり'],
    ['active', false, '利用を停止する'],
    ['notes', false, 'いいえ'],
    ['notes', true, 'はい'],
    ['charge_kind', 'pickup', '迎車料金'],
    ['stop_kind', 'pickup', 'お迎え場所'],
    ['care_level', '要介護3', '要介護3'],
    ['status', 'completed', '完了'],
    ['status', 'cancelled', '取消'],
    ['report_type_status', 'ready', '作成済み'],
    ['sequence', 3, '3'],
    ['status', 'constructor', 'constructor'],
    ['notes', null, ''],
  ])('labels %s = %j as %s', (key, value, label) => {
    expect(getValueLabel(key, value)).toBe(label);
  });
});

describe('valueLabels', () => {
  // A plain object would answer these lookups from its prototype and return something that is no
  // label.
  it('finds nothing inherited for a value text that names an object method', () => {
    expect(valueLabels['toString']).toBeUndefined();
    expect(valueLabels['__proto__']).toBeUndefined();
  });
});

describe('recordLabel', () => {
  // A null name moves on to the registration number, but an empty name counts as present and is
  // shown as it is.
  it.each([
    [{ id: 'd1', name: '山田 太郎' }, '山田 太郎'],
    [{ id: 'v1', registration_number: '品川 500 あ 12-34', model_name: 'ハイエース' }, '品川 500 あ 12-34'],
    [{ id: 'v2', name: null, registration_number: '品川 300 さ 1' }, '品川 300 さ 1'],
    [{ id: 'v3', name: '', registration_number: '品川 300 さ 1' }, ''],
    [{ id: 'b1', customer_name_snapshot: '佐藤 花子', scheduled_pickup_at: '2025-04-01T09:00:00+09:00' }, '佐藤 花子'],
    [{ id: 'i1', inspection_date: '2025-04-01' }, '2025-04-01'],
    [{ id: 'r1', service_date: '2025-04-02' }, '2025-04-02'],
    [{ id: 'x1' }, ''],
    [null, ''],
  ])('shows %j as %j', (row, label) => {
    expect(recordLabel(row)).toBe(label);
  });
});

describe('requiredLabel', () => {
  // The mark is not added twice, wherever it stands in the label, and an existing one stays even
  // when the field is not required.
  it.each([
    ['運行日', true, '運行日（必須）'],
    ['運行日', false, '運行日'],
    ['運行日（必須）', true, '運行日（必須）'],
    ['運行日（必須）', false, '運行日（必須）'],
    ['（必須）運行日', true, '（必須）運行日'],
  ])('marks %s (required %s) as %s', (label, required, expected) => {
    expect(requiredLabel(label, required)).toBe(expected);
  });

  it('marks a label as required when nothing is said', () => {
    expect(requiredLabel('車両')).toBe('車両（必須）');
  });
});
