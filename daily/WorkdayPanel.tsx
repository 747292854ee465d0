/*
 * Picks what the day's card shows from its props alone and keeps no state. Loaded settings decide
 * first and give the missing defaults with a way to the settings; without them an error gives the
 * retry block, and without an error a spinner appears. Tasks, counters and the document notice
 * follow below, whichever block was chosen. Presses only call back to the parent, which has to do
 * the loading, navigation and saving.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { textOf, type OperationResult } from '../contract';
import { borderWidths, Button, colors, fontSizes, fontWeights, lineHeights, radii, sharedStyles, sharedTextStyles, spacing, statusColors } from '../forms/ui';

/**
 * These types are derived from the operation contract, so a change to an operation's result
 * reaches the panel as a type error.
 */
export type TodayWork = OperationResult<'get_today_work'>;
export type TodayTask = TodayWork['tasks'][number];
export type WorkdaySettings = OperationResult<'get_workday_settings'>;

/** The settings pages that the workday leads to. */
export type WorkdaySettingsPage = 'workday' | 'documents';

/**
 * Settings and error are independent: both are set when a later load fails after an earlier one
 * succeeded.
 */
export interface WorkdayPanelProps {
  work: Pick<TodayWork, 'tasks' | 'inspection_recorded_count' | 'inspection_attention_count'>;
  /** The loaded workday settings: the usual driver and vehicle, and whether the document data is complete. */
  settings?: WorkdaySettings | null;
  /**
   * When false, the task buttons are disabled, as they are while busy; the settings buttons stay
   * enabled in both cases.
   */
  canWrite: boolean;
  /** The guided workday's data is loading. */
  busy?: boolean;
  /** The load error; empty when none. */
  error: string;
  onRetry: () => void;
  /**
   * Receives the task object from work.tasks itself, so the parent can read its operation, section
   * or record from it.
   */
  onTask: (task: TodayTask) => void;
  onSettings: (page: WorkdaySettingsPage) => void;
}

/**
 * The first line is only for the case without settings; once settings are there, it would
 * contradict the block above. The button is disabled while busy so that a running load is not
 * started again.
 */
function RecoveryBlock({ withoutSettings, error, busy, onRetry }: { withoutSettings: boolean; error: string; busy: boolean; onRetry: () => void }) {
  return (
    <View style={styles.block}>
      {withoutSettings ? <Text style={styles.note}>運行の設定を読み込めませんでした。</Text> : null}
      <Text accessibilityRole="alert" style={sharedTextStyles.error}>
        {error}
      </Text>
      <Button title="もう一度読み込む" disabled={busy} onPress={onRetry} />
    </View>
  );
}

function Badge({ tone, text }: { tone: 'success' | 'warning'; text: string }) {
  return <Text style={[styles.badge, { color: statusColors[tone].text, backgroundColor: statusColors[tone].background }]}>{text}</Text>;
}

/**
 * "今日の運行" while the workday settings load, failed to load, or lack the usual driver or vehicle: what is missing,
 * the way to the settings, the day's tasks and the inspection counters. It loads nothing and runs no command.
 */
export function WorkdayPanel({ work, settings, canWrite, busy = false, error, onRetry, onTask, onSettings }: WorkdayPanelProps) {
  // A value that is not an array counts as no tasks, so the map below cannot throw on it.
  const tasks = Array.isArray(work.tasks) ? work.tasks : [];
  // Built once and placed in one of two spots: as the main block without settings, or under it
  // with settings.
  const recovery = error ? <RecoveryBlock withoutSettings={!settings} error={error} busy={busy} onRetry={onRetry} /> : null;
  let main = recovery;
  // An error does not hide loaded settings. The spinner needs both to be absent, and busy plays no
  // part in this choice.
  if (settings) {
    main = (
      <View style={styles.block}>
        {settings.default_driver_id ? null : <Text style={styles.note}>普段の運転者が未設定です。</Text>}
        {settings.default_vehicle_id ? null : <Text style={styles.note}>普段の車両が未設定です。</Text>}
        <Button title="日報・点検の初期設定をする" onPress={() => onSettings('workday')} />
      </View>
    );
  } else if (!error) {
    main = (
      // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress indicator performs no action, so there is no result for a hint to tell.
      <ActivityIndicator accessibilityLabel="運行の設定を読み込み中" color={colors.action} />
    );
  }
  // A task without an id text takes its index as key. Counters of 2 and 0 give the row with just
  // the success badge; 0 and 0 leave out the row, so no empty gap remains. The document notice
  // needs an explicit false.
  return (
    <View style={sharedStyles.card}>
      <Text accessibilityRole="header" style={styles.heading}>
        今日の運行
      </Text>
      {main}
      {settings ? recovery : null}
      {tasks.map((task, index) => (
        <View key={textOf(task.id) || String(index)} style={styles.task}>
          <Text style={styles.taskTitle}>{textOf(task.title)}</Text>
          {textOf(task.detail) ? <Text style={styles.note}>{textOf(task.detail)}</Text> : null}
          <Button title="記録する" label={`${textOf(task.title)}を記録する`} disabled={!canWrite || busy} onPress={() => onTask(task)} />
        </View>
      ))}
      {work.inspection_recorded_count > 0 || work.inspection_attention_count > 0 ? (
        <View style={styles.badges}>
          {work.inspection_recorded_count > 0 ? <Badge tone="success" text={`点検記録済み：${String(work.inspection_recorded_count)}台`} /> : null}
          {work.inspection_attention_count > 0 ? <Badge tone="warning" text={`要注意・要整備：${String(work.inspection_attention_count)}項目`} /> : null}
        </View>
      ) : null}
      {settings?.document_profile_complete === false ? (
        <View style={styles.documents}>
          <Text style={styles.note}>書類に載せる情報に、未入力の項目があります。</Text>
          <Button title="不足している情報を入力する" onPress={() => onSettings('documents')} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge is a Text with a background, and overflow hidden clips that background to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  block: { gap: spacing.md },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  task: { gap: spacing.sm, paddingTop: spacing.md, borderTopWidth: borderWidths.thin, borderTopColor: colors.border },
  taskTitle: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  badge: {
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.badge,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  documents: { gap: spacing.md, paddingTop: spacing.md, borderTopWidth: borderWidths.thin, borderTopColor: colors.divider },
});
