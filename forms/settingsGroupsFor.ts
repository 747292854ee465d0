/** One titled group of fields of a settings-style form. */
export interface SettingsGroup {
  /** Heading of the group; also tells it apart from its siblings. */
  readonly title: string;
  readonly description?: string;
  /** The input's fields shown in this group, in this order. */
  readonly fields: readonly string[];
  /** A secondary group, shown collapsed behind a disclosure row. */
  readonly optional?: boolean;
}

const certificate: SettingsGroup = {
  title: '車検証の情報',
  description: '車検証の記載どおりに入力してください。',
  fields: ['registered_name', 'model_code', 'seating_capacity', 'body_shape'],
};

function deepFreeze(groups: SettingsGroup[]): readonly SettingsGroup[] {
  return Object.freeze(groups.map((group) => Object.freeze({ ...group, fields: Object.freeze([...group.fields]) })));
}

// The staff invitation is reachable only behind the team-management flag; its row stays all the same.
const groupsByOperation: Readonly<Record<string, readonly SettingsGroup[]>> = Object.freeze({
  update_workspace_profile: deepFreeze([
    { title: '営業所の基本情報', description: '書類に表示する事業者名・営業所・連絡先です。', fields: ['name', 'office_name', 'address', 'phone'] },
    { title: '運行管理の担当者', fields: ['operation_manager_name', 'operation_assistant_name'], optional: true },
  ]),
  save_vehicle: deepFreeze([
    { title: '車両の識別情報', fields: ['registration_number', 'model_name', 'display_name'] },
    certificate,
    { title: '利用状態', fields: ['active'] },
  ]),
  save_vehicle_profile: deepFreeze([{ title: '車両の識別情報', fields: ['registration_number', 'model_name'] }, certificate]),
  save_driver: deepFreeze([{ title: '運転者の登録情報', fields: ['name', 'active'] }]),
  create_staff_invitation: deepFreeze([{ title: 'スタッフの招待', fields: ['email', 'role'] }]),
});

/** The groups of an operation that gets a settings-style form, or undefined for every other operation. */
export function settingsGroupsFor(operation: string): readonly SettingsGroup[] | undefined {
  return Object.hasOwn(groupsByOperation, operation) ? groupsByOperation[operation] : undefined;
}
