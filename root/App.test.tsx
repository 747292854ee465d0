/*
 * Renders the root screen with fake auth, API, links and storage, and checks what is shown and
 * which route is open. The closures inside `setup` hold the session, the workspaces and the
 * listeners the app registers; the returned helpers change that state or fire those listeners. A
 * case renders, calls `settle` so that pending answers arrive, drives the app, and settles again
 * where more loading follows. `navigationRef` and the AppState listeners live outside `setup`, so
 * the listeners are emptied before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { ApiError, type AppLinking, createMemoryDeviceStorage, navigationRef } from '../app';
import type { Workspace } from '../contract';
import { App, type AppAuthClient, type AppProps } from './App';
const configured = { apiUrl: 'http://127.0.0.1:1', supabaseUrl: 'http://127.0.0.1:1', supabaseKey: 'key', webUrl: 'https://mirovane.example' };
const workspace = (id: string): Workspace => ({ id, name: `事業者${id}`, role: 'admin', organization_closed: false });

type Session = { user: { id: string }; access_token: string } | null;
const sessionOf = (id: string): Session => ({ user: { id }, access_token: `token-${id}` });

/**
 * Removing a listener assigns a new array instead of changing this one, so a `forEach` already
 * running in `appState` still reaches every listener it started with.
 */
let appStateListeners: Array<(state: AppStateStatus) => void> = [];

beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((item) => item !== listener)) } as ReturnType<typeof AppState.addEventListener>;
  });
  // The connection check reaches for the server; here it answers at once.
  global.fetch = jest.fn((url: string) => Promise.resolve(new Response('{}', { status: url.endsWith('/health') ? 200 : 404 }))) as unknown as typeof fetch;
});

// Restores spied methods such as `AppState.addEventListener`. `fetch` is assigned rather than
// spied on, so `beforeEach` installs a fresh fake for each case.
afterEach(() => jest.restoreAllMocks());

function setup(options: { session?: Session; workspaces?: Workspace[]; launchLink?: string | null; failList?: string } = {}) {
  let session = options.session ?? null;
  let workspaces = options.workspaces ?? [workspace('w1')];
  // Both listeners do nothing until the app subscribes, so an event fired before rendering is lost
  // without an error.
  let authListener: (event: string, next: Session) => void = () => undefined;
  let linkListener: (event: { url: string }) => void = () => undefined;
  const auth = {
    getSession: jest.fn(() => Promise.resolve({ data: { session }, error: null })),
    onAuthStateChange: jest.fn((callback: typeof authListener) => {
      authListener = callback;
      return { data: { subscription: { unsubscribe: jest.fn() } } };
    }),
    startAutoRefresh: jest.fn(() => Promise.resolve()),
    stopAutoRefresh: jest.fn(() => Promise.resolve()),
    signOut: jest.fn(() => Promise.resolve({ error: null })),
    getUser: jest.fn(() => Promise.resolve({ data: { user: session?.user ?? null }, error: null })),
    signInWithPassword: jest.fn(),
    signUp: jest.fn(),
    resend: jest.fn(),
    resetPasswordForEmail: jest.fn(),
  };
  // `call` reads `workspaces` when it is called, so a list set later shows up at the next load.
  // Every list gives one row named after its operation, except the one chosen by `failList`, which
  // is rejected.
  const api = {
    call: jest.fn((operation: string): Promise<unknown> => (operation === 'list_workspaces' ? Promise.resolve(workspaces) : Promise.resolve(null))),
    list: jest.fn((operation: string) =>
      operation === options.failList
        ? Promise.reject(new ApiError('UNAVAILABLE', '一覧を取得できませんでした', 503))
        : Promise.resolve([{ id: `${operation}-row` }]),
    ),
  };
  const linking: AppLinking = {
    getInitialURL: () => Promise.resolve(options.launchLink ?? null),
    addEventListener: (_type, listener) => {
      linkListener = listener;
      return { remove: () => undefined };
    },
  };
  const props: AppProps = {
    configuration: configured,
    auth: auth as unknown as AppAuthClient,
    api: api as unknown as AppProps['api'],
    deviceStorage: createMemoryDeviceStorage(),
    linking,
  };
  // The element is returned unrendered, so a case can take its props and replace one of them
  // before rendering.
  return {
    auth,
    api,
    element: <App {...props} />,
    signIn: (id: string) =>
      act(async () => {
        // The session changes before the event fires, so a `getSession` or `getUser` call made in
        // response already agrees with it.
        session = sessionOf(id);
        authListener('SIGNED_IN', session);
      }),
    signOut: () =>
      act(async () => {
        session = null;
        authListener('SIGNED_OUT', null);
      }),
    link: (url: string) => act(async () => linkListener({ url })),
    setWorkspaces: (next: Workspace[]) => {
      workspaces = next;
    },
    appState: (state: AppStateStatus) => act(async () => appStateListeners.forEach((listener) => listener(state))),
  };
}

/**
 * One answer can start the next request, as the workspaces do for the option lists. Each
 * zero-delay timer lets the promise callbacks queued so far run, and five rounds leave room for
 * such a chain.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Without a mounted navigator there is no current route to read, so the result is undefined, which
 * no expected route name matches.
 */
const routeName = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

describe('App', () => {
  it('shows only the configuration page without an auth key', async () => {
    const t = setup();
    // `App` runs its hooks before it looks at the key, so the fakes are needed even though neither
    // the gate nor the navigator is drawn.
    await render(<App {...t.element.props} configuration={{ ...configured, supabaseKey: '' }} />);
    await settle();
    expect(screen.getByText('接続設定')).toBeTruthy();
    expect(screen.getByText('管理者が認証とサーバーの接続先を設定すると利用できます。')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'ログイン' })).toBeNull();
  });

  it('welcomes a user who is not signed in and opens sign-in from there, then the Home route with both tabs and the six lists', async () => {
    const t = setup();
    await render(t.element);
    await settle();
    expect(screen.getByRole('header', { name: 'はじめましょう' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ログイン' }));
    expect(screen.getByRole('header', { name: 'ログイン' })).toBeTruthy();
    expect(t.api.list).not.toHaveBeenCalled();
    await t.signIn('u1');
    await settle();
    expect(routeName()).toBe('Home');
    expect(screen.getByRole('tab', { name: '今日' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '予約・管理' })).toBeTruthy();
    expect(t.api.call).toHaveBeenCalledWith('list_workspaces', {});
    // Comparing the whole call record fixes the order and the count as well as the arguments: a
    // list loaded twice for the same sign-in would fail here.
    expect(t.api.list.mock.calls).toEqual(
      ['list_drivers', 'list_vehicles', 'list_customers', 'list_bookings', 'list_daily_reports', 'list_inspections'].map((name) => [
        name,
        { organization_id: 'w1' },
      ]),
    );
  });

  it('returns to the welcome page and drops the navigator when the user signs out', async () => {
    const t = setup({ session: sessionOf('u1') });
    await render(t.element);
    await settle();
    expect(routeName()).toBe('Home');
    await t.signOut();
    await settle();
    expect(screen.getByRole('header', { name: 'はじめましょう' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ログイン' })).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // Signing out empties the app context, which unmounts the navigation container and leaves the
    // ref with nothing attached.
    expect(navigationRef.isReady()).toBe(false);
  });

  it('signs out on this device from the account page, and returns to sign-in once the auth client says so', async () => {
    const t = setup({ session: sessionOf('u1') });
    // The root's sign-out only passes on a failure; the page changes because of the SIGNED_OUT
    // event. The default fake merely resolves, so this one fires the event too.
    t.auth.signOut.mockImplementation(async () => {
      await t.signOut();
      return { error: null };
    });
    await render(t.element);
    await settle();
    await act(() => navigationRef.navigate('Settings', { page: 'account' }));
    await fireEvent.press(screen.getByRole('button', { name: 'ログアウト' }));
    await settle();
    expect(t.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    // Signed out, the gate shows its welcome page, whose "ログイン" opens the sign-in screen.
    await fireEvent.press(screen.getByRole('button', { name: 'ログイン' }));
    expect(screen.getByRole('header', { name: 'ログイン' })).toBeTruthy();
  });

  it('holds a connection-check launch link until the user has signed in, then opens it once', async () => {
    const t = setup({ launchLink: 'mirovane://connection-check' });
    await render(t.element);
    await settle();
    expect(screen.getByRole('header', { name: 'はじめましょう' })).toBeTruthy();
    await t.signIn('u1');
    await settle();
    expect(routeName()).toBe('ConnectionCheck');
    // `open` reports the jump through `opened` before navigating, so returning to Home must not
    // open the same link again.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(routeName()).toBe('Home');
  });

  it('opens the connection check first and the consent screen at the next change of route', async () => {
    const t = setup({ launchLink: 'mirovane://connection-check' });
    await render(t.element);
    await settle();
    // Both links are now waiting. When the navigator is ready the connection check opens first;
    // that changes the current route from Home, which runs the consent effect again and puts
    // AgentConsent on top.
    await t.link('mirovane://oauth/consent?authorization_id=authorization-1');
    await t.signIn('u1');
    await settle();
    const names = navigationRef.getRootState()?.routes.map((route) => route.name);
    expect(names).toEqual(['Home', 'ConnectionCheck', 'AgentConsent']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ authorizationId: 'authorization-1' });
  });

  it('ignores a link that is neither the connection check nor a consent link', async () => {
    const t = setup({ session: sessionOf('u1') });
    await render(t.element);
    await settle();
    // This has the same form as the consent link that opens in the case above and differs only in
    // its id; the next one has a different scheme and host.
    await t.link('mirovane://oauth/consent?authorization_id=short');
    await t.link('https://elsewhere.example/');
    await settle();
    expect(routeName()).toBe('Home');
  });

  it('starts as if opened plainly when the launch link cannot be read, and logs the failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup({ session: sessionOf('u1') });
    // Only reading the launch link fails; the listener for later links stays in place.
    const linking: AppLinking = { ...t.element.props.linking, getInitialURL: () => Promise.reject(new Error('no link')) };
    await render(<App {...t.element.props} linking={linking} />);
    await settle();
    expect(routeName()).toBe('Home');
    // The log line carries the error's name but not its message, "no link".
    expect(warn).toHaveBeenCalledWith('mirovane_launch_link status=failed error=Error');
  });

  it('selects the first workspace when the selected one is no longer listed, and restarts at Home', async () => {
    const t = setup({ session: sessionOf('u1'), workspaces: [workspace('w1'), workspace('w2')] });
    await render(t.element);
    await settle();
    // Leaving Home first gives the final check its meaning. The navigator is keyed by user and
    // workspace, so going from `u1:w1` to `u1:w2` mounts a new one that starts at Home.
    await act(async () => navigationRef.navigate('Sales'));
    // This changes only what the next load answers; the return to the foreground below is what
    // triggers that load.
    t.setWorkspaces([workspace('w2')]);
    await t.appState('active');
    await settle();
    expect(routeName()).toBe('Home');
    // Inspections are the last of the six lists, so this call being the latest shows that the
    // reload for w2 got to its end.
    expect(t.api.list).toHaveBeenLastCalledWith('list_inspections', { organization_id: 'w2' });
  });

  it('counts one refresh per return to the foreground and restarts the token refresh', async () => {
    const t = setup({ session: sessionOf('u1') });
    await render(t.element);
    await settle();
    // Loads made while starting are counted first, so the check at the end measures only what the
    // return to the foreground adds.
    const workspaceLoads = t.api.call.mock.calls.filter(([operation]) => operation === 'list_workspaces').length;
    await t.appState('background');
    expect(t.auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    await t.appState('active');
    await settle();
    // The count covers the whole case, so starting the app must not call it either.
    expect(t.auth.startAutoRefresh).toHaveBeenCalledTimes(1);
    expect(t.api.call.mock.calls.filter(([operation]) => operation === 'list_workspaces')).toHaveLength(workspaceLoads + 1);
  });

  it('shows the failure of an option list in the message line', async () => {
    const t = setup({ session: sessionOf('u1'), failList: 'list_vehicles' });
    await render(t.element);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('一覧を取得できませんでした');
  });

  it('shows a failed first workspace load with a retry', async () => {
    const t = setup({ session: sessionOf('u1') });
    // The rejection is used up by the first `call`, which is the workspace load. The retry then
    // gets the normal answer and reaches Home.
    t.api.call.mockImplementationOnce(() => Promise.reject(new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0)));
    await render(t.element);
    await settle();
    expect(screen.getByRole('header', { name: '読み込みを完了できませんでした' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    await settle();
    expect(routeName()).toBe('Home');
  });
});
