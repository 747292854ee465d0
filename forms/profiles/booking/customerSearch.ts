import type { BusinessClient } from '../../../app';
import type { RecordRow } from '../../../contract';

/** How long typing must pause before the search leaves. */
export const customerSearchDelayMs = 250;

export interface CustomerSearchState {
  /** The search text as typed. */
  readonly text: string;
  /** The customers found for the current text, in the server's order. */
  readonly rows: readonly RecordRow[];
  /** Why the search for the current text failed; empty when it did not. */
  readonly error: string;
}

export interface CustomerSearch {
  snapshot: () => CustomerSearchState;
  /** A new text searches again once typing pauses; the same text changes nothing. */
  type: (text: string) => void;
  /** The picker is shown for this workspace: searches the current text in it, afresh. */
  start: (organizationId: string) => void;
  /** The picker goes away: the waiting search is cancelled and a reply still on its way is dropped. */
  stop: () => void;
}

/** Nothing typed, nothing found. */
export const idleCustomerSearch: CustomerSearchState = Object.freeze({ text: '', rows: Object.freeze([]), error: '' });

/**
 * The registered customers that match what the user types, without React: each change of the text or the workspace
 * ends the run before it, waits for a pause in typing, and shows only the reply to its own request. An older request
 * is not cancelled; its reply is simply dropped.
 */
export function createCustomerSearch(api: Pick<BusinessClient, 'call'>, publish: (state: CustomerSearchState) => void): CustomerSearch {
  let state = idleCustomerSearch;
  let organizationId: string | undefined;
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const set = (changes: Partial<CustomerSearchState>) => {
    state = { ...state, ...changes };
    publish(state);
  };

  const stop = () => {
    run += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const search = () => {
    stop();
    const current = run;
    set({ rows: [], error: '' });
    const workspace = organizationId;
    const text = state.text;
    if (workspace === undefined || text.trim() === '') return;
    timer = setTimeout(() => {
      timer = undefined;
      // The text goes as typed: the operation trims it and says itself when it is too long.
      api.call('search_customers', { organization_id: workspace, search: text }).then(
        (rows) => {
          if (current === run) set({ rows });
        },
        (failure: unknown) => {
          if (current === run) set({ error: failure instanceof Error ? failure.message : String(failure) });
        },
      );
    }, customerSearchDelayMs);
  };

  return {
    snapshot: () => state,
    type: (text) => {
      if (text === state.text) return;
      state = { ...state, text };
      search();
    },
    start: (id) => {
      organizationId = id;
      search();
    },
    stop,
  };
}
