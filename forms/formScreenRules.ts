import type { FormRouteParams } from '../app';
import { operationLabels } from '../contract';
import type { AfterSave, SavedOutcome } from './model';
import { profileFor } from './profiles';

/** The route parameters stored with the form's draft, which reopen the screen: all but the draft to resume. */
export function draftRouteParams(params: FormRouteParams): Record<string, unknown> {
  const stored: Record<string, unknown> = { ...params };
  delete stored.resumeDraftId;
  return stored;
}

/** The heading above the form, left out where the form or the header already says what it is. */
export function formHeading(params: Pick<FormRouteParams, 'operation' | 'actualTrip'>): string | undefined {
  const profile = profileFor(params.operation);
  if (profile.settingsGroups || profile.withoutHeading || params.actualTrip) return undefined;
  return operationLabels[params.operation];
}

/** The first rule that matches the route and the saved result decides where the screen goes. */
export function afterSaveRoute(params: FormRouteParams, saved: SavedOutcome): AfterSave {
  const own = profileFor(params.operation).afterSave?.(params, saved);
  if (own) return own;
  if (params.returnToDailyReport) return { kind: 'popTo', name: 'Detail', params: params.returnToDailyReport };
  if (params.returnToToday) return { kind: 'popTo', name: 'Home' };
  return { kind: 'back' };
}

/** Continue; keep the draft and close; throw the draft away and close; close a screen whose input lives nowhere else. */
export type LeaveChoice = 'keep' | 'close' | 'discard' | 'abandon';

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
    return {
      title: '入力を閉じますか？',
      message: `前回の保存結果は未確認です。${device}に入力を残して閉じ、後で結果を確認できます。`,
      choices: ['keep', 'close'],
    };
  }
  return {
    title: '入力を閉じますか？',
    message: `記録はまだ保存されていません。入力途中を${device}に残して閉じられます。`,
    choices: ['keep', 'close', 'discard'],
  };
}
