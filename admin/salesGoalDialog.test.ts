/*
 * Drives the goal dialog without a screen, through fake services that record what is sent and
 * count the reloads. A scripted list of outcomes decides how each save ends, and the snapshot
 * shows what the user would see. The cases follow a request from typing to its end: success, a
 * definite refusal, or an uncertain outcome that keeps it for an unchanged resend. Others cover
 * the presses that must send nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, CommandNotSent } from '../app/client';
import { createSalesGoalDialog, type SalesGoalInput } from './salesGoalDialog';
import type { SalesSummary } from './salesRules';

/**
 * The dialog remembers month_start and goal_version when it opens and compares them again at a
 * first save, so changing either one here makes the dialog stale.
 */
const summary = (change: Partial<SalesSummary> = {}): SalesSummary => ({
  date: '2026-10-14',
  month_start: '2026-10-01',
  today_sales_yen: 0,
  month_sales_yen: 5000,
  goal_yen: 10000,
  remaining_yen: 5000,
  goal_version: 3,
  ...change,
});

const unsure = '保存結果を確認できませんでした。もう一度押すと同じ内容で確認します。';

/**
 * Each save takes the next outcome: an Error rejects, 'hang' stays pending until `finish` is
 * called, and anything else, including an exhausted list, succeeds. Keys count up from key-1, so a
 * key in `sent` tells whether a request was built anew.
 */
function setup({ outcomes = [] as unknown[], canWrite = true } = {}) {
  const sent: { input: SalesGoalInput; key: string }[] = [];
  let keys = 0;
  let reloads = 0;
  let finish: (() => void) | undefined;
  const dialog = createSalesGoalDialog(
    {
      organizationId: 'o1',
      canWrite: () => canWrite,
      save: (input, key) => {
        sent.push({ input, key });
        const outcome = outcomes.shift();
        if (outcome === 'hang') return new Promise<void>((resolve) => (finish = resolve));
        return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve();
      },
      newOperationKey: () => `key-${(keys += 1)}`,
      reload: () => (reloads += 1),
      dismissKeyboard: () => undefined,
    },
    () => undefined,
  );
  // `reloads` and `finish` are functions because their variables change later; plain values would
  // be frozen at this moment.
  return { dialog, sent, reloads: () => reloads, finish: () => finish?.() };
}

/**
 * Opens and saves on equal summaries, so the stale check passes and the text or the outcome
 * decides the result.
 */
async function typedAndSaved(text: string, outcomes: unknown[]) {
  const t = setup({ outcomes });
  t.dialog.open(summary());
  t.dialog.type(text);
  await t.dialog.save(summary());
  return t;
}

describe('saveGoal', () => {
  it('opens on the month and version it was given, with the goal as plain digits', () => {
    const { dialog } = setup();
    dialog.open(summary());
    expect(dialog.snapshot()).toEqual({ open: true, month: '2026-10-01', version: 3, text: '10000', message: '', saving: false, unsure: false });
  });

  // Full-width digits are read as the number 12000. An empty text is valid and sends null, a month
  // without a goal, rather than zero.
  it.each([
    ['a goal', '１２０００', 12000],
    ['no goal', '', null],
  ])('saves %s with a new key, closes and reloads', async (_case, text, goal) => {
    const { dialog, sent, reloads } = await typedAndSaved(text, [undefined]);
    expect(sent).toEqual([{ input: { organization_id: 'o1', month_start: '2026-10-01', expected_version: 3, goal_yen: goal }, key: 'key-1' }]);
    expect(dialog.snapshot()).toMatchObject({ open: false, unsure: false, message: '' });
    expect(dialog.kept()).toBeUndefined();
    expect(reloads()).toBe(1);
  });

  // Both failures carry a 4xx status, a definite answer, so nothing is left to resend. The second
  // has an empty message and falls back to the dialog's own text.
  it.each([
    ['a version conflict', new ApiError('PT409', 'ほかの操作で先に変更されています', 409), 'ほかの操作で先に変更されています'],
    ['a refusal without message', Object.assign(new Error(''), { status: 400 }), '目標を保存できませんでした。'],
  ])('after %s drops the request, keeps the dialog open with the text and reloads', async (_case, failure, message) => {
    const { dialog, reloads } = await typedAndSaved('20000', [failure]);
    expect(dialog.snapshot()).toMatchObject({ open: true, text: '20000', unsure: false, saving: false, message });
    expect(dialog.kept()).toBeUndefined();
    expect(reloads()).toBe(1);
  });

  // Status 0, 408, 503 or no status at all leaves open whether the goal was saved. The busy runner
  // sent nothing, yet its request is kept in the same way; only the message differs.
  it.each([
    ['a lost reply', new ApiError('NETWORK', '通信できませんでした', 0), unsure],
    ['a time-out answer', new ApiError('TIMEOUT', '時間切れ', 408), unsure],
    ['a server failure', new ApiError('UNAVAILABLE', '処理できませんでした', 503), unsure],
    ['a failure without status', new Error('読めない応答'), unsure],
    ['the runner busy with another command', new CommandNotSent('busy'), '保存中です。完了するまでお待ちください'],
  ])('after %s keeps the request, locks the input and resends it unchanged', async (_case, failure, message) => {
    const { dialog, sent, reloads } = await typedAndSaved('20000', [failure, undefined]);
    expect(dialog.snapshot()).toMatchObject({ open: true, unsure: true, saving: false, message });
    dialog.type('30000');
    // Typing is ignored while the outcome is open, as the kept request could no longer match the
    // text shown.
    expect(dialog.snapshot().text).toBe('20000');
    // The summary moved on meanwhile (the first attempt may have been applied): the kept request goes out all the same.
    await dialog.save(summary({ goal_yen: 20000, goal_version: 4 }));
    // Version 4 against the dialog's 3 would stop a first attempt as stale, but a resend skips
    // that check. The second entry equals the first in input and key, and the single reload comes
    // from the success, not from the uncertain attempt.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(dialog.snapshot().open).toBe(false);
    expect(reloads()).toBe(1);
  });

  it('forgets the kept request on closing and reloads the summary, then builds a new one when reopened', async () => {
    const { dialog, sent, reloads } = await typedAndSaved('20000', [new ApiError('NETWORK', '通信できませんでした', 0), undefined]);
    dialog.close();
    expect(dialog.snapshot().open).toBe(false);
    expect(dialog.kept()).toBeUndefined();
    // Closing normally does not reload; it does here because the lost attempt may have changed the
    // goal.
    expect(reloads()).toBe(1);
    dialog.open(summary({ goal_version: 4, goal_yen: 20000 }));
    dialog.type('25000');
    await dialog.save(summary({ goal_version: 4, goal_yen: 20000 }));
    expect(sent[1]).toEqual({ input: { organization_id: 'o1', month_start: '2026-10-01', expected_version: 4, goal_yen: 25000 }, key: 'key-2' });
  });

  // One row moves only the version; the other changes the month as well. Both stop before the text
  // is read or a key is drawn.
  it.each([
    ['the goal was saved elsewhere', summary({ goal_version: 4 })],
    ['the month has turned', summary({ month_start: '2026-11-01', goal_version: 0 })],
  ])('refuses a stale dialog before sending when %s', async (_case, current) => {
    const { dialog, sent } = setup();
    dialog.open(summary());
    await dialog.save(current);
    expect(sent).toEqual([]);
    expect(dialog.snapshot().message).toBe('目標が更新されました。最新の表示を確認してから変更してください。');
  });

  // The thousands separator makes the text unreadable as a goal. No request is kept, so the field
  // stays open for correction.
  it('refuses a text that is no whole number of yen, and the next keystroke clears the message', async () => {
    const { dialog, sent } = await typedAndSaved('12,000', []);
    expect(sent).toEqual([]);
    expect(dialog.snapshot().message).toBe('目標は1円以上の整数で入力してください。');
    dialog.type('12000');
    expect(dialog.snapshot().message).toBe('');
  });

  it('takes no second press and no closing while a save is in flight', async () => {
    const { dialog, sent, finish } = setup({ outcomes: ['hang'] });
    dialog.open(summary());
    // Not awaited, since it would never end before `finish`. The save runs synchronously up to the
    // service call, so `saving` is already true on the next line and the hanging promise can be
    // released later.
    const first = dialog.save(summary());
    expect(dialog.snapshot().saving).toBe(true);
    await dialog.save(summary());
    dialog.close();
    expect(sent).toHaveLength(1);
    expect(dialog.snapshot().open).toBe(true);
    finish();
    await first;
    expect(dialog.snapshot()).toMatchObject({ open: false, saving: false });
  });

  // Opening is refused, so the state stays closed, and the save then ends at the closed dialog.
  it('neither opens nor saves for a user who cannot write', async () => {
    const { dialog, sent } = setup({ canWrite: false });
    dialog.open(summary());
    await dialog.save(summary());
    expect(dialog.snapshot().open).toBe(false);
    expect(sent).toEqual([]);
  });
});
