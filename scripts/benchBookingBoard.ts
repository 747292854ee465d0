// `npm run bench:board`: builds the web app against a local server on a throw-away PostgreSQL, seeds a workspace with
// 10,000 bookings over two years, and prints how long the booking board of the web build takes in headless Chromium
// for one full load of its live list (every page of `list_bookings`, from opening the tab to today's cards on screen),
// as the median of several runs, split into the wait before the first page, the pages on the network and the work
// after the last page; then how long "すべて" takes to show its first cards and to draw every leg, and how long the
// main thread is blocked at once when the app returns to the foreground with every leg on screen.
import type { Page } from 'playwright-core';
import { businessDate } from '../contract';
import { openSignIn, signInWithForm } from '../e2e';
import { openDatabase } from '../server/db';
import { medianLine, startWebBench } from './lib/webBench';

const runs = Number(process.env.BENCH_RUNS || 7);
const bookingCount = Number(process.env.BENCH_BOOKINGS || 10_000);

const line = (name: string, values: number[]) => console.log(medianLine(name, values));

interface PageSpan {
  pages: number;
  /** From the first page's request to the last page's last byte. */
  spanMs: number;
  /** The first request and the last byte, on the page's clock. */
  firstStart: number;
  lastEnd: number;
  bytes: number;
}

/** The `list_bookings` requests that started after `since` (the page's own clock). */
function listSpan(page: Page, since: number): Promise<PageSpan> {
  return page.evaluate((start) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry.name.endsWith('/v1/operations/list_bookings') && entry.startTime >= start);
    if (entries.length === 0) return { pages: 0, spanMs: 0, firstStart: 0, lastEnd: 0, bytes: 0 };
    const first = Math.min(...entries.map((entry) => entry.startTime));
    const last = Math.max(...entries.map((entry) => entry.responseEnd));
    return {
      pages: entries.length,
      spanMs: last - first,
      firstStart: first,
      lastEnd: last,
      bytes: entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    };
  }, since);
}

async function main() {
  const { origin, databaseUrl, browser, account, organizationId, stop } = await startWebBench('board');
  try {
    // Eighteen months back to six months ahead, about fourteen pickups a day; every other booking a round trip.
    const today = businessDate();
    const db = await openDatabase({ databaseUrl });
    await db.query(
      `INSERT INTO bookings (organization_id, status, service_date, customer_name_snapshot, customer_phone_snapshot, scheduled_pickup_at,
                             scheduled_end_at, pickup_location, dropoff_location, equipment, notes, return_required, return_pickup_at)
       SELECT $1, 'confirmed', (t AT TIME ZONE 'Asia/Tokyo')::date, '利用者' || n, '090-0000-' || lpad((n % 10000)::text, 4, '0'), t,
              t + interval '40 minutes', '東京都世田谷区' || n || '丁目', '世田谷総合病院', '["車いす"]', '定期通院',
              n % 2 = 0, CASE WHEN n % 2 = 0 THEN t + interval '4 hours' END
         FROM generate_series(1, $2::int) AS n,
              LATERAL (SELECT ($3::date - 540 + ((n * 720) / $2::int))::timestamp AT TIME ZONE 'Asia/Tokyo' + interval '7 hours' + (n % 14) * interval '50 minutes' AS t) AS times`,
      [organizationId, bookingCount, today],
    );
    await db.exec('ANALYZE bookings');
    const seeded = await db.query<{ count: string }>('SELECT count(*) AS count FROM bookings WHERE organization_id = $1', [organizationId]);
    await db.close();
    console.log(`bench_seeded bookings=${seeded.rows[0]!.count} runs=${runs}`);

    const page = await browser.newPage();
    await page.goto(origin);
    await openSignIn(page);
    await signInWithForm(page, account.email);
    const bookingsTab = page.getByRole('tab', { name: '予約・管理' });
    const homeTab = page.getByRole('tab', { name: '今日' });
    await bookingsTab.waitFor({ timeout: 60_000 });
    // The start-up's own lists (bookings among them) are loaded before the first run.
    await page.waitForLoadState('networkidle');

    const shown: number[] = [];
    const network: number[] = [];
    const before: number[] = [];
    const after: number[] = [];
    let pages = 0;
    let bytes = 0;
    for (let run = 0; run < runs; run += 1) {
      const since = await page.evaluate(() => {
        performance.clearResourceTimings();
        performance.setResourceTimingBufferSize(10_000);
        return performance.now();
      });
      const started = performance.now();
      await bookingsTab.click();
      await page.getByRole('button', { name: 'この予約を開く', exact: true }).first().waitFor({ timeout: 60_000 });
      shown.push(performance.now() - started);
      const shownAt = await page.evaluate(() => performance.now());
      const span = await listSpan(page, since);
      network.push(span.spanMs);
      before.push(span.firstStart - since);
      after.push(shownAt - span.lastEnd);
      ({ pages, bytes } = span);
      // Leaving the tab unmounts the board, so that the next run loads from nothing again.
      await homeTab.click();
      await page.getByRole('button', { name: 'この予約を開く', exact: true }).first().waitFor({ state: 'detached' });
    }

    await bookingsTab.click();
    const openButtons = page.getByRole('button', { name: 'この予約を開く', exact: true });
    await openButtons.first().waitFor({ timeout: 60_000 });
    const allStarted = performance.now();
    await page.getByRole('button', { name: 'すべて', exact: true }).click();
    await page.getByRole('heading', { name: 'すべての予約', exact: true }).waitFor({ timeout: 120_000 });
    const allFirstMs = performance.now() - allStarted;
    // Every leg of the seed: one outbound leg per booking and a return for every other one.
    const allLegs = bookingCount + Math.floor(bookingCount / 2);
    await page.waitForFunction((count) => document.querySelectorAll('[aria-label="この予約を開く"]').length >= count, allLegs, {
      timeout: 300_000,
      polling: 200,
    });
    const allDrawnMs = performance.now() - allStarted;

    // Back in the foreground with every leg on screen: the board and the app's own lists reload at once.
    const blocking = await page.evaluate(async () => {
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
      observer.observe({ entryTypes: ['longtask'] });
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 8000));
      observer.disconnect();
      return { longest: Math.max(0, ...longTasks), total: longTasks.reduce((sum, duration) => sum + duration, 0) };
    });

    console.log(`list_bookings: ${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MiB per full load`);
    line("open the board -> today's cards (one full load)", shown);
    line('  before the first page is asked for', before);
    line('  the pages on the network', network);
    line('  after the last page: read, work out, draw', after);
    console.log(`${'"すべて" -> heading and the first cards'.padEnd(52)} ${allFirstMs.toFixed(0)} ms`);
    console.log(`${'"すべて" -> every leg drawn'.padEnd(52)} ${allDrawnMs.toFixed(0)} ms (${allLegs} cards)`);
    console.log(
      `${'reload with every leg drawn: longest main-thread task'.padEnd(52)} ${blocking.longest.toFixed(0)} ms (all long tasks ${blocking.total.toFixed(0)} ms)`,
    );
  } finally {
    await stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
