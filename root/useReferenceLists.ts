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

/** The lists last loaded, with the user and workspace they belong to. */
interface LoadedLists {
  userId: string;
  workspaceId: string;
  lists: ReferenceLists;
}

/**
 * The six option lists of the selected workspace, loaded again at every change of workspace and of `epoch`. A reload
 * of the same workspace keeps the lists on screen until the new ones arrive, and a failed reload keeps them too, so
 * that a save elsewhere never blanks the vehicle of every card or the choices of a chooser. They are empty while the
 * first lists of a workspace load and while nobody is signed in; lists of another user or workspace are never
 * shown. A failed load shows in the message line.
 */
export function useReferenceLists({ api, userId, workspaceId, epoch, showLoadFailure }: ReferenceListSources): ReferenceLists {
  const [loaded, setLoaded] = useState<LoadedLists | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!workspaceId || !userId) return undefined;
    let current = true;
    loadReferenceLists((operation, input) => api.list(operation, input), workspaceId).then(
      (lists) => {
        if (!current || !mounted.current) return;
        setLoaded({ userId, workspaceId, lists });
        showLoadFailure('options', '');
      },
      (failure: unknown) => {
        if (mounted.current) showLoadFailure('options', failureMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, userId, workspaceId, epoch, showLoadFailure]);

  return loaded && loaded.userId === userId && loaded.workspaceId === workspaceId ? loaded.lists : emptyOptions;
}
