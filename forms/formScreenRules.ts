import type { DetailRouteParams, FormRouteParams } from '../app';
import { isRecord, operationLabels } from '../contract';
import { settingsGroupsFor } from './settingsGroupsFor';

/** The route parameters stored with the form's draft, which reopen the screen: all but the draft to resume. */
export function draftRouteParams(params: FormRouteParams): Record<string, unknown> {
  const stored: Record<string, unknown> = { ...params };
  delete stored.resumeDraftId;
  return stored;
}

/** The heading above the form, left out where the form or the header already says what it is. */
export function formHeading(params: Pick<FormRouteParams, 'operation' | 'actualTrip'>): string | undefined {
  const { operation } = params;
  if (settingsGroupsFor(operation) || operation === 'save_daily_report' || operation === 'create_booking' || params.actualTrip) return undefined;
  return operationLabels[operation];
}

/** What a successful save reports to the screen: for the inspection start also how it was recorded. */
export interface SavedOutcome {
  result: unknown;
  /** The inspection start recorded every unentered item as good. */
  allUnenteredGood?: boolean;
  /** The date and vehicle that the inspection start recorded. */
  recorded?: { inspection_date?: unknown; vehicle_id?: unknown };
}

/** Where the screen goes once a save has succeeded. */
export type AfterSave =
  | { kind: 'replace'; name: 'Detail'; params: DetailRouteParams }
  | { kind: 'replace'; name: 'Form'; params: FormRouteParams }
  | { kind: 'popTo'; name: 'Home' }
  | { kind: 'popTo'; name: 'Detail'; params: DetailRouteParams }
  | { kind: 'back' };

const idOf = (result: unknown): string | undefined => (isRecord(result) && typeof result.id === 'string' && result.id !== '' ? result.id : undefined);

function afterInspection(params: FormRouteParams, saved: SavedOutcome): AfterSave {
  if (saved.allUnenteredGood) return { kind: 'popTo', name: 'Home' };
  const id = idOf(saved.result);
  if (id === undefined) return { kind: 'back' };
  const initial = params.initial ?? {};
  // Today's own inspection returns to today; one recorded for another day or vehicle stays with its record.
  const sameTarget = saved.recorded?.inspection_date === initial.inspection_date && saved.recorded?.vehicle_id === initial.vehicle_id;
  return {
    kind: 'replace',
    name: 'Detail',
    params: { section: 'inspections', id, ...(params.returnToTodayAfterInspection && sameTarget ? { returnToTodayAfterInspection: true as const } : {}) },
  };
}

/** The first rule that matches the route and the saved result decides where the screen goes. */
export function afterSaveRoute(params: FormRouteParams, saved: SavedOutcome): AfterSave {
  if (params.operation === 'create_inspection') return afterInspection(params, saved);
  if (params.returnToDailyReport) return { kind: 'popTo', name: 'Detail', params: params.returnToDailyReport };
  if (params.returnToToday) return { kind: 'popTo', name: 'Home' };
  if (params.operation === 'save_daily_report') {
    const id = idOf(saved.result);
    if (id === undefined) return { kind: 'back' };
    if (params.nextTrip) {
      return {
        kind: 'replace',
        name: 'Form',
        params: {
          operation: 'record_trip',
          initial: params.nextTrip,
          extra: { daily_report_id: id },
          actualTrip: true,
          ...(params.returnTripToToday === undefined ? {} : { returnToToday: params.returnTripToToday }),
        },
      };
    }
    return { kind: 'replace', name: 'Detail', params: { section: 'daily', id } };
  }
  return { kind: 'back' };
}

export type LeaveChoice = 'keep' | 'close' | 'discard';

export interface LeaveQuestion {
  title: string;
  message: string;
  /** The answers offered; none while a save runs, when only the dialog's own close button remains. */
  choices: LeaveChoice[];
}

/** The question that stops the user from leaving with unsaved input or while a save runs. */
export function leaveQuestion(busy: boolean, pending: boolean, device: string): LeaveQuestion {
  if (busy) return { title: '保存中です', message: '保存結果の確認が終わるまで、この画面でお待ちください。', choices: [] };
  if (pending) {
    // A save whose outcome is unknown is never thrown away from here: its frozen request stays in the draft.
    return { title: '入力を閉じますか？', message: `前回の保存結果は未確認です。${device}に入力を残して閉じ、後で結果を確認できます。`, choices: ['keep', 'close'] };
  }
  return { title: '入力を閉じますか？', message: `記録はまだ保存されていません。入力途中を${device}に残して閉じられます。`, choices: ['keep', 'close', 'discard'] };
}
