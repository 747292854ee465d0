/** The text that the message line shows for a failure: an error's own message, anything else as text. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
