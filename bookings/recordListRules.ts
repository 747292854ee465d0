// What the monthly record lists show, as plain rules: the month and its heading, the notes around the results and
// the lines of each record's card.
import {
  adjacentMonth,
  dailyRecordStatus,
  isSet,
  maintenanceStatusLabel,
  readableBusinessTime,
  textOf,
  workRecordDate,
  type RecordListKind,
  type RecordRow,
} from '../contract';
import { recordTargetDate } from '../forms/profiles';

/** One choice of the vehicle chooser, and the vehicle line of a card. */
export interface VehicleChoice {
  id: string;
  label: string;
}

/** For example 2025年4月の記録. */
export function monthHeading(month: string): string {
  return `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月の記録`;
}

/** The months that the three buttons of the list lead to, and whether "今月" has anywhere to go. */
export interface MonthSteps {
  previous: string;
  current: string;
  next: string;
  isCurrent: boolean;
}

export function monthSteps(month: string, currentMonth: string): MonthSteps {
  return { previous: adjacentMonth(month, -1), current: currentMonth, next: adjacentMonth(month, 1), isCurrent: month === currentMonth };
}

export const recordListLoadFailure = '記録を読み込めませんでした。';

/** The rows of an answer of the list query; anything but a list is a failed load. */
export function checkedRecordRows(answer: unknown): RecordRow[] {
  if (!Array.isArray(answer)) throw new Error(recordListLoadFailure);
  return answer as RecordRow[];
}

export const keptRowsNote = '前回取得した記録を表示しています。';
export const emptyMonthText = 'この月に記録はありません。';

/** The spinner's label and the note beside it: a first load, or a reload with the cards still on screen. */
export function loadingNote(hasRows: boolean): { label: string; text: string } {
  return hasRows ? { label: '記録を更新中', text: '記録を更新しています…' } : { label: '記録を読み込み中', text: '記録を読み込んでいます…' };
}

export function recordCountText(count: number): string {
  return `表示期間内の記録：${count}件`;
}

/** The cards drawn at once: more than a phone's screen holds. */
export const firstCards = 12;
/** The cards added in each frame after the first ones. */
export const cardsPerFrame = 60;

/** The card of one record in a list. */
export interface RecordCard {
  id: string;
  /** The date the record is filed under, as a record target shows it. */
  heading: string;
  lines: string[];
  /** A muted note under the lines. */
  note?: string;
  openTitle: string;
}

export const missingVehicleText = '車両の登録情報を確認してください';

/** "車両：" and the vehicle's label, or a request to check a vehicle that is no longer listed. */
export function vehicleLine(record: RecordRow, vehicleLabels: ReadonlyMap<string, string>): string {
  const id = record['vehicle_id'];
  return `車両：${(typeof id === 'string' && vehicleLabels.get(id)) || missingVehicleText}`;
}

const hasNumber = (value: unknown) => value !== undefined && value !== null;

/** The lines of a daily report's card below its vehicle: driver, status, and what of 出庫 and 入庫 is recorded. */
export function dailyCardLines(report: RecordRow, driverName: string): string[] {
  const lines = [`運転者：${driverName}`, dailyRecordStatus(report)];
  if (isSet(report['departed_at']) || hasNumber(report['odometer_start_km']))
    lines.push(`出庫日時：${readableBusinessTime(report['departed_at']) ?? '未入力'}`);
  if (isSet(report['returned_at']) || hasNumber(report['odometer_end_km'])) lines.push(`入庫日時：${readableBusinessTime(report['returned_at']) ?? '未入力'}`);
  if (hasNumber(report['odometer_start_km'])) lines.push(`出庫時の距離計：${String(report['odometer_start_km'])} km`);
  if (hasNumber(report['odometer_end_km'])) lines.push(`入庫時の距離計：${String(report['odometer_end_km'])} km`);
  return lines;
}

export function inspectionCardLines(inspection: RecordRow): string[] {
  return [`点検者：${textOf(inspection['inspector_name']) || '未入力'}`];
}

export const inspectionCardNote = '点検項目の結果は、詳細で確認できます。';

export function maintenanceCardLines(record: RecordRow): string[] {
  return [textOf(record['issue']) || '不具合の内容は未入力', `状況：${maintenanceStatusLabel(record['status'])}`];
}

const openTitles: Readonly<Record<RecordListKind, string>> = {
  daily: '日報・点呼を確認する',
  inspections: '点検項目を確認する',
  maintenance: '整備の内容を確認する',
};

/** Everything a record's card says, by the kind of the list. */
export function recordCard(
  kind: RecordListKind,
  record: RecordRow,
  vehicleLabels: ReadonlyMap<string, string>,
  driverName: (record: RecordRow) => string,
): RecordCard {
  const card: RecordCard = {
    id: textOf(record['id']),
    heading: recordTargetDate(workRecordDate(kind, record)),
    lines: [vehicleLine(record, vehicleLabels)],
    openTitle: openTitles[kind],
  };
  if (kind === 'daily') card.lines.push(...dailyCardLines(record, driverName(record)));
  else if (kind === 'inspections') {
    card.lines.push(...inspectionCardLines(record));
    card.note = inspectionCardNote;
  } else card.lines.push(...maintenanceCardLines(record));
  return card;
}

/** Two cards that say the same: a poll that brings no change draws none of them again. */
export function sameRecordCard(a: RecordCard, b: RecordCard): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.heading === b.heading &&
      a.note === b.note &&
      a.openTitle === b.openTitle &&
      a.lines.length === b.lines.length &&
      a.lines.every((line, index) => line === b.lines[index]))
  );
}
