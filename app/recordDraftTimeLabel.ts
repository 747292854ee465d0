const japanTime = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** When a draft was last written, in Japan time as "12/17 09:05 の入力"; an unreadable time is shown as it is stored. */
export function recordDraftTimeLabel(updatedAt: string): string {
  const instant = new Date(updatedAt);
  if (Number.isNaN(instant.getTime())) return `${updatedAt} の入力`;
  const part = (type: Intl.DateTimeFormatPartTypes) => japanTime.formatToParts(instant).find((item) => item.type === type)?.value ?? '';
  return `${part('month')}/${part('day')} ${part('hour')}:${part('minute')} の入力`;
}
