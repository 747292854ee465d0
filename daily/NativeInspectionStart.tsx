/*
 * Draws the start screen of an inspection from the state of a controller, which does the
 * preparing, saving and draft keeping. A hook creates one controller per mount, passes it the
 * current props after each render, and turns the states it publishes into React state. The
 * component derives from that state whether the entry is ready, already exists or has a commit
 * pending, and passes user actions back as controller calls. Start and disposal follow mounting
 * and unmounting, and new inputs reach the controller before it starts.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { newOperationKey, useAppContext, useBusinessApi } from '../app';
import { documentVehicleLabel, type ReferenceLists } from '../contract';
import { confirmDropHeldRequest, dropHeldRequestQuestion, type InspectionStartProps, RecordTarget, recordTargetReferences } from '../forms';
import {
  AlertBox,
  Button,
  DateField,
  formTextStyles,
  Input,
  Page,
  SearchSelect,
  type SelectOption,
  SettingsLoading,
  sharedStyles,
  showDialog,
  spacing,
} from '../forms/ui';
import { createInspectionStart, type InspectionStartInputs, type InspectionStartServices, type InspectionStartState } from './inspectionStartController';
import { askedVehicleReplaced, existingInspectionId, inspectionStartTexts as texts, isReady, missingSettings, shownInspector } from './inspectionStartRules';

/**
 * One object serves all mounts, since nothing in it depends on props. It gives the controller its
 * platform functions and dialogs, so the controller itself needs no React Native calls for them.
 */
const services: InspectionStartServices = {
  randomUUID: newOperationKey,
  dismissKeyboard: () => Keyboard.dismiss(),
  // `onConfirm` is tied to the second choice alone. The cancel choice has no handler, so declining
  // leaves the target and the typed content as they are.
  confirmTargetChange: (onConfirm) =>
    showDialog('記録対象を変更しますか？', '入力中の内容を閉じ、選んだ日付・車両の点検を読み込みます。', [
      { text: '入力を続ける', style: 'cancel' },
      { text: '記録対象を変更', onPress: onConfirm },
    ]),
  confirmDropHeld: confirmDropHeldRequest,
};

/** The vehicles in use, each named as the documents name it (or as the record target card does where that is empty). */
function vehicleOptions(options: ReferenceLists): SelectOption[] {
  // An absent list gives no options. `active` must be exactly `true`, so a vehicle with the flag
  // missing is left out like a retired one. The check on `id` does not narrow the type for `map`,
  // hence the cast there.
  return (options.list_vehicles ?? [])
    .filter((vehicle) => vehicle.active === true && typeof vehicle.id === 'string')
    .map((vehicle) => ({
      value: vehicle.id as string,
      label: documentVehicleLabel(vehicle) || recordTargetReferences({ vehicle_id: vehicle.id }, options).vehicleLabel,
    }));
}

/**
 * Binds the controller to the component's life and returns it with its latest state. The order of
 * the statements matters: the ref must exist before the controller, and the controller before the
 * state taken from its snapshot.
 */
function useInspectionStart(props: InspectionStartProps) {
  const { org, options, run } = useAppContext();
  const queries = useBusinessApi();
  // Rebuilt on each render, so callbacks and vehicle lists from the parent may change identity
  // freely. The effect below hands the newest set over.
  const inputs: InspectionStartInputs = {
    organizationId: org.id,
    initial: props.initial,
    vehicles: options.list_vehicles,
    run,
    queries,
    draftSession: props.draftSession,
    onDirty: props.onDirty,
    onBusy: props.onBusy,
    onPendingChange: props.onPendingChange,
    onSaved: props.onSaved,
  };
  // The controller is created before `setState` exists, so it publishes through this ref. Until
  // the ref is filled, a published state is dropped.
  const publish = useRef<(state: InspectionStartState) => void>(() => undefined);
  // The initializer keeps one controller for the life of the component, and later renders ignore
  // it. The arrow reads `publish.current` at call time; passing the ref's value directly would pin
  // the empty function.
  const [controller] = useState(() => createInspectionStart(inputs, services, (next) => publish.current(next)));
  // Starting from the snapshot lets the first render show what the controller already holds,
  // before anything is published.
  const [state, setState] = useState(() => controller.snapshot());
  publish.current = setState;
  // It has no dependency list on purpose, so it runs after each render. React runs effects in the
  // order they are declared, so it must stay above the effect that calls `start`.
  useEffect(() => {
    controller.setInputs(inputs);
  });
  // The controller does not change, so this starts it on mount and disposes of it on unmount, not
  // on changes of props.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return { controller, state };
}

/**
 * The start of a daily inspection, in place of the form of `create_inspection`: what will be recorded, the date,
 * vehicle and inspector to change for this once, and the two ways to start it, "未入力だけ一括良好" and
 * "自分でチェックを入れます". A commit whose outcome is not certain keeps the screen on "保存結果を確認する".
 */
export function NativeInspectionStart(props: InspectionStartProps) {
  const { options } = useAppContext();
  const { controller, state } = useInspectionStart(props);
  const { prepared, existing, busy } = state;
  // `pendingGood` has three values: `null` for no pending commit, `true` for the all-good one and
  // `false` for checking by hand. A plain truth test would miss `false` and show the start buttons
  // again during a pending commit.
  const pending = state.pendingGood !== null;
  // This one value feeds readiness, the list of missing settings, the card and the input, so a
  // typed name changes them together.
  const inspector = shownInspector(prepared, existing, state.inspectorOverride);
  const ready = isReady(prepared, inspector);
  // Taken from the prepared entry and not from `existing`, which is the record itself. It decides
  // whether name and notes are inputs or stored text.
  const isExisting = existingInspectionId(prepared) !== undefined;
  // A pending commit must be confirmed with unchanged content, so the fields stay locked even when
  // no request is running.
  const locked = busy || pending;
  const session = props.draftSession;

  // Built ahead because it is used in two places: under the card when there is an entry, and by
  // itself when there is none. It repeats the pending choice, so `pendingGood` of `false` calls
  // `save(false)`. Dropping the commit is offered only after a resend was refused.
  const pendingBlock = pending ? (
    <View style={formTextStyles.stack}>
      <Text style={formTextStyles.notice}>{texts.pending}</Text>
      <Button title={texts.confirm} primary disabled={busy} onPress={() => void controller.save(state.pendingGood === true)} />
      {state.refusedResend ? <Button title={dropHeldRequestQuestion.drop} danger disabled={busy} onPress={controller.dropHeldRequest} /> : null}
    </View>
  ) : null;

  // An entry comes first, then a pending commit without one, then the spinner. With an error and
  // neither of the first two, this stays null and the error block below is what remains. In the
  // card, the inner view ignores touches while a commit is pending; the pending block sits outside
  // it so that its buttons still work.
  let main = null;
  if (prepared) {
    const missing = missingSettings(prepared, inspector);
    const references = recordTargetReferences({ vehicle_id: prepared.initial.vehicle_id, inspector_name: inspector }, options);
    main = (
      <View style={formTextStyles.stack} pointerEvents={busy ? 'none' : 'auto'}>
        <View style={formTextStyles.stack} pointerEvents={pending ? 'none' : 'auto'}>
          {askedVehicleReplaced(prepared) ? <AlertBox text={texts.askedVehicleReplaced} /> : null}
          <RecordTarget
            actionTitle={texts.targetTitle}
            date={typeof prepared.initial.inspection_date === 'string' ? prepared.initial.inspection_date : undefined}
            vehicleLabel={references.vehicleLabel}
            inspectorName={references.inspectorName}
            onChangeTarget={controller.toggleEditor}
            disabled={locked}
          />
          {state.editorOpen ? (
            <View style={[sharedStyles.card, styles.editor]}>
              <DateField
                label="点検日（必須）"
                kind="date"
                required
                value={typeof prepared.initial.inspection_date === 'string' ? prepared.initial.inspection_date : ''}
                disabled={locked}
                onChange={(date) => {
                  // A cleared field is ignored, since an entry needs a date. The field shows the
                  // date of the prepared entry, so it moves when a new entry arrives and not on
                  // the pick itself.
                  if (date !== '') void controller.changeTarget({ date });
                }}
              />
              <SearchSelect
                label="点検する車両"
                required
                value={typeof prepared.initial.vehicle_id === 'string' ? prepared.initial.vehicle_id : ''}
                options={vehicleOptions(options)}
                disabled={locked}
                onChange={(vehicle) => {
                  // An empty choice is skipped for the same reason. After a declined question the
                  // select still shows the prepared vehicle, because the picked one is not kept
                  // here.
                  if (vehicle !== '') void controller.changeTarget({ vehicle_id: vehicle });
                }}
              />
              {isExisting ? (
                <Text style={formTextStyles.notice}>{texts.existing}</Text>
              ) : (
                <Input label="点検する方の名前" required value={inspector} disabled={locked} onChange={controller.typeInspector} />
              )}
              <Button title="記録対象の変更を閉じる" disabled={busy} onPress={controller.closeEditor} />
            </View>
          ) : null}
          {isExisting ? (
            <Text
              style={formTextStyles.body}
            >{`点検全体の備考：${typeof existing?.notes === 'string' && existing.notes !== '' ? existing.notes : '未入力'}`}</Text>
          ) : (
            <Input label="点検全体の備考（任意）" multiline value={state.notes} disabled={locked} onChange={controller.typeNotes} />
          )}
          {ready ? null : (
            <View style={formTextStyles.stack}>
              {missing.vehicle ? <Text style={formTextStyles.body}>{texts.noVehicle}</Text> : null}
              {missing.inspector ? <Text style={formTextStyles.body}>{texts.noInspector}</Text> : null}
              <Text style={formTextStyles.notice}>{texts.setupHint}</Text>
              <Button title={texts.setup} onPress={() => props.navigation.navigate('Settings', { page: 'workday' })} />
            </View>
          )}
        </View>
        {pendingBlock ?? (
          <>
            <Button title={texts.allGood} primary disabled={busy || !ready} onPress={() => void controller.save(true)} />
            <Button title={texts.individual} disabled={busy || !ready} onPress={() => void controller.save(false)} />
          </>
        )}
        <Text style={formTextStyles.muted}>{texts.allGoodNote}</Text>
      </View>
    );
  } else if (pending) {
    // A kept commit whose entry could not be used: it can still be confirmed, though there is no target to show.
    main = pendingBlock;
  } else if (!state.error) {
    // Reached when there is no entry, no pending commit and no error, so the spinner cannot stand
    // beside a failure.
    main = <SettingsLoading label={texts.preparing} />;
  }

  // The error comes after the main content, so a failed save leaves the entry visible above it.
  // Preparing again is offered only with no entry and no pending commit; in the other cases the
  // buttons of the card or of the pending block are the way on.
  return (
    <Page>
      {state.restored ? <Text style={formTextStyles.notice}>{texts.restored}</Text> : null}
      {session.error ? <AlertBox text={session.error} /> : null}
      {state.changingTarget ? <Text style={formTextStyles.body}>{texts.changingTarget}</Text> : null}
      {main}
      {state.error ? (
        <View style={formTextStyles.stack}>
          <AlertBox text={state.error} />
          {!prepared && !pending ? <Button title={texts.retry} disabled={busy} onPress={controller.retry} /> : null}
        </View>
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  editor: { gap: spacing.lg },
});
