/*
 * Mounts the real stack and tab bar in a small harness with a mocked API and checks which routes,
 * header titles and page bodies navigation leads to. One module-level navigation ref ties the
 * parts together: the container attaches to it, the harness reads the current route from it, and
 * the tests navigate and inspect the stack through it. Each test renders its own harness and,
 * before it navigates by hand, waits for something that "Home" shows. The last group checks the
 * types of the route table and renders nothing.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useMemo, useState } from 'react';
import { AppState } from 'react-native';
import {
  AppContextProvider,
  AuthClientContext,
  BusinessApiContext,
  type BusinessQueries,
  createMainTabNavigation,
  type RootStackParamList,
  type ScreenAuthClient,
} from '../app';
import { testAppContext } from '../app/testing';
import { MainStack, type RouteScreenProps, type RouteScreens } from './MainStack';
import { MainTabBar } from './MainTabBar';
const ref = createNavigationContainerRef<RootStackParamList>();
const onSwitch = jest.fn();
const context = testAppContext();
// The workspace has no bookings yet; a record that a screen opens is still loading.
const api = {
  call: jest.fn((operation: string) => (operation.startsWith('get_') ? new Promise(() => undefined) : Promise.resolve([]))),
  list: jest.fn(() => Promise.resolve([])),
} as unknown as BusinessQueries;

// What the root screen does with the stack and the bar: follow the current route and bind the tab navigation.
function Harness() {
  // Kept as state because the tab bar stands outside the container: it learns the route only
  // through this prop and would not render again on a change of the ref alone.
  const [route, setRoute] = useState('Home');
  // Built once for the harness's life. Both callbacks look at the ref when they are called, so the
  // empty dependency list never leaves them with an outdated navigator.
  const tabs = useMemo(
    () =>
      createMainTabNavigation(
        () => ref.getCurrentRoute(),
        (state) => ref.resetRoot(state),
      ),
    [],
  );
  return (
    <AppContextProvider value={context}>
      <BusinessApiContext.Provider value={api}>
        <NavigationContainer
          ref={ref}
          onReady={() => {
            // The container reports no state change for its initial state, so readiness is passed
            // on here, apart from the changes below.
            tabs.onReady();
            setRoute('Home');
          }}
          onStateChange={() => {
            // The route is undefined while the navigator has no state; the bar then falls back to
            // "Home".
            const current = ref.getCurrentRoute();
            tabs.onStateChange(current);
            setRoute(current?.name ?? 'Home');
          }}
        >
          <MainStack />
        </NavigationContainer>
        <MainTabBar currentRoute={route} tabs={tabs} isReady={() => ref.isReady()} onSwitch={onSwitch} />
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
}

/**
 * Route names from the bottom of the stack to the top, so the last one is the visible screen.
 * Undefined until the container has a state.
 */
const routeNames = () => ref.getRootState()?.routes.map((route) => route.name);

/**
 * Read before the first override, so that afterEach puts the environment's own property back, and
 * not the 'active' one set below.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
beforeEach(() => {
  // The mock is shared by the whole module: without the clearing, a switch in one test would count
  // in the next one's expectations.
  onSwitch.mockClear();
  // The app runs in the foreground, so that a tab root's live list loads.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

describe('the stack of the signed-in app', () => {
  it('starts at "Home" with its settings button and both tabs, "今日" selected', async () => {
    await render(<Harness />);
    expect(await screen.findByRole('header', { name: '今日' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '今日' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('tab', { name: '予約・管理' }).props.accessibilityState).toMatchObject({ selected: false });
    // The bar calls onSwitch only when select reports a started switch. Pressing the tab that is
    // already selected starts none, so the message line is left alone.
    await fireEvent.press(screen.getByRole('tab', { name: '今日' }));
    expect(onSwitch).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '設定' }));
    expect(routeNames()).toEqual(['Home', 'Section']);
    expect(ref.getCurrentRoute()?.params).toEqual({ id: 'menu' });
    // The bar renders nothing on a route that is not a tab root, so no tab remains to be found.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('shows the settings hub on "設定" and opens a settings page from it', async () => {
    await render(<Harness />);
    await fireEvent.press(await screen.findByRole('button', { name: '設定' }));
    expect(await screen.findByText('利用中の事業者')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'アカウント' }));
    expect(routeNames()).toEqual(['Home', 'Section', 'Settings']);
    expect(ref.getCurrentRoute()?.params).toEqual({ page: 'account' });
    expect(screen.getByRole('header', { name: 'サポート・利用規約' })).toBeTruthy();
  });

  it('resets the whole stack to the chosen root and clears the message line', async () => {
    await render(<Harness />);
    await screen.findByRole('header', { name: '今日' });
    await fireEvent.press(screen.getByRole('tab', { name: '予約・管理' }));
    expect(onSwitch).toHaveBeenCalledTimes(1);
    // One entry and not two: the switch replaces the stack's state, so "Home" does not stay
    // underneath and there is nothing to go back to.
    expect(routeNames()).toEqual(['BookingManagement']);
    expect(await screen.findByText('この日の予約はありません。')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '予約・管理' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('adds a second "Section" screen for another id, and going back returns to the first', async () => {
    await render(<Harness />);
    await screen.findByRole('header', { name: '今日' });
    // The stack gives each screen an identity made from its name and parameters. "customers" and
    // "vehicles" differ, so the second navigation adds a screen instead of changing the parameters
    // of the first.
    await act(() => ref.navigate('Section', { id: 'customers' }));
    await act(() => ref.navigate('Section', { id: 'vehicles' }));
    expect(routeNames()).toEqual(['Home', 'Section', 'Section']);
    // The same id again matches the screen on top, which is reused: the stack stays at three
    // routes.
    await act(() => ref.navigate('Section', { id: 'vehicles' }));
    expect(routeNames()).toEqual(['Home', 'Section', 'Section']);
    await act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.params).toEqual({ id: 'customers' });
  });

  it('shows a data section in its own body', async () => {
    await render(<Harness />);
    await screen.findByRole('header', { name: '今日' });
    await act(() => ref.navigate('Section', { id: 'vehicles' }));
    expect(await screen.findByRole('header', { name: '登録されている車両はありません' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '車両を登録する' })).toBeTruthy();
  });

  // The header title is the native header's own: the form below it draws no title of its own.
  const headerTitles = () => screen.root?.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig').map((node) => node.props.title as unknown) ?? [];

  // Each row holds a route, its parameters and the expected title. The title is computed from the
  // route alone, so "Detail" has its title although its record never finishes loading.
  it.each([
    ['Form', { operation: 'save_vehicle', initial: { id: 'v1' } }, '車両の登録情報を変更'],
    ['Settings', { page: 'agents' }, 'AIとの接続'],
    ['Detail', { section: 'daily', id: 'r1', focus: 'trips' }, '送迎'],
    ['Sales', undefined, '売上'],
  ] as const)('"%s" shows its title and no tab bar', async (name, params, title) => {
    await render(<Harness />);
    await screen.findByRole('header', { name: '今日' });
    // The cast is needed because navigate ties the parameters to one route name, while the name
    // here is a union of the four in the table.
    await act(() => (ref.navigate as (route: string, parameters?: object) => void)(name, params));
    // The screens below keep their headers in the rendered tree, so the list can hold several
    // titles; the last belongs to the screen on top.
    expect(headerTitles().at(-1)).toBe(title);
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('opens the connection of an agent and its consent, which asks for a new link without a handoff', async () => {
    // Nobody has started an authorization here; the consent screen only reads the session.
    const auth = { getSession: jest.fn(() => Promise.resolve({ data: { session: null }, error: null })), oauth: {} } as unknown as ScreenAuthClient;
    await render(
      <AuthClientContext.Provider value={auth}>
        <Harness />
      </AuthClientContext.Provider>,
    );
    await screen.findByRole('header', { name: '今日' });
    await act(() => ref.navigate('AgentConnection'));
    expect(headerTitles().at(-1)).toBe('エージェントに接続');
    expect(await screen.findByRole('header', { name: '1. 接続用メッセージを用意' })).toBeTruthy();
    // Opened on top of the connection screen with an id but no session, so the consent screen
    // shows its request for a new link.
    await act(() => ref.navigate('AgentConsent', { authorizationId: 'authorization-1' }));
    expect(headerTitles().at(-1)).toBe('接続の確認');
    expect(await screen.findByText('認証を始めたエージェントへ戻り、新しい認証リンクから接続をやり直してください。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '接続依頼を再確認する' })).toBeTruthy();
  });
});

describe('the route table', () => {
  // The type checker does the real work here: the expected error below is itself reported as an
  // error if the wrong assignment ever compiles. The assertion at the end holds because both
  // entries are the same component.
  it("takes for a route only a screen of that route's parameters", () => {
    const RecordScreen: ComponentType<RouteScreenProps<'Detail'>> = () => null;
    const table: Partial<RouteScreens> = { Detail: RecordScreen };
    // @ts-expect-error the form's screen reads a form's parameters, not a record's
    const misplaced: Partial<RouteScreens> = { Form: RecordScreen };
    expect(table.Detail).toBe(misplaced.Form);
  });
});
