import { isRecord } from '../../contract';

/**
 * What a failure says about itself, read from whatever was thrown: an `ApiError`, an error or plain object with
 * these members, the runner's `CommandNotSent`, a thrown text. A member of the wrong type counts as absent.
 */
export interface FailureFacts {
  /** The HTTP status of the server's answer, 0 when no answer came; absent for failures of the device itself. */
  readonly status?: number;
  /** The server's error code, or one of the client's own ("NETWORK", "UNAVAILABLE", "PAGINATION"). */
  readonly code?: string;
  /** The text for the user: the failure's message, or a thrown text itself. */
  readonly message?: string;
}

export function failureFacts(failure: unknown): FailureFacts {
  if (typeof failure === 'string') return { message: failure };
  if (!isRecord(failure)) return {};
  const { status, code, message } = failure;
  return {
    ...(typeof status === 'number' ? { status } : {}),
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof message === 'string' ? { message } : {}),
  };
}

/**
 * How a holder of a write with an uncertain outcome judges a refusal. `draftBacked`: a holder that keeps the write
 * in a device draft (the form engine, the itinerary editor, the inspection start and items), which may resend it
 * after the app was closed; a refusal of such a resend says nothing about the first attempt, which may have been
 * applied. `withoutDraft`: a holder that keeps it in memory only (the managed command, the schedule sheet, the
 * inline roll call, the sales goal), whose every refusal is taken as final.
 */
export type HeldWriteRule = 'draftBacked' | 'withoutDraft';

/** A first attempt is one that started while no write was held; a resend sends the held one again. */
export type SaveAttempt = 'first' | 'resend';

export interface SaveOutcomeOptions {
  /**
   * The holder answers "DAY_STATUS_CONFLICT" with its yes/no question and builds a new, confirmed request on "はい",
   * so the conflict drops the held write at any attempt.
   */
  readonly dayStatusConflictDrops?: boolean;
}

export interface SaveOutcome {
  /** The write was certainly not applied: the holder drops it and lets the input be changed. */
  readonly drop: boolean;
  /**
   * The server refused a resend that stays held (the fate of the first attempt is unknown). A request it keeps
   * refusing (a record deleted meanwhile, a role removed) would hold the input for good, so a holder may offer to
   * drop it.
   */
  readonly refusedResend: boolean;
  /** The server answered 409: the stored record is not the one the write was built on. */
  readonly conflict: boolean;
  /** "PT409": the write was made against a version that is no longer the stored one. */
  readonly versionConflict: boolean;
  /** "DAY_STATUS_CONFLICT": the vehicle-day is marked as a day off or a day without service. */
  readonly dayStatusConflict: boolean;
}

/** A version conflict and a lost serialization race were never applied, whatever the attempt. */
const alwaysDroppingCodes: ReadonlySet<string> = new Set(['PT409', '40001']);

/** The server answered and refused the request as the caller's to mend: a 4xx other than a time-out. */
const isRefusal = (status: number | undefined): boolean => status !== undefined && status >= 400 && status <= 499 && status !== 408;

/**
 * Whether a failed attempt drops the held write, and what else the holder answers it with. Every failure that
 * neither rule names (no answer or a time-out, 408, 5xx, no status at all, the runner's busy or cancelled refusal)
 * keeps the write, which is then sent again unchanged under its operation key.
 */
export function saveOutcome(failure: unknown, attempt: SaveAttempt, rule: HeldWriteRule, options: SaveOutcomeOptions = {}): SaveOutcome {
  const { status, code } = failureFacts(failure);
  const refusal = isRefusal(status);
  const dayStatusConflict = code === 'DAY_STATUS_CONFLICT';
  const refusalDrops = refusal && (rule === 'withoutDraft' || attempt === 'first');
  const codeDrops =
    code !== undefined && ((rule === 'draftBacked' && alwaysDroppingCodes.has(code)) || (dayStatusConflict && options.dayStatusConflictDrops === true));
  const drop = refusalDrops || codeDrops;
  return {
    drop,
    // A refusal keeps the write only on a resend of a draft-backed one.
    refusedResend: refusal && !drop,
    conflict: status === 409,
    versionConflict: code === 'PT409',
    dayStatusConflict,
  };
}
