import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Only a running foreground app counts; a state not yet reported (null or "unknown" at launch) counts as running,
// so that the first screen does not wait for the first report.
export function isForegroundState(state: AppStateStatus | null | undefined): boolean {
  return state === 'active' || state === 'unknown' || state === null || state === undefined;
}

/** True while the application is in the foreground; follows every change of the application state. */
export function useAppForeground(): boolean {
  const [state, setState] = useState<AppStateStatus | null | undefined>(() => AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  return isForegroundState(state);
}
