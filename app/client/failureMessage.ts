import { failureFacts } from './saveOutcome';

/** The text that the message line shows for a failure: its own message, anything else as text. */
export function failureMessage(failure: unknown): string {
  return failureFacts(failure).message ?? String(failure);
}
