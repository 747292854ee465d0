/** The open flag of a group that errors can force open (disclosures, field groups) and the last `reveal` value it has seen. */
export interface RevealOpenState {
  readonly open: boolean;
  readonly reveal: number;
}

/** At creation: open only when asked to be; a non-zero `reveal` at creation opens nothing by itself. */
export function initialRevealOpenState(initiallyOpen: boolean | undefined, reveal: number): RevealOpenState {
  return { open: initiallyOpen === true, reveal };
}

/** A new `reveal` value opens the group unless it is zero; a return to zero closes nothing. */
export function applyReveal(state: RevealOpenState, reveal: number): RevealOpenState {
  if (reveal === state.reveal) return state;
  return { open: reveal !== 0 ? true : state.open, reveal };
}
