import type { RunCommand } from '../app';
import { failureFacts, failureMessage, saveOutcome } from '../app/client';
import { operationCatalogue, type CommandName, type OperationInput } from '../contract';

/** The failure of the last attempt, as the caller shows it. */
export interface ManagedCommandFailure {
  readonly message: string;
  readonly code?: string;
  readonly status?: number;
}

export interface ManagedCommandState {
  /** An attempt is under way. */
  readonly busy: boolean;
  /** A held request waits to be sent again. */
  readonly uncertain: boolean;
  /** The last failure; never set for a day-status conflict that becomes a question. */
  readonly error?: ManagedCommandFailure;
}

/** Starts one attempt; the completion runs once after a success. The caller does not wait on it. */
export type ExecuteCommand = <Name extends CommandName>(operation: Name, input: OperationInput<Name>, onDone: () => void) => void;

export interface ManagedCommandServices {
  run: RunCommand;
  newOperationKey: () => string;
  /** The yes/no question after a day-status conflict, titled with the server's message; "はい" runs the action. */
  confirmDayStatus: (title: string, onYes: () => void) => void;
}

export interface ManagedCommandController {
  snapshot: () => ManagedCommandState;
  /** Resolves once the attempt has ended, for tests; callers of the hook never wait on it. */
  execute: <Name extends CommandName>(operation: Name, input: OperationInput<Name>, onDone: () => void) => Promise<void>;
  /** Removes the error only: a held request and `uncertain` stay. */
  clearError: () => void;
}

interface HeldRequest {
  readonly name: CommandName;
  readonly input: Readonly<Record<string, unknown>>;
  readonly key: string;
}

const dayStatusConfirmationKey = 'confirm_clear_day_status';

/** Whether the operation's input takes the confirmation that clears a vehicle-day's status. */
export function acceptsDayStatusConfirmation(operation: CommandName): boolean {
  const shape = (operationCatalogue[operation].input as { shape?: Readonly<Record<string, unknown>> }).shape;
  return shape !== undefined && Object.hasOwn(shape, dayStatusConfirmationKey);
}

function failureOf(failure: unknown): ManagedCommandFailure {
  const { code, status } = failureFacts(failure);
  return {
    message: failureMessage(failure),
    ...(code !== undefined ? { code } : {}),
    ...(status !== undefined ? { status } : {}),
  };
}

/**
 * One screen's holder of a write command: the first attempt freezes name, input and a fresh operation key, and
 * every later attempt sends exactly that again until the outcome is certain. Held in memory for the host's life.
 */
export function createManagedCommand(services: ManagedCommandServices, publish: (state: ManagedCommandState) => void): ManagedCommandController {
  let state: ManagedCommandState = { busy: false, uncertain: false };
  let held: HeldRequest | undefined;
  let inFlight = false;

  const set = (change: Partial<ManagedCommandState>) => {
    state = { ...state, ...change };
    publish(state);
  };

  const execute = async (operation: CommandName, input: Readonly<Record<string, unknown>>, onDone: () => void): Promise<void> => {
    if (inFlight) return;
    inFlight = true;
    set({ busy: true, error: undefined });
    const attempt = held === undefined ? 'first' : 'resend';
    held ??= { name: operation, input, key: services.newOperationKey() };
    const request = held;
    let question: string | undefined;
    try {
      // The held request was built by a caller from the operation's own input type.
      await (services.run as (name: CommandName, input: Readonly<Record<string, unknown>>, key: string) => Promise<unknown>)(
        request.name,
        request.input,
        request.key,
      );
      held = undefined;
      set({ uncertain: false });
      onDone();
    } catch (failure) {
      const outcome = saveOutcome(failure, attempt, 'withoutDraft', { dayStatusConflictDrops: true });
      if (outcome.drop) held = undefined;
      set({ uncertain: !outcome.drop });
      // Only an input that takes the confirmation can be sent again with it, and only once: a confirmed request
      // refused the same way again, or one that cannot carry it, is a plain refusal with the server's message.
      if (outcome.dayStatusConflict && acceptsDayStatusConfirmation(request.name) && request.input[dayStatusConfirmationKey] !== true) {
        question = failureOf(failure).message;
      } else {
        set({ error: failureOf(failure) });
      }
    } finally {
      inFlight = false;
      set({ busy: false });
    }
    // Asked once nothing is in flight, so that "はい" can start its attempt at once.
    if (question !== undefined) {
      services.confirmDayStatus(question, () => void execute(request.name, { ...request.input, [dayStatusConfirmationKey]: true }, onDone));
    }
  };

  return {
    snapshot: () => state,
    execute: execute as ManagedCommandController['execute'],
    clearError() {
      if (state.error !== undefined) set({ error: undefined });
    },
  };
}
