/*
 * Checks that a table lookup answers from the table's own entries and gives undefined for
 * inherited names.
 */
import { describe, expect, it } from 'vitest';
import { ownValue } from './isRecord';

describe('ownValue', () => {
  const table: Readonly<Record<string, string>> = Object.freeze({ good: '○', empty: '' });

  it.each([
    ['a key of the table', 'good', '○'],
    ['a key whose entry is empty', 'empty', ''],
    ['a key that the table lacks', 'unknown', undefined],
    ['a member that every object inherits', 'constructor', undefined],
    ['the prototype member', '__proto__', undefined],
  ])('reads %s', (_case, key, expected) => {
    // toBe tells '' from undefined, so an empty entry must not read as missing.
    expect(ownValue(table, key)).toBe(expected);
  });
});
