import { dailyReportDayStatusLabel, dayStatusLabels, type DayStatus, type OperationInput, type OperationResult } from '../contract';

export type DayStatusTarget = NonNullable<OperationResult<'get_today_work'>['day_status_targets']>[number];

/** The day-status choices in the order in which they are offered. */
export const dayStatusOptions = (Object.keys(dayStatusLabels) as DayStatus[]).map((value) => ({ value, label: dayStatusLabels[value] }));

export const dayStatusTexts = {
  setTitle: '休日・運行なし',
  clearQuestion: 'この車両の日報を未記録の状態に戻しますか？',
  picker: '日報の状態',
  dayOffNote: '・点検・点呼は休日のため不要',
  setupButton: '日報・点検の初期設定を開く',
  noVersion: '日報の版を確認できないため、取り消せません。画面を読み込み直してから、もう一度お試しください。',
} as const;

/** Clear mode takes a status back; set mode gives the vehicle-day one. */
export function dayStatusMode(target: DayStatusTarget): 'clear' | 'set' {
  return dailyReportDayStatusLabel(target.day_status) === undefined ? 'set' : 'clear';
}

/** The title of the control's button and of its sheet. */
export function dayStatusTitle(target: DayStatusTarget): string {
  const label = dailyReportDayStatusLabel(target.day_status);
  return label === undefined ? dayStatusTexts.setTitle : `${label}を取り消す`;
}

/** The status line of another vehicle. */
export function dayStatusLine(target: DayStatusTarget): string | undefined {
  const label = dailyReportDayStatusLabel(target.day_status);
  if (label === undefined) return undefined;
  return target.day_status === 'day_off' ? `${label}${dayStatusTexts.dayOffNote}` : label;
}

export type DayStatusRequest =
  | { name: 'clear_daily_report_day_status'; input: OperationInput<'clear_daily_report_day_status'> }
  | { name: 'set_daily_report_day_status'; input: OperationInput<'set_daily_report_day_status'> };

/**
 * The command of the sheet: the clear against the report's version, or the chosen status, against the report's
 * version when there is a report. None when the mode lacks what its command needs.
 */
export function dayStatusRequest(organizationId: string, target: DayStatusTarget, chosen: DayStatus | undefined): DayStatusRequest | undefined {
  const day = { organization_id: organizationId, vehicle_id: target.vehicle_id, service_date: target.service_date };
  const version = target.report_version;
  if (dayStatusMode(target) === 'clear') {
    return version === null || version === undefined ? undefined : { name: 'clear_daily_report_day_status', input: { ...day, expected_version: version } };
  }
  if (chosen === undefined) return undefined;
  return {
    name: 'set_daily_report_day_status',
    input: { ...day, day_status: chosen, ...(version === null || version === undefined ? {} : { expected_version: version }) },
  };
}
