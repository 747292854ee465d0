/*
 * Checks both confirmation questions against React Native's Alert, replaced by a spy that records
 * its arguments and shows nothing. Each test asks, reads the recorded call, then plays the user by
 * calling a button's onPress or the alert's onDismiss.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { confirmBookingOnDayStatus, confirmOperation } from './confirmations';
type AlertCall = [string, string | undefined, AlertButton[] | undefined, AlertOptions | undefined];

const alerts = () => (Alert.alert as jest.Mock).mock.calls as AlertCall[];
/**
 * A missing button or handler makes this a silent no-op, so a wrong label shows up only in the
 * expectations that follow.
 */
const pressed = (call: AlertCall | undefined, text: string) => call?.[2]?.find((button) => button.text === text)?.onPress?.();

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('confirmations on the phone', () => {
  it.each([
    ['確定する', true],
    ['戻る', false],
  ])('confirmOperation shows the platform alert and gives %s as %s', async (button, answer) => {
    const asked = confirmOperation('この仲間との接続を解除しますか？');
    // The alert is requested while the promise is being built, so its call can be read before
    // anything is awaited.
    const [call] = alerts();
    expect(call?.[0]).toBe('操作の確認');
    expect(call?.[1]).toBe('この仲間との接続を解除しますか？');
    expect(call?.[2]?.map(({ text, style }) => [text, style])).toEqual([
      ['戻る', 'cancel'],
      ['確定する', 'destructive'],
    ]);
    pressed(call, button);
    await expect(asked).resolves.toBe(answer);
  });

  it('counts an alert closed by a tap outside it as 戻る', async () => {
    const asked = confirmOperation('この打診を中止しますか？');
    const [call] = alerts();
    expect(call?.[3]?.cancelable).toBe(true);
    // No button is pressed here: onDismiss alone has to settle the promise, or the asker would
    // wait for good.
    call?.[3]?.onDismiss?.();
    await expect(asked).resolves.toBe(false);
  });

  it('confirmBookingOnDayStatus asks without body text and runs the action on はい', () => {
    const action = jest.fn();
    confirmBookingOnDayStatus('この日は休日です', action);
    const [call] = alerts();
    expect(call?.slice(0, 2)).toEqual(['この日は休日です', undefined]);
    expect(call?.[2]?.map(({ text, style }) => [text, style])).toEqual([
      ['いいえ', 'cancel'],
      ['はい', undefined],
    ]);
    pressed(call, 'いいえ');
    expect(action).not.toHaveBeenCalled();
    pressed(call, 'はい');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
