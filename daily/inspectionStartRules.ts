import { z } from 'zod';
import {
  commands,
  isRecord,
  isSet,
  preparedChanges,
  readStored,
  resultSchemas,
  serviceDate,
  textOf,
  uuid,
  versionedRecordResult,
  type OperationInput,
  type OperationResult,
  type PreparedEntry,
  type PrepareEntryInput,
  type ReferenceLists,
  type StoredFormat,
} from '../contract';

/** The stored inspection of a date and vehicle, as `get_inspection` answers it. */
export type InspectionRecord = OperationResult<'get_inspection'>['inspection'];
export type CommitInput = OperationInput<'commit_prepared_entry'>;

/** The commit of one choice, frozen until its outcome is certain and then sent only unchanged, under its key. */
export interface FrozenCommit {
  readonly input: CommitInput;
  readonly key: string;
}

/** One operation key per choice: `good` for "未入力だけ一括良好", `individual` for "自分でチェックを入れます". */
export interface ChoiceKeys {
  readonly good: string;
  readonly individual: string;
}

/** The date and vehicle that the start was opened for; either may be left to the backend. */
export interface AskedTarget {
  readonly date?: string;
  readonly vehicle?: string;
}

/** A new date or a new vehicle of the target. */
export type InspectionTargetChange = { readonly date: string } | { readonly vehicle_id: string };

export const inspectionStartDraftKind = 'inspection-start';

/** The device draft of the inspection start: what was prepared, typed and frozen, so that closing the app loses nothing. */
export interface InspectionStartDraft {
  kind: typeof inspectionStartDraftKind;
  prepared?: PreparedEntry;
  existing: InspectionRecord | null;
  date?: string;
  vehicle?: string;
  inspectorOverride: string | null;
  notes: string;
  keys: ChoiceKeys;
  pendingGood: boolean | null;
  /** Present only while a commit is frozen. */
  submission?: FrozenCommit;
}

export const inspectionStartTexts = {
  restored: '入力途中を再開しました。内容と保存状況を確認してください。',
  preparing: '点検の記録対象を準備中',
  changingTarget: '記録対象を変更しています…',
  targetTitle: '日常点検の記録',
  prepareFailed: '点検の記録対象を準備できませんでした。もう一度お試しください。',
  commitFailed: '保存できませんでした。もう一度お試しください。',
  vehicleUnavailable: '選んだ車両は現在利用できません。入力中の内容はこの画面に残しています。',
  chosenVehicleDiffers: '選んだ車両は現在利用できません。',
  // The vehicle that the opener asked for is no longer in use, and the backend prepared another one (or none).
  askedVehicleReplaced: '選んだ車両は現在利用できません。下の記録対象を確認してください。',
  existing: 'この日・車両の点検は作成済みです。保存済みの点検者と結果を引き継ぎます。',
  noVehicle: '点検する車両が未設定です。',
  noInspector: '点検する方の名前が未設定です。',
  setupHint: '今回だけ入力するには「記録対象を変更」を開いてください。',
  setup: '日報・点検の初期設定をする',
  pending: '前回の保存結果を確認します。入力内容と操作を変えずに確認してください。',
  confirm: '保存結果を確認する',
  allGood: '未入力だけ一括良好',
  individual: '自分でチェックを入れます',
  allGoodNote: '上に表示した日付・車両の未入力項目だけ、まとめて良好として記録します。記録済みの結果と備考はそのまま残します。',
  retry: '準備し直す',
} as const;

const filled = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** The date and vehicle of the route's initial values; blank ones are left to the backend. */
export function askedTargetOf(initial: Readonly<Record<string, unknown>>): AskedTarget {
  const date = filled(initial.inspection_date);
  const vehicle = filled(initial.vehicle_id);
  return { ...(date !== undefined ? { date } : {}), ...(vehicle !== undefined ? { vehicle } : {}) };
}

/** The opening `prepare_entry`: the date and the vehicle only when they are set. */
export function inspectionPrepareInput(organizationId: string, asked: AskedTarget): PrepareEntryInput {
  return {
    organization_id: organizationId,
    operation: 'create_inspection',
    ...(asked.date !== undefined ? { date: asked.date } : {}),
    ...(asked.vehicle !== undefined ? { vehicle_id: asked.vehicle } : {}),
  };
}

/** The inspection that the prepared entry continues, when one of this date and vehicle exists. */
export function existingInspectionId(prepared: PreparedEntry | undefined): string | undefined {
  return filled(prepared?.initial.id);
}

/** The inspector the start records: the stored one of an existing inspection, else the one typed here, else the default. */
export function shownInspector(prepared: PreparedEntry | undefined, existing: InspectionRecord | null, override: string | null): string {
  if (existing) return textOf(existing.inspector_name);
  return override ?? textOf(prepared?.initial.inspector_name);
}

/** What the workday defaults leave open, so that no choice can be made yet. */
export function missingSettings(prepared: PreparedEntry, inspector: string): { vehicle: boolean; inspector: boolean } {
  return { vehicle: !isSet(prepared.initial.vehicle_id), inspector: inspector.trim() === '' };
}

export function isReady(prepared: PreparedEntry | undefined, inspector: string): boolean {
  if (!prepared) return false;
  const missing = missingSettings(prepared, inspector);
  return !missing.vehicle && !missing.inspector;
}

/** The backend fell back from the vehicle asked for to another one (or to none): it is no longer in use. */
export function askedVehicleReplaced(prepared: PreparedEntry | undefined): boolean {
  const asked = prepared?.input.vehicle_id;
  return asked !== undefined && prepared?.initial.vehicle_id !== asked;
}

/** The draft's title on the drafts panel. */
export function inspectionStartTitle(date: string | undefined): string {
  return `日常点検 ${date ?? ''}`;
}

/**
 * The commit of a choice. An existing inspection keeps its stored inspector and notes; a new one sends only what
 * differs from the prepared values, and notes left blank are no notes.
 */
export function commitRequest(
  prepared: PreparedEntry,
  existing: InspectionRecord | null,
  inspector: string,
  notes: string,
  choice: boolean,
  keys: ChoiceKeys,
): FrozenCommit {
  const values = existing ? {} : preparedChanges({ inspector_name: inspector, notes: notes.trim() === '' ? null : notes }, prepared.initial);
  return {
    input: { context: prepared.input, draft_hash: prepared.draft_hash, values, mark_unentered_good: choice },
    key: choice ? keys.good : keys.individual,
  };
}

/** What the screen holds when a target change is asked for. */
export interface TargetSituation {
  readonly prepared?: PreparedEntry;
  readonly pending: boolean;
  readonly busy: boolean;
  readonly notes: string;
  readonly inspectorOverride: string | null;
}

/** What a change of the date or the vehicle leads to. */
export type InspectionTargetStep = { kind: 'ignore' } | { kind: 'refuse'; message: string } | { kind: 'ask' } | { kind: 'go' };

/** Something was typed for a new inspection that a change of the target would close. */
export function typedForNewInspection(situation: TargetSituation): boolean {
  const { prepared, notes, inspectorOverride } = situation;
  if (!prepared || existingInspectionId(prepared) !== undefined) return false;
  return notes !== '' || (inspectorOverride !== null && inspectorOverride !== textOf(prepared.initial.inspector_name));
}

/**
 * A vehicle not in use is refused with its text; the target already prepared is no change; a new inspection with
 * typed input asks first, anything else prepares the new target at once.
 */
export function inspectionTargetStep(
  change: InspectionTargetChange,
  situation: TargetSituation,
  vehicles: ReferenceLists['list_vehicles'],
): InspectionTargetStep {
  const { prepared } = situation;
  if (!prepared || situation.pending || situation.busy) return { kind: 'ignore' };
  if ('vehicle_id' in change && !(vehicles ?? []).some((vehicle) => vehicle.id === change.vehicle_id && vehicle.active === true)) {
    return { kind: 'refuse', message: inspectionStartTexts.vehicleUnavailable };
  }
  const [inputValue, initialValue, value] =
    'date' in change
      ? [prepared.input.date, prepared.initial.inspection_date, change.date]
      : [prepared.input.vehicle_id, prepared.initial.vehicle_id, change.vehicle_id];
  if (value === inputValue || value === initialValue) return { kind: 'ignore' };
  return typedForNewInspection(situation) ? { kind: 'ask' } : { kind: 'go' };
}

/** Why a target change failed, with the reassurance that nothing typed is lost. */
export function inspectionTargetFailure(message: string | undefined): string {
  return `${message || '記録対象を変更できませんでした。'} 入力中の内容はこの画面に残しています。`;
}

/** The draft data of the screen; a field without a value stays out, as the stored JSON copy would drop it anyway. */
export function inspectionStartDraftData(draft: Omit<InspectionStartDraft, 'kind'>): InspectionStartDraft {
  return {
    kind: inspectionStartDraftKind,
    ...(draft.prepared ? { prepared: draft.prepared } : {}),
    existing: draft.existing,
    ...(draft.date !== undefined ? { date: draft.date } : {}),
    ...(draft.vehicle !== undefined ? { vehicle: draft.vehicle } : {}),
    inspectorOverride: draft.inspectorOverride,
    notes: draft.notes,
    keys: draft.keys,
    pendingGood: draft.pendingGood,
    ...(draft.submission ? { submission: draft.submission } : {}),
  };
}

/** A kept draft after its check: what of it can be used, each unusable field replaced by its start value. */
export interface RestoredInspectionStart {
  /** Absent when the kept entry cannot be used: the start prepares the kept date and vehicle afresh (unless a commit is frozen). */
  readonly prepared?: PreparedEntry;
  readonly existing: InspectionRecord | null;
  readonly asked: AskedTarget;
  readonly inspectorOverride: string | null;
  readonly notes: string;
  /** Absent when the kept keys cannot be used: fresh ones are made. */
  readonly keys?: ChoiceKeys;
  /** A frozen commit is always the pending one: it is resent exactly, under its key. */
  readonly pending?: { readonly choice: boolean; readonly submission: FrozenCommit };
}

const hash = /^[a-f0-9]{32}$/;

/** A whole prepared entry of a daily inspection; which workspace it belongs to is for the restore to judge. */
function isInspectionEntry(value: unknown): boolean {
  const parsed = resultSchemas.prepare_entry.safeParse(value);
  if (!parsed.success) return false;
  const { input, initial, draft_hash } = parsed.data;
  if (input.operation !== 'create_inspection' || !hash.test(draft_hash)) return false;
  if (!serviceDate.safeParse(initial.inspection_date).success) return false;
  const vehicle = initial.vehicle_id;
  if (vehicle !== undefined && vehicle !== null && !uuid.safeParse(vehicle).success) return false;
  return initial.id === undefined || uuid.safeParse(initial.id).success;
}

/** A commit of a daily inspection that its own schema accepts, with the choice it was frozen for. */
function isInspectionCommit(input: unknown): input is CommitInput {
  const parsed = commands.commit_prepared_entry.safeParse(input);
  return parsed.success && parsed.data.context.operation === 'create_inspection' && isRecord(input) && typeof input.mark_unentered_good === 'boolean';
}

/** A kept draft read member by member; the keys are optional, as unreadable ones are made afresh. */
export type KeptInspectionStartDraft = Omit<InspectionStartDraft, 'keys'> & { keys?: ChoiceKeys };

/**
 * The start's draft has had one shape so far, without a revision member. Beyond its kind, a member that cannot be
 * read falls back to what a new start has, so that what was typed is not lost. The prepared entry, the inspection
 * and the frozen commit are kept as they were stored, not as a schema would rebuild them: the commit sends the
 * prepared entry back, and a resend must be the very request that was frozen.
 */
const inspectionStartDraftFormat: StoredFormat<KeptInspectionStartDraft> = {
  revision: 1,
  schema: z.object({
    kind: z.literal(inspectionStartDraftKind),
    prepared: z.custom<PreparedEntry>(isInspectionEntry).optional().catch(undefined),
    existing: z
      .custom<InspectionRecord>((existing) => versionedRecordResult.safeParse(existing).success)
      .nullable()
      .catch(null),
    date: serviceDate.optional().catch(undefined),
    vehicle: uuid.optional().catch(undefined),
    inspectorOverride: z.string().nullable().catch(null),
    notes: z.string().catch(''),
    keys: z.object({ good: uuid, individual: uuid }).optional().catch(undefined),
    pendingGood: z.boolean().nullable().catch(null),
    submission: z
      .object({ input: z.custom<CommitInput>(isInspectionCommit), key: uuid })
      .optional()
      .catch(undefined),
  }),
};

/** A kept draft of the start in today's shape, or none for data of another kind. */
export function readInspectionStartDraft(data: unknown): KeptInspectionStartDraft | undefined {
  return readStored(inspectionStartDraftFormat, data);
}

/**
 * Checks a kept draft before the start uses it; none when the data is of another kind. A prepared entry of another
 * workspace or operation, or one that names an inspection the draft does not hold, is not used: the start then
 * prepares the kept date and vehicle again and keeps what was typed. A frozen commit that passes the commit's own
 * schema is kept and makes its choice the pending one, whatever else of the draft is unusable.
 */
export function restoreInspectionStart(data: unknown, organizationId: string, route: AskedTarget): RestoredInspectionStart | undefined {
  const draft = readInspectionStartDraft(data);
  if (!draft) return undefined;
  let prepared = draft.prepared?.input.organization_id === organizationId ? draft.prepared : undefined;
  const existingId = existingInspectionId(prepared);
  const existing = existingId !== undefined && draft.existing?.id === existingId ? draft.existing : undefined;
  if (existingId !== undefined && !existing) prepared = undefined;
  const date = draft.date ?? route.date;
  const vehicle = draft.vehicle ?? route.vehicle;
  const asked: AskedTarget = { ...(date !== undefined ? { date } : {}), ...(vehicle !== undefined ? { vehicle } : {}) };
  // One key for both choices would let the backend answer one choice with the other's outcome.
  const keys = draft.keys && draft.keys.good !== draft.keys.individual ? draft.keys : undefined;
  const submission = draft.submission?.input.context.organization_id === organizationId ? draft.submission : undefined;
  return {
    ...(prepared ? { prepared } : {}),
    existing: prepared ? (existing ?? null) : null,
    asked,
    inspectorOverride: draft.inspectorOverride,
    notes: draft.notes,
    ...(keys ? { keys } : {}),
    ...(submission ? { pending: { choice: submission.input.mark_unentered_good === true, submission } } : {}),
  };
}
