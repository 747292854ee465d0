/*
 * Checks two helpers that need no database: the LIKE pattern made from a search text and the
 * digest of an operation's input.
 */
import { describe, expect, it } from 'vitest';
import { inputDigest } from './operationKeys';
import { containsPattern } from './recordStore';

describe('containsPattern', () => {
  it.each([
    ['山田', '%山田%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['C:\\x', '%C:\\\\x%'],
  ])('takes %s literally', (search, pattern) => {
    // `100%` must find a percent sign, not anything after 100, hence the backslash.
    expect(containsPattern(search)).toBe(pattern);
  });
});

describe('inputDigest', () => {
  it('is the same for the same input in any key order and differs for another value', () => {
    expect(inputDigest({ a: 1, b: { c: [1, 2], d: null } })).toBe(inputDigest({ b: { d: null, c: [1, 2] }, a: 1 }));
    expect(inputDigest({ a: 1 })).not.toBe(inputDigest({ a: 2 }));
    // Key order is ignored, list order is not.
    expect(inputDigest({ a: [1, 2] })).not.toBe(inputDigest({ a: [2, 1] }));
  });
});
