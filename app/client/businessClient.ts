import { isRecord, operationCatalogue, pageSize, type OperationInput, type OperationName, type OperationResult, type QueryName } from '../../contract';
import { ApiError, networkFailure, paginationFailureMessage, unavailableMessage, UnreadableReply } from './apiError';
import { isNetworkFailure } from './isNetworkFailure';
/** How long one call may take, the token read included, before it counts as having no reply. */
export const callTimeoutMs = 15000;

/** The input and operation key of a call; the input may be left out where the operation takes an empty one. */
export type CallArguments<Name extends OperationName> =
  Record<never, never> extends OperationInput<Name>
    ? [input?: OperationInput<Name>, operationKey?: string]
    : [input: OperationInput<Name>, operationKey?: string];

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The cursor of the page that follows `page` (asked for after `cursor`), or nothing when `page` is the last. A full page
 * whose last row has no `id`, or repeats the cursor, cannot be followed and fails the list.
 */
export function nextPageCursor(page: readonly unknown[], cursor: string | undefined): string | undefined {
  if (page.length < pageSize) return undefined;
  const last: unknown = page[page.length - 1];
  const next = isRecord(last) ? nonEmptyText(last.id) : undefined;
  if (next === undefined || next === cursor) throw new ApiError('PAGINATION', paginationFailureMessage, 503);
  return next;
}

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
  async call<Name extends OperationName>(
    operation: Name,
    ...[input = {} as OperationInput<Name>, operationKey]: CallArguments<Name>
  ): Promise<OperationResult<Name>> {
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
      return await Promise.race([this.send<OperationResult<Name>>(operation, input, operationKey, controller.signal, () => decided), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * All rows of a paged list, page after page in server order; any other operation is a plain call without key.
   * A failing page fails the whole list.
   */
  async list<Name extends QueryName>(operation: Name, ...[input = {} as OperationInput<Name>]: CallArguments<Name>): Promise<OperationResult<Name>> {
    if (!operationCatalogue[operation].paged) return this.call(operation, input);
    const rows: unknown[] = [];
    let cursor: string | undefined;
    for (;;) {
      const page: unknown = await this.call(operation, cursor === undefined ? input : { ...input, cursor });
      if (!Array.isArray(page)) {
        // A single record answered in place of the first page is the result; a later page must be a page.
        if (cursor === undefined) return page as OperationResult<Name>;
        throw new ApiError('PAGINATION', paginationFailureMessage, 503);
      }
      rows.push(...(page as unknown[]));
      const next = nextPageCursor(page, cursor);
      if (next === undefined) return rows as OperationResult<Name>;
      cursor = next;
    }
  }

  private async send<Result>(
    operation: string,
    input: unknown,
    operationKey: string | undefined,
    signal: AbortSignal,
    decided: () => boolean,
  ): Promise<Result> {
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
    let readable = true;
    try {
      body = await response.json();
    } catch (failure) {
      if (isNetworkFailure(failure) || decided()) throw networkFailure();
      readable = false;
    }
    if (decided()) throw networkFailure();
    // A refused session signs the device out whatever the body says, even a proxy's page in place of JSON.
    if (response.status === 401) this.onUnauthorized?.();
    if (!readable && response.status !== 401) throw new UnreadableReply();
    if (response.ok) return (isRecord(body) ? body.data : undefined) as Result;
    const error = isRecord(body) && isRecord(body.error) ? body.error : {};
    throw new ApiError(nonEmptyText(error.code) ?? 'UNAVAILABLE', nonEmptyText(error.message) ?? unavailableMessage, response.status);
  }
}
