import { onboardingSteps, type SetupDraft } from '../contract';

/** Where the user is in the first-run setup. */
export type OnboardingPhase = 'welcome' | 'intro' | 'questions' | 'login' | 'setup-auth' | 'finish';

/** What moves the wizard from one phase to another. */
export type OnboardingEvent =
  /** "続きからはじめる": a draft is stored. */
  | 'resume'
  /** "はじめて使う": a new draft was written. */
  | 'begin'
  /** "ログイン" on the welcome page of a user who is not signed in. */
  | 'login'
  /** "はじめる" on the introduction. */
  | 'introduced'
  /** "戻る" on the introduction. */
  | 'intro-back'
  /** "戻る" on the first question. */
  | 'first-question-back'
  /** "アカウントを作成して保存する" on the review. */
  | 'sign-up-to-save'
  /** "戻る" above the sign-in screen. */
  | 'login-back'
  /** The setup was saved. */
  | 'saved'
  /** The gate's sign-out succeeded. */
  | 'signed-out'
  /** The saved setup is ready and its draft is gone. */
  | 'finished';

type Transition = { readonly from: readonly OnboardingPhase[] | 'any'; readonly to: (from: OnboardingPhase) => OnboardingPhase };

const to = (phase: OnboardingPhase) => () => phase;

// The welcome page shows in every phase but those of the wizard's own pages (a user who signed in from the phase
// "login", say), and a question or the review also in the phase "setup-auth" once the user has signed up from it.
const welcomePhases: readonly OnboardingPhase[] = ['welcome', 'login', 'finish', 'questions', 'setup-auth'];
const questionPhases: readonly OnboardingPhase[] = ['questions', 'setup-auth'];

const transitions: Readonly<Record<OnboardingEvent, Transition>> = {
  resume: { from: welcomePhases, to: to('questions') },
  begin: { from: welcomePhases, to: to('intro') },
  login: { from: welcomePhases, to: to('login') },
  introduced: { from: ['intro'], to: to('questions') },
  'intro-back': { from: ['intro'], to: to('welcome') },
  'first-question-back': { from: questionPhases, to: to('intro') },
  'sign-up-to-save': { from: questionPhases, to: to('setup-auth') },
  'login-back': { from: ['login', 'setup-auth'], to: (from) => (from === 'setup-auth' ? 'questions' : 'welcome') },
  saved: { from: questionPhases, to: to('finish') },
  'signed-out': { from: 'any', to: to('login') },
  finished: { from: 'any', to: to('welcome') },
};

/** The phase after an event; an event that does not belong to the phase leaves it as it is. */
export function phaseAfter(phase: OnboardingPhase, event: OnboardingEvent): OnboardingPhase {
  const transition = transitions[event];
  if (transition.from !== 'any' && !transition.from.includes(phase)) return phase;
  return transition.to(phase);
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A saved setup that this user may finish: it has a workspace, and no other account started it. */
export function ownsSavedSetup(draft: SetupDraft | null, userId: string): boolean {
  if (!draft || !filled(draft.organization_id)) return false;
  return !filled(draft.owner_id) || draft.owner_id === userId;
}

export type OnboardingView =
  | { readonly kind: 'load-error' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'app' }
  | { readonly kind: 'login' }
  | { readonly kind: 'saved-setup' }
  | { readonly kind: 'intro' }
  | { readonly kind: 'welcome' }
  | { readonly kind: 'question'; readonly step: number }
  | { readonly kind: 'review' };

export interface OnboardingViewInputs {
  loadError?: string | null;
  ready: boolean;
  signedIn: boolean;
  hasWorkspace: boolean;
  draftLoaded: boolean;
  /**
   * The signed-in user's id has been read. Until then whether a stored saved setup is this user's is not known,
   * and the app is not shown, so that it does not open only to give way to the saved setup a moment later.
   */
  userKnown: boolean;
  userId: string;
  draft: SetupDraft | null;
  phase: OnboardingPhase;
}

const wizardUnderWay: readonly OnboardingPhase[] = ['questions', 'intro', 'setup-auth'];

/** Which view the gate shows; the first rule that matches wins. */
export function chooseOnboardingView(inputs: OnboardingViewInputs): OnboardingView {
  const { signedIn, draft, phase } = inputs;
  if (inputs.loadError) return { kind: 'load-error' };
  if (!inputs.draftLoaded || !inputs.ready || (signedIn && !inputs.userKnown)) return { kind: 'loading' };
  const owned = signedIn && ownsSavedSetup(draft, inputs.userId);
  if (signedIn && inputs.hasWorkspace && !owned && !wizardUnderWay.includes(phase)) return { kind: 'app' };
  if ((phase === 'login' || phase === 'setup-auth') && !signedIn) return { kind: 'login' };
  if (owned) return { kind: 'saved-setup' };
  if (phase === 'intro') return { kind: 'intro' };
  if (!draft || (phase !== 'questions' && phase !== 'setup-auth')) return { kind: 'welcome' };
  if (draft.step < onboardingSteps.length) return { kind: 'question', step: draft.step };
  return { kind: 'review' };
}
