import { failureFacts, isBusyFailure, saveOutcome } from '../app/client';
import { commands, type OperationInput, validationMessage } from '../contract';
import { type FieldDescriptor, type FormValues, fieldsFor, formPayload, missingFieldError, unreadableNumberError } from '../forms';
import { movedUp, type Partner } from './partnerRules';
import {
  type ReferralRecipient,
  referralKeyAfter,
  referralTexts,
  toggledRecipients,
  waitingTimeError,
  waitingTimeSeconds,
  withWaitingTime,
} from './referralRules';

export type StartReferralInput = OperationInput<'start_referral'>;

/** The messages of a refused check, each shown at what it is about. */
export interface ReferralErrors {
  /** By field key. */
  readonly fields: Readonly<Record<string, string>>;
  /** By the recipient's workspace id. */
  readonly waitingTimes: Readonly<Record<string, string>>;
  /** About the request as a whole. */
  readonly form?: string;
}

export const noReferralErrors: ReferralErrors = Object.freeze({ fields: Object.freeze({}), waitingTimes: Object.freeze({}) });

/** The fields of a new referral: those of its command but the recipients, which are chosen below them. */
export function referralFields(): FieldDescriptor[] {
  return fieldsFor('start_referral').filter((field) => field.key !== 'recipients');
}

/** A new referral's values: nothing typed, no equipment and no assistance chosen. */
export function emptyReferralValues(): FormValues {
  return { equipment: [], assistance: [] };
}

export type ReferralCheck = { readonly ok: true; readonly input: StartReferralInput } | { readonly ok: false; readonly errors: ReferralErrors };

const hasAny = (record: Readonly<Record<string, string>>) => Object.keys(record).length > 0;

/**
 * The request of a new referral, or why it cannot be sent: a required field left empty, a number that is none, a
 * waiting time that is no whole number of seconds within the bounds, and then everything else that the command's
 * own schema refuses (lengths, ranges), each message at its field.
 */
export function checkedReferral(
  organizationId: string,
  fields: readonly FieldDescriptor[],
  values: FormValues,
  recipients: readonly ReferralRecipient[],
): ReferralCheck {
  const fieldErrors: Record<string, string> = {};
  for (const field of fields) {
    const value = values[field.key];
    const message = missingFieldError(field, value) ?? unreadableNumberError(field, value);
    if (message !== undefined) fieldErrors[field.key] = message;
  }
  const waitingTimes: Record<string, string> = {};
  for (const recipient of recipients) {
    const message = waitingTimeError(recipient.waitingTime);
    if (message !== undefined) waitingTimes[recipient.organizationId] = message;
  }
  if (hasAny(fieldErrors) || hasAny(waitingTimes)) return { ok: false, errors: { fields: fieldErrors, waitingTimes } };

  let payload: Record<string, unknown>;
  try {
    payload = formPayload(fields, values);
  } catch (failure) {
    return { ok: false, errors: { ...noReferralErrors, form: failureFacts(failure).message || '入力内容を確認してください' } };
  }
  const input = {
    organization_id: organizationId,
    ...payload,
    recipients: recipients.map((recipient) => ({ organization_id: recipient.organizationId, timeout_seconds: waitingTimeSeconds(recipient.waitingTime) })),
  };
  const parsed = commands.start_referral.safeParse(input);
  // The request goes out as typed; the server reads it with the same schema.
  if (parsed.success) return { ok: true, input: input as StartReferralInput };
  let form: string | undefined;
  for (const issue of parsed.error.issues) {
    const [head, index] = issue.path;
    const message = validationMessage([issue]);
    const recipient = head === 'recipients' && typeof index === 'number' ? recipients[index] : undefined;
    if (recipient) waitingTimes[recipient.organizationId] ??= message;
    else if (typeof head === 'string' && fields.some((field) => field.key === head)) fieldErrors[head] ??= message;
    else form ??= message;
  }
  return { ok: false, errors: { fields: fieldErrors, waitingTimes, ...(form !== undefined ? { form } : {}) } };
}

export interface ReferralStartState {
  readonly values: FormValues;
  readonly recipients: readonly ReferralRecipient[];
  /** A start whose outcome is not known: the form is locked and its button sends that very request again. */
  readonly held: boolean;
  readonly sending: boolean;
  readonly errors: ReferralErrors;
  /** Why the form is locked. */
  readonly notice: string;
}

export interface HeldReferralStart {
  readonly input: StartReferralInput;
  readonly key: string;
}

export interface ReferralStartServices {
  readonly organizationId: () => string;
  readonly fields: readonly FieldDescriptor[];
  /** The app's runner with `start_referral`: resolves on success, fails with the failure unchanged. */
  readonly start: (input: StartReferralInput, key: string) => Promise<unknown>;
  readonly newOperationKey: () => string;
}

export interface ReferralStart {
  snapshot: () => ReferralStartState;
  /** The key that the next new request goes out with. */
  key: () => string;
  held: () => HeldReferralStart | undefined;
  changeValue: (key: string, value: unknown) => void;
  toggleRecipient: (partner: Pick<Partner, 'organizationId' | 'name'>) => void;
  moveRecipientUp: (index: number) => void;
  changeWaitingTime: (organizationId: string, text: string) => void;
  /** Sends the request, or the held one again; true once the referral has started. */
  start: () => Promise<boolean>;
  /** The screen has gone: what an attempt still brings is dropped. */
  dispose: () => void;
}

const withoutKey = (record: Readonly<Record<string, string>>, key: string) => Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

/**
 * The form of a new referral. A start whose outcome is open holds its request, key and all, and locks the form
 * until an answer is certain: changing the recipients then would send another input under a used key, which the
 * server refuses, and a new key could start a second referral. Kept in memory for the screen's life.
 */
export function createReferralStart(services: ReferralStartServices, publish: (state: ReferralStartState) => void): ReferralStart {
  let state: ReferralStartState = { values: emptyReferralValues(), recipients: [], held: false, sending: false, errors: noReferralErrors, notice: '' };
  let key = services.newOperationKey();
  let held: HeldReferralStart | undefined;
  let live = true;

  const set = (change: Partial<ReferralStartState>) => {
    state = { ...state, ...change };
    if (live) publish(state);
  };
  const locked = () => state.sending || held !== undefined;

  const changeRecipients = (recipients: ReferralRecipient[], errors: ReferralErrors) => {
    key = referralKeyAfter('recipientsChanged', key, services.newOperationKey);
    set({ recipients, errors: { fields: errors.fields, waitingTimes: errors.waitingTimes } });
  };

  return {
    snapshot: () => state,
    key: () => key,
    held: () => held,
    changeValue(name, value) {
      if (locked()) return;
      key = referralKeyAfter('fieldEdited', key, services.newOperationKey);
      set({ values: { ...state.values, [name]: value }, errors: { fields: withoutKey(state.errors.fields, name), waitingTimes: state.errors.waitingTimes } });
    },
    toggleRecipient(partner) {
      if (locked()) return;
      changeRecipients(toggledRecipients(state.recipients, partner), {
        ...state.errors,
        waitingTimes: withoutKey(state.errors.waitingTimes, partner.organizationId),
      });
    },
    moveRecipientUp(index) {
      if (locked()) return;
      changeRecipients(movedUp(state.recipients, index), state.errors);
    },
    changeWaitingTime(organizationId, text) {
      if (locked()) return;
      changeRecipients(withWaitingTime(state.recipients, organizationId, text), {
        ...state.errors,
        waitingTimes: withoutKey(state.errors.waitingTimes, organizationId),
      });
    },
    async start() {
      if (state.sending) return false;
      const attempt = held ? 'resend' : 'first';
      let request = held;
      if (!request) {
        if (state.recipients.length === 0) return false;
        const checked = checkedReferral(services.organizationId(), services.fields, state.values, state.recipients);
        if (!checked.ok) {
          set({ errors: checked.errors });
          return false;
        }
        request = { input: checked.input, key };
      }
      // Frozen before it goes out: whatever happens next, this is the request that a resend repeats.
      held = request;
      set({ sending: true, errors: noReferralErrors, notice: '' });
      try {
        await services.start(request.input, request.key);
        if (!live) return true;
        held = undefined;
        key = referralKeyAfter('started', key, services.newOperationKey);
        set({ values: emptyReferralValues(), recipients: [], held: false, sending: false, notice: '' });
        return true;
      } catch (failure) {
        if (!live) return false;
        if (saveOutcome(failure, attempt, 'withoutDraft').drop) {
          // The runner's banner tells the server's refusal; the form keeps what was typed.
          held = undefined;
          key = referralKeyAfter('refused', key, services.newOperationKey);
          set({ held: false, sending: false });
          return false;
        }
        key = referralKeyAfter('outcomeOpen', key, services.newOperationKey);
        // The runner's busy refusal sent nothing: the request stays held all the same, and the user is told why.
        set({ held: true, sending: false, notice: isBusyFailure(failure) ? failure.message : referralTexts.unsure });
        return false;
      }
    },
    dispose() {
      live = false;
    },
  };
}
