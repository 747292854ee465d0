import { bookingAccompanimentSummary, bookingLegIsOutsourced, bookingOutsourceLabel } from '../../contract';
import type { ReportRecord } from './reportData';
import { dateText, dateTimeText, isPresent, joinPresent, plain, timeText } from './reportTexts';

/** A stop's planned time: the clock time on the itinerary's own day, with its date on any other day. */
export function itineraryPlannedTime(time: unknown, reportDate: string): string {
  if (!isPresent(time)) return '';
  return reportDate !== '' && dateText(time) === reportDate ? timeText(time) : dateTimeText(time);
}

/** The Japan-time date YYYY/MM/DD of a timestamp, or the empty text. */
export function itineraryReportDate(time: unknown): string {
  return isPresent(time) ? dateText(time) : '';
}

function hasReturnLeg(booking: ReportRecord): boolean {
  return booking.return_required === true || isPresent(booking.return_pickup_at) || bookingLegIsOutsourced(booking, 'return');
}

/** Who carries each outsourced leg, then the booking's notes, one per line. */
export function receptionNotes(booking: ReportRecord): string {
  const outbound = bookingOutsourceLabel(booking, 'outbound');
  const back = bookingOutsourceLabel(booking, 'return');
  return [outbound && hasReturnLeg(booking) ? `行き：${outbound}` : outbound, back && `帰り：${back}`, booking.notes].filter(isPresent).map(plain).join('\n');
}

/** The report's notes, then one line for each of its trips with a recorded hospital accompaniment. */
export function dailyReportNotes(report: ReportRecord, trips: readonly ReportRecord[]): string {
  const accompaniments = trips.map((trip) => {
    const summary = bookingAccompanimentSummary(trip);
    return summary ? `${plain(trip.sequence)}便目\u3000${summary}` : undefined;
  });
  return joinPresent([report.notes, ...accompaniments], '\n');
}

/** Whether a detector was used for a roll call and what it found. */
export function rollCallAlcoholLabel(rollCall: ReportRecord): string {
  if (rollCall.alcohol_checked === false) return '未使用';
  if (rollCall.alcohol_checked === undefined || rollCall.alcohol_checked === null) return '使用未確認';
  const detected = rollCall.alcohol_detected;
  const result = detected === true ? 'あり' : detected === false ? 'なし' : '結果未入力';
  return `使用／${result}`;
}

const certificateItems: readonly (readonly [label: string, key: string, unit: string])[] = [
  ['車種・通称名', 'model_name', ''],
  ['車検証の車名', 'registered_name', ''],
  ['型式', 'model_code', ''],
  ['乗車定員', 'seating_capacity', '人'],
  ['車体の形状', 'body_shape', ''],
];

/** What the vehicle's inspection certificate says, on one line. */
export function vehicleDocumentDescription(vehicle: ReportRecord): string {
  return certificateItems
    .map(([label, key, unit]) => {
      const value = vehicle[key];
      return `${label}：${value === undefined || value === null ? '未登録' : `${plain(value)}${unit}`}`;
    })
    .join('\u3000');
}

function entryOf(list: readonly ReportRecord[] | undefined, id: unknown): ReportRecord | undefined {
  return isPresent(id) ? list?.find((entry) => entry.id === id) : undefined;
}

/** The name of the driver of that id, empty when the list has none. */
export function driverName(drivers: readonly ReportRecord[] | undefined, id: unknown): string {
  return plain(entryOf(drivers, id)?.name);
}

/** The number plate of the vehicle of that id, empty when the list has none. */
export function vehicleName(vehicles: readonly ReportRecord[] | undefined, id: unknown): string {
  return plain(entryOf(vehicles, id)?.registration_number);
}

/** The items of a list field such as a booking's equipment, joined by "・". */
export function listText(value: unknown): string {
  return Array.isArray(value) ? joinPresent(value, '・') : plain(value);
}
