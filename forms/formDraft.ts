import { isRecord, operationLabels, operationRow, type CommandName, type PreparedEntry } from '../contract';
import type { FormValues } from './model';
import { profileFor } from './profiles';

/** A frozen write: sent unchanged, under its key, until its outcome is certain. */
export interface PendingSubmission {
  readonly name: CommandName;
  readonly input: Readonly<Record<string, unknown>>;
  readonly key: string;
}

/**
 * The data of a record draft of kind "form". Phones keep it and later versions read it back, so its members, their
 * order and the rule that an absent member is left out are fixed.
 */
export interface FormDraftData {
  readonly kind: 'form';
  readonly operation: string;
  readonly initial: FormValues;
  readonly prepared?: PreparedEntry;
  readonly values: FormValues;
  readonly operationKey: string;
  readonly pendingSubmission: boolean;
  readonly submission?: PendingSubmission;
}

/** The draft data in its stored member order; `prepared` and `submission` only where they exist. */
export function formDraftData(draft: Omit<FormDraftData, 'kind'>): FormDraftData {
  return {
    kind: 'form',
    operation: draft.operation,
    initial: draft.initial,
    ...(draft.prepared === undefined ? {} : { prepared: draft.prepared }),
    values: draft.values,
    operationKey: draft.operationKey,
    pendingSubmission: draft.pendingSubmission,
    ...(draft.pendingSubmission && draft.submission !== undefined ? { submission: draft.submission } : {}),
  };
}

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The title of the draft on the drafts panel, always from the values written with it. */
export function formDraftTitle(operation: string, values: FormValues): string {
  const name = profileFor(operation).draftTitle ?? operationLabels[operation] ?? '記録';
  const date = nonEmptyText(values.service_date) ?? nonEmptyText(values.inspection_date);
  return date === undefined ? name : `${name} ${date}`;
}

function readSubmission(value: unknown): PendingSubmission | undefined {
  if (!isRecord(value) || typeof value.name !== 'string' || !isRecord(value.input) || typeof value.key !== 'string' || value.key === '') return undefined;
  // A frozen request is only ever a command; anything else in its place is not sent.
  if (operationRow(value.name)?.kind !== 'command') return undefined;
  return { name: value.name as CommandName, input: value.input, key: value.key };
}

/** The form draft in restored draft data, or none when the data is of another kind. */
export function readFormDraft(data: unknown): FormDraftData | undefined {
  if (!isRecord(data) || data.kind !== 'form' || typeof data.operation !== 'string') return undefined;
  const submission = readSubmission(data.submission);
  return formDraftData({
    operation: data.operation,
    initial: isRecord(data.initial) ? data.initial : {},
    prepared: isRecord(data.prepared) ? (data.prepared as PreparedEntry) : undefined,
    values: isRecord(data.values) ? data.values : {},
    operationKey: typeof data.operationKey === 'string' ? data.operationKey : '',
    pendingSubmission: data.pendingSubmission === true,
    submission,
  });
}
