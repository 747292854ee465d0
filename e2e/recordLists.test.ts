/*
 * Builds records through server operations, then checks how the app's record screens show them in
 * a phone-sized Chromium page. Both tests start from a fresh workspace, so the expected counts and
 * card texts depend only on what the test itself saved. The first test walks the monthly list by
 * vehicle and month and opens one report. The second leaves a report without its return, completes
 * it on screen, and then reads the report back from the server. Saving comes before signing in, so
 * the screens find the records when they first load.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adjacentMonth, businessDate, documentVehicleLabel } from '../contract';
import { recordTargetDate } from '../forms/profiles';
import { callAppOperation, chromiumOfFile, createAppAccount, signInOnPage } from './formPages';
import { cardsWithButton, stackRoutes } from './pageReading';
import type { TestAccount } from './testAccounts';

const browser = chromiumOfFile();

/**
 * One type serves driver, vehicle and report replies, which is why the two vehicle fields are
 * optional.
 */
type Row = { id: string; registration_number?: string; model_name?: string };

/** A workspace of its own with one driver and two vehicles, and its commands as the phone sends them. */
async function workspace(prefix: string) {
  const account = await createAppAccount(prefix, 'あおぞら介護タクシー');
  const [first] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = first!.id;
  // A new random key goes with each call, so two saves in a row count as separate requests and not
  // as a repeat of the first.
  const command = <Data = Row>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, randomUUID());
  const driver = await command('save_driver', { name: '山田 太郎' });
  await command('save_vehicle', { registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' });
  await command('save_vehicle', { registration_number: '品川 500 い 56-78', model_name: 'キャラバン' });
  // The replies to the two saves are not used. The vehicles are read back as a list and found by
  // model name, so the two model names must stay different.
  const vehicles = await callAppOperation<Row[]>(account, 'list_vehicles', { organization_id: organizationId });
  const vehicle = (model: string) => vehicles.find((row) => row.model_name === model)!;
  return { account, organizationId, command, driverId: driver.id, hiace: vehicle('ハイエース'), caravan: vehicle('キャラバン') };
}

/** A phone-sized page, signed in, on Home. */
const signedInPage = async (account: TestAccount) => signInOnPage(await browser().newPage({ viewport: { width: 390, height: 844 } }), account);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Number drops the leading zero of the month: "2026-03" becomes "2026年3月の記録".
 */
const monthHeading = (month: string) => `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月の記録`;
const reportCards = (page: Page) => cardsWithButton(page, '日報・点呼を確認する');

describe('the monthly lists of records', () => {
  it('lists this month newest first, a vehicle’s earlier month, and opens a report with its trips and roll calls', async () => {
    const { account, command, driverId, hiace, caravan } = await workspace('records');
    const today = businessDate();
    const thisMonth = today.slice(0, 7);
    const lastMonth = adjacentMonth(thisMonth, -1);
    const report = (vehicle: Row, date: string) =>
      command('save_daily_report', {
        service_date: date,
        driver_id: driverId,
        vehicle_id: vehicle.id,
        departed_at: `${date}T08:30:00+09:00`,
        departure_location: '本社車庫',
        odometer_start_km: 12010,
      });
    // The four reports are spread so that month and vehicle each change the result. Last month has
    // one for each vehicle, and this month has one for each vehicle as well. They are not saved in
    // date order either, so a list in order of saving would not pass as newest first.
    await report(caravan, `${lastMonth}-20`);
    await report(hiace, `${lastMonth}-15`);
    await report(caravan, `${thisMonth}-01`);
    const todays = await report(hiace, today);
    // Only today's report gets a trip and a roll call, and it is the one opened later. No card or
    // ticket amount is given, which the detail screen must show as not entered.
    await command('record_trip', {
      daily_report_id: todays.id,
      sequence: 1,
      boarded_at: `${today}T09:10:00+09:00`,
      alighted_at: `${today}T09:40:00+09:00`,
      pickup_location: '自宅',
      dropoff_location: '中央病院',
      cash_yen: 1200,
    });
    await command('record_roll_call', {
      daily_report_id: todays.id,
      phase: 'before',
      performed_at: `${today}T08:20:00+09:00`,
      conductor_name: '佐藤 一郎',
      method: '対面',
      alcohol_checked: true,
      alcohol_detected: false,
      confirmation_notes: '体調・疲労・睡眠に異常なし',
    });

    const page = await signedInPage(account);
    await button(page, '過去の記録・書類').click();
    await button(page, '日報・点呼').click();
    await page.getByRole('heading', { name: monthHeading(thisMonth) }).waitFor();
    // The count of two covers today's report and the one on the first. Waiting for it also means
    // the cards have loaded before they are read.
    await page.getByText('表示期間内の記録：2件').waitFor();
    const hiaceLine = `車両：${documentVehicleLabel(hiace)}`;
    // Only the first three lines are compared here: date, vehicle and driver. The remaining lines
    // of a card are checked once, on last month's report.
    expect((await reportCards(page)).map((card) => card.slice(0, 3))).toEqual([
      [recordTargetDate(today), hiaceLine, '運転者：山田 太郎'],
      [recordTargetDate(`${thisMonth}-01`), `車両：${documentVehicleLabel(caravan)}`, '運転者：山田 太郎'],
    ]);
    // The list opens on the current month, so the button that returns to it has nothing to do yet.
    expect(await button(page, '今月').isDisabled()).toBe(true);

    // The select button carries its current choice in its name, so its new name shows that the
    // filter has taken hold. The count then falls from two to one.
    await button(page, '車両：すべての車両').click();
    await button(page, documentVehicleLabel(hiace)).click();
    await button(page, `車両：${documentVehicleLabel(hiace)}`).waitFor();
    await page.getByText('表示期間内の記録：1件').waitFor();
    await button(page, '前の月').click();
    // The count reads one both before and after the change of month, so it cannot show that the
    // list has moved. The heading has to be awaited first.
    await page.getByRole('heading', { name: monthHeading(lastMonth) }).waitFor();
    await page.getByText('表示期間内の記録：1件').waitFor();
    // The vehicle filter must survive the change of month: the report of the 15th stays and the
    // other vehicle's report of the 20th is left out. The last line is the button's own label,
    // because a card is read as the whole text of the button's parent.
    expect(await reportCards(page)).toEqual([
      [
        recordTargetDate(`${lastMonth}-15`),
        hiaceLine,
        '運転者：山田 太郎',
        '出庫の記録あり・入庫は未記録',
        '出庫日時：08:30',
        '出庫時の距離計：12010 km',
        '日報・点呼を確認する',
      ],
    ]);

    await button(page, '今月').click();
    await page.getByRole('heading', { name: monthHeading(thisMonth) }).waitFor();
    await page.getByText('表示期間内の記録：1件').waitFor();
    // The filter still leaves a single card, so this name matches one button. With two cards the
    // click would fail as ambiguous.
    await button(page, '日報・点呼を確認する').click();
    await page.getByRole('heading', { name: `${today} の運行日報` }).waitFor();
    // The last route must be the detail of the very report saved for today, matched by its id and
    // not only by its heading.
    expect((await stackRoutes(page)).at(-1)).toEqual({ name: 'Detail', params: { section: 'daily', id: todays.id } });
    await page.getByRole('heading', { name: '送迎の記録' }).waitFor();
    // Start time, sequence and places come from the recorded trip: boarded at 09:10, sequence 1.
    // The separator is a full-width space.
    await page.getByText('09:10 · 1回目\u3000自宅 → 中央病院').waitFor();
    await page.getByText('現金：1,200円\u3000クレカ・チケット：未入力円').waitFor();
    await page.getByRole('heading', { name: '乗務前後の点呼' }).waitFor();
    await page.getByText('乗務前\u3000佐藤 一郎').waitFor();
    // This wording answers to alcohol_checked being true and alcohol_detected being false.
    await page.getByText('確認済み・異常なし').waitFor();
    await page.close();
  });

  it('from the guided workday opens today’s report without its return, records the return there and comes back to a complete report', async () => {
    const { account, organizationId, command, driverId, hiace } = await workspace('return');
    // Version 0 is expected because this new workspace has not saved any workday settings before.
    await command('save_workday_settings', {
      expected_version: 0,
      default_driver_id: driverId,
      default_vehicle_id: hiace.id,
      inspector_name: '佐藤 一郎',
      initial_odometer_km: 12000,
      garage_name: '本社車庫',
      roll_call_conductor_name: '佐藤 一郎',
      roll_call_method: '対面',
    });
    const today = businessDate();
    // The departure is set to midnight in Japan, so the present time offered for the return is
    // later at whatever hour the test runs.
    const report = await command('save_daily_report', {
      service_date: today,
      driver_id: driverId,
      vehicle_id: hiace.id,
      departed_at: `${today}T00:00:00+09:00`,
      departure_location: '本社車庫',
      odometer_start_km: 12010,
    });

    const page = await signedInPage(account);
    await page.getByRole('heading', { name: '業務終了・日報' }).waitFor();
    // The return's step holds two actions and shows them once it is opened.
    await page.getByRole('heading', { name: '業務終了・日報' }).click();
    await button(page, '今日の日報を開く').click();
    await page.getByRole('heading', { name: `${today} の運行日報` }).waitFor();
    await page.getByText('日報を作るには、以下の記録が必要です。').waitFor();
    // These three items are what the report still lacks. While they are missing, the PDF button
    // stays disabled.
    await page.getByText('入庫日時、入庫場所、入庫時の距離計').waitFor();
    expect(await button(page, '日報のPDFを作成する').isDisabled()).toBe(true);
    await button(page, '入庫を記録').click();

    await page.getByRole('heading', { name: '戻ったときの距離計は何kmですか？' }).waitFor();
    // The reading lies above the 12010 km of the departure, which makes a trip of 32 km.
    await page.getByLabel('入庫時距離計（km）（必須）').fill('12042');
    // The time sheet opens at the present, which is after the departure.
    await page.getByRole('button', { name: '実際に入庫した日時（必須）：日時を選ぶ' }).click();
    await button(page, 'この日時にする').click();
    // The sheet must be gone before the save button of the form behind it is pressed.
    await button(page, 'この日時にする').waitFor({ state: 'detached' });
    await button(page, '入庫を保存する').click();

    await page.getByRole('heading', { name: `${today} の運行日報` }).waitFor();
    await page.getByText('日報を作るには、以下の記録が必要です。').waitFor({ state: 'detached' });
    // The button may become enabled a moment after the notice disappears, so its state is polled
    // and not read once.
    await expect.poll(() => button(page, '日報のPDFを作成する').isEnabled()).toBe(true);
    // Saving must take the return's form off the stack and go back to the report already open. A
    // leftover form or a second Detail would make the list longer.
    expect((await stackRoutes(page)).map((route) => route.name)).toEqual(['Home', 'Detail']);
    const saved = await callAppOperation<{ report: Record<string, unknown> }>(account, 'get_daily_report', { organization_id: organizationId, id: report.id });
    // The test never types a return place. The expected one equals both the garage name in the
    // settings and the departure place of the report.
    expect(saved.report).toMatchObject({ odometer_end_km: 12042, return_location: '本社車庫' });
    // The return time was taken from the clock during the run, so only its presence can be
    // checked.
    expect(saved.report.returned_at).toBeTruthy();
    await page.close();
  });
});
