/*
 * Follows a booking after it has been taken, on a phone-sized page: one test types it into the
 * form and edits it, the other cancels only its return. Changes made on the page are checked
 * twice, in what the page shows and in what the server has stored. Each test creates its own
 * workspace and browser context, so the first booking found is the one it made.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { businessDate } from '../contract';
import { callAppOperation, chromiumOfFile, createAppAccount, openForm, signInOnPage } from './formPages';
import type { TestAccount } from './testAccounts';

const browser = chromiumOfFile();

interface StoredBooking {
  id: string;
  version: number;
  waypoints: string[];
  notes: string | null;
  return_cancelled_at: string | null;
}

/** A workspace of its own, and its operations as the phone sends them. */
async function workspace(prefix: string) {
  const account = await createAppAccount(prefix, 'さつき介護タクシー');
  const [first] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = first!.id;
  // Commands go through here with a fresh operation key each time; the two readers below send
  // none.
  const call = <Data>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, randomUUID());
  const booking = async (id: string) =>
    (await callAppOperation<{ booking: StoredBooking }>(account, 'get_itinerary', { organization_id: organizationId, id })).booking;
  const bookings = () => callAppOperation<StoredBooking[]>(account, 'list_bookings', { organization_id: organizationId });
  return { account, call, booking, bookings };
}

/** A phone-sized page of its own browser context, signed in, on Home. */
async function phone(account: TestAccount): Promise<Page> {
  // A separate context keeps the signed-in session apart from other tests. The caller ends it by
  // closing the page's context, not just the page.
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  return signInOnPage(await context.newPage(), account);
}

/**
 * A string must match the whole name, and a pattern may match part of it. Without exact matching,
 * 保存する would also find 予約を保存する.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Picks a date and a time on the browser's sheet of a date-time field. */
async function pickDateTime(page: Page, name: string, date: string, time: string) {
  // The button's name goes on after the field's name and contains a full-width colon, so a pattern
  // anchored at the start finds it whatever comes between.
  await page.getByRole('button', { name: new RegExp(`^${name}.*：`) }).click();
  await page.getByLabel(`${name}の日付`).fill(date);
  await page.getByLabel(`${name}の時刻`).fill(time);
  await button(page, 'この日時にする').click();
  // Waiting until the sheet is gone keeps the next step from acting on the form while the sheet
  // still covers it.
  await page.getByLabel(`${name}の日付`).waitFor({ state: 'detached' });
}

/** The keyboard a text input opens in the browser: its input mode and its type. */
const keyboardOf = (input: Locator) => input.evaluate((element) => [element.getAttribute('inputmode'), element.getAttribute('type')]);

/** Opens the first card of today's list on the board. */
async function openTodaysBooking(page: Page, customer: string) {
  await page.getByRole('tab', { name: '予約・管理' }).click();
  // Opens whichever card comes first, so the booking must be today's earliest; the heading awaited
  // next confirms that it belongs to the expected customer.
  await button(page, 'この予約を開く').first().click();
  await page.getByRole('heading', { name: `${customer} 様` }).waitFor();
}

describe('a booking after it was taken', () => {
  it('keeps the stops typed in the booking form: in its itinerary, and read-only and unchanged in its change form, which shows no day-status flag', async () => {
    const { account, booking, bookings } = await workspace('stops');
    const page = await phone(account);
    await openForm(page, { operation: 'create_booking' });
    await page.getByLabel('お客さまの名前（必須）').fill('高橋 和子');
    await button(page, '電話番号・顧客登録').click();
    expect(await keyboardOf(page.getByLabel('電話番号', { exact: true }))).toEqual(['tel', 'tel']);
    // The booking has to be for today, because the board is opened later without choosing another
    // day.
    await pickDateTime(page, 'お迎え日時', businessDate(), '10:00');
    await page.getByLabel('お迎え先', { exact: true }).fill('自宅');
    await button(page, '寄る場所').click();
    // Each press adds one numbered field, so the second stop becomes 寄る場所 2. The order of filling
    // is the order expected in storage.
    await button(page, '＋ 寄る場所を追加').click();
    await page.getByLabel('寄る場所 1', { exact: true }).fill('中央病院');
    await button(page, '＋ 寄る場所を追加').click();
    await page.getByLabel('寄る場所 2', { exact: true }).fill('薬局');
    await page.getByLabel('行き先', { exact: true }).fill('市民病院');
    await button(page, /^予定料金・その他/).click();
    // The price field asks for a number pad through its input mode but stays a text input, unlike
    // the phone field, where both attributes say tel.
    expect(await keyboardOf(page.getByLabel('予定料金（円）', { exact: true }))).toEqual(['numeric', 'text']);
    await button(page, '予約を保存する').click();
    // The message may match more than once, also in hidden elements, and waitFor accepts a single
    // match only; hence the visible filter and first.
    await page.getByText('保存しました').filter({ visible: true }).first().waitFor();
    const [stored] = await bookings();
    expect(stored!.waypoints).toEqual(['中央病院', '薬局']);

    await openTodaysBooking(page, '高橋 和子');
    // Stops are numbered together with both ends of the trip: the pickup is 1, the two stops are 2
    // and 3, and the destination is 4.
    for (const line of ['1. お迎え場所：自宅', '2. 経由地：中央病院', '3. 経由地：薬局', '4. お送り先：市民病院'])
      await page.getByText(line, { exact: true }).waitFor();
    expect(await page.getByText('行程は未入力です').count()).toBe(0);

    await button(page, '予約内容を編集する').click();
    await page.getByText('寄る場所：中央病院 → 薬局', { exact: true }).waitFor();
    await button(page, /^その他の項目/).click();
    await page.getByLabel('備考', { exact: true }).waitFor();
    // The notes field was awaited just before, so the extra section is open by now. Counting
    // earlier would find nothing simply because the section was still closed.
    expect(await page.getByText('confirm_clear_day_status').count()).toBe(0);
    expect(await button(page, /休日・運行なし/).count()).toBe(0);
    await page.getByLabel('備考', { exact: true }).fill('杖を使います');
    await button(page, '保存する').click();
    await page.getByText('保存しました').filter({ visible: true }).first().waitFor();
    // Polling repeats the read until the server returns the new notes.
    await expect.poll(async () => (await booking(stored!.id)).notes).toBe('杖を使います');
    // Saving a change to the notes must leave the stops alone, although the form displayed them.
    expect((await booking(stored!.id)).waypoints).toEqual(['中央病院', '薬局']);
    await page.context().close();
  });

  it('reads a return leg cancelled alone as cancelled in the booking view', async () => {
    const { account, call, booking } = await workspace('return');
    const today = businessDate();
    // This booking is created through the API, since only the cancelling is under test here. The
    // +09:00 offset pins both legs to today's date in Japan.
    const [created] = (
      await call<{ bookings: StoredBooking[] }>('create_booking_schedule', {
        customer_name_snapshot: '伊藤 正',
        scheduled_pickup_at: `${today}T09:00:00+09:00`,
        pickup_location: '自宅',
        dropoff_location: '市民病院',
        return_required: true,
        return_pickup_at: `${today}T15:00:00+09:00`,
      })
    ).bookings;
    const page = await phone(account);
    await openTodaysBooking(page, '伊藤 正');
    await page.getByText('帰りの送迎：帰りの送迎あり', { exact: true }).waitFor();
    await button(page, '帰りだけキャンセル').click();
    await button(page, 'キャンセルを確定').click();
    await page.getByText('帰りの送迎：キャンセル済み', { exact: true }).waitFor();
    // The cancelled text was awaited first, so this zero means that the old state was replaced,
    // not that the view had yet to load.
    expect(await page.getByText('帰りの送迎：帰りの送迎あり').count()).toBe(0);
    // A time is stored for the return's own cancellation, so the state on the page does not rest
    // on the display alone.
    expect((await booking(created!.id)).return_cancelled_at).not.toBeNull();
    await page.context().close();
  });
});
