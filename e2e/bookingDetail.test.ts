/*
 * Drives the booking detail in a real browser and checks the outcome through the business API.
 * Both tests seed a workspace by direct operations, sign in on a phone-sized page, act on cards of
 * the board, and read the itinerary back, so that what the screen says and what was stored are
 * checked separately. The first loses the reply to a save and confirms it after a reload; the
 * second works through a three-day series with return legs. Steps build on one another, as card
 * positions depend on the day last chosen.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addBusinessDays, businessDate } from '../contract';
import { callAppOperation, chromiumOfFile, createAppAccount, signInOnPage } from './formPages';
import { boardCards, stackRoutes } from './pageReading';
import type { TestAccount } from './testAccounts';

const browser = chromiumOfFile();

type Booking = { id: string; version: number; return_outsourced_at?: string | null; scheduled_pickup_at: string };
/**
 * A discount has a positive amount too; the kind decides its sign in the total, as in a 3000 fare
 * less a 500 discount giving 2500.
 */
type Itinerary = { booking: Booking; stops: { kind: string; location: string }[]; charges: { kind: string; amount_yen: number }[]; planned_total_yen: number };

/** A workspace of its own, and its operations as the phone sends them. */
async function workspace(prefix: string) {
  const account = await createAppAccount(prefix, 'みらい介護タクシー');
  const [first] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = first!.id;
  // Each call gets a fresh key, so no two calls share one even with equal input. The input is
  // spread last, so an `organization_id` in it would replace the workspace's own.
  const call = <Data>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, randomUUID());
  const itinerary = (id: string) => callAppOperation<Itinerary>(account, 'get_itinerary', { organization_id: organizationId, id });
  return { account, call, itinerary };
}

/** A phone-sized page, signed in, on Home. */
const signedInPage = async (account: TestAccount) => signInOnPage(await browser().newPage({ viewport: { width: 390, height: 844 } }), account);

/**
 * The control may be a link or a button, and Playwright refuses to click a locator that matches
 * several elements; `first()` settles on the earliest in the document.
 */
const back = (page: Page) =>
  page
    .getByRole('link', { name: '戻る', exact: true })
    .or(page.getByRole('button', { name: '戻る', exact: true }))
    .first()
    .click();
/**
 * A string must equal the whole accessible name, since Playwright otherwise accepts a substring; a
 * pattern sets its own anchors.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Chooses an option of a choice field through its sheet. */
async function choose(page: Page, field: ReturnType<Page['getByRole']>, option: string) {
  await field.click();
  await button(page, option).click();
  // Keeps the next step from meeting a sheet that is still closing. It needs an option whose exact
  // name no lasting button shares: a field reading 「…：割引」 does not count as 「割引」.
  await button(page, option).waitFor({ state: 'detached' });
}

/** Opens the card of the board's list at that place. */
async function openCard(page: Page, index: number) {
  await button(page, 'この予約を開く').nth(index).click();
  await page.getByRole('heading', { name: /様$/ }).waitFor();
}

describe('the record detail of a booking', () => {
  it('saves an itinerary whose reply was cut off once, after a reload, from the draft kept on the device', async () => {
    const { account, call, itinerary } = await workspace('itinerary');
    const today = businessDate();
    const [booking] = (
      await call<{ bookings: Booking[] }>('create_booking_schedule', {
        customer_name_snapshot: '鈴木 一郎',
        scheduled_pickup_at: `${today}T09:00:00+09:00`,
        pickup_location: '自宅',
        dropoff_location: '市民病院',
      })
    ).bookings;
    const seeded = await call<Booking>('save_itinerary', {
      id: booking!.id,
      expected_version: booking!.version,
      stops: [{ kind: 'pickup', location: '自宅' }],
      charges: [{ kind: 'fare', amount_yen: 3000 }],
    });
    const page = await signedInPage(account);
    await page.getByRole('tab', { name: '予約・管理' }).click();
    await openCard(page, 0);

    await button(page, '行程・料金を編集する').click();
    await button(page, '地点を追加する').click();
    await button(page, '地点を追加する').click();
    // Index 0 is the seeded pickup, so the two added stops sit at 1 and 2.
    await page.getByLabel('地点（必須）').nth(1).fill('中央病院');
    await page.getByLabel('地点（必須）').nth(2).fill('薬局');
    await button(page, '料金を追加する').click();
    await choose(page, button(page, /^2件目の料金の区分（必須）：運賃/), '割引');
    await page.getByLabel('金額（円）（必須）').nth(1).fill('500');

    // The request reaches the server; its reply never comes back.
    let cut = 0;
    // `route.fetch()` carries the request to the server and waits for the answer, so the save is
    // applied before `abort` shows the page a network failure. Aborting without the fetch would
    // test a request that never arrived.
    await page.route('**/v1/operations/save_itinerary', async (route) => {
      cut += 1;
      await route.fetch();
      await route.abort('failed');
    });
    await button(page, '行程と料金を保存する').click();
    await button(page, '保存結果を確認する').waitFor();
    // By the time the page offers to confirm the result, it has not resent the save by itself.
    expect(cut).toBe(1);
    expect(await page.getByLabel('地点（必須）').nth(1).isEditable()).toBe(false);
    // Lifted before the confirmation, whose reply would otherwise be cut off too.
    await page.unroute('**/v1/operations/save_itinerary');

    await page.reload();
    await button(page, /^受付No .+ の行程・料金を再開する/).click();
    await page.getByText(/の入力途中を復元しました。$/).waitFor();
    await page.getByText('前回の保存結果を確認します。入力を変更せず「保存結果を確認する」を押してください。').waitFor();
    expect(await page.getByLabel('地点（必須）').nth(2).inputValue()).toBe('薬局');
    expect(await page.getByLabel('地点（必須）').nth(2).isEditable()).toBe(false);
    await button(page, '保存結果を確認する').click();
    await page.getByText('保存済み予定合計：2,500円').waitFor();
    // The amount is shown with the minus sign U+2212, which a hyphen in the expected text would
    // not match.
    await page.getByText('割引：\u2212500円').waitFor();

    const saved = await itinerary(booking!.id);
    // One step above the seeded version: the cut-off save and its later confirmation together
    // count as a single change.
    expect(saved.booking.version).toBe(seeded.version + 1);
    expect(saved.stops.map((stop) => stop.location)).toEqual(['自宅', '中央病院', '薬局']);
    expect(saved.charges.map((charge) => [charge.kind, charge.amount_yen])).toEqual([
      ['fare', 3000],
      ['discount', 500],
    ]);
    expect(saved.planned_total_yen).toBe(2500);
    await page.close();
  });

  it('moves a series from its 2nd day on, outsources and restores a return leg, and opens the trip form', async () => {
    const { account, call, itinerary } = await workspace('legs');
    const today = businessDate();
    const day = (n: number) => addBusinessDays(today, n);
    const vehicle = await call<{ id: string }>('save_vehicle', { registration_number: '品川 300 あ 12-34' });
    const driver = await call<{ id: string }>('save_driver', { name: '運転 太郎' });
    // The trip form at the end is expected to carry this report's id, so today's report for the
    // same vehicle has to exist before that step.
    const report = await call<{ id: string }>('save_daily_report', { service_date: today, vehicle_id: vehicle.id, driver_id: driver.id });
    await call('save_external_taxi', { name: 'さくら交通' });
    const series = (
      await call<{ bookings: Booking[] }>('create_booking_schedule', {
        customer_name_snapshot: '山田 花子',
        scheduled_pickup_at: `${today}T09:00:00+09:00`,
        pickup_location: '自宅',
        dropoff_location: '中央病院',
        return_required: true,
        return_pickup_at: `${today}T15:00:00+09:00`,
        repeat_weekdays: [0, 1, 2, 3, 4, 5, 6],
        repeat_until: day(2),
        vehicle_id: vehicle.id,
        driver_id: driver.id,
      })
    ).bookings;
    // All seven weekdays repeat from today until `day(2)`, which makes three days. It is three
    // bookings and not six because a return leg is part of its booking.
    expect(series).toHaveLength(3);
    const page = await signedInPage(account);
    await page.getByRole('tab', { name: '予約・管理' }).click();

    // The 2nd day's outbound leg, moved to 10:30 for this and the later days.
    await button(page, '明日').click();
    await openCard(page, 0);
    await button(page, '日時を変更').click();
    await button(page, /^お迎え日時（必須）：/).click();
    await page.getByLabel(/の時刻$/).fill('10:30');
    await button(page, 'この日時にする').click();
    // This scope carries the change to the later days and leaves the first day at 09:00, which the
    // board check below relies on.
    await button(page, 'この日以降').click();
    await button(page, '変更を保存').click();
    // Every page of the stack shows the message line.
    await page.getByText('保存しました').filter({ visible: true }).first().waitFor();
    await back(page);
    await button(page, 'すべて').click();
    await page.getByRole('heading', { name: 'すべての予約' }).waitFor();
    // The board may still be loading the moved times, so it is read until it matches. Dropping the
    // lines marked （帰り） leaves one per day: 09:00 for the first and 10:30 for the other two.
    await expect
      .poll(async () => (await boardCards(page)).map((lines) => lines[0]).filter((line) => !line!.includes('（帰り）')))
      .toEqual(['09:00\u3000山田 花子 様', '10:30\u3000山田 花子 様', '10:30\u3000山田 花子 様']);

    // The 1st day's return leg, handed to the registered company and taken back.
    await button(page, '今日').click();
    // Today's list has the 09:00 outbound card at 0 and the 15:00 return at 1.
    await openCard(page, 1);
    // The leg line of the detail, not the card of the board still kept behind it.
    await page
      .getByText(/（帰り）$/m)
      .filter({ visible: true })
      .waitFor();
    await button(page, '他社に依頼').click();
    await choose(page, button(page, '連携先タクシー（必須）：選択してください'), 'さくら交通');
    await button(page, '依頼を記録する').click();
    await page.getByText('帰り：他社に依頼（さくら交通）').waitFor();
    expect((await itinerary(series[0]!.id)).booking.return_outsourced_at).toBeTruthy();
    await button(page, '自社に戻す').click();
    // The confirming button has the same name as the one pressed before, so `last()` takes the
    // later one in the document.
    await button(page, '自社に戻す').last().click();
    // The line has to vanish first, because the server is then asked once, without polling.
    await page.getByText('帰り：他社に依頼（さくら交通）').waitFor({ state: 'detached' });
    expect((await itinerary(series[0]!.id)).booking.return_outsourced_at ?? null).toBeNull();

    // The 1st day's outbound leg: its trip goes into the day's report of the vehicle.
    await back(page);
    await openCard(page, 0);
    await button(page, '送迎を記録する').click();
    // The lookup yields undefined until the form is on the stack, hence the polling. The params
    // must match in full, tying the trip to the first booking and to the report created at the
    // start.
    await expect
      .poll(async () => (await stackRoutes(page)).find((route) => route.name === 'Form')?.params)
      .toEqual({
        operation: 'record_trip',
        initial: { booking_id: series[0]!.id },
        extra: { daily_report_id: report.id },
        actualTrip: true,
        returnToToday: false,
      });
    // The trip as it is recorded while driving, prepared from the booking's own places.
    await page.getByRole('heading', { name: '今回の送迎' }).waitFor();
    await page.getByText('自宅 → 中央病院', { exact: true }).filter({ visible: true }).waitFor();
    for (const title of ['迎え先でキャンセル', '乗せた', '降ろした', '現金', 'クレカ・チケット']) await button(page, title).waitFor();
    expect(await button(page, '降ろした').isEnabled()).toBe(false);
    await page.close();
  });
});
