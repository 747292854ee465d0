/*
 * Renders the page before the first question: a way back, the introduction, the documents to have
 * ready, a note and the start button. The texts come from the contract's onboardingCopy and from
 * onboardingTexts; the gate decides what follows a press.
 */
import { Text, View } from 'react-native';
import { onboardingCopy } from '../contract';
import { onboardingTexts } from './onboardingTexts';
import { SetupButton } from './SetupButton';
import { SetupError, SetupPage } from './SetupPage';
import { setupStyles } from './setupStyles';
import type { SetupPageOfGate } from './SetupWelcome';

/** What the setup asks and what to have at hand, before the first question. */
export function SetupIntroduction({ gate, state, busyText }: SetupPageOfGate) {
  const locked = state.busy || state.signingOut;
  // leaveIntro and beginQuestions are passed as bare functions, not called through the gate, so
  // they must work without `this` and ignore the press event they receive.
  return (
    <SetupPage scrollKey="intro" busyText={busyText}>
      <SetupButton kind="back" title={onboardingTexts.back} disabled={locked} onPress={gate.leaveIntro} />
      <Text accessibilityRole="header" style={setupStyles.title}>
        {onboardingCopy.title}
      </Text>
      <Text style={setupStyles.body}>{onboardingCopy.description}</Text>
      <View style={setupStyles.tinted}>
        <Text accessibilityRole="header" style={setupStyles.sectionTitle}>
          {onboardingTexts.documentsTitle}
        </Text>
        <Text style={setupStyles.body}>{onboardingCopy.documents}</Text>
      </View>
      <Text style={setupStyles.hint}>{onboardingCopy.resume}</Text>
      <SetupError message={state.message} />
      <SetupButton kind="primary" title={onboardingTexts.introStart} disabled={locked} onPress={gate.beginQuestions} />
    </SetupPage>
  );
}
