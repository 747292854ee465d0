/*
 * Drives the outsourcing buttons and their sheet through presses and checks the exact commands
 * sent. `show` mounts them with a fake `run`, which records each command and can be told to fail,
 * and a fake `call` that answers the company list. Small helpers press buttons by their accessible
 * names, which include the field's current value, so a name such as `依頼する便：帰りだけ` also proves what
 * is selected. The cases go from the plain flows to lost replies, version conflicts and a failed
 * company list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { AppContextProvider, BusinessApiContext, type BusinessQueries, type RunCommand } from '../app';
import { testAppContext } from '../app/testing';
import { BookingOutsourceActions, type BookingOutsourceActionsProps } from './BookingOutsourceActions';
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
// The native module gives nothing under test; the operation keys still have to be real and new each time.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * `AppState.currentState` is overridden for each test and put back afterwards from this
 * descriptor, so the app counts as active whatever the test environment reports.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
beforeEach(() => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

/**
 * A real `Error` with `code` and `status` added. The tests use status 0 for a request without a
 * reply and 409 for a version conflict.
 */
const apiFailure = (message: string, code: string, status: number) => Object.assign(new Error(message), { code, status });

/**
 * Both legs exist and neither is outsourced, so only handing over is offered. Its `version` of 2
 * is what the tests expect back as `expected_version`.
 */
const roundTrip = {
  id: 'b1',
  version: 2,
  status: 'confirmed',
  customer_name_snapshot: '山田 花子',
  return_required: true,
  return_pickup_at: '2027-01-04T15:00:00+09:00',
  return_cancelled_at: null,
  outbound_outsourced_at: null,
  return_outsourced_at: null,
};
const taxis = [
  { id: 't1', name: 'みどりタクシー' },
  { id: 't2', name: 'さくら交通' },
];

interface Call {
  name: string;
  input: Record<string, unknown>;
}

/**
 * `outcomes` is used up one entry per command: a defined entry is thrown, and once the list is
 * empty commands succeed. With a network failure and a conflict in it, the first send fails as
 * lost, the second as a conflict, and a third would go through.
 */
async function show(props: Partial<BookingOutsourceActionsProps> = {}, listed: Record<string, unknown>[] = taxis, outcomes: unknown[] = []) {
  const calls: Call[] = [];
  const run = jest.fn(async (name: string, input: Record<string, unknown>) => {
    // Recorded before the outcome is thrown, so failed sends appear in `calls` as well.
    calls.push({ name, input });
    const outcome = outcomes.shift();
    if (outcome !== undefined) throw outcome;
    return roundTrip;
  }) as unknown as RunCommand;
  const call = jest.fn(async () => ({ external_taxis: listed }));
  const api = { call, list: jest.fn() } as unknown as BusinessQueries;
  const onOpenSettings = jest.fn();
  const onReload = jest.fn();
  // Later spreads win: `next` over `props` over the defaults. A rerender therefore keeps the props
  // given to `show`, but not those of an earlier rerender.
  const element = (next: Partial<BookingOutsourceActionsProps>) => (
    <AppContextProvider value={testAppContext({ run })}>
      <BusinessApiContext.Provider value={api}>
        <BookingOutsourceActions booking={roundTrip} leg="outbound" onOpenSettings={onOpenSettings} onReload={onReload} {...props} {...next} />
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
  const view = await render(element({}));
  return { calls, call, onOpenSettings, onReload, rerender: (next: Partial<BookingOutsourceActionsProps>) => view.rerender(element(next)) };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A button without an accessibility state counts as enabled, and a missing button makes
 * `getByRole` throw instead of reading as disabled.
 */
const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
/** The sheet's own button, drawn after the one that opened it under the same name. */
const pressInSheet = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * `field` has to be the full name with the value shown at that moment; after a choice the same
 * field answers to another name.
 */
const choose = async (field: string, option: string) => {
  await press(field);
  await press(option);
};

/** Opens "他社に依頼" and waits for the companies. */
async function openOutsourcing() {
  await press('他社に依頼');
  await screen.findByRole('button', { name: '連携先タクシー（必須）：選択してください' });
}

describe('BookingOutsourceActions', () => {
  it('asks nothing of the server until the outsourcing sheet opens', async () => {
    // Only the button for handing over is there, and the company list has not been requested by
    // the mere presence of the buttons.
    const { call } = await show();
    expect(screen.getByRole('button', { name: '他社に依頼' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '自社に戻す' })).toBeNull();
    expect(call).not.toHaveBeenCalled();
    await openOutsourcing();
    expect(call).toHaveBeenCalledWith('list_external_taxis', { organization_id: 'o1' });
  });

  it('without external taxis asks to register one, offers the settings and no primary button', async () => {
    const { onOpenSettings, calls } = await show({}, []);
    await press('他社に依頼');
    expect(await screen.findByText('連携先タクシーを登録してください。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '依頼を記録する' })).toBeNull();
    await press('連携先タクシーの設定を開く');
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    // Opening the settings also has to close the sheet, or it would stay up over the page that
    // opens.
    expect(screen.queryByRole('header', { name: '他社に依頼' })).toBeNull();
    expect(calls).toEqual([]);
  });

  it.each([
    ['a memo with spaces around it, trimmed', '  車いす1台  ', { memo: '車いす1台' }],
    ['a blank memo, left out', '   ', {}],
  ])('sends %s', async (_case, memo, sent) => {
    const { calls } = await show();
    await openOutsourcing();
    // The leg is already filled in from the start, so the missing company alone holds the button
    // back.
    expect(isDisabled('依頼を記録する')).toBe(true);
    await choose('連携先タクシー（必須）：選択してください', 'さくら交通');
    await fireEvent.changeText(screen.getByLabelText('メモ（任意）'), memo);
    await press('依頼を記録する');
    // `toEqual` ignores properties that are `undefined`, so the blank case proves that no memo
    // text is sent, not that the key is absent.
    expect(calls).toEqual([
      { name: 'outsource_booking_schedule', input: { organization_id: 'o1', id: 'b1', expected_version: 2, leg: 'outbound', external_taxi_id: 't2', ...sent } },
    ]);
    expect(screen.queryByRole('header', { name: '他社に依頼' })).toBeNull();
  });

  it('starts at the leg shown and sends no leg for "往復とも"', async () => {
    const { calls } = await show({ leg: 'return' });
    await openOutsourcing();
    await press('依頼する便：帰りだけ');
    // The anchored pattern matches only the bare options; the field itself, named `依頼する便：帰りだけ`,
    // stays out of the list.
    expect(screen.getAllByRole('button', { name: /^(往復とも|行きだけ|帰りだけ)$/ }).map((button) => button.props.accessibilityLabel as string)).toEqual([
      '往復とも',
      '行きだけ',
      '帰りだけ',
    ]);
    await press('往復とも');
    await choose('連携先タクシー（必須）：選択してください', 'みどりタクシー');
    await press('依頼を記録する');
    // Both legs are expressed by leaving `leg` out, not by a value of its own.
    expect(calls[0]!.input).toEqual({ organization_id: 'o1', id: 'b1', expected_version: 2, external_taxi_id: 't1' });
  });

  it('shows no leg chooser for a one-way booking and sends its outbound leg', async () => {
    // A one-way booking leaves nothing to choose, yet the command still has to name the outbound
    // leg.
    const { calls } = await show({ booking: { ...roundTrip, return_required: false, return_pickup_at: null } });
    await openOutsourcing();
    expect(screen.queryByRole('button', { name: /^依頼する便/ })).toBeNull();
    await choose('連携先タクシー（必須）：選択してください', 'みどりタクシー');
    await press('依頼を記録する');
    expect(calls[0]!.input).toMatchObject({ leg: 'outbound', external_taxi_id: 't1' });
  });

  it('restores the chosen leg, and sends nothing once the choice is emptied', async () => {
    // With both legs handed over nothing is left to outsource, so only the restore button remains.
    const outsourced = { ...roundTrip, outbound_outsourced_at: '2027-01-01T10:00:00+09:00', return_outsourced_at: '2027-01-01T10:00:00+09:00' };
    const { calls } = await show({ booking: outsourced, leg: 'return' });
    expect(screen.queryByRole('button', { name: '他社に依頼' })).toBeNull();
    await press('自社に戻す');
    expect(screen.getByText('選んだ便を自社の予約に戻しますか？')).toBeTruthy();
    await choose('自社に戻す便：帰りだけ', '未入力にする');
    // The opening button and the sheet's own button share one name here, so a plain `press` would
    // find two and throw. The emptied choice does not disable the button; the press simply sends
    // nothing.
    await pressInSheet('自社に戻す');
    expect(calls).toEqual([]);
    await choose('自社に戻す便：選択してください', '行きだけ');
    await pressInSheet('自社に戻す');
    expect(calls).toEqual([{ name: 'restore_outsourced_booking_schedule', input: { organization_id: 'o1', id: 'b1', expected_version: 2, leg: 'outbound' } }]);
  });

  it('follows the server’s gates over the booking’s own fields', async () => {
    // The booking's own fields say the opposite, with neither leg outsourced. The gates win:
    // handing over starts at the return leg although the outbound one is shown, and the return leg
    // can be restored.
    await show({ context: { can_outsource_outbound: false, can_restore_return: true } });
    await press('他社に依頼');
    expect(await screen.findByRole('button', { name: '依頼する便：帰りだけ' })).toBeTruthy();
    await press('戻る');
    await press('自社に戻す');
    expect(screen.getByRole('button', { name: '自社に戻す便：帰りだけ' })).toBeTruthy();
  });

  it('keeps the sheet locked after a lost reply, and after a version conflict reads the booking again', async () => {
    const conflict = apiFailure('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください', 'PT409', 409);
    const { calls, onReload } = await show({}, taxis, [apiFailure('通信できませんでした。通信状態を確認して、もう一度お試しください', 'NETWORK', 0), conflict]);
    await openOutsourcing();
    await choose('連携先タクシー（必須）：選択してください', 'みどりタクシー');
    await press('依頼を記録する');
    // After a lost reply the command may or may not have been carried out, so the fields and the
    // way out stay locked until the outcome is known.
    expect(isDisabled('戻る')).toBe(true);
    expect(isDisabled('連携先タクシー（必須）：みどりタクシー')).toBe(true);
    await press('保存結果を確認する');
    // Asking for the outcome repeats the same command with the same input; a changed input would
    // be a different request.
    expect(calls[1]).toEqual(calls[0]);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(`${conflict.message}\n予約を読み込み直しています。終わるまでお待ちください。`);
    // The conflict settles the outcome as refused, so the sheet may be left again, while sending
    // waits for the newer booking.
    expect(isDisabled('依頼を記録する')).toBe(true);
    expect(isDisabled('戻る')).toBe(false);
  });

  it('after a version conflict shows who drives each leg as the newer version stores it, before anything more is sent', async () => {
    const conflict = apiFailure('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください', 'PT409', 409);
    const { calls, rerender } = await show({}, taxis, [conflict]);
    await openOutsourcing();
    await choose('連携先タクシー（必須）：選択してください', 'みどりタクシー');
    await press('依頼を記録する');
    expect(screen.queryByText('ほかの操作で保存された最新の内容')).toBeNull();
    // Another member handed the return leg over meanwhile.
    await rerender({ booking: { ...roundTrip, version: 3, return_outsourced_at: '2027-01-03T10:00:00+09:00', return_outsourced_to_name: 'さくら交通' } });
    expect(screen.getByText('ほかの操作で保存された最新の内容')).toBeTruthy();
    expect(screen.getByText('行き：自社で送迎')).toBeTruthy();
    expect(screen.getByText('帰り：他社に依頼（さくら交通）')).toBeTruthy();
    expect(calls).toHaveLength(1);
    // The leg and company chosen before the conflict are still in place, so one press sends them
    // again, now against version 3.
    await press('依頼を記録する');
    expect(calls[1]?.input).toMatchObject({ expected_version: 3 });
  });

  it('shows a failed list with its reload', async () => {
    const { call } = await show();
    // Set after mounting, which is early enough because the list is not requested until the sheet
    // opens. Only that first request fails; the reload gets the default answer.
    call.mockRejectedValueOnce(new Error('一覧を取得できませんでした'));
    await press('他社に依頼');
    expect(await screen.findByText('一覧を取得できませんでした')).toBeTruthy();
    await press('連携先を読み直す');
    await waitFor(() => expect(screen.getByRole('button', { name: '連携先タクシー（必須）：選択してください' })).toBeTruthy());
    expect(call).toHaveBeenCalledTimes(2);
  });
});
