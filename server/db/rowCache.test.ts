/*
 * Checks through RowCache's public methods which version of a row it still hands out, and which
 * rows it gives up once their cost passes the budget. The sums rest on each row costing its bytes
 * plus a fixed 200.
 */
import { describe, expect, it } from 'vitest';
import { RowCache } from './rowCache';

const bytes = (size: number) => Buffer.alloc(size, 0x61);

describe('RowCache', () => {
  it('gives a row only at the version it was kept at, and only the newest version of it', () => {
    const cache = new RowCache(10_000);
    cache.set('bookings', 'a', '100', Buffer.from('{"v": 1}'));
    expect(cache.get('bookings', 'a', '100')?.toString()).toBe('{"v": 1}');
    expect(cache.get('bookings', 'a', '101')).toBeUndefined();
    expect(cache.get('drivers', 'a', '100')).toBeUndefined();
    cache.set('bookings', 'a', '101', Buffer.from('{"v": 2}'));
    expect(cache.get('bookings', 'a', '100')).toBeUndefined();
    expect(cache.get('bookings', 'a', '101')?.toString()).toBe('{"v": 2}');
    expect(cache.bytes).toBe(8 + 200);
  });

  it('stays within its budget by giving up the oldest rows that were not read again', () => {
    const cache = new RowCache(3 * 300);
    for (const id of ['a', 'b', 'c']) cache.set('drivers', id, '1', bytes(100));
    cache.get('drivers', 'a', '1');
    // The fourth row brings the size to 1200: a was read, so it moves to the end, b is dropped,
    // and at 900 the pass stops before c.
    cache.set('drivers', 'd', '1', bytes(100));
    expect(['a', 'b', 'c', 'd'].map((id) => cache.get('drivers', id, '1') !== undefined)).toEqual([true, false, true, true]);
    expect(cache.bytes).toBeLessThanOrEqual(900);
    cache.set('drivers', 'huge', '1', bytes(1000));
    expect(cache.get('drivers', 'huge', '1')).toBeUndefined();
    expect(cache.bytes).toBe(900);
  });
});
