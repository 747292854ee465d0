import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import {
  type AuthBootstrap,
  type AuthBootstrapState,
  type BusinessClient,
  createAuthBootstrap,
  type DeviceAuthClient,
  initialAuthBootstrapState,
} from '../app';

/** The auth client's operations that the bootstrap follows. */
export type BootstrapAuthClient = Pick<DeviceAuthClient, 'getSession' | 'onAuthStateChange' | 'startAutoRefresh' | 'stopAutoRefresh'>;

/** What the root screen reads of the auth bootstrap and the refresh counter. */
export interface RootBootstrap {
  /** The state that the bootstrap published last. */
  state: AuthBootstrapState;
  /** The refresh counter: every change reloads what is on screen. */
  epoch: number;
  /** Increases `epoch` by one. */
  advanceEpoch: () => void;
  /** The retry of a failed start-up load: the workspace list again for a signed-in user, else the stored session. */
  retryLoad: () => void;
  /** The bootstrap made at start, or none once the root screen has gone away. */
  currentBootstrap: () => AuthBootstrap | null;
}

/**
 * Restores the session, follows sign-in and sign-out and loads the user's workspaces, again at every change of
 * `epoch`; a return to the foreground restarts the token refresh and advances `epoch`, the background stops it.
 */
export function useAuthBootstrap(auth: BootstrapAuthClient, api: Pick<BusinessClient, 'call'>): RootBootstrap {
  const [state, setState] = useState<AuthBootstrapState>(initialAuthBootstrapState);
  const bootstrapRef = useRef<AuthBootstrap | null>(null);
  const [epoch, setEpoch] = useState(0);
  const advanceEpoch = useCallback(() => setEpoch((value) => value + 1), []);

  const readUserId = useCallback(async () => {
    const { data, error } = await auth.getSession();
    // A session that could not be read (for want of a network, say) is not a sign-out: the gate offers a retry.
    if (error) throw error;
    return data.session?.user.id ?? null;
  }, [auth]);

  useEffect(() => {
    const bootstrap = createAuthBootstrap(() => api.call('list_workspaces', {}), setState);
    bootstrapRef.current = bootstrap;
    void bootstrap.restoreFrom(readUserId);
    const { data } = auth.onAuthStateChange((_event, session) => bootstrap.observeUser(session?.user.id ?? null));
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        void auth.startAutoRefresh();
        advanceEpoch();
      } else {
        void auth.stopAutoRefresh();
      }
    });
    return () => {
      bootstrap.dispose();
      if (bootstrapRef.current === bootstrap) bootstrapRef.current = null;
      data.subscription.unsubscribe();
      appState.remove();
    };
  }, [auth, api, readUserId, advanceEpoch]);

  // Every refresh reloads the workspace list.
  useEffect(() => {
    void bootstrapRef.current?.reload();
  }, [epoch]);

  const retryLoad = useCallback(() => {
    const bootstrap = bootstrapRef.current;
    if (!bootstrap) return;
    if (bootstrap.snapshot().userId) void bootstrap.reload();
    else void bootstrap.restoreFrom(readUserId);
  }, [readUserId]);

  const currentBootstrap = useCallback(() => bootstrapRef.current, []);

  return { state, epoch, advanceEpoch, retryLoad, currentBootstrap };
}
