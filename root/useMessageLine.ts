import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';
import { messageAfterLoad } from './messageAfterLoad';

/** The start-up loads that report into the message line. */
export type StartupLoad = 'workspaces' | 'options';

/** The message line at the top of every page. */
export interface MessageLine {
  message: string;
  setMessage: Dispatch<SetStateAction<string>>;
  /** Reports the outcome of a start-up load: its failure's message, or the empty text when it succeeded. */
  showLoadFailure: (load: StartupLoad, failure: string) => void;
}

export function useMessageLine(): MessageLine {
  const [message, setMessage] = useState('');
  // The last failure of each start-up load, so that a later success takes away its own message and no other.
  const loadFailures = useRef<Record<StartupLoad, string>>({ workspaces: '', options: '' });
  const showLoadFailure = useCallback((load: StartupLoad, failure: string) => {
    const previous = loadFailures.current[load];
    loadFailures.current[load] = failure;
    if (failure || previous) setMessage((current) => messageAfterLoad(current, previous, failure));
  }, []);
  return { message, setMessage, showLoadFailure };
}
