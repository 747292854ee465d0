import { createContext, useContext } from 'react';

/**
 * What every page shows of the app above its content: the message line and, in a closed workspace, the notice up to
 * when it can still export. The signed-in app provides it; sign-in, onboarding and the configuration page run
 * without it, and their pages then keep clear of the notch and the home indicator themselves.
 */
export interface PageStatus {
  /** The message line; empty means hidden. */
  message: string;
  /** Set while the selected workspace is closed: the last day it can still export, if known. */
  closedWorkspace?: { exportUntil?: string | null };
}

export const PageStatusContext = createContext<PageStatus | null>(null);

export function usePageStatus(): PageStatus | null {
  return useContext(PageStatusContext);
}
