import { monthDayTime } from '../../contract';

/** When a draft was last written, in Japan time as "12/17 09:05 の入力"; an unreadable time is shown as it is stored. */
export function recordDraftTimeLabel(updatedAt: string): string {
  const instant = new Date(updatedAt).getTime();
  return Number.isNaN(instant) ? `${updatedAt} の入力` : `${monthDayTime(instant)} の入力`;
}
