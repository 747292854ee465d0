/*
 * Checks the lookup from operation name to settings groups: which names have groups, their titles
 * in order, and the details of selected groups.
 */
import { describe, expect, it } from 'vitest';
import { settingsGroupsFor } from './settingsGroupsFor';
describe('settingsGroupsFor', () => {
  // Names must match exactly, so the trailing space in 'save_vehicle ' finds nothing, and
  // 'toString', which plain objects inherit, must not count as an entry.
  it.each(['save_daily_report', '', 'toString', 'save_vehicle '])('gives none for %j', (operation) => {
    expect(settingsGroupsFor(operation)).toBeUndefined();
  });

  it.each([
    ['update_workspace_profile', ['営業所の基本情報', '運行管理の担当者']],
    ['save_vehicle', ['車両の識別情報', '車検証の情報', '利用状態']],
    ['save_vehicle_profile', ['車両の識別情報', '車検証の情報']],
    ['save_driver', ['運転者の登録情報']],
    ['create_staff_invitation', ['スタッフの招待']],
  ])('groups %s as %j', (operation, titles) => {
    expect(settingsGroupsFor(operation)?.map((group) => group.title)).toEqual(titles);
  });

  it('keeps the field order and marks only the managers as optional', () => {
    // With the empty fallback a missing result fails in the comparisons below instead of throwing
    // while it is destructured.
    const [office, managers] = settingsGroupsFor('update_workspace_profile') ?? [];
    // An `optional: true` on this group would fail toEqual, while a key set to undefined would
    // pass.
    expect(office).toEqual({
      title: '営業所の基本情報',
      description: '書類に表示する事業者名・営業所・連絡先です。',
      fields: ['name', 'office_name', 'address', 'phone'],
    });
    expect(managers).toEqual({ title: '運行管理の担当者', fields: ['operation_manager_name', 'operation_assistant_name'], optional: true });
    expect(settingsGroupsFor('save_vehicle')?.[1]).toEqual({
      title: '車検証の情報',
      description: '車検証の記載どおりに入力してください。',
      fields: ['registered_name', 'model_code', 'seating_capacity', 'body_shape'],
    });
    expect(Object.isFrozen(settingsGroupsFor('save_driver')?.[0]?.fields)).toBe(true);
  });
});
