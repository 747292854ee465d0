/*
 * Shows one workspace's daily defaults and, for writers, lets them be edited and saved; other
 * members get a read-only card. Opening, a change of workspace and a bump of the reload counter
 * each fetch the settings into the page's reducer, and the inputs draw from that state and
 * dispatch edits back to it. Saving first turns the settings into a request, which can be refused
 * on the odometer before anything is sent, then puts the server's answer in place of the edited
 * values. A 409 refusal leads to an offer to load the newest settings. The parent's `onDirty`
 * follows these steps, so its leave guard matches the edits held here.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { failureFacts, failureMessage, newOperationKey, useAppContext, useBusinessApi } from '../app';
import { isWriter } from '../contract';
import { recordTargetReferences } from '../forms';
import {
  Input,
  SearchSelect,
  type SelectOption,
  SettingsAction,
  SettingsCard,
  SettingsDisclosure,
  SettingsFact,
  SettingsLoading,
  SettingsNotice,
  settingsDetailStyles,
  sharedTextStyles,
  showDialog,
} from '../forms/ui';
import {
  initialWorkdayPage,
  workdayDriverOptions,
  workdayFieldText,
  workdayPageReducer,
  workdaySaveRequest,
  workdaySettingsTexts as texts,
  workdayVehicleOptions,
  type WorkdaySettingsValues,
} from './workdaySettingsRules';

export interface NativeWorkdaySettingsProps {
  /** The page's leave guard: true on every edit, false once the edits are saved or replaced. */
  onDirty: (dirty: boolean) => void;
}

/**
 * The stored settings hold ids for the vehicle and the driver, so they are resolved against the
 * workspace option lists to get names that can be shown.
 */
function ViewerFacts({ settings }: { settings: WorkdaySettingsValues }) {
  const { options } = useAppContext();
  const references = recordTargetReferences(
    { vehicle_id: settings.default_vehicle_id, driver_id: settings.default_driver_id, inspector_name: settings.inspector_name },
    options,
  );
  return (
    <SettingsCard title={texts.viewerCard}>
      <SettingsFact label="普段の運転者" value={references.driverName} />
      <SettingsFact label="普段使う車両" value={references.vehicleLabel} />
      <SettingsFact label="普段、点検する方" value={references.inspectorName} />
    </SettingsCard>
  );
}

/**
 * The body of the settings page "workday": the member's daily defaults, which the daily report, inspection and
 * roll-call screens start from. Viewers, and everyone in a closed workspace, see the usual pair and inspector only.
 */
export function NativeWorkdaySettings({ onDirty }: NativeWorkdaySettingsProps) {
  const { org, options, run } = useAppContext();
  const api = useBusinessApi();
  // The operation key lives in the state next to the settings. Loads, edits and successful saves
  // each hand in a new one, while a failed save dispatches none, so a changed request does not go
  // out under the key made for earlier values.
  const [state, dispatch] = useReducer(workdayPageReducer, undefined, () => initialWorkdayPage(newOperationKey()));
  // A counter used purely as an effect dependency: raising it from 0 to 1 reruns the load for the
  // same workspace.
  const [reloads, setReloads] = useState(0);
  const latestOnDirty = useRef(onDirty);
  // Runs after each render and is declared before the load effect, so a load that finishes later
  // calls the newest callback. Listing `onDirty` as a dependency of the load instead would
  // refetch, and replace edits, whenever the parent passes a new function.
  useEffect(() => {
    latestOnDirty.current = onDirty;
  });
  // A ref changes at once, whereas `state.saving` is seen only after the next render. Two presses
  // within one render would both pass a check on the state; the ref stops the second.
  const saving = useRef(false);

  // Loaded on opening, for each workspace and on each reload; never on `epoch`, so that a save elsewhere in the
  // app does not throw away what is being edited here.
  useEffect(() => {
    let current = true;
    dispatch({ type: 'loadStarted' });
    api.call('get_workday_settings', { organization_id: org.id }).then(
      (settings) => {
        // An answer that arrives after the workspace changed, a newer reload started or the page
        // closed is dropped, so it cannot overwrite newer settings or clear the dirty flag.
        if (!current) return;
        dispatch({ type: 'loaded', settings, key: newOperationKey() });
        latestOnDirty.current(false);
      },
      (failure: unknown) => {
        if (current) dispatch({ type: 'loadFailed', message: failureMessage(failure) });
      },
    );
    return () => {
      current = false;
    };
  }, [api, org.id, reloads]);

  const { settings } = state;
  // Inputs are locked during a save and during a reload over settings already on screen, because
  // the coming answer replaces the values and would swallow anything typed meanwhile.
  const locked = state.saving || (state.loading && settings !== undefined);

  // Curried so that each input gets its own handler: `edit('garage_name')` returns the function
  // that takes the new text.
  const edit = (field: string) => (value: string) => {
    if (locked) return;
    dispatch({ type: 'edited', field, value, key: newOperationKey() });
    onDirty(true);
  };

  const save = async () => {
    if (!settings || saving.current || state.loading) return;
    // The result holds either `odometerProblem` or `input`. The problem case returns before the
    // ref is set, so the next press can save again.
    const request = workdaySaveRequest(org.id, settings);
    if ('odometerProblem' in request) {
      dispatch({ type: 'odometerRefused', message: request.odometerProblem });
      return;
    }
    saving.current = true;
    dispatch({ type: 'saveStarted' });
    try {
      // The key comes from the state of the render that created this handler, so it belongs to the
      // same values as the request.
      const saved = await run('save_workday_settings', request.input, state.key);
      dispatch({ type: 'saved', settings: saved, key: newOperationKey() });
      onDirty(false);
    } catch (failure) {
      // A refusal for the version means the settings were saved elsewhere since they were loaded: resending this
      // version would only fail again, so the page offers the newest settings instead.
      dispatch({ type: 'saveFailed', message: failureMessage(failure), conflict: failureFacts(failure).status === 409 });
    } finally {
      // Released on success and on failure alike; if it stayed true after a failure, later presses
      // would return silently.
      saving.current = false;
    }
  };

  // Without edits nothing can be lost, so the reload starts at once. With edits it waits for the
  // destructive button; cancelling has no handler and leaves the form as it is.
  const loadNewest = () => {
    const reload = () => setReloads((count) => count + 1);
    if (!state.dirty) {
      reload();
      return;
    }
    showDialog(texts.replaceQuestion, texts.replaceMessage, [
      { text: texts.replaceCancel, style: 'cancel' },
      { text: texts.replaceConfirm, style: 'destructive', onPress: reload },
    ]);
  };

  let body;
  // Settings are tested before the notice, so an error shown while settings are held appears above
  // the card or form and does not replace it. The reload button stands alone when there is a
  // notice but nothing to show.
  if (settings && !isWriter(org)) {
    body = <ViewerFacts settings={settings} />;
  } else if (settings) {
    const text = (field: string) => workdayFieldText(settings[field]);
    const textField = (label: string, field: string) => (
      <Input label={label} appearance="settings" value={text(field)} disabled={locked} onChange={edit(field)} />
    );
    // Not required: each offers the empty choice, which is sent as no choice.
    const picker = (label: string, field: string, choices: readonly SelectOption[]) => (
      <SearchSelect label={label} appearance="settings" value={text(field)} options={choices} disabled={locked} onChange={edit(field)} />
    );
    body = (
      <>
        <SettingsCard title="いつもの運転者・車両" description="日報や点検で最初に表示します。記録のときに変更できます。">
          {picker('普段の運転者', 'default_driver_id', workdayDriverOptions(options.list_drivers))}
          {picker('普段使う車両', 'default_vehicle_id', workdayVehicleOptions(options.list_vehicles))}
        </SettingsCard>
        <SettingsCard title="点検・点呼">
          {textField('普段、点検する方の名前', 'inspector_name')}
          {textField('普段、点呼で確認する人', 'roll_call_conductor_name')}
          {textField('普段の確認方法（対面など）', 'roll_call_method')}
        </SettingsCard>
        <SettingsCard title="車庫" description="出発する場所・戻る場所の初期値に使います。">
          {textField('普段使う車庫の名前', 'garage_name')}
          {textField('普段使う車庫の住所', 'garage_address')}
        </SettingsCard>
        <SettingsCard title="距離計" description="入庫を記録した後は、前回の入庫時の値を使います。">
          <Input
            label="前回の入庫記録がないときの距離計（km）"
            appearance="settings"
            keyboardType="decimal-pad"
            value={text('initial_odometer_km')}
            disabled={locked}
            onChange={edit('initial_odometer_km')}
          />
          {state.odometerProblem ? (
            <Text accessibilityRole="alert" style={sharedTextStyles.error}>
              {state.odometerProblem}
            </Text>
          ) : null}
        </SettingsCard>
        <SettingsAction variant="primary" title={state.saving ? texts.saving : texts.save} disabled={locked} onPress={() => void save()} />
      </>
    );
  } else if (state.notice) {
    body = <SettingsAction title={texts.reload} disabled={state.loading} onPress={() => setReloads((count) => count + 1)} />;
  } else {
    body = <SettingsLoading label={texts.loading} />;
  }

  return (
    <View style={settingsDetailStyles.stack}>
      {state.notice ? <SettingsNotice title={state.notice} tone="danger" alert /> : null}
      {state.conflict ? (
        <SettingsNotice title={texts.conflictTitle} tone="danger" alert>
          <Text style={settingsDetailStyles.body}>{texts.conflictBody}</Text>
          <SettingsAction title={texts.loadNewest} disabled={locked} onPress={loadNewest} />
        </SettingsNotice>
      ) : null}
      {body}
      <SettingsDisclosure title={texts.fareTitle} closeTitle={texts.fareClose}>
        <Text style={settingsDetailStyles.body}>{texts.fareBody}</Text>
      </SettingsDisclosure>
    </View>
  );
}
