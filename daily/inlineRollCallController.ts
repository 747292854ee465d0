import type { RecordDraft, RecordDraftScope, RecordDraftStore } from '../app';
import { failureFacts, saveOutcome } from '../app/client';
import { z } from 'zod';
import { readStored, type RecordRow, type RollCallPhase, rollCallPhases, type StoredFormat } from '../contract';
import {
  rollCallAnswers,
  rollCallDetails,
  rollCallEntryProblem,
  rollCallMessages,
  type AlcoholChoice,
  type RollCallAnswers,
  type RollCallEntry,
} from './rollCallAnswers';

/** A save whose outcome is not certain yet: sent again exactly as it is until it is. */
export interface PendingRollCall {
  readonly key: string;
  /** The stored roll call that the answers correct; none for a new one. */
  readonly record?: RecordRow;
  readonly answers: RollCallAnswers;
}

export interface InlineRollCallInputs {
  phase: RollCallPhase;
  record?: RecordRow;
  defaults: { conductor_name: string; method: string };
  disabled: boolean;
  /** Stores the answers; it finishes, or fails for the roll call to judge. */
  onSave: (answers: RollCallAnswers, operationKey: string, record: RecordRow | undefined) => Promise<unknown>;
  onReload?: () => void;
  onActivityChange?: (phase: RollCallPhase, active: boolean) => void;
}

/** Where an uncertain save is kept on the device, so that it outlives the component and the app. */
export interface RollCallHold {
  store: RecordDraftStore;
  scope: RecordDraftScope;
  /** The roll call's identity: business date, vehicle, driver and phase. */
  key: string;
  /** A name for the stored item; nobody reopens it from a list. */
  title: string;
}

export interface InlineRollCallServices {
  randomUUID: () => string;
  now: () => Date;
  hold?: RollCallHold;
}

export interface InlineRollCallState {
  readonly detailsOpen: boolean;
  readonly personsOpen: boolean;
  readonly remarksOpen: boolean;
  readonly conductor: string;
  readonly method: string;
  readonly remarks: string;
  readonly alcohol: AlcoholChoice | undefined;
  readonly saving: boolean;
  readonly error: string;
  /** A save is held until its outcome is certain. */
  readonly pending: boolean;
  /** The device's held save is still being read. */
  readonly restoring: boolean;
}

export interface InlineRollCallController {
  snapshot: () => InlineRollCallState;
  setInputs: (inputs: InlineRollCallInputs) => void;
  /** The roll call is shown: a save held on the device is taken up again. */
  start: () => void;
  /** The roll call has gone; an attempt under way still settles the device's hold. */
  dispose: () => void;
  openDetails: (forcePersons?: boolean) => void;
  closeDetails: () => void;
  openPersons: () => void;
  openRemarks: () => void;
  change: (texts: Partial<Pick<InlineRollCallState, 'conductor' | 'method' | 'remarks'>>) => void;
  chooseAlcohol: (choice: AlcoholChoice) => void;
  /** The quick save, the save from the details, or the resend of the held save when there is one. */
  save: (fromDetails: boolean) => Promise<void>;
}

export const rollCallHoldKind = 'inline-roll-call';
export const rollCallHoldReadMessage = '端末に残した点呼の保存状況を読み込めませんでした。';

/** The device-draft id of a roll call's held save. */
export const rollCallHoldId = (key: string) => `${rollCallHoldKind}:${key}`;

function holdDraft(hold: RollCallHold, phase: RollCallPhase, pending: PendingRollCall, now: Date): RecordDraft {
  return {
    id: rollCallHoldId(hold.key),
    title: hold.title,
    // Kept in an index of its own that no drafts list shows, so no screen is ever reopened from it.
    route: { name: 'Form', params: {} },
    data: { kind: rollCallHoldKind, phase, key: pending.key, ...(pending.record ? { record: pending.record } : {}), answers: pending.answers },
    updatedAt: now.toISOString(),
  };
}

// The answers are read member by member, in the order in which the first attempt sent them, so that the resend is
// that very request; `alcohol_mg_per_l` is only ever left out or null.
const heldAnswersSchema = z.object({
  conductor_name: z.string(),
  method: z.string(),
  performed_at: z.string(),
  alcohol_checked: z.boolean(),
  alcohol_detected: z.boolean().nullable(),
  alcohol_mg_per_l: z.null().optional(),
  confirmation_notes: z.string(),
});

/** The held save has had one shape so far, without a revision member. */
const rollCallHoldFormat: StoredFormat<PendingRollCall & { phase: RollCallPhase }> = {
  revision: 1,
  schema: z
    .object({
      kind: z.literal(rollCallHoldKind),
      phase: z.enum(rollCallPhases),
      key: z.string().min(1),
      record: z.record(z.string(), z.unknown()).optional(),
      answers: heldAnswersSchema,
    })
    .transform(({ phase, key, answers, record }) => ({ phase, key, answers, ...(record ? { record } : {}) })),
};

/** The held save in a stored draft of this phase, or none when the data is no such save. */
export function readRollCallHold(data: unknown, phase: RollCallPhase): PendingRollCall | undefined {
  const held = readStored(rollCallHoldFormat, data);
  if (held?.phase !== phase) return undefined;
  const { phase: _phase, ...pending } = held;
  return pending;
}

const messageOf = (failure: unknown): string => failureFacts(failure).message || rollCallMessages.unconfirmed;

/**
 * One phase's roll call of the day without React: the details' input, the save with its held request and the
 * judgement of every outcome. The view draws `snapshot()` again after every `publish`.
 */
export function createInlineRollCall(
  initial: InlineRollCallInputs,
  services: InlineRollCallServices,
  publish: (state: InlineRollCallState) => void,
): InlineRollCallController {
  let inputs = initial;
  let state: InlineRollCallState = {
    detailsOpen: false,
    personsOpen: false,
    remarksOpen: false,
    conductor: '',
    method: '',
    remarks: '',
    alcohol: 'normal',
    saving: false,
    error: '',
    pending: false,
    restoring: false,
  };
  let pending: PendingRollCall | undefined;
  let opened: RecordRow | undefined;
  let inFlight = false;
  let started = false;
  let disposed = false;
  let reportedActive = false;
  const { hold } = services;

  const reportActivity = () => {
    const active = state.detailsOpen || state.saving || state.pending;
    if (active === reportedActive) return;
    reportedActive = active;
    inputs.onActivityChange?.(inputs.phase, active);
  };
  const set = (change: Partial<InlineRollCallState>) => {
    state = { ...state, ...change };
    if (disposed) return;
    publish(state);
    reportActivity();
  };
  const locked = () => inputs.disabled || state.saving || state.pending || state.restoring;

  const openDetails = (forcePersons = false) => {
    if (locked()) return;
    opened = inputs.record;
    set({ detailsOpen: true, ...rollCallDetails(inputs.record, inputs.defaults, forcePersons), error: '' });
  };

  /** Drops the held save once its outcome is certain, here and on the device. */
  const settle = (request: PendingRollCall) => {
    if (pending !== request) return;
    pending = undefined;
    set({ pending: false });
    // A hold that stays behind when this fails is only ever sent again under its own key, which the server
    // answers with the first outcome: nothing is recorded twice, so the failure is not put before the user.
    if (hold) hold.store.remove(hold.scope, rollCallHoldId(hold.key)).catch(() => undefined);
  };

  const build = (fromDetails: boolean): PendingRollCall | undefined => {
    const entry: RollCallEntry = fromDetails
      ? { phase: inputs.phase, conductor: state.conductor, method: state.method, remarks: state.remarks, alcohol: state.alcohol }
      : { phase: inputs.phase, conductor: inputs.defaults.conductor_name, method: inputs.defaults.method, remarks: '', alcohol: 'normal' };
    const problem = rollCallEntryProblem(entry);
    if (problem) {
      if (!problem.persons) set({ error: problem.message });
      else if (fromDetails) set({ personsOpen: true, error: problem.message });
      else {
        openDetails(true);
        set({ error: problem.message });
      }
      return undefined;
    }
    if (fromDetails && opened?.version !== inputs.record?.version) {
      set({ detailsOpen: false, error: rollCallMessages.recordChanged });
      return undefined;
    }
    const corrected = fromDetails ? opened : inputs.record;
    return {
      key: services.randomUUID(),
      answers: rollCallAnswers({ ...entry, alcohol: entry.alcohol ?? 'normal' }, corrected, services.now()),
      ...(corrected ? { record: corrected } : {}),
    };
  };

  const attempt = async (request: PendingRollCall, resend: boolean) => {
    set({ saving: true, error: '' });
    try {
      await inputs.onSave(request.answers, request.key, request.record);
      settle(request);
      set({ detailsOpen: false });
    } catch (failure) {
      const outcome = saveOutcome(failure, resend ? 'resend' : 'first', 'withoutDraft');
      if (outcome.drop) {
        settle(request);
        if (outcome.conflict) {
          set({ detailsOpen: false });
          inputs.onReload?.();
        }
      }
      set({ error: messageOf(failure) });
    } finally {
      set({ saving: false });
    }
  };

  return {
    snapshot: () => state,
    setInputs(next) {
      inputs = next;
    },
    start() {
      // Shown again after `dispose` (a view mounted twice): it draws and reports again, but restores only once.
      disposed = false;
      reportActivity();
      if (started) return;
      started = true;
      if (!hold) return;
      set({ restoring: true });
      hold.store.get(hold.scope, rollCallHoldId(hold.key)).then(
        (draft) => {
          const restored = readRollCallHold(draft?.data, inputs.phase);
          if (restored && !pending) {
            pending = restored;
            set({ pending: true, detailsOpen: false });
          }
          set({ restoring: false });
        },
        () => set({ restoring: false, error: rollCallHoldReadMessage }),
      );
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      reportedActive = false;
      inputs.onActivityChange?.(inputs.phase, false);
    },
    openDetails,
    closeDetails() {
      if (locked()) return;
      set({ detailsOpen: false, error: '' });
    },
    openPersons() {
      if (!locked()) set({ personsOpen: true });
    },
    openRemarks() {
      if (!locked()) set({ remarksOpen: true });
    },
    change(texts) {
      if (!locked()) set(texts);
    },
    chooseAlcohol(choice) {
      if (!locked()) set({ alcohol: choice });
    },
    async save(fromDetails) {
      if (inFlight || inputs.disabled || state.restoring) return;
      inFlight = true;
      try {
        let request = pending;
        const resend = request !== undefined;
        if (!request) {
          const built = build(fromDetails);
          if (!built) return;
          if (hold) {
            set({ saving: true, error: '' });
            try {
              // On the device before it leaves it, so that a reply lost on the way can be asked for again later.
              await hold.store.put(hold.scope, holdDraft(hold, inputs.phase, built, services.now()));
            } catch (failure) {
              set({ saving: false, error: messageOf(failure) });
              return;
            }
          }
          pending = built;
          request = built;
          set({ pending: true });
        }
        await attempt(request, resend);
      } finally {
        inFlight = false;
      }
    },
  };
}
