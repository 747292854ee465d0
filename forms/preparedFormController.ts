import type { PaymentMethod, PreparedEntry, PrepareEntryInput, ReferenceLists } from '../contract';
import type { FormDraftSession } from './formController';
import { formDraftData, formDraftTitle, readFormDraft, type FormDraftData } from './formDraft';
import type { FormValues, GuidedDailyPhase } from './model';
import {
  checkCorrectedReport,
  preparationDate,
  preparationReportId,
  preparedFormInitial,
  preparedTargetMismatch,
  preparesOnReportDate,
  prepareEntryRequest,
  targetChangeDecision,
  targetChangeFailure,
} from './preparedEntry';
import { baseFields, initialFormValues } from './rawFormFields';

/** The two queries of a preparation, sent with the business-API client and no operation key. */
export interface PreparationQueries {
  prepareEntry: (input: PrepareEntryInput) => Promise<PreparedEntry>;
  /** The service date of a daily report, as the backend stores it. */
  dailyReportDate: (organizationId: string, id: string) => Promise<string | undefined>;
}

/** The draft session of a prepared form: it also keeps the last draft and replaces it for a new record target. */
export interface TargetDraftSession extends FormDraftSession {
  flush: () => Promise<void>;
  replace: (data: Record<string, unknown>, title: string) => Promise<void>;
}

export interface PreparedFormInputs {
  organizationId: string;
  operation: string;
  initial: FormValues;
  extra: FormValues;
  dailyPhase?: GuidedDailyPhase;
  dailyReportCorrectionId?: string;
  actualTrip: boolean;
  draftSession?: TargetDraftSession;
  /** The option lists, in which a chosen vehicle or driver must be in use. */
  lists: ReferenceLists;
  /** None outside the signed-in app, where nothing can be prepared. */
  queries?: PreparationQueries;
  onBusy?: (busy: boolean) => void;
  onDirty?: (dirty: boolean) => void;
}

export interface PreparedFormServices {
  randomUUID: () => string;
  dismissKeyboard: () => void;
  /** "記録対象を変更しますか？": the action runs on "記録対象を変更". */
  confirmTargetChange: (onConfirm: () => void) => void;
}

export interface PreparedFormState {
  /** The current preparation; the form is shown only once there is one. */
  readonly entry?: PreparedEntry;
  /** Why the last preparation or payment choice failed. */
  readonly preparationError: string;
  /** The payment chooser of a trip with a planned fare has been passed. */
  readonly paymentPassed: boolean;
  /** A payment choice is being prepared. */
  readonly choosingPayment: boolean;
  /** The form still resumes the restored draft. */
  readonly restoredInUse: boolean;
  readonly targetChangeRunning: boolean;
  readonly targetError: string;
  /** The form opens with its details, after a target change. */
  readonly startWithDetails: boolean;
}

export interface PreparedFormController {
  snapshot: () => PreparedFormState;
  /** The resumed form draft, read once when the form was created. */
  readonly restored?: FormDraftData;
  setInputs: (inputs: PreparedFormInputs) => void;
  open: () => void;
  /** The form has gone: answers that arrive later are dropped. */
  close: () => void;
  /** Prepares for these inputs, unless a preparation for the same `key` is already under way or done. */
  prepare: (key: string) => void;
  /** "準備し直す": prepares again. */
  retry: () => void;
  choosePayment: (method: PaymentMethod) => Promise<void>;
  passPayment: () => void;
  /** `RawForm`'s report of a changed date, driver or vehicle of a prepared daily report. */
  changeTarget: (changes: Record<string, unknown>, edited: boolean) => void;
}

const noQueries = 'この画面では入力を準備できません。画面を開き直してください。';

/** The message of a failed preparation; never empty, since an empty one would leave the form waiting for good. */
function preparationFailure(failure: unknown): string {
  const message = failure instanceof Error ? failure.message.trim() : '';
  return message || '入力を準備できませんでした。もう一度お試しください。';
}

/**
 * The preparation of a new record of a prepared operation, without React: it asks `prepare_entry` (a resumed
 * draft's preparation is taken once instead), offers a trip's payment choice, and carries out a change of the
 * record target of a prepared daily report by preparing again and replacing the draft.
 */
export function createPreparedFormController(
  initialInputs: PreparedFormInputs,
  services: PreparedFormServices,
  publish: (state: PreparedFormState) => void,
): PreparedFormController {
  let inputs = initialInputs;
  const restored = readFormDraft(initialInputs.draftSession?.restored);
  let waiting = restored?.prepared;
  let state: PreparedFormState = {
    preparationError: '',
    paymentPassed: restored !== undefined,
    choosingPayment: false,
    restoredInUse: restored !== undefined,
    targetChangeRunning: false,
    targetError: '',
    startWithDetails: false,
  };
  let isOpen = false;
  let generation = 0;
  let preparedFor: string | undefined;

  const set = (change: Partial<PreparedFormState>) => {
    state = { ...state, ...change };
    if (isOpen) publish(state);
  };
  const queries = (): PreparationQueries => {
    if (!inputs.queries) throw new Error(noQueries);
    return inputs.queries;
  };

  const load = async (): Promise<PreparedEntry> => {
    const { organizationId, operation, initial, extra, dailyPhase, dailyReportCorrectionId } = inputs;
    const reportId = preparationReportId(initial, extra);
    const date = preparesOnReportDate(operation, reportId) ? await queries().dailyReportDate(organizationId, reportId) : preparationDate(initial);
    const entry = await queries().prepareEntry(prepareEntryRequest({ organizationId, operation, dailyPhase, date, initial, reportId }));
    checkCorrectedReport(entry, dailyReportCorrectionId);
    return entry;
  };

  const start = () => {
    generation += 1;
    const current = generation;
    if (waiting) {
      const entry = waiting;
      waiting = undefined;
      set({ entry, preparationError: '' });
      return;
    }
    set({ entry: undefined, preparationError: '' });
    const settle = (change: Partial<PreparedFormState>) => {
      if (current !== generation || !isOpen) return;
      set({ ...change, targetChangeRunning: false });
      inputs.onBusy?.(false);
    };
    load().then(
      (entry) => settle({ entry }),
      (failure: unknown) => settle({ preparationError: preparationFailure(failure) }),
    );
  };

  const applyTarget = async (changes: Record<string, unknown>) => {
    const entry = state.entry;
    if (state.targetChangeRunning || !entry) return;
    const current = generation;
    set({ targetChangeRunning: true, targetError: '' });
    inputs.onBusy?.(true);
    services.dismissKeyboard();
    // The session shows its own Japanese text for a failure on the device; the target error then says it generally.
    const onDevice = async (step: (() => Promise<void>) | undefined) => {
      try {
        await step?.();
      } catch {
        throw new Error('');
      }
    };
    try {
      const { operation, extra, draftSession } = inputs;
      await onDevice(draftSession?.flush);
      const answer = await queries().prepareEntry({ ...entry.input, ...changes } as PrepareEntryInput);
      const mismatch = preparedTargetMismatch(changes, answer);
      if (mismatch !== undefined) throw new Error(mismatch);
      const initial = preparedFormInitial(inputs.initial, answer, inputs.actualTrip);
      const values = initialFormValues(baseFields({ operation, extra, prepared: answer }), initial);
      const data = formDraftData({ operation, initial, prepared: answer, values, operationKey: services.randomUUID(), pendingSubmission: false });
      await onDevice(draftSession && (() => draftSession.replace({ ...data }, formDraftTitle(operation, values))));
      if (current !== generation || !isOpen) return;
      inputs.onDirty?.(true);
      set({ restoredInUse: false, startWithDetails: true, entry: answer });
    } catch (failure) {
      set({ targetError: targetChangeFailure(failure instanceof Error ? failure.message : '') });
    } finally {
      set({ targetChangeRunning: false });
      inputs.onBusy?.(false);
    }
  };

  return {
    snapshot: () => state,
    restored,
    setInputs(next) {
      inputs = next;
    },
    open() {
      isOpen = true;
    },
    close() {
      isOpen = false;
    },
    prepare(key) {
      if (preparedFor === key) return;
      preparedFor = key;
      start();
    },
    retry: start,
    async choosePayment(method) {
      const entry = state.entry;
      if (state.choosingPayment || !entry) return;
      const current = generation;
      set({ choosingPayment: true });
      try {
        const answer = await queries().prepareEntry({ ...entry.input, payment_method: method });
        if (current === generation) set({ entry: answer });
      } catch (failure) {
        if (current === generation) set({ preparationError: preparationFailure(failure) });
      } finally {
        set({ choosingPayment: false });
      }
    },
    passPayment() {
      set({ paymentPassed: true });
    },
    changeTarget(changes, edited) {
      const entry = state.entry;
      if (!entry) return;
      const decision = targetChangeDecision(changes, entry, inputs.lists);
      if (decision.kind === 'refuse') set({ targetError: decision.message });
      else if (decision.kind === 'prepare') {
        const apply = () => void applyTarget(changes);
        if (edited) services.confirmTargetChange(apply);
        else apply();
      }
    },
  };
}
