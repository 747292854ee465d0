// What the booking view of a record detail shows, as plain rules: which leg is viewed, which buttons a user
// gets for it, and where each of them leads.
import type { DetailRouteParams, FormRouteParams } from '../app';
import {
  bookingAccompanimentSummary,
  bookingLegIsOutsourced,
  bookingLegs,
  bookingOutsourceLabel,
  businessDate,
  dayLabel,
  detailKeys,
  getValueLabel,
  isSet,
  labels,
  readableBusinessTime,
  recordValue,
  rideRouteText,
  type BookingLeg,
  type BookingLegEntry,
  type ReferenceLists,
  type RecordRow,
} from '../contract';
import { bookingHasReturnLeg, bookingServedInHouse } from './bookingOutsourcing';
import type { LoadedItinerary } from './itineraryEditor';

export type DetailFocus = DetailRouteParams['focus'];

const idText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The viewed leg: every route value but "return" means the outbound leg. */
export function viewedLeg(leg: unknown): BookingLeg {
  return leg === 'return' ? 'return' : 'outbound';
}

/** A return leg is booked, with or without its time, cancelled or not. */
export function hasReturnLeg(booking: RecordRow): boolean {
  return booking['return_required'] === true || isSet(booking['return_pickup_at']);
}

/** The viewed leg as lists show it; a required return without a time still has one while it is not cancelled. */
export function viewedLegEntry(booking: RecordRow, leg: BookingLeg): BookingLegEntry | undefined {
  const entry = bookingLegs(booking).find((candidate) => candidate.leg === leg);
  if (entry) return entry;
  if (leg !== 'return' || booking['return_required'] !== true || isSet(booking['return_cancelled_at'])) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    leg: 'return',
    pickupAt: null,
    endAt: null,
    pickup: text(booking['return_pickup_location'] ?? booking['dropoff_location']),
    dropoff: text(booking['return_dropoff_location'] ?? booking['pickup_location']),
  };
}

/** The business date of a time, or nothing for a time that cannot be read. */
function dateOf(instant: unknown): string | undefined {
  if (typeof instant !== 'string' || instant === '') return undefined;
  try {
    return businessDate(instant);
  } catch {
    return undefined;
  }
}

/** What the view reads of the server's context of the booking; an absent context is all false. */
export interface BookingFacts {
  booking: RecordRow;
  context: RecordRow;
  leg: BookingLeg;
  entry?: BookingLegEntry;
  /** The business date of the viewed leg. */
  legDate?: string;
  outsourced: boolean;
  recorded: boolean;
  /** The daily report into which the viewed leg's trip goes. */
  dailyReportId?: string;
}

export function bookingFacts(itinerary: LoadedItinerary, legParam: unknown): BookingFacts {
  const booking = itinerary.booking;
  const context: RecordRow = itinerary.operation_context ?? {};
  const leg = viewedLeg(legParam);
  const entry = viewedLegEntry(booking, leg);
  const legDate = entry ? (dateOf(entry.pickupAt) ?? dateOf(booking['scheduled_pickup_at'])) : undefined;
  return {
    booking,
    context,
    leg,
    entry,
    legDate,
    outsourced: bookingLegIsOutsourced(booking, leg),
    recorded: context[leg === 'return' ? 'has_recorded_return' : 'has_recorded_trip'] === true,
    dailyReportId: idText(context[leg === 'return' ? 'return_daily_report_id' : 'daily_report_id']),
  };
}

export interface OutsourceCard {
  leg: BookingLeg;
  text: string;
  memo?: string;
  /** The button that opens this leg's own detail. */
  openTitle?: string;
}

export interface BookingViewInputs {
  itinerary: LoadedItinerary;
  leg?: unknown;
  focus?: DetailFocus;
  writer: boolean;
  /** Today's business date. */
  today: string;
  /** The draft session resumed a draft of this booking. */
  draftRestored: boolean;
}

/** Everything the booking view decides before it draws. */
export interface BookingView {
  facts: BookingFacts;
  heading: string;
  outsourceCards: OutsourceCard[];
  legLine?: { when: string; route: string };
  accompaniment?: { summary?: string; buttonTitle?: string };
  tripButtonTitle?: string;
  showTripRecords: boolean;
  showAdditionalTrip: boolean;
  /** The legs whose change and cancel actions are shown, in order. */
  scheduleActionLegs: BookingLeg[];
  showOutsourceActions: boolean;
  showEdit: boolean;
  showPdf: boolean;
  receptionLine?: string;
  showFields: boolean;
  showItinerary: boolean;
}

export function bookingView({ itinerary, leg, focus, writer, today, draftRestored }: BookingViewInputs): BookingView {
  const facts = bookingFacts(itinerary, leg);
  const { booking, context, entry, legDate, outsourced, recorded, dailyReportId } = facts;
  const todayTrip = focus === 'today-trip';
  const cancelled = booking['status'] === 'cancelled';
  const status = booking['status'];
  const roundTrip = hasReturnLeg(booking);
  const liveReturn = bookingHasReturnLeg(booking) && !bookingLegIsOutsourced(booking, 'return');

  const outsourceCards: OutsourceCard[] = [];
  for (const cardLeg of ['outbound', 'return'] as const) {
    const text = bookingOutsourceLabel(booking, cardLeg);
    if (text === undefined) continue;
    const memo = booking[`${cardLeg}_outsourced_memo`];
    outsourceCards.push({
      leg: cardLeg,
      text: roundTrip ? `${cardLeg === 'outbound' ? '行き：' : '帰り：'}${text}` : text,
      ...(typeof memo === 'string' && memo !== '' ? { memo } : {}),
      ...(writer && !todayTrip && cardLeg !== facts.leg && !cancelled ? { openTitle: cardLeg === 'outbound' ? '行きの便を開く' : '帰りの便を開く' } : {}),
    });
  }

  const legLine = entry
    ? {
        when: `${legDate ? dayLabel(legDate) : ''} ${readableBusinessTime(entry.pickupAt) ?? '時刻未定'}${facts.leg === 'return' ? '（帰り）' : ''}`,
        route: rideRouteText(entry.pickup, entry.dropoff),
      }
    : undefined;

  const summary = bookingAccompanimentSummary(booking);
  const accompanimentButton = writer && (summary !== undefined || context['can_record_accompaniment'] === true);
  const accompaniment =
    summary !== undefined || accompanimentButton
      ? {
          ...(summary !== undefined ? { summary } : {}),
          ...(accompanimentButton ? { buttonTitle: summary !== undefined ? '付き添いの記録を編集する' : '診察の付き添いを記録する' } : {}),
        }
      : undefined;

  const tripShown = writer && legDate !== undefined && !cancelled && !outsourced && !recorded && legDate <= today;
  const tripButtonTitle = tripShown
    ? dailyReportId !== undefined
      ? facts.leg === 'return'
        ? '帰りの送迎を記録する'
        : '送迎を記録する'
      : '出庫を記録して送迎へ'
    : undefined;

  const legActions = writer && !todayTrip && !cancelled;
  const scheduleActionLegs: BookingLeg[] = [];
  if (legActions && facts.leg === 'outbound' && !outsourced && !recorded && (status === 'requested' || status === 'confirmed'))
    scheduleActionLegs.push('outbound');
  if (legActions && liveReturn && context['has_recorded_return'] !== true) scheduleActionLegs.push('return');

  return {
    facts,
    heading: `${String(booking['customer_name_snapshot'] ?? '')} 様`,
    outsourceCards,
    ...(legLine ? { legLine } : {}),
    ...(accompaniment ? { accompaniment } : {}),
    ...(tripButtonTitle ? { tripButtonTitle } : {}),
    showTripRecords: recorded && dailyReportId !== undefined,
    showAdditionalTrip:
      writer && recorded && dailyReportId !== undefined && facts.leg === 'outbound' && !todayTrip && booking['return_required'] !== true && !cancelled,
    scheduleActionLegs,
    showOutsourceActions: legActions,
    showEdit: writer && !todayTrip && facts.leg === 'outbound' && !bookingLegIsOutsourced(booking, 'outbound') && !cancelled && status !== 'completed',
    showPdf: bookingServedInHouse(booking),
    ...(todayTrip ? {} : { receptionLine: `受付No：${String(booking['reception_number'] ?? '')} · ${getValueLabel('status', status)}` }),
    showFields: !todayTrip,
    showItinerary: !todayTrip || draftRestored,
  };
}

// The itinerary block below the lines shows the stops on the way and the planned fare.
const shownByItinerary = new Set(['waypoints', 'planned_total_yen']);
// A cancelled return leg keeps its planned times and places, which are no plan any more.
const returnLegKeys = new Set(['return_pickup_at', 'return_end_at', 'return_pickup_location', 'return_dropoff_location']);

/** The field lines of a booking: label, "：" and the value, references by their names; a cancelled return reads as cancelled. */
export function bookingFieldLines(booking: RecordRow, lists: ReferenceLists): string[] {
  const returnCancelled = isSet(booking['return_cancelled_at']);
  const keys = detailKeys(booking, 'bookings').filter(
    (key) => labels[key] !== undefined && !shownByItinerary.has(key) && !(returnCancelled && returnLegKeys.has(key)),
  );
  if (returnCancelled && !keys.includes('return_required')) keys.push('return_required');
  return keys.map((key) => `${labels[key]}：${key === 'return_required' && returnCancelled ? 'キャンセル済み' : recordValue(key, booking[key], lists)}`);
}

/** Where a navigation of the booking view leads. */
export type BookingViewTarget = { name: 'Form'; params: FormRouteParams } | { name: 'Detail'; params: DetailRouteParams };

/**
 * The trip button: the trip form of the leg's daily report, or, without one, the departure that opens the trip
 * form once it is saved. Nothing without a leg date.
 */
export function tripTarget(itinerary: LoadedItinerary, legParam: unknown, focus: DetailFocus): BookingViewTarget | undefined {
  const facts = bookingFacts(itinerary, legParam);
  if (facts.legDate === undefined) return undefined;
  const seed: Record<string, unknown> = { booking_id: facts.booking.id, ...(facts.leg === 'return' ? { booking_leg: 'return' } : {}) };
  const toToday = focus === 'today-trip';
  if (facts.dailyReportId !== undefined) {
    return {
      name: 'Form',
      params: { operation: 'record_trip', initial: seed, extra: { daily_report_id: facts.dailyReportId }, actualTrip: true, returnToToday: toToday },
    };
  }
  const dailyInitial = facts.context['daily_initial'];
  const initial = { ...(dailyInitial !== null && typeof dailyInitial === 'object' ? (dailyInitial as RecordRow) : {}), service_date: facts.legDate };
  return { name: 'Form', params: { operation: 'save_daily_report', guidedDailyPhase: 'start', initial, nextTrip: seed, returnTripToToday: toToday } };
}

/** "送迎の記録を確認する": the trips of the leg's daily report. */
export function tripRecordsTarget(facts: BookingFacts): BookingViewTarget | undefined {
  return facts.dailyReportId === undefined ? undefined : { name: 'Detail', params: { section: 'daily', id: facts.dailyReportId, focus: 'trips' } };
}

/** "この予約に送迎を追加": one more trip of the booking into the outbound leg's daily report. */
export function additionalTripTarget(facts: BookingFacts): BookingViewTarget | undefined {
  if (facts.dailyReportId === undefined) return undefined;
  return {
    name: 'Form',
    params: { operation: 'record_trip', initial: { booking_id: facts.booking.id, additional_trip: true }, extra: { daily_report_id: facts.dailyReportId } },
  };
}

/** The accompaniment form, with the context's bounds as the earliest and latest selectable times. */
export function accompanimentTarget(itinerary: LoadedItinerary): BookingViewTarget {
  const booking = itinerary.booking;
  const context: RecordRow = itinerary.operation_context ?? {};
  return {
    name: 'Form',
    params: {
      operation: 'save_booking_accompaniment',
      initial: {
        id: booking.id,
        version: booking.version,
        accompaniment_recorded: true,
        accompaniment_started_at: booking['accompaniment_started_at'],
        accompaniment_ended_at: booking['accompaniment_ended_at'],
        accompaniment_earliest_start: context['accompaniment_earliest_start'],
        accompaniment_latest_end: context['accompaniment_latest_end'],
      },
    },
  };
}

/** The detail of the other leg, always a screen of its own. */
export function legTarget(itinerary: LoadedItinerary, leg: BookingLeg): BookingViewTarget {
  return { name: 'Detail', params: { section: 'bookings', id: itinerary.booking.id, leg } };
}

/** The booking form of the booking as loaded; once an itinerary is saved, its stops stand in for the booking's own. */
export function editTarget(itinerary: LoadedItinerary): BookingViewTarget {
  const initial = { ...itinerary.booking, ...(itinerary.stops.length > 0 ? { waypoints: [] } : {}) };
  return { name: 'Form', params: { operation: 'update_booking', initial } };
}
