import type { DetailRouteParams, FormRouteParams } from '../../app';
import { isRecord } from '../../contract';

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

/** The id of the record that a save gave back, if it gave one. */
export function savedRecordId(result: unknown): string | undefined {
  return isRecord(result) && typeof result.id === 'string' && result.id !== '' ? result.id : undefined;
}
