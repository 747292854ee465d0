/*
 * Checks the sales screen's figures and its monthly goal against the server, first as the owner of
 * a workspace and then as an invited viewer. Reports and trips are saved through operations, and
 * the totals expected on screen are worked out from the same amounts. The goal is set on the page,
 * then changed while the server's reply is dropped, and the summary operation shows what was
 * stored. The viewer comes last because that part expects the changed goal.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { businessDate } from '../contract';
import { callAppOperation, chromiumOfFile, createAppAccount, loseReplies, sentKeys, signInOnPage } from './formPages';
import { authRequest, newTestAddress, type TestAccount, testPassword } from './testAccounts';

const browser = chromiumOfFile();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true }).first();
/**
 * Groups the digits as the screen does: 1200000 becomes "1,200,000円".
 */
const yen = (amount: number) => `${amount.toLocaleString('ja-JP')}円`;

/** A phone-sized page with the account signed in, on the sales screen, opened as a user does from "予約・管理". */
async function salesPage(account: TestAccount): Promise<Page> {
  const page = await signInOnPage(await browser().newPage({ viewport: { width: 390, height: 844 } }), account);
  await page.getByRole('tab', { name: '予約・管理' }).click();
  await button(page, '売上').click();
  await text(page, '今日の売上').waitFor();
  return page;
}

/**
 * goal_yen is null while no goal is set, and goal_version shows how many times a goal was stored
 * in this test.
 */
interface Summary {
  today_sales_yen: number;
  month_sales_yen: number;
  goal_yen: number | null;
  goal_version: number;
}

describe('the sales screen against the server, on a phone', () => {
  it('shows the takings, saves a goal typed in full-width digits, settles a change whose reply was lost once, and shows a viewer no button', async () => {
    const owner = await createAppAccount('sales', 'さくら介護タクシー');
    const [workspace] = await callAppOperation<{ id: string }[]>(owner, 'list_workspaces', {});
    const organizationId = workspace!.id;
    const command = <Data = { id: string }>(operation: string, input: Record<string, unknown>) =>
      callAppOperation<Data>(owner, operation, { organization_id: organizationId, ...input }, randomUUID());
    const summary = () => callAppOperation<Summary>(owner, 'get_sales_summary', { organization_id: organizationId });

    // Takings in cash and by card today, and, unless today is the first, a larger one earlier this month.
    const driver = await command('save_driver', { name: '山田 太郎' });
    const vehicle = await command('save_vehicle', { registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' });
    const today = businessDate();
    const firstOfMonth = `${today.slice(0, 7)}-01`;
    // One day's report with its trips, each with the takings given.
    const day = async (date: string, takings: Record<string, number>[]) => {
      const report = await command('save_daily_report', { service_date: date, driver_id: driver.id, vehicle_id: vehicle.id });
      for (const [index, taking] of takings.entries()) {
        // Sequences count from 1 and each trip starts an hour after the one before: 09:10 to
        // 09:40, then 10:10 to 10:40. The takings are spread last, so a trip has only the amounts
        // given for it.
        await command('record_trip', {
          daily_report_id: report.id,
          sequence: index + 1,
          boarded_at: `${date}T${String(9 + index).padStart(2, '0')}:10:00+09:00`,
          alighted_at: `${date}T${String(9 + index).padStart(2, '0')}:40:00+09:00`,
          pickup_location: '自宅',
          dropoff_location: '中央病院',
          ...taking,
        });
      }
    };
    // The 800 yen of tolls must stay out of the sales: today's total is 12300 + 4560 = 16860.
    await day(today, [{ cash_yen: 12300 }, { card_ticket_yen: 4560, toll_other_yen: 800 }]);
    // On the first of the month the earlier day would be today itself, so it is left out and the
    // month equals today. On other days the month comes to 1016860.
    const earlier = today === firstOfMonth ? 0 : 1000000;
    if (earlier > 0) await day(firstOfMonth, [{ cash_yen: earlier }]);
    const todayYen = 12300 + 4560;
    const monthYen = todayYen + earlier;

    const page = await salesPage(owner);
    await text(page, yen(todayYen)).waitFor();
    await text(page, yen(monthYen)).waitFor();
    await text(page, '目標は未設定です。').waitFor();

    // A goal typed in full-width digits, with full-width spaces around it.
    await button(page, '目標を設定').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('今月の売上目標').waitFor();
    const amount = page.getByLabel('目標金額（円）');
    // The stored goal below must be the plain number 1200000, so both the wide digits and the
    // surrounding spaces have to be handled.
    await amount.fill('\u3000１２０００００\u3000');
    await button(page, '保存する').click();
    await dialog.waitFor({ state: 'detached' });
    await text(page, yen(1200000)).waitFor();
    const first = await summary();
    expect(first).toMatchObject({ goal_yen: 1200000, goal_version: 1, today_sales_yen: todayYen, month_sales_yen: monthYen });
    const progress = page.getByRole('progressbar', { name: '今月の目標に対する売上' });
    // Whole-number form of the percentage rounded half up, capped at 99. With 1016860 of 1200000
    // the share is about 84.7 percent: 204572000 / 2400000 is 85.2, cut to 85. On the first of the
    // month 16860 gives 1.
    expect(await progress.getAttribute('aria-valuenow')).toBe(String(Math.min(99, Math.floor((monthYen * 200 + 1200000) / 2400000))));

    // A change whose reply is lost: the unsure message, the input locked, and the check stores it once.
    await button(page, '変更').click();
    await dialog.getByText('今月の売上目標').waitFor();
    // The dialog opens again with the stored goal in plain digits, not as it was typed.
    expect(await amount.inputValue()).toBe('1200000');
    await amount.fill('1500000');
    // Recording starts only now, so the save of the first goal is not counted among the keys.
    const keys = sentKeys(page, 'save_monthly_sales_goal');
    const restore = await loseReplies(page, 'save_monthly_sales_goal');
    await button(page, '保存する').click();
    await dialog.getByText('保存結果を確認できませんでした。もう一度押すと同じ内容で確認します。').waitFor();
    // With the input locked, the second press can only repeat the same amount, which reusing the
    // key relies on.
    expect(await amount.isEditable()).toBe(false);
    // Replies must pass again before the check, or its outcome would stay unknown as well.
    await restore();
    await button(page, '保存結果を確認').click();
    await dialog.waitFor({ state: 'detached' });
    await text(page, yen(1500000)).waitFor();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The change was sent twice but stored once: the version goes from 1 to 2, not to 3.
    expect(await summary()).toMatchObject({ goal_yen: 1500000, goal_version: first.goal_version + 1 });
    await page.close();

    // A viewer of the workspace sees the same figures and goal, without a way to change it.
    const email = newTestAddress('viewer');
    // The invitation is made out to the address the viewer then signs up with, and its code is
    // accepted with the viewer's own token. The account must therefore exist before the code is
    // used.
    const { code } = await command<{ code: string }>('create_staff_invitation', { email, role: 'viewer' });
    const signUp = await authRequest(inject('appUrl'), inject('publishableKey'), '/signup', { email, password: testPassword });
    const viewer: TestAccount = { email, accessToken: ((await signUp.json()) as { access_token: string }).access_token };
    await callAppOperation(viewer, 'accept_staff_invitation', { code }, randomUUID());
    const viewerPage = await salesPage(viewer);
    // The figures are awaited before the buttons are counted, so a count of zero is not taken from
    // a screen that is still loading.
    await text(viewerPage, yen(todayYen)).waitFor();
    await text(viewerPage, yen(1500000)).waitFor();
    expect(await viewerPage.getByRole('progressbar', { name: '今月の目標に対する売上' }).count()).toBe(1);
    expect(await button(viewerPage, '目標を設定').count()).toBe(0);
    expect(await button(viewerPage, '変更').count()).toBe(0);
    await viewerPage.close();
  });
});
