import type { SettingsGroup } from './model';
import { profileFor } from './profiles';

/** The groups of an operation that gets a settings-style form, or undefined for every other operation. */
export function settingsGroupsFor(operation: string): readonly SettingsGroup[] | undefined {
  return profileFor(operation).settingsGroups;
}
