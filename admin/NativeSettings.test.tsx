/*
 * Renders the settings body inside a real stack navigator and checks what each page shows and
 * which commands it sends. The mount helper supplies a runner that records every call and settles
 * with a chosen answer, plus a recorder for the leave guard. Tests then act through roles and
 * labels, and compare the recorded calls. Dialogs never open: a spy on Alert.alert catches their
 * arguments, and a test answers one by calling the handler of a caught button. That spy is shared
 * by all tests and renewed around each one, so the last recorded dialog belongs to the running
 * test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, Text } from 'react-native';
import { AppContextProvider, navigationRef, type RootStackParamList } from '../app';
import { testAppContext } from '../app/testing';
import type { Workspace } from '../contract';
import { NativeSettings, type NativeSettingsProps } from './NativeSettings';

// Jest lifts this call above the imports, so the factory loads Node's crypto itself instead of
// using an imported name. The UUIDs stay real and differ per call, which the fresh-key test relies
// on.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const code = '5f0c6f1e-8a3b-4c2d-9e1f-0a1b2c3d4e5f';
/**
 * The default workspace may write: its role is admin and it is not closed. The closed-workspace
 * test spreads it and flips just that flag, so the role can't be the cause of the difference.
 */
const admin: Workspace = { id: 'o1', name: '中央介護タクシー', role: 'admin', organization_closed: false };

let alert: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation leaves the question unanswered until a test calls a button's onPress.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/** The body inside the app's navigator, with a runner that answers every command with `answer`. */
async function mount(props: Partial<NativeSettingsProps> & Pick<NativeSettingsProps, 'page'>, { org = admin, answer = {} as unknown } = {}) {
  // An Error as answer makes the runner reject, and anything else resolves as the reply. The
  // promise is created per call, so no rejection exists before a command is sent. The third
  // parameter is declared so that tests can read the key from the recorded calls.
  const run = jest.fn((_name: string, _input: unknown, _key?: string) => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  const onDirty = jest.fn();
  // The container needs the app's navigationRef because the agents page navigates through it and
  // does nothing while it isn't ready. The second screen is a bare text that proves the arrival.
  // Props are spread last, so a test's own rows replace the empty default.
  await render(
    <AppContextProvider value={testAppContext({ org, run: run as never })}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Settings">{() => <NativeSettings rows={[]} onDirty={onDirty} {...props} />}</Stack.Screen>
          <Stack.Screen name="AgentConnection">{() => <Text>接続の手順</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppContextProvider>,
  );
  return { run, onDirty };
}

/**
 * getByRole throws when several buttons share the name, so repeated row buttons are picked by
 * index from getAllByRole instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The queryAll form gives an empty list where getAll would throw, which lets a test expect a page
 * without buttons.
 */
const buttonTitles = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as unknown);
/** The last dialog's title, message and button texts, and its buttons. */
function lastDialog() {
  // Destructuring throws if no dialog was asked for, so a missing question fails the test here.
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[]];
  return { asked: [title, message, buttons.map((button) => button.text)], buttons };
}

describe('the agents page', () => {
  // One row for each case: a named agent, one whose title falls back to its client id, and a
  // revoked one.
  const agents = [
    { client_id: 'client-claude', client_name: 'Claude', name: '', revoked_at: null },
    { client_id: 'client-4f2a', client_name: '', name: '', revoked_at: null },
    { client_id: 'client-old', client_name: 'ChatGPT', name: '', revoked_at: '2026-03-01T09:00:00+09:00' },
  ];

  it('titles each agent, with the client id when it has no name, and badges it granted or revoked', async () => {
    await mount({ page: 'agents', rows: agents });
    expect(screen.getByText('利用しているAIアプリを接続し、予約や記録の操作を許可できます。')).toBeTruthy();
    expect(screen.getAllByRole('header').map((header) => header.props.children as unknown)).toEqual(['接続履歴', 'Claude', 'client-4f2a', 'ChatGPT']);
    expect(screen.getAllByText('許可済み')).toHaveLength(2);
    expect(screen.getAllByText('解除済み')).toHaveLength(1);
    expect(buttonTitles()).toEqual(['AIアプリを接続する', '接続を解除する', '接続を解除する']);
  });

  it('asks before it cuts an agent off: "戻る" sends nothing, the confirmation sends revoke_agent with a fresh key', async () => {
    const { run } = await mount({ page: 'agents', rows: agents });
    // The revoked row has no button, so index 1 is the second row, client-4f2a.
    await fireEvent.press(screen.getAllByRole('button', { name: '接続を解除する' })[1]!);
    const { asked, buttons } = lastDialog();
    expect(asked).toEqual(['接続を解除しますか？', 'client-4f2a', ['戻る', '接続を解除する']]);
    await act(async () => buttons[0]!.onPress?.());
    expect(run).not.toHaveBeenCalled();
    // The same row is revoked twice. The rows are fixed props, so its button stays, and it can be
    // pressed again because the sending flag is cleared once the runner settles.
    for (const _ of [1, 2]) {
      await fireEvent.press(screen.getAllByRole('button', { name: '接続を解除する' })[0]!);
      await act(async () => lastDialog().buttons[1]!.onPress?.());
    }
    // The random key is left out of this comparison and checked separately below.
    expect(run.mock.calls.map(([name, input]) => [name, input])).toEqual([
      ['revoke_agent', { organization_id: 'o1', client_id: 'client-claude' }],
      ['revoke_agent', { organization_id: 'o1', client_id: 'client-claude' }],
    ]);
    expect(run.mock.calls[0]![2]).toMatch(/^[0-9a-f-]{36}$/);
    expect(run.mock.calls[1]![2]).not.toBe(run.mock.calls[0]![2]);
  });

  it('says when nothing is connected, and opens the connection screen', async () => {
    await mount({ page: 'agents' });
    expect(screen.getByText('許可済みの接続はありません')).toBeTruthy();
    await press('AIアプリを接続する');
    expect(await screen.findByText('接続の手順')).toBeTruthy();
  });
});

describe('the staff page', () => {
  const members = [
    { user_id: 'u1', email: 'owner@example.jp', role: 'admin', active: true },
    { user_id: 'u2', email: 'sato@example.jp', role: 'staff', active: true },
    { user_id: 'u3', email: 'gone@example.jp', role: 'viewer', active: false },
  ];

  // teamManagement isn't passed, so the build's flag decides, and this expectation holds while
  // that flag is off. The members are passed anyway, to show that the page ignores them.
  it('shows only that one person uses the workspace while team management is off', async () => {
    await mount({ page: 'staff', rows: members });
    expect(screen.getByText('現在はお一人で利用する設定です。')).toBeTruthy();
    expect(screen.queryByText('owner@example.jp')).toBeNull();
    expect(buttonTitles()).toEqual([]);
  });

  it('with team management on, lists the members and stops an active one after the question', async () => {
    const { run } = await mount({ page: 'staff', rows: members, teamManagement: true });
    expect(screen.getAllByRole('header').map((header) => header.props.children as unknown)).toEqual([
      '登録済みのスタッフ',
      'owner@example.jp',
      'sato@example.jp',
      'gone@example.jp',
    ]);
    expect(['管理者', '入力担当', '閲覧専用', '利用停止'].map((text) => screen.getAllByText(text).length)).toEqual([1, 1, 1, 1]);
    expect(screen.getAllByText('利用中')).toHaveLength(2);
    expect(buttonTitles()).toEqual(['スタッフを招待する', '利用を停止する', '利用を停止する']);
    // Index 1 is u2: the two active members have a stop button and the stopped one has none.
    await fireEvent.press(screen.getAllByRole('button', { name: '利用を停止する' })[1]!);
    const { asked, buttons } = lastDialog();
    expect(asked).toEqual(['利用停止の確認', 'sato@example.jp\nこのスタッフはすぐに利用できなくなります。', ['戻る', '利用停止を確定する']]);
    await act(async () => buttons[0]!.onPress?.());
    expect(run).not.toHaveBeenCalled();
    await act(async () => buttons[1]!.onPress?.());
    expect(run.mock.calls.map(([name, input]) => [name, input])).toEqual([['deactivate_member', { organization_id: 'o1', user_id: 'u2' }]]);
  });

  it('invites a member through the invitation form and shows the code to hand over', async () => {
    const { run, onDirty } = await mount({ page: 'staff', rows: members, teamManagement: true }, { answer: { email: 'new@example.jp', code } });
    await press('スタッフを招待する');
    expect(screen.getByRole('header', { name: 'スタッフの招待' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('メールアドレス（必須）'), 'new@example.jp');
    expect(onDirty).toHaveBeenLastCalledWith(true);
    // The button's name goes on after the colon, so the pattern fixes just its beginning.
    await fireEvent.press(screen.getByRole('button', { name: /^権限（必須）：/ }));
    await press('入力担当');
    await press('招待を作成する');
    expect(run.mock.calls.map(([name, input]) => [name, input])).toEqual([
      ['create_staff_invitation', { organization_id: 'o1', email: 'new@example.jp', role: 'staff' }],
    ]);
    expect(await screen.findByText('招待を作成しました')).toBeTruthy();
    expect(screen.getByText('招待先：new@example.jp')).toBeTruthy();
    expect(screen.getByText(`招待コード：${code}`).props.selectable).toBe(true);
    expect(onDirty).toHaveBeenLastCalledWith(false);
    expect(screen.queryByRole('button', { name: '招待を作成する' })).toBeNull();
    expect(screen.getByRole('button', { name: 'スタッフを招待する' })).toBeTruthy();
  });

  it('in a closed workspace lists the members without inviting or stopping anyone', async () => {
    await mount({ page: 'staff', rows: members, teamManagement: true }, { org: { ...admin, organization_closed: true } });
    expect(screen.getByText('sato@example.jp')).toBeTruthy();
    expect(buttonTitles()).toEqual([]);
  });
});

describe('the account page', () => {
  it('shows the public links and signs out without a question; a failed sign-out says so', async () => {
    // The first sign-out fails and the second succeeds. The second press gets through because the
    // failure clears the signing-out flag, which otherwise makes the handler return early.
    const onSignOut = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    await mount({ page: 'account', onSignOut });
    expect(screen.getByRole('header', { name: 'サポート・利用規約' })).toBeTruthy();
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel as unknown)).toEqual([
      'サポート',
      'プライバシーポリシー',
      '利用規約',
      'アカウント削除の確認',
    ]);
    expect(screen.queryByRole('button', { name: 'スタッフ招待を受ける' })).toBeNull();
    await press('ログアウト');
    expect(await screen.findByText('ログアウトできませんでした。もう一度お試しください。')).toBeTruthy();
    await press('ログアウト');
    expect(onSignOut).toHaveBeenCalledTimes(2);
    expect(alert).not.toHaveBeenCalled();
  });

  it('with team management on, joins with the typed code, sent without its surrounding blanks', async () => {
    // A page name that is neither "agents" nor "staff" falls through to the account page.
    const { run, onDirty } = await mount({ page: 'other', teamManagement: true });
    await press('スタッフ招待を受ける');
    expect(screen.getByRole('header', { name: 'スタッフ招待を受ける' })).toBeTruthy();
    const input = screen.getByLabelText('受け取ったスタッフ招待コード（必須）');
    // Blanks count as an edit, so the leave guard is raised, but they make no code to join with,
    // so the button stays disabled.
    await fireEvent.changeText(input, '   ');
    expect(onDirty).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('button', { name: 'この招待コードで参加する' }).props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(input, ` ${code}\n`);
    await press('この招待コードで参加する');
    expect(run.mock.calls.map(([name, input]) => [name, input])).toEqual([['accept_staff_invitation', { code }]]);
    expect(onDirty).toHaveBeenLastCalledWith(false);
    expect(screen.queryByLabelText('受け取ったスタッフ招待コード（必須）')).toBeNull();
    // The typed code lives in the page, not in the entry, so closing the entry alone would bring
    // the old code back here.
    await press('スタッフ招待を受ける');
    expect(screen.getByLabelText('受け取ったスタッフ招待コード（必須）').props.value).toBe('');
  });

  it('keeps the typed code and the entry when joining fails', async () => {
    const { onDirty } = await mount({ page: 'account', teamManagement: true }, { answer: new Error('招待コードを確認してください') });
    await press('スタッフ招待を受ける');
    await fireEvent.changeText(screen.getByLabelText('受け取ったスタッフ招待コード（必須）'), code);
    await press('この招待コードで参加する');
    expect(screen.getByLabelText('受け取ったスタッフ招待コード（必須）').props.value).toBe(code);
    // The guard is lowered only after a successful join, so after a failure the typed code still
    // counts as unsaved.
    expect(onDirty).not.toHaveBeenCalledWith(false);
  });
});
