/*
 * Opens the pages of the "Settings" route inside the real stack, against an API that answers from
 * a fixed table, and checks that each page shows its body. A second test edits the workday page
 * and goes back, to follow the question about unsaved input from the blocked navigation to the
 * confirmed one. The alert is replaced by a spy, so the test reads the dialog's buttons from the
 * recorded call and presses one itself.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, AppState } from 'react-native';
import { AppContextProvider, BusinessApiContext, type BusinessQueries, type RootStackParamList } from '../app';
import { testAppContext } from '../app/testing';
import { MainStack } from './MainStack';

// Jest lifts this call above the imports, so the factory fetches Node's module itself instead of
// using an imported name.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

const ref = createNavigationContainerRef<RootStackParamList>();
const settings = { version: 1, default_driver_id: null, default_vehicle_id: null, inspector_name: '', initial_odometer_km: null };
/**
 * Keyed by operation name; an operation without an entry resolves to undefined.
 */
const answers: Record<string, unknown> = {
  get_workday_settings: settings,
  list_external_taxis: { external_taxis: [] },
  get_document_profile_status: { complete: true, organization_missing: [], inspector_missing: false, driver_missing: false, vehicles: [] },
};
const api = {
  call: jest.fn((operation: string) => Promise.resolve(answers[operation])),
  list: jest.fn(() => Promise.resolve([])),
} as unknown as BusinessQueries;

async function showStack() {
  await render(
    <AppContextProvider value={testAppContext()}>
      <BusinessApiContext.Provider value={api}>
        <NavigationContainer ref={ref}>
          <MainStack />
        </NavigationContainer>
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
  // Waiting for the header of "Home" makes sure that the container is ready before a test
  // navigates through the ref.
  await screen.findByRole('header', { name: '今日' });
}

const open = (page: string) => act(() => ref.navigate('Settings', { page }));
const routeNames = () => ref.getRootState()?.routes.map((route) => route.name);

const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
let alert: jest.SpyInstance;
beforeEach(() => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
  alert.mockRestore();
});

describe('the route "Settings" by its page', () => {
  // The queries are functions so that they run only after the page has been opened.
  it.each([
    ['workday', () => screen.findByRole('button', { name: '設定を保存する' })],
    ['externalTaxis', () => screen.findByRole('header', { name: '登録されている連携先はありません。' })],
    ['documents', () => screen.findByRole('header', { name: '書類に使う登録情報は揃っています' })],
    ['agents', () => screen.findByRole('header', { name: 'AIとの接続' })],
  ])('shows the body of "%s"', async (page, found) => {
    await showStack();
    await open(page);
    expect(await found()).toBeTruthy();
  });

  it('asks before unsaved workday settings are left, and leaves on "閉じる"', async () => {
    await showStack();
    await open('workday');
    await screen.findByRole('button', { name: '設定を保存する' });
    await fireEvent.changeText(screen.getByLabelText('普段使う車庫の名前'), '本社車庫');
    await act(() => ref.goBack());
    // The route is still there: going back was held up by the question.
    expect(routeNames()).toEqual(['Home', 'Settings']);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((button) => button.text)]).toEqual([
      '入力を閉じますか？',
      '保存していない内容は失われます。',
      ['入力を続ける', '閉じる'],
    ]);
    // The second button is "閉じる". Its handler runs inside an async act, so that the state updates
    // and the navigation that follows are finished before the stack is read.
    await act(async () => buttons[1]!.onPress?.());
    expect(routeNames()).toEqual(['Home']);
  });
});
