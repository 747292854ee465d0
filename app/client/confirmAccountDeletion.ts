import type { OperationInput } from '../../contract';
import type { RunCommand } from './commandRunner';
import { failureFacts } from './saveOutcome';

/** A confirmed deletion: the account is being removed, by the date the reply told when it came back. */
export interface AccountDeletionDone {
  deleteBy: string | undefined;
}

/**
 * Sends the confirmation of a prepared deletion under its operation key; after a lost reply the caller sends it
 * again with the same key and `resend`. The server answers a resend with the first reply while the account's token
 * lasts, and with 401 once the token is refused because the account is gone: on a resend that 401 is the deletion
 * done too, never a failure to try again. Either way the app signs out and returns to sign-in.
 */
export async function confirmAccountDeletion(
  run: RunCommand,
  input: OperationInput<'confirm_account_deletion'>,
  key: string,
  resend: boolean,
): Promise<AccountDeletionDone> {
  try {
    const result = await run('confirm_account_deletion', input, key);
    return { deleteBy: result.delete_by };
  } catch (failure) {
    if (resend && failureFacts(failure).status === 401) return { deleteBy: undefined };
    throw failure;
  }
}
