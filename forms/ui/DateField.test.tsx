/*
 * Runs the date field through its rendered controls and checks two outlets: the texts handed to
 * onChange and the alerts raised when a choice is refused. The date cases work the calendar sheet,
 * where a pressed day stays pending until the confirm button. The date-time cases work the
 * two-stage picker sheet, whose test ids date-picker and time-picker tell which stage is showing.
 * The value property changes only on a rerender, so a field keeps its old value even after
 * onChange was called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { addBusinessDays, businessDate } from '../../contract';
import { DateField } from './DateField';
/**
 * The fixed +09:00 makes the expected instants the same whatever time zone the test machine runs
 * in: 2026-04-01T09:05 here is 00:05 UTC.
 */
const jst = (local: string) => Date.parse(`${local}+09:00`);

let alert: jest.SpyInstance;
beforeEach(() => {
  // Replacing the system alert lets a test read the title and message of a refusal from the
  // recorded calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring after each test keeps one test's recorded alerts out of the next one's assertions.
afterEach(() => alert.mockRestore());

describe('DateField for a date', () => {
  it('chooses a day on the sheet and reports it with "この日付にする"', async () => {
    const onChange = jest.fn();
    await render(<DateField label="点検日（必須）" kind="date" required value="2026-04-10" onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: '点検日（必須）：2026/04/10' }));
    expect(screen.getByRole('header', { name: '点検日を選ぶ' })).toBeTruthy();
    expect(screen.getByRole('header', { name: '2026年4月' })).toBeTruthy();
    // This press only moves the pending date. The sheet looks at the pending date before the
    // value, so the 15th shows as selected while the value is still the 10th.
    await fireEvent.press(screen.getByRole('button', { name: '4月15日(水)' }));
    expect(screen.getByRole('button', { name: '4月15日(水)' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'この日付にする' }));
    expect(onChange.mock.calls).toEqual([['2026-04-15']]);
    expect(screen.queryByRole('header', { name: '点検日を選ぶ' })).toBeNull();
    // The field still has a value here, so it is required without allowClear that hides the clear
    // button.
    expect(screen.queryByRole('button', { name: '未入力に戻す' })).toBeNull();
  });

  it('refuses days outside the bounds on the calendar and in the shortcuts', async () => {
    const onChange = jest.fn();
    const today = businessDate();
    await render(<DateField label="点検日" kind="date" bounds={{ maximum: today }} onChange={onChange} />);
    // With today as the maximum, tomorrow is the first date past the bounds, while yesterday and
    // today stay open to choice.
    expect(screen.getByRole('button', { name: '明日' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '昨日' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: '今日' }));
    expect(onChange).toHaveBeenLastCalledWith(today);
    expect(screen.getByText(`${today}以前で選べます`)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '点検日：日付を選ぶ' }));
    const tomorrow = addBusinessDays(today, 1);
    // On the last day of a month tomorrow is on the next page. From 2026-04-30 it is 2026-05-01,
    // the first seven characters differ, and the calendar must be paged before a refused day can
    // be found.
    if (tomorrow.slice(0, 7) !== today.slice(0, 7)) await fireEvent.press(screen.getByRole('button', { name: '次の月' }));
    // The label pattern picks out calendar days such as 4月15日. Without it the disabled 明日 shortcut
    // would match first, and the calendar would go untested.
    const refused = screen
      .getAllByRole('button')
      .find((button) => button.props.accessibilityState?.disabled && /月\d+日/.test(String(button.props.accessibilityLabel)));
    expect(refused).toBeTruthy();
    await fireEvent.press(refused!);
    // Opened with no value and no default, the sheet starts at today and confirms it at once.
    await fireEvent.press(screen.getByRole('button', { name: 'この日付にする' }));
    // The first entry comes from the 今日 shortcut, the second from the confirm button. The press on
    // the refused day adds none and leaves the sheet's date at today.
    expect(onChange.mock.calls).toEqual([[today], [today]]);
  });

  it('opens nothing for inverted bounds and says why', async () => {
    await render(<DateField label="整備日" kind="date" bounds={{ minimum: '2026-04-02', maximum: '2026-04-01' }} onChange={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: '整備日：日付を選ぶ' }));
    expect(alert).toHaveBeenCalledWith('日時の確認', '前後の日時を見直してください', expect.any(Array), expect.anything());
    // The press handler returns at the refusal, before it opens the sheet, so no confirm button is
    // ever drawn.
    expect(screen.queryByRole('button', { name: 'この日付にする' })).toBeNull();
  });

  it('offers the clear button to a required field only with allowClear, and only with a value', async () => {
    const onChange = jest.fn();
    const view = await render(<DateField label="日付" kind="date" required allowClear onChange={onChange} />);
    expect(screen.queryByRole('button', { name: '未入力に戻す' })).toBeNull();
    // Only the value differs from the first render, so the button's appearance depends on the
    // value alone.
    await view.rerender(<DateField label="日付" kind="date" required allowClear value="2026-04-01" onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: '未入力に戻す' }));
    // Clearing is reported as the empty text, not as null or undefined.
    expect(onChange).toHaveBeenCalledWith('');
  });
});

describe('DateField for a date-time', () => {
  it('chooses a day, then a time on a step, and reports the UTC text', async () => {
    const onChange = jest.fn();
    await render(
      <DateField label="出庫日時" kind="datetime" minuteInterval={5} bounds={{ minimum: '2026-04-01T09:03' }} value="2026-04-01T08:00" onChange={onChange} />,
    );
    expect(screen.getByText('時刻は5分刻みで選べます。変更は「この日時にする」で確定します。')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '出庫日時：2026/04/01 8:00' }));
    // The minimum 09:03 is rounded up to the 5-minute step, giving 09:05. The picker's view holds
    // its dates as milliseconds, hence the comparison with a number.
    expect(screen.getByTestId('date-picker').props.minimumDate).toBe(jst('2026-04-01T09:05'));
    await fireEvent.press(screen.getByRole('button', { name: '時刻を選ぶ' }));
    // On the minimum's day the time starts no earlier than the first step after it.
    expect(screen.getByTestId('time-picker').props.date).toBe(jst('2026-04-01T09:05'));
    await fireEvent(screen.getByTestId('time-picker'), 'change', { nativeEvent: { timestamp: jst('2026-04-01T09:30') } });
    await fireEvent.press(screen.getByRole('button', { name: 'この日時にする' }));
    // 09:30 in Japan less nine hours is 00:30 UTC on the same day. The single entry also shows
    // that confirming the day alone reported nothing.
    expect(onChange.mock.calls).toEqual([['2026-04-01T00:30:00.000Z']]);
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  it('refuses a time outside the bounds and keeps the old value', async () => {
    const onChange = jest.fn();
    await render(<DateField label="入庫日時" kind="datetime" bounds={{ maximum: '2026-04-01T18:00' }} value="2026-04-01T17:00" onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: '入庫日時：2026/04/01 17:00' }));
    await fireEvent.press(screen.getByRole('button', { name: '時刻を選ぶ' }));
    // The time wheel is given no bounds of its own, so it can deliver 18:01, one minute past the
    // maximum. The check comes when the choice is confirmed.
    await fireEvent(screen.getByTestId('time-picker'), 'change', { nativeEvent: { timestamp: jst('2026-04-01T18:01') } });
    await fireEvent.press(screen.getByRole('button', { name: 'この日時にする' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('日時の確認', '2026/04/01 18:00以前で選んでください。', expect.any(Array), expect.anything());
  });

  // The bounds are in order, yet no multiple of five lies between 10:02 and 10:04: rounding
  // inwards gives 10:05 and 10:00, which leaves nothing between them.
  it('opens no picker when the step leaves no time in range', async () => {
    await render(
      <DateField
        label="迎車日時"
        kind="datetime"
        compact
        minuteInterval={5}
        bounds={{ minimum: '2026-04-01T10:02', maximum: '2026-04-01T10:04' }}
        onChange={jest.fn()}
      />,
    );
    // In the compact form the step hint is left off the field itself.
    expect(screen.queryByText(/分刻みで選べます/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '迎車日時：日時を選ぶ' }));
    expect(alert).toHaveBeenCalledWith(
      '日時の確認',
      'この範囲には5分刻みで選べる日時がありません。前後の日時を見直してください。',
      expect.any(Array),
      expect.anything(),
    );
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  // The text cannot be read as a date, so the picker has to start from something else, while the
  // button goes on showing what is stored.
  it('shows an unreadable stored value as it stands and still opens', async () => {
    await render(<DateField label="降車日時" kind="datetime" value="昨日の夜" onChange={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: '降車日時：昨日の夜' }));
    expect(screen.getByTestId('date-picker')).toBeTruthy();
  });
});
