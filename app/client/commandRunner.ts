import { operationCatalogue, type CommandName, type OperationInput, type OperationResult } from '../../contract';
import type { BusinessClient } from './businessClient';
import { failureMessage } from './failureMessage';
import { failureFacts } from './saveOutcome';

/**
 * Sends a command: one at a time in the whole app, with the given operation key or a fresh one, reporting the
 * outcome in the message line. Gives the command's result or fails with the failure unchanged.
 */
export type RunCommand = <Name extends CommandName>(operation: Name, input: OperationInput<Name>, key?: string) => Promise<OperationResult<Name>>;

export const busyMessage = '保存中です。完了するまでお待ちください';
export const cancelledMessage = '操作を取りやめました';

/**
 * A command that the runner never sent: another one was still being sent, or the user declined its confirmation.
 * Like any failure without a status it leaves a save's outcome open, so a held request stays held; callers tell
 * the two apart by `reason`, never by the text.
 */
export class CommandNotSent extends Error {
  constructor(readonly reason: 'busy' | 'cancelled') {
    super(reason === 'busy' ? busyMessage : cancelledMessage);
    this.name = 'CommandNotSent';
  }
}

/** The runner refused the command because another one was still being sent. */
export function isBusyFailure(failure: unknown): failure is CommandNotSent {
  return failure instanceof CommandNotSent && failure.reason === 'busy';
}

/** The user declined the command's confirmation, so nothing was sent. */
export function isCancelledByUser(failure: unknown): failure is CommandNotSent {
  return failure instanceof CommandNotSent && failure.reason === 'cancelled';
}

export interface CommandRunnerDependencies {
  api: Pick<BusinessClient, 'call'>;
  /** Asks "操作の確認" with the text; true when confirmed. */
  confirm: (text: string) => Promise<boolean>;
  newOperationKey: () => string;
  setMessage: (message: string) => void;
  /** Increases the refresh counter by one. */
  advanceEpoch: () => void;
}

/**
 * The one road by which screens send commands: one at a time in the whole app, each with the caller's operation key
 * or a fresh one, the outcome in the message line and a refresh after each success. The command's row says what it
 * asks first and what its success reads. Every failure reaches the caller unchanged; a day-status conflict is left
 * to the caller, which asks its own question.
 */
export function createCommandRunner(dependencies: CommandRunnerDependencies): RunCommand {
  let busy = false;
  const run = async <Name extends CommandName>(operation: Name, input: OperationInput<Name>, key?: string): Promise<OperationResult<Name>> => {
    if (busy) throw new CommandNotSent('busy');
    const row = operationCatalogue[operation];
    const question = row.confirmation?.(input);
    if (question !== undefined) {
      if (!(await dependencies.confirm(question))) throw new CommandNotSent('cancelled');
      // An open question blocks no other command, so one may have started meanwhile: still one at a time.
      if (busy) throw new CommandNotSent('busy');
    }
    busy = true;
    dependencies.setMessage('');
    try {
      const result = await dependencies.api.call(operation, input, key ?? dependencies.newOperationKey());
      dependencies.setMessage(row.success ?? '');
      dependencies.advanceEpoch();
      return result;
    } catch (failure) {
      if (failureFacts(failure).code !== 'DAY_STATUS_CONFLICT') dependencies.setMessage(failureMessage(failure));
      throw failure;
    } finally {
      busy = false;
    }
  };
  return run;
}
