/*
 * Turns the form's view model and a list of groups into the settings page, from notices through
 * fields to the actions. The layout rules place the working fields into groups or the remainder,
 * and each field is drawn from the same `view`. Error state feeds both the layout, which can
 * reopen a group, and the notice and button near the end. Saving and dropping a held request go to
 * the controller.
 */
import { View } from 'react-native';
import { FormField, type FormViewModel } from './FormField';
import { settingsLayout, settingsSaveTitle } from './formLayout';
import { SettingsAction, SettingsCard, settingsDetailStyles, SettingsDisclosure, SettingsNotice } from './ui';
import type { SettingsGroup } from './model';
import { dropHeldRequestQuestion } from './useRawForm';

export interface SettingsFormLayoutProps {
  view: FormViewModel;
  groups: readonly SettingsGroup[];
}

/**
 * A settings-style form: its groups as cards (the optional ones behind a disclosure), the fields of no group in
 * "その他の項目", and the save button. It has no touch-blocking body: its fields are disabled while it is locked.
 */
export function SettingsFormLayout({ view, groups }: SettingsFormLayoutProps) {
  const { form, inputs, working, visible } = view;
  const { state, controller } = form;
  // The two are used separately: `message` draws the notice, while `fieldKey` draws the button
  // that leads to the field.
  const { message, fieldKey } = state.error;
  // The error's field key and the reveal counter go in here, and each group comes back with its
  // `initiallyOpen` and `reveal`, which the disclosure uses to open again.
  const layout = settingsLayout(groups, working, visible, state.values, fieldKey, state.revealCounter);
  // Stays undefined when the key matches no working field; the button then reads '入力欄を確認する'
  // instead of naming the field.
  const errorField = working.find((field) => field.key === fieldKey);
  // Drawn in a notice of its own, so an error of the draft session and a form error can show
  // together.
  const sessionError = inputs.draftSession?.error;
  return (
    <View style={settingsDetailStyles.stack}>
      {state.restored ? <SettingsNotice title="入力途中を再開しました" tone="primary" /> : null}
      {sessionError ? <SettingsNotice title={sessionError} tone="danger" alert /> : null}
      {state.pendingSubmission ? <SettingsNotice title="前回の保存結果を確認します" tone="primary" /> : null}
      {layout.groups.map(({ group, initiallyOpen, reveal, fields }) => {
        // Built once per group, so optional and required groups show identical fields and differ
        // only in their wrapper.
        const content = fields.map((field) => <FormField key={field.key} view={view} field={field} appearance="settings" />);
        return group.optional ? (
          <SettingsDisclosure key={group.title} title={group.title} closeTitle={`${group.title}を閉じる`} initiallyOpen={initiallyOpen} reveal={reveal}>
            {content}
          </SettingsDisclosure>
        ) : (
          <SettingsCard key={group.title} title={group.title} description={group.description}>
            {content}
          </SettingsCard>
        );
      })}
      {layout.others.length > 0 ? (
        <SettingsCard title="その他の項目">
          {layout.others.map((field) => (
            <FormField key={field.key} view={view} field={field} appearance="settings" />
          ))}
        </SettingsCard>
      ) : null}
      {message ? <SettingsNotice title={message} tone="danger" alert /> : null}
      {fieldKey !== undefined ? <SettingsAction title={`${errorField?.label ?? '入力欄'}を確認する`} onPress={form.revealErrorField} /> : null}
      <SettingsAction
        title={settingsSaveTitle({ busy: state.busy, pendingSubmission: state.pendingSubmission, operation: inputs.operation })}
        variant="primary"
        disabled={state.busy}
        onPress={() => void controller.save()}
      />
      {state.pendingSubmission && state.heldRequestRefused ? (
        <SettingsAction title={dropHeldRequestQuestion.drop} variant="danger" disabled={state.busy} onPress={controller.dropHeldRequest} />
      ) : null}
    </View>
  );
}
