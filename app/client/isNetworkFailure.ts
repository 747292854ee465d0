const networkMessage = /network request (failed|timed out)|failed to fetch|fetch failed|networkerror|network connection was lost/i;

/** An error, or an error-shaped object such as a `DOMException` of a runtime that does not derive it from Error. */
function isErrorObject(value: unknown): value is Error {
  if (value instanceof Error) return true;
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<Error>).name === 'string' && typeof (value as Partial<Error>).message === 'string'
  );
}

/**
 * Whether a failure came from the network (no reply, a cut connection, a timeout) rather than from a server that
 * answered. Only error objects count; a bare text is never a network failure.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (!isErrorObject(failure)) return false;
  if ('code' in failure && failure.code === 'NETWORK') return true;
  if (failure.name === 'AbortError' || failure.name === 'AuthRetryableFetchError') return true;
  return networkMessage.test(failure.message);
}
