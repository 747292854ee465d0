// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialog.web';

/**
 * Each call queries the page again, so null after an answer means that the dialog has left the
 * document.
 */
const dialog = () => document.querySelector('[role="alertdialog"]');
const buttonTexts = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((button) => button.textContent);
/**
 * A label that no button carries presses nothing and raises no error, so the tests also count the
 * handler calls.
 */
const press = (text: string) => [...(dialog()?.querySelectorAll('button') ?? [])].find((button) => button.textContent === text)?.click();

// Emptying the body removes elements but no listener on the document; that one goes when a dialog
// is answered, as happens in both tests.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser dialog', () => {
  it('shows title, text and buttons, and closes before running the pressed button', () => {
    // The check runs inside the handler because, once the press has returned, the dialog would be
    // gone in either order.
    const pressed = vi.fn(() => expect(dialog()).toBeNull());
    showDialog('題名', '本文です', [
      { text: 'いいえ', style: 'cancel' },
      { text: 'はい', onPress: pressed },
    ]);
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('題名');
    expect(document.getElementById(dialog()?.getAttribute('aria-describedby') ?? '')?.textContent).toBe('本文です');
    expect(buttonTexts()).toEqual(['いいえ', 'はい']);
    expect(document.activeElement?.textContent).toBe('いいえ');
    press('はい');
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('answers Escape with the cancel button, once', () => {
    const cancelled = vi.fn();
    showDialog('題名', '', [
      { text: '戻る', style: 'cancel', onPress: cancelled },
      { text: '確定する', style: 'destructive' },
    ]);
    expect(dialog()?.querySelector('p')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The first Escape has already removed the key listener, so this one must not run the handler
    // again.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });
});
