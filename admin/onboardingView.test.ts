/*
 * Checks the three pure functions that decide what the first-run setup shows, without a gate,
 * storage or network. Tables of cases feed plain inputs to the view choice, the ownership rule and
 * the phase transitions, and compare the returned values. The view cases share one set of neutral
 * inputs and small draft builders, so a row states just what differs from them. The view choice
 * relies on the ownership rule, so a change to that rule can fail cases in both groups.
 */
import { describe, expect, it } from 'vitest';
import { createSetupDraft, type SetupDraft } from '../contract';
import { chooseOnboardingView, type OnboardingEvent, type OnboardingPhase, type OnboardingViewInputs, ownsSavedSetup, phaseAfter } from './onboardingView';

const setupId = '8f14e45f-ceea-467f-a0e6-0a1b2c3d4e5f';
/**
 * `change` is spread last, so it can add fields such as `owner_id` and would also win over `step`.
 */
const draftAt = (step: number, change: Partial<SetupDraft> = {}): SetupDraft => ({ ...createSetupDraft(setupId), step, ...change });
/**
 * Without an owner the `owner_id` key is left out altogether, which `ownsSavedSetup` accepts for
 * whichever user is signed in.
 */
const saved = (owner?: string) => draftAt(10, { organization_id: 'a1b2c3d4-0000-4000-8000-000000000001', ...(owner ? { owner_id: owner } : {}) });

/**
 * Unchanged, these inputs pass the load-error and loading rules and end at the welcome page. An
 * override therefore shows the effect of its own fields.
 */
const base: OnboardingViewInputs = {
  loadError: null,
  ready: true,
  signedIn: false,
  hasWorkspace: false,
  draftLoaded: true,
  userKnown: true,
  userId: '',
  draft: null,
  phase: 'welcome',
};
/**
 * The id matters as much as the flag: `saved('u1')` belongs to this user and `saved('u2')` does
 * not.
 */
const signedIn = { signedIn: true, userId: 'u1' };

describe('chooseOnboardingView', () => {
  // Several rows pin the order of the rules, since more than one rule could match. With a
  // workspace in the phase welcome, `saved('u2')` is not owned and gives the app, while
  // `saved('u1')` is owned, skips the app rule and gives the saved setup. The rows for steps 9 and
  // 10 fix the border between the last question and the review, so they depend on the length of
  // `onboardingSteps`.
  it.each<[string, Partial<OnboardingViewInputs>, string]>([
    [
      'the load error first, even over a wizard under way',
      { loadError: '通信できませんでした', ...signedIn, draft: draftAt(3), phase: 'questions' },
      'load-error',
    ],
    ['loading until the draft is read', { draftLoaded: false }, 'loading'],
    ['loading until the sign-in state and the workspaces are known', { ready: false }, 'loading'],
    ['loading until the signed-in user’s id is read', { ...signedIn, userKnown: false, hasWorkspace: true }, 'loading'],
    ['the app for a signed-in user with a workspace', { ...signedIn, hasWorkspace: true }, 'app'],
    ['the app also while the phase is login or finish', { ...signedIn, hasWorkspace: true, phase: 'finish' }, 'app'],
    ['the app with a stored draft that has no workspace, which stays', { ...signedIn, hasWorkspace: true, draft: draftAt(4) }, 'app'],
    ['the app when the saved setup is another user’s', { ...signedIn, hasWorkspace: true, draft: saved('u2') }, 'app'],
    ['the wizard while the questions run, also with a workspace', { ...signedIn, hasWorkspace: true, draft: draftAt(2), phase: 'questions' }, 'question'],
    ['the introduction ahead of the app', { ...signedIn, hasWorkspace: true, draft: draftAt(0), phase: 'intro' }, 'intro'],
    ['the saved setup ahead of the app', { ...signedIn, hasWorkspace: true, draft: saved('u1') }, 'saved-setup'],
    ['the saved setup of a draft without an owner', { ...signedIn, draft: saved() }, 'saved-setup'],
    ['sign-in from the phase login', { phase: 'login' }, 'login'],
    ['sign-up from the phase setup-auth', { phase: 'setup-auth', draft: draftAt(10) }, 'login'],
    ['no saved setup while signed out', { draft: saved('u1') }, 'welcome'],
    ['the welcome page of a fresh start', {}, 'welcome'],
    ['the welcome page with a draft until it is resumed', { draft: draftAt(4) }, 'welcome'],
    ['the welcome page after signing in from the phase login', { ...signedIn, phase: 'login' }, 'welcome'],
    ['the welcome page for the phase questions without a draft', { phase: 'questions' }, 'welcome'],
    ['the question of the draft’s step', { draft: draftAt(9), phase: 'questions' }, 'question'],
    ['the review from step 10', { draft: draftAt(10), phase: 'questions' }, 'review'],
    ['the review of a draft beyond 10', { draft: draftAt(15), phase: 'questions' }, 'review'],
    ['the review again after signing up from it', { ...signedIn, draft: draftAt(10), phase: 'setup-auth' }, 'review'],
  ])('%s', (_name, change, kind) => {
    // The merge is shallow, so a row's draft replaces the base draft whole. Comparing `kind` alone
    // leaves the question's step to the next test.
    expect(chooseOnboardingView({ ...base, ...change }).kind).toBe(kind);
  });

  it('names the step of the question', () => {
    expect(chooseOnboardingView({ ...base, draft: draftAt(6), phase: 'questions' })).toEqual({ kind: 'question', step: 6 });
  });
});

describe('ownsSavedSetup', () => {
  // A workspace is required before the owner counts: a draft owned by u1 but without
  // `organization_id` gives false.
  it.each<[string, SetupDraft | null, string, boolean]>([
    ['no draft', null, 'u1', false],
    ['a draft without a workspace', draftAt(10, { owner_id: 'u1' }), 'u1', false],
    ['a saved setup of this user', saved('u1'), 'u1', true],
    ['a saved setup without an owner', saved(), 'u1', true],
    ['a saved setup of another user', saved('u2'), 'u1', false],
  ])('%s', (_name, draft, userId, owned) => {
    // The sign-in state is no input here; `chooseOnboardingView` adds that condition itself, as
    // its signed-out case with `saved('u1')` shows.
    expect(ownsSavedSetup(draft, userId)).toBe(owned);
  });
});

describe('phaseAfter', () => {
  // Each row reads phase, event, next phase. `login-back` needs two rows because its target
  // depends on where it came from: login returns to welcome, setup-auth to the questions.
  it.each<[OnboardingPhase, OnboardingEvent, OnboardingPhase]>([
    ['welcome', 'resume', 'questions'],
    ['welcome', 'begin', 'intro'],
    ['welcome', 'login', 'login'],
    // The welcome page also shows for a user who signed in from the phase login.
    ['login', 'begin', 'intro'],
    ['login', 'resume', 'questions'],
    ['intro', 'introduced', 'questions'],
    ['intro', 'intro-back', 'welcome'],
    ['questions', 'first-question-back', 'intro'],
    ['questions', 'sign-up-to-save', 'setup-auth'],
    ['login', 'login-back', 'welcome'],
    ['setup-auth', 'login-back', 'questions'],
    ['questions', 'saved', 'finish'],
    ['setup-auth', 'saved', 'finish'],
    ['questions', 'signed-out', 'login'],
    ['finish', 'signed-out', 'login'],
    ['finish', 'finished', 'welcome'],
    // Events that do not belong to the phase change nothing.
    ['welcome', 'introduced', 'welcome'],
    ['welcome', 'login-back', 'welcome'],
    ['finish', 'saved', 'finish'],
  ])('%s, %s: %s', (phase, event, next) => {
    expect(phaseAfter(phase, event)).toBe(next);
  });
});
