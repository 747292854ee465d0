// Rules the monthly record lists share: which sections list a month, the query filter of that month,
// the date that places a record in it, the order of the rows and the status texts of a row.
import { dailyReportDayStatusLabel } from './dailyReportTexts';
import { isSet } from './isRecord';
import type { RecordRow } from './recordRow';
export type RecordListKind = 'daily' | 'inspections' | 'maintenance';

export interface RecordListFilter {
  from: string;
  to: string;
  vehicle_id?: string;
}

export function isRecordListKind(id: unknown): id is RecordListKind {
  return id === 'daily' || id === 'inspections' || id === 'maintenance';
}

const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

// Counted here rather than through Date, which reads the years 0 to 99 as 1900 to 1999.
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The query filter of one month (both ends inclusive), for one vehicle when one is chosen. */
export function recordListFilter(month: string, vehicleId: string): RecordListFilter {
  if (typeof month !== 'string' || !monthPattern.test(month)) throw new Error('表示する月を選び直してください。');
  const lastDay = daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7)));
  const filter: RecordListFilter = { from: `${month}-01`, to: `${month}-${String(lastDay).padStart(2, '0')}` };
  if (vehicleId) filter.vehicle_id = vehicleId;
  return filter;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The business date that places a record in a month; the empty text when the record has none. */
export function workRecordDate(kind: string, record: RecordRow | null | undefined): string {
  const field = kind === 'daily' ? 'service_date' : kind === 'inspections' ? 'inspection_date' : 'discovered_on';
  return textOf(record?.[field]);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows in display order, newest work first; the input list is left as it was. */
export function newestWorkRecords<T extends RecordRow>(kind: string, records: readonly T[]): T[] {
  return [...records].sort(
    (a, b) =>
      compareText(workRecordDate(kind, b), workRecordDate(kind, a)) ||
      compareText(textOf(b['created_at']), textOf(a['created_at'])) ||
      compareText(textOf(a['id']), textOf(b['id'])),
  );
}

/** What a daily report's list row says about its day: its day status, or which of 出庫 and 入庫 are recorded. */
export function dailyRecordStatus(report: RecordRow): string {
  const dayStatus = dailyReportDayStatusLabel(report['day_status']);
  if (dayStatus) return dayStatus;
  const departed = isSet(report['departed_at']) || isSet(report['odometer_start_km']);
  const returned = isSet(report['returned_at']) || isSet(report['odometer_end_km']);
  if (departed && returned) return '出庫・入庫の記録あり';
  if (returned) return '入庫の記録あり・出庫は未記録';
  if (departed) return '出庫の記録あり・入庫は未記録';
  return '出庫・入庫は未記録';
}

const maintenanceStatusLabels: Readonly<Record<string, string>> = { open: '未対応', scheduled: '整備予定', completed: '完了' };

export function maintenanceStatusLabel(status: unknown): string {
  return (typeof status === 'string' && Object.hasOwn(maintenanceStatusLabels, status) && maintenanceStatusLabels[status]) || '状況を確認してください';
}
