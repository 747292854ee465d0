/**
 * The message line after a start-up load has reported: its failure shows; its success takes its own earlier failure
 * away again, but never a message that something else has put there since.
 */
export function messageAfterLoad(current: string, previousFailure: string, failure: string): string {
  if (failure) return failure;
  return previousFailure && current === previousFailure ? '' : current;
}
