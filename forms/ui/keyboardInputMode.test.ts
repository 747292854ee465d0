/*
 * Checks the mapping from keyboard kinds to input modes, including that a kind without a
 * counterpart and a missing kind both give undefined.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInputMode } from './keyboardInputMode';

describe('keyboardInputMode', () => {
  it.each([
    ['phone-pad', 'tel'],
    ['email-address', 'email'],
    ['number-pad', 'numeric'],
    ['decimal-pad', 'decimal'],
    ['default', undefined],
    ['numbers-and-punctuation', undefined],
    [undefined, undefined],
  ] as const)('gives %s the input mode %s', (keyboardType, mode) => {
    expect(keyboardInputMode(keyboardType)).toBe(mode);
  });
});
