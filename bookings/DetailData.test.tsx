/*
 * Runs DetailData as the Detail route of a real native stack and checks what the user sees, is
 * asked and is taken to. Each test mounts the harness, moves through the shared navigation ref and
 * then answers queued API loads by index, so the order of answers is in the test's hands. Commands
 * go to the run function a test supplies, and dialogs are read from a spy on Alert. The device
 * storage is one instance for the whole module, so it is emptied before each test. A load must
 * have been asked for, usually by settling first, before it can be answered.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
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
import type { Workspace } from '../contract';
import { testAppContext } from '../app/testing';
import { thisDevice } from '../forms/ui';
import { DetailData } from './DetailData';

// Jest lifts this call above the imports, so the factory has to fetch the memory store itself
// instead of using an imported name. The module then hands out this one instance, which is how the
// test and the screen come to share their storage.
jest.mock('../app/device/deviceStorage', () => {
  const { createMemoryDeviceStorage } = jest.requireActual<typeof import('../app/client/memoryDeviceStorage')>('../app/client/memoryDeviceStorage');
  return { deviceStorage: createMemoryDeviceStorage() };
});
// Node's generator stands in for the native module, so ids still differ from call to call.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * The cast changes only the type: it opens up the items and failure fields that the setup below
 * resets.
 */
const storage = deviceStorage as MemoryDeviceStorage;
/**
 * A second store over the same storage lets a test read a draft without going through the screen.
 */
const store = createRecordDraftStore(storage);
const organizationId = '00000000-0000-4000-8000-000000000001';
/**
 * Drafts are looked up by user and workspace. Harness puts the same organizationId into the
 * context, so a draft saved by the screen can be found under this scope.
 */
const scope = { userId: 'u1', organizationId };
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets tests navigate and read the current route from outside the tree. It works only once the
 * container has mounted.
 */
const ref = createNavigationContainerRef<RootStackParamList>();
const bookingId = '00000000-0000-4000-8000-0000000000b1';
/**
 * Built once, outside Harness: a component created during render would be a new type each time,
 * and React would remount the screen and lose its state on every rerender.
 */
const DetailScreen = createDetailScreen(DetailData);

/**
 * Midnight UTC is 09:00 in Japan and 06:00 UTC is 15:00, so both legs fall on 4 January by either
 * clock. The PDF test relies on that date. The version and the name are parameters so that two
 * answers can be told apart.
 */
const itinerary = (version: number, name = '山田 花子') => ({
  booking: {
    id: bookingId,
    version,
    reception_number: 'R-0001',
    status: 'confirmed',
    customer_name_snapshot: name,
    scheduled_pickup_at: '2027-01-04T00:00:00.000Z',
    pickup_location: '自宅',
    dropoff_location: '市民病院',
    return_required: true,
    return_pickup_at: '2027-01-04T06:00:00.000Z',
  },
  stops: [{ kind: 'pickup', location: '自宅' }],
  charges: [],
  planned_total_yen: 0,
  operation_context: { can_record_accompaniment: true },
});

/** A business API whose loads wait until the test answers them, in the order they were asked. */
function manualApi() {
  // Entries are added but not taken out, so index 0 stays the first request and the length counts
  // every request so far, reloads included.
  const loads: { resolve: (value: unknown) => void; reject: (failure: unknown) => void }[] = [];
  const api = {
    // Both query methods feed one queue, so a test counts loads without caring which of the two a
    // section uses. The promise executor runs at once, so the entry exists as soon as the call
    // returns.
    call: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    list: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
  } as unknown as BusinessQueries;
  // Answering inside an awaited act applies the resulting state updates before the next
  // expectation. An index that has not been asked for yet throws here, which usually means a
  // settle is missing.
  const answer = (index: number, value: unknown) => act(async () => loads[index]!.resolve(value));
  const fail = (index: number, failure: unknown) => act(async () => loads[index]!.reject(failure));
  return { api, loads, answer, fail };
}

/**
 * This and the form below are bare destinations: the tests check the route name and params, not
 * the content.
 */
function Section() {
  return <Text>書類の一覧</Text>;
}
function Form() {
  return <Text>フォーム</Text>;
}

/**
 * Rerendering with a higher epoch plays a refresh of the app's data. The partial org is spread
 * last, so { role: 'viewer' } replaces the role and leaves the other fields as they are.
 */
function Harness({ api, run, epoch = 0, org }: { api: BusinessQueries; run: RunCommand; epoch?: number; org?: Partial<Workspace> }) {
  const context = testAppContext({ run, epoch });
  return (
    <AppContextProvider value={{ ...context, org: { ...context.org, id: organizationId, ...org } }}>
      <BusinessApiContext.Provider value={api}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Section">
            <Stack.Screen name="Section" component={Section} />
            <Stack.Screen name="Form" component={Form} />
            <Stack.Screen name="Detail" component={DetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
}

/**
 * Promise callbacks already queued run before a zero timeout fires, so each round completes one
 * link of a chain such as effect, storage read and state update. Five rounds cover the chains used
 * here. It needs real timers: under fake ones the wait would not end.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

let alert: jest.SpyInstance;
/**
 * Reads the latest dialog only. If none was shown, the destructuring throws and the test stops at
 * this point.
 */
const lastDialog = () => {
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[]];
  return {
    title,
    message,
    buttons: buttons.map((button) => button.text),
    // Calls the button's handler as a tap would. A text that matches no button does nothing, so a
    // misspelt one shows up only in the expectations that follow.
    press: (text: string) => act(async () => buttons.find((button) => button.text === text)?.onPress?.()),
  };
};

/**
 * A command that stays unanswered, the default for tests in which no command's result matters.
 */
const never = (() => new Promise(() => undefined)) as unknown as RunCommand;

/**
 * The stack starts on "Section" and Detail is put on top of it, so going back has somewhere to go.
 * Settling at the end gives the screen time to ask for its record, which makes answer(0) possible
 * straight after.
 */
async function open(api: BusinessQueries, params: DetailRouteParams, run: RunCommand = never) {
  const view = await render(<Harness api={api} run={run} />);
  await act(async () => ref.navigate('Detail', params));
  await settle();
  return view;
}

beforeEach(() => {
  storage.items.clear();
  // A failure set by one test would otherwise carry over, since the storage outlives the test.
  storage.failure = null;
  // The empty implementation keeps a dialog from doing anything by itself: the test decides which
  // button is pressed.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('DetailData', () => {
  it('applies only the newest load, and keeps the record under the error block when a reload fails', async () => {
    const { api, answer, fail, loads } = manualApi();
    const view = await open(api, { section: 'bookings', id: bookingId });
    expect(screen.getByLabelText('読み込み中')).toBeTruthy();
    // The refresh counter rises while the first load runs: the first answer arrives late and is dropped.
    await view.rerender(<Harness api={api} run={never} epoch={1} />);
    await settle();
    // The second request went out while the first was still open, so both can now be answered in
    // either order.
    expect(loads).toHaveLength(2);
    // The newer load is answered first and the older one last. Without the check on the current
    // load, version 2 would replace version 3 on the screen.
    await answer(1, itinerary(3, '新しい 太郎'));
    await answer(0, itinerary(2, '古い 花子'));
    expect(screen.getByText('新しい 太郎 様')).toBeTruthy();
    expect(screen.queryByText('古い 花子 様')).toBeNull();

    await view.rerender(<Harness api={api} run={never} epoch={2} />);
    await settle();
    // Index 2 is the load started by epoch 2. Its failure has to leave the record of load 1 in
    // place, with the error above it.
    await fail(2, new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0));
    expect(screen.getByText('最新の内容を確認できませんでした。通信できませんでした。通信状態を確認して、もう一度お試しください')).toBeTruthy();
    expect(screen.getByText('新しい 太郎 様')).toBeTruthy();
    // The button raises the reload counter, which starts load 3. Its success must clear the error
    // as well as renew the record.
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    await answer(3, itinerary(3, '新しい 太郎'));
    expect(screen.queryByText(/^最新の内容を確認できませんでした。/)).toBeNull();
  });

  it('offers a reload after a failed first load, and names a missing maintenance record', async () => {
    const { api, answer, loads } = manualApi();
    await open(api, { section: 'maintenance', id: bookingId });
    // An empty list is a successful answer that lacks the record, and the screen treats it as a
    // failed load with a message of its own.
    await answer(0, []);
    expect(screen.getByText('整備記録が見つかりませんでした')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    await answer(1, [{ id: bookingId, version: 1, issue: 'ブレーキの異音', status: 'open' }]);
    expect(loads).toHaveLength(2);
    expect(screen.getByText('ブレーキの異音')).toBeTruthy();
    expect(screen.getByText('状況：未対応')).toBeTruthy();
    // The form receives the loaded row itself, version included, as its initial values.
    await fireEvent.press(screen.getByRole('button', { name: '整備内容を変更する' }));
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'Form',
      params: { operation: 'record_maintenance', initial: { id: bookingId, version: 1, issue: 'ブレーキの異音', status: 'open' } },
    });
  });

  it('says that a failed PDF request failed, beside its button, and keeps the accompaniment open', async () => {
    const { api, answer } = manualApi();
    const sent: unknown[] = [];
    // Flipping this flag turns the same command from refused to accepted, so the second press
    // retries on the same screen.
    let fail = true;
    const run = (async (name: string, input: unknown) => {
      sent.push({ name, input });
      if (fail) throw new ApiError('FORBIDDEN', 'この事業者では書類を作成できません', 403);
      return { id: 'job', status: 'queued', download_path: '/x' };
    }) as unknown as RunCommand;
    await open(api, { section: 'bookings', id: bookingId }, run);
    await answer(0, itinerary(2));
    await fireEvent.press(screen.getByRole('button', { name: '行程表のPDFを作成する' }));
    await settle();
    // The exact comparison also proves that one press sends one command. Pickup and return are on
    // the same day, so the range starts and ends on 2027-01-04.
    expect(sent).toEqual([
      { name: 'export_report', input: { organization_id: organizationId, type: 'itinerary', id: bookingId, from: '2027-01-04', to: '2027-01-04' } },
    ]);
    expect(screen.getByText('PDFの作成を依頼できませんでした。この事業者では書類を作成できません')).toBeTruthy();
    // The refusal belongs to the document request, so it must not appear as a failed load of the
    // record, nor disable the accompaniment button.
    expect(screen.queryByText(/^最新の内容を確認できませんでした。/)).toBeNull();
    expect(screen.getByRole('button', { name: '診察の付き添いを記録する' })).toBeEnabled();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: '行程表のPDFを作成する' }));
    await settle();
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'Section', params: { id: 'reports' } });
  });

  it('pushes the other leg as a screen of its own, so that the one behind stays', async () => {
    const { api, answer } = manualApi();
    await open(api, { section: 'bookings', id: bookingId });
    const outsourced = itinerary(2);
    // The fields are added to the finished object, since the builder leaves them out. They make
    // the return leg one that another operator drives, which brings up the button to it.
    Object.assign(outsourced.booking, { return_outsourced_at: '2027-01-01T00:00:00Z', return_outsourced_to_name: '北タクシー' });
    await answer(0, outsourced);
    await fireEvent.press(screen.getByRole('button', { name: '帰りの便を開く' }));
    await settle();
    const routes = ref.getRootState()?.routes ?? [];
    // The first Detail keeps its own params, without a leg, below the new one. The new screen's
    // load stays unanswered, as only the routes matter here.
    expect(routes.map((route) => [route.name, (route.params as { leg?: string } | undefined)?.leg])).toEqual([
      ['Section', undefined],
      ['Detail', undefined],
      ['Detail', 'return'],
    ]);
  });

  it('asks before leaving an edited itinerary, keeps the draft on "閉じる", and resumes it in edit mode', async () => {
    const { api, answer } = manualApi();
    await open(api, { section: 'bookings', id: bookingId });
    await answer(0, itinerary(2));
    await fireEvent.press(screen.getByRole('button', { name: '行程・料金を編集する' }));
    // The changed text makes the screen dirty, and settling leaves time for the draft work before
    // the test tries to leave.
    await fireEvent.changeText(screen.getByLabelText('1地点目の地点（必須）'), '別宅');
    await settle();
    // The guard holds this step back: the route changes only after a dialog button is pressed.
    await act(async () => ref.goBack());
    expect(lastDialog()).toMatchObject({
      title: '入力を閉じますか？',
      message: `入力途中を${thisDevice}に残して閉じられます。記録としてはまだ保存されていません。`,
      buttons: ['入力を続ける', '閉じる', '下書きを破棄して閉じる'],
    });
    await lastDialog().press('閉じる');
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('Section');
    const [draft] = await store.list(scope);
    // The draft carries the route it came from as well as the input, which is enough to open the
    // same record again.
    expect(draft).toMatchObject({
      title: '受付No R-0001 の行程・料金',
      route: { name: 'Detail', params: { section: 'bookings', id: bookingId } },
      data: { kind: 'itinerary', stops: [{ location: '別宅' }] },
    });

    // This is a fresh Detail screen, so it asks for the record anew as load 1. The server still
    // says 自宅, so the 別宅 checked below can only come from the draft.
    await act(async () => ref.navigate('Detail', { section: 'bookings', id: bookingId, resumeDraftId: draft!.id }));
    await settle();
    await answer(1, itinerary(2));
    await settle();
    expect(screen.getByText(`${thisDevice}の入力途中を復元しました。`)).toBeTruthy();
    expect(screen.getByLabelText('1地点目の地点（必須）').props.value).toBe('別宅');
  });

  it('names every control of the itinerary editor with the place of its row, so that screen readers tell the rows apart', async () => {
    const { api, answer } = manualApi();
    await open(api, { section: 'bookings', id: bookingId });
    // Two rows of each kind are the least that can show names clashing. The charges add up to the
    // stated total: 1000 + 500 = 1500.
    await answer(0, {
      ...itinerary(2),
      stops: [
        { kind: 'pickup', location: '自宅' },
        { kind: 'destination', location: '市民病院' },
      ],
      charges: [
        { kind: 'fare', amount_yen: 1000 },
        { kind: 'pickup', amount_yen: 500 },
      ],
      planned_total_yen: 1500,
    });
    await fireEvent.press(screen.getByRole('button', { name: '行程・料金を編集する' }));
    for (const row of ['1地点目', '2地点目']) {
      expect(screen.getByLabelText(`${row}の地点（必須）`)).toBeTruthy();
      expect(screen.getByLabelText(`${row}の備考`)).toBeTruthy();
      // The names of pickers go on with their current value after the colon, so only the beginning
      // is matched. The brackets are full-width characters, which a regular expression takes
      // literally.
      expect(screen.getByRole('button', { name: new RegExp(`^${row}の区分（必須）：`) })).toBeTruthy();
      expect(screen.getByRole('button', { name: new RegExp(`^${row}のこの場所に着く予定：`) })).toBeTruthy();
      expect(screen.getByRole('button', { name: `${row}を外す` })).toBeTruthy();
    }
    for (const row of ['1件目の料金', '2件目の料金']) {
      expect(screen.getByLabelText(`${row}の金額（円）（必須）`)).toBeTruthy();
      expect(screen.getByLabelText(`${row}の内容`)).toBeTruthy();
      expect(screen.getByRole('button', { name: `${row}を外す` })).toBeTruthy();
    }
    // The button's visible title is the same on each row, so it must not be what a screen reader
    // hears.
    expect(screen.queryByRole('button', { name: 'この地点を外す' })).toBeNull();
  });

  it('offers only "入力を続ける" and "閉じる" while a save is unconfirmed', async () => {
    const { api, answer } = manualApi();
    const run = (async () => {
      // A network failure does not tell whether the save arrived, so the editor has to treat the
      // result as unknown rather than refused.
      throw new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);
    }) as unknown as RunCommand;
    await open(api, { section: 'bookings', id: bookingId }, run);
    await answer(0, itinerary(2));
    await fireEvent.press(screen.getByRole('button', { name: '行程・料金を編集する' }));
    // No field has been changed before saving, yet leaving must still ask, because the result is
    // open.
    await fireEvent.press(screen.getByRole('button', { name: '行程と料金を保存する' }));
    await settle();
    expect(screen.getByRole('button', { name: '保存結果を確認する' })).toBeTruthy();
    await act(async () => ref.goBack());
    // Arrays are compared with their length here, so a third button for discarding the draft would
    // fail the test.
    expect(lastDialog()).toMatchObject({
      message: `前回の保存結果は未確認です。入力途中を${thisDevice}に残して閉じ、後で結果を確認できます。`,
      buttons: ['入力を続ける', '閉じる'],
    });
  });

  it('shows a viewer the itinerary and the PDF button, and no button that writes', async () => {
    const { api, answer } = manualApi();
    // Rendered directly because the open helper has no parameter for the role.
    await render(<Harness api={api} run={never} org={{ role: 'viewer' }} />);
    await act(async () => ref.navigate('Detail', { section: 'bookings', id: bookingId }));
    await settle();
    await answer(0, itinerary(2));
    expect(screen.getByRole('button', { name: '行程表のPDFを作成する' })).toBeTruthy();
    // The buttons must be absent, not merely disabled. The list takes in editing, recording and
    // departure.
    for (const name of ['行程・料金を編集する', '予約内容を編集する', '診察の付き添いを記録する', '出庫を記録して送迎へ']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByText('受付No：R-0001 · 予約確定')).toBeTruthy();
  });
});
