import { z } from 'zod';
import { isRecord, operationLabels, operationRow, readStored, type CommandName, type PreparedEntry, type StoredFormat } from '../contract';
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

const jsonObject = z.record(z.string(), z.unknown());

// A frozen request is only ever a command; anything else in its place is not sent.
const submissionSchema = z.object({
  name: z.custom<CommandName>((name) => typeof name === 'string' && operationRow(name)?.kind === 'command'),
  input: jsonObject,
  key: z.string().min(1),
});

/**
 * The form draft has had one shape so far, without a revision member. Beyond its kind and operation, a member that
 * cannot be read falls back to what a new form starts with, so that the typed values of the draft are not lost.
 */
const formDraftFormat: StoredFormat<FormDraftData> = {
  revision: 1,
  schema: z
    .object({
      kind: z.literal('form'),
      operation: z.string(),
      initial: jsonObject.catch(() => ({})),
      // The prepared entry is the server's own answer, kept as it came.
      prepared: z
        .custom<PreparedEntry>((prepared) => isRecord(prepared))
        .optional()
        .catch(undefined),
      values: jsonObject.catch(() => ({})),
      operationKey: z.string().catch(''),
      pendingSubmission: z.unknown().transform((pending) => pending === true),
      submission: submissionSchema.optional().catch(undefined),
    })
    .transform(({ kind: _kind, ...draft }) => formDraftData(draft)),
};

/** The form draft in restored draft data, or none when the data is of another kind. */
export function readFormDraft(data: unknown): FormDraftData | undefined {
  return readStored(formDraftFormat, data);
}
