/*
 * Draws a list of work steps as cards beside a rail of markers, with the rules module deciding
 * which step is active, which is open and what kind of row each one gets. `WorkTimeline` keeps the
 * id of the step the user opened and one animated opacity, and passes both results down to the
 * cards. A card's heading is plain, runs the step's single action, or toggles its list of buttons.
 * When the active id changes, an effect restarts the fade, unless motion is reduced.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { borderWidths, colors, fontSizes, fontWeights, lineHeights, opacities, radii, sizes, spacing, statusColors } from '../forms/ui';
import { nativeAnimationDriver } from './animationDriver';
import { useReduceMotion } from './useReduceMotion';
import {
  activeWorkStepId,
  isWorkStepExpanded,
  openedWorkStepId,
  toggledWorkStepId,
  workStepBadge,
  workStepRow,
  workStepRowLabel,
  type WorkStep,
  type WorkStepAction,
} from './workTimelineRules';

export interface WorkTimelineProps {
  steps: readonly WorkStep[];
}

/**
 * Sets the rail's width as well as the marker's size, and half of it, 14, is the radius that makes
 * the marker a circle.
 */
const markerSize = 28;
const highlightStart = 0.35;
const highlightMs = 240;

function Marker({ step, position }: { step: WorkStep; position: number }) {
  // A finished step shows a tick in place of its number. The others keep their place in the list,
  // so with the first of three steps done the markers read ✓, 2, 3.
  if (step.state === 'complete') {
    return (
      <View style={[styles.marker, { backgroundColor: statusColors.success.background }]}>
        <Text style={[styles.markerText, { color: statusColors.success.text }]}>✓</Text>
      </View>
    );
  }
  const active = step.state === 'active';
  return (
    <View style={[styles.marker, { backgroundColor: active ? colors.action : statusColors.neutral.background }]}>
      <Text style={[styles.markerText, { color: active ? colors.onFilled : statusColors.neutral.text }]}>{String(position)}</Text>
    </View>
  );
}

function Heading({ step }: { step: WorkStep }) {
  const badge = workStepBadge(step);
  // The badge's tone is a key of `statusColors`, so a new tone in the rules needs an entry there,
  // or the colour reads below fail.
  const tone = statusColors[badge.tone];
  return (
    <View style={styles.heading}>
      <View style={styles.titleLine}>
        <Text accessibilityRole="header" style={styles.title}>
          {step.title}
        </Text>
        <Text style={[styles.badge, { color: tone.text, backgroundColor: tone.background }]}>{badge.label}</Text>
      </View>
      {step.summary ? <Text style={styles.summary}>{step.summary}</Text> : null}
    </View>
  );
}

/**
 * Later entries in the style array win: `filled` overrides the border set by `strong`, and the
 * pressed style is chosen to match the fill.
 */
function ActionButton({ action, filled, strong }: { action: WorkStepAction; filled: boolean; strong: boolean }) {
  // `disabled` is optional, and leaving it out means enabled. The comparison yields a real boolean
  // for the accessibility state.
  const disabled = action.disabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityHint="この作業を始めます"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={action.onPress}
      style={({ pressed }) => [
        styles.action,
        strong && styles.strongAction,
        filled && styles.filledAction,
        pressed && !disabled && (filled ? styles.filledPressed : styles.actionPressed),
        disabled && styles.dimmed,
      ]}
    >
      <Text style={[styles.actionText, filled && styles.filledActionText]}>{action.label}</Text>
    </Pressable>
  );
}

interface StepCardProps {
  step: WorkStep;
  position: number;
  last: boolean;
  active: boolean;
  expanded: boolean;
  onToggle: () => void;
  /**
   * One value shared by all cards. It is drawn just by the active card, so restarting it does not
   * affect the others.
   */
  highlight: Animated.Value;
  reduceMotion: boolean;
}

function StepCard({ step, position, last, active, expanded, onToggle, highlight, reduceMotion }: StepCardProps) {
  // The rule receives an active id only when this card is the active one; for the other cards it
  // gets undefined.
  const row = workStepRow(step, active ? step.id : undefined);
  // Undefined for a step without actions, which is why the branch below tests it as well as the
  // row kind.
  const single = step.actions[0];
  // Limited to action rows, so a disabled first action does not dim or block a toggle row, whose
  // other actions may still be usable.
  const singleDisabled = row === 'action' && single?.disabled === true;
  const heading = <Heading step={step} />;
  let headingRow = heading;
  if (row === 'action' && single) {
    // The whole row is the button here. Its label tells the step and its status, so the hint
    // carries the name of the action that a press runs. A disabled row drops the chevron.
    headingRow = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={workStepRowLabel(step)}
        accessibilityHint={single.label}
        accessibilityState={{ disabled: singleDisabled }}
        disabled={singleDisabled}
        onPress={single.onPress}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed, singleDisabled && styles.dimmed]}
      >
        {heading}
        {singleDisabled ? null : <Text style={styles.chevron}>〉</Text>}
      </Pressable>
    );
  } else if (row === 'toggle') {
    // Pressing changes just which step is open; the actions themselves run from the buttons below.
    // The label stays the same in both states, and the hint and chevron follow `expanded`.
    headingRow = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={workStepRowLabel(step)}
        accessibilityHint={expanded ? 'この手順の操作を閉じます' : 'この手順の操作を表示します'}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        {heading}
        <Text style={styles.chevron}>{expanded ? '⌃' : '〉'}</Text>
      </Pressable>
    );
  }
  // The highlight comes first in the card so that heading and buttons are painted over it, and it
  // takes no touches. Content shows whether or not the step is expanded. Buttons are keyed by
  // label, so labels must be unique within a step. The first button is filled only in an active
  // step whose content is undefined: two actions without content give one filled and one outlined
  // button, and content of null already counts as content.
  return (
    <View style={styles.step}>
      <View style={styles.rail} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Marker step={step} position={position} />
        {last ? null : <View style={styles.stem} />}
      </View>
      <View style={[styles.card, active && styles.activeCard]}>
        {active ? (
          <Animated.View
            testID="work-step-highlight"
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[styles.highlight, { opacity: reduceMotion ? 1 : highlight }]}
          />
        ) : null}
        {headingRow}
        {step.content}
        {expanded && step.actions.length > 0 ? (
          <View style={styles.actions}>
            {step.actions.map((action, index) => (
              <ActionButton key={action.label} action={action} strong={active} filled={active && index === 0 && step.content === undefined} />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The day's work as a vertical timeline: the active step stays open and its card fades in with a short highlight
 * whenever it changes; one other step with several actions can be opened at a time.
 */
export function WorkTimeline({ steps }: WorkTimelineProps) {
  // Holds the id last chosen by the user, not the active step, which is open without being stored
  // here.
  const [openedId, setOpenedId] = useState<string | undefined>();
  const reduceMotion = useReduceMotion();
  // The ref keeps the same value across renders, so a fade in progress survives a rerender.
  // Starting at 1 draws the card at full strength until the effect first lowers it.
  const highlight = useRef(new Animated.Value(1)).current;
  const activeId = activeWorkStepId(steps);
  // Worked out anew on each render from the current steps, so the stored id is not trusted by
  // itself; the toggle below also starts from this result.
  const opened = openedWorkStepId(steps, openedId);

  useEffect(() => {
    // Full opacity is set explicitly, because an interrupted fade would otherwise leave the shared
    // value somewhere between 0.35 and 1.
    if (reduceMotion || activeId === undefined) {
      highlight.setValue(1);
      return undefined;
    }
    // Timing starts from the current value. After an earlier fade that is 1, so without this reset
    // the next one would run from 1 to 1 and show nothing.
    highlight.setValue(highlightStart);
    const animation = Animated.timing(highlight, {
      toValue: 1,
      duration: highlightMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeAnimationDriver,
      // A highlight is no interaction: work deferred until interactions end is not held back by it.
      isInteraction: false,
    });
    animation.start();
    // Stops the old fade when the active step or the motion setting changes, or on unmount, so it
    // does not keep driving the shared value alongside its successor.
    return () => animation.stop();
  }, [activeId, reduceMotion, highlight]);

  // Step ids must be unique: they serve as the React key and are compared to find the active card,
  // so two steps sharing the active id would both be drawn as active. Positions count from 1,
  // hence `index + 1`.
  return (
    <View style={styles.timeline}>
      {steps.map((step, index) => (
        <StepCard
          key={step.id}
          step={step}
          position={index + 1}
          last={index === steps.length - 1}
          active={step.id === activeId}
          expanded={isWorkStepExpanded(step, activeId, opened)}
          onToggle={() => setOpenedId(toggledWorkStepId(opened, step.id))}
          highlight={highlight}
          reduceMotion={reduceMotion}
        />
      ))}
    </View>
  );
}

/**
 * The rail stretches to the full row height, including the card's bottom margin, and with a
 * timeline gap of 0 the stem reaches the next row without a break there. Clipping on the card
 * keeps the absolutely placed highlight inside the rounded corners.
 */
const styles = StyleSheet.create({
  timeline: { gap: 0 },
  step: { flexDirection: 'row', gap: spacing.lg },
  rail: { width: markerSize, alignItems: 'center' },
  marker: { width: markerSize, height: markerSize, borderRadius: markerSize / 2, alignItems: 'center', justifyContent: 'center', marginTop: spacing.lg },
  markerText: { fontSize: fontSizes.note, fontWeight: fontWeights.bold },
  stem: { flex: 1, width: borderWidths.focus, backgroundColor: colors.divider, marginTop: spacing.xs },
  card: {
    flex: 1,
    marginBottom: spacing.lg,
    padding: spacing.lgPlus,
    gap: spacing.md,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    borderRadius: radii.xl,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  activeCard: { borderColor: colors.action, borderWidth: borderWidths.medium, backgroundColor: statusColors.primary.background },
  highlight: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.stepHighlight },
  row: { minHeight: sizes.touchTarget, flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radii.md },
  rowPressed: { backgroundColor: colors.rowPressed },
  heading: { flex: 1, gap: spacing.xs },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  title: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  badge: {
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.badge,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  summary: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  chevron: { fontSize: fontSizes.marker, color: colors.action },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  action: {
    minHeight: sizes.control,
    paddingHorizontal: spacing.xl,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: borderWidths.medium,
    borderColor: colors.outline,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  strongAction: { borderColor: colors.action },
  filledAction: { backgroundColor: colors.action, borderColor: colors.action },
  actionPressed: { backgroundColor: colors.actionTintPressed },
  filledPressed: { backgroundColor: colors.actionPressed, borderColor: colors.actionPressed },
  actionText: { fontSize: fontSizes.label, fontWeight: fontWeights.bold, color: colors.action },
  filledActionText: { color: colors.onFilled },
  dimmed: { opacity: opacities.dimmedStep },
});
