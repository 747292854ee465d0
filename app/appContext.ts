import { createContext, useContext } from 'react';
import type { ReferenceLists, Workspace } from '../contract';
import type { RunCommand } from './client';
/** What the root screen hands to every screen of the signed-in app. */
export interface AppContext {
  /** The selected workspace. */
  org: Workspace;
  /** The signed-in user. */
  userId: string;
  options: ReferenceLists;
  /** The refresh counter: every change reloads what is on screen. */
  epoch: number;
  run: RunCommand;
  /** Increases `epoch` by one. */
  refresh: () => void;
  /** The message line at the top of every page; empty means hidden. */
  message: string;
  /** Called by a screen that refuses to be left, so that a pending tab selection is dropped. */
  onNavigationBlocked: () => void;
}

/** Present only inside the signed-in app; sign-in, onboarding and the configuration page run without it. */
export const AppContext = createContext<AppContext | null>(null);

/** The app context, or null outside the signed-in app (screens then act as if no workspace were selected). */
export function useOptionalAppContext(): AppContext | null {
  return useContext(AppContext);
}

/** The app context of a screen that only ever runs inside the signed-in app. */
export function useAppContext(): AppContext {
  const context = useContext(AppContext);
  if (!context) throw new Error('この画面はワークスペースを選んでから開いてください');
  return context;
}
