/*
 * Draws the sales summary of one workspace and lets writers edit the month's goal. The live list
 * loads the summary as a single row, and from it come the amounts, the progress percentage and the
 * two animations. The goal dialog's logic sits in one helper object made on the first drawing; it
 * publishes its state through a React setter, and GoalDialog only draws that state and passes
 * typing, saving and closing back. The helper reaches the current rights, save function and
 * refresh through a ref that is renewed after every drawing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { newOperationKey, useBusinessApi, useLiveList } from '../app';
import { dayLabel } from '../contract';
import { nativeAnimationDriver, useReduceMotion } from '../daily';
import { yen } from '../forms';
import {
  borderWidths,
  colors,
  fieldStyles,
  fontSizes,
  fontWeights,
  KeyboardInput,
  lineHeights,
  opacities,
  radii,
  SettingsLoading,
  sharedStyles,
  sharedTextStyles,
  sizes,
  spacing,
  statusColors,
} from '../forms/ui';
import { closedGoalDialog, createSalesGoalDialog, type SalesGoalDialogState, type SalesGoalInput } from './salesGoalDialog';
import { goalActionLabel, isGoalReached, salesProgressPercent, salesSummaryOf, salesTexts, type SalesSummary } from './salesRules';

export interface SalesScreenProps {
  /**
   * The workspace whose summary is loaded and whose goal the dialog saves.
   */
  organizationId: string;
  /** The app context's refresh counter: every change loads the summary again. */
  epoch: number;
  /** The role is not a viewer's and the workspace is not closed. */
  canWrite: boolean;
  /** Saves the goal through the app's runner with the given operation key; resolves on success, fails with the failure. */
  onSave: (input: SalesGoalInput, key: string) => Promise<unknown>;
}

/**
 * Both durations are in milliseconds; the figures settle well before the bar does.
 */
const amountsMs = 240;
const barMs = 600;
/**
 * Starts fast and slows towards the end: half the time covers 87.5 percent of the way.
 */
const cubicOut = Easing.out(Easing.cubic);

/** An amount of yen as the screen writes it: 1,234,567円. */
const yenText = (amount: number) => `${yen(amount)}円`;

/**
 * What a caller gives one button; without the optional flags it is an enabled, outlined one.
 */
interface ActionProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  /** What pressing it does, for screen readers, where the label alone does not say. */
  hint?: string;
}

/** The buttons of this screen: filled when primary, dimmed to half while they cannot be pressed. */
function Action({ label, onPress, disabled = false, primary = false, hint }: ActionProps) {
  // The disabled prop stops presses, while the accessibility state and aria-disabled announce it.
  // In the style list the disabled entry comes last, so its opacity wins over the pressed one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, primary && styles.primaryAction, pressed && styles.pressedAction, disabled && styles.disabledAction]}
    >
      <Text style={[styles.actionText, primary && styles.primaryActionText]}>{label}</Text>
    </Pressable>
  );
}

/** One amount on one line, its type shrinking to fit. */
function Amount({ amount, style }: { amount: number; style: object }) {
  return (
    <Text numberOfLines={1} adjustsFontSizeToFit style={style}>
      {yenText(amount)}
    </Text>
  );
}

/**
 * Gives a value that runs from 0 to 1 whenever today's or the month's amount changes; the caller
 * turns it into opacity and offset. The effect depends on the two numbers and not on the summary
 * object, so a poll that brings a new object with equal figures starts nothing.
 */
function useAmountsAppearance(summary: SalesSummary | undefined, reduceMotion: boolean): Animated.Value {
  // Starts at 1, so the amounts are fully shown when no animation runs. The ref keeps one value
  // for the life of the component.
  const appearance = useRef(new Animated.Value(1)).current;
  const today = summary?.today_sales_yen;
  const month = summary?.month_sales_yen;
  useEffect(() => {
    // Also covers the setting being switched on during a fade: the cleanup stops the animation and
    // this line puts the value at its end.
    if (reduceMotion) {
      appearance.setValue(1);
      return undefined;
    }
    // Nothing is loaded yet, so there is nothing to fade in.
    if (today === undefined || month === undefined) return undefined;
    // The last run left the value at 1; without this reset the next one would have no distance to
    // cover.
    appearance.setValue(0);
    const animation = Animated.timing(appearance, {
      toValue: 1,
      duration: amountsMs,
      easing: cubicOut,
      useNativeDriver: nativeAnimationDriver,
      // A fade of figures is no interaction: work deferred until interactions end is not held back by it.
      isInteraction: false,
    });
    animation.start();
    // Runs before the next change and at unmount, so two fades never drive the same value.
    return () => animation.stop();
  }, [today, month, reduceMotion, appearance]);
  return appearance;
}

/**
 * Gives the filled share of the bar, from 0 to 1. Unlike the fade it is not reset between runs:
 * going from 50 to 75 percent, the bar grows from 0.5 to 0.75 and not from empty.
 */
function useBarFill(percent: number | undefined, reduceMotion: boolean): Animated.Value {
  const fill = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Without a summary or a goal the value keeps its last position, and a goal set later moves
    // the bar on from there.
    if (percent === undefined) return undefined;
    if (reduceMotion) {
      fill.setValue(percent / 100);
      return undefined;
    }
    // The percentage is a whole-bar figure up to 100, while the scale needs a share, hence the
    // division: 75 becomes 0.75.
    const animation = Animated.timing(fill, {
      toValue: percent / 100,
      duration: barMs,
      easing: cubicOut,
      useNativeDriver: nativeAnimationDriver,
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [percent, reduceMotion, fill]);
  return fill;
}

/**
 * Draws the bar and its percentage as one accessible element, so a screen reader hears a single
 * progress value. The announced value and the text use the final percentage at once; only the bar
 * moves towards it.
 */
function ProgressRow({ percent, fill, reduceMotion }: { percent: number; fill: Animated.Value; reduceMotion: boolean }) {
  // Under reduce motion the share is taken straight from the percentage, so the bar is right in
  // the very drawing that brings it and does not wait for the effect that sets the animated value.
  const scale = reduceMotion ? percent / 100 : fill;
  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress bar performs no action, so there is no result for a hint to tell.
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={salesTexts.progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.progressRow}
    >
      <View style={styles.track}>
        <Animated.View style={[styles.fill, { transform: [{ scaleX: scale }] }]} />
      </View>
      <Text style={styles.percent}>{`${percent}%`}</Text>
    </View>
  );
}

/**
 * Draws the dialog from the given state and holds none of its own. The input is locked both during
 * a save and while a result is unconfirmed, so that the text cannot drift from the request that
 * will be repeated.
 */
function GoalDialog({
  state,
  canWrite,
  reduceMotion,
  onType,
  onSave,
  onClose,
}: {
  state: SalesGoalDialogState;
  /**
   * Checked here as well as at the button that opens the dialog, because the right to write can be
   * lost while the dialog is open.
   */
  canWrite: boolean;
  reduceMotion: boolean;
  onType: (text: string) => void;
  onSave: () => void;
  /**
   * Called by the close button, by the system's request to close the modal, such as Android's back
   * button, and by the screen reader's escape gesture.
   */
  onClose: () => void;
}) {
  // Saving comes first: while an unconfirmed request is being sent again, the button shows that it
  // is saving and not the offer to confirm.
  const saveLabel = state.saving ? salesTexts.saving : state.unsure ? salesTexts.confirmResult : salesTexts.save;
  return (
    <Modal visible={state.open} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityViewIsModal aria-modal onAccessibilityEscape={onClose}>
          <Text accessibilityRole="header" style={styles.dialogTitle}>
            {salesTexts.dialogTitle}
          </Text>
          <Text style={styles.note}>{salesTexts.amountNote}</Text>
          <KeyboardInput
            accessibilityLabel={salesTexts.amountInput}
            accessibilityHint={salesTexts.clearNote}
            value={state.text}
            onChangeText={onType}
            keyboardType="number-pad"
            editable={!state.saving && !state.unsure}
            style={[fieldStyles.box, (state.saving || state.unsure) && styles.lockedInput]}
          />
          <Text style={styles.note}>{salesTexts.clearNote}</Text>
          {state.message ? (
            <Text accessibilityRole="alert" style={sharedTextStyles.error}>
              {state.message}
            </Text>
          ) : null}
          <Action primary label={saveLabel} disabled={state.saving || !canWrite} onPress={onSave} />
          <Action label={salesTexts.close} disabled={state.saving} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The route "Sales": today's and this month's takings as the server totals them from the recorded trips, and the
 * month's goal with its progress, which writers set, change or remove in a small dialog.
 */
export function SalesScreen({ organizationId, epoch, canWrite, onSave }: SalesScreenProps) {
  const api = useBusinessApi();
  // The live list works on rows, so the one summary is wrapped in an array. The callback stays the
  // same function until the client or the workspace changes, so an ordinary redraw does not hand
  // the list a new loader.
  const load = useCallback(
    () => api.call('get_sales_summary', { organization_id: organizationId }).then((summary): SalesSummary[] => [summary]),
    [api, organizationId],
  );
  const list = useLiveList(load, epoch);
  // Undefined until a first summary has arrived; everything drawn from it below allows for that.
  const summary = salesSummaryOf(list.rows);
  const reduceMotion = useReduceMotion();
  const appearance = useAmountsAppearance(summary, reduceMotion);
  // Only null means that there is no goal. The percentage is then undefined, which leaves the
  // bar's animation alone.
  const percent = summary && summary.goal_yen !== null ? salesProgressPercent(summary) : undefined;
  const fill = useBarFill(percent, reduceMotion);

  // The dialog's helpers read what the latest drawing was given, not what the first one saw.
  const latest = useRef({ canWrite, onSave, refresh: list.refresh });
  // Has no dependency list on purpose: it runs after every drawing, so the ref holds the props and
  // the refresh of the latest one.
  useEffect(() => {
    latest.current = { canWrite, onSave, refresh: list.refresh };
  });
  // A copy of the helper's state for drawing; the helper replaces it through the setter.
  const [dialogState, setDialogState] = useState<SalesGoalDialogState>(closedGoalDialog);
  // The state initialiser runs once per mounted screen, so the helper and any request it keeps for
  // a repeat survive redraws. That is also why it is given functions that read the ref: plain
  // values would stay those of the first drawing.
  const [dialog] = useState(() =>
    createSalesGoalDialog(
      {
        organizationId,
        canWrite: () => latest.current.canWrite,
        save: (input, key) => latest.current.onSave(input, key),
        newOperationKey,
        // The refresh is started and not awaited, so the helper does not depend on how the reload
        // ends.
        reload: () => void latest.current.refresh(),
        dismissKeyboard: () => Keyboard.dismiss(),
      },
      setDialogState,
    ),
  );
  // Tells the helper when the screen goes away, since a save may still be running then.
  useEffect(() => () => dialog.dispose(), [dialog]);

  // The amounts start at 0.72 opacity and 4 points low, so they stay readable throughout. At half
  // time the eased value is 0.875, which gives an opacity of 0.965 and an offset of 0.5. Both
  // properties can run on the native driver.
  const amountMotion = reduceMotion
    ? undefined
    : {
        opacity: appearance.interpolate({ inputRange: [0, 1], outputRange: [0.72, 1] }),
        transform: [{ translateY: appearance.interpolate({ inputRange: [0, 1], outputRange: [4, 0] }) }],
      };
  // With reduce motion a plain View without a style takes the place of the animated one, so no
  // animated value touches the amounts.
  const AmountBox = amountMotion ? Animated.View : View;
  const reached = summary ? isGoalReached(summary) : false;

  // The error card and the figures are independent: after a failed reload the last summary stays
  // visible below the message. The loading indicator shows only while there is no summary. The
  // dialog stands outside the summary's condition, so it does not vanish with the figures, and its
  // save receives whatever summary is current at the press.
  return (
    <View style={styles.stack}>
      {list.error ? (
        <View style={sharedStyles.card}>
          <Text accessibilityRole="alert" style={sharedTextStyles.error}>
            {list.error}
          </Text>
          <Action label={salesTexts.reload} disabled={list.loading} onPress={() => void list.refresh()} />
        </View>
      ) : null}
      {!summary && list.loading ? <SettingsLoading label={salesTexts.loading} /> : null}
      {summary ? (
        <>
          <Text style={styles.note}>{`${dayLabel(summary.date)}\u3000${salesTexts.source}`}</Text>
          <View style={[sharedStyles.card, styles.todayCard]}>
            <Text style={styles.todayHeader}>{salesTexts.today}</Text>
            <AmountBox style={amountMotion}>
              <Amount amount={summary.today_sales_yen} style={styles.todayAmount} />
            </AmountBox>
          </View>
          <View style={sharedStyles.card}>
            <Text style={styles.header}>{salesTexts.month}</Text>
            <AmountBox style={amountMotion}>
              <Amount amount={summary.month_sales_yen} style={styles.monthAmount} />
            </AmountBox>
          </View>
          <View style={[sharedStyles.card, reached && styles.reachedCard]}>
            <View style={styles.goalHead}>
              <Text style={[styles.header, styles.goalHeader]}>{salesTexts.goal}</Text>
              {canWrite ? <Action label={goalActionLabel(summary)} onPress={() => dialog.open(summary)} /> : null}
            </View>
            {summary.goal_yen === null ? (
              <Text style={styles.body}>{salesTexts.noGoal}</Text>
            ) : (
              <>
                <Amount amount={summary.goal_yen} style={styles.goalAmount} />
                <ProgressRow percent={percent ?? 0} fill={fill} reduceMotion={reduceMotion} />
                <Text style={[styles.body, reached && styles.reachedText]}>
                  {reached ? salesTexts.reached : `目標まであと ${yenText(summary.remaining_yen ?? 0)}`}
                </Text>
              </>
            )}
          </View>
          <Text style={styles.note}>{salesTexts.footnote}</Text>
        </>
      ) : null}
      <GoalDialog
        state={dialogState}
        canWrite={canWrite}
        reduceMotion={reduceMotion}
        onType={dialog.type}
        onSave={() => void dialog.save(summary)}
        onClose={dialog.close}
      />
    </View>
  );
}

/**
 * The bar's fill is laid out at full track width and shrunk by scaleX, because the native driver
 * can animate a transform but not a width. Its left transform origin makes it grow from the left
 * edge, not from the middle, and the track's hidden overflow clips it to the rounded ends.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.lg },
  todayCard: { backgroundColor: colors.figureCard, borderColor: colors.figureCard },
  reachedCard: { backgroundColor: statusColors.success.background, borderColor: statusColors.success.text, borderWidth: borderWidths.focus },
  todayHeader: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.onFilled },
  todayAmount: { fontSize: fontSizes.display, lineHeight: lineHeights.display, fontWeight: fontWeights.bold, color: colors.onFilled },
  header: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.mutedText },
  monthAmount: { fontSize: fontSizes.pageTitle, lineHeight: lineHeights.pageTitle, fontWeight: fontWeights.bold, color: colors.text },
  goalAmount: { fontSize: fontSizes.title, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  goalHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  goalHeader: { flex: 1 },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
  reachedText: { fontWeight: fontWeights.bold, color: statusColors.success.text },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  track: { flex: 1, height: sizes.progressTrack, borderRadius: radii.pill, backgroundColor: colors.disabledAction, overflow: 'hidden' },
  fill: { height: sizes.progressTrack, width: '100%', borderRadius: radii.pill, backgroundColor: colors.action, transformOrigin: 'left' },
  percent: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  action: {
    minHeight: sizes.compactAction,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    borderWidth: borderWidths.medium,
    borderColor: colors.action,
    backgroundColor: colors.surface,
  },
  primaryAction: { backgroundColor: colors.action },
  pressedAction: { opacity: opacities.pressed },
  disabledAction: { opacity: opacities.disabled },
  actionText: { fontSize: fontSizes.action, fontWeight: fontWeights.semibold, color: colors.action },
  primaryActionText: { color: colors.onFilled },
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl, backgroundColor: colors.scrim },
  dialog: { width: '100%', maxWidth: sizes.dialogWidth, gap: spacing.md, padding: spacing.xl, borderRadius: radii.card, backgroundColor: colors.surface },
  dialogTitle: { fontSize: fontSizes.title, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  lockedInput: { color: colors.disabledText, backgroundColor: colors.disabledField },
});
