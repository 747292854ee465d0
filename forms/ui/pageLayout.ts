import { businessDate, dateNumber } from '../../contract';
/** How far below the visible top of the page a revealed view comes to stand. */
export const revealMargin = 16;

/**
 * The scroll offset that brings a view to `revealMargin` points below the scroll view's visible top; both tops are
 * measured in window coordinates. Never negative.
 */
export function revealScrollOffset(currentOffset: number, viewTop: number, scrollTop: number): number {
  return Math.max(0, currentOffset + viewTop - scrollTop - revealMargin);
}

/** A business date written the way Japanese readers expect it on a notice: 2026/3/31. */
function numericJapaneseDate(instant: number): string {
  const [year, month, day] = businessDate(instant).split('-');
  return `${Number(year)}/${Number(month)}/${Number(day)}`;
}

/**
 * The notice of a closed workspace. The date is the calendar day of `export_until` in Japan time; without a readable
 * date the notice still says that nothing new can be recorded.
 */
export function closedWorkspaceNotice(exportUntil: string | null | undefined): string {
  const instant = dateNumber(exportUntil);
  if (!Number.isFinite(instant)) return 'この事業者は利用終了済みです。新しい登録・変更はできません。';
  return `この事業者は利用終了済みです。${numericJapaneseDate(instant)}まで既存記録の閲覧・書類取得ができます。新しい登録・変更はできません。`;
}
