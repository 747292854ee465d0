import { failureFacts, saveOutcome, type BusinessClient, type RecordDraftSession, type RunCommand } from '../app/client';
import type { PreparedEntry, ReferenceLists } from '../contract';
import {
  askedTargetOf,
  commitRequest,
  existingInspectionId,
  inspectionPrepareInput,
  inspectionStartDraftData,
  inspectionStartTexts,
  inspectionStartTitle,
  inspectionTargetFailure,
  inspectionTargetStep,
  isReady,
  restoreInspectionStart,
  shownInspector,
  type AskedTarget,
  type ChoiceKeys,
  type FrozenCommit,
  type InspectionRecord,
  type InspectionTargetChange,
} from './inspectionStartRules';

/** The part of the Form screen's draft session that the start uses. */
export type InspectionStartSession = Pick<RecordDraftSession, 'restored' | 'write' | 'replace' | 'flush' | 'clear'>;

/** The date and vehicle a commit recorded, as the host compares them with the route's. */
export interface RecordedTarget {
  inspection_date?: string;
  vehicle_id?: string;
}

/** What the host gives the start; the latest inputs are read at every step. */
export interface InspectionStartInputs {
  organizationId: string;
  /** The Form route's initial values. */
  initial: Readonly<Record<string, unknown>>;
  vehicles: ReferenceLists['list_vehicles'];
  run: RunCommand;
  /** The business-API client, for the two queries that the start sends itself. */
  queries: Pick<BusinessClient, 'call'>;
  draftSession: InspectionStartSession;
  onDirty: (dirty: boolean) => void;
  onBusy: (busy: boolean) => void;
  onPendingChange: (pending: boolean) => void;
  onSaved: (result: unknown, allUnenteredGood: boolean, recorded: RecordedTarget) => void;
}

/** What reaches outside the start, handed in so that tests pass their own. */
export interface InspectionStartServices {
  randomUUID: () => string;
  dismissKeyboard: () => void;
  /** "記録対象を変更しますか？": the action runs on "記録対象を変更". */
  confirmTargetChange: (onConfirm: () => void) => void;
  /** Asks before a held commit that the server refused again is dropped. */
  confirmDropHeld: (onConfirm: () => void) => void;
}

export interface InspectionStartState {
  readonly prepared?: PreparedEntry;
  readonly existing: InspectionRecord | null;
  readonly error: string;
  /** A commit or a target change runs. */
  readonly busy: boolean;
  readonly changingTarget: boolean;
  readonly editorOpen: boolean;
  /** The inspector typed here; none until one is typed. */
  readonly inspectorOverride: string | null;
  readonly notes: string;
  /** The choice whose commit was sent, or is about to be, and whose outcome is not certain: true for all-good. */
  readonly pendingGood: boolean | null;
  readonly keys: ChoiceKeys;
  readonly submission?: FrozenCommit;
  /** The start began from a kept draft. */
  readonly restored: boolean;
  /** The server refused a resend of the pending commit: the user may drop it and go on from the input. */
  readonly refusedResend: boolean;
  /** The date and vehicle that a fresh preparation asks for. */
  readonly asked: AskedTarget;
}

export interface InspectionStartController {
  snapshot: () => InspectionStartState;
  setInputs: (inputs: InspectionStartInputs) => void;
  /** The start is shown: it reports its pending state and prepares, unless a kept draft holds what to show. */
  start: () => void;
  /** The start has gone: answers that arrive later are dropped. */
  dispose: () => void;
  /** "準備し直す". */
  retry: () => void;
  typeInspector: (text: string) => void;
  typeNotes: (text: string) => void;
  toggleEditor: () => void;
  closeEditor: () => void;
  /** Resolves once the change has ended, or at once when it asks first; for tests, the view does not wait. */
  changeTarget: (change: InspectionTargetChange) => Promise<void>;
  /** Commits a choice (true: all-good), or resends the pending one; resolves once the attempt has ended. */
  save: (choice: boolean) => Promise<void>;
  dropHeldRequest: () => void;
}

const messageOf = (failure: unknown, fallback: string): string => failureFacts(failure).message || fallback;
const textValue = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The start of a daily inspection without React: it prepares the date and vehicle, keeps what is typed and every
 * frozen commit in the device draft before anything is sent, resends a commit whose outcome is not certain only
 * unchanged under its key, and prepares the new target when the date or the vehicle changes.
 */
export function createInspectionStart(
  initialInputs: InspectionStartInputs,
  services: InspectionStartServices,
  publish: (state: InspectionStartState) => void,
): InspectionStartController {
  let inputs = initialInputs;
  const newKeys = (): ChoiceKeys => ({ good: services.randomUUID(), individual: services.randomUUID() });
  const routeTarget = askedTargetOf(initialInputs.initial);
  const kept = restoreInspectionStart(initialInputs.draftSession.restored, initialInputs.organizationId, routeTarget);
  let state: InspectionStartState = {
    ...(kept?.prepared ? { prepared: kept.prepared } : {}),
    existing: kept?.existing ?? null,
    error: '',
    busy: false,
    changingTarget: false,
    editorOpen: false,
    inspectorOverride: kept?.inspectorOverride ?? null,
    notes: kept?.notes ?? '',
    pendingGood: kept?.pending?.choice ?? null,
    keys: kept?.keys ?? newKeys(),
    ...(kept?.pending ? { submission: kept.pending.submission } : {}),
    restored: kept !== undefined,
    refusedResend: false,
    asked: kept?.asked ?? routeTarget,
  };
  let started = false;
  let disposed = false;
  let preparation = 0;
  let committing = false;

  const set = (change: Partial<InspectionStartState>) => {
    state = { ...state, ...change };
    if (!disposed) publish(state);
  };
  const setBusy = (busy: boolean) => {
    set({ busy });
    if (!disposed) inputs.onBusy(busy);
  };
  const setPending = (pendingGood: boolean | null) => {
    const changed = (state.pendingGood !== null) !== (pendingGood !== null);
    set({ pendingGood });
    if (changed && !disposed) inputs.onPendingChange(pendingGood !== null);
  };
  const inspector = () => shownInspector(state.prepared, state.existing, state.inspectorOverride);

  const draftOf = (change: Partial<InspectionStartState> = {}) => {
    const next = { ...state, ...change };
    return inspectionStartDraftData({
      prepared: next.prepared,
      existing: next.existing,
      date: textValue(next.prepared?.initial.inspection_date) ?? next.asked.date,
      vehicle: textValue(next.prepared?.initial.vehicle_id) ?? next.asked.vehicle,
      inspectorOverride: next.inspectorOverride,
      notes: next.notes,
      keys: next.keys,
      pendingGood: next.pendingGood,
      submission: next.submission,
    });
  };
  const titleOf = (prepared: PreparedEntry | undefined) => inspectionStartTitle(textValue(prepared?.initial.inspection_date) ?? state.asked.date);
  const write = (change: Partial<InspectionStartState> = {}) => inputs.draftSession.write({ ...draftOf(change) }, titleOf(change.prepared ?? state.prepared));
  // A failed write shows the session's own line; what is on the screen stays.
  const writeInBackground = () => {
    write().catch(() => undefined);
  };

  const loadExisting = async (entry: PreparedEntry): Promise<InspectionRecord | null> => {
    const id = existingInspectionId(entry);
    if (id === undefined) return null;
    const detail = await inputs.queries.call('get_inspection', { organization_id: inputs.organizationId, id });
    return detail.inspection;
  };

  /** Prepares the asked target; an answer for a closed start or an older preparation is dropped. */
  const prepare = async (keepError = false) => {
    preparation += 1;
    const mine = preparation;
    set({ prepared: undefined, existing: null, ...(keepError ? {} : { error: '' }) });
    const current = () => !disposed && mine === preparation;
    try {
      const entry = await inputs.queries.call('prepare_entry', inspectionPrepareInput(inputs.organizationId, state.asked));
      const existing = await loadExisting(entry);
      if (!current()) return;
      set({ prepared: entry, existing, keys: newKeys(), changingTarget: false });
    } catch (failure) {
      if (!current()) return;
      set({ error: messageOf(failure, inspectionStartTexts.prepareFailed), changingTarget: false });
    }
    setBusy(false);
  };

  const type = (change: Pick<Partial<InspectionStartState>, 'inspectorOverride' | 'notes'>) => {
    if (state.pendingGood !== null || state.busy || !state.prepared || existingInspectionId(state.prepared) !== undefined) return;
    inputs.onDirty(true);
    set({ ...change, submission: undefined, keys: newKeys() });
    writeInBackground();
  };

  const target = (): RecordedTarget => {
    const date = textValue(state.prepared?.initial.inspection_date) ?? state.asked.date;
    const vehicle = textValue(state.prepared?.initial.vehicle_id) ?? state.asked.vehicle;
    return { ...(date !== undefined ? { inspection_date: date } : {}), ...(vehicle !== undefined ? { vehicle_id: vehicle } : {}) };
  };

  /** Nothing is left to show once a commit without a usable entry was dropped: the asked target is prepared again. */
  const prepareIfNothingShown = () => {
    if (!state.prepared && state.pendingGood === null) void prepare(true);
  };

  const save = async (choice: boolean): Promise<void> => {
    const pending = state.pendingGood;
    if (committing || state.busy) return;
    if (pending !== null && pending !== choice) return;
    if (pending === null && (!state.prepared || !isReady(state.prepared, inspector()))) return;
    committing = true;
    setBusy(true);
    services.dismissKeyboard();
    set({ error: '' });
    // A pending commit is only ever sent again as it was frozen; anything else is built from what is shown now.
    const request =
      pending !== null && state.submission
        ? state.submission
        : commitRequest(state.prepared as PreparedEntry, state.existing, inspector(), state.notes, choice, state.keys);
    set({ submission: request });
    let step: 'write' | 'send' | 'clear' = 'write';
    try {
      // On the device before it leaves it, so that a reply lost on the way can be asked for again later.
      await write({ pendingGood: choice, submission: request });
      setPending(choice);
      step = 'send';
      const answer = await inputs.run('commit_prepared_entry', request.input, request.key);
      step = 'clear';
      await inputs.draftSession.clear();
      set({ submission: undefined, refusedResend: false });
      setPending(null);
      if (!disposed) inputs.onSaved(answer, choice, target());
    } catch (failure) {
      if (step === 'send') {
        const outcome = saveOutcome(failure, pending !== null ? 'resend' : 'first', 'draftBacked');
        if (outcome.drop) {
          // Certainly not applied: the keys stay, so the next press sends the input built afresh under the same key.
          set({ submission: undefined, refusedResend: false });
          setPending(null);
          writeInBackground();
        } else if (outcome.refusedResend) {
          set({ refusedResend: true });
        }
      }
      set({ error: messageOf(failure, inspectionStartTexts.commitFailed) });
      prepareIfNothingShown();
    } finally {
      committing = false;
      setBusy(false);
    }
  };

  const proceedTargetChange = async (change: InspectionTargetChange): Promise<void> => {
    const base = state.prepared;
    if (!base || state.changingTarget || state.busy || state.pendingGood !== null) return;
    set({ changingTarget: true, error: '' });
    setBusy(true);
    services.dismissKeyboard();
    try {
      await inputs.draftSession.flush();
      const entry = await inputs.queries.call('prepare_entry', {
        ...base.input,
        ...('date' in change ? { date: change.date } : { vehicle_id: change.vehicle_id }),
      });
      if ('vehicle_id' in change && entry.initial.vehicle_id !== change.vehicle_id) throw new Error(inspectionStartTexts.chosenVehicleDiffers);
      const existing = await loadExisting(entry);
      const keys = newKeys();
      const fresh = { prepared: entry, existing, inspectorOverride: null, notes: '', keys, pendingGood: null, submission: undefined };
      await inputs.draftSession.replace({ ...draftOf(fresh) }, titleOf(entry));
      if (disposed) return;
      inputs.onDirty(true);
      set({ ...fresh, refusedResend: false });
    } catch (failure) {
      set({ error: inspectionTargetFailure(failureFacts(failure).message) });
    } finally {
      set({ changingTarget: false });
      setBusy(false);
    }
  };

  return {
    snapshot: () => state,
    setInputs(next) {
      inputs = next;
    },
    start() {
      disposed = false;
      if (started) return;
      started = true;
      inputs.onPendingChange(state.pendingGood !== null);
      if (state.restored) inputs.onDirty(true);
      if (!state.prepared && state.pendingGood === null) void prepare();
    },
    dispose() {
      disposed = true;
    },
    retry() {
      if (state.prepared || state.pendingGood !== null || state.busy) return;
      void prepare();
    },
    typeInspector(text) {
      type({ inspectorOverride: text });
    },
    typeNotes(text) {
      type({ notes: text });
    },
    toggleEditor() {
      if (state.busy || state.pendingGood !== null || !state.prepared) return;
      set({ editorOpen: !state.editorOpen });
    },
    closeEditor() {
      if (!state.busy) set({ editorOpen: false });
    },
    async changeTarget(change) {
      const step = inspectionTargetStep(
        change,
        { prepared: state.prepared, pending: state.pendingGood !== null, busy: state.busy, notes: state.notes, inspectorOverride: state.inspectorOverride },
        inputs.vehicles,
      );
      if (step.kind === 'refuse') set({ error: step.message });
      else if (step.kind === 'ask') services.confirmTargetChange(() => void proceedTargetChange(change));
      else if (step.kind === 'go') await proceedTargetChange(change);
    },
    save,
    dropHeldRequest() {
      const allowed = () => state.refusedResend && state.pendingGood !== null && !state.busy;
      if (!allowed()) return;
      services.confirmDropHeld(() => {
        if (!allowed()) return;
        // New keys: whatever the server holds under the old ones, the next commit is a request of its own.
        set({ submission: undefined, refusedResend: false, keys: newKeys() });
        setPending(null);
        writeInBackground();
        prepareIfNothingShown();
      });
    },
  };
}
