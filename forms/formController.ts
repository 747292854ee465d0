import type { RunCommand } from '../app';
import { saveOutcome } from '../app/client';
import type { CommandName, PreparedEntry } from '../contract';
import { formDraftData, formDraftTitle, readFormDraft, type PendingSubmission } from './formDraft';
import { noFormError, presentFormError, presentRequiredFormError, type FormError } from './formError';
import { buildSubmission, withDayStatusConfirmed } from './formSubmission';
import type { FieldDescriptor, FormValues, GuidedDailyPhase, SaveQuestion } from './model';
import { profileFor } from './profiles';
import { baseFields, initialFormValues, workingFields } from './rawFormFields';

/** The part of a record draft session that a form writes through. */
export interface FormDraftSession {
  /** The data of the resumed draft, once it is loaded. */
  readonly restored?: Record<string, unknown>;
  /** Why the last write failed; the form shows it at its top. */
  readonly error?: string;
  write: (data: Record<string, unknown>, title: string) => Promise<void>;
  clear: () => Promise<void>;
}

/** What the host gives a form; the callbacks are read anew at every call. */
export interface RawFormInputs {
  operation: string;
  /** The selected workspace, whose id goes into a plain request. */
  organizationId?: string;
  /** The app's command runner: one command at a time, reported in the message line. */
  run?: RunCommand;
  /** Starting values and context: the stored record being edited, preset values and hints for the layouts. */
  initial?: FormValues;
  /** Fixed input values that are no fields of the form and go into every request. */
  extra?: FormValues;
  prepared?: PreparedEntry;
  dailyPhase?: GuidedDailyPhase;
  /** The daily report whose missing phase is being completed. */
  dailyReportCorrectionId?: string;
  actualTrip?: boolean;
  /**
   * `Form`'s handler of a changed date (`date`), driver or vehicle of a prepared daily report, with whether the
   * values differ from the prepared ones; the form itself does not store the change.
   */
  onTargetChange?: (changes: Record<string, unknown>, edited: boolean) => void;
  /** Opens the trips of a saved daily report. */
  onOpenTrips?: (dailyReportId: string) => void;
  /** Open the details at the start and write the draft at once. */
  startWithDetails?: boolean;
  draftSession?: FormDraftSession;
  onBusy?: (busy: boolean) => void;
  onPendingChange?: (pending: boolean) => void;
  onDirty?: (dirty: boolean) => void;
  onSaved?: (result: unknown) => void;
}

/** What reaches outside the form, handed in so that tests pass their own. */
export interface FormServices {
  randomUUID: () => string;
  now: () => Date;
  dismissKeyboard: () => void;
  /** The yes/no question after a day-status conflict, titled with the server's message; "はい" runs the action. */
  confirmDayStatus: (title: string, onYes: () => void) => void;
  /** "予約の取消": asks before a booking is cancelled; the action runs on "取り消す". */
  confirmBookingCancel: (onConfirm: () => void) => void;
  /** Asks before a held request that the server refused again is dropped; the action runs on yes. */
  confirmDropHeld: (onConfirm: () => void) => void;
}

export interface FormState {
  readonly values: FormValues;
  /** A save is running. */
  readonly busy: boolean;
  /** The generic layout shows every field, not only the primary ones. */
  readonly otherFieldsShown: boolean;
  /** The prepared, trip and daily report layouts show their detail fields. */
  readonly detailsOpen: boolean;
  /** The shown error; an empty message shows nothing. */
  readonly error: FormError;
  /** Increases each time an error names a field, which opens its group and scrolls it into sight. */
  readonly revealCounter: number;
  /** A frozen request waits for a certain outcome. */
  readonly pendingSubmission: boolean;
  /** The command's result once it succeeded. */
  readonly saved?: { readonly result: unknown };
  /** The key of the next request. */
  readonly operationKey: string;
  /** The request being sent, until its outcome is certain. */
  readonly submission?: PendingSubmission;
  /** The form resumed a draft of this device. */
  readonly restored: boolean;
  /** The server refused a resend of the held request: the user may drop it and edit the input again. */
  readonly heldRequestRefused: boolean;
}

/** Inputs and controls are disabled, and touches on the layout ignored. */
export function isFormLocked(state: FormState): boolean {
  return state.busy || state.pendingSubmission || state.saved !== undefined;
}

export interface FormController {
  snapshot: () => FormState;
  /** Takes the host's current inputs. */
  setInputs: (inputs: RawFormInputs) => void;
  /** The form is first shown: it reports its pending state, and a form that resumed nothing may write its draft. */
  start: () => void;
  /** The fields whose values become the request. */
  baseFields: () => FieldDescriptor[];
  /** The fields as they are checked, marked and laid out for the current values. */
  workingFields: () => FieldDescriptor[];
  /** Merges changed values; ignored while the form is locked. */
  changeValues: (changes: FormValues) => void;
  /** Shows an error and reveals the field it names. */
  showError: (error: FormError) => void;
  setDetailsOpen: (open: boolean) => void;
  setOtherFieldsShown: (shown: boolean) => void;
  /**
   * Checks, freezes and sends the values (the current ones by default), or sends the held request again; gives the
   * command's result, or nothing when the save stopped early or failed.
   */
  save: (values?: FormValues, confirm?: boolean) => Promise<unknown>;
  /** The main button: what the profile saves on a press (today's guided step, its time), or its question before the save. */
  press: () => Promise<unknown>;
  /** After a confirmation, drops a held request that the server refused again, and makes the input editable. */
  dropHeldRequest: () => void;
  /** The form's clock: what "today" and a time recorded by a press are read from. */
  now: () => Date;
}

/**
 * The state of one schema-driven form without React: its values, operation key and frozen request, kept in the
 * device draft while they change. The view draws `snapshot()` again after every `publish`.
 */
export function createFormController(initialInputs: RawFormInputs, services: FormServices, publish: (state: FormState) => void): FormController {
  let inputs = initialInputs;
  const restored = readFormDraft(initialInputs.draftSession?.restored);
  const fieldInputs = () => ({
    operation: inputs.operation,
    extra: inputs.extra,
    prepared: inputs.prepared,
    dailyPhase: inputs.dailyPhase,
    correction: inputs.dailyReportCorrectionId !== undefined,
    actualTrip: inputs.actualTrip,
  });
  const base = () => baseFields(fieldInputs());

  let state: FormState = {
    values: restored ? restored.values : initialFormValues(base(), initialInputs.initial ?? {}),
    busy: false,
    otherFieldsShown: restored !== undefined,
    detailsOpen: initialInputs.startWithDetails === true,
    error: noFormError,
    revealCounter: 0,
    pendingSubmission: restored?.pendingSubmission ?? false,
    operationKey: restored?.operationKey || services.randomUUID(),
    submission: restored?.submission,
    restored: restored !== undefined,
    heldRequestRefused: false,
  };
  let started = false;
  const questions: Readonly<Record<SaveQuestion, (onConfirm: () => void) => void>> = { bookingCancel: (onConfirm) => services.confirmBookingCancel(onConfirm) };

  const set = (change: Partial<FormState>) => {
    state = { ...state, ...change };
    publish(state);
  };

  /** Writes the draft of these values; the session keeps its own error text, which the form shows at its top. */
  const writeDraft = (values: FormValues, pendingSubmission: boolean, submission?: PendingSubmission): Promise<void> => {
    const session = inputs.draftSession;
    if (!session) return Promise.resolve();
    const data = formDraftData({
      operation: inputs.operation,
      initial: inputs.initial ?? {},
      prepared: inputs.prepared,
      values,
      operationKey: state.operationKey,
      pendingSubmission,
      submission,
    });
    return session.write({ ...data }, formDraftTitle(inputs.operation, values));
  };
  // Where the form does not wait for a draft write, its failure is already on screen through the session's error.
  const writeDraftInBackground = (values: FormValues) => {
    writeDraft(values, false).catch(() => undefined);
  };

  const working = (values: FormValues) => workingFields(base(), values, fieldInputs());

  const showError = (error: FormError) => {
    if (error.fieldKey === undefined) {
      set({ error });
      return;
    }
    set({ error, detailsOpen: true, otherFieldsShown: true, revealCounter: state.revealCounter + 1 });
    services.dismissKeyboard();
  };

  const setPending = (pendingSubmission: boolean) => {
    if (state.pendingSubmission === pendingSubmission) return;
    set({ pendingSubmission });
    inputs.onPendingChange?.(pendingSubmission);
  };

  const send = (submission: PendingSubmission): Promise<unknown> => {
    if (!inputs.run) return Promise.reject(new Error('この画面では保存できません。事業者を選んでから開き直してください'));
    // The input was built from the operation's own fields and the server checks it against the same schema.
    const run = inputs.run as (name: CommandName, input: Readonly<Record<string, unknown>>, key: string) => Promise<unknown>;
    return run(submission.name, submission.input, submission.key);
  };

  /** Steps of one save; `resend` is the kind of attempt, which a confirmed resave after a conflict keeps. */
  const attempt = async (values: FormValues, confirm: boolean, resend: boolean): Promise<unknown> => {
    if (state.busy) return undefined;
    set({ busy: true, error: noFormError });
    inputs.onBusy?.(true);
    services.dismissKeyboard();
    const hadResult = state.saved !== undefined;
    const fields = working(values);
    let dayStatusQuestion: string | undefined;
    try {
      if (!resend) {
        const missing = presentRequiredFormError(fields, values);
        if (missing) {
          showError(missing);
          return undefined;
        }
        const refused = profileFor(inputs.operation).saveCheck?.(values);
        if (refused !== undefined) {
          showError(presentFormError(refused, fields));
          return undefined;
        }
      }
      let submission = state.submission;
      try {
        if (!submission) {
          const source = { ...inputs, organizationId: inputs.organizationId ?? '', fields: base(), values };
          submission = buildSubmission(source, state.operationKey);
        }
        if (confirm) submission = withDayStatusConfirmed(submission);
      } catch (failure) {
        showError(presentFormError(failure, fields));
        return undefined;
      }
      set({ submission });
      try {
        // The request is on the device before it leaves it, so that a reply lost on the way can be asked for again.
        await writeDraft(values, true, submission);
        setPending(true);
        const result = state.saved ? state.saved.result : await send(submission);
        set({ saved: { result } });
        await inputs.draftSession?.clear();
        set({ operationKey: services.randomUUID(), heldRequestRefused: false });
        inputs.onDirty?.(false);
        inputs.onSaved?.(result);
        return result;
      } catch (failure) {
        // The form answers a day-status conflict with its question, whose "はい" builds a new request.
        const outcome = saveOutcome(failure, resend ? 'resend' : 'first', 'draftBacked', { dayStatusConflictDrops: true });
        if (!hadResult && outcome.drop) {
          set({ submission: undefined, heldRequestRefused: false });
          setPending(false);
          await writeDraft(values, false).catch(() => undefined);
        } else if (!hadResult && outcome.refusedResend) {
          set({ heldRequestRefused: true });
        }
        if (outcome.dayStatusConflict) dayStatusQuestion = presentFormError(failure, fields).message;
        else showError(presentFormError(failure, fields));
        return undefined;
      }
    } finally {
      set({ busy: false });
      inputs.onBusy?.(false);
      // Asked once the form is no longer busy, so that "はい" can save again at once.
      if (dayStatusQuestion !== undefined) services.confirmDayStatus(dayStatusQuestion, () => void attempt(values, true, resend));
    }
  };

  const save = (values: FormValues = state.values, confirm = false) => attempt(values, confirm, state.pendingSubmission);

  return {
    snapshot: () => state,
    setInputs(next) {
      inputs = next;
    },
    start() {
      if (started) return;
      started = true;
      inputs.onPendingChange?.(state.pendingSubmission);
      if (restored) inputs.onDirty?.(true);
      else if (inputs.startWithDetails) writeDraftInBackground(state.values);
    },
    baseFields: base,
    workingFields: () => working(state.values),
    changeValues(changes) {
      if (state.pendingSubmission || state.saved) return;
      const values = { ...state.values, ...changes };
      inputs.onDirty?.(true);
      set({ values, operationKey: services.randomUUID(), submission: undefined, error: noFormError });
      writeDraftInBackground(values);
    },
    showError,
    setDetailsOpen(open) {
      set({ detailsOpen: open });
    },
    setOtherFieldsShown(shown) {
      set({ otherFieldsShown: shown });
    },
    save,
    press() {
      const values = state.values;
      const profile = profileFor(inputs.operation);
      const mode = { dailyPhase: inputs.dailyPhase, correction: inputs.dailyReportCorrectionId !== undefined };
      const pressed = state.pendingSubmission ? undefined : profile.pressedValues?.(values, mode, services.now());
      if (pressed) return save(pressed);
      const question = profile.questionBeforeSave?.(values, inputs.initial ?? {});
      if (question) {
        questions[question](() => void save());
        return Promise.resolve(undefined);
      }
      return save();
    },
    dropHeldRequest() {
      if (!state.heldRequestRefused || state.busy || !state.pendingSubmission) return;
      services.confirmDropHeld(() => {
        if (!state.heldRequestRefused || state.busy) return;
        // A new key: whatever the server holds under the old one, the next save is a request of its own.
        set({ submission: undefined, heldRequestRefused: false, operationKey: services.randomUUID() });
        setPending(false);
        writeDraftInBackground(state.values);
      });
    },
    now: () => services.now(),
  };
}
