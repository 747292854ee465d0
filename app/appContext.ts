import { createContext, useContext } from 'react';
import type { CommandName, Role } from '../contract';
/** A workspace as `list_workspaces` lists it: the organisation that the user works in, with the user's role. */
export interface Workspace {
  id: string;
  name: string;
  role: Role;
  /** A closed workspace only reads and exports. */
  organization_closed: boolean;
  /** Until when a closed workspace can still export, when the backend says so. */
  export_until?: string | null;
}

/** The six option lists that every screen of the selected workspace can look rows up in, by query name. */
export const referenceListNames = ['list_drivers', 'list_vehicles', 'list_customers', 'list_bookings', 'list_daily_reports', 'list_inspections'] as const;

export type ReferenceListName = (typeof referenceListNames)[number];

/** One stored record as the backend answers it. */
export type RecordRow = Readonly<Record<string, unknown>>;

/**
 * The option lists of the selected workspace. Empty (no members at all) while they load and after a failed load;
 * a missing member counts as an empty list.
 */
export type ReferenceLists = Readonly<Partial<Record<ReferenceListName, readonly RecordRow[]>>>;

/**
 * Sends a command: one at a time in the whole app, with the given operation key or a fresh one, reporting the
 * outcome in the message line. Gives the command's result or fails with the failure unchanged.
 */
export type RunCommand = <Result = unknown>(operation: CommandName, input: Record<string, unknown>, key?: string) => Promise<Result>;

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
