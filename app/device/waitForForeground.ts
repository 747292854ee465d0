import { AppState } from 'react-native';
import { isForegroundState } from './useAppForeground';

/**
 * Resolves once the application is in the foreground, or after `maxMs` at the latest, whichever comes first; at once
 * when it is there already. It never fails: a caller that needs the foreground goes on either way.
 */
export function waitForForeground(maxMs: number): Promise<void> {
  if (isForegroundState(AppState.currentState)) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    };
    const timer = setTimeout(finish, maxMs);
    const subscription = AppState.addEventListener('change', (state) => {
      if (isForegroundState(state)) finish();
    });
  });
}
