import type { RunCommand } from '../app';
import { conflictReview, failureFacts, reviewLoaded, reviewStage, saveOutcome, type ConflictReview } from '../app/client';
import {
  isSet,
  itineraryRows,
  itinerarySubmission,
  restoreItineraryDraft,
  type ItineraryChargeRow,
  type ItineraryDraft,
  type ItineraryStopRow,
  type OperationResult,
  type RecordRow,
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
  /** Asks before the input is replaced by the rows that another save stored first. */
  confirmReplaceInput: (onConfirm: () => void) => void;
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
  /**
   * After a version conflict: the newer itinerary that another save stored first, once it has loaded. The input goes
   * out under its version only after it was shown; nothing is sent while it loads.
   */
  readonly review?: ConflictReview<LoadedItinerary>;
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

const placeOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * The itinerary as the booking stands: its saved stops, or, while none is saved, the places that the booking was
 * taken with when it has stops on the way: the pickup, each stop in order and the destination.
 */
export function withBookingStops(itinerary: LoadedItinerary): LoadedItinerary {
  const { booking } = itinerary;
  const waypoints = Array.isArray(booking['waypoints']) ? booking['waypoints'].map(placeOf).filter((place) => place !== undefined) : [];
  if (itinerary.stops.length > 0 || waypoints.length === 0) return itinerary;
  const pickup = placeOf(booking['pickup_location']);
  const destination = placeOf(booking['dropoff_location']);
  const stops: RecordRow[] = [
    ...(pickup === undefined ? [] : [{ kind: 'pickup', location: pickup }]),
    ...waypoints.map((location) => ({ kind: 'waypoint', location })),
    ...(destination === undefined ? [] : [{ kind: 'destination', location: destination }]),
  ];
  return { ...itinerary, stops };
}

/** The itinerary the view shows: the saved one until a reload brings the same version or a newer one. */
export function shownItinerary(state: Pick<ItineraryEditorState, 'saved'>, detail: LoadedItinerary): LoadedItinerary {
  return withBookingStops(state.saved && versionOf(state.saved) > versionOf(detail) ? state.saved : detail);
}

/** Whether the editor waits for, or shows, the newer itinerary after a conflict. */
export function itineraryReviewStage(state: Pick<ItineraryEditorState, 'review'>) {
  return reviewStage(state.review);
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
  /** After a conflict, replaces the input by the newer rows shown, once the user agrees. */
  takeSavedRows: () => void;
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

  // A newer itinerary that loads after a conflict is shown; it never becomes the editor's version unseen.
  const takeLoaded = () => {
    if (!state.review) return;
    const review = reviewLoaded(state.review, inputs.detail, versionOf(inputs.detail));
    if (review !== state.review) set({ review });
  };

  const save = async (): Promise<void> => {
    if (inFlight || !inputs.writer || state.restoreFailed || reviewStage(state.review) === 'loading') return;
    // The newer itinerary has been shown beside the input: the input now goes against its version.
    if (state.review?.savedVersion !== undefined) set({ version: state.review.savedVersion, review: undefined });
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
          set({ submission: undefined, heldRefused: false, ...(outcome.versionConflict ? { review: conflictReview(state.version) } : {}) });
          setPending(false);
          persistInBackground(false);
        } else if (outcome.refusedResend) {
          set({ heldRefused: true });
        }
        set({ error: messageOf(failure) });
        if (outcome.versionConflict) {
          // The host may hold the newer itinerary already; else it loads it.
          takeLoaded();
          inputs.onConflict?.();
        }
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
      takeLoaded();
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
          set({ editing: false, error: '', restoredNotice: false, submission: undefined, operationKey: services.randomUUID(), review: undefined });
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
    takeSavedRows() {
      if (state.review?.saved === undefined || locked()) return;
      services.confirmReplaceInput(() => {
        const saved = state.review?.saved;
        if (saved === undefined || locked()) return;
        const rows = itineraryRows(withBookingStops(saved));
        set({ ...rows, version: versionOf(saved), review: undefined, error: '', submission: undefined, operationKey: services.randomUUID() });
        setDirty(true);
        persistInBackground(false);
      });
    },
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
