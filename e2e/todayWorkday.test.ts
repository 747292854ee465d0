/*
 * Walks a driver through one workday in the browser against a running server, then reads the daily
 * report back through the API to see what was saved. drivingDay prepares the account, the settings
 * and a round trip for today, and the test signs in with that account. The steps build on each
 * other, so each waits for the text or heading that the last one brings up before the next click.
 * recordTrip serves both legs of the booking, and stepBadges reads the timeline at the end.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { businessDate } from '../contract';
import { callAppOperation, chromiumOfFile, createAppAccount, signInOnPage } from './formPages';
import { stackRoutes } from './pageReading';

const browser = chromiumOfFile();

interface DailyReportAnswer {
  report: { id: string; departed_at: string | null; returned_at: string | null };
  trips: { booking_id: string | null; booking_leg: string | null }[];
  roll_calls: { phase: string; confirmation_notes: string }[];
}

/**
 * A workspace whose admin drives the usual vehicle: the workday settings name the pair, the conductor and the
 * method, and one round trip is booked for today.
 */
async function drivingDay() {
  const account = await createAppAccount('today', 'ひだまり介護タクシー');
  const [workspace] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = workspace!.id;
  // Puts the workspace's id into each input and passes a fresh UUID with every call. The input is
  // spread last, so an organization_id given there would win over the workspace's own.
  const command = <Data>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, randomUUID());
  const driver = await command<{ id: string }>('save_driver', { name: '山田 太郎' });
  const vehicle = await command<{ id: string }>('save_vehicle', { registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' });
  await command('save_workday_settings', {
    expected_version: 0,
    default_driver_id: driver.id,
    default_vehicle_id: vehicle.id,
    inspector_name: '佐藤 一郎',
    initial_odometer_km: 12000,
    garage_name: '本社車庫',
    roll_call_conductor_name: '佐藤 一郎',
    roll_call_method: '対面',
  });
  // The date is taken once and returned, so the booking, the inspection and the report query all
  // name the same day. The pickup times carry +09:00, which keeps 09:00 and 15:00 in Japan time
  // whatever zone the machine runs in.
  const today = businessDate();
  const { bookings } = await command<{ bookings: { id: string }[] }>('create_booking_schedule', {
    customer_name_snapshot: '鈴木 花子',
    scheduled_pickup_at: `${today}T09:00:00+09:00`,
    pickup_location: '自宅',
    dropoff_location: '中央病院',
    return_required: true,
    return_pickup_at: `${today}T15:00:00+09:00`,
    vehicle_id: vehicle.id,
    driver_id: driver.id,
  });
  return { account, organizationId, command, today, vehicleId: vehicle.id, bookingId: bookings[0]!.id };
}

/** The badge of each step of the timeline, in order. */
const stepBadges = (page: Page) =>
  page.evaluate(() =>
    ['出発前の点検・点呼', '出庫', '送迎', '業務終了・日報'].map((title) => {
      // The badge is the element right after the heading whose whole text equals the title. A
      // heading that is not there yet gives null instead of throwing, so a caller can poll until
      // the badge appears.
      const heading = [...document.querySelectorAll('[role="heading"]')].find((element) => element.textContent === title);
      return [title, heading?.nextElementSibling?.textContent ?? null];
    }),
  );

describe('a driver’s day on the today screen against the server', () => {
  it('walks the inspection, both roll calls, departure, both legs of a booking and the return, and ends with every step complete', async () => {
    const day = await drivingDay();
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await signInOnPage(await context.newPage(), day.account);

    await page.getByRole('heading', { name: '今日の予約 1件' }).waitFor();
    await page.getByText('行き・往復').waitFor();
    await page.getByText('次は点検').waitFor();

    // The inspection start walks its own test (inspectionStart.test.ts); here the inspection is recorded through
    // the API, and the reload stands for the return to this screen that follows it.
    const inspection = await day.command<{ id: string }>('create_inspection', {
      vehicle_id: day.vehicleId,
      inspection_date: day.today,
      inspector_name: '佐藤 一郎',
    });
    await day.command('check_all_inspection_items', { inspection_id: inspection.id });
    await page.reload();
    await page.getByText('次は点呼').waitFor();

    await page.getByRole('button', { name: '確認した・異常なし' }).click();
    await page.getByText(/^✓ 確認済み・異常なし/).waitFor();

    await page.getByRole('button', { name: '出庫を記録' }).click();
    await page.getByRole('heading', { name: '出発時の距離計は何kmですか？' }).waitFor();
    // The reading lies above the initial 12000 km of the settings, and the later return reading of
    // 12042 lies above this one, which makes 32 km between departure and return.
    await page.getByLabel(/^出庫時距離計/).fill('12010');
    await page.getByRole('button', { name: '出発する' }).click();
    await page.getByRole('heading', { name: '今日の予約 1件' }).waitFor();

    await recordTrip(page, day.bookingId, 'outbound');
    await recordTrip(page, day.bookingId, 'return');
    await page.getByText('記録待ちの送迎はありません。').waitFor();

    await page.getByRole('button', { name: '入庫を記録' }).click();
    await page.getByRole('heading', { name: '戻ったときの距離計は何kmですか？' }).waitFor();
    await page.getByLabel(/^入庫時距離計/).fill('12042');
    await page.getByRole('button', { name: '車庫に戻った' }).click();
    await page.getByRole('heading', { name: '仕事後の点呼' }).waitFor();
    await page.getByRole('button', { name: '確認した・異常なし' }).click();

    // The click returns before the screen shows its result, so the badges are read again and again
    // until all four pairs match.
    await expect
      .poll(() => stepBadges(page))
      .toEqual([
        ['出発前の点検・点呼', '完了'],
        ['出庫', '完了'],
        ['送迎', '完了'],
        ['業務終了・日報', '完了'],
      ]);
    // count() answers at once without waiting, so this check has to follow the poll that sees the
    // finished day.
    expect(await page.getByText('次の作業').count()).toBe(0);
    await page.getByText('記録待ちの送迎はありません。').waitFor();

    const [listed] = await callAppOperation<{ id: string }[]>(day.account, 'list_daily_reports', {
      organization_id: day.organizationId,
      from: day.today,
      to: day.today,
    });
    const report = await callAppOperation<DailyReportAnswer>(day.account, 'get_daily_report', { organization_id: day.organizationId, id: listed!.id });
    // Compared without sorting: the outbound leg, recorded first, must also come first in the
    // report.
    expect(report.trips.map((trip) => [trip.booking_id, trip.booking_leg])).toEqual([
      [day.bookingId, 'outbound'],
      [day.bookingId, 'return'],
    ]);
    // Sorting makes the order of the answer irrelevant. It puts 'after' ahead of 'before'
    // alphabetically, although the roll call before departure was recorded first.
    expect(report.roll_calls.map((rollCall) => [rollCall.phase, rollCall.confirmation_notes]).sort()).toEqual([
      ['after', '車両・道路・運行の状況を確認。異常なし。'],
      ['before', '日常点検の実施結果および体調・疲労・睡眠の状況を確認。異常なし。'],
    ]);
    expect([report.report.departed_at, report.report.returned_at].every(Boolean)).toBe(true);
    await context.close();
  });
});

/** Records one leg of the booking while driving, from the booking view that its card opens, back on the today screen. */
async function recordTrip(page: Page, bookingId: string, leg: 'outbound' | 'return') {
  await page.getByRole('button', { name: leg === 'return' ? '鈴木 花子 様の帰りを開く' : '鈴木 花子 様の送迎を開く' }).click();
  await page.getByRole('button', { name: leg === 'return' ? '帰りの送迎を記録する' : '送迎を記録する' }).click();
  // The leg has to be in the route's parameters, since both legs share one booking id and only
  // this value tells them apart.
  expect((await stackRoutes(page)).map((route) => route.params)).toContainEqual({ section: 'bookings', id: bookingId, focus: 'today-trip', leg });
  await page.getByRole('heading', { name: '今回の送迎' }).waitFor();
  await page.getByRole('button', { name: '乗せた' }).click();
  await page.getByRole('button', { name: '降ろした' }).click();
  await page.getByRole('button', { name: 'この送迎を記録する' }).click();
  // Waits until the today screen is back, because the next leg starts from a card on it.
  await page.getByRole('heading', { name: /の予約 1件$/ }).waitFor();
}
