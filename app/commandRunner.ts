import type { CommandName } from '../contract';
import type { RunCommand } from './appContext';
import type { BusinessClient } from './businessClient';
import { failureMessage } from './failureMessage';
export const busyMessage = '保存中です。完了するまでお待ちください';
export const cancelledMessage = '操作を取りやめました';
export const savedMessage = '保存しました';
export const reportAcceptedMessage = '書類の作成を受け付けました';

/** The partner-network commands that ask first, and what they ask. */
export function confirmationText(operation: string, input: Readonly<Record<string, unknown>>): string | undefined {
  if (operation === 'cancel_referral') return 'この打診を中止しますか？';
  if (operation === 'disconnect_partner') return 'この仲間との接続を解除しますか？';
  if (operation === 'respond_to_referral' && input.response === 'withdraw') return '相談できなくなったことを依頼元へ通知しますか？';
  return undefined;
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
 * or a fresh one, the outcome in the message line and a refresh after each success. Every failure reaches the
 * caller unchanged; a day-status conflict is left to the caller, which asks its own question.
 */
export function createCommandRunner(dependencies: CommandRunnerDependencies): RunCommand {
  let busy = false;
  const run = async <Result,>(operation: CommandName, input: Record<string, unknown>, key?: string): Promise<Result> => {
    if (busy) throw new Error(busyMessage);
    const question = confirmationText(operation, input);
    if (question !== undefined) {
      if (!(await dependencies.confirm(question))) throw new Error(cancelledMessage);
      // An open question blocks no other command, so one may have started meanwhile: still one at a time.
      if (busy) throw new Error(busyMessage);
    }
    busy = true;
    dependencies.setMessage('');
    try {
      const result = await dependencies.api.call<Result>(operation, input, key ?? dependencies.newOperationKey());
      dependencies.setMessage(operation === 'export_report' ? reportAcceptedMessage : savedMessage);
      dependencies.advanceEpoch();
      return result;
    } catch (failure) {
      const code = typeof failure === 'object' && failure !== null && 'code' in failure ? failure.code : undefined;
      if (code !== 'DAY_STATUS_CONFLICT') dependencies.setMessage(failureMessage(failure));
      throw failure;
    } finally {
      busy = false;
    }
  };
  return run;
}
