import type { DetailRouteParams, FormRouteParams } from '../app';
import {
  dailyReportDayStatusLabel,
  fieldsOf,
  isCommand,
  isWriter,
  readableBusinessTime,
  rollCallDefaults,
  rollCallStatus,
  textOf,
  type DayStatus,
  type OperationInput,
  type OperationResult,
  type RecordRow,
  type RollCallPhase,
  type RollCallStatus,
  type StatusTone,
  type Workspace,
} from '../contract';
import type { DayStatusTarget } from './dayStatusActions';
import { allItemsRecorded, type InspectionDetail } from './inspectionDetailRules';
import type { RollCallAnswers } from './rollCallAnswers';
import type { TodayTask, TodayWork, WorkdaySettings } from './WorkdayPanel';
import type { WorkStep, WorkStepState } from './workTimelineRules';

export type DailyReportDetail = OperationResult<'get_daily_report'>;
export type { InspectionDetail };

/** What the guided workday loads for its driver, vehicle and date: the settings, and the day's report and inspection. */
export interface WorkdayData {
  settings: WorkdaySettings;
  daily?: DailyReportDetail;
  inspection?: InspectionDetail;
}

/** The day's work as the guided workday reads it. */
export type WorkdayWork = Pick<TodayWork, 'date' | 'day_status_targets' | 'booking_count' | 'upcoming' | 'tasks' | 'inspection_recorded_count'>;

export const workdayTexts = {
  reportMissing: '日報を読み込めませんでした。',
  methodNotSaved: '点呼は記録しました。普段の点呼方法は設定から保存できます。',
  loadFailed: '最新の記録を読み込めませんでした。',
  startNote: '予約がなくても、車を出す日は出庫・入庫を記録できます。',
  start: '予約なしで仕事を始める',
  otherStatuses: 'ほかの車両の休日・運行なし',
  otherTasks: 'ほかの車両・担当の記録',
} as const;

const isFilled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The usual driver and vehicle of the settings; empty texts when not set. */
export function usualPair(settings: WorkdaySettings | undefined): { driverId: string; vehicleId: string } {
  return { driverId: textOf(settings?.default_driver_id), vehicleId: textOf(settings?.default_vehicle_id) };
}

/** The day-status target of the usual vehicle; none without a usual vehicle. */
export function usualTargetOf(targets: readonly DayStatusTarget[] | undefined, vehicleId: string): DayStatusTarget | undefined {
  return vehicleId ? (targets ?? []).find((target) => target.vehicle_id === vehicleId) : undefined;
}

/**
 * The vehicles whose day status marks the day's report: when it changes, another report may be the usual pair's, so
 * the guided workday loads again.
 */
export function statusFingerprint(targets: readonly DayStatusTarget[] | undefined): string {
  return JSON.stringify(
    (targets ?? []).filter((target) => isFilled(target.day_status) && isFilled(target.report_id)).map((target) => [target.vehicle_id, target.report_id]),
  );
}

/** Everything the steps are built from, for the business date and the usual pair. */
export interface WorkdayFacts {
  date: string;
  historical: boolean;
  writer: boolean;
  driverId: string;
  vehicleId: string;
  usualTarget?: DayStatusTarget;
  dayStatus?: DayStatus;
  /** "休日" or "運行なし"; empty without a status. */
  dayStatusLabel: string;
  dayOff: boolean;
  report?: DailyReportDetail['report'];
  beforeCall?: RecordRow;
  afterCall?: RecordRow;
  tripCount: number;
  inspection?: InspectionDetail;
  /** A served item has no result yet: the inspection still has items to fill in. */
  inspectionOpen: boolean;
  inspectionComplete: boolean;
  inspectionStarted: boolean;
  repairFound: boolean;
  attentionFound: boolean;
  departed: boolean;
  returned: boolean;
  beforeStatus: RollCallStatus;
  afterStatus: RollCallStatus;
  defaults: { conductor_name: string; method: string };
  bookingCount: number;
  upcomingEmpty: boolean;
}

export interface WorkdayFactsSource {
  work: WorkdayWork;
  data?: WorkdayData;
  org: Pick<Workspace, 'role' | 'organization_closed'>;
  historical: boolean;
  /** The reference list of drivers, for the usual driver's name. */
  drivers?: readonly RecordRow[];
}

export function workdayFacts({ work, data, org, historical, drivers = [] }: WorkdayFactsSource): WorkdayFacts {
  const { driverId, vehicleId } = usualPair(data?.settings);
  const usualTarget = data ? usualTargetOf(work.day_status_targets, vehicleId) : undefined;
  const label = dailyReportDayStatusLabel(usualTarget?.day_status) ?? '';
  const dayStatus = label ? (usualTarget?.day_status ?? undefined) : undefined;
  const report = data?.daily?.report;
  const rollCalls = data?.daily?.roll_calls ?? [];
  const beforeCall = rollCalls.find((call) => call.phase === 'before');
  const afterCall = rollCalls.find((call) => call.phase === 'after');
  const inspection = data?.inspection;
  const results = inspection?.results ?? [];
  const complete = allItemsRecorded(inspection);
  const driverName = drivers.find((driver) => driver.id === driverId)?.name;
  return {
    date: work.date,
    historical,
    writer: isWriter(org),
    driverId,
    vehicleId,
    usualTarget,
    dayStatus,
    dayStatusLabel: label,
    dayOff: dayStatus === 'day_off',
    report,
    beforeCall,
    afterCall,
    tripCount: data?.daily?.trips.length ?? 0,
    inspection,
    inspectionOpen: inspection !== undefined && inspection.items.length > 0 && !complete,
    inspectionComplete: complete,
    inspectionStarted: results.length > 0,
    repairFound: results.some((result) => result.result === 'repair_required'),
    attentionFound: results.some((result) => result.result === 'attention'),
    departed: isFilled(report?.departed_at),
    returned: isFilled(report?.returned_at),
    beforeStatus: rollCallStatus(beforeCall),
    afterStatus: rollCallStatus(afterCall),
    defaults: rollCallDefaults(data?.settings, typeof driverName === 'string' ? driverName : undefined),
    bookingCount: work.booking_count,
    upcomingEmpty: !Array.isArray(work.upcoming) || work.upcoming.length === 0,
  };
}

/** A screen that a step, a task or a roll call opens. */
export type WorkdayRoute = { name: 'Form'; params: FormRouteParams } | { name: 'Detail'; params: DetailRouteParams };

export interface PlannedAction {
  label: string;
  route: WorkdayRoute;
  disabled?: boolean;
}

/** What a step shows inside its card: a phase's inline roll call, or the usual vehicle's day-status control. */
export type PlannedContent = { kind: 'rollCall'; phase: RollCallPhase; record?: RecordRow } | { kind: 'dayStatus'; target: DayStatusTarget };

export type WorkStepId = 'before' | 'departure' | 'trips' | 'arrival';

/** A step of the timeline before the screen turns its routes into presses and its content into views. */
export interface PlannedStep extends Omit<WorkStep, 'id' | 'actions' | 'content'> {
  id: WorkStepId;
  actions: PlannedAction[];
  content?: PlannedContent;
}

/** The Japan time of a stored instant; the stored text itself when it cannot be read. */
function timeText(value: unknown): string {
  return readableBusinessTime(value) ?? textOf(value);
}

function reportRoute(facts: WorkdayFacts, focus: 'today-report' | 'trips'): WorkdayRoute | undefined {
  return facts.report ? { name: 'Detail', params: { section: 'daily', id: facts.report.id, focus } } : undefined;
}

/** The departure or the return form of the usual pair's report of the business date. */
function dailyFormRoute(facts: WorkdayFacts, phase: 'start' | 'finish'): WorkdayRoute {
  return {
    name: 'Form',
    params: {
      operation: 'save_daily_report',
      initial: { service_date: facts.date, driver_id: facts.driverId, vehicle_id: facts.vehicleId },
      guidedDailyPhase: phase,
      returnToToday: true,
    },
  };
}

/** The day's inspection of the usual vehicle, or a new one for it. */
export function inspectionRoute(facts: WorkdayFacts): WorkdayRoute {
  if (facts.inspection) {
    return {
      name: 'Detail',
      params: { section: 'inspections', id: facts.inspection.inspection.id, ...(facts.inspectionOpen ? { returnToTodayAfterInspection: true as const } : {}) },
    };
  }
  return {
    name: 'Form',
    params: { operation: 'create_inspection', initial: { inspection_date: facts.date, vehicle_id: facts.vehicleId }, returnToTodayAfterInspection: true },
  };
}

function rollCall(phase: RollCallPhase, record: RecordRow | undefined): PlannedContent {
  return record ? { kind: 'rollCall', phase, record } : { kind: 'rollCall', phase };
}

function withStatus(step: PlannedStep, status: { label: string; tone: StatusTone } | undefined): PlannedStep {
  return status ? { ...step, statusLabel: status.label, statusTone: status.tone } : step;
}

function beforeStep(facts: WorkdayFacts): PlannedStep {
  const title = '出発前の点検・点呼';
  if (facts.dayOff) return { id: 'before', title, summary: '休日のため不要', state: 'complete', statusLabel: '不要', actions: [] };
  let summary = '点検未記録';
  if (facts.repairFound) summary = '点検に要整備の項目あり';
  else if (facts.attentionFound) summary = '点検に要注意の項目あり';
  else if (facts.inspectionComplete) summary = '点検済み';
  else if (facts.inspectionStarted) summary = '点検の記録途中';
  const done = facts.inspectionComplete && !facts.repairFound && !facts.attentionFound && facts.beforeStatus.tone === 'success';
  let status: { label: string; tone: StatusTone } | undefined;
  if (facts.repairFound) status = { label: '要整備', tone: 'danger' };
  else if (facts.attentionFound) status = { label: '要注意', tone: 'warning' };
  else if (facts.beforeCall && facts.beforeStatus.tone !== 'success') status = { label: '確認が必要', tone: facts.beforeStatus.tone };
  const label = facts.inspectionComplete || !facts.writer ? '点検の記録を確認' : '出発前の確認をする';
  const step: PlannedStep = {
    id: 'before',
    title,
    summary,
    state: done ? 'complete' : 'pending',
    actions: [{ label, route: inspectionRoute(facts), disabled: !facts.writer && !facts.inspection }],
    ...(facts.inspectionComplete || facts.beforeCall ? { content: rollCall('before', facts.beforeCall) } : {}),
  };
  return withStatus(step, status);
}

function departureStep(facts: WorkdayFacts): PlannedStep {
  let summary = '未記録';
  if (facts.dayStatusLabel) summary = facts.dayStatusLabel;
  else if (facts.departed) summary = timeText(facts.report?.departed_at);
  const actions: PlannedAction[] = [];
  if (!facts.dayStatus) {
    const ownReport = !facts.writer && facts.departed ? reportRoute(facts, 'today-report') : undefined;
    actions.push({
      label: facts.departed ? '出庫を確認' : '出庫を記録',
      route: ownReport ?? dailyFormRoute(facts, 'start'),
      disabled: !facts.departed && !facts.writer,
    });
  }
  return {
    id: 'departure',
    title: '出庫',
    summary,
    state: facts.dayStatus || facts.departed ? 'complete' : 'pending',
    actions,
    ...(facts.usualTarget ? { content: { kind: 'dayStatus', target: facts.usualTarget } } : {}),
  };
}

function tripsStep(facts: WorkdayFacts): PlannedStep {
  const trips = reportRoute(facts, 'trips');
  return {
    id: 'trips',
    title: '送迎',
    summary: facts.tripCount !== 0 ? `${String(facts.tripCount)}便記録済み` : '上の予約から送迎を記録',
    state: facts.returned || (facts.bookingCount !== 0 && facts.upcomingEmpty) ? 'complete' : 'pending',
    actions: trips && facts.tripCount !== 0 ? [{ label: '送迎の記録を確認', route: trips }] : [],
  };
}

function arrivalStep(facts: WorkdayFacts): PlannedStep {
  const afterNormal = facts.afterStatus.tone === 'success';
  let summary = '入庫未記録';
  if (facts.dayStatusLabel) summary = facts.dayStatusLabel;
  else if (facts.returned) summary = `入庫 ${timeText(facts.report?.returned_at)}`;
  let state: WorkStepState = 'pending';
  if (facts.dayOff || (facts.dayStatus === 'no_service' && afterNormal) || (!facts.dayStatus && facts.returned && afterNormal)) state = 'complete';
  let status: { label: string; tone: StatusTone } | undefined;
  if (!facts.dayOff && !afterNormal) {
    if (facts.afterCall) status = { label: '確認が必要', tone: facts.afterStatus.tone };
    else if (facts.dayStatus === 'no_service') status = { label: '点呼未記録', tone: 'warning' };
  }
  const actions: PlannedAction[] = [];
  if (!facts.dayStatus) {
    const ownReport = !facts.writer && facts.returned ? reportRoute(facts, 'today-report') : undefined;
    actions.push({
      label: facts.returned ? '入庫を確認' : '入庫を記録',
      route: ownReport ?? dailyFormRoute(facts, 'finish'),
      disabled: !facts.departed || (!facts.returned && !facts.writer),
    });
  }
  const report = reportRoute(facts, 'today-report');
  if (report) actions.push({ label: facts.historical ? '日報を開く' : '今日の日報を開く', route: report });
  const showsRollCall = !facts.dayOff && (facts.returned || facts.afterCall !== undefined || (facts.dayStatus === 'no_service' && facts.report !== undefined));
  const step: PlannedStep = {
    id: 'arrival',
    title: '業務終了・日報',
    summary,
    state,
    actions,
    ...(showsRollCall ? { content: rollCall('after', facts.afterCall) } : {}),
  };
  return withStatus(step, status);
}

/** The steps of the day in their order, the trips only when there are bookings or trips, before the next task is marked. */
export function workdaySteps(facts: WorkdayFacts): PlannedStep[] {
  const steps = [beforeStep(facts), departureStep(facts)];
  if (facts.bookingCount !== 0 || facts.tripCount !== 0) steps.push(tripsStep(facts));
  steps.push(arrivalStep(facts));
  return steps;
}

/**
 * Marks the first unfinished step as the next task. The trips are never the next task of a day without bookings:
 * trips recorded on such a day are extra work, not something the day waits for.
 */
export function markNextTask(steps: readonly PlannedStep[], facts: Pick<WorkdayFacts, 'writer' | 'inspectionComplete' | 'bookingCount'>): PlannedStep[] {
  const next = steps.find((step) => step.state === 'pending' && !(step.id === 'trips' && facts.bookingCount === 0));
  return steps.map((step) => {
    if (step !== next) return step;
    const active: PlannedStep = { ...step, state: 'active' };
    if (step.id === 'before' && facts.writer && step.statusLabel === undefined) active.statusLabel = facts.inspectionComplete ? '次は点呼' : '次は点検';
    return active;
  });
}

/** Which of the three views the guided workday shows. */
export type WorkdayView = 'panel' | 'start' | 'timeline';

export interface WorkdayViewSource {
  settings?: WorkdaySettings;
  work: Pick<WorkdayWork, 'date' | 'booking_count' | 'tasks' | 'inspection_recorded_count'>;
  historical: boolean;
  dayStatus?: DayStatus;
  reportLoaded: boolean;
  inspectionLoaded: boolean;
  /** The date on which the user pressed "予約なしで仕事を始める"; empty before. */
  startedDate: string;
  error: string;
}

export function workdayView(source: WorkdayViewSource): WorkdayView {
  const { driverId, vehicleId } = usualPair(source.settings);
  if (!source.settings || !driverId || !vehicleId) return 'panel';
  const tasks = Array.isArray(source.work.tasks) ? source.work.tasks : [];
  const dayKnown =
    source.historical ||
    source.dayStatus !== undefined ||
    source.work.booking_count !== 0 ||
    source.reportLoaded ||
    source.inspectionLoaded ||
    tasks.length > 0 ||
    source.work.inspection_recorded_count !== 0 ||
    source.startedDate === source.work.date ||
    source.error !== '';
  return dayKnown ? 'timeline' : 'start';
}

/** The day's tasks that the timeline does not already cover: those of other vehicles and drivers. */
export function otherTasks(tasks: unknown, facts: Pick<WorkdayFacts, 'driverId' | 'vehicleId' | 'report' | 'inspection'>): TodayTask[] {
  const list = Array.isArray(tasks) ? (tasks as TodayTask[]) : [];
  return list.filter((task) => {
    const initial = fieldsOf(task.initial);
    if (task.section === 'inspections') {
      const loaded = facts.inspection?.inspection.id;
      return !((loaded !== undefined && task.record_id === loaded) || initial.vehicle_id === facts.vehicleId);
    }
    if (facts.report !== undefined && task.record_id === facts.report.id) return false;
    return !(task.operation === 'save_daily_report' && initial.driver_id === facts.driverId && initial.vehicle_id === facts.vehicleId);
  });
}

/** The form or the record that a task opens; none for a task that names neither. */
export function taskRoute(task: TodayTask, historical: boolean, date: string): WorkdayRoute | undefined {
  const operation = textOf(task.operation);
  if (operation && isCommand(operation)) {
    const initial = fieldsOf(task.initial);
    return {
      name: 'Form',
      params: {
        operation,
        initial: historical ? { ...initial, work_date_hint: date } : initial,
        ...(task.extra === undefined ? {} : { extra: fieldsOf(task.extra) }),
        ...(historical ? { returnToToday: true } : {}),
      },
    };
  }
  const section = textOf(task.section);
  const id = textOf(task.record_id);
  return section && id ? { name: 'Detail', params: { section, id } } : undefined;
}

/** Whether a task's button is disabled: a viewer may open a task's record, never its form. */
export function taskDisabled(task: TodayTask, writer: boolean): boolean {
  return !writer && isFilled(task.operation);
}

/** The day-status controls of the vehicles other than the usual one that have a status or that the user may give one. */
export function otherStatusTargets(
  targets: readonly DayStatusTarget[] | undefined,
  usualTarget: DayStatusTarget | undefined,
  writer: boolean,
): DayStatusTarget[] {
  return (targets ?? []).filter(
    (target) => target !== usualTarget && (dailyReportDayStatusLabel(target.day_status) !== undefined || (writer && target.can_set_day_status)),
  );
}

/** The command that stores a roll call's answers, or why none can be sent. */
export type RollCallCommand =
  | { name: 'record_roll_call'; input: OperationInput<'record_roll_call'> }
  | { name: 'record_predeparture_roll_call'; input: OperationInput<'record_predeparture_roll_call'> }
  | { problem: string };

export interface RollCallTarget {
  organizationId: string;
  facts: Pick<WorkdayFacts, 'date' | 'driverId' | 'vehicleId' | 'dayStatus' | 'report'>;
}

/**
 * The first pre-duty roll call of a working day lets the server create the day's report; every other roll call, a
 * correction and any roll call of a day with a status go into the loaded report.
 */
export function rollCallCommand(
  { organizationId, facts }: RollCallTarget,
  phase: RollCallPhase,
  answers: RollCallAnswers,
  corrected: RecordRow | undefined,
): RollCallCommand {
  if (phase === 'after' || corrected !== undefined || facts.dayStatus !== undefined) {
    if (!facts.report) return { problem: workdayTexts.reportMissing };
    const correction = corrected ? { id: textOf(corrected.id), expected_version: Number(corrected.version) } : {};
    return { name: 'record_roll_call', input: { organization_id: organizationId, daily_report_id: facts.report.id, phase, ...answers, ...correction } };
  }
  return {
    name: 'record_predeparture_roll_call',
    input: { organization_id: organizationId, service_date: facts.date, driver_id: facts.driverId, vehicle_id: facts.vehicleId, ...answers },
  };
}

/**
 * The settings that remember a method used for the first time by the usual conductor; none when nothing is to be
 * remembered. Only the required members travel besides the method: the server keeps every optional member it is not
 * sent, so the garage and the conductor stay as stored.
 */
export function methodFollowUp(
  organizationId: string,
  settings: WorkdaySettings,
  defaults: { conductor_name: string; method: string },
  answers: Pick<RollCallAnswers, 'conductor_name' | 'method'>,
): OperationInput<'save_workday_settings'> | undefined {
  if (defaults.method || answers.conductor_name !== defaults.conductor_name) return undefined;
  const idOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    organization_id: organizationId,
    expected_version: typeof settings.version === 'number' ? settings.version : 0,
    default_driver_id: idOrNull(settings.default_driver_id),
    default_vehicle_id: idOrNull(settings.default_vehicle_id),
    inspector_name: textOf(settings.inspector_name),
    initial_odometer_km: typeof settings.initial_odometer_km === 'number' ? settings.initial_odometer_km : null,
    roll_call_method: answers.method,
  };
}

/**
 * The roll-call form of a past date. None when the roll call has to go into a report that is not loaded: the form
 * could not name the report it belongs to.
 */
export function historicalRollCallRoute(facts: WorkdayFacts, phase: RollCallPhase, record: RecordRow | undefined): WorkdayRoute | undefined {
  const initial = { ...facts.defaults, ...record, phase, work_date_hint: facts.date };
  if (phase === 'before' && !record && !facts.dayStatus) {
    return {
      name: 'Form',
      params: {
        operation: 'record_predeparture_roll_call',
        initial,
        extra: { service_date: facts.date, driver_id: facts.driverId, vehicle_id: facts.vehicleId },
        returnToToday: true,
      },
    };
  }
  if (!facts.report) return undefined;
  return { name: 'Form', params: { operation: 'record_roll_call', initial, extra: { daily_report_id: facts.report.id }, returnToToday: true } };
}
