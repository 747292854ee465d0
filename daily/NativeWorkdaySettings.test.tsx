/*
 * Drives the settings form through a fake API and command runner, checking what is displayed, what
 * is sent and under which operation key. `mount` takes one list of load answers and one of save
 * outcomes, so a test scripts a sequence such as conflict, reload and second save. The tests
 * follow two values closely: `expected_version`, which must match the settings last loaded or
 * saved, and the key, which is reused only for an unchanged retry. They also watch `onDirty`,
 * through which the form reports unsaved edits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { AppContextProvider, BusinessApiContext, type BusinessQueries, type RunCommand } from '../app';
import { deferred, testAppContext } from '../app/testing';
import type { Role } from '../contract';
import { NativeWorkdaySettings } from './NativeWorkdaySettings';

jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * Each list has one active and one inactive entry, since drivers and vehicles treat inactive ones
 * differently. The second vehicle has no display name, so its registration number has to serve as
 * the label.
 */
const options = {
  list_drivers: [
    { id: 'd1', name: '山田 太郎', active: true },
    { id: 'd9', name: '退職 次郎', active: false },
  ],
  list_vehicles: [
    { id: 'v1', display_name: '1号車', registration_number: '品川300 あ12-34', active: true },
    { id: 'v9', display_name: '', registration_number: '品川300 い56-78', active: false },
  ],
};

/**
 * Version 4 is the starting point for the version checks: a first save expects 4, and the one
 * after a success expects 5.
 */
const stored = {
  version: 4,
  default_driver_id: 'd1',
  default_vehicle_id: 'v1',
  inspector_name: '佐藤 一郎',
  roll_call_conductor_name: null,
  roll_call_method: '対面',
  garage_name: '本社車庫',
  garage_address: null,
  initial_odometer_km: 12000,
  document_profile_complete: true,
};

const lostReply = Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 });
/**
 * Unlike a lost reply, this says that someone else saved first, so resending the same input cannot
 * succeed and the form offers a reload.
 */
const conflict = Object.assign(new Error('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください'), {
  code: 'PT409',
  status: 409,
});

interface Mount {
  role?: Role;
  closed?: boolean;
  /** The answers of `get_workday_settings`, one per load: a record, a failure or a promise. */
  loads?: unknown[];
  /** The outcome of each save in turn: undefined succeeds with the input as the saved record. */
  saves?: unknown[];
}

async function mount({ role = 'staff', closed = false, loads = [stored], saves = [] }: Mount = {}) {
  // Copied because answers are shifted off as they are used, and the caller's array should stay
  // intact.
  const loadsLeft = [...loads];
  const queries: unknown[] = [];
  const api = {
    call: jest.fn((name: string, input: unknown) => {
      queries.push([name, input]);
      // The last answer is never removed and serves all further loads: `[stored, newer]` gives
      // `stored` once and `newer` from then on.
      const answer = loadsLeft.length > 1 ? loadsLeft.shift() : loadsLeft[0];
      // An error becomes a rejection. A promise passed as an answer is adopted by
      // `Promise.resolve`, so the load stays pending until the test settles it.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
    list: jest.fn(),
  } as unknown as BusinessQueries;
  const commands: { name: string; input: Record<string, unknown>; key: string | undefined }[] = [];
  const run = jest.fn(async (name: string, input: Record<string, unknown>, key?: string) => {
    // Recorded before the outcome is decided, so failed attempts count too and their keys can be
    // compared.
    commands.push({ name, input, key });
    const outcome = saves.shift();
    if (outcome instanceof Error) throw outcome;
    // Mimics a server that stores the input and raises the version by one; 4 comes back as 5.
    return { ...stored, ...input, version: Number(input.expected_version) + 1 };
  }) as unknown as RunCommand;
  const onDirty = jest.fn();
  const tree = (epoch: number) => (
    <AppContextProvider value={testAppContext({ org: { id: 'o1', name: '中央介護タクシー', role, organization_closed: closed }, options, run, epoch })}>
      <BusinessApiContext.Provider value={api}>
        <NativeWorkdaySettings onDirty={onDirty} />
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
  const view = await render(tree(0));
  // Raising the epoch rerenders the same tree with a higher counter, so the form keeps its state
  // unless it reacts to the counter itself.
  return { queries, commands, onDirty, raiseEpoch: () => act(() => view.rerender(tree(1))) };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const odometer = '前回の入庫記録がないときの距離計（km）';
/**
 * Doubles as the wait for the loaded form, because the button exists only once the settings have
 * arrived.
 */
const saveButton = () => screen.findByRole('button', { name: '設定を保存する' });

describe('NativeWorkdaySettings', () => {
  // A closed workspace makes a staff member's view read-only, just like a viewer's. The last two
  // cases keep apart a pair that was never set and one whose ids are not among the options; the
  // latter asks to check the entry instead of calling it unset.
  it.each<[string, Role, boolean, Record<string, unknown>, string[]]>([
    ['a viewer', 'viewer', false, {}, ['山田 太郎', '1号車（品川300 あ12-34）', '佐藤 一郎']],
    ['a staff member of a closed workspace', 'staff', true, {}, ['山田 太郎', '1号車（品川300 あ12-34）', '佐藤 一郎']],
    ['a viewer of unset settings', 'viewer', false, { default_driver_id: null, default_vehicle_id: null, inspector_name: '' }, ['未設定', '未設定', '未設定']],
    [
      'a viewer of a pair not among the options',
      'viewer',
      false,
      { default_driver_id: 'd0', default_vehicle_id: 'v0' },
      ['運転者を確認してください', '車両を確認してください', '佐藤 一郎'],
    ],
  ])('shows %s the usual pair and inspector and no controls', async (_case, role, closed, change, facts) => {
    await mount({ role, closed, loads: [{ ...stored, ...change }] });
    await screen.findByRole('header', { name: 'いつもの運転者・車両' });
    const texts = screen.queryAllByText(/./).map((element) => element.props.children as unknown);
    const first = texts.indexOf('普段の運転者');
    // Six texts from the first label on are three pairs of label and value, so a value under the
    // wrong label fails too.
    expect(texts.slice(first, first + 6)).toEqual(['普段の運転者', facts[0], '普段使う車両', facts[1], '普段、点検する方', facts[2]]);
    expect(screen.queryByRole('button', { name: '設定を保存する' })).toBeNull();
    expect(screen.queryByLabelText(odometer)).toBeNull();
  });

  // The deferred answer keeps the load open, which makes the loading card observable before the
  // form replaces it.
  it('shows the loading card until the settings arrive, then the form', async () => {
    const pending = deferred<unknown>();
    await mount({ loads: [pending.promise] });
    expect(screen.getByLabelText('日報・点検の初期設定を読み込み中')).toBeTruthy();
    await act(async () => pending.resolve(stored));
    expect(screen.getByLabelText('普段使う車庫の名前').props.value).toBe('本社車庫');
    expect(screen.queryByLabelText('日報・点検の初期設定を読み込み中')).toBeNull();
  });

  // The save button must be missing after the failure: without loaded settings there is no version
  // to save against.
  it('shows a failed load with its message and loads again from "もう一度読み込む"', async () => {
    const { queries } = await mount({ loads: [lostReply, stored] });
    await screen.findByRole('alert', { name: lostReply.message });
    expect(screen.queryByRole('button', { name: '設定を保存する' })).toBeNull();
    await press('もう一度読み込む');
    await saveButton();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(queries).toEqual([
      ['get_workday_settings', { organization_id: 'o1' }],
      ['get_workday_settings', { organization_id: 'o1' }],
    ]);
  });

  // The stored driver d9 is inactive, so the field looks unselected and the list does not offer
  // him. An untouched field must still send d9, whereas the vehicle cleared by hand goes out as
  // null. Otherwise saving some other field would silently drop the driver.
  it('offers active drivers and every vehicle, and sends an untouched inactive driver and the cleared vehicle as they stand', async () => {
    const { commands } = await mount({ loads: [{ ...stored, default_driver_id: 'd9' }] });
    await press('普段の運転者：選択してください');
    expect(screen.queryByRole('button', { name: '退職 次郎' })).toBeNull();
    await press('閉じる');
    await press('普段使う車両：1号車');
    expect(screen.getByRole('button', { name: '品川300 い56-78（現在記録に使えません）' })).toBeTruthy();
    await press('未入力にする');
    await press('設定を保存する');
    await waitFor(() => expect(commands).toHaveLength(1));
    expect(commands[0]!.input).toMatchObject({ default_driver_id: 'd9', default_vehicle_id: null, initial_odometer_km: 12000, expected_version: 4 });
  });

  // A comma is not taken as a decimal sign, so "12,5" is refused at the field and stays there for
  // correction. The full-width "１２．５" is read as 12.5. The single recorded command shows that the
  // refused attempt never reached the runner.
  it('refuses an odometer that does not read as a number at the field, sending nothing and keeping the input', async () => {
    const { commands, onDirty } = await mount();
    await saveButton();
    await type(odometer, '12,5');
    expect(onDirty).toHaveBeenLastCalledWith(true);
    await press('設定を保存する');
    expect(screen.getByRole('alert', { name: '距離計は0〜99,999,999の数で入力してください' })).toBeTruthy();
    expect(commands).toEqual([]);
    expect(screen.getByLabelText(odometer).props.value).toBe('12,5');
    await type(odometer, '１２．５');
    expect(screen.queryByRole('alert')).toBeNull();
    await press('設定を保存する');
    await waitFor(() => expect(onDirty).toHaveBeenLastCalledWith(false));
    expect(commands.map((command) => command.input.initial_odometer_km)).toEqual([12.5]);
  });

  // Four saves, two failing and two succeeding. The retry reuses the first key, so a save whose
  // reply was lost can be recognised as the same one. The edit changes the input and therefore
  // needs a new key, and so does the save after a success, though nothing was edited in between.
  it('resends a failed save under its key until an edit, and takes a new key after a success', async () => {
    const { commands } = await mount({ saves: [lostReply, lostReply] });
    await saveButton();
    await type('普段使う車庫の住所', ' 東京都品川区1-2-3 ');
    await press('設定を保存する');
    await screen.findByRole('alert', { name: lostReply.message });
    expect(screen.getByLabelText('普段使う車庫の住所').props.value).toBe(' 東京都品川区1-2-3 ');
    await press('設定を保存する');
    await waitFor(() => expect(commands).toHaveLength(2));
    await type('普段の確認方法（対面など）', '電話');
    await press('設定を保存する');
    await waitFor(() => expect(commands).toHaveLength(3));
    await press('設定を保存する');
    await waitFor(() => expect(commands).toHaveLength(4));
    const [first, resent, edited, again] = commands.map((command) => command.key);
    expect([resent === first, edited === first, again === edited]).toEqual([true, false, false]);
    // The address keeps its surrounding spaces on screen but is sent trimmed. The version is still
    // 4, because neither failed attempt brought back a newer record.
    expect(commands[2]!.input).toMatchObject({ garage_address: '東京都品川区1-2-3', roll_call_method: '電話', expected_version: 4 });
    expect(commands[3]!.input.expected_version).toBe(5);
  });

  // Reloading would discard the typed garage name, so the form asks first, and the query count
  // stays at one until the user agrees. Afterwards the form counts as unedited, and the next save
  // expects version 7 under a new key.
  it('after a version conflict offers the newest settings, asking first since the edits would be replaced', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const newer = { ...stored, version: 7, garage_name: '第二車庫' };
    const { commands, queries, onDirty } = await mount({ loads: [stored, newer], saves: [conflict] });
    await saveButton();
    await type('普段使う車庫の名前', '北車庫');
    await press('設定を保存する');
    await screen.findByRole('alert', { name: 'ほかの画面や端末で設定が変更されました' });
    await press('最新の設定を読み込む');
    // The native dialog is not part of the rendered tree, so its buttons are taken from the mocked
    // call and the confirming one is invoked directly.
    const buttons = alert.mock.calls[0]![2] as AlertButton[];
    expect([alert.mock.calls[0]![0], buttons.map((button) => button.text)]).toEqual(['最新の設定を読み込みますか？', ['戻る', '読み込む']]);
    expect(queries).toHaveLength(1);
    await act(async () => buttons[1]!.onPress?.());
    await waitFor(() => expect(screen.getByLabelText('普段使う車庫の名前').props.value).toBe('第二車庫'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onDirty).toHaveBeenLastCalledWith(false);
    await press('設定を保存する');
    await waitFor(() => expect(commands).toHaveLength(2));
    expect([commands[1]!.input.expected_version, commands[1]!.input.garage_name, commands[1]!.key === commands[0]!.key]).toEqual([7, '第二車庫', false]);
    alert.mockRestore();
  });

  // A reload on the app-wide counter would replace text being typed. The count of one query and
  // the surviving garage name together show that neither a fetch nor a reset happened.
  it('is not reloaded by the app’s refresh counter, and tells about fares behind its disclosure', async () => {
    const { queries, raiseEpoch } = await mount();
    await saveButton();
    await type('普段使う車庫の名前', '北車庫');
    await raiseEpoch();
    expect(queries).toHaveLength(1);
    expect(screen.getByLabelText('普段使う車庫の名前').props.value).toBe('北車庫');
    await press('運賃計算について');
    expect(screen.getByText('運賃表に合わせた計算は準備中です。今は予約の「予定料金」に金額を入力できます。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '運賃計算の案内を閉じる' })).toBeTruthy();
  });
});
