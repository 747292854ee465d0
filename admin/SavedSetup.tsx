/*
 * Renders the page that follows a stored setup. The gate's readiness picks one of three bodies:
 * 'ready' gives the button into the day's work, 'checking' a busy row, and any other value a
 * button that asks again. Both buttons call gate.finish(). The page holds no state of its own and
 * renders what the gate's state and busyText say.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, fontWeights, statusColors } from '../forms/ui';
import { onboardingTexts } from './onboardingTexts';
import { SetupButton } from './SetupButton';
import { SetupBusy, SetupError, SetupPage } from './SetupPage';
import { setupStyles } from './setupStyles';
import type { SetupPageOfGate } from './SetupWelcome';

/** The setup is saved: whether the new workspace is ready for the day's work, and the way into it. */
export function SavedSetup({ gate, state, busyText }: SetupPageOfGate) {
  const { readiness } = state;
  // Until this is true, a running check included, the page keeps the "saved" wording and offers
  // the log-out button below the panel; once it is true, log-out is gone.
  const ready = readiness === 'ready';
  // Either flag disables the page's buttons, so a second press cannot start another finish or
  // sign-out while one is running.
  const locked = state.busy || state.signingOut;
  return (
    <SetupPage scrollKey="saved" busyText={busyText}>
      <View style={setupStyles.saved}>
        <Text style={styles.mark} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          ✓
        </Text>
        <Text accessibilityRole="header" style={setupStyles.title}>
          {ready ? onboardingTexts.readyTitle : onboardingTexts.savedTitle}
        </Text>
        <Text style={setupStyles.body}>{ready ? onboardingTexts.readyText : onboardingTexts.savedText}</Text>
      </View>
      <SetupError message={state.message} />
      {ready ? (
        <SetupButton kind="primary" title={onboardingTexts.toToday} disabled={locked} onPress={() => void gate.finish()} />
      ) : (
        <View style={setupStyles.panel}>
          {readiness === 'checking' ? (
            <SetupBusy text={onboardingTexts.checkingUse} />
          ) : (
            <SetupButton kind="primary" title={onboardingTexts.checkUse} disabled={locked} onPress={() => void gate.finish()} />
          )}
        </View>
      )}
      {ready ? null : (
        <SetupButton title={state.signingOut ? onboardingTexts.signingOut : onboardingTexts.logOut} disabled={locked} onPress={() => void gate.signOut()} />
      )}
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  mark: {
    fontSize: fontSizes.display,
    fontWeight: fontWeights.bold,
    color: statusColors.success.text,
    backgroundColor: colors.surface,
    alignSelf: 'flex-start',
  },
});
