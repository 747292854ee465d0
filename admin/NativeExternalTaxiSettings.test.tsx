/*
 * Drives the taxi company settings through a fake query API and a fake command runner, with the
 * managed command and the live list left real. `mount` scripts the lists that successive loads
 * return and the outcomes that successive commands meet, and records both kinds of call. The tests
 * cover who may edit, the add, rename and delete flows, and what happens after a lost reply or a
 * version conflict. Idempotency keys and expected versions are compared between attempts, because
 * those decide whether a repeat counts as the same request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState, type AlertButton } from 'react-native';
import { AppContextProvider, BusinessApiContext, type BusinessQueries, type RunCommand } from '../app';
import { testAppContext } from '../app/testing';
import type { Role } from '../contract';
import { NativeExternalTaxiSettings } from './NativeExternalTaxiSettings';

// The tree has no navigator around it, so the focus hook is replaced by one that reports a focused
// screen; the rest of the module stays real.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
// Node's generator gives real, distinct keys, which the comparisons of `commands[0]` and
// `commands[1]` depend on.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * Kept so that `afterEach` can put back the state the test environment started with.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
let alert: jest.SpyInstance;
beforeEach(() => {
  // The app is in the foreground, so that the live list loads.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  // No dialog opens; a test reads the buttons from the recorded call and runs their handlers
  // itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
  alert.mockRestore();
});

/**
 * `version` matters to the tests, since renames and deletions send it back as `expected_version`.
 */
const company = (id: string, name: string, version = 1) => ({
  id,
  version,
  organization_id: 'o1',
  name,
  archived_at: null,
  created_at: '2026-04-01T09:00:00+09:00',
  updated_at: '2026-04-01T09:00:00+09:00',
});

/**
 * A reply that was lost: the save may or may not have happened, so the screen has to treat the
 * outcome as unknown.
 */
const lostReply = Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 });
/**
 * A definite refusal, in contrast to the lost reply: the command did not go through and may be
 * sent anew with fresh data.
 */
const conflict = Object.assign(new Error('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください'), {
  code: 'PT409',
  status: 409,
});

interface Mount {
  role?: Role;
  closed?: boolean;
  /** The companies of each load in turn; the last one stays. */
  lists?: ReturnType<typeof company>[][];
  /**
   * Outcomes of the commands in turn: an `Error` is thrown, and anything else, or an exhausted
   * list, counts as success.
   */
  saves?: unknown[];
}

async function mount({ role = 'staff', closed = false, lists = [[company('t1', 'さくら交通')]], saves = [] }: Mount = {}) {
  const listsLeft = [...lists];
  const queries: unknown[] = [];
  const api = {
    call: jest.fn((name: string, input: unknown) => {
      queries.push([name, input]);
      // With two lists, the opening load gets the first and the refresh after a command gets the
      // second.
      const rows = listsLeft.length > 1 ? listsLeft.shift() : listsLeft[0];
      return Promise.resolve({ external_taxis: rows });
    }),
    list: jest.fn(),
  } as unknown as BusinessQueries;
  const commands: { name: string; input: Record<string, unknown>; key: string | undefined }[] = [];
  const run = jest.fn(async (name: string, input: Record<string, unknown>, key?: string) => {
    // Recorded before the outcome is decided, so failed attempts appear in `commands` too.
    commands.push({ name, input, key });
    const outcome = saves.shift();
    if (outcome instanceof Error) throw outcome;
    return { id: 't9', version: 1 };
  }) as unknown as RunCommand;
  await render(
    <AppContextProvider value={testAppContext({ org: { id: 'o1', name: '中央介護タクシー', role, organization_closed: closed }, run })}>
      <BusinessApiContext.Provider value={api}>
        <NativeExternalTaxiSettings />
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
  return { queries, commands };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A button without a disabled state counts as enabled.
 */
const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const nameField = () => screen.getByLabelText('会社名（必須）');
/**
 * Waits for the first load; before it there is no row to act on.
 */
const listed = () => screen.findByRole('header', { name: 'さくら交通' });

describe('NativeExternalTaxiSettings', () => {
  // The closed workspace uses an admin, which shows that the role alone does not grant editing.
  it.each<[string, Role, boolean]>([
    ['a viewer', 'viewer', false],
    ['an admin of a closed workspace', 'admin', true],
  ])('shows %s only the notice and asks for no list', async (_case, role, closed) => {
    const { queries } = await mount({ role, closed });
    expect(screen.getByRole('header', { name: 'この設定は管理者とスタッフが変更できます。' })).toBeTruthy();
    // Gives pending effects and promises a turn, so that a load started late would still show up
    // in `queries`.
    await act(async () => undefined);
    expect(queries).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('keeps "保存する" disabled for a blank name and sends the typed name trimmed', async () => {
    // The second list already holds the new company, as the refresh after a successful save would
    // find it.
    const { commands, queries } = await mount({ lists: [[company('t1', 'さくら交通')], [company('t1', 'さくら交通'), company('t9', 'ひまわり交通')]] });
    await listed();
    await press('連携先を追加する');
    expect(screen.getByRole('header', { name: '連携先を追加' })).toBeTruthy();
    expect(isDisabled('保存する')).toBe(true);
    await fireEvent.changeText(nameField(), '   ');
    // Three spaces trim to an empty name.
    expect(isDisabled('保存する')).toBe(true);
    await fireEvent.changeText(nameField(), ' ひまわり交通 ');
    await press('保存する');
    await screen.findByRole('header', { name: 'ひまわり交通' });
    expect(commands.map(({ name, input }) => [name, input])).toEqual([['save_external_taxi', { organization_id: 'o1', name: 'ひまわり交通' }]]);
    expect(screen.queryByRole('header', { name: '連携先を追加' })).toBeNull();
    // One load on opening and one after the save.
    expect(queries).toHaveLength(2);
  });

  it('asks before deleting, sends nothing when dismissed, and deletes against the listed version', async () => {
    const { commands } = await mount({ lists: [[company('t1', 'さくら交通', 3)], []] });
    await listed();
    await press('連携先を削除する');
    // The arguments of the first `Alert.alert` call: title, message and buttons.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((button) => [button.text, button.style])]).toEqual([
      '連携先を削除しますか？',
      'さくら交通',
      [
        ['戻る', 'cancel'],
        ['削除する', 'destructive'],
      ],
    ]);
    // The cancel button may have no handler, hence the optional call.
    await act(async () => buttons[0]!.onPress?.());
    expect(commands).toEqual([]);
    await act(async () => buttons[1]!.onPress?.());
    await screen.findByRole('header', { name: '登録されている連携先はありません。' });
    // The version 3 comes from the listed row, so the server can refuse if the company changed
    // since.
    expect(commands.map(({ name, input }) => [name, input])).toEqual([['archive_external_taxi', { organization_id: 'o1', id: 't1', expected_version: 3 }]]);
  });

  it('locks everything but "保存結果を確認する" while a save is uncertain, which resends it under the same key', async () => {
    const { commands } = await mount({ saves: [lostReply] });
    await listed();
    await press('連携先を追加する');
    await fireEvent.changeText(nameField(), 'ひまわり交通');
    await press('保存する');
    await screen.findByRole('alert', { name: lostReply.message });
    expect(nameField().props.editable).toBe(false);
    // The rows behind the editor are locked as well, so no other command can start before the
    // outcome is known.
    expect(['保存する', '戻る', '会社名を変更する', '連携先を削除する'].map(isDisabled)).toEqual([true, true, true, true]);
    expect(isDisabled('保存結果を確認する')).toBe(false);
    await press('保存結果を確認する');
    // `saves` held just the lost reply, so this second attempt succeeds and ends the uncertain
    // state.
    await waitFor(() => expect(screen.queryByRole('button', { name: '保存結果を確認する' })).toBeNull());
    expect(commands.map(({ input }) => input.name)).toEqual(['ひまわり交通', 'ひまわり交通']);
    // An equal key marks both sends as one request, so a save that did arrive the first time is
    // not meant to add a second company.
    expect(commands[1]!.key).toBe(commands[0]!.key);
    expect(screen.queryByRole('header', { name: '連携先を追加' })).toBeNull();
  });

  it('after a refused rename reads the list at once and closes the editor, keeping the typed name for the row', async () => {
    // The reload finds the same id under another name and version, as if someone else had renamed
    // it first.
    const { commands, queries } = await mount({ lists: [[company('t1', 'さくら交通', 1)], [company('t1', 'さくら交通（本社）', 2)]], saves: [conflict] });
    await listed();
    await press('会社名を変更する');
    expect(nameField().props.value).toBe('さくら交通');
    await fireEvent.changeText(nameField(), 'さくら交通タクシー');
    await press('保存する');
    await screen.findByRole('header', { name: 'さくら交通（本社）' });
    expect(screen.getByRole('alert', { name: conflict.message })).toBeTruthy();
    expect(screen.queryByRole('header', { name: '会社名を変更' })).toBeNull();
    // The opening load and a single reload after the refusal.
    expect(queries).toHaveLength(2);
    await press('会社名を変更する');
    // The typed name wins over the newer server name 'さくら交通（本社）', which the row's header shows.
    expect(nameField().props.value).toBe('さくら交通タクシー');
    expect(screen.queryByRole('alert')).toBeNull();
    await press('保存する');
    await waitFor(() => expect(commands).toHaveLength(2));
    // The first attempt carried the outdated version 1, the second the reloaded version 2.
    expect(commands.map(({ input }) => input.expected_version)).toEqual([1, 2]);
    // The input has changed, so this is a new request and must not reuse the refused one's key.
    expect(commands[1]!.key).not.toBe(commands[0]!.key);
  });
});
