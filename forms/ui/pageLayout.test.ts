/*
 * Pins down the scroll arithmetic for revealing a view and the wording of the closed-workspace
 * notice with and without a readable date.
 */
import { describe, expect, it } from 'vitest';
import { closedWorkspaceNotice, revealScrollOffset } from './pageLayout';
describe('revealScrollOffset', () => {
  // The margin is 16: 300 + 120 - 100 - 16 gives 304, while 0 + 110 - 100 - 16 gives -6 and stops
  // at 0.
  it.each([
    // offset, view top, scroll view top, result
    [0, 400, 100, 284],
    [300, 120, 100, 304],
    [0, 110, 100, 0],
    [0, 60, 100, 0],
  ])('from offset %d with the view at %d under a page at %d scrolls to %d', (offset, viewTop, scrollTop, result) => {
    expect(revealScrollOffset(offset, viewTop, scrollTop)).toBe(result);
  });
});

describe('closedWorkspaceNotice', () => {
  // In the second row 15:30 UTC is already 0:30 on the next day in Japan.
  it.each([
    ['2026-03-31', '2026/3/31'],
    ['2026-03-31T15:30:00Z', '2026/4/1'],
    ['2026-12-05T23:00:00+09:00', '2026/12/5'],
  ])('names the Japan calendar day of %s', (exportUntil, date) => {
    expect(closedWorkspaceNotice(exportUntil)).toBe(
      `この事業者は利用終了済みです。${date}まで既存記録の閲覧・書類取得ができます。新しい登録・変更はできません。`,
    );
  });

  it.each([null, undefined, '', 'someday'])('still says that nothing new can be recorded without a date (%s)', (exportUntil) => {
    expect(closedWorkspaceNotice(exportUntil)).toBe('この事業者は利用終了済みです。新しい登録・変更はできません。');
  });
});
