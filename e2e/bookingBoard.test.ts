/*
 * Fills a new workspace through the API with the awkward cases of a booking board, then reads the
 * board in a browser. The stored bookings fix every expectation that follows: the calendar cells,
 * the cards of single days and the list of all bookings. The page keeps its chosen day and shown
 * month from step to step, so the checks depend on the order of the clicks before them.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { adjacentMonth, businessDate, dayLabel } from '../contract';
import { launchChromium } from './chromium';
import { boardCards as cards, stackRoutes } from './pageReading';
import { callOperation, createAccountWithWorkspace, openSignIn, signInWithForm, type TestAccount } from './testAccounts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const appUrl = () => inject('appUrl');

type Written = { bookings: { id: string; version: number }[] };

describe('the booking board', () => {
  it('shows a series with return legs, a cancelled booking and an outsourced leg by day and in the month calendar', async () => {
    const account: TestAccount = await createAccountWithWorkspace(appUrl(), inject('publishableKey'), { prefix: 'board', workspaceName: 'みらい介護タクシー' });
    // The closure uses organizationId, which is declared two statements later. That works because
    // call first runs after the assignment; the workspace lookup in between goes through
    // callOperation directly, since it has no id to send yet.
    const call = <Data>(operation: string, input: Record<string, unknown>) =>
      callOperation<Data>(appUrl(), account, operation, { organization_id: organizationId, ...input }, randomUUID());
    const [workspace] = await callOperation<{ id: string }[]>(appUrl(), account, 'list_workspaces', {});
    const organizationId = workspace!.id;

    // Next month's 10th to 12th: out at 09:00 and back at 15:00 every day.
    const today = businessDate();
    // Using next month keeps today free of bookings, which the first checks on the page need, and
    // makes the test move the calendar.
    const month = adjacentMonth(today.slice(0, 7), 1);
    const day = (number: number) => `${month}-${String(number).padStart(2, '0')}`;
    // All seven weekdays up to the 12th give one booking a day, on the 10th, 11th and 12th. Each
    // has a return, so three bookings make six legs.
    const series = await call<Written>('create_booking_schedule', {
      customer_name_snapshot: '山田 花子',
      scheduled_pickup_at: `${day(10)}T09:00:00+09:00`,
      scheduled_end_at: `${day(10)}T09:30:00+09:00`,
      pickup_location: '自宅',
      dropoff_location: '中央病院',
      return_required: true,
      return_pickup_at: `${day(10)}T15:00:00+09:00`,
      repeat_weekdays: [0, 1, 2, 3, 4, 5, 6],
      repeat_until: day(12),
    });
    expect(series.bookings).toHaveLength(3);
    // A round trip on the 11th, cancelled.
    const [single] = (
      await call<Written>('create_booking_schedule', {
        customer_name_snapshot: '佐藤 一郎',
        scheduled_pickup_at: `${day(11)}T11:00:00+09:00`,
        pickup_location: '駅前',
        dropoff_location: '市民病院',
        return_pickup_at: `${day(11)}T13:00:00+09:00`,
      })
    ).bookings;
    // The version returned by the creation is sent back as the expected one. The request names the
    // outbound leg, yet further down neither leg of this booking is marked in the calendar.
    await call('cancel_booking_schedule', { id: single!.id, expected_version: single!.version, scope: 'this', leg: 'outbound' });
    // The return of the 12th goes to another company.
    const taxi = await call<{ id: string }>('save_external_taxi', { name: 'さくら交通' });
    // Index 2 is the third day of the series, which relies on the bookings coming back in date
    // order.
    const twelfth = series.bookings[2]!;
    await call('outsource_booking_schedule', { id: twelfth.id, expected_version: twelfth.version, leg: 'return', external_taxi_id: taxi.id });

    const page = await browser.newPage();
    await page.goto(appUrl());
    await openSignIn(page);
    await signInWithForm(page, account.email);
    await page.getByRole('tab', { name: '予約・管理' }).click();

    // Today is chosen, in today's month; nothing is booked for today.
    await page.getByText('この日の予約はありません。', { exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: `${dayLabel(today)}の予約`, exact: true }).isVisible()).toBe(true);
    const todayChip = page.getByRole('button', { name: '今日', exact: true });
    // The button is found by the exact name 今日 although its text ends in a tick, so the tick is
    // not part of the accessible name.
    expect([await todayChip.getAttribute('aria-selected'), await todayChip.innerText()]).toEqual(['true', '今日 ✓']);
    expect(await page.getByRole('button', { name: 'すべて', exact: true }).getAttribute('aria-selected')).toBe('false');
    // Only the hyphen is replaced, so the month keeps its leading zero: 2030-05 becomes 2030年05月.
    expect(await page.getByRole('heading', { name: `${today.slice(0, 7).replace('-', '年')}月`, exact: true }).isVisible()).toBe(true);

    // The next month: the list still shows today, "今日" stays chosen, and each day cell names its departures.
    await page.getByRole('button', { name: '翌月', exact: true }).click();
    await page.getByRole('heading', { name: `${month.replace('-', '年')}月`, exact: true }).waitFor();
    expect(await todayChip.getAttribute('aria-selected')).toBe('true');
    expect(await page.getByText('この日の予約はありません。', { exact: true }).isVisible()).toBe(true);
    // The exact name makes finding a cell a check in itself: a wrong count or an extra departure
    // time would leave no matching button, and the step would time out.
    const cell = (number: number, label: string) => page.getByRole('button', { name: label.replace('DAY', day(number)), exact: true });
    // Each row holds the day, the cell's accessible name and its visible lines. The 11th has three
    // legs on the board but counts two, and the 12th has two but counts one.
    const labels: [number, string, string[]][] = [
      [10, 'DAY 予約2件 09:00、15:00出発', ['10', '09:00', '15:00']],
      // The cancelled booking's 11:00 is not marked.
      [11, 'DAY 予約2件 09:00、15:00出発', ['11', '09:00', '15:00']],
      // The outsourced return is not marked.
      [12, 'DAY 予約1件 09:00出発', ['12', '09:00']],
      [13, 'DAY', ['13']],
    ];
    for (const [number, label, shown] of labels) {
      // Line breaks depend on the layout, so the text is split, trimmed and stripped of blank
      // lines before comparing.
      expect(
        (await cell(number, label).innerText())
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean),
      ).toEqual(shown);
    }

    await cell(11, 'DAY 予約2件 09:00、15:00出発').click();
    await page.getByRole('heading', { name: `${dayLabel(day(11))}の予約`, exact: true }).waitFor();
    expect(await cell(11, 'DAY 予約2件 09:00、15:00出発').getAttribute('aria-selected')).toBe('true');
    expect(await todayChip.getAttribute('aria-selected')).toBe('false');
    // The list shows more than the calendar cell: the cancelled 11:00 trip has a card with its
    // state, though the cell counts only the two legs of the series.
    expect(await cards(page)).toEqual([
      ['09:00\u3000山田 花子 様', '自宅 → 中央病院', '定期予約', 'この予約を開く'],
      // Its return leg is not listed.
      ['11:00\u3000佐藤 一郎 様', '駅前 → 市民病院', 'キャンセル済み', 'この予約を開く'],
      ['15:00\u3000山田 花子 様（帰り）', '中央病院 → 自宅', '定期予約', 'この予約を開く'],
    ]);

    await cell(12, 'DAY 予約1件 09:00出発').click();
    await page.getByRole('heading', { name: `${dayLabel(day(12))}の予約`, exact: true }).waitFor();
    // The outsourced return stays listed and names the other company, while the cell for this day
    // marks 09:00 alone.
    expect(await cards(page)).toEqual([
      ['09:00\u3000山田 花子 様', '自宅 → 中央病院', '定期予約', 'この予約を開く'],
      ['15:00\u3000山田 花子 様（帰り）', '中央病院 → 自宅', '定期予約', '他社に依頼（さくら交通）', 'この予約を開く'],
    ]);

    // "すべて" lists every leg and keeps the month.
    await page.getByRole('button', { name: 'すべて', exact: true }).click();
    await page.getByRole('heading', { name: 'すべての予約', exact: true }).waitFor();
    // Only the first line of each card is compared. Seven cards follow by day and then by time:
    // two on the 10th, three on the 11th, two on the 12th.
    expect((await cards(page)).map((lines) => lines[0])).toEqual([
      '09:00\u3000山田 花子 様',
      '15:00\u3000山田 花子 様（帰り）',
      '09:00\u3000山田 花子 様',
      '11:00\u3000佐藤 一郎 様',
      '15:00\u3000山田 花子 様（帰り）',
      '09:00\u3000山田 花子 様',
      '15:00\u3000山田 花子 様（帰り）',
    ]);
    expect(await page.getByRole('heading', { name: `${month.replace('-', '年')}月`, exact: true }).isVisible()).toBe(true);
    // With all bookings listed no single day is chosen, so there is no day to add a booking to.
    expect(await page.getByRole('button', { name: 'この日に予約を追加', exact: true }).count()).toBe(0);

    // A new booking for the chosen day opens the booking form with that day.
    await cell(10, 'DAY 予約2件 09:00、15:00出発').click();
    await page.getByRole('button', { name: 'この日に予約を追加', exact: true }).click();
    await page.getByRole('heading', { name: '予約を追加', exact: true }).first().waitFor();
    const routes = await stackRoutes(page);
    // The day travels as a hint in the form's initial values, not as a finished pickup time.
    expect(routes.find((route) => route.name === 'Form')?.params).toEqual({ operation: 'create_booking', initial: { booking_date_hint: day(10) } });
    // Sorting makes the check independent of stack order, while still proving that exactly these
    // two screens are open.
    expect(routes.map((route) => route.name).sort()).toEqual(['BookingManagement', 'Form']);
    await page.close();
  });
});
