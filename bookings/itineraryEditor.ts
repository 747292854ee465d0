import type { RunCommand } from '../app';
import { failureFacts, saveOutcome } from '../app/client';
import {
  itineraryRows,
  itinerarySubmission,
  restoreItineraryDraft,
  type ItineraryChargeRow,
  type ItineraryDraft,
  type ItineraryStopRow,
  type OperationResult,
  type SaveItineraryInput,
} from '../contract';

/** A booking's itinerary as `get_itinerary` answers it. */
export type LoadedItinerary = OperationResult<'get_itinerary'>;
type SavedBooking = OperationResult<'save_itinerary'>;

/** The part of the screen's draft session that the editor uses. */
export interface ItineraryDraftSession {
  /** The data of the resumed draft, once it is loaded. */
  readonly restored?: Record<string, unknown>;
  write: (data: Record<string, unknown>, title: string) => Promise<void>;
  clear: () => Promise<void>;
}

/** What the host gives the editor; the latest inputs are read at every step. */
export interface ItineraryEditorInputs {
  detail: LoadedItinerary;
  organizationId: string;
  /** The user may write in the workspace. */
  writer: boolean;
  run: RunCommand;
  draftSession: ItineraryDraftSession;
  onDirtyChange?: (dirty: boolean) => void;
  onBusyChange?: (busy: boolean) => void;
  onPendingChange?: (pending: boolean) => void;
  /** The server refused the save as made against an older version: the host loads the booking again. */
  onConflict?: () => void;
}

/** What reaches outside the editor, handed in so that tests pass their own. */
export interface ItineraryEditorServices {
  randomUUID: () => string;
  dismissKeyboard: () => void;
  /** Asks before a stop or a charge is removed; the action runs on "削除する". */
  confirmRemove: (row: 'stop' | 'charge', onConfirm: () => void) => void;
  /** Asks before a held request that the server refused again is dropped. */
  confirmDropHeld: (onConfirm: () => void) => void;
  /** Asks before edited input is thrown away on leaving the editor. */
  confirmStopEditing: (onConfirm: () => void) => void;
}

export interface ItineraryEditorState {
  readonly editing: boolean;
  readonly stops: readonly ItineraryStopRow[];
  readonly charges: readonly ItineraryChargeRow[];
  /** The booking version the edit is based on. */
  readonly version: number;
  readonly dirty: boolean;
  /** A save of this input was sent and its outcome is not known. */
  readonly pending: boolean;
  readonly saving: boolean;
  readonly error: string;
  /** The kept draft could not be used. */
  readonly restoreFailed: boolean;
  /** The editor resumed a draft of this device and has not saved or left it since. */
  readonly restoredNotice: boolean;
  /** The itinerary as the last save made it, until a reload brings it. */
  readonly saved?: LoadedItinerary;
  readonly operationKey: string;
  /** The frozen request, sent unchanged until its outcome is certain. */
  readonly submission?: SaveItineraryInput;
  /** The answer of a save whose draft is not yet cleaned up; memory only. */
  readonly held?: SavedBooking;
  /** The server refused a resend of the held request: the user may drop it and edit again. */
  readonly heldRefused: boolean;
  /** A version conflict: the next version of the booking that loads becomes the editor's. */
  readonly awaitingVersion: boolean;
}

export const itineraryEditorTexts = {
  saveFailed: '保存できませんでした。入力を残してもう一度お試しください。',
  clearFailed: '保存しましたが、入力途中の整理ができませんでした。もう一度お試しください。',
} as const;

/** Inputs, choices and row buttons are disabled. */
export function isItineraryLocked(state: ItineraryEditorState, writer: boolean): boolean {
  return !writer || state.saving || state.pending || state.held !== undefined || state.restoreFailed;
}

const versionOf = (itinerary: LoadedItinerary | undefined): number => itinerary?.booking.version ?? 0;

/** The itinerary the view shows: the saved one until a reload brings the same version or a newer one. */
export function shownItinerary(state: Pick<ItineraryEditorState, 'saved'>, detail: LoadedItinerary): LoadedItinerary {
  return state.saved && versionOf(state.saved) > versionOf(detail) ? state.saved : detail;
}

/** The title of the draft in the list of drafts on the device. */
export function itineraryDraftTitle(detail: LoadedItinerary): string {
  return `受付No ${String(detail.booking['reception_number'] ?? '')} の行程・料金`;
}

function messageOf(failure: unknown): string {
  return failureFacts(failure).message || itineraryEditorTexts.saveFailed;
}

export interface ItineraryEditor {
  snapshot: () => ItineraryEditorState;
  setInputs: (inputs: ItineraryEditorInputs) => void;
  /** The block is first shown: it reports dirty and pending of the restore. */
  start: () => void;
  startEditing: () => void;
  /** Leaves edit mode; edited input is thrown away only after the question. */
  stopEditing: () => void;
  changeStop: (index: number, changes: Partial<ItineraryStopRow>) => void;
  changeCharge: (index: number, changes: Partial<ItineraryChargeRow>) => void;
  addStop: () => void;
  addCharge: () => void;
  removeStop: (index: number) => void;
  removeCharge: (index: number) => void;
  /** Resolves once the save has ended, for tests; the view does not wait on it. */
  save: () => Promise<void>;
  dropHeldRequest: () => void;
}

/**
 * The itinerary editor of one booking without React: every change goes to the device draft at once, a save
 * freezes its request into the draft before it is sent, a request whose outcome is unknown is sent only again
 * unchanged under its key, and a save whose draft could not be removed is finished by a cleanup of its own.
 */
export function createItineraryEditor(
  initialInputs: ItineraryEditorInputs,
  services: ItineraryEditorServices,
  publish: (state: ItineraryEditorState) => void,
): ItineraryEditor {
  let inputs = initialInputs;
  const restore = restoreItineraryDraft(initialInputs.detail, initialInputs.organizationId, initialInputs.draftSession.restored);
  const draftRestored = initialInputs.draftSession.restored !== undefined && restore.error === '';
  let state: ItineraryEditorState = {
    editing: draftRestored,
    stops: restore.stops,
    charges: restore.charges,
    version: restore.version,
    dirty: draftRestored || restore.error !== '',
    pending: restore.pending,
    saving: false,
    error: restore.error,
    restoreFailed: restore.error !== '',
    restoredNotice: draftRestored,
    operationKey: restore.key || services.randomUUID(),
    ...(restore.submission ? { submission: restore.submission as SaveItineraryInput } : {}),
    heldRefused: false,
    awaitingVersion: false,
  };
  let inFlight = false;
  let started = false;

  const set = (change: Partial<ItineraryEditorState>) => {
    state = { ...state, ...change };
    publish(state);
  };
  const setDirty = (dirty: boolean) => {
    if (state.dirty !== dirty) set({ dirty });
    inputs.onDirtyChange?.(dirty);
  };
  const setPending = (pending: boolean) => {
    if (state.pending !== pending) set({ pending });
    inputs.onPendingChange?.(pending);
  };
  const setSaving = (saving: boolean) => {
    set({ saving });
    inputs.onBusyChange?.(saving);
  };
  const locked = () => isItineraryLocked(state, inputs.writer);

  const persist = (stops: readonly ItineraryStopRow[], charges: readonly ItineraryChargeRow[], pending: boolean): Promise<void> => {
    const draft: ItineraryDraft = {
      kind: 'itinerary',
      bookingId: inputs.detail.booking.id,
      organizationId: inputs.organizationId,
      version: state.version,
      stops: [...stops],
      charges: [...charges],
      key: state.operationKey,
      pending,
      ...(pending && state.submission ? { submission: state.submission } : {}),
    };
    return inputs.draftSession.write({ ...draft }, itineraryDraftTitle(inputs.detail));
  };
  // The session shows its own text when a write fails; the rows stay in memory.
  const persistInBackground = (pending: boolean) => {
    persist(state.stops, state.charges, pending).catch(() => undefined);
  };

  const change = (stops: readonly ItineraryStopRow[], charges: readonly ItineraryChargeRow[]) => {
    if (locked()) return;
    set({ submission: undefined, operationKey: services.randomUUID(), stops, charges, error: '', heldRefused: false });
    setDirty(true);
    persistInBackground(false);
  };

  const adoptLoadedVersion = () => {
    const loaded = versionOf(inputs.detail);
    if (!state.awaitingVersion || loaded <= state.version) return;
    set({ version: loaded, awaitingVersion: false });
    if (state.dirty && !state.pending) persistInBackground(false);
  };

  const save = async (): Promise<void> => {
    if (inFlight || !inputs.writer || state.restoreFailed) return;
    inFlight = true;
    const wasPending = state.pending;
    set({ error: '' });
    setSaving(true);
    services.dismissKeyboard();
    let step: 'prepare' | 'request' | 'clear' = 'prepare';
    try {
      if (!state.submission) {
        const built = itinerarySubmission(inputs.organizationId, inputs.detail.booking.id, state.version, state.stops, state.charges);
        if (!built.input) {
          set({ error: built.error });
          return;
        }
        set({ submission: built.input });
      }
      const submission = state.submission as SaveItineraryInput;
      setDirty(true);
      // On the device before it leaves it, so that a reply lost on the way can be asked for again.
      await persist(state.stops, state.charges, true);
      setPending(true);
      step = 'request';
      const answer = state.held ?? (await inputs.run('save_itinerary', submission, state.operationKey));
      set({ held: answer });
      step = 'clear';
      await inputs.draftSession.clear();
      const total = answer['planned_total_yen'];
      const detail = inputs.detail;
      const saved: LoadedItinerary = {
        ...detail,
        booking: { ...detail.booking, ...answer },
        stops: state.stops.map((stop) => ({ ...stop })),
        charges: submission.charges.map((charge) => ({ ...charge })),
        planned_total_yen: typeof total === 'number' ? total : detail.planned_total_yen,
      };
      set({ saved, submission: undefined, held: undefined, operationKey: services.randomUUID(), editing: false, heldRefused: false, restoredNotice: false });
      setPending(false);
      setDirty(false);
    } catch (failure) {
      if (step === 'prepare') {
        set({ error: messageOf(failure) });
      } else if (step === 'clear') {
        set({ error: itineraryEditorTexts.clearFailed });
      } else {
        const outcome = saveOutcome(failure, wasPending ? 'resend' : 'first', 'draftBacked');
        if (outcome.drop) {
          set({ submission: undefined, heldRefused: false, ...(outcome.versionConflict ? { awaitingVersion: true } : {}) });
          setPending(false);
          persistInBackground(false);
        } else if (outcome.refusedResend) {
          set({ heldRefused: true });
        }
        set({ error: messageOf(failure) });
        if (outcome.versionConflict) inputs.onConflict?.();
      }
    } finally {
      inFlight = false;
      setSaving(false);
    }
  };

  return {
    snapshot: () => state,
    setInputs(next) {
      inputs = next;
      adoptLoadedVersion();
    },
    start() {
      if (started) return;
      started = true;
      inputs.onDirtyChange?.(state.dirty);
      inputs.onPendingChange?.(state.pending);
    },
    startEditing() {
      if (!inputs.writer || state.restoreFailed || state.editing) return;
      const shown = shownItinerary(state, inputs.detail);
      set({ ...itineraryRows(shown), version: versionOf(shown), error: '', editing: true });
    },
    stopEditing() {
      if (!state.editing || locked()) return;
      const leave = () => {
        if (!state.editing || locked()) return;
        const finish = () => {
          set({ editing: false, error: '', restoredNotice: false, submission: undefined, operationKey: services.randomUUID(), awaitingVersion: false });
          setDirty(false);
        };
        if (!state.dirty) return finish();
        // The session shows its own text when the draft cannot be removed; the editor then stays open.
        inputs.draftSession.clear().then(finish, () => undefined);
      };
      const unchanged = JSON.stringify(itineraryRows(shownItinerary(state, inputs.detail))) === JSON.stringify({ stops: state.stops, charges: state.charges });
      if (unchanged) leave();
      else services.confirmStopEditing(leave);
    },
    changeStop(index, changes) {
      if (!state.stops[index]) return;
      change(
        state.stops.map((stop, at) => (at === index ? { ...stop, ...changes } : stop)),
        state.charges,
      );
    },
    changeCharge(index, changes) {
      if (!state.charges[index]) return;
      change(
        state.stops,
        state.charges.map((charge, at) => (at === index ? { ...charge, ...changes } : charge)),
      );
    },
    addStop() {
      change([...state.stops, { kind: 'waypoint', location: '' }], state.charges);
    },
    addCharge() {
      change(state.stops, [...state.charges, { kind: 'fare', description: null, amount_yen: '' }]);
    },
    removeStop(index) {
      if (locked() || !state.stops[index]) return;
      const row = state.stops[index];
      services.confirmRemove('stop', () =>
        change(
          state.stops.filter((stop) => stop !== row),
          state.charges,
        ),
      );
    },
    removeCharge(index) {
      if (locked() || !state.charges[index]) return;
      const row = state.charges[index];
      services.confirmRemove('charge', () =>
        change(
          state.stops,
          state.charges.filter((charge) => charge !== row),
        ),
      );
    },
    save,
    dropHeldRequest() {
      if (!state.heldRefused || !state.pending || state.saving) return;
      services.confirmDropHeld(() => {
        if (!state.heldRefused || state.saving) return;
        // A new key: whatever the server holds under the old one, the next save is a request of its own.
        set({ submission: undefined, heldRefused: false, operationKey: services.randomUUID() });
        setPending(false);
        persistInBackground(false);
      });
    },
  };
}
