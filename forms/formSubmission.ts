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

const droppingCodes = new Set(['PT409', '40001', 'DAY_STATUS_CONFLICT']);

function statusOf(failure: unknown): number | undefined {
  const status = typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** The server's error code of a failure, if it has one. */
export function failureCode(failure: unknown): string | undefined {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** The server answered and refused the request as the caller's to mend (a 4xx other than a time-out). */
function isRefusal(failure: unknown): boolean {
  const status = statusOf(failure);
  return status !== undefined && status >= 400 && status <= 499 && status !== 408;
}

/**
 * Whether the server certainly did not apply the request: a refusal of a first attempt (the server binds no key
 * to a refusal), a version conflict or a lost serialization race, or a day-status conflict. Anything else may have
 * been applied, so the request is kept and sent again unchanged.
 */
export function certainlyNotApplied(failure: unknown, firstAttempt: boolean): boolean {
  const code = failureCode(failure);
  return (firstAttempt && isRefusal(failure)) || (code !== undefined && droppingCodes.has(code));
}

/**
 * A resend that the server refused: the first attempt's fate is unknown, so the request stays held, but the user
 * may choose to drop it, since a request the server keeps refusing (a record deleted meanwhile, a role removed,
 * a workspace closed) would otherwise hold the input on the phone for good.
 */
export function refusedResend(failure: unknown, firstAttempt: boolean): boolean {
  return !firstAttempt && isRefusal(failure) && !certainlyNotApplied(failure, firstAttempt);
}
