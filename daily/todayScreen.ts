import type { DetailRouteParams } from '../app';
import { readableBusinessTime, rideRouteText, textOf, todayBookingCards, type RecordRow, type RollCallPhase } from '../contract';
import type { TodayWork } from './WorkdayPanel';

/** The day the screen works on: the chosen past date, or today while none is chosen. */
export function todayBusinessDate(chosenDate: string, today: string): string {
  return chosenDate || today;
}

/** The chosen date after a pick: picking today follows today again, so that the screen rolls over at midnight. */
export function chosenDateAfterPick(picked: string, today: string): string {
  return picked === today ? '' : picked;
}

/** One loaded row of the screen's live list: the date it was asked for and that day's work. */
export interface TodayWorkRow {
  date: string;
  work: TodayWork;
}

/** The day's work of the business date; a reply for another date counts as none. */
export function todayWorkFor(rows: readonly TodayWorkRow[], businessDate: string): TodayWork | undefined {
  const row = rows[0];
  return row && row.date === businessDate ? row.work : undefined;
}

/** Whether a phase's roll call is open, saving or holds an unconfirmed save. */
export type RollCallActivity = Readonly<Record<RollCallPhase, boolean>>;

export const idleRollCalls: RollCallActivity = Object.freeze({ before: false, after: false });

/** The activity after a report; the same object when the report changes nothing. */
export function reportRollCallActivity(activity: RollCallActivity, phase: RollCallPhase, active: boolean): RollCallActivity {
  return activity[phase] === active ? activity : { ...activity, [phase]: active };
}

export function rollCallsActive(activity: RollCallActivity): boolean {
  return activity.before || activity.after;
}

export function bookingsHeading(count: number, historical: boolean): string {
  return `${historical ? 'この日の予約' : '今日の予約'} ${String(count)}件`;
}

export function noBookingsText(historical: boolean): string {
  return historical ? 'この日の予約はありません。' : '今日の予約はありません。依頼が入ったら予約を追加できます。';
}

export const todayTexts = {
  dateLabel: '業務の日付',
  backToToday: '今日に戻る',
  stale: '最新の内容を確認できませんでした。',
  retry: 'もう一度読み込む',
  loading: '業務を読み込み中',
  nothingWaiting: '記録待ちの送迎はありません。',
  addBooking: '予約を追加',
  records: '過去の記録・書類',
  askPartners: '仲間に依頼する',
  answerOffer: '確認して回答',
} as const;

/** The error block's line: the error alone when nothing is shown, else a word that what is shown may be old. */
export function loadErrorText(error: string, workShown: boolean): string {
  return workShown ? `${todayTexts.stale}${error}` : error;
}

/** What one booking card of the day shows, and the booking view it opens. */
export interface TodayBookingCardView {
  key: string;
  tone: 'outbound' | 'return';
  /** "行き・往復" or "帰りの送迎" for a round trip; none otherwise. */
  label?: string;
  title: string;
  /** "時刻未定" or "帰りの時刻は未定" while the pickup time is open. */
  badge?: string;
  route: string;
  openTitle: string;
  detail: DetailRouteParams;
}

function pickupTime(value: string): string {
  return readableBusinessTime(value) ?? '';
}

/** One card per booking of the day's rows waiting to be recorded, in the order of the rows. */
export function todayBookingCardViews(upcoming: readonly RecordRow[]): TodayBookingCardView[] {
  return todayBookingCards(upcoming).map((card, index) => {
    const isReturn = card.booking_leg === 'return';
    const name = `${textOf(card.customer_name_snapshot)} 様`;
    const time = pickupTime(textOf(card.scheduled_pickup_at));
    const id = textOf(card.id);
    const view: TodayBookingCardView = {
      key: id || String(index),
      tone: isReturn ? 'return' : 'outbound',
      title: time ? `${time}\u3000${name}` : name,
      route: rideRouteText(textOf(card.pickup_location), textOf(card.dropoff_location)),
      openTitle: `${name}${isReturn ? 'の帰り' : 'の送迎'}を開く`,
      detail: { section: 'bookings', id, focus: 'today-trip', leg: isReturn ? 'return' : 'outbound' },
    };
    if (card.round_trip) view.label = isReturn ? '帰りの送迎' : '行き・往復';
    if (!textOf(card.scheduled_pickup_at)) view.badge = isReturn ? '帰りの時刻は未定' : '時刻未定';
    return view;
  });
}

/** One referral offer of the day as its line and its deadline. */
export function incomingOfferTexts(offer: RecordRow): { line: string; deadline: string } {
  return {
    line: `${pickupTime(textOf(offer.scheduled_pickup_at))} ${textOf(offer.pickup_area)} → ${textOf(offer.dropoff_area)}`,
    deadline: `回答期限 ${pickupTime(textOf(offer.deadline))}`,
  };
}
