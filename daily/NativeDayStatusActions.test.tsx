/*
 * Tests the day status button and its sheet against a scripted command runner. `show` renders the
 * component in a test context whose `run` logs each call and then throws the next entry of
 * `outcomes`, or answers with a report when none is left. The tests go through the sheet by button
 * names and compare the logged name, input and key with what the screen shows. They cover what
 * each role sees, setting and taking back a status, a lost reply and a refusal by the server.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContext as AppContextValue, type RunCommand } from '../app';
import { testAppContext } from '../app/testing';
import type { DayStatusTarget } from './dayStatusActions';
import { NativeDayStatusActions, type NativeDayStatusActionsProps } from './NativeDayStatusActions';

// The native module gives nothing under test; the operation keys still have to be real and new each time.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * The id matches the target's `vehicle_id`; without that match the component would have no vehicle
 * label to show.
 */
const vehicles = [{ id: 'v2', model_name: 'セレナ', registration_number: '品川300 い56-78', active: true }];
/**
 * By default a day that may get a status but has neither status nor report, so the sheet opens for
 * setting one.
 */
const target = (change: Partial<DayStatusTarget> = {}): DayStatusTarget => ({
  vehicle_id: 'v2',
  service_date: '2026-04-05',
  can_set_day_status: true,
  day_status: null,
  report_id: null,
  report_version: null,
  ...change,
});
/**
 * The component and its command work with `code` and not just the text. The tests pair 'NETWORK'
 * with status 0 for a lost reply and use 422 for a refusal.
 */
const apiFailure = (message: string, code: string, status: number) => Object.assign(new Error(message), { code, status });

interface Call {
  name: string;
  input: unknown;
  key: string | undefined;
}

/**
 * `props` and `context` are spread after the defaults and replace them. `outcomes` is used up from
 * the front, one entry per call.
 */
async function show(props: Partial<NativeDayStatusActionsProps> = {}, context: Partial<AppContextValue> = {}, outcomes: unknown[] = []) {
  const calls: Call[] = [];
  const run = jest.fn(async (name: string, input: unknown, key?: string) => {
    calls.push({ name, input, key });
    const outcome = outcomes.shift();
    // An undefined entry counts as success, just like an empty list.
    if (outcome !== undefined) throw outcome;
    return { id: 'r1', version: 2 };
  }) as unknown as RunCommand;
  const onSettings = jest.fn();
  await render(
    <AppContextProvider value={testAppContext({ options: { list_vehicles: vehicles }, run, ...context })}>
      <NativeDayStatusActions target={target()} onSettings={onSettings} {...props} />
    </AppContextProvider>,
  );
  return { calls, onSettings };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
/**
 * The picker's button carries its current value in its name, so this works only while nothing is
 * chosen. After choosing 休日 the name ends in that word instead.
 */
const chooseStatus = async (label: string) => {
  await press('日報の状態（必須）：選択してください');
  await press(label);
};

describe('NativeDayStatusActions', () => {
  // An empty list in the last column means that the component draws no text at all. The two rows
  // with a status differ by role: the viewer gets the status line alone, the writer also gets the
  // button to take it back.
  it.each([
    ['a viewer, usual vehicle', { role: 'viewer' as const }, {}, []],
    [
      'a viewer, another vehicle with a day off',
      { role: 'viewer' as const },
      { showVehicle: true, target: target({ day_status: 'day_off', report_id: 'r1', report_version: 1 }) },
      ['セレナ ・ 品川300 い56-78', '休日・点検・点呼は休日のため不要'],
    ],
    ['a writer on a day that cannot have a status', {}, { target: target({ can_set_day_status: false }) }, []],
    [
      'a writer, another vehicle without service',
      {},
      { showVehicle: true, target: target({ day_status: 'no_service', report_id: 'r1', report_version: 1 }) },
      ['セレナ ・ 品川300 い56-78', '運行なし', '運行なしを取り消す'],
    ],
  ])('for %s shows only what applies', async (_case, org, props, texts) => {
    await show(props, { org: { id: 'o1', name: '事業所', role: 'admin', organization_closed: false, ...org } });
    // Collects each non-empty text in order, button titles included, so an extra text fails the
    // test just as an absent one does.
    expect(screen.queryAllByText(/./).map((element) => element.props.children as unknown)).toEqual(texts);
  });

  it('sets a first status without a version, then closes the sheet', async () => {
    const { calls } = await show();
    await press('休日・運行なし');
    expect(screen.getByRole('header', { name: '休日・運行なし' })).toBeTruthy();
    expect(screen.getByText('4月5日(日)\u3000セレナ ・ 品川300 い56-78')).toBeTruthy();
    // Saving stays disabled until a status is chosen, since there is no default.
    expect(isDisabled('この内容で保存する')).toBe(true);
    await chooseStatus('運行なし');
    expect(isDisabled('この内容で保存する')).toBe(false);
    await press('この内容で保存する');
    expect(calls).toEqual([
      {
        name: 'set_daily_report_day_status',
        input: { organization_id: 'o1', vehicle_id: 'v2', service_date: '2026-04-05', day_status: 'no_service' },
        key: expect.any(String),
      },
    ]);
    expect(screen.queryByRole('header', { name: '休日・運行なし' })).toBeNull();
  });

  it('takes a status back against the report version', async () => {
    const { calls } = await show({ target: target({ day_status: 'no_service', report_id: 'r1', report_version: 4 }) });
    await press('運行なしを取り消す');
    expect(screen.getByRole('header', { name: '運行なしを取り消す' })).toBeTruthy();
    expect(screen.getByText('この車両の日報を未記録の状態に戻しますか？')).toBeTruthy();
    // The name is matched as a whole string, so this finds the sheet's own button and not the one
    // titled 運行なしを取り消す.
    await press('取り消す');
    // The report version 4 goes out as `expected_version`, and the request names no status.
    expect(calls.map(({ name, input }) => [name, input])).toEqual([
      ['clear_daily_report_day_status', { organization_id: 'o1', vehicle_id: 'v2', service_date: '2026-04-05', expected_version: 4 }],
    ]);
  });

  // A null version gives no request to send, so the message comes from the component itself and
  // not from a server reply.
  it('says why a status without a report version cannot be taken back, and sends nothing', async () => {
    const { calls } = await show({ target: target({ day_status: 'day_off', report_id: 'r1', report_version: null }) });
    await press('休日を取り消す');
    await press('取り消す');
    expect(calls).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent('日報の版を確認できないため、取り消せません。画面を読み込み直してから、もう一度お試しください。');
  });

  it('keeps the sheet and its choice locked after a lost reply, and resends the same request under the same key', async () => {
    // One failure is queued, so the second press succeeds.
    const { calls } = await show({ target: target({ report_id: 'r1', report_version: 2 }) }, {}, [
      apiFailure('通信できませんでした。通信状態を確認して、もう一度お試しください', 'NETWORK', 0),
    ]);
    await press('休日・運行なし');
    await chooseStatus('休日');
    await press('この内容で保存する');
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした。通信状態を確認して、もう一度お試しください');
    expect(isDisabled('日報の状態（必須）：休日')).toBe(true);
    expect(isDisabled('戻る')).toBe(true);
    // Pressing a locked button must change nothing; the header checked next shows that the sheet
    // is still open.
    await press('戻る');
    expect(screen.getByRole('header', { name: '休日・運行なし' })).toBeTruthy();
    await press('保存結果を確認する');
    expect(calls).toHaveLength(2);
    // Same name, input and key: the server can recognise the second request as the first one
    // repeated.
    expect(calls[1]).toEqual(calls[0]);
    expect(calls[0]!.input).toMatchObject({ day_status: 'day_off', expected_version: 2 });
    expect(screen.queryByRole('header', { name: '休日・運行なし' })).toBeNull();
  });

  it('offers the workday settings when the server needs a usual driver, and a fresh sheet next time', async () => {
    // Unlike a lost reply, this is a definite answer, so the sheet is free to close and lead to
    // the settings.
    const setup = apiFailure('休日・運行なしの日報を作るには、普段の運転者の設定が必要です。', 'DAY_STATUS_SETUP_REQUIRED', 422);
    const { calls, onSettings } = await show({}, {}, [setup]);
    await press('休日・運行なし');
    await chooseStatus('休日');
    await press('この内容で保存する');
    expect(screen.getByRole('alert')).toHaveTextContent(setup.message);
    await press('日報・点検の初期設定を開く');
    expect(onSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('header', { name: '休日・運行なし' })).toBeNull();
    await press('休日・運行なし');
    // Opening the sheet again clears both the old error and the old choice.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '日報の状態（必須）：選択してください' })).toBeTruthy();
    await chooseStatus('運行なし');
    await press('この内容で保存する');
    // The refused attempt is over, so the new one must carry a key of its own.
    expect(calls[1]!.key).not.toBe(calls[0]!.key);
  });
});
