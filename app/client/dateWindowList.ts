import { addBusinessDays, businessDate, dateNumber, isRecord, type OperationInput, type OperationResult, type QueryName } from '../../contract';
import { ApiError, paginationFailureMessage } from './apiError';
import { type BusinessClient, nextPageCursor } from './businessClient';

export interface DateWindowOptions {
  /** The row field that holds the business date which the list's `from` and `to` filters bound. */
  dateKey: string;
  /** Today's business date; the device's when not given. */
  today?: string;
  /** How many pages may be on their way at once; six, as many as a browser opens to one server. */
  parallel?: number;
}

/** A stretch of business dates, both ends included; an end left out is open. */
interface DateWindow {
  from?: string;
  to?: string;
  cursor?: string;
  rows: unknown[];
}

const dayMs = 86_400_000;
// Bookings are rarely taken more than a year ahead: beyond this the dates share one open window.
const horizonDays = 400;

const daysBetween = (from: string, to: string) => Math.round((dateNumber(to) - dateNumber(from)) / dayMs);

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

function dateOf(row: unknown, key: string): string | undefined {
  const value = isRecord(row) ? row[key] : undefined;
  return typeof value === 'string' && datePattern.test(value) && !Number.isNaN(dateNumber(value)) ? value : undefined;
}

/** From the date the first page ended on to the horizon in equal windows, then the rest; the first goes on after the first page. */
function initialWindows(start: string, cursor: string, today: string, count: number): DateWindow[] {
  const horizon = addBusinessDays(start > today ? start : today, horizonDays);
  const width = Math.ceil((daysBetween(start, horizon) + 1) / count);
  const windows: DateWindow[] = [];
  for (let from = start; from <= horizon; from = addBusinessDays(from, width)) {
    const last = addBusinessDays(from, width - 1);
    windows.push({ ...(windows.length === 0 ? { cursor } : { from }), to: last < horizon ? last : horizon, rows: [] });
  }
  windows.push({ from: addBusinessDays(horizon, 1), rows: [] });
  return windows;
}

/** Hands the later half of a window's remaining dates to a new window; nothing when it has no days to spare. */
function split(window: DateWindow, reached: string | undefined): DateWindow | undefined {
  if (reached === undefined || window.to === undefined) return undefined;
  const days = daysBetween(reached, window.to);
  if (!(days >= 1)) return undefined;
  const middle = addBusinessDays(reached, Math.floor(days / 2));
  const later: DateWindow = { from: addBusinessDays(middle, 1), to: window.to, rows: [] };
  window.to = middle;
  return later;
}

/** A gate that lets at most `count` tasks run at once; a finished task hands its place to the next one waiting. */
function limiter(count: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running < count) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/**
 * All rows of a paged list whose pages run in order of a business date, with the pages after the first one loaded
 * side by side: the dates from where the first page ended are cut into windows (`from`/`to`), each paged on its own,
 * and a window that turns out to be full gives the later half of its dates to a new one. The rows come back in the
 * list's own order, each once. A first page that is not full is the whole list, as with `list`; any failing page
 * fails the whole list.
 */
export async function listInDateWindows<Name extends QueryName>(
  client: Pick<BusinessClient, 'call'>,
  operation: Name,
  input: OperationInput<Name>,
  { dateKey, today = businessDate(), parallel = 6 }: DateWindowOptions,
): Promise<OperationResult<Name>> {
  const page = (window: Partial<DateWindow>) => {
    const bounds = {
      ...(window.from ? { from: window.from } : {}),
      ...(window.to ? { to: window.to } : {}),
      ...(window.cursor ? { cursor: window.cursor } : {}),
    };
    return client.call(operation, { ...input, ...bounds } as OperationInput<Name>) as Promise<unknown>;
  };
  const first = await page({});
  if (!Array.isArray(first)) return first as OperationResult<Name>;
  const firstCursor = nextPageCursor(first, undefined);
  if (firstCursor === undefined) return first as OperationResult<Name>;

  const firstEnd = dateOf(first[first.length - 1], dateKey);
  // Without a date to cut at, the rest is one window, page after page.
  const windows: DateWindow[] = firstEnd === undefined ? [{ cursor: firstCursor, rows: [] }] : initialWindows(firstEnd, firstCursor, today, parallel);
  const gate = limiter(parallel);
  let open = windows.length;
  let failure: { error: unknown } | undefined;

  const follow = async (window: DateWindow): Promise<void> => {
    for (;;) {
      if (failure) return;
      const rows = await gate(() => (failure ? Promise.resolve([]) : page(window)));
      if (!Array.isArray(rows)) throw new ApiError('PAGINATION', paginationFailureMessage, 503);
      window.rows.push(...(rows as unknown[]));
      const next = nextPageCursor(rows, window.cursor);
      if (next === undefined) {
        open -= 1;
        return;
      }
      window.cursor = next;
      const later = open < parallel ? split(window, dateOf(rows[rows.length - 1], dateKey)) : undefined;
      if (later) {
        windows.splice(windows.indexOf(window) + 1, 0, later);
        open += 1;
        start(later);
      }
    }
  };
  const running: Promise<void>[] = [];
  const start = (window: DateWindow) => {
    running.push(
      follow(window).catch((error: unknown) => {
        failure ??= { error };
      }),
    );
  };
  windows.forEach(start);
  // A window can start another while the earlier ones are awaited.
  for (let index = 0; index < running.length; index += 1) await running[index];
  if (failure) throw failure.error;

  const seen = new Set<unknown>();
  const rows: unknown[] = [];
  for (const row of [first, ...windows.map((window) => window.rows)].flat()) {
    // A row that moved to another date between two pages is kept once.
    const id = isRecord(row) ? row.id : undefined;
    if (id !== undefined && seen.has(id)) continue;
    seen.add(id);
    rows.push(row);
  }
  return rows as OperationResult<Name>;
}
