// The rules of an inspection's detail view that need no screen: when the inspection is complete and the view may
// go back to today, the header facts, and the operation key of "未入力だけ一括良好".
import type { RunCommand } from '../app/client';
import { recordValue, textOf, type OperationResult, type ReferenceLists, type RecordRow } from '../contract';

export type InspectionDetail = OperationResult<'get_inspection'>;

export const inspectionDetailTexts = {
  bulk: '未入力だけ一括良好',
  bulkRunning: '保存中…',
  bulkWaitsNote: '編集中の項目を保存するか、入力を取り消すと、一括で良好にできます。',
  backToToday: '今日に戻る',
  backToWork: '業務画面に戻る',
  monthlyPdf: '月次点検簿を作成',
} as const;

/**
 * Every item that the backend serves has a saved result. A result of an item no longer served does not count, so
 * the day is never taken for done while a served item is still open.
 */
export function allItemsRecorded(detail: Pick<InspectionDetail, 'items' | 'results'> | undefined): boolean {
  if (!detail || detail.items.length === 0) return false;
  const recorded = new Set(detail.results.map((result) => result.item_code));
  return detail.items.every((item) => recorded.has(item.code));
}

export interface InspectionViewInputs {
  writer: boolean;
  detail: InspectionDetail;
  /** The route came from the guided workday, which the view goes back to once the inspection is done. */
  returnToToday: boolean;
  /** The failure on screen (the last load's, or the bulk action's); empty when none. */
  errorText: string;
  loading: boolean;
  dirty: boolean;
  busy: boolean;
  /** The business date of now. */
  today: string;
}

export interface InspectionViewFacts {
  /** Opened from the guided workday, written by a writer, every item recorded and nothing failed. */
  readonly complete: boolean;
  /** Complete, and nothing loads, waits to be saved or saves. */
  readonly readyToReturn: boolean;
  readonly returnTitle: string;
  readonly bulkTitle: string;
  readonly bulkDisabled: boolean;
  /** The bulk action waits for the edited item. */
  readonly bulkWaitsNote: boolean;
  readonly pdfDisabled: boolean;
}

export function inspectionViewFacts(inputs: InspectionViewInputs): InspectionViewFacts {
  const complete = inputs.writer && inputs.errorText === '' && inputs.returnToToday && allItemsRecorded(inputs.detail);
  return {
    complete,
    readyToReturn: complete && !inputs.loading && !inputs.dirty && !inputs.busy,
    returnTitle: textOf(inputs.detail.inspection.inspection_date) === inputs.today ? inspectionDetailTexts.backToToday : inspectionDetailTexts.backToWork,
    bulkTitle: inputs.busy ? inspectionDetailTexts.bulkRunning : inspectionDetailTexts.bulk,
    bulkDisabled: inputs.dirty || inputs.busy,
    bulkWaitsNote: inputs.dirty,
    pdfDisabled: inputs.dirty || inputs.busy,
  };
}

/** The header lines under the date: the vehicle, the inspector and the notes of the whole inspection. */
export function inspectionHeaderLines(inspection: RecordRow, lists: ReferenceLists): string[] {
  const notes = textOf(inspection.notes);
  return [recordValue('vehicle_id', inspection.vehicle_id, lists), `点検者：${textOf(inspection.inspector_name)}`, `点検全体の備考：${notes || '未入力'}`];
}

/** A failed bulk action says what failed, beside the reason. */
export function bulkCheckFailure(message: string): string {
  return `未入力の項目を一括で良好にできませんでした。${message}`;
}

export interface BulkCheck {
  /** The operation key the next press sends. */
  readonly key: () => string;
  /**
   * Sends `check_all_inspection_items` under the key. A success makes a new key for the next press; a failure keeps
   * it, so that pressing again after an uncertain outcome asks the server for the first one.
   */
  send: (run: RunCommand, organizationId: string, inspectionId: string) => Promise<void>;
}

export function createBulkCheck(randomUUID: () => string): BulkCheck {
  let key = randomUUID();
  return {
    key: () => key,
    async send(run, organizationId, inspectionId) {
      await run('check_all_inspection_items', { organization_id: organizationId, inspection_id: inspectionId }, key);
      key = randomUUID();
    },
  };
}
