// `npm run bench:records`: builds the web app against a local server on a throw-away PostgreSQL, seeds a busy
// workspace (20 vehicles, a daily report for each of them on every day of a 31-day month: 620 reports, four pages
// of `list_daily_reports`), opens "日報・点呼" in headless Chromium at a phone-sized viewport and prints, as the
// median of several runs: how long the change of month takes from the press of "前の月" to the last card on screen,
// with the pages on the network and the longest main-thread task meanwhile; then, for the poll of the list every
// 30 seconds that brings no change, how long it keeps the page busy and how many of the 620 cards it draws again.
import type { Page } from 'playwright-core';
import { adjacentMonth, businessDate, recordListFilter } from '../contract';
import { callOperation, openSignIn, signInWithForm } from '../e2e';
import { openDatabase } from '../server/db';
import { medianLine, startWebBench } from './lib/webBench';

const runs = Number(process.env.BENCH_RUNS || 7);
const polls = Number(process.env.BENCH_POLLS || 3);
const vehicleCount = 20;
const openTitle = '日報・点呼を確認する';

const line = (name: string, values: number[], unit = 'ms') => console.log(medianLine(name, values, { width: 56, unit }));

/** The latest month before this one with 31 days, so that 20 vehicles fill it with 620 reports. */
function busyMonth(today: string): string {
  for (let month = adjacentMonth(today.slice(0, 7), -1); ; month = adjacentMonth(month, -1)) {
    if (recordListFilter(month, '').to.endsWith('-31')) return month;
  }
}

/**
 * Installed before the app loads: React calls a DevTools hook at every commit, also in a production build. It counts
 * the cards that were drawn: a card's component receives a new props object exactly when it renders again. Plain
 * JavaScript text, so that nothing of the script runner's own output reaches the page.
 */
const commitCounter = `
  const seen = new WeakSet();
  const state = { drawn: 0, commits: 0, lastCommit: 0 };
  window.benchCards = state;
  const isCard = (props) => typeof props === 'object' && props !== null && 'onOpen' in props && typeof props.card?.openTitle === 'string';
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (id, root) => {
      state.commits += 1;
      state.lastCommit = performance.now();
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (fiber.tag === 0 && isCard(fiber.memoizedProps) && !seen.has(fiber.memoizedProps)) {
          seen.add(fiber.memoizedProps);
          state.drawn += 1;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    },
  };
`;

interface Window {
  /** The `list_daily_reports` requests since the start, on the page's clock. */
  pages: number;
  firstStart: number;
  lastEnd: number;
}

function listWindow(page: Page, since: number): Promise<Window> {
  return page.evaluate((start) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry.name.endsWith('/v1/operations/list_daily_reports') && entry.startTime >= start);
    return {
      pages: entries.length,
      firstStart: Math.min(...entries.map((entry) => entry.startTime)),
      lastEnd: Math.max(...entries.map((entry) => entry.responseEnd)),
    };
  }, since);
}

/** Starts collecting the long tasks of the main thread; the returned reader gives the longest and their sum. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
    observer.observe({ entryTypes: ['longtask'] });
    (window as unknown as { benchTasks: () => { longest: number; total: number } }).benchTasks = () => {
      observer.disconnect();
      return { longest: Math.max(0, ...tasks), total: tasks.reduce((sum, duration) => sum + duration, 0) };
    };
  });
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { benchTasks: () => { longest: number; total: number } }).benchTasks());

const resetTimings = (page: Page) =>
  page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10_000);
    return performance.now();
  });

const drawnCards = (page: Page) => page.evaluate(() => (window as unknown as { benchCards: { drawn: number } }).benchCards.drawn);

const cardCount = (page: Page) => page.getByRole('button', { name: openTitle, exact: true }).count();

async function main() {
  const { origin, databaseUrl, browser, account, organizationId, stop } = await startWebBench('records');
  try {
    const command = <Data>(operation: string, input: Record<string, unknown>) =>
      callOperation<Data>(origin, account, operation, { organization_id: organizationId, ...input });
    const driver = await command<{ id: string }>('save_driver', { name: '計測 太郎' });
    for (let number = 1; number <= vehicleCount; number += 1) {
      await command('save_vehicle', { registration_number: `品川 300 あ ${10 + number}-${10 + number}`, model_name: `ハイエース${number}号` });
    }

    const today = businessDate();
    const month = busyMonth(today);
    const db = await openDatabase({ databaseUrl });
    await db.query(
      `INSERT INTO daily_reports (organization_id, service_date, driver_id, vehicle_id, departed_at, returned_at, departure_location, return_location,
                                  odometer_start_km, odometer_end_km, pickup_count)
       SELECT $1, days.day, $2, vehicles.id, (days.day + time '08:00') AT TIME ZONE 'Asia/Tokyo', (days.day + time '17:30') AT TIME ZONE 'Asia/Tokyo',
              '本社車庫', '本社車庫', 10000 + extract(day FROM days.day) * 100, 10040 + extract(day FROM days.day) * 100, 6
         FROM (SELECT id FROM vehicles WHERE organization_id = $1) AS vehicles,
              (SELECT at::date AS day FROM generate_series($3::date, ($3::date + interval '1 month' - interval '1 day'), interval '1 day') AS series(at)) AS days`,
      [organizationId, driver.id, `${month}-01`],
    );
    await db.exec('ANALYZE daily_reports');
    const seeded = await db.query<{ count: string }>('SELECT count(*) AS count FROM daily_reports WHERE organization_id = $1', [organizationId]);
    await db.close();
    const reports = Number(seeded.rows[0]!.count);
    console.log(`bench_seeded vehicles=${vehicleCount} daily_reports=${reports} month=${month} runs=${runs} polls=${polls}`);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: commitCounter });
    await page.goto(origin);
    await openSignIn(page);
    await signInWithForm(page, account.email);
    // The today screen settles (its day and workday loaded) before its button is pressed.
    await page.getByRole('button', { name: '過去の記録・書類', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: '過去の記録・書類', exact: true }).click();
    await page.getByRole('button', { name: '日報・点呼', exact: true }).click();
    const previous = page.getByRole('button', { name: '前の月', exact: true });
    const next = page.getByRole('button', { name: '次の月', exact: true });
    const empty = page.getByText('この月に記録はありません。');
    // To the month after the busy one, which has no records: each run steps back from there.
    for (let shown = today.slice(0, 7); shown !== adjacentMonth(month, 1); shown = adjacentMonth(shown, -1)) await previous.click();
    await empty.waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');

    const first: number[] = [];
    const shown: number[] = [];
    const network: number[] = [];
    const longest: number[] = [];
    const drawnByChange: number[] = [];
    const script: number[] = [];
    const layout: number[] = [];
    let pages = 0;
    // The main thread's own counters: its time in script and in layout.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: values } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => (values.find((metric) => metric.name === name)?.value ?? 0) * 1000;
      return { script: of('ScriptDuration'), layout: of('LayoutDuration') + of('RecalcStyleDuration') };
    };
    for (let run = 0; run < runs; run += 1) {
      const m0 = await metrics();
      const since = await resetTimings(page);
      const drawnBefore = await drawnCards(page);
      await watchLongTasks(page);
      const started = performance.now();
      await previous.click();
      await page.getByRole('button', { name: openTitle, exact: true }).first().waitFor({ timeout: 60_000 });
      first.push(performance.now() - started);
      await page.waitForFunction((count) => document.querySelectorAll(`[aria-label="日報・点呼を確認する"]`).length >= count, reports, {
        timeout: 120_000,
        polling: 'raf',
      });
      shown.push(performance.now() - started);
      const span = await listWindow(page, since);
      pages = span.pages;
      network.push(span.lastEnd - span.firstStart);
      longest.push((await longTasks(page)).longest);
      drawnByChange.push((await drawnCards(page)) - drawnBefore);
      const m1 = await metrics();
      script.push(m1.script - m0.script);
      layout.push(m1.layout - m0.layout);
      await next.click();
      await empty.waitFor();
    }

    // The busy month on screen, then the polls of the live list, every 30 seconds, with the same rows.
    await previous.click();
    await page.waitForFunction((count) => document.querySelectorAll(`[aria-label="日報・点呼を確認する"]`).length >= count, reports, { timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    const pollBusy: number[] = [];
    const pollLongest: number[] = [];
    const pollDrawn: number[] = [];
    for (let poll = 0; poll < polls; poll += 1) {
      const since = await resetTimings(page);
      const drawnBefore = await drawnCards(page);
      await watchLongTasks(page);
      // The next poll's pages, and a moment of quiet after its last one.
      await page.waitForFunction(
        ([start, count]) =>
          performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/v1/operations/list_daily_reports') && entry.startTime >= start)
            .length >= count,
        [since, pages] as const,
        { timeout: 45_000, polling: 200 },
      );
      await page.waitForTimeout(1500);
      const span = await listWindow(page, since);
      const after = await page.evaluate(() => (window as unknown as { benchCards: { drawn: number; lastCommit: number } }).benchCards);
      pollBusy.push(Math.max(0, after.lastCommit - span.lastEnd));
      pollDrawn.push(after.drawn - drawnBefore);
      pollLongest.push((await longTasks(page)).longest);
    }
    if ((await cardCount(page)) !== reports) throw new Error('the busy month lost cards during the polls');

    console.log(`list_daily_reports: ${pages} pages per load of the month`);
    line('"前の月" -> the first card on screen', first);
    line('"前の月" -> the last of the 620 cards on screen', shown);
    line('  the pages on the network', network);
    line('  longest main-thread task meanwhile', longest);
    line('  main thread in script', script);
    line('  main thread in style and layout', layout);
    line('  cards drawn (of 620)', drawnByChange, 'cards');
    line('poll without change: last page -> last commit', pollBusy);
    line('  longest main-thread task of the poll', pollLongest);
    line('  cards drawn again (of 620)', pollDrawn, 'cards');
  } finally {
    await stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
