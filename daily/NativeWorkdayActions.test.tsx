/*
 * Mounts the workday steps against canned query answers and checks what a user sees, which
 * commands are sent and where navigation leads. `mount` merges a test's answers over a default
 * day, queues command failures and waits for the first load, so tests begin on a settled screen.
 * The recorded `queries` and `commands` then serve as evidence: tests count loads before an action
 * and compare afterwards. The cases cover writer and viewer, days off and without service, lost
 * and refused saves, and past dates.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Role } from '../contract';
import { NativeWorkdayActions, type NativeWorkdayActionsProps } from './NativeWorkdayActions';
import {
  afterNormal,
  dailyReportFixture,
  dayStatusTargetFixture,
  fixtureDate,
  inspectionFixture,
  todayWorkFixture,
  workdaySettingsFixture,
} from './testing/todayFixtures';
import { keepAppInForeground, kitServices, renderInApp, type KitAnswers } from './testing/todayTestKit';
import type { TodayWork } from './WorkdayPanel';

// Only the focus hook is replaced, so code that depends on focus behaves as on the visible screen
// without a navigator around it. Jest hoists these mocks above the imports, which is why the
// factories fetch real modules with `requireActual` instead of using imported names.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
// Node's generator stands in for the native module and still yields distinct ids, which the
// comparison of operation keys below relies on.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
// Held roll calls are kept in memory here, with no device storage behind them.
jest.mock('./rollCallHoldStore', () => jest.requireActual<typeof import('./testing/todayTestKit')>('./testing/todayTestKit').memoryHoldStoreModule());

keepAppInForeground();

/**
 * Status 0 means that no answer arrived, so the outcome of the save is unknown. The screen then
 * offers to check the result, unlike after the 409 below, which is a definite refusal.
 */
const lostReply = Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 });
const refused = Object.assign(new Error('保存できませんでした'), { code: 'VERSION_CONFLICT', status: 409 });

interface Mount {
  work?: TodayWork;
  answers?: KitAnswers;
  role?: Role;
  historical?: boolean;
  /**
   * Outcomes of the commands in the order they are sent; `undefined` lets one succeed.
   * `[undefined, lostReply]` saves the first command and loses the reply to the second.
   */
  failures?: unknown[];
}

async function mount({ work = todayWorkFixture(), answers = {}, role = 'staff', historical = false, failures = [] }: Mount = {}) {
  // A test's answers are spread last and so replace the defaults. The table is also returned from
  // `mount`, so a test can change an answer between two loads.
  const table: KitAnswers = { get_workday_settings: workdaySettingsFixture(), list_daily_reports: [], list_inspections: [], ...answers };
  const services = kitServices(table, failures);
  const navigate = jest.fn();
  const onRollCallActivityChange = jest.fn();
  const element = (shown: TodayWork, props: Partial<NativeWorkdayActionsProps> = {}) => (
    <NativeWorkdayActions work={shown} historical={historical} navigation={{ navigate }} onRollCallActivityChange={onRollCallActivityChange} {...props} />
  );
  const app = await renderInApp(element(work), services, role);
  // The loading label disappears once the first load has settled; without this wait, the query
  // lists and the absence checks would be read too early.
  await waitFor(() => expect(screen.queryByLabelText('運行の設定を読み込み中')).toBeNull());
  // `show` rerenders the same mounted component with other work, so its state and refs survive, as
  // when the parent receives fresh data.
  return { ...services, table, navigate, onRollCallActivityChange, show: (shown: TodayWork) => app.rerender(element(shown)) };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives the headings in screen order, so one comparison checks which steps are shown and how they
 * are ordered.
 */
const headers = () => screen.queryAllByRole('header').map((header) => header.props.children as unknown);
/**
 * Each load of the day asks for the settings first, so counting this query counts loads, whether
 * or not reports and inspections follow.
 */
const loadsOf = (queries: [string, unknown][]) => queries.filter(([name]) => name === 'get_workday_settings').length;

describe('NativeWorkdayActions', () => {
  // With no booking, report or inspection the component shows the start card and no timeline,
  // hence the empty heading list. Starting the day is local state: the three steps appear without
  // a command, and the transport step is left out because there are no bookings.
  it('offers a writer to start a day that has nothing yet, then leads to the inspection', async () => {
    const { queries, navigate } = await mount({ work: todayWorkFixture({ day_status_targets: [dayStatusTargetFixture()] }) });
    expect(screen.getByText('予約がなくても、車を出す日は出庫・入庫を記録できます。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '休日・運行なし' })).toBeTruthy();
    expect(headers()).toEqual([]);
    // The exact order matters: the settings name the usual driver and vehicle, and the two list
    // queries are narrowed to that pair and to the single date.
    expect(queries).toEqual([
      ['get_workday_settings', { organization_id: 'o1' }],
      ['list_daily_reports', { organization_id: 'o1', from: fixtureDate, to: fixtureDate, vehicle_id: 'v1', driver_id: 'd1' }],
      ['list_inspections', { organization_id: 'o1', from: fixtureDate, to: fixtureDate, vehicle_id: 'v1' }],
    ]);

    await press('予約なしで仕事を始める');
    expect(headers()).toEqual(['出発前の点検・点呼', '出庫', '業務終了・日報']);
    expect(screen.getByText('次は点検')).toBeTruthy();
    expect(screen.queryByText('予約なしで仕事を始める')).toBeNull();
    await press('出発前の確認をする');
    expect(navigate).toHaveBeenCalledWith('Form', {
      operation: 'create_inspection',
      initial: { inspection_date: fixtureDate, vehicle_id: 'v1' },
      returnToTodayAfterInspection: true,
    });
  });

  // The pattern matches every non-empty text, so the exact list also proves what is absent: no
  // start card, and nothing for the usual vehicle, which has no status yet.
  it('shows a viewer on such a day only the other vehicles that have a status', async () => {
    await mount({
      role: 'viewer',
      work: todayWorkFixture({
        day_status_targets: [dayStatusTargetFixture(), dayStatusTargetFixture({ vehicle_id: 'v2', day_status: 'day_off', report_id: 'r2', report_version: 1 })],
      }),
    });
    expect(screen.queryAllByText(/./).map((text) => text.props.children as unknown)).toEqual(['セレナ ・ 品川300 い56-78', '休日・点検・点呼は休日のため不要']);
  });

  // One booking is enough to open the timeline without a start, and it adds the transport step. A
  // viewer finds the actions disabled rather than hidden. The task belongs to d2 and v2, not the
  // usual pair, so it sits in the group of other records, which has to be opened first.
  it('lets a viewer look at the day’s records but open no form', async () => {
    const task = {
      id: 'k1',
      title: 'セレナの日報',
      detail: '出庫が未記録です',
      operation: 'save_daily_report',
      initial: { driver_id: 'd2', vehicle_id: 'v2' },
    };
    await mount({ role: 'viewer', work: todayWorkFixture({ booking_count: 1, upcoming: [{ id: 'b1' }], tasks: [task] }) });
    expect(headers()).toEqual(['出発前の点検・点呼', '出庫', '送迎', '業務終了・日報']);
    expect(screen.getByRole('button', { name: '点検の記録を確認' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '出庫。未記録。未記録' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '予約なしで仕事を始める' })).toBeNull();
    await press('ほかの車両・担当の記録 ＋');
    expect(screen.getByText('出庫が未記録です')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'セレナの日報' })).toBeDisabled();
  });

  // The report list is empty on purpose: the id r1 comes from the vehicle's status target, and the
  // report is then fetched by that id. The first step reads as not needed, while departure and the
  // daily report both read as completed with the day off as their value.
  it('on a day off asks for no roll call, completes every step and opens the report', async () => {
    const { queries, navigate } = await mount({
      work: todayWorkFixture({ day_status_targets: [dayStatusTargetFixture({ day_status: 'day_off', report_id: 'r1', report_version: 2 })] }),
      answers: { list_daily_reports: [], get_daily_report: dailyReportFixture({ day_status: 'day_off' }) },
    });
    expect(queries).toContainEqual(['get_daily_report', { organization_id: 'o1', id: 'r1' }]);
    expect(headers()).toEqual(['出発前の点検・点呼', '出庫', '業務終了・日報']);
    expect(screen.getByText('休日のため不要')).toBeTruthy();
    expect(screen.getByText('不要')).toBeTruthy();
    expect(screen.getAllByText('休日')).toHaveLength(2);
    expect(screen.getAllByText('完了')).toHaveLength(2);
    expect(screen.queryByText('出発前の点呼')).toBeNull();
    expect(screen.queryByText('仕事後の点呼')).toBeNull();
    expect(screen.getByRole('button', { name: '休日を取り消す' })).toBeTruthy();
    await press('業務終了・日報。完了。休日');
    expect(navigate).toHaveBeenCalledWith('Detail', { section: 'daily', id: 'r1', focus: 'today-report' });
  });

  // A day without service drops the roll call before departure but keeps the one after duty. It is
  // recorded against r1, the report that already carries the status, so no second report comes
  // into being.
  it('on a day without service saves the post-duty roll call into the status report and reads the day again', async () => {
    const { commands, queries } = await mount({
      work: todayWorkFixture({ day_status_targets: [dayStatusTargetFixture({ day_status: 'no_service', report_id: 'r1', report_version: 2 })] }),
      answers: { get_daily_report: dailyReportFixture({ day_status: 'no_service' }) },
    });
    expect(screen.getAllByText('運行なし').length).toBeGreaterThan(0);
    expect(screen.getByText('点呼未記録')).toBeTruthy();
    expect(screen.getByText('仕事後の点呼')).toBeTruthy();
    expect(screen.queryByText('出発前の点呼')).toBeNull();
    // Counted before the press, so that exactly one further load can be attributed to the save.
    const loads = loadsOf(queries);
    await press('確認した・異常なし');
    expect(commands).toEqual([
      {
        name: 'record_roll_call',
        input: {
          organization_id: 'o1',
          daily_report_id: 'r1',
          phase: 'after',
          conductor_name: '佐藤 一郎',
          method: '対面',
          performed_at: expect.stringMatching(/Z$/),
          alcohol_checked: true,
          alcohol_detected: false,
          confirmation_notes: afterNormal,
        },
        key: expect.any(String),
      },
    ]);
    await waitFor(() => expect(loadsOf(queries)).toBe(loads + 1));
  });

  // With no method stored, the one-tap record cannot be sent and asks for a method first. Choosing
  // the telephone sends two commands: the roll call, then the settings with that method. The
  // second one fails here, which must not make the first look unsaved.
  it('remembers the method of the usual conductor’s first roll call, and says so when that fails', async () => {
    const { commands } = await mount({
      answers: {
        get_workday_settings: workdaySettingsFixture({ roll_call_method: null }),
        list_inspections: [{ id: 'i1', inspection_date: fixtureDate, vehicle_id: 'v1' }],
        get_inspection: inspectionFixture('good', 'good', 'good'),
      },
      failures: [undefined, lostReply],
    });
    await press('確認した・異常なし');
    expect(screen.getByRole('alert')).toHaveTextContent('点呼の方法を選んでください。');
    await press('電話');
    await press('確認結果を記録する');
    await waitFor(() => expect(commands).toHaveLength(2));
    // The settings save repeats the other stored values and the expected version beside the new
    // method, so remembering the method leaves the usual pair and the odometer as they were.
    expect(commands.map(({ name, input }) => [name, input])).toEqual([
      [
        'record_predeparture_roll_call',
        expect.objectContaining({
          organization_id: 'o1',
          service_date: fixtureDate,
          driver_id: 'd1',
          vehicle_id: 'v1',
          conductor_name: '佐藤 一郎',
          method: '電話',
        }),
      ],
      [
        'save_workday_settings',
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
    ]);
    // The follow-up is an operation of its own; sharing the roll call's key would tie two
    // different commands together.
    expect(commands[1]?.key).not.toBe(commands[0]?.key);
    expect(await screen.findByText('点呼は記録しました。普段の点呼方法は設定から保存できます。')).toBeTruthy();
    // The roll call went through, so nothing is held and there is no result to check.
    expect(screen.queryByRole('button', { name: '保存結果を確認する' })).toBeNull();
  });

  it('keeps the steps and a held roll call on screen while a changed day status reloads the day', async () => {
    const { table, queries, show } = await mount({
      answers: { list_inspections: [{ id: 'i1', inspection_date: fixtureDate, vehicle_id: 'v1' }], get_inspection: inspectionFixture('good', 'good', 'good') },
      failures: [lostReply],
    });
    await press('確認した・異常なし');
    expect(await screen.findByRole('button', { name: '保存結果を確認する' })).toBeTruthy();
    const loads = loadsOf(queries);
    // This promise never settles, so the reload stays pending and the assertions below look at the
    // screen during the load, not after it.
    table.get_workday_settings = () => new Promise(() => undefined);
    // The status of v2 changes while the usual vehicle is v1, which shows that a change on any
    // listed vehicle triggers the reload.
    await show(
      todayWorkFixture({ day_status_targets: [dayStatusTargetFixture({ vehicle_id: 'v2', day_status: 'no_service', report_id: 'r2', report_version: 1 })] }),
    );
    await waitFor(() => expect(loadsOf(queries)).toBe(loads + 1));
    expect(screen.getByRole('button', { name: '保存結果を確認する' })).toBeTruthy();
    expect(headers()).toEqual(['出発前の点検・点呼', '出発前の点呼', '出庫', '業務終了・日報']);
    expect(screen.queryByText('今日の運行')).toBeNull();
  });

  // Opening the detailed entry reports the phase as active, and the refusal must report it
  // inactive again, or the date field above would stay locked. The last check asks only for more
  // loads than before, leaving the exact number open.
  it('closes the roll call after a refusal with 409 and reads the day again', async () => {
    const { queries, onRollCallActivityChange } = await mount({
      answers: { list_inspections: [{ id: 'i1', inspection_date: fixtureDate, vehicle_id: 'v1' }], get_inspection: inspectionFixture('good', 'good', 'good') },
      failures: [refused],
    });
    await press('点呼の結果を個別に入力');
    expect(onRollCallActivityChange).toHaveBeenLastCalledWith('before', true);
    const loads = loadsOf(queries);
    await press('確認結果を記録する');
    expect(await screen.findByText('保存できませんでした')).toBeTruthy();
    expect(onRollCallActivityChange).toHaveBeenLastCalledWith('before', false);
    await waitFor(() => expect(loadsOf(queries)).toBeGreaterThan(loads));
  });

  // The driver is set but the vehicle is not, so there is no pair to load and the settings query
  // remains the only one. Since no vehicle is the usual one, every status control carries its
  // vehicle's name.
  it('without a usual vehicle shows the panel and every vehicle’s status control with its name', async () => {
    const { queries } = await mount({
      answers: { get_workday_settings: workdaySettingsFixture({ default_vehicle_id: null }) },
      work: todayWorkFixture({
        day_status_targets: [dayStatusTargetFixture(), dayStatusTargetFixture({ vehicle_id: 'v2', day_status: 'day_off', report_id: 'r2', report_version: 1 })],
      }),
    });
    expect(screen.getByText('普段の車両が未設定です。')).toBeTruthy();
    expect(screen.getByText('ハイエース ・ 品川300 あ12-34')).toBeTruthy();
    expect(screen.getByText('セレナ ・ 品川300 い56-78')).toBeTruthy();
    expect(screen.getByRole('button', { name: '休日を取り消す' })).toBeTruthy();
    expect(queries.map(([name]) => name)).toEqual(['get_workday_settings']);
  });

  // A past roll call needs its own time, so the one-tap button is absent and a form opens instead.
  // It is prefilled with the usual conductor and method, while date, driver and vehicle travel in
  // `extra`.
  it('on a past date opens the roll-call form instead of recording it', async () => {
    const { navigate } = await mount({
      historical: true,
      answers: { list_inspections: [{ id: 'i1', inspection_date: fixtureDate, vehicle_id: 'v1' }], get_inspection: inspectionFixture('good', 'good', 'good') },
    });
    expect(screen.queryByRole('button', { name: '確認した・異常なし' })).toBeNull();
    await press('点呼の日時と結果を記録');
    expect(navigate).toHaveBeenCalledWith('Form', {
      operation: 'record_predeparture_roll_call',
      initial: { conductor_name: '佐藤 一郎', method: '対面', phase: 'before', work_date_hint: fixtureDate },
      extra: { service_date: fixtureDate, driver_id: 'd1', vehicle_id: 'v1' },
      returnToToday: true,
    });
  });
});
