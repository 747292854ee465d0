/*
 * Mounts DataSection with a fake list API and a fake navigation, then checks what each section
 * shows, which requests it sends and which routes its buttons open. The mount helper builds the
 * providers, renders and lets the first load finish, so tests can usually query the screen at
 * once. Rows come from a shared table keyed by operation name unless a test supplies its own list
 * function. The focus flag, the app state and the timer mode are shared by the tests and reset
 * around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { ApiError, AppContextProvider, BusinessApiContext, type BusinessQueries } from '../app';
import { businessDate, type RecordRow, type Role, type Workspace } from '../contract';
import { testAppContext } from '../app/testing';
import { DataSection, type DataSectionProps, type DataSectionScreens } from './DataSection';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory refer to outer variables
 * only if their names begin with "mock", so the prefix must stay. The value is read when
 * useIsFocused is called, not when the factory runs, which is why it may be initialised after the
 * lifted call.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => mockFocused }));

/**
 * The descriptor is taken while the module loads, before beforeEach replaces the property. It is
 * undefined if AppState has no own currentState, and afterEach then leaves the replacement in
 * place.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
beforeEach(() => {
  mockFocused = true;
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
// Both the flag and the timers go back to real here, even after a failed test. If the flag stayed
// true, settle would try to advance fake timers in a test that runs on real ones.
afterEach(() => {
  fakeTimers = false;
  jest.useRealTimers();
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

/**
 * Keeps the first seven characters of the business date, the year and month. The dated rows below
 * use the first day of this month, so they belong to the month that the record lists request at
 * first.
 */
const thisMonth = businessDate().slice(0, 7);
/**
 * The two vehicles differ on purpose: the first has a display name, a model code and active set to
 * true, while the second has neither name nor code and is inactive. The second card must therefore
 * take its heading from the registration number.
 */
const vehicles = [
  { id: 'v1', display_name: '1号車', model_name: 'ハイエース', registration_number: '品川 300 あ 12-34', model_code: 'CBF-TRH200K', active: true },
  { id: 'v2', registration_number: '品川 500 い 56-78', active: false },
];
const rowsOf: Record<string, RecordRow[]> = {
  list_customers: [{ id: 'c1', name: '鈴木 花子', phone: '090-1111-2222', address: null }],
  list_vehicles: vehicles,
  list_drivers: [{ id: 'd1', name: '山田 太郎', active: true }],
  list_daily_reports: [{ id: 'r1', service_date: `${thisMonth}-01`, vehicle_id: 'v1', driver_id: 'd1' }],
  list_inspections: [{ id: 'i1', inspection_date: `${thisMonth}-01`, vehicle_id: 'v2', inspector_name: '佐藤 一郎' }],
  list_maintenance: [{ id: 'm1', discovered_on: `${thisMonth}-01`, vehicle_id: 'v1', issue: 'ワイパー交換', status: 'open' }],
  list_report_jobs: [{ id: 'j1', report_type: 'daily_report', status: 'ready' }],
};

/**
 * Tells settle which clock is in force. A test that calls jest.useFakeTimers must set it as well,
 * or settle waits for a timeout that nobody fires.
 */
let fakeTimers = false;
/**
 * Runs three timer turns inside act so that chained promises and the renders they cause can
 * finish. On fake timers each turn moves the clock by 1 ms, so one settle costs 3 ms, which the
 * polling test has to allow for.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 3; i += 1) await (fakeTimers ? jest.advanceTimersByTimeAsync(1) : new Promise((resolve) => setTimeout(resolve, 0)));
  });

interface Mounted {
  list: jest.Mock;
  navigate: jest.Mock;
}

/**
 * Renders the section named by id and returns the two mocks a test may inspect. Fields in
 * options.org override those of the default workspace, and an operation without rows in the table
 * answers with an empty list. The focus "f1" is passed for every section, though only the referral
 * test looks at it.
 */
async function mount(
  id: string,
  options: { org?: Partial<Workspace>; list?: (operation: string) => Promise<unknown>; screens?: DataSectionScreens } = {},
): Promise<Mounted> {
  const list = jest.fn((operation: string) => (options.list ? options.list(operation) : Promise.resolve(rowsOf[operation] ?? [])));
  const navigate = jest.fn();
  const api = { call: jest.fn(), list } as unknown as BusinessQueries;
  const context = testAppContext({ options: { list_vehicles: vehicles, list_drivers: rowsOf.list_drivers } });
  const props = { route: { key: 'Section', name: 'Section', params: { id, focus: 'f1' } }, navigation: { navigate } } as unknown as DataSectionProps;
  await render(
    <AppContextProvider value={{ ...context, org: { ...context.org, ...options.org } }}>
      <BusinessApiContext.Provider value={api}>
        <DataSection {...props} screens={options.screens} />
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
  await settle();
  return { list, navigate };
}

/**
 * Gives the labels in the order the buttons are rendered, so comparisons with it check the order
 * and the absence of extra buttons as well as the presence of the expected ones.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));
const monthButtons = ['前の月', '今月', '次の月', '車両：すべての車両'];

describe('DataSection for a user who only reads', () => {
  // Covers two separate reasons for having no write access: the viewer role, and a closed
  // workspace even though the role is admin.
  it.each([
    ['viewer', { role: 'viewer' as Role }],
    ['closed workspace', { role: 'admin' as Role, organization_closed: true }],
  ])('%s: no add, open-form or change button in any section', async (_case, org) => {
    const expected: [string, string[]][] = [
      ['daily', [...monthButtons, '日報・点呼を確認する']],
      ['inspections', [...monthButtons, '点検項目を確認する']],
      ['maintenance', [...monthButtons, '整備の内容を確認する']],
      ['customers', []],
      ['vehicles', []],
      ['drivers', []],
    ];
    // The id is compared together with the buttons so that a failure names the section. Each
    // screen is unmounted before the next mount, because the queries on screen must see one
    // section at a time.
    for (const [id, buttons] of expected) {
      const { navigate } = await mount(id, { org });
      expect([id, buttonNames()]).toEqual([id, buttons]);
      await screen.unmount();
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  it('shows a customer card’s lines without "開く"', async () => {
    await mount('customers', { org: { role: 'viewer' } });
    expect(screen.getByText('氏名・名称：鈴木 花子')).toBeTruthy();
    expect(screen.getByText('住所：未入力')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '開く' })).toBeNull();
  });
});

describe('DataSection for a writer', () => {
  it('lists a month of records, loaded by the list alone, with today’s record to add and each record to open', async () => {
    const { list, navigate } = await mount('daily');
    // Comparing the whole call list proves that exactly one request went out: the section's own
    // loader must stay silent for monthly records. The end date is only checked to finish in a
    // hyphen and two digits, since the last day differs by month.
    expect(list.mock.calls).toEqual([['list_daily_reports', { organization_id: 'o1', from: `${thisMonth}-01`, to: expect.stringMatching(/-\d\d$/) }]]);
    expect(screen.getByText('車両：ハイエース ・ 品川 300 あ 12-34', { exact: false })).toBeTruthy();
    expect(screen.getByText('運転者：山田 太郎', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '今日の日報を記録する' }));
    await fireEvent.press(screen.getByRole('button', { name: '日報・点呼を確認する' }));
    expect(navigate.mock.calls).toEqual([
      ['Form', { operation: 'save_daily_report' }],
      ['Detail', { section: 'daily', id: 'r1' }],
    ]);
  });

  it.each([
    ['inspections', '今日の日常点検を記録する', 'create_inspection'],
    ['maintenance', '整備を記録する', 'record_maintenance'],
  ])('%s: "%s" opens %s', async (id, title, operation) => {
    const { navigate } = await mount(id);
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(navigate).toHaveBeenCalledWith('Form', { operation });
  });

  it('registers a customer and opens a customer’s form with the row', async () => {
    const { navigate } = await mount('customers');
    await fireEvent.press(screen.getByRole('button', { name: '利用者を登録する' }));
    await fireEvent.press(screen.getByRole('button', { name: '開く' }));
    expect(navigate.mock.calls).toEqual([
      ['Form', { operation: 'save_customer' }],
      ['Form', { operation: 'save_customer', initial: rowsOf.list_customers?.[0] }],
    ]);
  });

  it('shows the vehicles as settings cards, with their facts and the change of each', async () => {
    const { navigate } = await mount('vehicles');
    expect(screen.getByRole('header', { name: '1号車' })).toBeTruthy();
    expect(screen.getByText('車種・通称名')).toBeTruthy();
    expect(screen.getByText('CBF-TRH200K')).toBeTruthy();
    expect(screen.getByText('利用中')).toBeTruthy();
    expect(screen.getByRole('header', { name: '品川 500 い 56-78' })).toBeTruthy();
    expect(screen.getByText('停止中')).toBeTruthy();
    // Only the first card shows the number as a fact; the second already uses it as its title, so
    // two matches would mean it is repeated there.
    expect(screen.getAllByText('車のナンバー')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '車両を登録する' }));
    await fireEvent.press(screen.getAllByRole('button', { name: '登録情報を変更する' })[1]!);
    expect(navigate.mock.calls).toEqual([
      ['Form', { operation: 'save_vehicle' }],
      ['Form', { operation: 'save_vehicle', initial: vehicles[1] }],
    ]);
  });

  it.each([
    ['vehicles', '登録されている車両はありません', '車両を読み込み中'],
    ['drivers', '登録されている運転者はありません', '運転者を読み込み中'],
  ])('%s: says when none are registered, shows its first load and a failed load with its reload', async (id, empty, loading) => {
    // The resolvers and rejecters of pending requests are collected here, which lets the test hold
    // the section in its loading state and choose when and how each request ends.
    let answers: ((value: unknown) => void)[] = [];
    let failures: ((failure: unknown) => void)[] = [];
    await mount(id, {
      list: () =>
        new Promise((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    });
    expect(screen.getByRole('progressbar', { name: loading })).toBeTruthy();
    await act(async () => failures[0]?.(new ApiError('UNAVAILABLE', '処理できませんでした', 503)));
    expect(screen.getByRole('alert')).toHaveTextContent('処理できませんでした');
    expect(screen.queryByText(empty)).toBeNull();
    // Emptying both arrays makes index 0 refer to the request sent by the reload. Without this,
    // answers[0] would belong to the first request, which has already been rejected, and resolving
    // it would do nothing.
    [answers, failures] = [[], []];
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    await settle();
    await act(async () => answers[0]?.([]));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
  });
});

describe('the hosted screens', () => {
  it('hands the report rows with their state to the report screen, and polls them every 10 seconds while in front', async () => {
    jest.useFakeTimers();
    fakeTimers = true;
    const Reports = jest.fn(({ rows, loading, error }: { rows: RecordRow[]; loading: boolean; error: string }) => (
      <Text>{`書類 ${rows.length}件 ${String(loading)} ${error}`}</Text>
    ));
    const { list } = await mount('reports', { screens: { reports: Reports } });
    expect(screen.getByText('書類 1件 false ')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(1);
    // Mounting has used about 3 ms, so this step reaches 9993 and the settle after it 9996, just
    // short of the 10-second period: still one call. The next 1000 ms pass 10000 and bring the
    // second call, and another 10000 ms bring the third.
    await act(async () => jest.advanceTimersByTimeAsync(9990));
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTimeAsync(10000));
    await settle();
    expect(list).toHaveBeenCalledTimes(3);
    expect(list).toHaveBeenCalledWith('list_report_jobs', { organization_id: 'o1' });
  });

  it('hands the referral rows and the focus on, and the partners their rows', async () => {
    const Referrals = ({ rows, focus }: { rows: RecordRow[]; focus?: string }) => <Text>{`打診 ${rows.length}件 ${String(focus)}`}</Text>;
    await mount('referrals', { list: () => Promise.resolve([{ id: 'x' }, { id: 'y' }]), screens: { referrals: Referrals } });
    expect(screen.getByText('打診 2件 f1')).toBeTruthy();
    await screen.unmount();
    const Partners = ({ rows }: { rows: RecordRow[] }) => <Text>{`仲間 ${rows.length}件`}</Text>;
    // The API answers with a single object here instead of an array, and the screen must still
    // receive it as a list of one row.
    await mount('partners', { list: () => Promise.resolve({ id: 'p1' }), screens: { partners: Partners } });
    expect(screen.getByText('仲間 1件')).toBeTruthy();
  });

  it('shows the common header alone while the screen is not there, with the failure and its reload', async () => {
    // No screens are supplied, so the reload button is expected to be the only button on the page.
    await mount('reports', { list: () => Promise.reject(new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0)) });
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした。通信状態を確認して、もう一度お試しください');
    expect(buttonNames()).toEqual(['もう一度読み込む']);
  });
});
