/*
 * Runs `isNetworkFailure` over one table in which a row gives a label, a failure and the expected
 * verdict. A value qualifies by the `NETWORK` code, by one of two error names or by a known
 * wording in its message, but only when it is shaped like an error. The false rows show that a
 * bare text or a code alone is not enough.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './apiError';
import { isNetworkFailure } from './isNetworkFailure';
describe('isNetworkFailure', () => {
  // The `Error` constructor takes no name, so it is set afterwards. With the empty default
  // message, the `AbortError` row can match by its name alone.
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  it.each<[string, unknown, boolean]>([
    ['the client network failure', new ApiError('NETWORK', '通信できませんでした', 0), true],
    ['a server refusal', new ApiError('UNAVAILABLE', '処理できませんでした', 503), false],
    ['a bare text', 'Network request failed', false],
    ['an error saying so', new Error('Network request failed'), true],
    ['a timeout', new Error('network request timed out'), true],
    ['a cancelled request', named('AbortError'), true],
    ['a failed auth request', named('AuthRetryableFetchError', 'x'), true],
    ['a browser fetch failure', new TypeError('Failed to fetch'), true],
    ['a Node fetch failure', new TypeError('fetch failed'), true],
    ['a Firefox fetch failure', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['a Safari cut connection', new Error('The network connection was lost.'), true],
    ['an error-shaped abort', { name: 'AbortError', message: 'Aborted' }, true],
    ['a plain object with the code', { code: 'NETWORK' }, false],
    ['a parse failure', new SyntaxError('Unexpected token < in JSON'), false],
  ])('%s: %s', (_name, failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});
