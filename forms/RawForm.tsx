/*
 * Builds the form of an operation on top of useRawForm: it takes the state and the working fields
 * from the controller, packs them into one view, chooses a layout and sets notices, errors and
 * buttons round it. Settings forms return early with a layout of their own. The others share the
 * frame drawn here and differ in the body, to which a profile's layout may add a part above.
 */
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { useAppContext } from '../app';
import { AlertBox, Button, formTextStyles as styles } from './ui';
import { isFormLocked, type FormServices, type RawFormInputs } from './formController';
import { LayoutField, type FormViewModel } from './FormField';
import { chooseFormLayout, groupedLayout, mainButtonTitle, preparedNotes, rollCallContextLine, storedFactLines, visibleFields } from './formLayout';
import { GroupedLayout, PrimaryFieldsLayout, type FormLayoutProps } from './FormLayouts';
import { profileLayouts, type ProfileLayoutViews } from './profiles/views';
import { SettingsFormLayout } from './SettingsFormLayout';
import { settingsGroupsFor } from './settingsGroupsFor';
import { dropHeldRequestQuestion, useRawForm } from './useRawForm';

export interface RawFormProps extends RawFormInputs {
  /** The UUIDs, the clock and the keyboard, for tests. */
  services?: Partial<FormServices>;
}

/**
 * The two layouts that belong to no profile; primary also serves as the fallback body.
 */
const genericLayouts: Readonly<Record<'grouped' | 'primary', ComponentType<FormLayoutProps>>> = Object.freeze({
  grouped: GroupedLayout,
  primary: PrimaryFieldsLayout,
});

function PreparedNotes({ view }: FormLayoutProps) {
  const { form, inputs, locked } = view;
  const { prepared } = inputs;
  // An actual trip gets no notes here, even when prepared data came with it.
  if (!prepared || inputs.actualTrip) return null;
  const notes = preparedNotes(inputs.operation, prepared, form.state.detailsOpen);
  return (
    <>
      {notes.detailsButton !== undefined ? (
        <Button title={notes.detailsButton} disabled={locked} onPress={() => form.controller.setDetailsOpen(!form.state.detailsOpen)} />
      ) : null}
      {notes.notes.map((note) => (
        <Text key={note} style={styles.notice}>
          {note}
        </Text>
      ))}
      {notes.fare !== undefined ? <Text style={styles.muted}>{notes.fare}</Text> : null}
    </>
  );
}

/** The schema-driven form of one operation, in the layout that its operation and inputs call for. */
export function RawForm({ services, ...inputs }: RawFormProps) {
  const form = useRawForm(inputs, services);
  const { options } = useAppContext();
  const { state, controller } = form;
  // Locked covers more than a running save: while a result is unconfirmed the fields stay locked
  // too. The main button looks at busy alone, so it can still be pressed to ask for that result.
  const locked = isFormLocked(state);
  const working = controller.workingFields();
  // Visible is narrowed down from working. LayoutField searches working, so a profile's layout can
  // place a field that the visible list leaves out.
  const view: FormViewModel = { form, inputs, locked, working, visible: visibleFields(working, inputs.prepared, state.values, state.detailsOpen) };
  const { message, fieldKey } = state.error;

  const settingsGroups = settingsGroupsFor(inputs.operation);
  // The groups are worked out here just to learn whether there are any. GroupedLayout makes the
  // same call to draw them, so the arguments of both have to stay alike.
  const kind = chooseFormLayout({
    operation: inputs.operation,
    actualTrip: inputs.actualTrip,
    hasSettingsGroups: settingsGroups !== undefined,
    hasFieldGroups: groupedLayout(inputs.operation, view.visible, fieldKey, state.revealCounter) !== undefined,
  });
  // Both hooks have run by now, so returning here does not upset their order.
  if (kind === 'settings' && settingsGroups) return <SettingsFormLayout view={view} groups={settingsGroups} />;
  // The three kinds ruled out have no entry among the profile layouts; what is left can be used as
  // a key.
  const own: ProfileLayoutViews | undefined = kind === 'settings' || kind === 'grouped' || kind === 'primary' ? undefined : profileLayouts[kind];
  // For a profile's kind this is the primary layout, drawn when the profile gives no body. With an
  // above part alone, that part comes first and the primary fields follow.
  const Generic = genericLayouts[kind === 'grouped' ? 'grouped' : 'primary'];
  const Above = own?.above;
  const Body = own?.body;

  // Looked up in working, not visible, so a hidden field still lends its label to the button that
  // leads to it. If the key matches no field, the button says 入力欄 instead.
  const errorField = working.find((field) => field.key === fieldKey);
  const sessionError = inputs.draftSession?.error;
  const contextLine = rollCallContextLine(inputs.operation, inputs.extra ?? {}, options);
  return (
    <View style={styles.stack}>
      {state.restored ? <Text style={styles.notice}>入力途中を再開しました。内容を確認してから保存してください。</Text> : null}
      {sessionError ? (
        <Text accessibilityRole="alert" style={styles.errorText}>
          {sessionError}
        </Text>
      ) : null}
      {state.pendingSubmission ? (
        <Text style={styles.notice}>前回の保存結果を確認します。入力は変更せず、下の「保存結果を確認する」を押してください。</Text>
      ) : null}
      <View style={styles.stack} pointerEvents={locked ? 'none' : 'auto'}>
        {Above ? <Above view={view} Field={LayoutField} /> : null}
        {contextLine !== undefined ? <Text style={styles.muted}>{contextLine}</Text> : null}
        {storedFactLines(inputs.operation, inputs.initial ?? {}).map((line) => (
          <Text key={line} style={styles.muted}>
            {line}
          </Text>
        ))}
        <PreparedNotes view={view} />
        {Body ? <Body view={view} Field={LayoutField} /> : <Generic view={view} />}
      </View>
      {message ? <AlertBox text={message} /> : null}
      {fieldKey !== undefined ? <Button title={`${errorField?.label ?? '入力欄'}を確認する`} onPress={form.revealErrorField} /> : null}
      <Button
        title={mainButtonTitle({
          busy: state.busy,
          pendingSubmission: state.pendingSubmission,
          operation: inputs.operation,
          values: state.values,
          actualTrip: inputs.actualTrip,
          correction: inputs.dailyReportCorrectionId !== undefined,
          dailyPhase: inputs.dailyPhase,
          prepared: inputs.prepared !== undefined,
        })}
        primary
        disabled={state.busy}
        onPress={() => void controller.press()}
      />
      {state.pendingSubmission && state.heldRequestRefused ? (
        <Button title={dropHeldRequestQuestion.drop} danger disabled={state.busy} onPress={controller.dropHeldRequest} />
      ) : null}
    </View>
  );
}
