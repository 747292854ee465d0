// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmBookingOnDayStatus, confirmOperation } from './confirmations';
import { showDialog } from './dialog.web';
// The confirmations run here over the browser's dialog, as in the web build.
vi.mock('./dialog', () => import('./dialog.web'));

/**
 * Queried anew at each call, so null means that no dialog is open at that moment.
 */
const dialog = () => document.querySelector('[role="alertdialog"]');
const buttonTexts = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((button) => button.textContent);
/**
 * A label that matches no button clicks nothing and raises no error; the expectations after it
 * have to notice.
 */
const press = (text: string) => [...(dialog()?.querySelectorAll('button') ?? [])].find((button) => button.textContent === text)?.click();

// Clears away a dialog that a test left open, which the next test's lookup would otherwise find
// first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser dialog', () => {
  it('shows title, text and buttons, and closes before running the pressed button', () => {
    // The check sits inside the handler because only there can it see whether the dialog was
    // already gone when the handler ran. The call count below proves that the handler ran at all.
    const pressed = vi.fn(() => expect(dialog()).toBeNull());
    showDialog('題名', '本文です', [{ text: 'いいえ', style: 'cancel' }, { text: 'はい', onPress: pressed }]);
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    // The attribute holds an id, so following it to its element proves that the dialog's
    // accessible name really is the title.
    expect(document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('題名');
    expect(document.getElementById(dialog()?.getAttribute('aria-describedby') ?? '')?.textContent).toBe('本文です');
    expect(buttonTexts()).toEqual(['いいえ', 'はい']);
    // いいえ is both the first button and the cancel button here, so this does not tell which of the
    // two earns it the focus.
    expect(document.activeElement?.textContent).toBe('いいえ');
    press('はい');
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('answers Escape with the cancel button, once', () => {
    const cancelled = vi.fn();
    showDialog('題名', '', [{ text: '戻る', style: 'cancel', onPress: cancelled }, { text: '確定する', style: 'destructive' }]);
    expect(dialog()?.querySelector('p')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The second Escape comes after the dialog has closed; a key listener left on the document
    // would run the cancel handler again and make the count 2.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });
});

describe('confirmOperation', () => {
  it.each([
    ['確定する', true],
    ['戻る', false],
  ])('asks 操作の確認 and gives %s as %s', async (button, answer) => {
    const asked = confirmOperation('この打診を中止しますか？');
    expect(document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('操作の確認');
    expect(dialog()?.textContent).toContain('この打診を中止しますか？');
    expect(buttonTexts()).toEqual(['戻る', '確定する']);
    press(button);
    await expect(asked).resolves.toBe(answer);
  });
});

describe('confirmBookingOnDayStatus', () => {
  it('asks with the title alone and runs the action only on はい', () => {
    const action = vi.fn();
    confirmBookingOnDayStatus('この日は休日です。予約を登録しますか？', action);
    expect(dialog()?.querySelector('p')).toBeNull();
    expect(buttonTexts()).toEqual(['いいえ', 'はい']);
    press('いいえ');
    expect(action).not.toHaveBeenCalled();
    // The press of いいえ closed the first dialog, so the question is asked again before はい can be
    // pressed. The same mock serves both rounds, and the final count of 1 covers them together.
    confirmBookingOnDayStatus('休日です', action);
    press('はい');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
