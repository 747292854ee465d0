/*
 * Tests the sheet that changes or cancels one leg of a booking, through its visible labels and the
 * commands it sends. `show` renders the component with a fake `run` that records every call and
 * fails on demand, so a test can script a lost reply, a version conflict or a day-status question.
 * The helpers press buttons by accessible name and pick times in Japan time. Reloads are played by
 * rerendering with a newer booking, since the component gets its booking from props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { AppContextProvider, type RunCommand } from '../app';
import { testAppContext } from '../app/testing';
import { BookingScheduleActions, type BookingScheduleActionsProps } from './BookingScheduleActions';

// The native module gives nothing under test; the operation keys still have to be real and new each time.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * The fixed +09:00 offset makes the result independent of the time zone of the machine that runs
 * the tests.
 */
const jst = (local: string) => Date.parse(`${local}+09:00`);
/**
 * Gives the form in which the sheet sends times: '2027-01-04T10:00' in Japan becomes
 * '2027-01-04T01:00:00.000Z'.
 */
const utc = (local: string) => new Date(jst(local)).toISOString();
/**
 * Builds an error with the `code` and `status` that the sheet's command handling tells failures
 * apart by.
 */
const apiFailure = (message: string, code: string, status: number) => Object.assign(new Error(message), { code, status });

/**
 * The outbound leg lasts 30 minutes, which the moved end below relies on. The return places are
 * null, so the sheet has to derive them from the outbound places.
 */
const booking = {
  id: 'b1',
  version: 3,
  series_id: 's1',
  customer_name_snapshot: '山田 花子',
  scheduled_pickup_at: '2027-01-04T09:00:00+09:00',
  scheduled_end_at: '2027-01-04T09:30:00+09:00',
  pickup_location: '自宅',
  dropoff_location: '市民病院',
  return_pickup_at: '2027-01-04T15:00:00+09:00',
  return_end_at: null,
  return_pickup_location: null,
  return_dropoff_location: null,
};

interface Call {
  name: string;
  input: Record<string, unknown>;
  key: string | undefined;
}

/**
 * Alert does nothing under test. A test that needs an answer takes the buttons from the recorded
 * call and presses one itself.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * `outcomes` is a queue with one entry for each call of `run`. An entry that is not undefined is
 * thrown, and once the queue is empty every call succeeds, so `[conflict]` means fail once, then
 * work.
 */
async function show(props: Partial<BookingScheduleActionsProps> = {}, outcomes: unknown[] = []) {
  const calls: Call[] = [];
  const run = jest.fn(async (name: string, input: Record<string, unknown>, key?: string) => {
    // Recorded before the outcome is known, so failed attempts count in `calls` too.
    calls.push({ name, input, key });
    const outcome = outcomes.shift();
    if (outcome !== undefined) throw outcome;
    return { bookings: [] };
  }) as unknown as RunCommand;
  const onReload = jest.fn();
  // `next` is spread last and overrides the first props. `run` and `onReload` are shared by all
  // renders of one test, so calls made before and after a rerender end up in the same list.
  const element = (next: Partial<BookingScheduleActionsProps>) => (
    <AppContextProvider value={testAppContext({ run })}>
      <BookingScheduleActions booking={booking} leg="outbound" onReload={onReload} {...props} {...next} />
    </AppContextProvider>
  );
  const view = await render(element({}));
  return { calls, onReload, rerender: (next: Partial<BookingScheduleActionsProps>) => view.rerender(element(next)) };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
/**
 * The sheet is recognised by its title, which differs with the leg and between a change and a
 * cancellation.
 */
const sheetShown = (title: string) => screen.queryByRole('header', { name: title }) !== null;

/** Picks a date-time through the field's pickers: the day as it is, then the time. */
async function pickTime(field: string, local: string) {
  // `field` is the button's whole label with its present value, so this press also checks the
  // value before the change.
  await press(field);
  await press('時刻を選ぶ');
  // The picker reports milliseconds since the epoch, which is what `jst` returns.
  await fireEvent(screen.getByTestId('time-picker'), 'change', { nativeEvent: { timestamp: jst(local) } });
  await press('この日時にする');
}

describe('BookingScheduleActions', () => {
  // The pickup moves from 9:00 to 10:00 and the end from 9:30 to 10:30, so the length of 30
  // minutes is kept on screen.
  it('moves the end with the pickup on screen, but sends only the new pickup', async () => {
    const { calls } = await show();
    await press('日時を変更');
    expect(sheetShown('日時を変更')).toBe(true);
    expect(screen.getByText('山田 花子 様')).toBeTruthy();
    await pickTime('お迎え日時（必須）：2027/01/04 9:00', '2027-01-04T10:00');
    expect(screen.getByRole('button', { name: '終了予定：2027/01/04 10:30' })).toBeTruthy();
    await press('変更を保存');
    // `toEqual` would fail on a `scheduled_end_at` with a time in it, so this also proves that the
    // shifted end is not sent.
    expect(calls).toEqual([
      {
        name: 'change_booking_schedule',
        input: { organization_id: 'o1', id: 'b1', expected_version: 3, scope: 'this', leg: 'outbound', scheduled_pickup_at: utc('2027-01-04T10:00') },
        key: expect.any(String),
      },
    ]);
    expect(sheetShown('日時を変更')).toBe(false);
  });

  // An end the user cleared has to arrive as an explicit null. Leaving the key out is what an end
  // nobody edited looks like, as in the test above.
  it('sends a cleared end as null, and shows the note about an empty end', async () => {
    const { calls } = await show();
    await press('日時を変更');
    // The disclosure of the end starts open because the booking has an end, so the button is there
    // without opening anything first.
    await press('未入力に戻す');
    expect(screen.getByText('終了予定が未入力のときは、分かっている時刻で予約の重なりを確認します。')).toBeTruthy();
    await press('変更を保存');
    expect(calls[0]!.input).toMatchObject({ scheduled_pickup_at: utc('2027-01-04T09:00'), scheduled_end_at: null });
  });

  // Each row holds the button's label, the scope sent for it and the question shown. The scope
  // must change both the wording and the request.
  it.each([
    ['この日だけ', 'this', 'この日の予約をキャンセルしますか？'],
    ['この日以降', 'this_and_future', 'この日以降の未実施分をキャンセルしますか？'],
  ] as const)('cancels with the scope %s', async (label, scope, question) => {
    const { calls } = await show();
    await press('予約をキャンセル');
    expect(sheetShown('キャンセルを確認')).toBe(true);
    await press(label);
    expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText(question)).toBeTruthy();
    await press('キャンセルを確定');
    // The key is left out of the comparison because it is a new random value for each request.
    expect(calls.map(({ name, input }) => [name, input])).toEqual([
      ['cancel_booking_schedule', { organization_id: 'o1', id: 'b1', expected_version: 3, scope, leg: 'outbound' }],
    ]);
  });

  // Without a series there are no later days to choose, so the scope row is missing and the
  // draft's scope stays `this`.
  it('offers no scope for a booking outside a series and always sends this day', async () => {
    const { calls } = await show({ booking: { ...booking, series_id: null }, leg: 'return' });
    await press('帰りだけキャンセル');
    expect(screen.queryByRole('button', { name: 'この日以降' })).toBeNull();
    expect(screen.getByText('この日の予約の帰りだけをキャンセルしますか？')).toBeTruthy();
    await press('キャンセルを確定');
    expect(calls[0]!.input).toMatchObject({ scope: 'this', leg: 'return' });
  });

  it('sends a return place only when changed, blank as null, and none for the later days', async () => {
    const { calls } = await show({ leg: 'return' });
    await press('帰りの日時を変更');
    expect(sheetShown('帰りの日時を変更')).toBe(true);
    // The return pickup cannot be picked before the outbound leg has ended.
    await press('帰りのお迎え日時（必須）：2027/01/04 15:00');
    expect(screen.getByTestId('date-picker').props.minimumDate).toBe(jst('2027-01-04T09:30'));
    await press('変更せず戻る');
    // The return leg's places default to the outbound leg's the other way round.
    await press('帰りの場所を変更');
    expect(screen.getByLabelText('帰りのお迎え先').props.value).toBe('市民病院');
    expect(screen.getByLabelText('帰りの行き先').props.value).toBe('自宅');
    // Two blanks differ from the default 市民病院 and are sent as null. ' 自宅 ' equals its default once
    // trimmed, so no drop-off key appears in the request.
    await fireEvent.changeText(screen.getByLabelText('帰りのお迎え先'), '  ');
    await fireEvent.changeText(screen.getByLabelText('帰りの行き先'), ' 自宅 ');
    await press('変更を保存');
    expect(calls[0]!.input).toEqual({
      organization_id: 'o1',
      id: 'b1',
      expected_version: 3,
      scope: 'this',
      leg: 'return',
      scheduled_pickup_at: utc('2027-01-04T15:00'),
      pickup_location: null,
    });

    // Success closed the sheet, and this press starts a new draft. The booking prop was not
    // replaced, so the version is still 3 and the blank typed before is gone.
    await press('帰りの日時を変更');
    await press('この日以降');
    expect(screen.queryByRole('button', { name: '帰りの場所を変更' })).toBeNull();
    await press('変更を保存');
    expect(calls[1]!.input).toEqual({
      organization_id: 'o1',
      id: 'b1',
      expected_version: 3,
      scope: 'this_and_future',
      leg: 'return',
      scheduled_pickup_at: utc('2027-01-04T15:00'),
    });
  });

  // Status 0 with NETWORK means that the command may or may not have been carried out. Until that
  // is known, neither the form nor the way out may be used.
  it('keeps the sheet locked after a lost reply and resends the same request under the same key', async () => {
    const { calls } = await show({}, [apiFailure('通信できませんでした。通信状態を確認して、もう一度お試しください', 'NETWORK', 0)]);
    await press('日時を変更');
    await pickTime('お迎え日時（必須）：2027/01/04 9:00', '2027-01-04T11:00');
    await press('変更を保存');
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした。通信状態を確認して、もう一度お試しください');
    expect(isDisabled('戻る')).toBe(true);
    expect(isDisabled('この日以降')).toBe(true);
    expect(isDisabled('お迎え日時（必須）：2027/01/04 11:00')).toBe(true);
    // Pressing the disabled button must have no effect; the sheet is still there afterwards.
    await press('戻る');
    expect(sheetShown('日時を変更')).toBe(true);
    await press('保存結果を確認する');
    expect(calls).toHaveLength(2);
    // The comparison includes the key. Same input and same key make the second call a repeat of
    // the first, not a second change.
    expect(calls[1]).toEqual(calls[0]);
    expect(sheetShown('日時を変更')).toBe(false);
  });

  // A refusal is a certain outcome, unlike a lost reply: the user may leave the sheet, but saving
  // waits until the newer booking has arrived.
  it('after a version conflict reads the booking again and sends the next change against the newer version', async () => {
    const conflict = apiFailure('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください', 'PT409', 409);
    const { calls, onReload, rerender } = await show({}, [conflict]);
    await press('日時を変更');
    await press('変更を保存');
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(`${conflict.message}\n予約を読み込み直しています。終わるまでお待ちください。`);
    expect(isDisabled('変更を保存')).toBe(true);
    expect(isDisabled('戻る')).toBe(false);

    // Only the version differs. Its arrival through the props is what enables saving again.
    await rerender({ booking: { ...booking, version: 4 } });
    expect(screen.getByRole('alert')).toHaveTextContent(`${conflict.message}\n予約を読み込み直しました。内容を確かめてから、もう一度保存してください。`);
    await press('変更を保存');
    // The new version makes this a different request, so it needs a new key. A UUID has no special
    // pattern characters, so the old key can serve as the pattern as it is.
    expect(calls.map(({ input, key }) => [input.expected_version, key])).toEqual([
      [3, calls[0]!.key],
      [4, expect.not.stringMatching(calls[0]!.key ?? '')],
    ]);
    expect(sheetShown('日時を変更')).toBe(false);
  });

  // The user typed 11:00 while the saved booking moved to 10:00. Both stay visible, and the typed
  // time is replaced only when the user asks for it.
  it('after a version conflict shows the leg as the newer version stores it, and fills the sheet from it on request', async () => {
    const conflict = apiFailure('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください', 'PT409', 409);
    const { calls, rerender } = await show({}, [conflict]);
    await press('日時を変更');
    await pickTime('お迎え日時（必須）：2027/01/04 9:00', '2027-01-04T11:00');
    await press('変更を保存');
    expect(screen.queryByText('ほかの操作で保存された最新の内容')).toBeNull();

    // Another member moved the pickup to 10:00 meanwhile.
    await rerender({ booking: { ...booking, version: 4, scheduled_pickup_at: '2027-01-04T10:00:00+09:00', scheduled_end_at: '2027-01-04T10:30:00+09:00' } });
    expect(screen.getByText('ほかの操作で保存された最新の内容')).toBeTruthy();
    expect(screen.getByText('お迎え日時：2027/01/04 10:00')).toBeTruthy();
    expect(screen.getByText('終了予定：2027/01/04 10:30')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'お迎え日時（必須）：2027/01/04 11:00' })).toBeTruthy();
    await press('保存済みの内容に置き換える');
    expect(screen.getByRole('button', { name: 'お迎え日時（必須）：2027/01/04 10:00' })).toBeTruthy();
    await press('変更を保存');
    // 10:00 goes out with version 4, so the request is built from the replaced draft and the newer
    // booking, not from what was typed.
    expect(calls[1]?.input).toMatchObject({ expected_version: 4, scheduled_pickup_at: utc('2027-01-04T10:00') });
  });

  // This conflict is a question, not an error: it appears as a dialog, and the sheet itself shows
  // no alert.
  it('after a day-status conflict and "はい" sends the change again, confirmed, under a new key', async () => {
    const { calls } = await show({}, [apiFailure('1月4日のこの車両は「休日」になっています。取り消して記録しますか？', 'DAY_STATUS_CONFLICT', 409)]);
    await press('日時を変更');
    await press('変更を保存');
    expect(alert).toHaveBeenCalledWith('1月4日のこの車両は「休日」になっています。取り消して記録しますか？', undefined, expect.any(Array), expect.anything());
    expect(screen.queryByRole('alert')).toBeNull();
    const buttons = alert.mock.calls[0]![2] as AlertButton[];
    // The handler starts the second command, so it runs inside an async `act` that lets the
    // resulting state changes finish.
    await act(async () => buttons.find((button) => button.text === 'はい')?.onPress?.());
    expect(calls).toHaveLength(2);
    // The confirmation flag is the only addition. Because the input now differs from the first
    // request, the key must differ as well.
    expect(calls[1]!.input).toEqual({ ...calls[0]!.input, confirm_clear_day_status: true });
    expect(calls[1]!.key).not.toBe(calls[0]!.key);
    expect(sheetShown('日時を変更')).toBe(false);
  });

  it('disables both opening buttons while disabled', async () => {
    await show({ disabled: true });
    expect(isDisabled('日時を変更')).toBe(true);
    expect(isDisabled('予約をキャンセル')).toBe(true);
  });
});
