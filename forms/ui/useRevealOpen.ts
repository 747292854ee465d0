import { useState } from 'react';
import { applyReveal, initialRevealOpenState } from './revealOpenState';

/** Whether a group that errors can force open is open now, and the press that opens or closes it. */
export function useRevealOpen(initiallyOpen: boolean | undefined, reveal: number): [open: boolean, toggle: () => void] {
  const [state, setState] = useState(() => initialRevealOpenState(initiallyOpen, reveal));
  const current = applyReveal(state, reveal);
  // Adjusting state while drawing (not in an effect) opens the group in the same frame as the new error.
  if (current !== state) setState(current);
  return [current.open, () => setState((previous) => ({ ...previous, open: !previous.open }))];
}
