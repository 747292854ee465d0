/*
 * Renders the opening step of the setup from the gate's state and hands each press back to that
 * gate. A stored draft switches the text and the main button from begin to resume, and it also
 * brings out the button that discards the draft. The sign-in prop picks between signing out and
 * going to the login. Nothing is kept here, so what shows changes only when new props arrive.
 */
import { Text, View } from 'react-native';
import type { OnboardingGate, OnboardingGateState } from './onboardingGate';
import { onboardingTexts } from './onboardingTexts';
import { SetupButton } from './SetupButton';
import { SetupError, SetupPage } from './SetupPage';
import { setupStyles } from './setupStyles';

export interface SetupPageOfGate {
  gate: OnboardingGate;
  state: OnboardingGateState;
  /** The page's busy row, when work runs. */
  busyText?: string;
}

/** The first page: start or resume the setup, sign in or out, or throw a stored setup away. */
export function SetupWelcome({ gate, state, signedIn, busyText }: SetupPageOfGate & { signedIn: boolean }) {
  // Locks the buttons during either kind of work, so a reset cannot be pressed while a start or a
  // sign-out is still running.
  const locked = state.busy || state.signingOut;
  const hasDraft = state.draft !== null;
  return (
    <SetupPage centered scrollKey={`welcome:${state.phase}`} busyText={busyText}>
      <Text accessibilityRole="header" style={setupStyles.largeTitle}>
        {onboardingTexts.welcome}
      </Text>
      <View style={setupStyles.tinted}>
        <Text style={setupStyles.body}>{hasDraft ? onboardingTexts.welcomeWithDraft : onboardingTexts.welcomeText}</Text>
        <SetupButton kind="primary" title={hasDraft ? onboardingTexts.resume : onboardingTexts.begin} disabled={locked} onPress={() => void gate.start()} />
      </View>
      {signedIn ? (
        <SetupButton title={state.signingOut ? onboardingTexts.signingOut : onboardingTexts.signOut} disabled={locked} onPress={() => void gate.signOut()} />
      ) : (
        <SetupButton title={onboardingTexts.login} disabled={locked} onPress={gate.showLogin} />
      )}
      <SetupError message={state.message} />
      {hasDraft ? <SetupButton kind="danger" title={onboardingTexts.startOver} disabled={locked} onPress={() => void gate.reset()} /> : null}
    </SetupPage>
  );
}
