/*
 * Shows the draft's current question and sends every input to the gate. SetupQuestion finds the
 * step by draft.step, and StepInputs picks the inputs for it: vehicle fields, the garage pair, the
 * roll call choice or a single text field. Text is not kept in this code: a change goes to
 * gate.setAnswer, and the field shows what the draft then holds. Moving back or on is left to the
 * gate, whose message appears above the "next" button.
 */
import { StyleSheet, Text, View } from 'react-native';
import { isVehicleQuestion, type OnboardingStep, onboardingSteps, type SetupDraft, setupRollCallConductorChoice, stepsFor } from '../contract';
import { colors, fontSizes, fontWeights, radii, spacing } from '../forms/ui';
import type { OnboardingGate, OnboardingGateState } from './onboardingGate';
import { onboardingTexts } from './onboardingTexts';
import { SetupButton } from './SetupButton';
import { SetupInput } from './SetupInput';
import { SetupError, SetupPage } from './SetupPage';
import { setupAnswerLabels, type SetupTextAnswerKey } from './setupQuestions';
import { setupStyles } from './setupStyles';
import { SetupVehicleFields } from './SetupVehicleFields';
import type { SetupPageOfGate } from './SetupWelcome';

/**
 * An answer that is missing or not a string is shown as empty text, so the input stays controlled.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** "初期設定" with the count and a bar, announced as one progress bar over the ten questions. */
function SetupProgress({ step }: { step: number }) {
  // step counts from 0 and the display from 1: with ten steps, step 0 reads "1 / 10" with the bar
  // at 10%, and step 9 reads "10 / 10" at 100%.
  const count = onboardingSteps.length;
  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress bar performs no action, so there is no result for a hint to tell.
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={onboardingTexts.progress}
      accessibilityValue={{ min: 0, max: count, now: step + 1 }}
      style={styles.progress}
    >
      <View style={styles.progressLine}>
        <Text style={setupStyles.label}>{onboardingTexts.progress}</Text>
        <Text style={[setupStyles.label, styles.count]}>{`${step + 1} / ${count}`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${((step + 1) / count) * 100}%` }]} />
      </View>
    </View>
  );
}

interface AnswerInputProps {
  answer: SetupTextAnswerKey;
  draft: SetupDraft;
  gate: OnboardingGate;
  /**
   * The spoken name of the input; nothing is drawn from it, so a visible label needs shownLabel as
   * well.
   */
  label: string;
  /** What the field expects, for screen readers: the question's own hint where it has one input. */
  hint?: string;
  /** Shown as the field's own label above it (the questions with more than one input). */
  shownLabel?: string;
  maxLength?: number;
  multiline?: boolean;
  phone?: boolean;
}

/**
 * The field has no copy of its text. If the gate did not put a change into the draft, the input
 * would keep showing the old value.
 */
function AnswerInput({ answer, draft, gate, label, hint, shownLabel, maxLength, multiline, phone }: AnswerInputProps) {
  return (
    <View style={setupStyles.field}>
      {shownLabel ? <Text style={setupStyles.label}>{shownLabel}</Text> : null}
      <SetupInput
        accessibilityLabel={label}
        accessibilityHint={hint}
        value={textOf(draft.answers[answer])}
        onChangeText={(text) => void gate.setAnswer(answer, text)}
        maxLength={maxLength}
        multiline={multiline}
        keyboardType={phone ? 'phone-pad' : 'default'}
        autoComplete={phone ? 'tel' : undefined}
      />
    </View>
  );
}

interface StepInputsProps {
  gate: OnboardingGate;
  state: OnboardingGateState;
  draft: SetupDraft;
  step: OnboardingStep;
}

/** The inputs of one question, by its kind. */
function StepInputs({ gate, state, draft, step }: StepInputsProps) {
  const locked = state.busy || state.signingOut;
  // True while the gate is leaving this very step. It disables the buttons that copy another
  // answer, so that none of them writes into a question being left; a value for another step has
  // no effect.
  const advancing = state.advancingStep === draft.step;
  const { answers } = draft;
  // Has to come before the fallback at the end, which would take a vehicle question's key for the
  // key of a text answer.
  if (isVehicleQuestion(step.key)) return <SetupVehicleFields gate={gate} state={state} draft={draft} question={step.key} />;
  // One question with two answers, address and optional name. The copy button fills in only the
  // address, and stays disabled while the office address is empty.
  if (step.kind === 'garage') {
    const garageName = setupAnswerLabels.garage_name;
    return (
      <>
        <AnswerInput
          answer="garage_address"
          draft={draft}
          gate={gate}
          label={setupAnswerLabels.garage_address}
          shownLabel={setupAnswerLabels.garage_address}
          maxLength={500}
        />
        <AnswerInput answer="garage_name" draft={draft} gate={gate} label={`${garageName}（任意）`} shownLabel={`${garageName}（任意）`} maxLength={200} />
        <SetupButton
          title={onboardingTexts.sameAsOffice}
          disabled={locked || advancing || textOf(answers.address) === ''}
          onPress={() => void gate.selectAnswer('garage_address', answers.address)}
        />
      </>
    );
  }
  // The choice is read from the draft, not held here. Both buttons get a boolean for selected, so
  // both are drawn as options, and the name field exists only while 'other' is chosen.
  if (step.kind === 'roll_call') {
    const choice = setupRollCallConductorChoice(draft);
    const conductor = setupAnswerLabels.roll_call_conductor_name;
    return (
      <>
        <SetupButton title={onboardingTexts.conductorSelf} selected={choice === 'self'} disabled={locked} onPress={() => void gate.chooseConductor('self')} />
        <SetupButton
          title={onboardingTexts.conductorOther}
          selected={choice === 'other'}
          disabled={locked}
          onPress={() => void gate.chooseConductor('other')}
        />
        {choice === 'other' ? (
          <AnswerInput answer="roll_call_conductor_name" draft={draft} gate={gate} label={conductor} shownLabel={conductor} maxLength={200} />
        ) : null}
      </>
    );
  }
  // What remains are questions with one input, whose step key is also the answer's key. The cast
  // is not checked at run time, so a new kind with several inputs needs its own branch above.
  const answer = step.key as SetupTextAnswerKey;
  // Only the address takes several lines, and only the office name offers to copy the workspace
  // name.
  return (
    <>
      <AnswerInput
        answer={answer}
        draft={draft}
        gate={gate}
        label={step.title}
        hint={step.hint}
        multiline={answer === 'address'}
        phone={step.kind === 'phone'}
      />
      {answer === 'office_name' ? (
        <SetupButton
          title={onboardingTexts.sameAsWorkspace}
          disabled={locked || advancing}
          onPress={() => void gate.selectAnswer('office_name', answers.workspace_name)}
        />
      ) : null}
    </>
  );
}

/** One of the ten questions: back, progress, the question with its inputs, and "次へ". */
export function SetupQuestion({ gate, state, busyText }: SetupPageOfGate) {
  const { draft } = state;
  // The list of steps is worked out from the answers on each render, so draft.step is an index
  // into the list as it is now; past its end the result is undefined and the page renders nothing.
  const step = draft ? stepsFor(draft.answers)[draft.step] : undefined;
  if (!draft || !step) return null;
  const locked = state.busy || state.signingOut;
  // The scroll key joins step, vehicle and phase: going from the first to the second vehicle of
  // one question changes the middle part and brings the page to its top. The answers are not in
  // it, so typing does not scroll.
  return (
    <SetupPage scrollKey={`question:${draft.step}:${state.vehicleIndex}:${state.phase}`} busyText={busyText}>
      <SetupButton kind="back" title={onboardingTexts.back} disabled={locked} onPress={() => void gate.back()} />
      <SetupProgress step={draft.step} />
      <Text accessibilityRole="header" style={setupStyles.title}>
        {step.title}
      </Text>
      <Text style={setupStyles.body}>{step.hint}</Text>
      {/* A new panel for every step and vehicle, so that no input carries what another one held. */}
      <View key={`${draft.step}:${state.vehicleIndex}`} style={setupStyles.panel}>
        <StepInputs gate={gate} state={state} draft={draft} step={step} />
      </View>
      <SetupError message={state.message} />
      <SetupButton kind="primary" title={onboardingTexts.next} disabled={locked} onPress={() => void gate.next()} />
    </SetupPage>
  );
}

/**
 * Digits of equal width keep the count steady as it changes, and the track clips the fill to its
 * rounded ends.
 */
const styles = StyleSheet.create({
  progress: { gap: spacing.sm },
  progressLine: { flexDirection: 'row', justifyContent: 'space-between' },
  count: { fontVariant: ['tabular-nums'], fontWeight: fontWeights.bold, fontSize: fontSizes.label },
  track: { height: spacing.md, borderRadius: radii.pill, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.action },
});
