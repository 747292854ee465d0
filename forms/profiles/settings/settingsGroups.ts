import type { SettingsGroup } from '../../model';

/** The groups of a settings-style form, frozen down to their field lists: every form shares them. */
export function settingsGroups(groups: SettingsGroup[]): readonly SettingsGroup[] {
  return Object.freeze(groups.map((group) => Object.freeze({ ...group, fields: Object.freeze([...group.fields]) })));
}
