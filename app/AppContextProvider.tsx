import { type ReactNode, useMemo } from 'react';
import { PageStatusContext, type PageStatus } from '../forms/ui';
import { AppContext } from './appContext';

/**
 * Hands the app context to the screens and, derived from it, the page status to the kit's pages: the message line
 * and the closed-workspace notice are the only things of the app that a page shows.
 */
export function AppContextProvider({ value, children }: { value: AppContext; children?: ReactNode }) {
  const { message, org } = value;
  const closed = org.organization_closed;
  const exportUntil = org.export_until;
  const status = useMemo<PageStatus>(() => (closed ? { message, closedWorkspace: { exportUntil } } : { message }), [message, closed, exportUntil]);
  return (
    <AppContext.Provider value={value}>
      <PageStatusContext.Provider value={status}>{children}</PageStatusContext.Provider>
    </AppContext.Provider>
  );
}
