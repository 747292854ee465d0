import { operationRow, preparedChanges, type CommandName, type PreparedEntry } from '../contract';
import type { PendingSubmission } from './formDraft';
import { formPayload } from './formPayload';
import type { FieldDescriptor, FormValues } from './model';
import { profileFor } from './profiles';

/** What a form's request is built from. */
export interface SubmissionSource {
  operation: string;
  /** The selected workspace. */
  organizationId: string;
  /** The fields whose values are converted. */
  fields: readonly FieldDescriptor[];
  values: FormValues;
  extra?: FormValues;
  initial?: FormValues;
  prepared?: PreparedEntry;
}

/**
 * The command that saves the values: the commit of a prepared entry with only what differs from the prepared
 * values, the request of the operation's profile (the booking schedule of a new booking), or the operation itself,
 * against the version of the record being edited.
 */
export function buildSubmission(source: SubmissionSource, key: string): PendingSubmission {
  const { operation, organizationId, fields, values, extra = {}, initial = {}, prepared } = source;
  const converted = formPayload(fields, values);
  if (prepared) {
    return {
      name: 'commit_prepared_entry',
      input: { context: prepared.input, draft_hash: prepared.draft_hash, values: preparedChanges({ ...converted, ...extra }, prepared.initial) },
      key,
    };
  }
  const profile = profileFor(operation);
  if (profile.request) return { ...profile.request({ organization_id: organizationId, ...converted, ...extra }, values), key };
  if (operationRow(operation)?.kind !== 'command') throw new Error(`保存できない操作です：${operation}`);
  const input: Record<string, unknown> = { organization_id: organizationId, ...converted, ...extra };
  if (initial.id !== undefined && initial.id !== null && initial.id !== '') {
    if (!profile.withoutRecordId) input.id = initial.id;
    input.expected_version = initial.version;
  }
  return { name: operation as CommandName, input, key };
}

/** The request of a confirmed resave after a day-status conflict: the confirmation heads the input. */
export function withDayStatusConfirmed(submission: PendingSubmission): PendingSubmission {
  const rest: Record<string, unknown> = { ...submission.input };
  delete rest.confirm_clear_day_status;
  return { ...submission, input: { confirm_clear_day_status: true, ...rest } };
}
