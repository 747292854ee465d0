import { deferred } from '../../app/testing';
import type { InspectionOutcome, RecordRow } from '../../contract';
import type { InspectionItemsSession } from '../inspectionChecklistController';
import type { InspectionItem, InspectionItemsDraft } from '../inspectionItemsRules';

/** The inspection of the checklist tests and four of its items, in two categories. */
export const checklistInspection = '0e0e0e0e-0000-4000-8000-000000000010';
export const otherInspection = '0e0e0e0e-0000-4000-8000-000000000011';

export const checklistItems: readonly InspectionItem[] = [
  { code: 'brake_pedal', label: 'ブレーキ・ペダルの踏みしろ', category: 'ブレーキ', method: 'ペダルをいっぱいに踏み込み、踏みごたえを確かめる' },
  { code: 'brake_effect', label: 'ブレーキのきき', category: 'ブレーキ', method: '' },
  { code: 'tire_pressure', label: 'タイヤの空気圧', category: 'タイヤ', method: '空気圧計で確かめる' },
  { code: 'lights', label: '灯火装置の点灯具合', category: '灯火装置', method: '' },
];

/** A result as the backend stores it. */
export function savedResult(code: string, result: InspectionOutcome, version = 1, notes: string | null = null): RecordRow {
  return {
    id: `0f0f0f0f-0000-4000-8000-${String(version).padStart(6, '0')}${String(code.length).padStart(6, '0')}`,
    version,
    inspection_id: checklistInspection,
    item_code: code,
    result,
    notes,
  };
}

export interface ItemsSessionFake {
  session: InspectionItemsSession;
  /** Every write and removal, in the order asked. */
  log: ('write' | 'clear')[];
  /** What the device holds now. */
  stored: () => InspectionItemsDraft | undefined;
  /** The steps that fail from now on. */
  failing: Set<'write' | 'clear'>;
  /** While true, every step waits until the test lets it go on (or fail). */
  hold: (on: boolean) => void;
  /** The steps waiting, oldest first: each goes on, or fails, when the test says. */
  waiting: { kind: 'write' | 'clear'; go: () => void; fail: () => void }[];
}

export const storeWriteFailure = new Error('端末に途中入力を保存できませんでした。もう一度お試しください。');

/** A draft session over one stored copy on the device, whose steps can be made to fail or to wait. */
export function itemsSessionFake(restored?: Record<string, unknown>): ItemsSessionFake {
  const log: ('write' | 'clear')[] = [];
  const failing = new Set<'write' | 'clear'>();
  const waiting: ItemsSessionFake['waiting'] = [];
  let holding = false;
  let stored: InspectionItemsDraft | undefined;
  const step = async (kind: 'write' | 'clear', apply: () => void) => {
    log.push(kind);
    if (holding) {
      const gate = deferred<boolean>();
      waiting.push({ kind, go: () => gate.resolve(true), fail: () => gate.resolve(false) });
      if (!(await gate.promise)) throw storeWriteFailure;
    } else if (failing.has(kind)) {
      throw storeWriteFailure;
    }
    apply();
  };
  const session: InspectionItemsSession = {
    restored,
    error: '',
    write: (data) =>
      step('write', () => {
        stored = JSON.parse(JSON.stringify(data)) as InspectionItemsDraft;
      }),
    clear: () =>
      step('clear', () => {
        stored = undefined;
      }),
  };
  return {
    session,
    log,
    stored: () => stored,
    failing,
    hold: (on) => {
      holding = on;
    },
    waiting,
  };
}

/** A kept checklist draft of the test inspection with the given entries, as the device stores it. */
export function keptItemsDraft(drafts: Record<string, unknown>, inspectionId = checklistInspection): Record<string, unknown> {
  return { kind: 'inspection-items', inspectionId, drafts };
}

/** One stored entry, well formed unless a test changes it. */
export function keptEntry(code: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  return { code, value: 'attention', notes: '', key: '00000000-0000-4000-8000-00000000aaaa', conflict: false, retryable: false, pending: false, ...change };
}
