import { failureFacts, isBusyFailure, saveOutcome } from '../app/client';
import type { OperationInput } from '../contract';
import { goalInputText, readGoalText, salesTexts, type SalesSummary } from './salesRules';

export type SalesGoalInput = OperationInput<'save_monthly_sales_goal'>;

/** What the goal dialog shows. */
export interface SalesGoalDialogState {
  readonly open: boolean;
  /** The month and the goal's version that the dialog was opened on. */
  readonly month: string;
  readonly version: number;
  readonly text: string;
  readonly message: string;
  /** A save is in flight: every control waits. */
  readonly saving: boolean;
  /** The kept request's outcome is not known: the input is locked and the button sends that request again. */
  readonly unsure: boolean;
}

/** A goal save whose outcome was not known: sent again exactly so, under the same operation key. */
export interface KeptGoalSave {
  readonly input: SalesGoalInput;
  readonly key: string;
}

export interface SalesGoalDialogServices {
  readonly organizationId: string;
  /** Read at every press, so that a role taken away meanwhile counts. */
  readonly canWrite: () => boolean;
  /** The app's runner with the goal command: resolves on success, fails with the failure unchanged. */
  readonly save: (input: SalesGoalInput, key: string) => Promise<unknown>;
  readonly newOperationKey: () => string;
  /** Loads the summary again. */
  readonly reload: () => void;
  readonly dismissKeyboard: () => void;
}

export interface SalesGoalDialog {
  snapshot: () => SalesGoalDialogState;
  /** The request held from an uncertain outcome, if any. */
  kept: () => KeptGoalSave | undefined;
  open: (summary: SalesSummary) => void;
  type: (text: string) => void;
  close: () => void;
  /** The primary button; resolves once the attempt has ended (the screen never waits on it). */
  save: (current: SalesSummary | undefined) => Promise<void>;
  /** The screen has gone: what an attempt still brings is dropped. */
  dispose: () => void;
}

export const closedGoalDialog: SalesGoalDialogState = Object.freeze({
  open: false,
  month: '',
  version: 0,
  text: '',
  message: '',
  saving: false,
  unsure: false,
});

/**
 * The month's goal dialog, held in memory for as long as it is open. A save whose outcome is uncertain keeps its
 * request, which the next press sends again unchanged with its key; only the server's definite answer (a 4xx other
 * than a time-out, at any attempt) or closing the dialog lets it go.
 */
export function createSalesGoalDialog(services: SalesGoalDialogServices, publish: (state: SalesGoalDialogState) => void): SalesGoalDialog {
  let state = closedGoalDialog;
  let kept: KeptGoalSave | undefined;
  let live = true;

  const set = (change: Partial<SalesGoalDialogState>) => {
    state = { ...state, ...change };
    if (live) publish(state);
  };

  const save = async (current: SalesSummary | undefined): Promise<void> => {
    if (!state.open || state.saving || !services.canWrite()) return;
    const attempt = kept ? 'resend' : 'first';
    let request = kept;
    if (!request) {
      // The summary is polled while the dialog is open: a goal saved meanwhile, or a new month, asks for a fresh look.
      if (!current || current.month_start !== state.month || current.goal_version !== state.version) {
        set({ message: salesTexts.stale });
        return;
      }
      const reading = readGoalText(state.text);
      if (!reading.ok) {
        set({ message: reading.message });
        return;
      }
      request = {
        input: { organization_id: services.organizationId, month_start: state.month, expected_version: state.version, goal_yen: reading.goalYen },
        key: services.newOperationKey(),
      };
      kept = request;
    }
    set({ saving: true, message: '' });
    services.dismissKeyboard();
    try {
      await services.save(request.input, request.key);
      if (!live) return;
      kept = undefined;
      set({ ...closedGoalDialog });
      services.reload();
    } catch (failure) {
      if (!live) return;
      if (saveOutcome(failure, attempt, 'withoutDraft').drop) {
        kept = undefined;
        set({ saving: false, unsure: false, message: failureFacts(failure).message || salesTexts.notSaved });
        services.reload();
        return;
      }
      // The runner's busy refusal sent nothing: the request stays kept like any open outcome, but the user is told
      // why rather than asked to check a result that does not exist.
      set({ saving: false, unsure: true, message: isBusyFailure(failure) ? failure.message : salesTexts.unsure });
    }
  };

  return {
    snapshot: () => state,
    kept: () => kept,
    open(summary) {
      if (!services.canWrite()) return;
      kept = undefined;
      set({ open: true, month: summary.month_start, version: summary.goal_version, text: goalInputText(summary), message: '', saving: false, unsure: false });
    },
    type(text) {
      if (!state.open || state.saving || state.unsure) return;
      set({ text, message: '' });
    },
    close() {
      if (!state.open || state.saving) return;
      const wasUnsure = state.unsure;
      kept = undefined;
      set({ ...closedGoalDialog });
      if (wasUnsure) services.reload();
    },
    save,
    dispose() {
      live = false;
    },
  };
}
