/*
 * Runs unsafeTextPath over JSON values and compares the path it returns: undefined when the texts
 * can all be stored, an empty path when the value itself is the bad text.
 */
import { describe, expect, it } from 'vitest';
import { unsafeTextPath } from './unsafeText';

describe('unsafeTextPath', () => {
  it.each([
    ['plain Japanese text, emoji and control characters other than NUL', { name: '山田 🚕 花子', notes: 'a\tb\u0001' }, undefined],
    ['a NUL in a field', { name: 'a\u0000b' }, ['name']],
    ['a lone high surrogate at the end', { name: 'ok', notes: 'abc\ud83d' }, ['notes']],
    ['a lone low surrogate at the start', { notes: '\ude95abc' }, ['notes']],
    ['two high surrogates before one low', { notes: '\ud83d\ud83d\ude95' }, ['notes']],
    ['a NUL inside a list item of an object', { stops: [{ name: 'ok' }, { name: '\u0000' }] }, ['stops', 1, 'name']],
    ['the first of two bad texts, in document order', { a: ['ok', { b: '\u0000' }], c: '\u0000' }, ['a', 1, 'b']],
    ['a bad key, reported at its object', { values: { 'x\u0000': 1 } }, ['values']],
    ['a bad text as the whole value', '\u0000', []],
  ])('finds %s', (_case, value, path) => {
    expect(unsafeTextPath(value)).toEqual(path);
  });

  it('walks a value nested deeper than the call stack reaches', () => {
    const depth = 200_000;
    // The doubled backslash leaves an escape in the JSON source, which JSON.parse turns into a
    // NUL; a raw NUL there would be a syntax error. Each list adds one index to the path.
    const deep: unknown = JSON.parse(`${'['.repeat(depth)}"\\u0000"${']'.repeat(depth)}`);
    expect(unsafeTextPath(deep)).toHaveLength(depth);
  });
});
