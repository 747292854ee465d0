import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useState } from 'react';
import {
  createRecordDraftSession,
  type RecordDraftSession,
  type RecordDraftSessionController,
  type RecordDraftSessionOptions,
  type RecordDraftSessionState,
  type RecordDraftRoute,
  type RecordDraftScope,
} from './client';
import { recordDraftStore } from './device';
/** What tests hand in instead of the device's store, UUIDs and clock. */
export type RecordDraftSessionServices = Partial<Pick<RecordDraftSessionOptions, 'store' | 'randomUUID' | 'now'>>;

/**
 * A screen's session on one record draft of the signed-in user in the selected workspace: it resumes
 * `resumeDraftId` when loading is enabled, and writes the draft under a fixed id with the route that reopens the screen.
 */
export function useRecordDraftSession(
  scope: RecordDraftScope,
  route: RecordDraftRoute,
  resumeDraftId?: string | null,
  enabled = true,
  services: RecordDraftSessionServices = {},
): RecordDraftSession {
  const inputs = { scope, route, resumeDraftId, enabled };
  const [controller] = useState<{ session: RecordDraftSessionController; listeners: Set<(state: RecordDraftSessionState) => void> }>(() => {
    const listeners = new Set<(state: RecordDraftSessionState) => void>();
    const session = createRecordDraftSession(inputs, {
      store: services.store ?? recordDraftStore,
      randomUUID: services.randomUUID ?? randomUUID,
      now: services.now,
      publish: (state) => listeners.forEach((listener) => listener(state)),
    });
    return { session, listeners };
  });
  const { session, listeners } = controller;
  const [state, setState] = useState<RecordDraftSessionState>(() => session.snapshot());

  useEffect(() => {
    listeners.add(setState);
    session.open();
    setState(session.snapshot());
    return () => {
      listeners.delete(setState);
      session.close();
    };
  }, [session, listeners]);

  // The route is stored with every later write; the load itself follows only user, workspace, draft and `enabled`.
  useEffect(() => {
    session.setInputs({ scope: { userId: scope.userId, organizationId: scope.organizationId }, route, resumeDraftId, enabled });
  });

  return useMemo(
    () => ({
      ...state,
      retry: session.retry,
      write: session.write,
      replace: session.replace,
      flush: session.flush,
      clear: session.clear,
    }),
    [state, session],
  );
}
