/*
 * Fills in three settings pages in a phone-sized browser page and reads the outcome from the
 * screen and, for the workday settings and the taxi companies, from the API too. Each test gets
 * its own account, workspace, driver, vehicle and browser context from settingsDesk, so no test
 * sees another's data, and closes that context at its end. Two of the tests lose the reply to a
 * save and then repeat it, to show that the server stores it once.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callAppOperation, chromiumOfFile, createAppAccount, loseReplies, openSettings, sentKeys, signInOnPage } from './formPages';

const browser = chromiumOfFile();

/**
 * The ids and the odometer may be null, for settings that have not been chosen or entered.
 */
interface WorkdaySettings {
  version: number;
  default_driver_id: string | null;
  default_vehicle_id: string | null;
  initial_odometer_km: number | null;
}

/** A workspace with one driver and one vehicle, its admin signed in on a phone-sized page. */
async function settingsDesk(prefix: string, vehicle: Record<string, unknown>) {
  const account = await createAppAccount(prefix, 'ひだまり介護タクシー');
  const [workspace] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = workspace!.id;
  // Every call made through this helper carries the new workspace's id. The tests use it as
  // desk.call to read back what the page has stored.
  const call = <Data>(operation: string, input: Record<string, unknown> = {}, key?: string) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, key);
  const driver = await call<{ id: string }>('save_driver', { name: '山田 太郎' }, randomUUID());
  const saved = await call<{ id: string }>('save_vehicle', vehicle, randomUUID());
  // A context of its own gives the page empty storage. Closing the context also closes the page,
  // so tests need not close it separately.
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  const page = await signInOnPage(await context.newPage(), account);
  return { page, context, call, driverId: driver.id, vehicleId: saved.id };
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The field is found by a pattern because its name starts with a fixed text and goes on after the
 * colon. The option is matched whole: a field label that holds '1号車' after its prefix does not
 * count as the option, so the wait ends once the list itself has closed.
 */
async function choose(page: Page, field: RegExp, option: string) {
  await button(page, field).click();
  await button(page, option).click();
  await button(page, option).waitFor({ state: 'detached' });
}

describe('the settings pages against the server', () => {
  it('saves the workday settings: a refused odometer sends nothing, and a save whose reply was lost is resent under its key', async () => {
    const desk = await settingsDesk('workday', { registration_number: '品川 300 あ 12-34', display_name: '1号車' });
    const { page } = desk;
    // Recorded from before the refused attempt, so the same list proves first that nothing was
    // sent and later that exactly two saves were.
    const keys = sentKeys(page, 'save_workday_settings');
    await openSettings(page, 'workday');
    await page.getByRole('heading', { name: '日報・点検の初期設定' }).waitFor();
    await choose(page, /^普段の運転者：/, '山田 太郎');
    await choose(page, /^普段使う車両：/, '1号車');

    const odometer = page.getByLabel('前回の入庫記録がないときの距離計（km）');
    // A comma is not taken as a decimal point: '12,5' is refused and stays in the field as typed,
    // while '12.5' is accepted below.
    await odometer.fill('12,5');
    await button(page, '設定を保存する').click();
    await page.getByRole('alert').filter({ hasText: '距離計は0〜99,999,999の数で入力してください' }).waitFor();
    expect(await odometer.inputValue()).toBe('12,5');
    // Checked after the alert has appeared, when the click has been dealt with; earlier, the list
    // would be empty in any case.
    expect(keys).toEqual([]);

    await odometer.fill('12.5');
    const restore = await loseReplies(page, 'save_workday_settings');
    await button(page, '設定を保存する').click();
    await page.getByRole('alert').filter({ hasText: '通信できませんでした', visible: true }).first().waitFor();
    await restore();
    // On this page the save button itself is the retry. The input has not changed since the lost
    // reply, and the resend goes out under the first key.
    await button(page, '設定を保存する').click();
    await page.getByText('保存しました').filter({ visible: true }).first().waitFor();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);

    const stored = await desk.call<WorkdaySettings>('get_workday_settings');
    // Two sends leave version 1, so the save was applied once. The odometer typed as the text
    // '12.5' comes back as the number 12.5.
    expect(stored).toMatchObject({ version: 1, default_driver_id: desk.driverId, default_vehicle_id: desk.vehicleId, initial_odometer_km: 12.5 });
    await desk.context.close();
  });

  it('adds a taxi company whose reply was lost once, then renames and deletes it', async () => {
    const desk = await settingsDesk('taxis', { registration_number: '品川 300 あ 12-34' });
    const { page } = desk;
    // Reads the names from the server, so that a list the page has merely changed on screen cannot
    // pass for a stored one.
    const companies = async () => (await desk.call<{ external_taxis: { name: string }[] }>('list_external_taxis')).external_taxis.map((row) => row.name);
    await openSettings(page, 'externalTaxis');
    await page.getByRole('heading', { name: '登録されている連携先はありません。' }).waitFor();

    await button(page, '連携先を追加する').click();
    // The name is typed with a space on both sides; the heading and the stored name below are
    // expected without them.
    await page.getByLabel('会社名（必須）').fill(' さくら交通 ');
    const restore = await loseReplies(page, 'save_external_taxi');
    await button(page, '保存する').click();
    await button(page, '保存結果を確認する').waitFor();
    // While the outcome of the save is unknown the name is locked, so the check cannot go out with
    // a different name than the first send.
    expect(await page.getByLabel('会社名（必須）').isEditable()).toBe(false);
    await restore();
    await button(page, '保存結果を確認する').click();
    await page.getByRole('heading', { name: 'さくら交通', exact: true }).waitFor();
    await button(page, '保存結果を確認する').waitFor({ state: 'detached' });
    // One entry, not two: the company stored by the send whose reply was lost is not added again
    // by the check.
    expect(await companies()).toEqual(['さくら交通']);

    await button(page, '会社名を変更する').click();
    await page.getByLabel('会社名（必須）').fill('さくら交通タクシー');
    await button(page, '保存する').click();
    await page.getByRole('heading', { name: 'さくら交通タクシー', exact: true }).waitFor();
    expect(await companies()).toEqual(['さくら交通タクシー']);

    await button(page, '連携先を削除する').click();
    const question = page.getByRole('alertdialog', { name: '連携先を削除しますか？' });
    // The dialog has to name the company as renamed, so the question is about the current entry.
    await question.getByText('さくら交通タクシー').waitFor();
    await question.getByRole('button', { name: '削除する' }).click();
    await page.getByRole('heading', { name: '登録されている連携先はありません。' }).waitFor();
    expect(await companies()).toEqual([]);
    await desk.context.close();
  });

  it('lists a vehicle’s missing document fields and reads "入力済み" once its form is saved', async () => {
    // The vehicle has a model name but none of the certificate's fields. 'ハイエース' does not stand in
    // for the certificate's own name of the car, which is still listed as missing.
    const desk = await settingsDesk('documents', { registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' });
    const { page } = desk;
    await openSettings(page, 'documents');
    await page.getByRole('heading', { name: '車両ごとの登録情報' }).waitFor();
    await page.getByText('未入力あり').waitFor();
    await page.getByText('車検証の車名・型式・乗車定員（運転者を含む）・車体の形状').waitFor();

    await button(page, '車両の登録情報を変更する').click();
    await page.getByRole('heading', { name: '車検証の情報' }).waitFor();
    await page.getByLabel('車検証の車名（必須）').fill('トヨタ');
    await page.getByLabel('型式（必須）').fill('3BA-TRH200V');
    await page.getByLabel('乗車定員（運転者を含む）（必須）').fill('6');
    await page.getByLabel('車体の形状（必須）').fill('箱型');
    await button(page, '保存する').click();

    await page.getByText('入力済み').waitFor();
    // '入力済み' is awaited first, because count() takes the page as it is and could otherwise still
    // find the old state.
    expect(await page.getByText('未入力あり').count()).toBe(0);
    await desk.context.close();
  });
});
