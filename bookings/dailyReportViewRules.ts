// What the daily report view of a record detail shows, as plain rules: which parts each focus shows, which buttons
// a writer gets, and the form each of them opens.
import type { DetailRouteParams, FormRouteParams } from '../app';
import {
  bookingAccompanimentSummary,
  dailyReportDayStatusLabel,
  dailyReportMissingSections,
  detailKeys,
  fieldsOf,
  getValueLabel,
  labels,
  readableBusinessTime,
  recordValue,
  rideRouteText,
  rollCallStatus,
  textOf,
  type OperationResult,
  type RecordRow,
  type ReferenceLists,
  type RollCallStatus,
} from '../contract';

export type DailyReportAnswer = OperationResult<'get_daily_report'>;

export interface DailyReportViewInputs {
  detail: DailyReportAnswer;
  focus?: DetailRouteParams['focus'];
  writer: boolean;
  /** The screen is loading the report again. */
  loading: boolean;
  lists: ReferenceLists;
}

/** The card of what the report still lacks, with the guided step that records it. */
export interface MissingCard {
  lead: string;
  /** The missing records, joined by "、". */
  items: string;
  guided?: { title: string; target: FormRouteParams; disabled: boolean };
}

export interface DailyReportHeader {
  heading: string;
  dayStatusLine?: string;
  holidayLine?: string;
  /** "日報を編集する": above the missing card as the main action, or below the PDF button in the report of today. */
  edit?: { primary: boolean; target: FormRouteParams };
  missing?: MissingCard;
  pdfDisabled: boolean;
  fieldLines: string[];
}

export interface SuggestionCard {
  key: string;
  heading: string;
  route: string;
  record?: FormRouteParams;
}

export interface TripCard {
  id: string;
  firstLine: string;
  amounts: string;
  accompaniment?: string;
  edit?: FormRouteParams;
  addTrip?: FormRouteParams;
}

export interface RollCallCard {
  id: string;
  line: string;
  status: RollCallStatus;
  edit?: FormRouteParams;
}

export interface RollCallsPart {
  /** "乗務前の点呼を記録" and "乗務後の点呼を記録", for the phases not yet recorded. */
  phaseButtons: { title: string; target: FormRouteParams }[];
  cards: RollCallCard[];
  /** "点呼を記録する". */
  record?: FormRouteParams;
}

export interface DailyReportParts {
  header?: DailyReportHeader;
  suggestions: SuggestionCard[];
  trips: TripCard[];
  /** "送迎を記録する" under the trips. */
  addTrip?: FormRouteParams;
  rollCalls?: RollCallsPart;
}

export const missingLead = '日報を作るには、以下の記録が必要です。';

const rollCallPhases = [
  { phase: 'before', title: '乗務前の点呼を記録' },
  { phase: 'after', title: '乗務後の点呼を記録' },
] as const;

/** The report's own lines: each shown field as its label, "：" and its display value. */
export function reportFieldLines(report: RecordRow, lists: ReferenceLists): string[] {
  return detailKeys(report, 'daily')
    .filter((key) => labels[key] !== undefined)
    .map((key) => `${labels[key]}：${recordValue(key, report[key], lists)}`);
}

/** An amount of a trip: its number with a comma every three digits, or "未入力". */
export function tripAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return '未入力';
  return typeof value === 'number' ? value.toLocaleString('ja-JP') : String(value);
}

const placeText = (value: unknown) => textOf(value).trim() || '未入力';

/** The number of a trip: its sequence, else its place in the list from 1. */
const tripNumber = (trip: RecordRow, index: number) => (typeof trip['sequence'] === 'number' ? trip['sequence'] : index + 1);

export function tripFirstLine(trip: RecordRow, index: number): string {
  const when = trip['cancelled_at_pickup'] === true ? '迎車後キャンセル（キャンセル料）' : (readableBusinessTime(trip['boarded_at']) ?? '乗車時刻未入力');
  return `${when} · ${tripNumber(trip, index)}回目\u3000${placeText(trip['pickup_location'])} → ${placeText(trip['dropoff_location'])}`;
}

export function tripAmountsLine(trip: RecordRow): string {
  return `現金：${tripAmount(trip['cash_yen'])}円\u3000クレカ・チケット：${tripAmount(trip['card_ticket_yen'])}円`;
}

/** The trips in the order they were driven; a trip without a number keeps its place after the numbered ones. */
export function tripsInOrder(trips: readonly RecordRow[]): RecordRow[] {
  const number = (trip: RecordRow) => (typeof trip['sequence'] === 'number' ? trip['sequence'] : Number.POSITIVE_INFINITY);
  return [...trips].sort((a, b) => number(a) - number(b));
}

/** The heading of a trip suggested from a booking: its pickup time, the customer and the leg. */
export function suggestionHeading(suggestion: RecordRow): string {
  const booking = fieldsOf(suggestion['booking']);
  const isReturn = fieldsOf(suggestion['initial'])['booking_leg'] === 'return';
  const time = readableBusinessTime(isReturn ? booking['return_pickup_at'] : booking['scheduled_pickup_at']) ?? '時刻未定';
  return `${time} ${textOf(booking['customer_name_snapshot'])} 様${isReturn ? '（帰り）' : ''}`;
}

/** Everything the daily report view decides before it draws. */
export function dailyReportView({ detail, focus, writer, loading, lists }: DailyReportViewInputs): DailyReportParts {
  const report = detail.report;
  const reportId = textOf(report['id']);
  const extra = { daily_report_id: reportId };
  const dayStatus = dailyReportDayStatusLabel(report['day_status']);
  const dayOff = report['day_status'] === 'day_off';
  const sequence = detail.next_sequence === undefined ? {} : { sequence: detail.next_sequence };
  const trips = tripsInOrder(detail.trips);

  const view: DailyReportParts = {
    suggestions: (detail.suggested_trips ?? []).map((suggestion, index) => {
      const initial = fieldsOf(suggestion['initial']);
      return {
        key: `${textOf(fieldsOf(suggestion['booking'])['id'])}:${textOf(initial['booking_leg'])}:${index}`,
        heading: suggestionHeading(suggestion),
        route: rideRouteText(textOf(initial['pickup_location']), textOf(initial['dropoff_location'])),
        ...(writer ? { record: { operation: 'record_trip', initial: { ...initial, ...sequence }, extra, actualTrip: true } } : {}),
      };
    }),
    trips: trips.map((trip, index) => {
      const id = textOf(trip['id']);
      const card: TripCard = { id, firstLine: tripFirstLine(trip, index), amounts: tripAmountsLine(trip) };
      const accompaniment = bookingAccompanimentSummary(trip);
      if (accompaniment) card.accompaniment = accompaniment;
      if (writer) card.edit = { operation: 'record_trip', initial: { ...trip }, extra };
      if (writer && (detail.continuable_trip_ids ?? []).includes(id)) {
        card.addTrip = { operation: 'record_trip', initial: { booking_id: trip['booking_id'], additional_trip: true }, extra };
      }
      return card;
    }),
  };
  if (writer && focus !== 'trips' && focus !== 'today-report' && !dayStatus) view.addTrip = { operation: 'record_trip', initial: { ...sequence }, extra };
  if (focus === 'trips') return view;

  const editTarget: FormRouteParams = { operation: 'save_daily_report', initial: { ...report } };
  const header: DailyReportHeader = {
    heading: `${textOf(report['service_date'])} の運行日報`,
    pdfDisabled: false,
    fieldLines: reportFieldLines(report, lists),
  };
  if (dayStatus) header.dayStatusLine = `${dayStatus}・走行距離 0 km`;
  if (dayOff) header.holidayLine = '点検・点呼は休日のため不要';
  if (writer && !dayStatus) header.edit = { primary: focus !== 'today-report', target: editTarget };
  if (focus === 'today-report') {
    const missing = dailyReportMissingSections(report, detail.trips);
    const items = [...missing.departure, ...missing.arrival, ...missing.trips];
    if (items.length > 0) {
      header.pdfDisabled = true;
      const phase = missing.departure.length > 0 ? 'start' : missing.arrival.length > 0 ? 'finish' : undefined;
      header.missing = { lead: missingLead, items: items.join('、') };
      if (writer && phase) {
        header.missing.guided = {
          title: phase === 'start' ? '出庫を記録' : '入庫を記録',
          disabled: loading,
          target: {
            operation: 'save_daily_report',
            initial: { service_date: report['service_date'], driver_id: report['driver_id'], vehicle_id: report['vehicle_id'] },
            guidedDailyPhase: phase,
            returnToDailyReport: { section: 'daily', id: reportId, focus: 'today-report' },
          },
        };
      }
    }
  }
  view.header = header;

  view.rollCalls = {
    phaseButtons:
      writer && !dayOff
        ? rollCallPhases
            .filter(({ phase }) => !detail.roll_calls.some((rollCall) => rollCall['phase'] === phase))
            .map(({ phase, title }) => ({ title, target: { operation: 'record_roll_call', initial: { phase }, extra } }))
        : [],
    cards: detail.roll_calls.map((rollCall) => ({
      id: textOf(rollCall['id']),
      line: `${getValueLabel('phase', rollCall['phase'])}\u3000${textOf(rollCall['conductor_name'])}`,
      status: rollCallStatus(rollCall),
      ...(writer ? { edit: { operation: 'record_roll_call', initial: { ...rollCall }, extra } } : {}),
    })),
    ...(writer ? { record: { operation: 'record_roll_call', extra } } : {}),
  };
  return view;
}
