import type { Workspace } from '../../contract';
/** Who is signed in and which workspaces that user may open, as the bootstrap last published it. */
export interface AuthBootstrapState {
  userId: string | null;
  /** The sign-in state is settled: the stored session has been read, or an auth event has arrived. */
  authReady: boolean;
  /** `workspaces` holds the result of a completed load for this user. */
  workspacesReady: boolean;
  workspaces: readonly Workspace[];
  /** Message of the last failed read or load; empty when there is none. */
  error: string;
}

export const initialAuthBootstrapState: AuthBootstrapState = Object.freeze({
  userId: null,
  authReady: false,
  workspacesReady: false,
  workspaces: Object.freeze([]) as readonly Workspace[],
  error: '',
});

export interface AuthBootstrap {
  /** Reports who is signed in now. */
  observeUser(userId: string | null): void;
  /** Settles the first sign-in state from a read of the stored session; an auth event meanwhile wins over it. */
  restoreFrom(readUserId: () => Promise<string | null>): Promise<void>;
  /** Loads the workspace list again for the current user. */
  reload(): Promise<void>;
  snapshot(): AuthBootstrapState;
  /** Installs a list that the caller loaded itself for the named user; false when that user is no longer current. */
  replaceWorkspaces(workspaces: readonly Workspace[], userId: string | null): boolean;
  dispose(): void;
}

export const sessionReadFailureMessage = 'ログイン情報を読み込めませんでした';
export const workspaceLoadFailureMessage = 'ログイン後の情報を読み込めませんでした';

// A failure without a message of its own would publish no error at all, so it gets the general one too.
const messageOf = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message !== '' ? failure.message : fallback);

/**
 * The state machine that settles who is signed in and loads that user's workspaces. Three sources arrive in any
 * order (the stored session, auth events, workspace loads); two generation counters make sure that an answer
 * belonging to an older user or an older load never overwrites a newer one. Failures are published, never thrown.
 */
export function createAuthBootstrap(loadWorkspaces: () => Promise<readonly Workspace[]>, publish: (state: AuthBootstrapState) => void): AuthBootstrap {
  let state: AuthBootstrapState = { ...initialAuthBootstrapState, workspaces: [] };
  let disposed = false;
  let authGeneration = 0;
  let loadGeneration = 0;

  const set = (changes: Partial<AuthBootstrapState>) => {
    state = { ...state, ...changes };
    publish(state);
  };

  const bootstrap: AuthBootstrap = {
    observeUser(userId) {
      if (disposed) return;
      authGeneration += 1;
      if (userId !== state.userId) {
        loadGeneration += 1;
        set({ userId, authReady: true, workspacesReady: false, workspaces: [], error: '' });
        if (userId !== null) void bootstrap.reload();
        return;
      }
      // The same user again (a token refresh) changes nothing; a workspace load error of a signed-in user stays.
      if (!state.authReady || (userId === null && state.error !== '')) set({ authReady: true, error: '' });
    },

    async restoreFrom(readUserId) {
      const generation = authGeneration;
      let userId: string | null;
      try {
        userId = await readUserId();
      } catch (failure) {
        if (!disposed && generation === authGeneration) set({ authReady: true, error: messageOf(failure, sessionReadFailureMessage) });
        return;
      }
      if (!disposed && generation === authGeneration) bootstrap.observeUser(userId);
    },

    async reload() {
      if (disposed || state.userId === null) return;
      const userId = state.userId;
      loadGeneration += 1;
      const generation = loadGeneration;
      set({ error: '' });
      const current = () => !disposed && generation === loadGeneration && state.userId === userId;
      try {
        const workspaces = await loadWorkspaces();
        if (current()) set({ workspaces, workspacesReady: true, error: '' });
      } catch (failure) {
        if (current()) set({ error: messageOf(failure, workspaceLoadFailureMessage) });
      }
    },

    snapshot: () => state,

    replaceWorkspaces(workspaces, userId) {
      if (disposed || userId === null || userId !== state.userId) return false;
      loadGeneration += 1;
      set({ workspaces, workspacesReady: true, error: '' });
      return true;
    },

    dispose() {
      disposed = true;
      loadGeneration += 1;
    },
  };
  return bootstrap;
}
