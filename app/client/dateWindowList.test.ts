/*
 * Checks that `listInDateWindows` gives back the rows of a paged list without loss or repeats, and
 * within a limit on requests and overlap. `table` builds rows in list order, `serve` pages over
 * them while recording each input and the highest overlap, and `load` joins the two with `today`
 * fixed, so the windows do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { addBusinessDays, pageSize } from '../../contract';
import { ApiError } from './apiError';
import type { BusinessClient } from './businessClient';
import { listInDateWindows } from './dateWindowList';

interface Row {
  id: string;
  service_date: string;
  /** Minutes since the start of the first day, for the order of the list. */
  minute: number;
}

const today = '2026-06-15';
const day0 = '2024-01-01';

/** `count` rows, the n-th on the day `dayOf(n)` after 1 January 2024, in the order of their pickups. */
function table(count: number, dayOf: (n: number) => number): Row[] {
  // The minute starts over every 1,440 rows, so a day can hold rows out of order until the sort.
  // In the 10,000-row spread from day 350, rows 1439 and 1440 both fall on day 453, at minutes
  // 1439 and 0, so `r001440` comes first.
  return Array.from({ length: count }, (_, n) => {
    const day = dayOf(n);
    return { id: `r${String(n).padStart(6, '0')}`, service_date: addBusinessDays(day0, day), minute: day * 1440 + (n % 1440) };
  }).sort((a, b) => a.minute - b.minute || a.id.localeCompare(b.id));
}

interface Served {
  client: Pick<BusinessClient, 'call'>;
  requests: Record<string, unknown>[];
  mostAtOnce: () => number;
}

/** The server's paged list over `rows`: the date filters, then the rows after the cursor's row, 200 at a time. */
function serve(rows: Row[], fail?: (request: number) => Error | undefined): Served {
  const requests: Record<string, unknown>[] = [];
  let running = 0;
  let most = 0;
  const call = async (_operation: string, input: Record<string, unknown>) => {
    requests.push(input);
    const failure = fail?.(requests.length);
    running += 1;
    most = Math.max(most, running);
    // Without this pause each call would finish before the next began, and `most` would stay at 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    running -= 1;
    if (failure) throw failure;
    // The cursor names a row by id; the page goes on behind it by minute and then id, the order
    // `table` sorts by.
    const after = typeof input.cursor === 'string' ? rows.find((row) => row.id === input.cursor) : undefined;
    return rows
      .filter(
        (row) =>
          (input.from === undefined || row.service_date >= (input.from as string)) && (input.to === undefined || row.service_date <= (input.to as string)),
      )
      .filter((row) => !after || row.minute > after.minute || (row.minute === after.minute && row.id > after.id))
      .slice(0, pageSize);
  };
  return { client: { call } as unknown as Pick<BusinessClient, 'call'>, requests, mostAtOnce: () => most };
}

const load = (served: Served) =>
  listInDateWindows(served.client, 'list_bookings', { organization_id: 'o1' }, { dateKey: 'service_date', today }) as unknown as Promise<Row[]>;
const ids = (rows: Row[]) => rows.map((row) => row.id);

describe('listInDateWindows', () => {
  it('takes a list of one page with one request, as the plain list does', async () => {
    const rows = table(150, (n) => n);
    const served = serve(rows);
    expect(ids(await load(served))).toEqual(ids(rows));
    expect(served.requests).toEqual([{ organization_id: 'o1' }]);
  });

  // Day 896 is `today`. In the busy-week case the first page ends on day 796 and the horizon is
  // day 1296, so the windows are ceil(501 / 6) = 84 days wide. All 5,000 remaining rows land in
  // the second one, days 880 to 963, which has to split to share them.
  it.each([
    ['two years around today', 10_000, (n: number) => Math.floor((n * 720) / 10_000) + 350],
    ['every booking on one day', 1_000, () => 896],
    ['a little history and a busy last week', 5_200, (n: number) => (n < 200 ? n * 4 : 890 + (n % 7))],
    ['years ahead, past the horizon', 3_000, (n: number) => 1_700 + n],
    ['exactly two pages', 2 * pageSize, (n: number) => n],
  ])('gives every row once, in the list order, with pages side by side: %s', async (_case, count, dayOf) => {
    const rows = table(count, dayOf);
    const served = serve(rows);
    expect(ids(await load(served))).toEqual(ids(rows));
    expect(served.mostAtOnce()).toBeLessThanOrEqual(6);
    // The windows cost a few requests more than the pages they hold.
    expect(served.requests.length).toBeLessThanOrEqual(Math.ceil(count / pageSize) + 20);
  });

  it('loads a large list six pages at a time', async () => {
    const served = serve(table(10_000, (n) => Math.floor((n * 720) / 10_000) + 350));
    await load(served);
    // An exact count, because a load that went one page at a time would still pass the upper limit
    // in the cases above.
    expect(served.mostAtOnce()).toBe(6);
  });

  it('keeps each row once where the dates do not follow the order of the list', async () => {
    // Every 37th row is filed three days away from where its pickup puts it.
    const rows = table(4_000, (n) => Math.floor(n / 10)).map((row, index) =>
      index % 37 === 0 ? { ...row, service_date: addBusinessDays(row.service_date, index % 2 ? 3 : -3) } : row,
    );
    // Windows select by date, so a moved row can come back out of list order. Length and set
    // together show that no row is missing or doubled.
    const got = await load(serve(rows));
    expect(got).toHaveLength(rows.length);
    expect(new Set(ids(got))).toEqual(new Set(ids(rows)));
  });

  it('fails as a whole when one page fails, and sends no more pages', async () => {
    const refusal = new ApiError('UNAVAILABLE', '処理できませんでした', 503);
    const served = serve(
      table(10_000, (n) => Math.floor((n * 720) / 10_000)),
      (request) => (request === 9 ? refusal : undefined),
    );
    await expect(load(served)).rejects.toBe(refusal);
    // Counted at the rejection and again after a pause, so a window that kept on paging would
    // show.
    const sent = served.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(served.requests.length).toBe(sent);
    expect(sent).toBeLessThan(20);
  });

  it('fails with the paging error on a full page that cannot be followed', async () => {
    // The changed row is the last of the first page, the one a following request would have to
    // name as its cursor.
    const rows = table(500, (n) => n).map((row, index) => (index === pageSize - 1 ? { ...row, id: '' } : row));
    await expect(load(serve(rows))).rejects.toMatchObject({ code: 'PAGINATION', status: 503 });
  });
});
