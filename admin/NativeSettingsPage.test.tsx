/*
 * Mounts the settings page in a real native stack above a Home screen and drives it through
 * navigation, queries and dirty input. A scripted query API feeds the page: tests list the replies
 * in load order, then check the recorded calls together with what the screen shows. Two levers
 * start further loads, a raised epoch and the retry button, and deferred replies let a test decide
 * when each load ends. Leaving is tested through the shared navigation ref and a stubbed alert,
 * whose buttons the tests press by hand.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, type AlertButton, AppState, Text } from 'react-native';
import { type AppContext, AppContextProvider, BusinessApiContext, type BusinessQueries, type RootStackParamList } from '../app';
import { deferred, testAppContext } from '../app/testing';
import type { Role } from '../contract';
import { NativeSettingsPage } from './NativeSettingsPage';

// Jest hoists this mock above the imports, so the factory may not use an imported binding and
// fetches Node's crypto itself with requireActual.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by all tests in the file; each mount attaches it to its own container, so it speaks for
 * the tree rendered last.
 */
const ref = createNavigationContainerRef<RootStackParamList>();
/**
 * Version and office name vary because the page keys its form by organisation id and version: a
 * reply with a new version remounts the form with fresh initial values.
 */
const profile = (version: number, officeName: string) => ({
  id: 'o1',
  version,
  name: '中央介護タクシー',
  office_name: officeName,
  address: '東京都港区1-2-3',
  phone: '03-1234-5678',
  operation_manager_name: null,
  operation_assistant_name: null,
});

/**
 * A union with unknown is just unknown, so the compiler separates nothing here; the fake call
 * tells errors, deferred answers and plain values apart at run time.
 */
type Answer = { promise: Promise<unknown> } | unknown;

/**
 * The page screen above a plain Home, in a workspace of the given role. Each query takes the next of `answers`
 * (a value, an error, or a deferred answer); the last one stays.
 */
async function mount(role: Role, answers: Answer[], run: AppContext['run'] = () => Promise.reject(new Error('unused')), closed = false) {
  // A copy, because taking answers shifts them off and the caller's array should stay whole.
  const left = [...answers];
  const queries: unknown[] = [];
  const api = {
    call: jest.fn((name: string, input: unknown) => {
      queries.push([name, input]);
      // The last answer is never removed. With [first, second, profile(2)] the loads get first,
      // second, then profile(2) for the third and any later one; with a single answer every load
      // gets that one.
      const answer = left.length > 1 ? left.shift() : left[0];
      if (answer instanceof Error) return Promise.reject(answer);
      // The null check has to come before the "in" test, which throws on null. A deferred answer
      // hands out its pending promise, so the test settles the load later.
      if (typeof answer === 'object' && answer !== null && 'promise' in answer) return answer.promise;
      return Promise.resolve(answer);
    }),
    list: jest.fn(),
  } as unknown as BusinessQueries;
  const onNavigationBlocked = jest.fn();
  // Builds the same tree for each epoch around one api object, so a rerender keeps the mounted
  // screen and its route, and the changed epoch is what makes the loader run again.
  const tree = (epoch: number) => (
    <AppContextProvider
      value={testAppContext({ org: { id: 'o1', name: '中央介護タクシー', role, organization_closed: closed }, epoch, run, onNavigationBlocked })}
    >
      <BusinessApiContext.Provider value={api}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home">{() => <Text>ホーム</Text>}</Stack.Screen>
            <Stack.Screen name="Settings" component={NativeSettingsPage as ComponentType} />
          </Stack.Navigator>
        </NavigationContainer>
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
  let epoch = 0;
  const view = await render(tree(epoch));
  return {
    queries,
    onNavigationBlocked,
    // The cast drops the route's parameter types, so tests can pass malformed params such as a
    // numeric page.
    open: (params: object) => act(() => (ref.navigate as (name: string, params: object) => void)('Settings', params)),
    // Increments before building the tree: the first call renders epoch 1 after the initial 0.
    raiseEpoch: () => act(() => view.rerender(tree(++epoch))),
  };
}

/**
 * Reads the root stack from the bottom up, so ['Home', 'Settings'] means the page is still open.
 */
const routeNames = () => ref.getRootState()?.routes.map((route) => route.name);
/**
 * Looks the field up afresh on each call, since a remounted form has a new input, and throws when
 * the field is absent.
 */
const officeName = () => screen.getByLabelText('営業所名（必須）');

/**
 * Captured at load time, before beforeEach replaces the property, so that afterEach can put the
 * original back.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
let alert: jest.SpyInstance;
beforeEach(() => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  // The stub shows nothing and presses nothing: a question stays open until a test takes the
  // buttons from the recorded call and runs onPress.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
  alert.mockRestore();
});

describe('the settings page screen', () => {
  // 'toString' exists on every plain object's prototype, so a bare property lookup in a page table
  // would find it; it must count as unknown like the rest.
  it.each<[string, object]>([
    ['missing', {}],
    ['empty', { page: '' }],
    ['not a text', { page: 7 }],
    ['only inherited', { page: 'toString' }],
    ['no page at all', { page: 'menu' }],
  ])('shows "設定項目が見つかりません。" for a page id that is %s, and asks nothing', async (_case, params) => {
    const { queries, open } = await mount('admin', [profile(1, '本社')]);
    await open(params);
    expect(screen.getByText('設定項目が見つかりません。')).toBeTruthy();
    expect(queries).toEqual([]);
  });

  // The scripted profile is there to be fetched, so an empty query list proves the role stopped
  // the load rather than a lack of data.
  it.each<[string, Role]>([
    ['organization', 'staff'],
    ['organization', 'viewer'],
    ['staff', 'staff'],
  ])('shows the admin notice on "%s" to a %s, without any query', async (page, role) => {
    const { queries, open } = await mount(role, [profile(1, '本社')]);
    await open({ page });
    expect(screen.getByText('この設定は管理者が変更できます。')).toBeTruthy();
    expect(queries).toEqual([]);
  });

  it('loads the profile into its form, keeps it under the notice of a failed reload, and loads again on "もう一度読み込む"', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const { queries, open, raiseEpoch } = await mount('admin', [first, second, profile(2, '本社')]);
    await open({ page: 'organization' });
    expect(screen.getByLabelText('設定を読み込み中')).toBeTruthy();
    await act(async () => first.resolve(profile(1, '本社')));
    expect(screen.getByRole('header', { name: '営業所の基本情報' })).toBeTruthy();
    expect(officeName().props.value).toBe('本社');

    // Starts the second load while the first profile is on screen. Earlier data stays during a
    // load, so the loading label must not come back.
    await raiseEpoch();
    expect(screen.queryByLabelText('設定を読み込み中')).toBeNull();
    await act(async () =>
      second.reject(Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 })),
    );
    expect(screen.getByRole('alert', { name: '通信できませんでした。通信状態を確認して、もう一度お試しください' })).toBeTruthy();
    expect(officeName().props.value).toBe('本社');

    // Retry raises the reload count, which runs the loader a third time; that run clears the error
    // before it asks, so the alert goes.
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(queries).toEqual(Array.from({ length: 3 }, () => ['get_workspace', { organization_id: 'o1' }]));
  });

  it('drops a reply that arrives after a newer load started', async () => {
    const late = deferred<unknown>();
    const { open, raiseEpoch } = await mount('admin', [late, profile(3, '新営業所')]);
    await open({ page: 'organization' });
    // The rerun's cleanup marks the first load as outdated, then version 3 arrives at once. When
    // version 2 resolves afterwards, its handler sees the mark and returns without storing it.
    await raiseEpoch();
    expect(officeName().props.value).toBe('新営業所');
    await act(async () => late.resolve(profile(2, '旧営業所')));
    expect(officeName().props.value).toBe('新営業所');
  });

  it('asks before unsaved input is left: "入力を続ける" stays with it, "閉じる" leaves once without asking again', async () => {
    const { open, onNavigationBlocked } = await mount('admin', [profile(1, '本社')]);
    await open({ page: 'organization' });
    await fireEvent.changeText(officeName(), '駅前営業所');
    // The typed text made the page dirty, so the guard holds this navigation back, reports it
    // through onNavigationBlocked and raises the alert.
    await act(() => ref.goBack());
    expect(routeNames()).toEqual(['Home', 'Settings']);
    expect(onNavigationBlocked).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((button) => [button.text, button.style])]).toEqual([
      '入力を閉じますか？',
      '保存していない内容は失われます。',
      [
        ['入力を続ける', 'cancel'],
        ['閉じる', 'destructive'],
      ],
    ]);
    // Index 0 is the keep choice and index 1 the leave choice, in the order asserted above.
    await act(async () => buttons[0]!.onPress?.());
    expect(routeNames()).toEqual(['Home', 'Settings']);
    expect(officeName().props.value).toBe('駅前営業所');

    await act(() => ref.goBack());
    const [, , again] = alert.mock.calls[1] as [string, string, AlertButton[]];
    await act(async () => again[1]!.onPress?.());
    expect(routeNames()).toEqual(['Home']);
    // One alert for each goBack: the navigation that the leave choice repeats must pass the guard
    // without a third.
    expect(alert).toHaveBeenCalledTimes(2);
  });

  // Dirty input turns the loader off, so the raised epoch sends no query. The save clears the
  // flag, which turns the loader on again and fetches version 2; the count goes from 1 to 2.
  it('never reloads over unsaved input, and loads the saved profile once the save clears it', async () => {
    const run = jest.fn(() => Promise.resolve({ id: 'o1', version: 2 }));
    const { queries, open, raiseEpoch } = await mount('admin', [profile(1, '本社'), profile(2, '駅前営業所')], run as unknown as AppContext['run']);
    await open({ page: 'organization' });
    await fireEvent.changeText(officeName(), '駅前営業所');
    await raiseEpoch();
    expect(queries).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    // expected_version is the version of the profile the form was loaded with, not the one the
    // save returns.
    expect(run).toHaveBeenCalledWith(
      'update_workspace_profile',
      expect.objectContaining({ organization_id: 'o1', expected_version: 1, office_name: '駅前営業所' }),
      expect.any(String),
    );
    expect(queries).toHaveLength(2);
    expect(officeName().props.value).toBe('駅前営業所');
    await act(() => ref.goBack());
    expect(alert).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['Home']);
  });

  it('shows the profile of a closed workspace as facts, with nothing to save', async () => {
    // Passing undefined keeps the default run, which rejects, so a save attempted here could not
    // succeed.
    const { open } = await mount('admin', [profile(1, '本社')], undefined, true);
    await open({ page: 'organization' });
    expect(screen.getByRole('header', { name: '営業所の基本情報' })).toBeTruthy();
    expect(screen.getByText('本社')).toBeTruthy();
    // The profile has two null fields, the operation manager and the assistant, and each shows as
    // not set.
    expect(screen.getAllByText('未設定')).toHaveLength(2);
    expect(screen.queryByLabelText('営業所名（必須）')).toBeNull();
    expect(screen.queryByRole('button', { name: '保存する' })).toBeNull();
  });

  it('loads the members for an admin on "staff" and shows the single-user notice while team management is off', async () => {
    // The outer array is the list of answers and the inner one is the reply itself, a list with
    // one member.
    const { queries, open } = await mount('admin', [[{ user_id: 'u1', email: 'owner@example.jp', role: 'admin', active: true }]]);
    await open({ page: 'staff' });
    expect(await screen.findByText('現在はお一人で利用する設定です。')).toBeTruthy();
    expect(queries).toEqual([['list_members', { organization_id: 'o1' }]]);
  });

  it('hands the loaded agents to the agents page, for a viewer too', async () => {
    // A viewer is refused the organisation page but not this one, so the query does run; the
    // header then shows the client_id.
    const { queries, open } = await mount('viewer', [[{ client_id: 'client-9', client_name: '', name: '', revoked_at: null }]]);
    await open({ page: 'agents' });
    expect(await screen.findByRole('header', { name: 'client-9' })).toBeTruthy();
    expect(queries).toEqual([['list_agents', { organization_id: 'o1' }]]);
  });
});
