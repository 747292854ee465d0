import type { RecordDraftSession } from '../app/client';
import type { InspectionOutcome, RecordRow } from '../contract';
import {
  freshDraft,
  inspectionItemsDraftData,
  inspectionItemsDraftTitle,
  inspectionItemsTexts,
  isSavedResultOf,
  isShownInConflict,
  isUnsaved,
  itemSaveFailure,
  restoredDrafts,
  savedFor,
  UncheckedAnswer,
  versionOf,
  withDraft,
  type InspectionDrafts,
  type InspectionItem,
  type InspectionItemDraft,
  type ItemSaveStage,
} from './inspectionItemsRules';

/** The part of the detail screen's draft session that the checklist uses. */
export type InspectionItemsSession = Pick<RecordDraftSession, 'restored' | 'error' | 'write' | 'clear'>;

/** What one item's save hands the host, which sends `record_inspection` with it. */
export interface InspectionItemFields {
  item_code: string;
  result: InspectionOutcome;
  notes: string;
  /** The version the input began from; absent for an item's first result. */
  expected_version?: number;
}

/** What the host gives the checklist; the latest inputs are read at every step. */
export interface InspectionChecklistInputs {
  inspectionId: string;
  items: readonly InspectionItem[];
  /** The results as the host last loaded them. */
  results: readonly RecordRow[];
  canWrite: boolean;
  /** Saves one item under the given operation key and gives the saved result back; a failure reaches the checklist unchanged. */
  onSave: (fields: InspectionItemFields, key: string) => Promise<unknown>;
  /** Asks the host to load the inspection again. */
  onReload?: () => unknown;
  draftSession?: InspectionItemsSession;
  onDirtyChange?: (dirty: boolean) => void;
  onBusyChange?: (busy: boolean) => void;
  onPendingChange?: (pending: boolean) => void;
}

/** What reaches outside the checklist, handed in so that tests pass their own. */
export interface InspectionChecklistServices {
  randomUUID: () => string;
  /** "保存済みの内容に戻しますか？": the action runs on "保存済みの内容に戻す". */
  confirmRevert: (onConfirm: () => void) => void;
  /** Asks before a pending save that the server refused again is dropped. */
  confirmDropHeld: (onConfirm: () => void) => void;
}

export interface InspectionChecklistState {
  readonly drafts: InspectionDrafts;
  /** The item codes whose save is under way; one at most. */
  readonly inFlight: readonly string[];
  /** Set while a finished save removes its draft and while a revert runs: no item may change. */
  readonly locked: boolean;
  readonly persistError: string;
  readonly reloading: boolean;
  readonly reloadError: string;
  /** Set when the kept draft could not be used: nothing can be edited or saved. */
  readonly restoreError: string;
  /** The answers of this checklist's saves, by item code. */
  readonly localResults: Readonly<Record<string, RecordRow>>;
}

/** What the checklist tells its host. */
export interface InspectionChecklistFlags {
  /** Some item is unsaved. */
  readonly dirty: boolean;
  /** The lock is set, or some item saves. */
  readonly busy: boolean;
  /** Some item holds a save whose outcome is not settled. */
  readonly pending: boolean;
}

export interface InspectionChecklistController {
  snapshot: () => InspectionChecklistState;
  setInputs: (inputs: InspectionChecklistInputs) => void;
  /** The checklist is shown: it tells the host its flags. */
  start: () => void;
  /** The checklist has gone: it tells the host that nothing is unsaved, busy or pending, and publishes no more. */
  dispose: () => void;
  /** The saved result of an item, by the rule that the newer version wins. */
  savedFor: (code: string) => RecordRow | undefined;
  flags: () => InspectionChecklistFlags;
  /** A new outcome or new notes for an item. */
  edit: (code: string, change: { value: InspectionOutcome } | { notes: string }) => void;
  /** Saves one item; resolves once the attempt has ended, whatever its outcome. */
  save: (code: string) => Promise<void>;
  /** Asks, then throws the item's input away and goes back to its saved content. */
  revert: (code: string) => void;
  /** Asks the host for the newest record. */
  reload: () => Promise<void>;
  /** Writes the current drafts to the device again, after a failed write. */
  persistAgain: () => Promise<void>;
  /** Asks, then lets a pending item whose resend was refused be edited again, with its input and a new key. */
  dropHeldRequest: (code: string) => void;
}

/** Whether the host's flags differ. */
const sameFlags = (a: InspectionChecklistFlags | undefined, b: InspectionChecklistFlags) =>
  a !== undefined && a.dirty === b.dirty && a.busy === b.busy && a.pending === b.pending;

/**
 * The working core of the inspection checklist, without React: the item drafts and their device draft, the restore
 * of a kept draft, and the save of one item at a time in three stages (the device draft first, then the request,
 * then the removal of the draft). Every step reads the drafts as they are when it runs and replaces them then, so a
 * step that ends late merges into what other items did meanwhile.
 */
export function createInspectionChecklist(
  initialInputs: InspectionChecklistInputs,
  services: InspectionChecklistServices,
  publish: (state: InspectionChecklistState) => void,
): InspectionChecklistController {
  let inputs = initialInputs;
  const restore = restoredDrafts(initialInputs.draftSession?.restored, initialInputs.inspectionId, initialInputs.items);
  let state: InspectionChecklistState = {
    drafts: restore.drafts,
    inFlight: [],
    locked: false,
    persistError: '',
    reloading: false,
    reloadError: '',
    restoreError: restore.error,
    localResults: {},
  };
  let disposed = false;
  let persists = 0;
  let reported: InspectionChecklistFlags | undefined;

  const saved = (code: string) => savedFor(code, inputs.results, state.localResults);
  const flags = (): InspectionChecklistFlags => {
    const drafts = Object.entries(state.drafts);
    return {
      dirty: drafts.some(([code, draft]) => isUnsaved(draft, saved(code))),
      busy: state.locked || drafts.some(([, draft]) => draft.busy),
      pending: drafts.some(([, draft]) => draft.pending),
    };
  };
  const report = (next: InspectionChecklistFlags = flags()) => {
    if (disposed || sameFlags(reported, next)) return;
    const previous = reported;
    reported = next;
    if (previous?.dirty !== next.dirty) inputs.onDirtyChange?.(next.dirty);
    if (previous?.busy !== next.busy) inputs.onBusyChange?.(next.busy);
    if (previous?.pending !== next.pending) inputs.onPendingChange?.(next.pending);
  };
  const set = (change: Partial<InspectionChecklistState>) => {
    state = { ...state, ...change };
    if (disposed) return;
    publish(state);
    report();
  };
  const setDraft = (code: string, draft: InspectionItemDraft | undefined) => set({ drafts: withDraft(state.drafts, code, draft) });

  /** Writes a map of drafts to the device (an empty one removes the draft); only the newest write sets the error. */
  const persist = async (drafts: InspectionDrafts, handle: InspectionItemsSession | undefined = inputs.draftSession): Promise<void> => {
    if (!handle) return;
    persists += 1;
    const mine = persists;
    try {
      if (Object.keys(drafts).length > 0) await handle.write({ ...inspectionItemsDraftData(inputs.inspectionId, drafts) }, inspectionItemsDraftTitle);
      else await handle.clear();
      if (mine === persists) set({ persistError: '' });
    } catch (failure) {
      if (mine === persists) set({ persistError: inspectionItemsTexts.persistFailed });
      throw failure;
    }
  };
  // The error line says what failed; what is on the screen stays as it is.
  const persistInBackground = (drafts: InspectionDrafts) => {
    persist(drafts).catch(() => undefined);
  };

  const saving = (code: string) => state.inFlight.includes(code);
  const editable = (code: string) => inputs.canWrite && state.restoreError === '' && !state.locked && !saving(code) && state.drafts[code]?.pending !== true;

  const save = async (code: string): Promise<void> => {
    const draft = state.drafts[code];
    const current = saved(code);
    if (!inputs.canWrite || state.restoreError !== '' || state.locked || state.inFlight.length > 0) return;
    if (!draft || !isUnsaved(draft, current) || draft.value === '') return;
    if (isShownInConflict(draft, current) && !draft.retryable && !draft.pending) return;
    const wasPending = draft.pending;
    const handle = inputs.draftSession;
    const attempt: InspectionItemDraft = { ...draft, pending: handle ? true : draft.pending, busy: true, error: '', refusedResend: false };
    set({ inFlight: [...state.inFlight, code], drafts: withDraft(state.drafts, code, attempt) });
    let stage: ItemSaveStage = 'preflight';
    try {
      // On the device before it leaves it, so that a reply lost on the way can be asked for again later.
      await persist(state.drafts, handle);
      stage = 'request';
      const answer = await inputs.onSave(
        {
          item_code: code,
          result: attempt.value as InspectionOutcome,
          notes: attempt.notes,
          ...(attempt.base ? { expected_version: versionOf(attempt.base) } : {}),
        },
        attempt.key,
      );
      if (!isSavedResultOf(answer, code)) throw new UncheckedAnswer();
      set({ localResults: { ...state.localResults, [code]: answer } });
      stage = 'cleanup';
      set({ locked: true, drafts: withDraft(state.drafts, code, undefined) });
      await persist(state.drafts, handle);
    } catch (failure) {
      const outcome = itemSaveFailure(stage, failure, wasPending, handle !== undefined);
      const failed: InspectionItemDraft = { ...attempt, busy: false, ...outcome };
      set({ drafts: withDraft(state.drafts, code, failed) });
      persist(state.drafts, handle).catch(() => undefined);
    } finally {
      set({ inFlight: state.inFlight.filter((other) => other !== code), locked: false });
    }
  };

  const revertAllowed = (code: string) => state.inFlight.length === 0 && !state.locked && state.drafts[code] !== undefined && !state.drafts[code].pending;
  const revertNow = async (code: string) => {
    set({ locked: true });
    try {
      await persist(withDraft(state.drafts, code, undefined));
      setDraft(code, undefined);
    } catch {
      // The draft stays; the persist error says why.
    } finally {
      set({ locked: false });
    }
  };

  /**
   * A draft that newly loaded results have caught up with (equal to what is saved, and neither pending nor saving)
   * holds nothing to keep: it goes, so that the device does not offer an input to resume that has nothing in it.
   */
  const dropSettled = () => {
    if (state.locked) return;
    const settled = Object.entries(state.drafts)
      .filter(([code, draft]) => !draft.pending && !draft.busy && !isUnsaved(draft, saved(code)))
      .map(([code]) => code);
    if (settled.length === 0) return;
    set({ drafts: settled.reduce((drafts, code) => withDraft(drafts, code, undefined), state.drafts) });
    persistInBackground(state.drafts);
  };

  const dropAllowed = (code: string) => {
    const draft = state.drafts[code];
    return draft !== undefined && draft.pending && draft.refusedResend && !saving(code) && !state.locked;
  };

  return {
    snapshot: () => state,
    setInputs(next) {
      const newResults = next.results !== inputs.results;
      inputs = next;
      if (newResults) dropSettled();
      // New results may make a draft equal to what is saved, or stale.
      report();
    },
    start() {
      disposed = false;
      dropSettled();
      report();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      reported = undefined;
      inputs.onDirtyChange?.(false);
      inputs.onBusyChange?.(false);
      inputs.onPendingChange?.(false);
    },
    savedFor: saved,
    flags,
    edit(code, change) {
      if (!editable(code)) return;
      const current = saved(code);
      const draft = state.drafts[code];
      const start = draft && isUnsaved(draft, current) ? draft : freshDraft(current, '');
      // The base and the conflict stay: an edit does not make the input newer than what it was built on.
      const next: InspectionItemDraft = { ...start, ...change, key: services.randomUUID(), error: '', retryable: false, refusedResend: false };
      set({ drafts: withDraft(state.drafts, code, isUnsaved(next, current) ? next : undefined) });
      persistInBackground(state.drafts);
    },
    save,
    revert(code) {
      if (!revertAllowed(code)) return;
      services.confirmRevert(() => {
        if (revertAllowed(code)) void revertNow(code);
      });
    },
    async reload() {
      if (!inputs.onReload || state.reloading || state.inFlight.length > 0) return;
      set({ reloading: true, reloadError: '' });
      try {
        await inputs.onReload();
      } catch {
        set({ reloadError: inspectionItemsTexts.reloadFailed });
      } finally {
        set({ reloading: false });
      }
    },
    async persistAgain() {
      if (state.locked || state.inFlight.length > 0) return;
      await persist(state.drafts).catch(() => undefined);
    },
    dropHeldRequest(code) {
      if (!dropAllowed(code)) return;
      services.confirmDropHeld(() => {
        if (!dropAllowed(code)) return;
        const draft = state.drafts[code] as InspectionItemDraft;
        // A new key: whatever the server holds under the old one, the next save is a request of its own.
        setDraft(code, { ...draft, pending: false, retryable: false, refusedResend: false, key: services.randomUUID() });
        persistInBackground(state.drafts);
      });
    },
  };
}
