/*
 * Drives the form screen inside a native stack with a Home route below it, and checks what
 * leaving, saving and a missing right to write do to the route, the dialogs and the stored draft.
 * A test opens the screen with openForm, acts on it by label or button title, and lets waiting
 * work run with settle before it looks. Screen and tests share one storage object, so whatever a
 * test leaves in it has to be reset before the next one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, Text } from 'react-native';
import {
  ApiError,
  AppContextProvider,
  createRecordDraftStore,
  deviceStorage,
  type FormRouteParams,
  type MemoryDeviceStorage,
  type RootStackParamList,
  type RunCommand,
} from '../app';
import type { Workspace } from '../contract';
import { FormScreen } from './FormScreen';
import { testAppContext } from '../app/testing';

// The screen keeps its drafts in the app's one store; here the device storage under it is held in memory.
jest.mock('../app/device/deviceStorage', () => {
  // Jest moves this factory above the imports, so it cannot use what the file imports and loads
  // the in-memory storage itself.
  const { createMemoryDeviceStorage } = jest.requireActual<typeof import('../app/client/memoryDeviceStorage')>('../app/client/memoryDeviceStorage');
  return { deviceStorage: createMemoryDeviceStorage() };
});

// The native UUID source has no module under jest-expo.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * The cast holds because of the mock above; it gives the tests the stored items and the failure
 * switch.
 */
const storage = deviceStorage as MemoryDeviceStorage;
const store = createRecordDraftStore(storage);
/**
 * Has to name the same user and organization as testAppContext, because the screen keeps its
 * drafts under those two ids and the tests look them up here.
 */
const scope = { userId: 'u1', organizationId: 'o1' };
const Stack = createNativeStackNavigator<RootStackParamList>();
const ref = createNavigationContainerRef<RootStackParamList>();

function Home() {
  return <Text>ホーム</Text>;
}

/**
 * The given org fields are spread over those of the test context, so a test can change the role
 * alone and keep the rest.
 */
function Harness({ run, org }: { run: RunCommand; org?: Partial<Workspace> }) {
  const context = testAppContext({ run });
  return (
    <AppContextProvider value={{ ...context, org: { ...context.org, ...org } }}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Form" component={FormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContextProvider>
  );
}

/**
 * One zero-delay round lets promises that are already waiting resolve. The further rounds are for
 * work those start in turn, such as a storage write followed by a state update and then a
 * navigation.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

let alert: jest.SpyInstance;
/**
 * Reads the latest call of the Alert spy, and fails if no dialog was asked for. As the spy shows
 * nothing, press runs the button's own handler. A text that matches no button does nothing, so a
 * mistyped title shows up only in the expectations after it.
 */
const lastDialog = () => {
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[]];
  return {
    title,
    message,
    buttons: buttons.map((button) => button.text),
    press: (text: string) => act(async () => buttons.find((button) => button.text === text)?.onPress?.()),
  };
};

async function openForm(run: RunCommand, params: FormRouteParams = { operation: 'save_customer' }, org?: Partial<Workspace>) {
  await render(<Harness run={run} org={org} />);
  // Navigating has to wait until the render has mounted the container, since the ref works through
  // it.
  await act(async () => ref.navigate('Form', params));
  await settle();
}

const routeName = () => ref.getCurrentRoute()?.name;
const leave = () => act(async () => ref.goBack());
/**
 * A command that stays unanswered: a save started with it keeps the form busy for the rest of the
 * test.
 */
const never = (() => new Promise(() => undefined)) as unknown as RunCommand;

beforeEach(() => {
  storage.items.clear();
  storage.failure = null;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('FormScreen', () => {
  it('lets a clean form go at once, and asks before input that is not saved leaves', async () => {
    await openForm(never);
    await leave();
    expect(routeName()).toBe('Home');
    expect(alert).not.toHaveBeenCalled();

    // The clean form has gone, so this opens the screen a second time, now to be given input.
    await act(async () => ref.navigate('Form', { operation: 'save_customer' }));
    await fireEvent.changeText(screen.getByLabelText('氏名・名称（必須）'), '山田 花子');
    await settle();
    await leave();
    expect(lastDialog()).toMatchObject({
      title: '入力を閉じますか？',
      message: '記録はまだ保存されていません。入力途中をこのiPhoneに残して閉じられます。',
      buttons: ['入力を続ける', '閉じる', '下書きを破棄して閉じる'],
    });
    await lastDialog().press('入力を続ける');
    expect(routeName()).toBe('Form');

    // "入力を続ける" left the input unsaved, so leaving asks a second time.
    await leave();
    await lastDialog().press('閉じる');
    await settle();
    expect(routeName()).toBe('Home');
    const [kept] = await store.list(scope);
    expect(kept).toMatchObject({
      title: '利用者を登録する',
      route: { name: 'Form', params: { operation: 'save_customer' } },
      data: { values: { name: '山田 花子' } },
    });
  });

  it('throws the draft away on "下書きを破棄して閉じる"', async () => {
    await openForm(never);
    await fireEvent.changeText(screen.getByLabelText('氏名・名称（必須）'), '山田 花子');
    await settle();
    // Shows that the change had already been stored, so the empty list at the end means deletion
    // and not a draft that was never written.
    expect(await store.list(scope)).toHaveLength(1);
    await leave();
    await lastDialog().press('下書きを破棄して閉じる');
    await settle();
    expect(routeName()).toBe('Home');
    expect(await store.list(scope)).toEqual([]);
  });

  it('stays while a save runs, showing only the dialog’s own close button', async () => {
    // The initial name fills the required field, so the press gets as far as sending.
    await openForm(never, { operation: 'save_customer', initial: { name: '山田 花子' } });
    await fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    await settle();
    await leave();
    expect(lastDialog()).toMatchObject({ title: '保存中です', message: '保存結果の確認が終わるまで、この画面でお待ちください。', buttons: ['OK'] });
    expect(routeName()).toBe('Form');
  });

  it('offers only to keep the input while a save is unconfirmed, and keeps its frozen request', async () => {
    // An error of the kind NETWORK with status 0 leaves open whether the server recorded the save.
    // The dialog therefore lacks the button that discards the draft, which holds the request
    // needed to ask again.
    const run = jest.fn(() => Promise.reject(new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0)));
    await openForm(run as unknown as RunCommand, { operation: 'save_customer', initial: { name: '山田 花子' } });
    await fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    await settle();
    await leave();
    expect(lastDialog()).toMatchObject({
      title: '入力を閉じますか？',
      message: '前回の保存結果は未確認です。このiPhoneに入力を残して閉じ、後で結果を確認できます。',
      buttons: ['入力を続ける', '閉じる'],
    });
    await lastDialog().press('閉じる');
    await settle();
    expect(routeName()).toBe('Home');
    const [kept] = await store.list(scope);
    expect(kept?.data).toMatchObject({ pendingSubmission: true, submission: { name: 'save_customer' } });
  });

  it('stays open with its input when the draft cannot be kept', async () => {
    await openForm(never);
    await fireEvent.changeText(screen.getByLabelText('氏名・名称（必須）'), '山田 花子');
    await settle();
    // Set after the typing has settled, so it is the closing, not the change, that meets the
    // failing storage.
    storage.failure = new Error('the keychain is locked');
    await leave();
    await lastDialog().press('閉じる');
    await settle();
    expect(routeName()).toBe('Form');
    expect(screen.getByText('入力途中を端末に残せませんでした。この画面を閉じずに、もう一度お試しください。')).toBeTruthy();
    expect(screen.getByLabelText('氏名・名称（必須）').props.value).toBe('山田 花子');
  });

  it('goes back one screen after a save with no return rule', async () => {
    const run = jest.fn(() => Promise.resolve({ id: 'c1', version: 1, name: '山田 花子' }));
    await openForm(run as unknown as RunCommand, { operation: 'save_customer', initial: { name: '山田 花子' } });
    await fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    await settle();
    expect(routeName()).toBe('Home');
    // The screen moves on once the form is no longer busy or dirty; going back sooner would meet
    // the leave guard and open a dialog.
    expect(alert).not.toHaveBeenCalled();
    expect(await store.list(scope)).toEqual([]);
  });

  it.each<[string, Partial<Workspace>]>([
    ['a viewer', { role: 'viewer' }],
    ['a closed workspace', { organization_closed: true }],
  ])('shows %s only that nothing can be entered, and neither reads nor changes the draft', async (_case, org) => {
    const draft = {
      id: 'd1',
      title: '利用者を登録する',
      route: { name: 'Form' as const, params: { operation: 'save_customer' } },
      data: { kind: 'form', operation: 'save_customer', values: { name: '下書き' } },
      updatedAt: '2026-03-05T00:00:00.000Z',
    };
    await store.put(scope, draft);
    // Copies the entries before the screen opens, because the map itself is live and would show
    // later writes on both sides of the comparison.
    const stored = [...storage.items.entries()];
    await openForm(never, { operation: 'save_customer', resumeDraftId: 'd1' }, org);
    expect(screen.getByText('現在、この事業者では記録を入力できません。契約と操作権限を確認してください。')).toBeTruthy();
    expect(screen.queryByLabelText('氏名・名称（必須）')).toBeNull();
    expect(screen.queryByLabelText('入力途中を読み込み中')).toBeNull();
    await leave();
    expect(routeName()).toBe('Home');
    expect([...storage.items.entries()]).toEqual(stored);
  });
});
