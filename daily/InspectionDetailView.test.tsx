/*
 * Drives the inspection view inside a real native stack and the real detail screen, with an
 * in-memory server and in-memory device storage behind it. `open` mounts `Harness` and navigates
 * to Detail; `press` taps a button and lets the work it started finish. A command travels from the
 * view through the harness's `run` to the fake server, which logs it and, on success, may change
 * its results; the harness then raises `epoch`. The tests check the log, the text on screen and
 * the current route. The navigation ref, the storage and the alert spy are shared by the whole
 * module, so storage and spy are set up again before each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Alert, type AlertButton, Text } from 'react-native';
import {
  ApiError,
  AppContextProvider,
  BusinessApiContext,
  createDetailScreen,
  createRecordDraftStore,
  deviceStorage,
  type BusinessQueries,
  type DetailRouteParams,
  type MemoryDeviceStorage,
  type RootStackParamList,
  type RunCommand,
} from '../app';
import { testAppContext } from '../app/testing';
import { DetailData, type DetailDataProps } from '../bookings';
import { businessDate, type Role } from '../contract';
import { thisDevice } from '../forms/ui';
import { InspectionDetailView } from './InspectionDetailView';
import { checklistInspection, checklistItems, savedResult } from './testing/inspectionChecklistFixtures';

// Jest lifts this call above the imports, so the factory loads what it needs through
// `requireActual` instead of using an imported name. It runs once, which makes the storage the app
// writes to the same object that the tests read and clear.
jest.mock('../app/device/deviceStorage', () => {
  const { createMemoryDeviceStorage } = jest.requireActual<typeof import('../app/client/memoryDeviceStorage')>('../app/client/memoryDeviceStorage');
  return { deviceStorage: createMemoryDeviceStorage() };
});
// Node supplies real random ids, so two equal keys in a test mean that a key was sent again, not
// that a mock returned a constant.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * The cast holds because of the mock above; it gives access to `items`, which `beforeEach` clears.
 */
const storage = deviceStorage as MemoryDeviceStorage;
const organizationId = '00000000-0000-4000-8000-000000000001';
const vehicleId = '00000000-0000-4000-8000-0000000000c1';
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test navigate and read the route from outside the component tree. It works only while a
 * NavigationContainer is mounted, so `open` renders before it navigates.
 */
const ref = createNavigationContainerRef<RootStackParamList>();

/**
 * Plugs the view in through `inspectionView`, so its props come from `DetailData` and are not made
 * up by hand here.
 */
function DetailRoute(props: DetailDataProps) {
  return <DetailData {...props} inspectionView={InspectionDetailView} />;
}
/**
 * Created once for the module: a component made anew on each render would have a new identity, and
 * React would remount the screen and lose its state.
 */
const DetailScreen = createDetailScreen(DetailRoute);

function Home() {
  return <Text>今日の画面</Text>;
}
function Section() {
  return <Text>書類の一覧</Text>;
}

/**
 * One command as the server received it, whether it then succeeded or failed.
 */
interface Sent {
  name: string;
  input: Record<string, unknown>;
  key: string | undefined;
}

/** The server of one inspection: it answers `get_inspection` with what the commands have stored. */
function inspectionServer(recorded: string[], date = businessDate()) {
  // Codes not listed in `recorded` have no result and count as open. Three codes, for example,
  // leave `lights` as the one open item of four.
  let results = recorded.map((code) => savedResult(code, 'good'));
  const sent: Sent[] = [];
  // A queue: each command takes the first entry and throws it. With the queue empty, `shift` gives
  // undefined and the command goes through.
  const failures: unknown[] = [];
  const api = {
    // Each read builds new objects from the current results, so a stored command reaches the
    // screen through another read and not through a shared object.
    call: async () => ({
      inspection: { id: checklistInspection, version: 1, inspection_date: date, vehicle_id: vehicleId, inspector_name: '佐藤 一郎', notes: '' },
      items: checklistItems.map((item) => ({ ...item })),
      results: results.map((result) => ({ ...result })),
    }),
    list: async () => [],
  } as unknown as BusinessQueries;
  const command = async (name: string, input: Record<string, unknown>, key?: string) => {
    // Logged before a queued failure is thrown, so a failed request can be compared with its
    // resend.
    sent.push({ name, input, key });
    const failure = failures.shift();
    if (failure) throw failure;
    if (name === 'record_inspection') {
      // A first save carries no `expected_version` and passes 1 on; a save that expects 2 passes
      // 3. The cast to 'good' serves the type alone: 'attention' goes through unchanged.
      const saved = savedResult(String(input.item_code), input.result as 'good', Number(input.expected_version ?? 0) + 1, String(input.notes));
      // The old result of the same item is dropped first, which keeps one result per item code.
      results = [...results.filter((result) => result.item_code !== input.item_code), saved];
      return saved;
    }
    if (name === 'check_all_inspection_items') {
      // Items that already have a result stay as they are. With `brake_pedal` alone recorded,
      // three of the four items are filled and `filled_count` is 3.
      const missing = checklistItems.filter((item) => !results.some((result) => result.item_code === item.code));
      results = [...results, ...missing.map((item) => savedResult(item.code, 'good'))];
      return { filled_count: missing.length };
    }
    // Any other command, such as `export_report`, gets a queued job and leaves the results alone.
    return { id: 'job', status: 'queued', download_path: '/x' };
  };
  return { api, sent, failures, command };
}

/** The app around the screen: a command that succeeds raises the refresh counter, as the app's runner does. */
function Harness({
  api,
  command,
  role = 'admin',
}: {
  api: BusinessQueries;
  command: (name: string, input: Record<string, unknown>, key?: string) => Promise<unknown>;
  role?: Role;
}) {
  const [epoch, setEpoch] = useState(0);
  // Keeps its identity when `epoch` rises, as long as `command` is the same, so callbacks that
  // depend on `run` are not rebuilt after each save.
  const run = useCallback(
    async (name: string, input: Record<string, unknown>, key?: string) => {
      // A rejected command leaves the function here, so `epoch` rises only after a success.
      const answer = await command(name, input, key);
      setEpoch((value) => value + 1);
      return answer;
    },
    [command],
  ) as unknown as RunCommand;
  // The vehicle option shares its id with the inspection's `vehicle_id`; the view finds the
  // registration number through it.
  const context = testAppContext({ run, epoch, options: { list_vehicles: [{ id: vehicleId, registration_number: '品川 300 あ 12-34' }] } });
  return (
    <AppContextProvider value={{ ...context, org: { ...context.org, id: organizationId, role } }}>
      <BusinessApiContext.Provider value={api}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Section" component={Section} />
            <Stack.Screen name="Detail" component={DetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
}

/**
 * One turn of the timer queue is not enough for a load that sets state, runs effects and starts
 * more promises. Eight turns give such a chain time to finish, and `act` applies the updates.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Detail is pushed on top of Home instead of being the initial route, so going back has a screen
 * to land on. `params` is spread last and can replace the section or the id.
 */
async function open(server: ReturnType<typeof inspectionServer>, params: Partial<DetailRouteParams> = {}, role: Role = 'admin') {
  await render(<Harness api={server.api} command={server.command} role={role} />);
  await act(async () => ref.navigate('Detail', { section: 'inspections', id: checklistInspection, ...params }));
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};

let alert: jest.SpyInstance;
beforeEach(() => {
  storage.items.clear();
  // The stub shows nothing and presses nothing. A test that needs an answer takes the buttons from
  // the recorded call and runs `onPress` itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring ends the spy with its recorded calls, so `calls.at(-1)` in the next test cannot pick
// up an alert from this one.
afterEach(() => alert.mockRestore());

describe('the inspection view of the record detail', () => {
  // The last item is saved as 'attention', which shows that any result closes an item, not just a
  // good one.
  it('shows the facts and goes back to Home by itself once the last open item is saved', async () => {
    const server = inspectionServer(['brake_pedal', 'brake_effect', 'tire_pressure']);
    await open(server, { returnToTodayAfterInspection: true });
    expect(screen.getByRole('header', { name: businessDate() })).toBeTruthy();
    expect(screen.getByText('品川 300 あ 12-34')).toBeTruthy();
    expect(screen.getByText('点検者：佐藤 一郎')).toBeTruthy();
    expect(screen.getByText('点検全体の備考：未入力')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '今日に戻る' })).toBeNull();
    await press(/^灯火装置の点灯具合 未入力 開く/);
    await press('灯火装置の点灯具合：要注意');
    await press('この項目を保存する');
    expect(server.sent.at(-1)).toMatchObject({
      name: 'record_inspection',
      input: { organization_id: organizationId, inspection_id: checklistInspection, item_code: 'lights', result: 'attention', notes: '' },
    });
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  // Same start as the test before but without `returnToTodayAfterInspection`, so completing the
  // checklist must not navigate.
  it('stays on the screen opened from the record list, once every item has a result', async () => {
    const server = inspectionServer(['brake_pedal', 'brake_effect', 'tire_pressure']);
    await open(server);
    await press(/^灯火装置の点灯具合 未入力 開く/);
    await press('灯火装置の点灯具合：良好');
    await press('この項目を保存する');
    expect(ref.getCurrentRoute()?.name).toBe('Detail');
    expect(screen.getAllByText('保存済み：良好')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: /に戻る$/ })).toBeNull();
  });

  it.each([
    ['of today', '今日に戻る', businessDate()],
    ['of an earlier day', '業務画面に戻る', '2020-04-01'],
  ])('offers a complete inspection %s, opened from the guided workday, the way back as "%s"', async (_, title, date) => {
    const server = inspectionServer(
      checklistItems.map((item) => item.code),
      date,
    );
    await open(server, { returnToTodayAfterInspection: true });
    // The checklist was complete on arrival and nothing was saved here, so the view waits for the
    // button and does not leave by itself.
    expect(ref.getCurrentRoute()?.name).toBe('Detail');
    await press(title);
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('waits with the bulk action while an item holds input, says what failed, and sends the same key again', async () => {
    const server = inspectionServer(['brake_pedal']);
    await open(server, { returnToTodayAfterInspection: true });
    await press(/^灯火装置の点灯具合 未入力 開く/);
    await press('灯火装置の点灯具合：要注意');
    expect(button('未入力だけ一括良好')).toBeDisabled();
    expect(screen.getByText('編集中の項目を保存するか、入力を取り消すと、一括で良好にできます。')).toBeTruthy();
    expect(button('月次点検簿を作成')).toBeDisabled();
    await press('保存済みの内容に戻す');
    // The discard button only raised a question; the input is dropped when the choice with this
    // text is run.
    await act(async () => (alert.mock.calls.at(-1)?.[2] as AlertButton[]).find((choice) => choice.text === '保存済みの内容に戻す')?.onPress?.());
    await settle();
    expect(screen.queryByText('編集中の項目を保存するか、入力を取り消すと、一括で良好にできます。')).toBeNull();

    // One queued failure: the first bulk request below fails and the second goes through.
    server.failures.push(new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0));
    await press('未入力だけ一括良好');
    expect(screen.getByText('未入力の項目を一括で良好にできませんでした。通信できませんでした。通信状態を確認して、もう一度お試しください')).toBeTruthy();
    expect(screen.queryByText(/^最新の内容を確認できませんでした。/)).toBeNull();
    await press('未入力だけ一括良好');
    const bulk = server.sent.filter((request) => request.name === 'check_all_inspection_items');
    expect(bulk).toHaveLength(2);
    // Compares name, input and key together, so a new key for the second attempt would fail here.
    expect(bulk[1]).toEqual(bulk[0]);
    expect(bulk[0]?.input).toEqual({ organization_id: organizationId, inspection_id: checklistInspection });
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('requests the month’s inspection record of the vehicle and opens the report list', async () => {
    const server = inspectionServer([], '2026-02-14');
    await open(server);
    await press('月次点検簿を作成');
    // The range is the calendar month of the inspection and not of today: 2026-02-14 gives 1 to 28
    // February. Comparing the whole log also proves that nothing else was sent.
    expect(server.sent).toEqual([
      {
        name: 'export_report',
        input: { organization_id: organizationId, type: 'inspection', vehicle_id: vehicleId, from: '2026-02-01', to: '2026-02-28' },
        key: expect.any(String),
      },
    ]);
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'Section', params: { id: 'reports' } });
  });

  it('asks before leaving an unsaved item, keeps it on the device on "閉じる", and opens it again when resumed', async () => {
    const server = inspectionServer(['brake_pedal']);
    await open(server, { returnToTodayAfterInspection: true });
    await press(/^タイヤの空気圧 未入力 開く/);
    await press('タイヤの空気圧：要整備');
    // Going back with unsaved input raises the alert first; the route changes once a choice is
    // run.
    await act(async () => ref.goBack());
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect([title, message, buttons.map((choice) => choice.text)]).toEqual([
      '入力を閉じますか？',
      `入力途中を${thisDevice}に残して閉じられます。記録としてはまだ保存されていません。`,
      ['入力を続ける', '閉じる', '下書きを破棄して閉じる'],
    ]);
    await act(async () => buttons.find((choice) => choice.text === '閉じる')?.onPress?.());
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    // A new store over the same storage finds the draft, so it was really written there and not
    // just held in the screen's memory.
    const [draft] = await createRecordDraftStore(storage).list({ userId: 'u1', organizationId });
    expect(draft).toMatchObject({
      title: '日常点検の入力途中',
      route: { name: 'Detail', params: { section: 'inspections', id: checklistInspection, returnToTodayAfterInspection: true } },
      data: { kind: 'inspection-items', inspectionId: checklistInspection, drafts: { tire_pressure: { value: 'repair_required', pending: false } } },
    });

    // Resumes the way the draft describes it: the stored route parameters plus the id of the
    // draft.
    await act(async () => ref.navigate('Detail', { ...(draft!.route.params as unknown as DetailRouteParams), resumeDraftId: draft!.id }));
    await settle();
    expect(button('タイヤの空気圧：要整備').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('未入力だけ一括良好')).toBeDisabled();
  });

  it('shows a viewer the facts, "月次点検簿を作成" and the read-only checklist, with no bulk and no return button', async () => {
    const server = inspectionServer(
      checklistItems.map((item) => item.code),
      businessDate(),
    );
    await open(server, { returnToTodayAfterInspection: true }, 'viewer');
    expect(screen.getByText('点検者：佐藤 一郎')).toBeTruthy();
    expect(button('月次点検簿を作成')).toBeEnabled();
    // The checklist is complete and the return parameter is set, so it is the role alone that
    // keeps these two buttons away.
    for (const name of ['未入力だけ一括良好', '今日に戻る']) expect(screen.queryByRole('button', { name })).toBeNull();
    await press(/^灯火装置の点灯具合 良好 開く/);
    expect(screen.getByText('保存済みの記録を表示しています。')).toBeTruthy();
    // Choice buttons are named "item：choice"; none ending in "：良好" means the opened item offers no
    // choice.
    expect(screen.queryByRole('button', { name: /：良好$/ })).toBeNull();
  });
});
