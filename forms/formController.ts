import type { PreparedEntry } from '../contract';
import type { FieldDescriptor, FormValues } from './fieldDescriptor';
import { formDraftData, formDraftTitle, readFormDraft, type PendingSubmission } from './formDraft';
import { noFormError, type FormError } from './formError';
import { baseFields, initialFormValues, workingFields, type GuidedDailyPhase } from './rawFormFields';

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
  /** Starting values and context: the stored record being edited, preset values and hints for the layouts. */
  initial?: FormValues;
  /** Fixed input values that are no fields of the form and go into every request. */
  extra?: FormValues;
  prepared?: PreparedEntry;
  dailyPhase?: GuidedDailyPhase;
  /** The daily report whose missing phase is being completed. */
  dailyReportCorrectionId?: string;
  actualTrip?: boolean;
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
}

/**
 * The state of one schema-driven form without React: its values, operation key and frozen request, kept in the
 * device draft while they change. The view draws `snapshot()` again after every `publish`.
 */
export function createFormController(initialInputs: RawFormInputs, services: FormServices, publish: (state: FormState) => void): FormController {
  let inputs = initialInputs;
  const restored = readFormDraft(initialInputs.draftSession?.restored);
  const fieldInputs = () => ({ operation: inputs.operation, extra: inputs.extra, prepared: inputs.prepared, dailyPhase: inputs.dailyPhase, actualTrip: inputs.actualTrip });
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
  };
  let started = false;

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
    workingFields: () => workingFields(base(), state.values, fieldInputs()),
    changeValues(changes) {
      if (state.pendingSubmission || state.saved) return;
      const values = { ...state.values, ...changes };
      inputs.onDirty?.(true);
      set({ values, operationKey: services.randomUUID(), submission: undefined, error: noFormError });
      writeDraftInBackground(values);
    },
    showError(error) {
      if (error.fieldKey === undefined) {
        set({ error });
        return;
      }
      set({ error, detailsOpen: true, otherFieldsShown: true, revealCounter: state.revealCounter + 1 });
      services.dismissKeyboard();
    },
    setDetailsOpen(open) {
      set({ detailsOpen: open });
    },
    setOtherFieldsShown(shown) {
      set({ otherFieldsShown: shown });
    },
  };
}
