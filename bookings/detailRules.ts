// The rules of the record detail screen that need no screen: what it loads, what it keeps with its draft, what it
// asks on leaving, and the document request of a record.
import type { BusinessQueries, DetailRouteParams } from '../app';
import { contextReport, type OperationInput, type OperationResult, type RecordRow } from '../contract';
import type { LeaveQuestion } from '../forms';

/** The record a detail screen shows, by its section. */
export type DetailRecord =
  | { section: 'bookings'; itinerary: OperationResult<'get_itinerary'> }
  | { section: 'inspections'; inspection: OperationResult<'get_inspection'> }
  | { section: 'maintenance'; record: RecordRow }
  | { section: 'daily'; report: OperationResult<'get_daily_report'> };

export type DetailSection = DetailRecord['section'];

/** Every section the screen does not know is shown as a daily report. */
export function detailSection(section: string): DetailSection {
  return section === 'bookings' || section === 'inspections' || section === 'maintenance' ? section : 'daily';
}

export const maintenanceNotFound = '整備記録が見つかりませんでした';

/** Loads the record of the route with the screen's own queries. */
export async function loadDetailRecord(api: BusinessQueries, section: string, organizationId: string, id: string): Promise<DetailRecord> {
  const input = { organization_id: organizationId, id };
  switch (detailSection(section)) {
    case 'bookings':
      return { section: 'bookings', itinerary: await api.call('get_itinerary', input) };
    case 'inspections':
      return { section: 'inspections', inspection: await api.call('get_inspection', input) };
    case 'maintenance': {
      const [record] = await api.list('list_maintenance', input);
      if (!record) throw new Error(maintenanceNotFound);
      return { section: 'maintenance', record };
    }
    default:
      return { section: 'daily', report: await api.call('get_daily_report', input) };
  }
}

/** The sections whose views hold an editor with a device draft. */
export function sectionKeepsDraft(section: string): boolean {
  return section === 'bookings' || section === 'inspections';
}

/** The route stored with the screen's draft, which reopens it: the record, and the way back to today. */
export function detailDraftRoute(params: DetailRouteParams): { name: 'Detail'; params: Record<string, unknown> } {
  return {
    name: 'Detail',
    params: { section: params.section, id: params.id, ...(params.returnToTodayAfterInspection === true ? { returnToTodayAfterInspection: true } : {}) },
  };
}

/** What the screen asks when it is left while its editor holds input or saves. */
export function detailLeaveQuestion(busy: boolean, pending: boolean, device: string): LeaveQuestion {
  if (busy) return { title: '保存中です', message: '保存が終わってから画面を移動してください。', choices: [] };
  if (pending) {
    return {
      title: '入力を閉じますか？',
      message: `前回の保存結果は未確認です。入力途中を${device}に残して閉じ、後で結果を確認できます。`,
      choices: ['keep', 'close'],
    };
  }
  return {
    title: '入力を閉じますか？',
    message: `入力途中を${device}に残して閉じられます。記録としてはまだ保存されていません。`,
    choices: ['keep', 'close', 'discard'],
  };
}

export type DetailDocumentType = 'itinerary' | 'daily_report' | 'inspection';

/** The document request of a record: its period and its record or vehicle, in the selected workspace. */
export function documentRequest(type: DetailDocumentType, record: RecordRow, organizationId: string): OperationInput<'export_report'> {
  return { organization_id: organizationId, ...contextReport(type, record) };
}

/** The text of a failed document request, which says what failed. */
export function documentRequestFailure(message: string): string {
  return `PDFの作成を依頼できませんでした。${message}`;
}
