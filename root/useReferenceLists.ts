import { useEffect, useRef, useState } from 'react';
import { type BusinessClient, failureMessage, loadReferenceLists } from '../app';
import type { ReferenceLists } from '../contract';
import type { StartupLoad } from './useMessageLine';

export interface ReferenceListSources {
  api: Pick<BusinessClient, 'list'>;
  userId: string | null;
  /** The selected workspace's id, or none. */
  workspaceId: string | undefined;
  epoch: number;
  showLoadFailure: (load: StartupLoad, failure: string) => void;
}

const emptyOptions: ReferenceLists = Object.freeze({});

/**
 * The six option lists of the selected workspace, loaded again at every change of workspace and of `epoch`; empty
 * while they load, after a failed load and while nobody is signed in. A failed load shows in the message line.
 */
export function useReferenceLists({ api, userId, workspaceId, epoch, showLoadFailure }: ReferenceListSources): ReferenceLists {
  const [options, setOptions] = useState<ReferenceLists>(emptyOptions);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!userId) setOptions(emptyOptions);
  }, [userId]);

  useEffect(() => {
    setOptions(emptyOptions);
    if (!workspaceId) return undefined;
    let current = true;
    loadReferenceLists((operation, input) => api.list(operation, input), workspaceId).then(
      (lists) => {
        if (!current || !mounted.current) return;
        setOptions(lists);
        showLoadFailure('options', '');
      },
      (failure: unknown) => {
        if (mounted.current) showLoadFailure('options', failureMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, workspaceId, epoch, showLoadFailure]);

  return options;
}
