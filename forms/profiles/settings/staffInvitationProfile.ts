import type { FormProfile } from '../../model';
import { settingsGroups } from './settingsGroups';

/** The invitation of a staff member, reachable only behind the team-management flag. */
export const staffInvitationProfile: FormProfile = {
  operations: ['create_staff_invitation'],
  settingsGroups: settingsGroups([{ title: 'スタッフの招待', fields: ['email', 'role'] }]),
  settingsSaveTitle: '招待を作成する',
};
