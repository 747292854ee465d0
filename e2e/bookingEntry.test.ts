/*
 * Fills in a weekly round trip on the booking form as a user would and checks what the server
 * stored. `weeklyPlan` fixes the dates, `bookingDesk` prepares the account, customer and page, and
 * `enterWeeklyRoundTrip` brings both tests to the save button with the same three dates. The first
 * test saves normally; the second cuts the network once the server has answered and confirms the
 * save after a reload. Stored bookings are read through the API, not from the page, so they can be
 * checked while the page is offline.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addBusinessDays, businessDate, dayLabel, weekdayLabels } from '../contract';
import { callAppOperation as call, chromiumOfFile, createAppAccount, openForm, signInOnPage } from './formPages';

const browser = chromiumOfFile();

interface StoredBooking {
  id: string;
  service_date: string;
  scheduled_pickup_at: string;
  customer_id: string | null;
  series_id: string | null;
  return_required: boolean | null;
  return_pickup_at: string | null;
  pickup_location: string | null;
  dropoff_location: string | null;
}

/** A weekly round trip of four dates, a week apart from next week on, with the second one taken out. */
function weeklyPlan() {
  const first = addBusinessDays(businessDate(), 7);
  // The dates lie 0, 7, 14 and 21 days after `first`; the one at 7 is taken out later and three
  // remain. The last date doubles as the end of the repeat, so the form has to count the end date
  // in.
  const dates = [0, 7, 14, 21].map((days) => addBusinessDays(first, days));
  // Noon in Japan is 03:00 UTC on the same date, so the UTC weekday is that of the date itself.
  // Midnight would be 15:00 UTC on the day before and give the wrong weekday.
  const weekday = new Date(`${first}T12:00:00+09:00`).getUTCDay();
  return { first, until: dates[3]!, excluded: dates[1]!, kept: [dates[0]!, dates[2]!, dates[3]!], weekday: `${weekdayLabels[weekday]}曜` };
}

/** A workspace with one registered customer, signed in on a phone-sized page of its own browser context. */
async function bookingDesk(prefix: string) {
  const account = await createAppAccount(prefix, 'あおば介護タクシー');
  const [workspace] = await call<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = workspace!.id;
  const customer = await call<{ id: string }>(
    account,
    'save_customer',
    { organization_id: organizationId, name: '山田 花子', phone: '090-1234-5678', address: '渋谷区神宮前1-2-3', address_detail: 'ひかりハイツ101' },
    randomUUID(),
  );
  // The offline switch in the second test acts on a whole context, so each desk has its own.
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  const page = await signInOnPage(await context.newPage(), account);
  const bookings = () => call<StoredBooking[]>(account, 'list_bookings', { organization_id: organizationId });
  return { account, organizationId, customer, context, page, bookings };
}

/** Picks a date and a time on the browser's sheet of a date-time field. */
async function pickDateTime(page: Page, name: string, date: string, time: string) {
  // `^` keeps お迎え日時 from also matching the button of 帰りのお迎え日時, and `.*` skips a mark such as （必須）
  // before the colon. Full-width brackets in a name are ordinary characters in a pattern.
  await page.getByRole('button', { name: new RegExp(`^${name}.*：`) }).click();
  await page.getByLabel(`${name}の日付`).fill(date);
  await page.getByLabel(`${name}の時刻`).fill(time);
  await page.getByRole('button', { name: 'この日時にする' }).click();
  await page.getByLabel(`${name}の日付`).waitFor({ state: 'detached' });
}

/** Picks a day on the browser's sheet of a date field. */
async function pickDate(page: Page, label: string, date: string) {
  // Unlike in `pickDateTime`, the colon must follow directly, so the label has to be given in
  // full, including （必須）.
  await page.getByRole('button', { name: new RegExp(`^${label}：`) }).click();
  // Exact, because the button that opens the sheet has a name starting with the same label.
  await page.getByLabel(label, { exact: true }).fill(date);
  await page.getByRole('button', { name: 'この日付にする' }).click();
  await page.getByLabel(label, { exact: true }).waitFor({ state: 'detached' });
}

/** Enters the booking as a user does: the customer searched, a round trip, and a weekly repeat with one day taken out. */
async function enterWeeklyRoundTrip(page: Page, plan: ReturnType<typeof weeklyPlan>) {
  await openForm(page, { operation: 'create_booking' });
  await page.getByLabel('お客さまの名前（必須）').waitFor();
  await page.getByRole('button', { name: '登録済みのお客さまを探す' }).click();
  await page.getByLabel('登録済みのお客さまを検索').fill('山田');
  await page.getByText('山田 花子 · 090-1234-5678').waitFor();
  await page.getByRole('button', { name: '山田 花子 様を選ぶ' }).click();
  await page.getByRole('button', { name: 'お客さまを選び直す' }).waitFor();
  expect(await page.getByLabel('お客さまの名前（必須）').count()).toBe(0);
  expect(await page.getByRole('button', { name: '電話番号・顧客登録' }).count()).toBe(0);
  // The pickup is prefilled from the customer record, with the address and its detail joined by a
  // space.
  expect(await page.getByLabel('お迎え先').inputValue()).toBe('渋谷区神宮前1-2-3 ひかりハイツ101');

  await page.getByRole('button', { name: '往復', exact: true }).click();
  await pickDateTime(page, 'お迎え日時', plan.first, '09:00');
  await page.getByLabel('行き先').fill('市民病院');
  await page.getByText('市民病院 → 渋谷区神宮前1-2-3 ひかりハイツ101').waitFor();
  await pickDateTime(page, '帰りのお迎え日時（未定でも可）', plan.first, '11:30');

  await page.getByRole('button', { name: '定期予約', exact: true }).click();
  await page.getByRole('button', { name: plan.weekday, exact: true }).click();
  await pickDate(page, '定期予約の終了日（必須）', plan.until);
  // Waiting for 4 first shows that the weekday and the end date were taken in; leaving out the
  // second date then brings the count to 3.
  await page.getByRole('button', { name: /^予約する日を確認（4件）/ }).waitFor();
  await pickDate(page, '予約から外す日を選ぶ', plan.excluded);
  await page.getByRole('button', { name: /^予約する日を確認（3件）/ }).waitFor();
  await page.getByRole('button', { name: `${dayLabel(plan.excluded)}を予約に戻す` }).waitFor();
  await page.getByText(plan.kept.map(dayLabel).join('、')).waitFor();
}

/** A time of day in UTC, as the server stores it. */
const utcTime = (instant: string | null) => (instant === null ? null : new Date(instant).toISOString().slice(11, 16));

/**
 * Leaves out the generated ids and reduces both instants to a UTC time of day, so the comparison
 * does not depend on how the server writes an instant.
 */
const bookingShape = (booking: StoredBooking) => ({
  service_date: booking.service_date,
  pickup_time: utcTime(booking.scheduled_pickup_at),
  customer_id: booking.customer_id,
  return_required: booking.return_required,
  return_pickup_time: utcTime(booking.return_pickup_at),
  pickup_location: booking.pickup_location,
  dropoff_location: booking.dropoff_location,
});

describe('the booking form against the server', () => {
  it('saves a weekly round trip of a searched customer as one booking with both legs per kept day', async () => {
    const desk = await bookingDesk('booking');
    const plan = weeklyPlan();
    await enterWeeklyRoundTrip(desk.page, plan);
    await desk.page.getByRole('button', { name: '3件の予約をまとめて保存' }).click();
    await desk.page.getByText('保存しました').waitFor();

    // The order of the reply is not relied on; ISO dates sort by time as text, which lines the
    // bookings up with `plan.kept`.
    const stored = (await desk.bookings()).sort((a, b) => a.service_date.localeCompare(b.service_date));
    // 09:00 and 11:30 in Japan are 00:00 and 02:30 UTC.
    expect(stored.map(bookingShape)).toEqual(
      plan.kept.map((date) => ({
        service_date: date,
        pickup_time: '00:00',
        customer_id: desk.customer.id,
        return_required: true,
        return_pickup_time: '02:30',
        pickup_location: '渋谷区神宮前1-2-3 ひかりハイツ101',
        dropoff_location: '市民病院',
      })),
    );
    expect(new Set(stored.map((booking) => booking.series_id)).size).toBe(1);
    // Three nulls would also make a set of size 1, so the shared series id is checked for being
    // there at all.
    expect(stored[0]!.series_id).not.toBeNull();
    await desk.context.close();
  });

  it('resumes a save whose reply was lost, locked on "保存結果を確認する", and gets the first outcome again', async () => {
    const desk = await bookingDesk('booking-lost');
    const plan = weeklyPlan();
    await enterWeeklyRoundTrip(desk.page, plan);

    // The request reaches the server and is applied; the network goes before its reply reaches the page.
    const saveUrl = '**/v1/operations/create_booking_schedule';
    let firstReply: { data: { bookings: { id: string }[] } } | undefined;
    // The order matters: the fetch must finish and its body be read before the context goes
    // offline, and the abort comes last so that the page is already offline when it sees the
    // failure.
    await desk.page.route(saveUrl, async (route) => {
      const response = await route.fetch();
      firstReply = (await response.json()) as typeof firstReply;
      await desk.context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await desk.page.getByRole('button', { name: '3件の予約をまとめて保存' }).click();
    await desk.page.getByRole('button', { name: '保存結果を確認する' }).waitFor();
    expect(firstReply?.data.bookings).toHaveLength(3);
    expect(await desk.bookings()).toHaveLength(3);

    await desk.page.unroute(saveUrl);
    // The network has to be back before the reload, which fetches the app again.
    await desk.context.setOffline(false);
    await desk.page.reload();
    await desk.page.getByRole('button', { name: /^予約を登録するを再開する/ }).click();
    await desk.page.getByText('前回の保存結果を確認します。入力は変更せず、下の「保存結果を確認する」を押してください。').waitFor();
    // Locked: nothing of the frozen request can be changed before its outcome is known.
    expect(await desk.page.getByLabel('行き先').isEditable()).toBe(false);
    expect(await desk.page.getByRole('button', { name: '往復', exact: true }).isDisabled()).toBe(true);

    // Listening starts before the click, since a reply that came before this call would be missed.
    const resent = desk.page.waitForResponse((response) => response.url().endsWith('/v1/operations/create_booking_schedule'));
    await desk.page.getByRole('button', { name: '保存結果を確認する' }).click();
    const reply = (await (await resent).json()) as NonNullable<typeof firstReply>;
    // Equal ids in equal order mean that the first save's bookings came back; the stored count
    // below stays at 3 instead of becoming 6.
    expect(reply.data.bookings.map((booking) => booking.id)).toEqual(firstReply!.data.bookings.map((booking) => booking.id));
    await desk.page.getByText('保存しました').waitFor();
    expect(await desk.bookings()).toHaveLength(3);
    await desk.context.close();
  });
});
