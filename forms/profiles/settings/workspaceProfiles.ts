import type { FormProfile } from '../../model';
import { settingsGroups } from './settingsGroups';

// The name of a workspace is the operator's.
const fieldLabels = Object.freeze({ name: '事業者名' });

/** The organisation's profile, which every document prints: one record per workspace. */
export const workspaceProfile: FormProfile = {
  operations: ['update_workspace_profile'],
  settingsGroups: settingsGroups([
    { title: '営業所の基本情報', description: '書類に表示する事業者名・営業所・連絡先です。', fields: ['name', 'office_name', 'address', 'phone'] },
    { title: '運行管理の担当者', fields: ['operation_manager_name', 'operation_assistant_name'], optional: true },
  ]),
  fieldLabels,
  requiredKeys: () => ['office_name', 'address', 'phone'],
  withoutRecordId: true,
};

/** A new workspace. */
export const newWorkspaceProfile: FormProfile = {
  operations: ['create_workspace'],
  fieldLabels,
};
