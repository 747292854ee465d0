import { useCallback, useEffect, useState } from 'react';
import { type AuthBootstrap, type AuthBootstrapState, type BusinessClient, selectWorkspace } from '../app';
import type { Workspace } from '../contract';
import type { StartupLoad } from './useMessageLine';

export interface WorkspaceSelectionSources {
  api: Pick<BusinessClient, 'call'>;
  bootstrapState: AuthBootstrapState;
  currentBootstrap: () => AuthBootstrap | null;
  advanceEpoch: () => void;
  showLoadFailure: (load: StartupLoad, failure: string) => void;
}

export interface WorkspaceSelection {
  /** The selected workspace, or none. */
  org: Workspace | null;
  /**
   * After the onboarding has created or readied a workspace: loads the list again, installs it for the user who was
   * signed in when the load began, and selects that workspace. A failed load is the caller's to show.
   */
  chooseWorkspace: (workspaceId: string) => Promise<void>;
}

/** The workspace selected before stays selected while it is listed; else the first listed one is taken. */
export function useWorkspaceSelection({ api, bootstrapState, currentBootstrap, advanceEpoch, showLoadFailure }: WorkspaceSelectionSources): WorkspaceSelection {
  const [org, setOrg] = useState<Workspace | null>(null);
  const { userId, workspaces, error } = bootstrapState;

  useEffect(() => {
    setOrg((previous) => selectWorkspace(workspaces, previous?.id));
    showLoadFailure('workspaces', error);
  }, [userId, workspaces, error, showLoadFailure]);

  const chooseWorkspace = useCallback(
    async (workspaceId: string) => {
      const bootstrap = currentBootstrap();
      if (!bootstrap) return;
      const owner = bootstrap.snapshot().userId;
      const listed = await api.call('list_workspaces', {});
      if (!bootstrap.replaceWorkspaces(listed, owner)) return;
      setOrg(selectWorkspace(listed, workspaceId));
      advanceEpoch();
    },
    [api, currentBootstrap, advanceEpoch],
  );

  return { org, chooseWorkspace };
}
