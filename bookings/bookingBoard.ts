import {
  addBusinessDays,
  adjacentMonth,
  type BookingLeg,
  type BookingLegEntry,
  bookingEntries,
  bookingOutsourceLabel,
  businessDate,
  businessTime,
  dayLabel,
  isSet,
  rideRouteText,
  type StatusTone,
  type RecordRow,
} from '../contract';
// What the booking board shows, worked out from the bookings alone; the screens only draw it.

/** One leg of a booking on the board, with the business date of its pickup (empty when it has no readable time). */
export type BoardEntry = BookingLegEntry<RecordRow> & { row: RecordRow; date: string };

/** The date or the time of a pickup in Japan time; empty for a leg without a readable time. */
function pickupPart(pickupAt: string | null, part: (instant: string) => string): string {
  if (pickupAt === null) return '';
  try {
    return part(pickupAt);
  } catch {
    return '';
  }
}

/** Every leg of the bookings, earliest pickup first, each with its business date. */
export function boardEntries(rows: readonly RecordRow[]): BoardEntry[] {
  return bookingEntries(rows).map((entry) => ({ ...entry, date: pickupPart(entry.pickupAt, businessDate) }));
}

/** The entries of one business date, or all of them when no day is chosen; in pickup order. */
export function dayEntries(entries: readonly BoardEntry[], day: string): BoardEntry[] {
  return day === '' ? [...entries] : entries.filter((entry) => entry.date === day);
}

// ---- The day filter and the calendar ----

/** The day and month that the board shows; the day is empty for all days. */
export interface BoardView {
  day: string;
  month: string;
}

export const monthOf = (date: string): string => date.slice(0, 7);

/** The board as it opens: today, in today's month. */
export function initialBoardView(today: string): BoardView {
  return { day: today, month: monthOf(today) };
}

/** Choosing a date shows its month; choosing all days keeps the month shown. */
export function chooseDay(view: BoardView, day: string): BoardView {
  return day === '' ? { ...view, day } : { day, month: monthOf(day) };
}

/** The month buttons move only the month shown. */
export function stepMonth(view: BoardView, months: number): BoardView {
  return { ...view, month: adjacentMonth(view.month, months) };
}

export interface DayChip {
  /** What it is called, also for screen readers. */
  label: string;
  /** What it shows: the label, with a check mark while selected. */
  text: string;
  /** The day it chooses; empty for all days. */
  day: string;
  selected: boolean;
}

/** "今日", "明日" and "すべて", the one that matches the chosen day selected. */
export function dayChips(day: string, today: string): DayChip[] {
  const chips: [string, string][] = [
    ['今日', today],
    ['明日', addBusinessDays(today, 1)],
    ['すべて', ''],
  ];
  return chips.map(([label, chipDay]) => {
    const selected = chipDay === day;
    return { label, text: selected ? `${label} ✓` : label, day: chipDay, selected };
  });
}

/** The shown month as a heading, keeping its leading zero: 2025-04 is 2025年04月. */
export function boardMonthTitle(month: string): string {
  return `${month.replace('-', '年')}月`;
}

/** What a screen reader says of a day: 2025-04-05 予約2件 09:00、13:30出発, or the date alone. */
export function dayCellLabel(date: string, times: readonly string[] | undefined): string {
  if (!times || times.length === 0) return date;
  return `${date} 予約${times.length}件 ${times.join('、')}出発`;
}

/** The day number without its leading zero. */
export const dayNumber = (date: string): string => String(Number(date.slice(8, 10)));

export function dayHeading(day: string): string {
  return day === '' ? 'すべての予約' : `${dayLabel(day)}の予約`;
}

export function emptyDayText(day: string): string {
  return day === '' ? '予約はありません。' : 'この日の予約はありません。';
}

// ---- The card of one leg ----

export interface BoardBadge {
  label: string;
  tone: StatusTone;
}

export interface BookingCardTexts {
  heading: string;
  route: string;
  badges: BoardBadge[];
}

function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The badges of one leg's card, in the order the card shows them. */
export function cardBadges(booking: RecordRow, leg: BookingLeg): BoardBadge[] {
  const badges: BoardBadge[] = [];
  if (isSet(booking.series_id)) badges.push({ label: '定期予約', tone: 'primary' });
  const outsourced = bookingOutsourceLabel(booking, leg);
  if (outsourced) badges.push({ label: outsourced, tone: 'neutral' });
  // A return leg without a time has no card of its own, so its hand-over shows on the outbound card.
  const returnOutsourced = leg === 'outbound' && !isSet(booking.return_pickup_at) ? bookingOutsourceLabel(booking, 'return') : undefined;
  if (returnOutsourced) badges.push({ label: `帰り：${returnOutsourced}`, tone: 'neutral' });
  if (booking.status === 'cancelled') badges.push({ label: 'キャンセル済み', tone: 'neutral' });
  if (booking.status === 'completed') badges.push({ label: '送迎完了', tone: 'success' });
  const returnOpen = booking.return_required === true && !isSet(booking.return_pickup_at) && !isSet(booking.return_cancelled_at);
  if (returnOpen && !returnOutsourced) badges.push({ label: '帰りの時刻未定', tone: 'warning' });
  return badges;
}

/** The heading, the route and the badges of one leg's card. */
export function bookingCardTexts(entry: BookingLegEntry<RecordRow> & { row: RecordRow }): BookingCardTexts {
  const name = typeof entry.row.customer_name_snapshot === 'string' ? entry.row.customer_name_snapshot : '';
  const returnMark = entry.leg === 'return' ? '（帰り）' : '';
  return {
    heading: `${pickupPart(entry.pickupAt, businessTime)}\u3000${name} 様${returnMark}`,
    route: rideRouteText(filled(entry.pickup) ? entry.pickup : null, filled(entry.dropoff) ? entry.dropoff : null),
    badges: cardBadges(entry.row, entry.leg),
  };
}
