/*
 * Drives the app in a phone-sized browser against a running server, and reads the stored
 * inspection back through operation calls under the same account. A helper first prepares a
 * workspace through those calls. The test then starts work without a booking, saves one item whose
 * reply is dropped, reloads the page, asks for the result again and finishes with the bulk action.
 * Each step builds on the state the previous one left, on the page and on the server, so the order
 * cannot be changed.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { businessDate } from '../contract';
import { statusColors } from '../forms/ui/tokens';
import { callAppOperation, chromiumOfFile, createAppAccount, signInOnPage } from './formPages';
import { stackRoutes } from './pageReading';

const browser = chromiumOfFile();

/**
 * Items is the full list to check, while results holds the entries stored so far: right after the
 * start, items is filled and results is empty.
 */
interface InspectionAnswer {
  inspection: { id: string };
  items: { code: string; label: string }[];
  results: { item_code: string; result: string; notes: string | null; version: number }[];
}

/** A workspace whose workday settings name the usual driver, vehicle and inspector, with nothing booked. */
async function checklistDay() {
  const account = await createAppAccount('checklist', 'あおぞら介護タクシー');
  const [workspace] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = workspace!.id;
  // Each command sends a fresh random key, so two calls count as two separate writes. The reads
  // below pass no key.
  const command = <Data>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, randomUUID());
  const driver = await command<{ id: string }>('save_driver', { name: '高橋 健' });
  const vehicle = await command<{ id: string }>('save_vehicle', { registration_number: '練馬 300 か 24-68', model_name: 'キャラバン' });
  // Runs after the driver and vehicle are saved because it needs their ids. The expected version
  // is 0 as this workspace has no settings yet.
  await command('save_workday_settings', {
    expected_version: 0,
    default_driver_id: driver.id,
    default_vehicle_id: vehicle.id,
    inspector_name: '高橋 健',
    initial_odometer_km: 8000,
    roll_call_conductor_name: '高橋 健',
    roll_call_method: '対面',
  });
  const today = businessDate();
  // Takes the first inspection listed for today, so it throws if none exists yet. Call it after
  // the page has started one.
  const inspection = async () => {
    const [listed] = await callAppOperation<{ id: string }[]>(account, 'list_inspections', { organization_id: organizationId, from: today, to: today });
    return callAppOperation<InspectionAnswer>(account, 'get_inspection', { organization_id: organizationId, id: listed!.id });
  };
  return { account, today, inspection };
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Whether an element is drawn in a status tone: its text and background colours as the browser reads the tokens. */
const drawnInTone = (locator: Locator, tone: { text: string; background: string }) =>
  locator.evaluate((element, colours) => {
    // Tokens and computed styles may write the same colour differently, for example #ff0000 and
    // rgb(255, 0, 0). Passing the tokens through a probe element gives both sides the browser's
    // own notation.
    const probe = document.createElement('div');
    probe.style.color = colours.text;
    probe.style.backgroundColor = colours.background;
    document.body.append(probe);
    const expected = getComputedStyle(probe);
    // The computed style is a live object, so its values are copied before the probe is removed.
    const wanted = [expected.color, expected.backgroundColor];
    probe.remove();
    const style = getComputedStyle(element);
    return style.color === wanted[0] && style.backgroundColor === wanted[1];
  }, tone);

describe('the inspection checklist of the guided workday against the server', () => {
  it('keeps an item whose reply was lost, resumes it after a reload, stores it once, and returns to Home after the bulk action', async () => {
    const day = await checklistDay();
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await signInOnPage(await context.newPage(), day.account);

    await button(page, '予約なしで仕事を始める').click();
    await page.getByText('次は点検').waitFor();
    await button(page, '出発前の確認をする').click();
    await button(page, '自分でチェックを入れます').click();
    await page.getByRole('heading', { name: day.today }).waitFor();
    const started = await day.inspection();
    expect((await stackRoutes(page)).map((route) => [route.name, route.params])).toEqual([
      ['Home', undefined],
      ['Detail', { section: 'inspections', id: started.inspection.id, returnToTodayAfterInspection: true }],
    ]);
    await button(page, `表示中：すべて ${String(started.items.length)}件`).waitFor();
    expect(started.results).toEqual([]);

    // The first item as "要注意" with a note; the server stores it, and the reply is lost on its way back.
    const [first] = started.items;
    await button(page, `${first!.label} 未入力 開く`).click();
    await button(page, `${first!.label}：要注意`).click();
    await page.getByLabel(`${first!.label}の備考`).fill('踏みしろがやや大きい');
    let cut = 0;
    // Fetching first lets the server process the request; aborting afterwards makes the page see a
    // network failure. With the abort alone, nothing would be stored.
    await page.route('**/v1/operations/record_inspection', async (route) => {
      cut += 1;
      await route.fetch();
      await route.abort('failed');
    });
    await button(page, 'この項目を保存する').click();
    await page.getByRole('alert').filter({ hasText: '通信できませんでした。入力内容は残しています。通信状態を確認して、もう一度保存してください。' }).waitFor();
    await button(page, '前回の保存結果を確認する').waitFor();
    // One request shows that the app did not resend by itself while replies were being dropped.
    expect(cut).toBe(1);
    await page.unroute('**/v1/operations/record_inspection');

    // A reload clears the page's memory, so whatever is resumed must come from what the browser
    // context keeps.
    await page.reload();
    await button(page, /^日常点検の入力途中を再開する/).click();
    await page.getByRole('heading', { name: day.today }).waitFor();
    const resend = button(page, '前回の保存結果を確認する');
    await resend.waitFor();
    // The choice is locked while the earlier result is unknown, so the resend carries the same
    // input as the first try.
    expect(await button(page, `${first!.label}：要注意`).getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByLabel(`${first!.label}の備考`).inputValue()).toBe('踏みしろがやや大きい');
    expect((await stackRoutes(page)).at(-1)?.params).toMatchObject({ section: 'inspections', id: started.inspection.id, returnToTodayAfterInspection: true });
    await resend.click();
    await page.getByText('保存済み：要注意').waitFor();
    await button(page, 'この項目を保存する').waitFor();
    const stored = await day.inspection();
    // One row at version 1, although the save was sent twice, shows that the second request did
    // not write again.
    expect(stored.results.map((result) => [result.item_code, result.result, result.notes, result.version])).toEqual([
      [first!.code, 'attention', '踏みしろがやや大きい', 1],
    ]);
    expect((await stackRoutes(page)).map((route) => route.name)).toEqual(['Home', 'Detail']);

    await button(page, '未入力だけ一括良好').click();
    // Polls for up to 15 seconds, as the return to Home follows the bulk save and comes later than
    // the click.
    await expect.poll(async () => (await stackRoutes(page)).map((route) => route.name), { timeout: 15000 }).toEqual(['Home']);
    // The status is reached as the element right after its heading.
    const before = page.getByRole('heading', { name: '出発前の点検・点呼' }).locator('xpath=following-sibling::*[1]');
    await expect.poll(() => before.textContent()).toBe('要注意');
    expect(await drawnInTone(before, statusColors.warning)).toBe(true);
    expect(await page.getByText(/^日常点検の入力途中を再開する/).count()).toBe(0);
    const done = await day.inspection();
    // Of n items, one came from the resend and n - 1 from the bulk action, which must leave the
    // first at attention, version 1.
    expect(done.results).toHaveLength(done.items.length);
    expect(done.results.find((result) => result.item_code === first!.code)).toMatchObject({ result: 'attention', version: 1 });
    await context.close();
  });
});
