import { fieldsFor, settingsGroupsFor } from '../forms';
import { SettingsCard, SettingsFact } from '../forms/ui';

const operation = 'update_workspace_profile';

/**
 * The organisation's profile as facts, in the groups of its form: what a closed workspace shows in place of the
 * form, since it only reads.
 */
export function WorkspaceProfileFacts({ profile }: { profile: Readonly<Record<string, unknown>> }) {
  const labels = new Map(fieldsFor(operation).map((field) => [field.key, field.label]));
  return (
    <>
      {(settingsGroupsFor(operation) ?? []).map((group) => (
        <SettingsCard key={group.title} title={group.title} description={group.description}>
          {group.fields.map((key) => {
            const value = profile[key];
            return <SettingsFact key={key} label={labels.get(key) ?? key} value={typeof value === 'string' ? value : null} />;
          })}
        </SettingsCard>
      ))}
    </>
  );
}
