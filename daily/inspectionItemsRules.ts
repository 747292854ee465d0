// The rules of the inspection checklist's item drafts that need no state: which saved result counts, when a draft
// is unsaved, stale or in conflict, the device draft and its restore, and what a failed save leaves behind.
import { failureFacts, isNetworkFailure, saveOutcome } from '../app/client';
import { z } from 'zod';
import { inspectionOutcomes, isRecord, readStored, type InspectionOutcome, type RecordRow, type StoredFormat } from '../contract';

/** One checklist item as `get_inspection` serves it. */
export interface InspectionItem {
  readonly code: string;
  readonly label: string;
  readonly category: string;
  readonly method: string;
}

/** An item's input that is not saved yet. */
export interface InspectionItemDraft {
  /** The chosen outcome, or an empty text while none is chosen. */
  readonly value: InspectionOutcome | '';
  readonly notes: string;
  /** The saved result the input began from; its version is sent as `expected_version`. */
  readonly base?: RecordRow;
  /** The operation key of this content; every edit makes a new one. */
  readonly key: string;
  /** The last save failed with a conflict. */
  readonly conflict: boolean;
  /** The item may be sent again although it is in conflict or stale. */
  readonly retryable: boolean;
  /** A save was sent, or is about to be, and its outcome is not settled. */
  readonly pending: boolean;
  /** A save of this item runs; never stored. */
  readonly busy: boolean;
  /** The text of the last failure; never stored. */
  readonly error: string;
  /**
   * The server refused a resend of the pending save; never stored. It may refuse it for good (the item or the
   * inspection changed meanwhile), so the user may drop the request and keep the input.
   */
  readonly refusedResend: boolean;
}

/** Item code to its draft; the order of the keys is the order in which the drafts were made or stored. */
export type InspectionDrafts = Readonly<Record<string, InspectionItemDraft>>;

export const inspectionItemsDraftKind = 'inspection-items';
export const inspectionItemsDraftTitle = '日常点検の入力途中';

/** An item draft as the device keeps it. */
export interface StoredInspectionItemDraft {
  code: string;
  value: InspectionOutcome | '';
  notes: string;
  base?: RecordRow;
  key: string;
  conflict: boolean;
  retryable: boolean;
  pending: boolean;
}

/** The device draft of the checklist, kept with the inspection's detail route. */
export interface InspectionItemsDraft {
  kind: typeof inspectionItemsDraftKind;
  inspectionId: string;
  drafts: Record<string, StoredInspectionItemDraft>;
}

export const inspectionItemsTexts = {
  restoreFailed: '保存した点検の入力途中を復元できませんでした。記録対象を確認して、画面を開き直してください。',
  persistFailed: '入力途中を端末に残せませんでした。この画面を閉じずに、もう一度お試しください。',
  answerUnchecked: '保存結果を確認できませんでした。入力内容は残しています。同じ操作で再試行してください。',
  cleanupFailed: '記録は保存できましたが、端末の入力途中を整理できませんでした。同じ操作で保存結果を再確認してください。',
  preflightFailed: '入力途中を端末に残せなかったため、保存を開始していません。もう一度お試しください。',
  conflict: '保存済みの記録が更新されています。入力内容は残しています。最新の記録を読み込んで確認してください。',
  network: '通信できませんでした。入力内容は残しています。通信状態を確認して、もう一度保存してください。',
  saveFailed: '保存できませんでした。入力内容は残しています。',
  reloadFailed: '最新の記録を読み込めませんでした。入力内容は残しています。もう一度お試しください。',
} as const;

export const isInspectionOutcome = (value: unknown): value is InspectionOutcome =>
  typeof value === 'string' && (inspectionOutcomes as readonly string[]).includes(value);

const isSafeVersion = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** A result's version; a missing result, or one without a usable version, counts as 0. */
export function versionOf(result: RecordRow | undefined): number {
  return isSafeVersion(result?.version) ? result.version : 0;
}

/**
 * The saved result of an item: this checklist's own answer when it is newer by version than the host's result of
 * the item, else the host's (the host wins a tie, as it was read after the answer).
 */
export function savedFor(code: string, hostResults: readonly RecordRow[], localResults: Readonly<Record<string, RecordRow>>): RecordRow | undefined {
  const host = hostResults.find((result) => result.item_code === code);
  const local = localResults[code];
  return local !== undefined && versionOf(local) > versionOf(host) ? local : host;
}

/** The outcome of a saved result, or an empty text without one. */
export function savedValue(saved: RecordRow | undefined): InspectionOutcome | '' {
  return isInspectionOutcome(saved?.result) ? saved.result : '';
}

/** The notes of a saved result, or an empty text without any. */
export function savedNotes(saved: RecordRow | undefined): string {
  return typeof saved?.notes === 'string' ? saved.notes : '';
}

/** A draft is unsaved while it is pending or differs from the saved result. */
export function isUnsaved(draft: InspectionItemDraft | undefined, saved: RecordRow | undefined): boolean {
  if (!draft) return false;
  return draft.pending || draft.value !== savedValue(saved) || draft.notes !== savedNotes(saved);
}

/** Unsaved, and begun from another version than the one saved now. */
export function isStale(draft: InspectionItemDraft | undefined, saved: RecordRow | undefined): boolean {
  return draft !== undefined && isUnsaved(draft, saved) && versionOf(draft.base) !== versionOf(saved);
}

/** Unsaved, and either the last save met a conflict or the saved result has moved on since the input began. */
export function isShownInConflict(draft: InspectionItemDraft | undefined, saved: RecordRow | undefined): boolean {
  return draft !== undefined && isUnsaved(draft, saved) && (draft.conflict || isStale(draft, saved));
}

/** A draft that starts from the saved result, as an edit of a clean item does. */
export function freshDraft(saved: RecordRow | undefined, key: string): InspectionItemDraft {
  return {
    value: savedValue(saved),
    notes: savedNotes(saved),
    ...(saved ? { base: saved } : {}),
    key,
    conflict: false,
    retryable: false,
    pending: false,
    busy: false,
    error: '',
    refusedResend: false,
  };
}

/** The map with the item's draft replaced, or removed when none is given; the other drafts keep their order. */
export function withDraft(drafts: InspectionDrafts, code: string, draft: InspectionItemDraft | undefined): InspectionDrafts {
  if (draft) return { ...drafts, [code]: draft };
  if (!Object.hasOwn(drafts, code)) return drafts;
  const rest = { ...drafts };
  delete rest[code];
  return rest;
}

/** The device draft of a map of item drafts; what lives only in memory stays out. */
export function inspectionItemsDraftData(inspectionId: string, drafts: InspectionDrafts): InspectionItemsDraft {
  const stored: Record<string, StoredInspectionItemDraft> = {};
  for (const [code, draft] of Object.entries(drafts)) {
    stored[code] = {
      code,
      value: draft.value,
      notes: draft.notes,
      ...(draft.base ? { base: draft.base } : {}),
      key: draft.key,
      conflict: draft.conflict,
      retryable: draft.retryable,
      pending: draft.pending,
    };
  }
  return { kind: inspectionItemsDraftKind, inspectionId, drafts: stored };
}

const outcome = z.enum(inspectionOutcomes);
const savedVersion = z.int().min(1);

// The base is the saved result record as it came from the server, kept whole and as it was stored.
const baseShape = z.looseObject({ item_code: z.string(), result: outcome, version: savedVersion, notes: z.string().nullish() });

const storedItemDraft = z.object({
  code: z.string(),
  value: z.union([z.literal(''), outcome]),
  notes: z.string(),
  // A base of null is no base.
  base: z.preprocess((base) => base ?? undefined, z.custom<RecordRow>((base) => baseShape.safeParse(base).success).optional()),
  key: z.string().min(1),
  conflict: z.boolean(),
  retryable: z.boolean(),
  pending: z.boolean(),
});

/**
 * The checklist's draft has had one shape so far, without a revision member. A record's reader would leave out an
 * entry kept under "__proto__"; no item has that code, so such a draft is refused instead of read without it.
 */
const inspectionItemsDraftFormat: StoredFormat<InspectionItemsDraft> = {
  revision: 1,
  schema: z.object({
    kind: z.literal(inspectionItemsDraftKind),
    inspectionId: z.string(),
    drafts: z.custom<Record<string, unknown>>((drafts) => isRecord(drafts) && !Object.hasOwn(drafts, '__proto__')).pipe(z.record(z.string(), storedItemDraft)),
  }),
};

/** A kept checklist draft in today's shape, or none for data that is no whole checklist draft. */
export function readInspectionItemsDraft(data: unknown): InspectionItemsDraft | undefined {
  return readStored(inspectionItemsDraftFormat, data);
}

function restoredDraft(code: string, entry: StoredInspectionItemDraft, itemCodes: ReadonlySet<string>): InspectionItemDraft | undefined {
  const { value, notes, base, key, conflict, retryable, pending } = entry;
  // The entry is kept under the code of one of the items, and it began from a saved result of that item.
  if (entry.code !== code || !itemCodes.has(code) || (base !== undefined && base.item_code !== code)) return undefined;
  // A pending save was sent with an outcome; one without it cannot have been.
  if (pending && value === '') return undefined;
  return { value, notes, ...(base ? { base } : {}), key, conflict, retryable, pending, busy: false, error: '', refusedResend: false };
}

export interface RestoredDrafts {
  readonly drafts: InspectionDrafts;
  /** Empty, or why the kept draft could not be used. */
  readonly error: string;
}

/**
 * The item drafts of a resumed device draft. It must be this inspection's checklist draft, and every entry one of
 * the served items, well formed; anything else rejects the whole draft, which is then left on the device untouched.
 */
export function restoredDrafts(restored: unknown, inspectionId: string, items: readonly Pick<InspectionItem, 'code'>[]): RestoredDrafts {
  if (restored === undefined || restored === null) return { drafts: {}, error: '' };
  const rejected: RestoredDrafts = { drafts: {}, error: inspectionItemsTexts.restoreFailed };
  const kept = readInspectionItemsDraft(restored);
  if (kept?.inspectionId !== inspectionId) return rejected;
  const itemCodes = new Set(items.map((item) => item.code));
  const drafts: Record<string, InspectionItemDraft> = {};
  for (const [code, entry] of Object.entries(kept.drafts)) {
    const draft = restoredDraft(code, entry, itemCodes);
    if (!draft) return rejected;
    drafts[code] = draft;
  }
  return { drafts, error: '' };
}

/** Whether an answer of `record_inspection` is the saved result of the item that was sent. */
export function isSavedResultOf(answer: unknown, code: string): answer is RecordRow {
  return isRecord(answer) && answer.item_code === code && isInspectionOutcome(answer.result) && isSafeVersion(answer.version);
}

/** The answer was not the item's saved result: the save counts as uncertain, and is sent again unchanged. */
export class UncheckedAnswer extends Error {
  constructor() {
    super(inspectionItemsTexts.answerUnchecked);
    this.name = 'UncheckedAnswer';
  }
}

/** Where a save failed: before sending (its device draft), the request itself, or the removal of its draft after it. */
export type ItemSaveStage = 'preflight' | 'request' | 'cleanup';

/** The refusals that say the stored result is not the one the input was built on. */
const conflictCodes: ReadonlySet<string> = new Set(['40001', 'PT409', '23505']);

export interface ItemSaveFailure {
  readonly pending: boolean;
  readonly conflict: boolean;
  readonly retryable: boolean;
  readonly error: string;
  readonly refusedResend: boolean;
}

/**
 * What a failed save of one item leaves on its draft. The request stage decides by the held-request rule of the
 * editors with a device draft; a failure before sending keeps the pending state that was, and a failure to remove
 * the draft after a save keeps it pending, so that the same request confirms the outcome.
 */
export function itemSaveFailure(stage: ItemSaveStage, failure: unknown, wasPending: boolean, hasDraftHandle: boolean): ItemSaveFailure {
  const { status, code } = failureFacts(failure);
  const conflict = status === 409 || (code !== undefined && conflictCodes.has(code));
  const network = isNetworkFailure(failure);
  const outcome = saveOutcome(failure, wasPending ? 'resend' : 'first', 'draftBacked');
  const definitive = stage === 'request' && outcome.drop;
  let pending = hasDraftHandle && !definitive;
  if (stage === 'preflight') pending = wasPending;
  const ownMessage = isRecord(failure) && typeof failure.message === 'string' && failure.message !== '' ? failure.message : undefined;
  let error: string;
  if (stage === 'cleanup') error = inspectionItemsTexts.cleanupFailed;
  else if (stage === 'preflight') error = inspectionItemsTexts.preflightFailed;
  else if (conflict) error = inspectionItemsTexts.conflict;
  else if (network) error = inspectionItemsTexts.network;
  else error = ownMessage ?? inspectionItemsTexts.saveFailed;
  return {
    pending,
    conflict,
    retryable: network || pending,
    error,
    refusedResend: stage === 'request' && pending && outcome.refusedResend,
  };
}
