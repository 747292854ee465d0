// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmBookingOnDayStatus, confirmOperation } from './confirmations';
// The confirmations run here over the browser's dialog, as in the web build; of the kit they use the dialog alone,
// whose web twin stands in for the kit's door (which also loads React Native, which Node cannot run).
// eslint-disable-next-line house-rules/import-through-door
vi.mock('../forms/ui', () => import('../forms/ui/dialog.web'));

const dialog = () => document.querySelector('[role="alertdialog"]');
const buttonTexts = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((button) => button.textContent);
const press = (text: string) => [...(dialog()?.querySelectorAll('button') ?? [])].find((button) => button.textContent === text)?.click();

afterEach(() => {
  document.body.innerHTML = '';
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
    confirmBookingOnDayStatus('休日です', action);
    press('はい');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
