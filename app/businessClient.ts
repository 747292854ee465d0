import type { OperationName } from '../contract';
import { ApiError, networkFailure, paginationFailureMessage, unavailableMessage } from './apiError';
import { isNetworkFailure } from './isNetworkFailure';
/** How long one call may take, the token read included, before it counts as having no reply. */
export const callTimeoutMs = 15000;

/** A page of this many rows or more asks for the next page. */
export const pageSize = 200;

/** The list operations that the backend answers in pages. */
export const pagedOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'list_drivers',
  'list_vehicles',
  'list_customers',
  'list_bookings',
  'list_daily_reports',
  'list_inspections',
  'list_maintenance',
  'get_roll_calls',
  'list_report_jobs',
  'get_report_job',
  'list_referrals',
]);

export type OperationInput = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The one way the app reads and writes business records: each operation is a POST of `{input, operation_key}` to
 * the business API, answered with `{data}` or `{error: {code, message}}`. Failures of the network and refusals of the
 * server fail with an `ApiError`; the client keeps no state between calls and never retries.
 */
export class BusinessClient {
  readonly baseUrl: string;
  readonly getToken: () => Promise<string | null | undefined>;
  readonly onUnauthorized: (() => void) | undefined;
  readonly entry: string;

  constructor(baseUrl: string, getToken: () => Promise<string | null | undefined>, onUnauthorized?: () => void, entry = 'web') {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.getToken = getToken;
    this.onUnauthorized = onUnauthorized;
    this.entry = entry;
  }

  /** The current access token, for requests outside the operation envelope. */
  accessToken(): Promise<string | null | undefined> {
    return this.getToken();
  }

  /**
   * Sends one operation and gives the reply's `data`. A reply body that is not JSON fails with the JSON reader's own
   * error; every other failure is an `ApiError`, with status 0 when no reply came within 15000 ms.
   */
  async call<Result = unknown>(operation: OperationName, input: OperationInput = {}, operationKey?: string): Promise<Result> {
    const controller = new AbortController();
    let decided = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        decided = true;
        controller.abort();
        reject(networkFailure());
      }, callTimeoutMs);
    });
    try {
      return await Promise.race([this.send<Result>(operation, input, operationKey, controller.signal, () => decided), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * All rows of a paged list, page after page in server order; any other operation is a plain call without key.
   * A failing page fails the whole list.
   */
  async list<Row = unknown>(operation: OperationName, input: OperationInput = {}): Promise<Row[]> {
    if (!pagedOperations.has(operation)) return this.call<Row[]>(operation, input);
    const rows: Row[] = [];
    let cursor: string | undefined;
    for (;;) {
      const page = await this.call<unknown>(operation, cursor === undefined ? input : { ...input, cursor });
      if (!Array.isArray(page)) {
        // A single record answered in place of the first page is the result; a later page must be a page.
        if (cursor === undefined) return page as Row[];
        throw new ApiError('PAGINATION', paginationFailureMessage, 503);
      }
      rows.push(...(page as Row[]));
      if (page.length < pageSize) return rows;
      const last: unknown = page[page.length - 1];
      const next = isRecord(last) ? nonEmptyText(last.id) : undefined;
      if (next === undefined || next === cursor) throw new ApiError('PAGINATION', paginationFailureMessage, 503);
      cursor = next;
    }
  }

  private async send<Result>(operation: string, input: OperationInput, operationKey: string | undefined, signal: AbortSignal, decided: () => boolean): Promise<Result> {
    const token = await this.getToken();
    if (decided()) throw networkFailure();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Client-Entry': this.entry };
    if (token) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/v1/operations/${operation}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ input, operation_key: operationKey }),
        signal,
      });
    } catch {
      // Whatever stopped the request on its way (no connection, name resolution, TLS, cancellation), no reply came.
      throw networkFailure();
    }
    if (decided()) throw networkFailure();
    let body: unknown;
    try {
      body = await response.json();
    } catch (failure) {
      if (isNetworkFailure(failure) || decided()) throw networkFailure();
      throw failure;
    }
    if (decided()) throw networkFailure();
    if (response.ok) return (isRecord(body) ? body.data : undefined) as Result;
    if (response.status === 401) this.onUnauthorized?.();
    const error = isRecord(body) && isRecord(body.error) ? body.error : {};
    throw new ApiError(nonEmptyText(error.code) ?? 'UNAVAILABLE', nonEmptyText(error.message) ?? unavailableMessage, response.status);
  }
}
