/*
 * Lists the draft's answers before they are saved. The rows come from completedPreview(draft),
 * grouped by reviewPanels, and not straight from the draft. Below them, a signed-in user gets the
 * save button and anyone else the sign-up button, both handled by the gate. Going back to the
 * questions is offered only while no save is held.
 */
import { Text, View } from 'react-native';
import { completedPreview } from '../contract';
import { isSetupSaveHeld } from './onboardingGate';
import { onboardingTexts } from './onboardingTexts';
import { SetupButton } from './SetupButton';
import { SetupError, SetupPage } from './SetupPage';
import { reviewPanels } from './setupQuestions';
import { setupStyles } from './setupStyles';
import type { SetupPageOfGate } from './SetupWelcome';

/**
 * The two flags are independent: signedIn chooses the main button, while hasWorkspace only adds
 * the note about a new workspace.
 */
export interface SetupReviewProps extends SetupPageOfGate {
  signedIn: boolean;
  hasWorkspace: boolean;
}

/** The answers as they will be saved, in three panels, with the save or the sign-up that leads to it. */
export function SetupReview({ gate, state, signedIn, hasWorkspace, busyText }: SetupReviewProps) {
  const { draft } = state;
  // Without a draft there is nothing to list, and the calls below need one.
  if (!draft) return null;
  const locked = state.busy || state.signingOut;
  // A save whose reply was lost is only sent again as it was: other answers under its id would be refused.
  const held = isSetupSaveHeld(draft);
  // While a save is held, the note about sending again appears and the button back to the answers
  // goes, which keeps the answers from being changed here; the main button stays.
  return (
    <SetupPage scrollKey={`review:${state.phase}`} busyText={busyText}>
      <Text accessibilityRole="header" style={setupStyles.title}>
        {onboardingTexts.reviewTitle}
      </Text>
      <Text style={setupStyles.body}>{onboardingTexts.reviewText}</Text>
      {reviewPanels(completedPreview(draft)).map((panel) => (
        <View key={panel.title} style={setupStyles.panel}>
          <Text accessibilityRole="header" style={setupStyles.sectionTitle}>
            {panel.title}
          </Text>
          {panel.rows.map(([label, value]) => (
            <View key={label} style={setupStyles.field}>
              <Text style={setupStyles.hint}>{label}</Text>
              <Text style={setupStyles.body}>{value}</Text>
            </View>
          ))}
        </View>
      ))}
      {hasWorkspace ? <Text style={setupStyles.hint}>{onboardingTexts.newWorkspace}</Text> : null}
      {held ? <Text style={setupStyles.body}>{onboardingTexts.resendOnly}</Text> : null}
      <SetupError message={state.message} />
      {signedIn ? (
        <SetupButton kind="primary" title={onboardingTexts.save} disabled={locked} onPress={() => void gate.save()} />
      ) : (
        <SetupButton kind="primary" title={onboardingTexts.signUpToSave} disabled={locked} onPress={gate.signUpToSave} />
      )}
      {held ? null : <SetupButton title={onboardingTexts.reviewAgain} disabled={locked} onPress={() => void gate.reviewAnswers()} />}
    </SetupPage>
  );
}
