/*
 * Checks that draft times are shown in Japan time whatever their stored offset, with seconds cut
 * off: 15:00 UTC on 1 January becomes 1/2 00:00.
 */
import { describe, expect, it } from 'vitest';
import { recordDraftTimeLabel } from './recordDraftTimeLabel';
describe('recordDraftTimeLabel', () => {
  it.each([
    ['2026-12-17T00:05:00.000Z', '12/17 09:05 の入力'],
    ['2026-12-17T00:05:59.999Z', '12/17 09:05 の入力'],
    ['2026-01-01T15:00:00.000Z', '1/2 00:00 の入力'],
    ['2026-03-31T23:30:00+09:00', '3/31 23:30 の入力'],
  ])('shows %s as %s', (updatedAt, label) => {
    expect(recordDraftTimeLabel(updatedAt)).toBe(label);
  });
});
