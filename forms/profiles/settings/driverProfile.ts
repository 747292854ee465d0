/*
 * Sets up the driver form as one settings group, titled as a change once the starting values hold
 * an id.
 */
import { type FormProfile, holdsValue } from '../../model';
import { settingsGroups } from './settingsGroups';

/** A driver of the workspace. */
export const driverProfile: FormProfile = {
  operations: ['save_driver'],
  title: ({ initial }) => (holdsValue(initial ?? {}, 'id') ? '運転者を変更' : '運転者を登録'),
  settingsGroups: settingsGroups([{ title: '運転者の登録情報', fields: ['name', 'active'] }]),
};
