/*
 * Loads the usual pair's records for one date, derives facts from them and turns the facts into a
 * timeline, a start card or the settings panel. Planning is left to pure helpers, which return
 * plain descriptions of steps, routes and commands; this component adds the handlers and elements.
 * Saving a roll call goes through `save`, which sends the command, may store the method as the
 * usual one and then reloads the day. A status change arrives through `work` and triggers a reload
 * without discarding what is on screen.
 */
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { newOperationKey, type RootStackParamList, useAppContext, useBusinessApi, useLiveList } from '../app';
import type { RecordRow, RollCallPhase } from '../contract';
import { AlertBox, Button, colors, FieldGroup, fontSizes, lineHeights, sharedStyles, spacing } from '../forms/ui';
import type { DayStatusTarget } from './dayStatusActions';
import {
  historicalRollCallRoute,
  markNextTask,
  methodFollowUp,
  otherStatusTargets,
  otherTasks,
  rollCallCommand,
  statusFingerprint,
  taskDisabled,
  taskRoute,
  workdayFacts,
  workdaySteps,
  workdayTexts,
  workdayView,
  type PlannedContent,
  type WorkdayFacts,
  type WorkdayRoute,
} from './guidedWorkday';
import { InlineRollCall, inlineRollCallKey } from './InlineRollCall';
import { NativeDayStatusActions } from './NativeDayStatusActions';
import type { RollCallAnswers } from './rollCallAnswers';
import { loadWorkday } from './workdayLoader';
import { WorkdayPanel, type TodayTask, type TodayWork, type WorkdaySettingsPage } from './WorkdayPanel';
import { WorkTimeline } from './WorkTimeline';
import type { WorkStep } from './workTimelineRules';

/** The navigation that the "今日" tab opens other screens with. */
export type TodayNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

export interface NativeWorkdayActionsProps {
  work: TodayWork;
  /** A past business date. */
  historical?: boolean;
  /**
   * Tells the parent when a phase's roll call becomes active or idle; the parent locks its date
   * field by it.
   */
  onRollCallActivityChange?: (phase: RollCallPhase, active: boolean) => void;
  navigation: TodayNavigation;
}

/**
 * Checking the name narrows the union, so that each `navigate` call gets the params belonging to
 * its screen.
 */
function openRoute(navigation: TodayNavigation, route: WorkdayRoute): void {
  if (route.name === 'Form') navigation.navigate('Form', route.params);
  else navigation.navigate('Detail', route.params);
}

/**
 * The usual driver's and vehicle's work of one business date as a timeline of steps, with the roll calls recorded
 * in place, the day status of every vehicle and the tasks of the others; the workday panel while the settings do
 * not name the pair.
 */
export function NativeWorkdayActions({ work, historical = false, onRollCallActivityChange, navigation }: NativeWorkdayActionsProps) {
  const { org, epoch, run, options } = useAppContext();
  const api = useBusinessApi();
  const [notice, setNotice] = useState('');
  // Holds the started date instead of a flag, so a start counts for that date alone even if `work`
  // moves to another one.
  const [startedDate, setStartedDate] = useState('');
  const date = work.date;

  // A changed status makes another report the pair's. The list is reloaded at once rather than rebuilt, so that
  // the steps, and an inline roll call with a save still held, stay on screen while it loads.
  const targetsRef = useRef(work.day_status_targets);
  // Without a dependency list this runs after every render. It must stay above the effect that
  // refreshes: effects run in order of declaration, so the reload triggered there already reads
  // the new targets.
  useEffect(() => {
    targetsRef.current = work.day_status_targets;
  });
  // The targets go in as a getter and are left out of the dependencies. Listing them would give
  // `load` a new identity with each new `work` object, even when no status had changed.
  const load = useCallback(async () => [await loadWorkday(api, { organizationId: org.id, date, targets: () => targetsRef.current })], [api, org.id, date]);
  const list = useLiveList(load, epoch);
  const fingerprint = statusFingerprint(work.day_status_targets);
  // Starts at the first fingerprint, so mounting does not cause a second load on top of the list's
  // own. Later renders with equal statuses stop at the comparison, even if the targets array is a
  // new object.
  const shownFingerprint = useRef(fingerprint);
  const { refresh } = list;
  useEffect(() => {
    if (shownFingerprint.current === fingerprint) return;
    shownFingerprint.current = fingerprint;
    void refresh();
  }, [fingerprint, refresh]);

  // Undefined until the first load succeeds; the facts are computed regardless, so the code below
  // has to cope with a missing report, inspection and pair.
  const data = list.rows[0];
  const facts = workdayFacts({ work, data, org, historical, drivers: options.list_drivers });
  const open = (route: WorkdayRoute | undefined) => {
    if (route) openRoute(navigation, route);
  };
  const openSettings = (page: WorkdaySettingsPage = 'workday') => navigation.navigate('Settings', { page });
  const openTask = (task: TodayTask) => open(taskRoute(task, historical, date));

  // Rejects when the answers do not make a valid command or the roll call fails, and the inline
  // form that called it receives that error. Neither the follow-up nor the reload happens then.
  // The key comes from the form, so a repeated attempt can go out as the same operation.
  const save = async (phase: RollCallPhase, answers: RollCallAnswers, key: string, record: RecordRow | undefined, now: WorkdayFacts) => {
    const command = rollCallCommand({ organizationId: org.id, facts: now }, phase, answers, record);
    if ('problem' in command) throw new Error(command.problem);
    // The branches look alike, but the check narrows the command so that its name and input match
    // in the typed runner.
    if (command.name === 'record_roll_call') await run(command.name, command.input, key);
    else await run(command.name, command.input, key);
    // Runs only after the roll call is stored, under a fresh key, and swallows its own failure.
    // Letting it throw would make a saved roll call look failed and invite a second one.
    const followUp = data ? methodFollowUp(org.id, data.settings, now.defaults, answers) : undefined;
    if (followUp) {
      try {
        await run('save_workday_settings', followUp, newOperationKey());
        setNotice('');
      } catch {
        // The runner has shown the failure in the message line; the roll call itself stays saved.
        setNotice(workdayTexts.methodNotSaved);
      }
    }
    // Awaited last, so the save counts as finished only after the day was read again, also when
    // the method could not be stored.
    await list.refresh();
  };

  // Without a route there is no report to attach the record to; the user is told so, and the
  // reload picks up a report created in the meantime.
  const editHistorical = (phase: RollCallPhase, record: RecordRow | undefined) => {
    const route = historicalRollCallRoute(facts, phase, record);
    if (route) return openRoute(navigation, route);
    setNotice(workdayTexts.reportMissing);
    void list.refresh();
  };

  const dayStatusControl = (target: DayStatusTarget, showVehicle: boolean) => (
    <NativeDayStatusActions key={target.vehicle_id} target={target} showVehicle={showVehicle} onSettings={() => openSettings('workday')} />
  );

  const renderContent = (content: PlannedContent | undefined): ReactNode => {
    if (!content) return undefined;
    if (content.kind === 'dayStatus') return dayStatusControl(content.target, false);
    const { phase, record } = content;
    // Date, vehicle, driver and phase identify the roll call. As React key it gives another pair
    // or date a fresh form, and as hold key it ties an unsettled save to exactly this roll call.
    const key = inlineRollCallKey(date, facts.vehicleId, facts.driverId, phase);
    return (
      <InlineRollCall
        key={key}
        holdKey={key}
        phase={phase}
        record={record}
        defaults={facts.defaults}
        disabled={!facts.writer || list.error !== ''}
        onSave={(answers, operationKey, corrected) => save(phase, answers, operationKey, corrected, facts)}
        onReload={() => void list.refresh()}
        onActivityChange={onRollCallActivityChange}
        onEditHistorical={historical ? () => editHistorical(phase, record) : undefined}
      />
    );
  };

  const others = otherStatusTargets(work.day_status_targets, facts.usualTarget, facts.writer);
  const view = workdayView({
    settings: data?.settings,
    work,
    historical,
    dayStatus: facts.dayStatus,
    reportLoaded: facts.report !== undefined,
    inspectionLoaded: facts.inspection !== undefined,
    startedDate,
    error: list.error,
  });

  // All hooks are called above this return, so switching between the views keeps their order. For
  // a viewer, the start view has no card and shows only the status controls, if there are any.
  if (view === 'panel' || view === 'start') {
    return (
      <View style={styles.stack}>
        {view === 'panel' ? (
          <WorkdayPanel
            work={work}
            settings={data?.settings}
            canWrite={facts.writer}
            busy={list.loading}
            error={list.error}
            onRetry={() => void list.refresh()}
            onTask={openTask}
            onSettings={openSettings}
          />
        ) : facts.writer ? (
          <View style={sharedStyles.card}>
            <Text style={styles.body}>{workdayTexts.startNote}</Text>
            <Button primary title={workdayTexts.start} onPress={() => setStartedDate(date)} />
          </View>
        ) : null}
        {facts.usualTarget ? dayStatusControl(facts.usualTarget, false) : null}
        {others.map((target) => dayStatusControl(target, true))}
      </View>
    );
  }

  // The planned steps carry routes and content descriptions; here they become press handlers and
  // elements. The next task is marked beforehand, while the steps are still plain data.
  const steps: WorkStep[] = markNextTask(workdaySteps(facts), facts).map((step) => ({
    ...step,
    actions: step.actions.map((action) => ({ label: action.label, disabled: action.disabled, onPress: () => openRoute(navigation, action.route) })),
    content: renderContent(step.content),
  }));
  const tasks = otherTasks(work.tasks, facts);

  // A failed reload shows its alert above the timeline instead of replacing it, so earlier data
  // and an open roll call remain usable to look at.
  return (
    <View style={styles.stack}>
      {list.error ? (
        <View style={styles.stack}>
          <AlertBox text={`${workdayTexts.loadFailed}${list.error}`} />
          <Button title="もう一度読み込む" disabled={list.loading} onPress={() => void list.refresh()} />
        </View>
      ) : null}
      {notice ? <AlertBox text={notice} /> : null}
      <WorkTimeline steps={steps} />
      {others.length > 0 ? (
        <FieldGroup title={workdayTexts.otherStatuses} initiallyOpen>
          {others.map((target) => dayStatusControl(target, true))}
        </FieldGroup>
      ) : null}
      {tasks.length > 0 ? (
        <FieldGroup title={workdayTexts.otherTasks}>
          {tasks.map((task, index) => (
            <View key={typeof task.id === 'string' ? task.id : String(index)} style={styles.task}>
              {typeof task.detail === 'string' && task.detail ? <Text style={styles.note}>{task.detail}</Text> : null}
              <Button title={typeof task.title === 'string' ? task.title : ''} disabled={taskDisabled(task, facts.writer)} onPress={() => openTask(task)} />
            </View>
          ))}
        </FieldGroup>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.lg },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  task: { gap: spacing.sm },
});
