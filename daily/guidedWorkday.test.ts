/*
 * Checks the logic of the guided day as plain data, without rendering anything. A small Case goes
 * through source into workdayFacts, and the resulting facts feed the steps, the routes, the filter
 * for leftover tasks and the roll call's commands. The view, the status fingerprint and the list
 * of other vehicles are tested with arguments of their own. Most tests are tables whose rows hold
 * a name, the inputs and the full expected value, so a changed rule shows up as the rows it
 * affects.
 */
import { describe, expect, it } from 'vitest';
import type { RecordRow, Role, RollCallPhase } from '../contract';
import {
  historicalRollCallRoute,
  inspectionRoute,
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
  workdayView,
  type RollCallCommand,
  type WorkdayData,
  type WorkdayFacts,
  type WorkdayFactsSource,
  type WorkdayRoute,
} from './guidedWorkday';
import type { RollCallAnswers } from './rollCallAnswers';
import {
  beforeNormal,
  dailyReportFixture,
  dayStatusTargetFixture,
  fixtureDate,
  inspectionFixture,
  rollCallFixture,
  todayWorkFixture,
  workdaySettingsFixture,
} from './testing/todayFixtures';
import type { TodayTask, TodayWork } from './WorkdayPanel';

/**
 * Short names keep the tables narrow. The fixtures are functions, and a case passes them only the
 * members that matter to it.
 */
const date = fixtureDate;
const settings = workdaySettingsFixture;
const work = todayWorkFixture;
const target = dayStatusTargetFixture;
const call = rollCallFixture;
const daily = dailyReportFixture;
const inspection = inspectionFixture;
/**
 * The arguments are the results of the items in order. Three of them finish the inspection;
 * inspection('good') leaves two items open and stands for one half done.
 */
const allGood = () => inspection('good', 'good', 'good');

/**
 * The times carry the +09:00 offset, and the step tables expect them back as 08:05 and 17:30.
 */
const departed = { departed_at: `${date}T08:05:00+09:00` };
/**
 * A return is built on top of a departure, so no case has a vehicle that came back without having
 * left.
 */
const returned = { ...departed, returned_at: `${date}T17:30:00+09:00` };

/**
 * A case names only what differs from an ordinary day: a staff member in an open workspace,
 * looking at today, with the settings loaded and neither report nor inspection.
 */
interface Case {
  work?: Partial<TodayWork>;
  data?: Partial<WorkdayData>;
  role?: Role;
  closed?: boolean;
  historical?: boolean;
}

/**
 * The case's data is spread over the default settings, so a case with only an inspection keeps
 * them, while one that gives settings replaces them. The single driver d1 carries the name that
 * the self-conducted roll call case enters as conductor, there with blanks around it.
 */
const source = ({ work: workChange = {}, data = {}, role = 'staff', closed = false, historical = false }: Case = {}): WorkdayFactsSource => ({
  work: work(workChange),
  data: { settings: settings(), ...data },
  org: { role, organization_closed: closed },
  historical,
  drivers: [{ id: 'd1', name: '山田 太郎' }],
});

/** The steps as a table: id, state, summary, badge text and tone, actions with their disabled flag, what they hold. */
function stepsOf(given: Case = {}) {
  // The same facts go to both calls below: workdaySteps builds the steps from them, and
  // markNextTask then decides which one is active.
  const facts = workdayFacts(source(given));
  // Missing values become empty text, so rows can be compared whole. The label 要注意 with the tone
  // warning gives "要注意 warning", while 不要 without a tone gives just 不要, since the filter drops the
  // empty part before joining. A roll call shows its phase, as in 点呼:before; other content shows
  // its kind, as in dayStatus.
  return markNextTask(workdaySteps(facts), facts).map((step) => [
    step.id,
    step.state,
    step.summary,
    [step.statusLabel ?? '', step.statusTone ?? ''].filter(Boolean).join(' '),
    step.actions.map((action) => `${action.label}${action.disabled ? '(無効)' : ''}`).join('・'),
    step.content?.kind === 'rollCall' ? `点呼:${step.content.phase}` : (step.content?.kind ?? ''),
  ]);
}

describe('workdayFacts', () => {
  // Completeness goes by item and not by count: in the case with result x9 there are three results
  // for three items, yet one item has none, so the inspection stays open. An empty item list is
  // not complete either, although "every item has a result" would hold for it. For the status,
  // only the target of the usual vehicle v1 counts; v2 with no_service leaves dayStatus undefined.
  it.each<[string, Case, Partial<WorkdayFacts>]>([
    ['nothing loaded', {}, { dayStatus: undefined, tripCount: 0, inspectionComplete: false, departed: false, returned: false }],
    [
      'an inspection without items is not complete',
      { data: { inspection: { ...inspection(), items: [] } } },
      { inspectionComplete: false, inspectionStarted: false },
    ],
    ['an inspection half done', { data: { inspection: inspection('good') } }, { inspectionComplete: false, inspectionStarted: true, inspectionOpen: true }],
    [
      'every item with a result, one needing repair',
      { data: { inspection: inspection('good', 'repair_required', 'attention') } },
      { inspectionComplete: true, repairFound: true, attentionFound: true, inspectionOpen: false },
    ],
    [
      'as many results as items, one of them of an item no longer served',
      {
        data: {
          inspection: {
            ...inspection('good', 'good'),
            results: [...inspection('good', 'good').results, { id: 'x9', version: 1, item_code: 'old', result: 'good' }],
          },
        },
      },
      { inspectionComplete: false, inspectionOpen: true },
    ],
    [
      'the usual vehicle’s day off among other vehicles',
      {
        work: {
          day_status_targets: [target({ vehicle_id: 'v2', day_status: 'no_service' }), target({ day_status: 'day_off', report_id: 'r1', report_version: 2 })],
        },
      },
      { dayStatus: 'day_off', dayStatusLabel: '休日', dayOff: true },
    ],
    [
      'another vehicle’s status is not the usual one’s',
      { work: { day_status_targets: [target({ vehicle_id: 'v2', day_status: 'no_service' })] } },
      { dayStatus: undefined, dayStatusLabel: '', dayOff: false },
    ],
    [
      'the first roll call of each phase, the trips, departure and return',
      { data: { daily: daily(returned, [call('after'), call('before'), call('before', { id: 'late' })], 2) } },
      {
        tripCount: 2,
        departed: true,
        returned: true,
        beforeStatus: { tone: 'success', label: '確認済み・異常なし' },
        afterStatus: { tone: 'success', label: '確認済み・異常なし' },
      },
    ],
    ['a viewer is no writer', { role: 'viewer' }, { writer: false }],
    ['a closed workspace has no writer', { closed: true }, { writer: false }],
    ['the usual conductor and method', {}, { defaults: { conductor_name: '佐藤 一郎', method: '対面' } }],
    [
      'the driver conducting their own roll call without a method',
      { data: { settings: settings({ roll_call_conductor_name: ' 山田 太郎 ', roll_call_method: null }) } },
      { defaults: { conductor_name: '山田 太郎', method: '本人による確認' } },
    ],
    [
      'another conductor without a method',
      { data: { settings: settings({ roll_call_method: null }) } },
      { defaults: { conductor_name: '佐藤 一郎', method: '' } },
    ],
  ])('%s', (_case, given, expected) => {
    // Only the facts named in the row are compared, so a row says nothing about the others.
    expect(workdayFacts(source(given))).toMatchObject(expected);
  });

  // The work already holds a day off for a vehicle, but without settings nobody knows which
  // vehicle is the usual one. No target may be picked then, and the vehicle id is empty text.
  it('knows no usual vehicle before the settings are loaded', () => {
    // The undefined data must come after the spread, or the default settings from source would
    // win.
    const facts = workdayFacts({ ...source({ work: { day_status_targets: [target({ day_status: 'day_off' })] } }), data: undefined });
    expect([facts.usualTarget, facts.dayStatus, facts.vehicleId]).toEqual([undefined, undefined, '']);
  });
});

// The rows run from before to arrival, and a trips row appears only with bookings or recorded
// trips. At most one step is active: the first that is not complete. Trips without bookings are
// passed over, so two trips recorded on such a day stay pending and arrival becomes active.
describe('the steps of the day and the next task', () => {
  // The before step is complete only with a finished inspection without findings and a normal roll
  // call. One attention item keeps it active even after a normal roll call, and repair outranks
  // attention in both summary and badge. Its roll call content appears once the inspection is
  // finished or a roll call is stored, which is why the detector case shows 点呼:before with no
  // inspection. A stored roll call that needs a look replaces the 次は… hint with its own badge.
  it.each<[string, Case, unknown[][]]>([
    [
      'a day just started by a writer',
      {},
      [
        ['before', 'active', '点検未記録', '次は点検', '出発前の確認をする', ''],
        ['departure', 'pending', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)', ''],
      ],
    ],
    [
      'a viewer on a day with bookings and no inspection',
      { role: 'viewer', work: { booking_count: 1, upcoming: [{ id: 'b1' }] } },
      [
        ['before', 'active', '点検未記録', '', '点検の記録を確認(無効)', ''],
        ['departure', 'pending', '未記録', '', '出庫を記録(無効)', ''],
        ['trips', 'pending', '上の予約から送迎を記録', '', '', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)', ''],
      ],
    ],
    [
      'an inspection half done',
      { data: { inspection: inspection('good') } },
      [
        ['before', 'active', '点検の記録途中', '次は点検', '出発前の確認をする', ''],
        ['departure', 'pending', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)', ''],
      ],
    ],
    [
      'an inspection all good, the roll call still to do',
      { data: { inspection: allGood() } },
      [
        ['before', 'active', '点検済み', '次は点呼', '点検の記録を確認', '点呼:before'],
        ['departure', 'pending', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)', ''],
      ],
    ],
    [
      'an inspection all good and a normal roll call',
      { data: { inspection: allGood(), daily: daily({}, [call('before')]) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'active', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)・今日の日報を開く', ''],
      ],
    ],
    [
      'one item needing attention, even after a normal roll call',
      { data: { inspection: inspection('good', 'attention', 'good'), daily: daily({}, [call('before')]) } },
      [
        ['before', 'active', '点検に要注意の項目あり', '要注意 warning', '点検の記録を確認', '点呼:before'],
        ['departure', 'pending', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)・今日の日報を開く', ''],
      ],
    ],
    [
      'one item needing repair',
      { data: { inspection: inspection('repair_required', 'attention', 'good') } },
      [
        ['before', 'active', '点検に要整備の項目あり', '要整備 danger', '点検の記録を確認', '点呼:before'],
        ['departure', 'pending', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)', ''],
      ],
    ],
    [
      'a roll call with notes typed by the user',
      { data: { inspection: allGood(), daily: daily({}, [call('before', { confirmation_notes: '睡眠不足の申告あり' })]) } },
      [
        ['before', 'active', '点検済み', '確認が必要 warning', '点検の記録を確認', '点呼:before'],
        ['departure', 'pending', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)・今日の日報を開く', ''],
      ],
    ],
    [
      'a roll call with a reaction of the detector before the inspection',
      { data: { daily: daily({}, [call('before', { alcohol_detected: true })]) } },
      [
        ['before', 'active', '点検未記録', '確認が必要 danger', '出発前の確認をする', '点呼:before'],
        ['departure', 'pending', '未記録', '', '出庫を記録', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録(無効)・今日の日報を開く', ''],
      ],
    ],
    [
      'a day off on the usual vehicle with its report',
      {
        work: { day_status_targets: [target({ day_status: 'day_off', report_id: 'r1', report_version: 2 })] },
        data: { daily: daily({ day_status: 'day_off' }) },
      },
      [
        ['before', 'complete', '休日のため不要', '不要', '', ''],
        ['departure', 'complete', '休日', '', '', 'dayStatus'],
        ['arrival', 'complete', '休日', '', '今日の日報を開く', ''],
      ],
    ],
    [
      'a day without service, its report loaded',
      {
        work: { day_status_targets: [target({ day_status: 'no_service', report_id: 'r1', report_version: 2 })] },
        data: { daily: daily({ day_status: 'no_service' }) },
      },
      [
        ['before', 'active', '点検未記録', '次は点検', '出発前の確認をする', ''],
        ['departure', 'complete', '運行なし', '', '', 'dayStatus'],
        ['arrival', 'pending', '運行なし', '点呼未記録 warning', '今日の日報を開く', '点呼:after'],
      ],
    ],
    [
      'a day without service with both normal roll calls',
      {
        work: { day_status_targets: [target({ day_status: 'no_service', report_id: 'r1', report_version: 2 })] },
        data: { inspection: allGood(), daily: daily({ day_status: 'no_service' }, [call('before'), call('after')]) },
      },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '運行なし', '', '', 'dayStatus'],
        ['arrival', 'complete', '運行なし', '', '今日の日報を開く', '点呼:after'],
      ],
    ],
    [
      'a day without service, its report not loaded yet',
      { work: { day_status_targets: [target({ day_status: 'no_service', report_id: 'r1', report_version: 2 })] } },
      [
        ['before', 'active', '点検未記録', '次は点検', '出発前の確認をする', ''],
        ['departure', 'complete', '運行なし', '', '', 'dayStatus'],
        ['arrival', 'pending', '運行なし', '点呼未記録 warning', '', ''],
      ],
    ],
    [
      'a vehicle that may get a status shows its control in the departure',
      { work: { day_status_targets: [target()] }, data: { inspection: allGood(), daily: daily(departed, [call('before')]) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', 'dayStatus'],
        ['arrival', 'active', '入庫未記録', '', '入庫を記録・今日の日報を開く', ''],
      ],
    ],
    [
      'returned, the after roll call missing',
      { data: { inspection: allGood(), daily: daily(returned, [call('before')]) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', ''],
        ['arrival', 'active', '入庫 17:30', '', '入庫を確認・今日の日報を開く', '点呼:after'],
      ],
    ],
    [
      'returned with an after roll call that needs a look',
      { data: { inspection: allGood(), daily: daily(returned, [call('before'), call('after', { alcohol_checked: false, alcohol_detected: null })]) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', ''],
        ['arrival', 'active', '入庫 17:30', '確認が必要 warning', '入庫を確認・今日の日報を開く', '点呼:after'],
      ],
    ],
    [
      'the whole day done, on a past date',
      {
        historical: true,
        work: { booking_count: 2, upcoming: [] },
        data: { inspection: allGood(), daily: daily(returned, [call('before'), call('after')], 2) },
      },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', ''],
        ['trips', 'complete', '2便記録済み', '', '送迎の記録を確認', ''],
        ['arrival', 'complete', '入庫 17:30', '', '入庫を確認・日報を開く', '点呼:after'],
      ],
    ],
    [
      'bookings all recorded before the return',
      { work: { booking_count: 2, upcoming: [] }, data: { inspection: allGood(), daily: daily(departed, [call('before')]) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', ''],
        ['trips', 'complete', '上の予約から送迎を記録', '', '', ''],
        ['arrival', 'active', '入庫未記録', '', '入庫を記録・今日の日報を開く', ''],
      ],
    ],
    [
      'bookings still waiting after departure',
      { work: { booking_count: 2, upcoming: [{ id: 'b1' }] }, data: { inspection: allGood(), daily: daily(departed, [call('before')], 1) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', ''],
        ['trips', 'active', '1便記録済み', '', '送迎の記録を確認', ''],
        ['arrival', 'pending', '入庫未記録', '', '入庫を記録・今日の日報を開く', ''],
      ],
    ],
    [
      'trips recorded on a day without bookings are never the next task',
      { data: { inspection: allGood(), daily: daily(departed, [call('before')], 2) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', ''],
        ['trips', 'pending', '2便記録済み', '', '送迎の記録を確認', ''],
        ['arrival', 'active', '入庫未記録', '', '入庫を記録・今日の日報を開く', ''],
      ],
    ],
    [
      'a viewer after departure and return may look, not record',
      { role: 'viewer', data: { inspection: allGood(), daily: daily(returned, [call('before'), call('after')]) } },
      [
        ['before', 'complete', '点検済み', '', '点検の記録を確認', '点呼:before'],
        ['departure', 'complete', '08:05', '', '出庫を確認', ''],
        ['arrival', 'complete', '入庫 17:30', '', '入庫を確認・今日の日報を開く', '点呼:after'],
      ],
    ],
  ])('%s', (_case, given, expected) => {
    // Whole rows are compared, so an extra step, action or badge fails too. A day off completes
    // everything without roll calls. A day without service completes only the departure: both roll
    // calls are still due, and arrival stays pending with 点呼未記録 until the second is stored. While
    // that day's report is not loaded, arrival offers neither the roll call nor the button to the
    // report.
    expect(stepsOf(given)).toEqual(expected);
  });

  // The step tables compare labels only; here the same actions are checked for where they lead.
  it('opens the forms and records that each action names', () => {
    const facts = (given: Case) => workdayFacts(source(given));
    // The actions of all steps are merged into one object keyed by label. Equal labels would
    // overwrite each other, so this works because the labels within one day differ.
    const routes = (given: Case) =>
      Object.fromEntries(workdaySteps(facts(given)).flatMap((step) => step.actions.map((action) => [action.label, action.route])));
    // Departure and return open the same report form with the date, driver and vehicle filled in;
    // only the phase tells the form which of them is meant.
    const guided = (phase: 'start' | 'finish') => ({
      name: 'Form',
      params: {
        operation: 'save_daily_report',
        initial: { service_date: date, driver_id: 'd1', vehicle_id: 'v1' },
        guidedDailyPhase: phase,
        returnToToday: true,
      },
    });
    // The id r1 is that of the loaded report, so this route can be expected only in cases that
    // pass a daily fixture.
    const report = { name: 'Detail', params: { section: 'daily', id: 'r1', focus: 'today-report' } };
    // With a departure but no return, the departure action reads 出庫を確認 and the arrival action
    // 入庫を記録, yet both still open the form for a writer. The comparison is exact, so these four
    // actions are all there are.
    expect(routes({ data: { daily: daily(departed) } })).toEqual({
      出発前の確認をする: {
        name: 'Form',
        params: { operation: 'create_inspection', initial: { inspection_date: date, vehicle_id: 'v1' }, returnToTodayAfterInspection: true },
      },
      出庫を確認: guided('start'),
      入庫を記録: guided('finish'),
      今日の日報を開く: report,
    });
    // On a past date a writer still reaches the form for the return, and recorded trips open the
    // report at its trips. Only the named labels are compared here.
    expect(routes({ historical: true, work: { booking_count: 1 }, data: { daily: daily(returned, [], 1) } })).toMatchObject({
      入庫を確認: guided('finish'),
      送迎の記録を確認: { name: 'Detail', params: { section: 'daily', id: 'r1', focus: 'trips' } },
    });
    // A viewer sees the same labels, but they lead to the report's record instead of the form.
    expect(routes({ role: 'viewer', data: { daily: daily(returned) } })).toMatchObject({ 出庫を確認: report, 入庫を確認: report });
  });

  // The flag to come back to today is set while the inspection still has work left: when it has to
  // be created and when items are open. A finished one is opened just for reading and goes without
  // it. An existing inspection is always opened by its id i1, so no second one is begun for the
  // day.
  it.each([
    [
      'no inspection yet',
      undefined,
      { name: 'Form', params: { operation: 'create_inspection', initial: { inspection_date: date, vehicle_id: 'v1' }, returnToTodayAfterInspection: true } },
    ],
    ['an inspection with items left', inspection('good'), { name: 'Detail', params: { section: 'inspections', id: 'i1', returnToTodayAfterInspection: true } }],
    ['a finished inspection', allGood(), { name: 'Detail', params: { section: 'inspections', id: 'i1' } }],
  ])('opens the inspection: %s', (_case, loaded, expected) => {
    // Without an inspection the member is left out of data altogether, as on a day when none was
    // loaded.
    expect(inspectionRoute(workdayFacts(source({ data: loaded ? { inspection: loaded } : {} })))).toEqual(expected);
  });
});

describe('workdayView', () => {
  // The baseline is a day with usable settings of which nothing else is known, and it gives start.
  // Each row changes one member, so a different result is due to that member alone.
  const view = (change: Partial<Parameters<typeof workdayView>[0]> = {}) =>
    workdayView({ settings: settings(), work: work(), historical: false, reportLoaded: false, inspectionLoaded: false, startedDate: '', error: '', ...change });

  // Settings that are missing, or that lack the vehicle or driver, lead to the panel; null and
  // empty text both count as lacking. The started date counts only for the day shown: 2026-04-04
  // leaves the view at start, while the fixture's own date gives the timeline. Anything already
  // known of the day, and also a load error, gives the timeline.
  it.each([
    ['settings not loaded yet', { settings: undefined }, 'panel'],
    ['no usual vehicle', { settings: settings({ default_vehicle_id: null }) }, 'panel'],
    ['no usual driver', { settings: settings({ default_driver_id: '' }) }, 'panel'],
    ['nothing known of the day', {}, 'start'],
    ['started on another date', { startedDate: '2026-04-04' }, 'start'],
    ['started today', { startedDate: date }, 'timeline'],
    ['a past date', { historical: true }, 'timeline'],
    ['a day status', { dayStatus: 'no_service' as const }, 'timeline'],
    ['bookings', { work: work({ booking_count: 1 }) }, 'timeline'],
    ['a report', { reportLoaded: true }, 'timeline'],
    ['an inspection', { inspectionLoaded: true }, 'timeline'],
    ['a task', { work: work({ tasks: [{ id: 'k1' }] }) }, 'timeline'],
    ['inspections of other vehicles', { work: work({ inspection_recorded_count: 1 }) }, 'timeline'],
    ['a load error', { error: '通信できませんでした' }, 'timeline'],
  ])('%s', (_case, change, expected) => {
    expect(view(change)).toBe(expected);
  });
});

describe('statusFingerprint', () => {
  // The fingerprint is a JSON list of vehicle and report ids, limited to targets that have both a
  // status and a report. In the last row the middle target has no status and drops out, leaving
  // [["v2","r2"],["v1","r1"]]. The order of the targets is kept, so the same vehicles in another
  // order would give a different text.
  it.each([
    ['no targets', undefined, '[]'],
    ['no status anywhere', [target({ report_id: 'r1', report_version: 1 })], '[]'],
    ['a status without a report yet', [target({ day_status: 'day_off' })], '[]'],
    [
      'the vehicles with a status and a report, in their order',
      [
        target({ vehicle_id: 'v2', day_status: 'no_service', report_id: 'r2', report_version: 1 }),
        target(),
        target({ day_status: 'day_off', report_id: 'r1', report_version: 4 }),
      ],
      '[["v2","r2"],["v1","r1"]]',
    ],
  ])('%s', (_case, targets, expected) => {
    expect(statusFingerprint(targets)).toBe(expected);
  });

  // Only a status that appears, disappears or moves to another report may change the text. Here
  // the version goes from 1 to 2 and v2 joins without a status, and both sides still read
  // [["v1","r1"]].
  it('does not change with a report’s version or a vehicle that may get a status', () => {
    const day = [target({ day_status: 'day_off', report_id: 'r1', report_version: 1 })];
    // The entries are copied before the version changes, so the list on the right keeps version 1.
    expect(statusFingerprint([...day.map((entry) => ({ ...entry, report_version: 2 })), target({ vehicle_id: 'v2' })])).toBe(statusFingerprint(day));
  });
});

describe('otherTasks', () => {
  // The id doubles as the title and describes the task, which lets the expected lists below read
  // as sentences.
  const task = (id: string, change: Partial<TodayTask>): TodayTask => ({ id, title: id, detail: '', ...change });
  // The tasks come in near pairs that differ in one point: record i1 against i2, r1 against r2,
  // driver d1 against d2 on the same vehicle v1. Each pair shows which member decides whether a
  // task is kept.
  const tasks = [
    task('own inspection', { section: 'inspections', record_id: 'i1' }),
    task('usual vehicle’s new inspection', { operation: 'create_inspection', section: 'inspections', initial: { vehicle_id: 'v1' } }),
    task('other inspection', { section: 'inspections', record_id: 'i2', initial: { vehicle_id: 'v2' } }),
    task('own report', { section: 'daily', record_id: 'r1' }),
    task('usual pair’s report form', { operation: 'save_daily_report', initial: { driver_id: 'd1', vehicle_id: 'v1' } }),
    task('another driver on the usual vehicle', { operation: 'save_daily_report', initial: { driver_id: 'd2', vehicle_id: 'v1' } }),
    task('other report', { section: 'daily', record_id: 'r2' }),
    task('maintenance', { operation: 'record_maintenance', initial: { vehicle_id: 'v1' } }),
  ];

  // Tasks for i1 and r1 drop out only when that inspection and report are loaded; with nothing
  // loaded there is no id to match, so they stay. The new inspection for v1 and the report form
  // for d1 with v1 drop out in both rows, because the timeline offers them itself. Another driver
  // on v1 is a different report and stays, and so does maintenance, which no step covers.
  it.each([
    [
      'with the day’s report and inspection loaded',
      { inspection: allGood(), daily: daily() },
      ['other inspection', 'another driver on the usual vehicle', 'other report', 'maintenance'],
    ],
    ['with nothing loaded', {}, ['own inspection', 'other inspection', 'own report', 'another driver on the usual vehicle', 'other report', 'maintenance']],
  ])('%s keeps what the timeline does not cover', (_case, data, expected) => {
    // The expected ids are in the order of the input, so the filter must not sort.
    expect(otherTasks(tasks, workdayFacts(source({ data }))).map((kept) => kept.id)).toEqual(expected);
  });

  it('reads a missing task list as empty', () => {
    expect(otherTasks(undefined, workdayFacts(source()))).toEqual([]);
  });

  // The columns after the task are: writer, past date, expected route, expected disabled flag. On
  // a past date a form for the report also gets the day as work_date_hint and the flag to return
  // to today. A task without initial values gets an empty object. A viewer's form keeps its route
  // but is disabled, while a record stays open to read. A task with neither form nor record has no
  // route and is not disabled.
  it.each([
    [
      'a form for a writer',
      task('f', { operation: 'record_maintenance', initial: { vehicle_id: 'v2' }, extra: { source: 'today' } }),
      true,
      false,
      { name: 'Form', params: { operation: 'record_maintenance', initial: { vehicle_id: 'v2' }, extra: { source: 'today' } } },
      false,
    ],
    [
      'a form on a past date',
      task('f', { operation: 'save_daily_report', initial: { vehicle_id: 'v2' } }),
      true,
      true,
      { name: 'Form', params: { operation: 'save_daily_report', initial: { vehicle_id: 'v2', work_date_hint: date }, returnToToday: true } },
      false,
    ],
    [
      'a form for a viewer',
      task('f', { operation: 'record_maintenance' }),
      false,
      false,
      { name: 'Form', params: { operation: 'record_maintenance', initial: {} } },
      true,
    ],
    [
      'a record for a viewer',
      task('r', { section: 'daily', record_id: 'r2' }),
      false,
      false,
      { name: 'Detail', params: { section: 'daily', id: 'r2' } },
      false,
    ],
    ['neither', task('n', {}), true, false, undefined, false],
  ])('a task opens %s', (_case, given, writer, historical, route, disabled) => {
    // Route and flag are independent results, so both are compared: a disabled task can still have
    // a route.
    expect([taskRoute(given, historical, date), taskDisabled(given, writer)]).toEqual([route, disabled]);
  });
});

describe('otherStatusTargets', () => {
  // Kept in a variable because it is both an entry of the list and the target to be left out of
  // it.
  const usual = target();
  const targets = [
    usual,
    target({ vehicle_id: 'v2' }),
    target({ vehicle_id: 'v3', day_status: 'day_off', can_set_day_status: false }),
    target({ vehicle_id: 'v4', can_set_day_status: false }),
  ];

  // v3 has a status, so it is listed even for a viewer and although it cannot be given one. v2 has
  // none and is of use only to a writer, who may set it. v4 has no status and cannot get one, so
  // it never appears. Without a usual target nothing is held back, and v1 joins the list.
  it.each([
    ['a writer', usual, true, ['v2', 'v3']],
    ['a viewer', usual, false, ['v3']],
    ['a writer without settings', undefined, true, ['v1', 'v2', 'v3']],
  ])('%s', (_case, usualTarget, writer, expected) => {
    expect(otherStatusTargets(targets, usualTarget, writer).map((entry) => entry.vehicle_id)).toEqual(expected);
  });
});

describe('the roll call’s save', () => {
  // These answers are expected in the commands unchanged. The instant 22:40 UTC is 07:40 on
  // 2026-04-05 at +09:00, the offset that the departure fixtures use.
  const answers: RollCallAnswers = {
    conductor_name: '佐藤 一郎',
    method: '対面',
    performed_at: '2026-04-04T22:40:00.000Z',
    alcohol_checked: true,
    alcohol_detected: false,
    confirmation_notes: beforeNormal,
  };
  // The organization id is passed beside the facts, and each command is expected to carry it as
  // organization_id.
  const onDay = (given: Case) => ({ organizationId: 'o1', facts: workdayFacts(source(given)) });
  // The target names report r1, but the report itself is not loaded. One case adds it through
  // daily; the last one leaves it out to get the problem text.
  const withStatus: Case = { work: { day_status_targets: [target({ day_status: 'no_service', report_id: 'r1', report_version: 2 })] } };

  // The first roll call before duty on a day without a status goes by date, driver and vehicle,
  // even if the report is already loaded. The other cases go into a report by its id: corrections,
  // roll calls after duty and those on a day with a status. A correction adds the stored id and
  // expected_version 4, so it changes that record instead of adding one. If the needed report is
  // not loaded, the result is a problem text and no command.
  it.each<[string, Case, RollCallPhase, RecordRow | undefined, RollCallCommand]>([
    [
      'the first pre-duty roll call of a working day',
      {},
      'before',
      undefined,
      { name: 'record_predeparture_roll_call', input: { organization_id: 'o1', service_date: date, driver_id: 'd1', vehicle_id: 'v1', ...answers } },
    ],
    [
      'the first pre-duty roll call with the report already there',
      { data: { daily: daily() } },
      'before',
      undefined,
      { name: 'record_predeparture_roll_call', input: { organization_id: 'o1', service_date: date, driver_id: 'd1', vehicle_id: 'v1', ...answers } },
    ],
    [
      'a correction',
      { data: { daily: daily() } },
      'before',
      call('before', { version: 4 }),
      { name: 'record_roll_call', input: { organization_id: 'o1', daily_report_id: 'r1', phase: 'before', ...answers, id: 'rc-before', expected_version: 4 } },
    ],
    [
      'after duty',
      { data: { daily: daily() } },
      'after',
      undefined,
      { name: 'record_roll_call', input: { organization_id: 'o1', daily_report_id: 'r1', phase: 'after', ...answers } },
    ],
    [
      'before duty on a day without service',
      { ...withStatus, data: { daily: daily() } },
      'before',
      undefined,
      { name: 'record_roll_call', input: { organization_id: 'o1', daily_report_id: 'r1', phase: 'before', ...answers } },
    ],
    ['after duty without a loaded report', {}, 'after', undefined, { problem: '日報を読み込めませんでした。' }],
    ['a day status without a loaded report', withStatus, 'before', undefined, { problem: '日報を読み込めませんでした。' }],
  ])('%s', (_case, given, phase, corrected, expected) => {
    expect(rollCallCommand(onDay(given), phase, answers, corrected)).toEqual(expected);
  });

  // The method is null here, so there is one to remember. The garage address is set to show that
  // the follow-up does not send it: it is absent from the expected input.
  const loaded = settings({ roll_call_method: null, garage_address: '東京都港区1-2-3' });
  // A follow-up arises only when the defaults have no method and the conductor is the usual one;
  // the first two rows each break one of these conditions. The input repeats the other defaults
  // beside the new method, together with the settings' version. In the last row version 0 is sent
  // as 0 and not taken for missing, an undefined inspector becomes empty text, and a null odometer
  // stays null.
  it.each([
    ['a method given by the settings', settings(), { conductor_name: '佐藤 一郎', method: '対面' }, answers, undefined],
    ['another conductor than the usual one', loaded, { conductor_name: '佐藤 一郎', method: '' }, { ...answers, conductor_name: '鈴木 次郎' }, undefined],
    [
      'the usual conductor’s first method',
      loaded,
      { conductor_name: '佐藤 一郎', method: '' },
      { ...answers, method: '電話' },
      {
        organization_id: 'o1',
        expected_version: 1,
        default_driver_id: 'd1',
        default_vehicle_id: 'v1',
        inspector_name: '佐藤 一郎',
        initial_odometer_km: 12000,
        roll_call_method: '電話',
      },
    ],
    [
      'settings with empty members',
      settings({ version: 0, roll_call_method: null, inspector_name: undefined, initial_odometer_km: null, default_driver_id: 'd1' }),
      { conductor_name: '佐藤 一郎', method: '' },
      answers,
      {
        organization_id: 'o1',
        expected_version: 0,
        default_driver_id: 'd1',
        default_vehicle_id: 'v1',
        inspector_name: '',
        initial_odometer_km: null,
        roll_call_method: '対面',
      },
    ],
  ])('remembers the method: %s', (_case, stored, defaults, given, expected) => {
    expect(methodFollowUp('o1', stored, defaults, given)).toEqual(expected);
  });
});

describe('historicalRollCallRoute', () => {
  // The historical flag is set after the spread, so a case cannot turn it off.
  const past = (given: Case) => workdayFacts(source({ ...given, historical: true }));
  // These equal the conductor and method of the settings fixture, which prefill a roll call that
  // has no stored record.
  const defaults = { conductor_name: '佐藤 一郎', method: '対面' };

  // On a past date the roll call opens a form instead of being saved in place. Without a record
  // the form starts from the defaults; a correction starts from the stored record, so its method
  // 電話 is kept over the default 対面. Whatever the form must not ask for travels in extra: date,
  // driver and vehicle for the first one before duty, otherwise the report's id. The last case has
  // a day status and so needs a report, but none is loaded, and there is no route.
  it.each<[string, Case, RollCallPhase, RecordRow | undefined, WorkdayRoute | undefined]>([
    [
      'the first pre-duty roll call of a day without report',
      {},
      'before',
      undefined,
      {
        name: 'Form',
        params: {
          operation: 'record_predeparture_roll_call',
          initial: { ...defaults, phase: 'before', work_date_hint: date },
          extra: { service_date: date, driver_id: 'd1', vehicle_id: 'v1' },
          returnToToday: true,
        },
      },
    ],
    [
      'a correction of a stored roll call',
      { data: { daily: daily() } },
      'before',
      call('before', { method: '電話' }),
      {
        name: 'Form',
        params: {
          operation: 'record_roll_call',
          initial: { ...call('before', { method: '電話' }), work_date_hint: date },
          extra: { daily_report_id: 'r1' },
          returnToToday: true,
        },
      },
    ],
    [
      'the post-duty roll call',
      { data: { daily: daily(returned) } },
      'after',
      undefined,
      {
        name: 'Form',
        params: {
          operation: 'record_roll_call',
          initial: { ...defaults, phase: 'after', work_date_hint: date },
          extra: { daily_report_id: 'r1' },
          returnToToday: true,
        },
      },
    ],
    ['a roll call into a report that is not loaded', { work: { day_status_targets: [target({ day_status: 'no_service' })] } }, 'before', undefined, undefined],
  ])('%s', (_case, given, phase, record, expected) => {
    // The work_date_hint is expected in initial for each route, which gives the form the past day
    // and not today's date.
    expect(historicalRollCallRoute(past(given), phase, record)).toEqual(expected);
  });
});
