import type { RecordDraft, RecordDraftRoute, RecordDraftScope, RecordDraftStore } from './createRecordDraftStore';
/** What a screen shows of its draft session. */
export interface RecordDraftSessionState {
  /** The screen may show its input: at once when nothing is resumed, else once the resumed draft is loaded. */
  ready: boolean;
  /** The data of the resumed draft, once it is loaded. */
  restored?: Record<string, unknown>;
  /** Why loading the resumed draft failed; empty when it did not. */
  loadError: string;
  /** Why the last write, replace, flush or clear failed; empty when it did not. */
  error: string;
}

/** A screen's handle on one record draft. */
export interface RecordDraftSession extends RecordDraftSessionState {
  retry: () => void;
  write: (data: Record<string, unknown>, title: string) => Promise<void>;
  replace: (data: Record<string, unknown>, title: string) => Promise<void>;
  flush: () => Promise<void>;
  clear: () => Promise<void>;
}

/** What the screen gives its session; the load follows the user, the workspace, the draft to resume and `enabled`. */
export interface RecordDraftSessionInputs {
  scope: RecordDraftScope;
  /** The route stored with the draft, which reopens the screen. */
  route: RecordDraftRoute;
  resumeDraftId?: string | null;
  /** Whether a resumed draft may be loaded; writing works regardless. */
  enabled: boolean;
}

export const recordDraftSessionMessages = {
  notFound: 'この入力途中は見つかりません。今日の画面から開き直してください。',
  loadFailed: '端末の入力途中を読み込めませんでした。もう一度お試しください。',
  write: '入力途中を端末に残せませんでした。この画面を閉じずに、もう一度お試しください。',
  replace: '記録対象を変更できませんでした。入力内容はそのまま残っています。もう一度お試しください。',
  clear: '入力途中の整理ができませんでした。もう一度お試しください。',
} as const;

export interface RecordDraftSessionController {
  /** The id under which this session stores its draft; fixed for the life of the session. */
  readonly draftId: string;
  snapshot: () => RecordDraftSessionState;
  /** Takes the screen's current inputs; a change of user, workspace, draft to resume or `enabled` loads again. */
  setInputs: (inputs: RecordDraftSessionInputs) => void;
  /** The screen is showing: answers change the state again, and the resumed draft is loaded. */
  open: () => void;
  /** The screen has gone: answers that arrive later are dropped. */
  close: () => void;
  retry: () => void;
  write: (data: Record<string, unknown>, title: string) => Promise<void>;
  replace: (data: Record<string, unknown>, title: string) => Promise<void>;
  flush: () => Promise<void>;
  clear: () => Promise<void>;
}

export interface RecordDraftSessionOptions {
  store: RecordDraftStore;
  publish: (state: RecordDraftSessionState) => void;
  randomUUID: () => string;
  now?: () => Date;
}

const loadKey = (inputs: RecordDraftSessionInputs) =>
  JSON.stringify([inputs.scope.userId, inputs.scope.organizationId, inputs.resumeDraftId ?? null, inputs.enabled]);

/**
 * The draft session of one screen, without React: it loads a resumed draft, keeps the last draft written or loaded,
 * and writes, replaces and removes the draft in the store, setting its Japanese failure texts while the screen is open.
 */
export function createRecordDraftSession(initial: RecordDraftSessionInputs, options: RecordDraftSessionOptions): RecordDraftSessionController {
  const { store, publish } = options;
  const now = options.now ?? (() => new Date());
  const draftId = initial.resumeDraftId || options.randomUUID();
  let inputs = initial;
  let state: RecordDraftSessionState = { ready: !initial.resumeDraftId || !initial.enabled, loadError: '', error: '' };
  let remembered: RecordDraft | null = null;
  let isOpen = false;
  let generation = 0;
  let loadedFor = '';

  const set = (change: Partial<RecordDraftSessionState>) => {
    state = { ...state, ...change };
    publish(state);
  };
  const setWhileOpen = (change: Partial<RecordDraftSessionState>) => {
    if (isOpen) set(change);
  };

  const load = () => {
    generation += 1;
    const current = generation;
    loadedFor = loadKey(inputs);
    const { scope, resumeDraftId, enabled } = inputs;
    if (!resumeDraftId || !enabled) {
      set({ ready: true, loadError: '' });
      return;
    }
    set({ ready: false, loadError: '' });
    const stillCurrent = () => current === generation && isOpen;
    store.get(scope, resumeDraftId).then(
      (draft) => {
        if (!stillCurrent()) return;
        if (draft) {
          remembered = draft;
          set({ ready: true, restored: draft.data });
        } else {
          set({ loadError: recordDraftSessionMessages.notFound });
        }
      },
      () => {
        if (stillCurrent()) set({ loadError: recordDraftSessionMessages.loadFailed });
      },
    );
  };

  const build = (data: Record<string, unknown>, title: string): RecordDraft => ({
    id: draftId,
    title,
    route: inputs.route,
    data,
    updatedAt: now().toISOString(),
  });

  const write = async (data: Record<string, unknown>, title: string) => {
    const draft = build(data, title);
    // Remembered before it is stored, so that a flush right after stores this input and not an older one.
    remembered = draft;
    try {
      await store.put(inputs.scope, draft);
    } catch (failure) {
      setWhileOpen({ error: recordDraftSessionMessages.write });
      throw failure;
    }
    if (state.error) setWhileOpen({ error: '' });
  };

  return {
    draftId,
    snapshot: () => state,
    setInputs(next) {
      inputs = next;
      if (isOpen && loadKey(next) !== loadedFor) load();
    },
    open() {
      if (isOpen) return;
      isOpen = true;
      load();
    },
    close() {
      isOpen = false;
      generation += 1;
    },
    retry() {
      if (isOpen) load();
    },
    write,
    async replace(data, title) {
      const draft = build(data, title);
      try {
        await store.put(inputs.scope, draft);
      } catch (failure) {
        setWhileOpen({ error: recordDraftSessionMessages.replace });
        throw failure;
      }
      remembered = draft;
      if (state.error) setWhileOpen({ error: '' });
    },
    async flush() {
      if (remembered) await write(remembered.data, remembered.title);
    },
    async clear() {
      try {
        await store.remove(inputs.scope, draftId);
      } catch (failure) {
        setWhileOpen({ error: recordDraftSessionMessages.clear });
        throw failure;
      }
      remembered = null;
      if (state.error) setWhileOpen({ error: '' });
    },
  };
}
