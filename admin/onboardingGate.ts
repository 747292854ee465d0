import { type BusinessClient, type DeviceStorage, failureFacts, isNetworkFailure, type LoginMode, networkFailureMessage, saveOutcome } from '../app/client';
import {
  createSetupDraft,
  type OnboardingAnswers,
  onboardingSteps,
  parseSetupDraft,
  prepareSavedSetup,
  type RollCallConductorChoice,
  type SetupDraft,
  setupDraftKey,
  setupRollCallConductorChoice,
  validatedDraftAnswers,
  type VehicleDocumentFieldKey,
  vehicleQuestionError,
} from '../contract';
import { onboardingMessages, onboardingTexts } from './onboardingTexts';
import { type OnboardingEvent, type OnboardingPhase, phaseAfter } from './onboardingView';
import { createSetupDraftWriter } from './setupDraftWriter';
import {
  addedVehicle,
  maxSetupVehicles,
  newSetupVehicle,
  nextMove,
  seatingCapacityValue,
  setupFailureMessage,
  type SetupTextAnswerKey,
  setupVehicles,
  withVehicleField,
} from './setupQuestions';

export type Readiness = 'checking' | 'ready' | 'error';

/** What the gate keeps while it runs; the views draw it. */
export interface OnboardingGateState {
  /** The wizard's progress as last written (in memory before the device has it). */
  readonly draft: SetupDraft | null;
  /** The first read of the stored draft has ended, with or without a draft. */
  readonly draftLoaded: boolean;
  readonly phase: OnboardingPhase;
  /** The mode that the sign-in screen starts in. */
  readonly loginMode: LoginMode;
  /** The one error text of the wizard's pages. */
  readonly message: string;
  /** A save or a finish is running. */
  readonly busy: boolean;
  readonly signingOut: boolean;
  /** Which vehicle a vehicle question shows. */
  readonly vehicleIndex: number;
  readonly readiness: Readiness;
  /** The signed-in user's id as the auth client's session gives it; empty when none. */
  readonly userId: string;
  /** The user id has been read for the current sign-in (true while nobody is signed in). */
  readonly userKnown: boolean;
  /** The step that a one-press answer is moving on from, while it is being stored. */
  readonly advancingStep: number | null;
}

export interface OnboardingGateInputs {
  signedIn: boolean;
  /** Lists the workspaces again and selects the one with this id (else the first). */
  onWorkspace: (organizationId: string) => Promise<void>;
}

/** The auth client's operations that the gate uses. */
export interface OnboardingAuth {
  /** The current sign-in as kept on the device. */
  getSession: () => Promise<{ data: { session: { user: { id: string } } | null } }>;
  /** The user as the server confirms it. */
  getUser: () => Promise<{ data: { user: { id: string } | null }; error: unknown }>;
  signOut: (options: { scope: 'local' }) => Promise<{ error: unknown }>;
}

export interface OnboardingGateServices {
  storage: Pick<DeviceStorage, 'getItem' | 'setItem' | 'removeItem'>;
  auth: OnboardingAuth;
  api: Pick<BusinessClient, 'call'>;
  /** A new UUID version 4 for a new setup. */
  newSetupId: () => string;
  /** Asks before input is thrown away; true to go on. */
  confirm: (question: string) => Promise<boolean>;
}

export interface OnboardingGate {
  snapshot: () => OnboardingGateState;
  setInputs: (inputs: OnboardingGateInputs) => void;
  /** The gate is shown: the stored draft is read, once. */
  open: () => void;
  /** The gate has gone: replies that arrive later change nothing, and a running readiness check is dropped. */
  dispose: () => void;
  /** The draft in memory at once, then its device write through the queue; fails when that write fails. */
  persist: (draft: SetupDraft) => Promise<void>;
  /** `persist`, then the message cleared, or the storage message on failure; gives whether the write succeeded. */
  updateDraft: (draft: SetupDraft) => Promise<boolean>;
  start: () => Promise<void>;
  reset: () => Promise<void>;
  showLogin: () => void;
  leaveLogin: () => void;
  beginQuestions: () => void;
  leaveIntro: () => void;
  back: () => Promise<void>;
  next: () => Promise<void>;
  selectAnswer: (key: SetupTextAnswerKey, value: unknown) => Promise<void>;
  setAnswer: (key: SetupTextAnswerKey, text: string) => Promise<void>;
  chooseConductor: (choice: RollCallConductorChoice) => Promise<void>;
  setVehicleField: (field: VehicleDocumentFieldKey, text: string) => Promise<void>;
  addVehicle: () => Promise<void>;
  /** A vehicle question without a vehicle to show (a draft of an older revision): a first vehicle to fill in. */
  addFirstVehicle: () => Promise<void>;
  previousVehicle: () => void;
  removeVehicle: () => Promise<void>;
  reviewAnswers: () => Promise<void>;
  signUpToSave: () => void;
  save: () => Promise<void>;
  refreshReadiness: () => Promise<boolean>;
  finish: () => Promise<void>;
  signOut: () => Promise<void>;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Marks answers that were sent while the reply is not known yet: the server may have stored them under the setup's
 * id, and would refuse other answers under that id, so they stay as sent until the outcome is certain.
 */
export const heldSaveMember = 'answers_sent';

/** The draft's answers were sent and are held until the outcome of that save is known. */
export function isSetupSaveHeld(draft: SetupDraft | null): boolean {
  return draft !== null && draft[heldSaveMember] === true && !filled(draft.organization_id);
}

function released(draft: SetupDraft): SetupDraft {
  const copy = { ...draft };
  delete copy[heldSaveMember];
  return copy;
}

/**
 * The onboarding gate without React: the draft in memory and its ordered device writes, the wizard's moves, the
 * save with its held request, the readiness check and the finish. The view draws `snapshot()` after every publish.
 */
export function createOnboardingGate(
  initial: OnboardingGateInputs,
  services: OnboardingGateServices,
  publish: (state: OnboardingGateState) => void,
): OnboardingGate {
  let inputs = initial;
  let state: OnboardingGateState = {
    draft: null,
    draftLoaded: false,
    phase: 'welcome',
    loginMode: 'login',
    message: '',
    busy: false,
    signingOut: false,
    vehicleIndex: 0,
    readiness: 'checking',
    userId: '',
    userKnown: !initial.signedIn,
    advancingStep: null,
  };
  let opened = false;
  let disposed = false;
  let finishing = false;
  let readinessGeneration = 0;
  let readinessTrigger: string | undefined;
  let signInGeneration = 0;
  let observedSignedIn: boolean | undefined;
  const writer = createSetupDraftWriter(services.storage);

  const set = (change: Partial<OnboardingGateState>) => {
    state = { ...state, ...change };
    if (disposed) return;
    followReadinessTrigger();
    publish(state);
  };
  const locked = () => state.busy || state.signingOut;
  const move = (event: OnboardingEvent, change: Partial<OnboardingGateState> = {}) => set({ ...change, phase: phaseAfter(state.phase, event) });

  const persist = (draft: SetupDraft): Promise<void> => {
    set({ draft });
    return writer.write(JSON.stringify(draft));
  };

  const updateDraft = async (draft: SetupDraft): Promise<boolean> => {
    try {
      await persist(draft);
      set({ message: '' });
      return true;
    } catch {
      set({ message: onboardingMessages.writeFailed });
      return false;
    }
  };

  // A check runs while the draft names a workspace of this user; any change of the workspace, the sign-in or the
  // user drops the running one first.
  function followReadinessTrigger() {
    const { draft, userId } = state;
    const organizationId = filled(draft?.organization_id) ? draft.organization_id : '';
    const trigger = JSON.stringify([organizationId, inputs.signedIn, userId]);
    if (trigger === readinessTrigger) return;
    readinessTrigger = trigger;
    readinessGeneration += 1;
    if (inputs.signedIn && organizationId && (!filled(draft?.owner_id) || draft.owner_id === userId)) void refreshReadiness();
  }

  const observeSignedIn = () => {
    if (inputs.signedIn === observedSignedIn) return;
    observedSignedIn = inputs.signedIn;
    signInGeneration += 1;
    if (!inputs.signedIn) {
      set({ userKnown: true });
      return;
    }
    const generation = signInGeneration;
    set({ userKnown: false });
    const settle = (userId: string) => {
      if (!disposed && generation === signInGeneration) set({ userId, userKnown: true });
    };
    services.auth.getSession().then(
      ({ data }) => settle(data.session?.user.id ?? ''),
      () => settle(''),
    );
  };

  const currentUser = async (): Promise<string> => {
    const { data, error } = await services.auth.getUser();
    if (data.user?.id) return data.user.id;
    // An answer that never came is no sign-out: the user can try again once online.
    throw new Error(error !== null && error !== undefined && isNetworkFailure(error) ? networkFailureMessage : onboardingMessages.signIn);
  };

  async function sendSetup(draft: SetupDraft) {
    const held = isSetupSaveHeld(draft);
    // A held save is sent again exactly as it was first sent; the server answers it with the first outcome.
    const answers = held ? (draft.answers as OnboardingAnswers) : validatedDraftAnswers(draft);
    const userId = await currentUser();
    if (filled(draft.owner_id) && draft.owner_id !== userId) throw new Error(onboardingMessages.otherOwner);
    const sending: SetupDraft = { ...draft, answers, owner_id: userId, [heldSaveMember]: true };
    try {
      await persist(sending);
    } catch {
      // Nothing was sent: the answers may still change, as the device holds them.
      if (state.draft === sending) set({ draft });
      throw new Error(onboardingMessages.writeFailed);
    }
    let organizationId: string;
    try {
      ({ organization_id: organizationId } = await services.api.call('complete_onboarding', { setup_id: draft.setup_id, answers }, draft.setup_id));
    } catch (failure) {
      if (saveOutcome(failure, held ? 'resend' : 'first', 'draftBacked').drop) {
        // Certainly not stored: the answers may change again. The draft in memory is released at once; the device
        // keeps the held one until a write succeeds, so a failed write is told as well.
        const stored = await persist(released(sending)).then(
          () => true,
          () => false,
        );
        if (!stored) throw new Error(`${setupFailureMessage(failure, onboardingMessages.saveFailed)}\n${onboardingMessages.writeFailed}`);
      }
      throw failure;
    }
    try {
      await persist({ ...released(sending), organization_id: organizationId });
    } catch {
      throw new Error(onboardingMessages.writeFailed);
    }
    await inputs.onWorkspace(organizationId);
    move('saved');
  }

  async function refreshReadiness(): Promise<boolean> {
    const organizationId = state.draft?.organization_id;
    if (!filled(organizationId)) return false;
    readinessGeneration += 1;
    const generation = readinessGeneration;
    const userId = state.userId;
    const current = () => !disposed && generation === readinessGeneration && userId === state.userId;
    set({ readiness: 'checking', message: '' });
    try {
      await prepareSavedSetup(services.api, organizationId);
      if (!current()) return false;
      await inputs.onWorkspace(organizationId);
      if (!current()) return false;
      set({ readiness: 'ready' });
      return true;
    } catch (failure) {
      if (current()) set({ readiness: 'error', message: failureFacts(failure).message || onboardingMessages.readinessFailed });
      return false;
    }
  }

  const vehicleAction = (action: (draft: SetupDraft) => Promise<void> | void) => async () => {
    const { draft } = state;
    if (!draft || locked() || isSetupSaveHeld(draft)) return;
    await action(draft);
  };

  return {
    snapshot: () => state,
    setInputs(next) {
      inputs = next;
      if (opened) observeSignedIn();
    },
    open() {
      if (opened) return;
      opened = true;
      observeSignedIn();
      services.storage.getItem(setupDraftKey).then(
        (text) => {
          if (!disposed) set({ draft: parseSetupDraft(text), draftLoaded: true });
        },
        () => {
          if (!disposed) set({ draft: null, draftLoaded: true, message: onboardingMessages.readFailed });
        },
      );
    },
    dispose() {
      disposed = true;
      readinessGeneration += 1;
    },
    persist,
    updateDraft,

    async start() {
      if (locked()) return;
      set({ message: '' });
      if (state.draft) return move('resume');
      try {
        await persist(createSetupDraft(services.newSetupId()));
        move('begin');
      } catch {
        set({ message: onboardingMessages.writeFailed });
      }
    },

    async reset() {
      if (locked() || !state.draft) return;
      if (!(await services.confirm(onboardingTexts.startOverQuestion))) return;
      try {
        await writer.remove();
        set({ draft: null, message: '' });
      } catch {
        set({ message: onboardingMessages.removeFailed });
      }
    },

    showLogin: () => move('login', { loginMode: 'login' }),
    leaveLogin: () => move('login-back'),
    beginQuestions: () => move('introduced'),
    leaveIntro: () => move('intro-back'),
    signUpToSave: () => move('sign-up-to-save', { loginMode: 'signup' }),

    async back() {
      const { draft } = state;
      if (!draft || locked()) return;
      set({ message: '' });
      if (draft.step === 0) return move('first-question-back');
      await updateDraft({ ...draft, step: draft.step - 1 });
    },

    async next() {
      const { draft } = state;
      if (!draft || locked()) return;
      const decided = nextMove(draft, state.vehicleIndex);
      if (!decided) return;
      if (decided.kind === 'error') return set({ message: decided.message });
      if (decided.kind === 'vehicle') return set({ vehicleIndex: decided.index, message: '' });
      // A question entered by moving forward shows its first vehicle.
      const written = persist(decided.draft);
      set({ vehicleIndex: 0 });
      try {
        await written;
        set({ message: '' });
      } catch {
        set({ message: onboardingMessages.stepWriteFailed });
      }
    },

    async selectAnswer(key, value) {
      const { draft } = state;
      // One press per step: the draft moves on in memory at once, so a second press of the same button (a double
      // tap before the next question shows) would otherwise answer the next question with this one's value.
      if (!draft || locked() || state.advancingStep !== null || onboardingSteps[draft.step]?.key !== key) return;
      if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
        return set({ message: onboardingMessages.enterFirst });
      }
      const step = draft.step;
      set({ advancingStep: step });
      try {
        await persist({ ...draft, answers: { ...draft.answers, [key]: value }, step: step + 1 });
        set({ vehicleIndex: 0, message: '' });
      } catch {
        set({ message: onboardingMessages.writeFailed });
      }
      if (state.advancingStep === step) set({ advancingStep: null });
    },

    async setAnswer(key, text) {
      const { draft } = state;
      if (!draft || isSetupSaveHeld(draft)) return;
      await updateDraft({ ...draft, answers: { ...draft.answers, [key]: key === 'garage_name' && text === '' ? null : text } });
    },

    async chooseConductor(choice) {
      const { draft } = state;
      if (!draft || locked() || isSetupSaveHeld(draft) || setupRollCallConductorChoice(draft) === choice) return;
      await updateDraft({ ...draft, roll_call_conductor_choice: choice, answers: { ...draft.answers, roll_call_conductor_name: null } });
    },

    async setVehicleField(field, text) {
      const { draft, vehicleIndex } = state;
      if (!draft || isSetupSaveHeld(draft) || !setupVehicles(draft)[vehicleIndex]) return;
      if (field !== 'seating_capacity') {
        await updateDraft(withVehicleField(draft, vehicleIndex, field, text));
        return;
      }
      // A text that does not read as a number stays in the field only; the stored vehicle then has no capacity.
      const value = seatingCapacityValue(text);
      const changed = withVehicleField(draft, vehicleIndex, field, value ?? undefined);
      const message = value === null ? (vehicleQuestionError('vehicle_capacity', setupVehicles(changed)[vehicleIndex]) ?? '') : '';
      try {
        await persist(changed);
        set({ message });
      } catch {
        set({ message: onboardingMessages.writeFailed });
      }
    },

    addVehicle: vehicleAction(async (draft) => {
      if (setupVehicles(draft).length >= maxSetupVehicles) return;
      const added = addedVehicle(draft, state.vehicleIndex);
      if (added.kind === 'error') return set({ message: added.message });
      const written = updateDraft(added.draft);
      set({ vehicleIndex: added.index });
      await written;
    }),

    addFirstVehicle: vehicleAction(async (draft) => {
      const vehicles = [...setupVehicles(draft), newSetupVehicle()];
      const written = updateDraft({ ...draft, answers: { ...draft.answers, vehicles } });
      set({ vehicleIndex: vehicles.length - 1 });
      await written;
    }),

    previousVehicle() {
      if (!locked()) set({ vehicleIndex: Math.max(0, state.vehicleIndex - 1) });
    },

    removeVehicle: vehicleAction(async (draft) => {
      const index = state.vehicleIndex;
      if (setupVehicles(draft).length <= 1) return;
      if (!(await services.confirm(onboardingTexts.removeVehicleQuestion(`${index + 1}台目`)))) return;
      const current = state.draft;
      if (!current || locked() || state.vehicleIndex !== index) return;
      const vehicles = setupVehicles(current).filter((_vehicle, at) => at !== index);
      const written = updateDraft({ ...current, answers: { ...current.answers, vehicles } });
      set({ vehicleIndex: Math.max(0, index - 1) });
      await written;
    }),

    async reviewAnswers() {
      const { draft } = state;
      if (!draft || locked() || isSetupSaveHeld(draft)) return;
      const written = updateDraft({ ...draft, step: 0 });
      set({ vehicleIndex: 0 });
      await written;
    },

    async save() {
      const { draft } = state;
      if (!draft || locked()) return;
      set({ busy: true, message: '' });
      try {
        await sendSetup(draft);
      } catch (failure) {
        set({ message: setupFailureMessage(failure, onboardingMessages.saveFailed) });
      }
      set({ busy: false });
    },

    refreshReadiness,

    async finish() {
      const { draft } = state;
      if (!draft || !filled(draft.organization_id) || locked() || finishing) return;
      finishing = true;
      set({ busy: true, message: '' });
      try {
        if (await refreshReadiness()) {
          await persist(draft).catch(() => Promise.reject(new Error(onboardingMessages.writeFailed)));
          await writer.remove().catch(() => Promise.reject(new Error(onboardingMessages.removeFailed)));
          move('finished', { draft: null });
        }
      } catch (failure) {
        set({ message: failureFacts(failure).message || onboardingMessages.removeFailed });
      }
      finishing = false;
      set({ busy: false });
    },

    async signOut() {
      if (locked()) return;
      set({ signingOut: true, message: '' });
      try {
        const { error } = await services.auth.signOut({ scope: 'local' });
        if (error) throw error;
        // A check still running belongs to the user who has gone.
        readinessGeneration += 1;
        move('signed-out', { userId: '', loginMode: 'login' });
      } catch {
        set({ message: onboardingMessages.signOutFailed });
      }
      set({ signingOut: false });
    },
  };
}
