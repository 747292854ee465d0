/*
 * Draws one phase's roll call as a card and records it in place through a controller that holds
 * the form state. `useInlineRollCall` creates that controller, hands it the newest props after
 * each render, and returns its state for drawing; buttons and inputs call the controller, never
 * `onSave` directly. The component then picks one main action: settle a pending save, open the
 * historical form, save the details, or offer the quick save and the way into the details. The
 * controller is bound to its phase heading and hold key at mount, so another roll call needs a
 * newly mounted view.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { newOperationKey, useAppContext, type RecordDraftStore } from '../app';
import type { RecordRow, RollCallPhase, StatusTone } from '../contract';
import {
  borderWidths,
  colors,
  fontSizes,
  fontWeights,
  KeyboardInput,
  lineHeights,
  opacities,
  radii,
  sharedTextStyles,
  sizes,
  spacing,
  statusColors,
} from '../forms/ui';
import { createInlineRollCall, type InlineRollCallInputs, type InlineRollCallState } from './inlineRollCallController';
import { rollCallHoldStore } from './rollCallHoldStore';
import { alcoholOptions, rollCallBadge, rollCallMethods, rollCallNeedsReview, type RollCallAnswers } from './rollCallAnswers';

export interface InlineRollCallProps {
  phase: RollCallPhase;
  /** The phase's stored roll call of the day. */
  record?: RecordRow | null;
  /** The usual conductor and method. */
  defaults: { conductor_name: string; method: string };
  /** No saving or editing: the user is not a writer, or the day's data failed to load. */
  disabled?: boolean;
  onSave: (answers: RollCallAnswers, operationKey: string, record: RecordRow | undefined) => Promise<unknown>;
  onReload?: () => void;
  /** Given on a past business date only: opens the roll-call form instead of recording here. */
  onEditHistorical?: () => void;
  onActivityChange?: (phase: RollCallPhase, active: boolean) => void;
  /**
   * The roll call's identity (business date, vehicle, driver and phase): an uncertain save is kept on the device
   * under it and taken up again when the same roll call is shown again. Without it the save lives in memory only.
   */
  holdKey?: string;
  /** Where the uncertain save is kept; the device's own store when not given. */
  holdStore?: RecordDraftStore;
}

/**
 * Also the title handed over with the hold, so it names the roll call outside this card too.
 */
const headings: Readonly<Record<RollCallPhase, string>> = { before: '出発前の点呼', after: '仕事後の点呼' };
const captions: Readonly<Record<RollCallPhase, string>> = {
  before: '検知器で反応がなく、体調・疲れ・睡眠に問題がなければ記録してください。',
  after: '検知器で反応がなく、車・道路・運行に異常がなければ記録してください。',
};
/**
 * Start of the remarks button's title: for `before`, '体調など' gives '体調などの異常・補足を入力'.
 */
const remarksSubjects: Readonly<Record<RollCallPhase, string>> = { before: '体調など', after: '車・道路・運行' };

/** The business date, vehicle, driver and phase of a roll call as one text: its identity and the key of its view. */
export function inlineRollCallKey(date: string, vehicleId: string, driverId: string, phase: RollCallPhase): string {
  // The order is fixed and the parts are joined unescaped: 'D', 'v1', 'd1' and 'before' give
  // 'D:v1:d1:before'. Two roll calls stay distinct as long as the ids contain no colon. A change
  // of format would also change the identity under which an uncertain save is looked up.
  return [date, vehicleId, driverId, phase].join(':');
}

/**
 * The look decides a button's fill, border, mark and spoken hint; the tone only supplies the
 * colour.
 */
type Look = 'filled' | 'choice' | 'disclosure' | 'close' | 'plain';

interface RollCallButtonProps {
  title: string;
  onPress: () => void;
  look: Look;
  tone?: StatusTone;
  disabled?: boolean;
  /**
   * Meant for choices. When it is left out, no selected state is announced at all, which differs
   * from announcing "not selected".
   */
  selected?: boolean;
}

/**
 * Looks without an entry get no mark. The tick of a choice is not here because it depends on
 * `selected`.
 */
const marks: Partial<Record<Look, string>> = { disclosure: '＋', close: '−' };
/**
 * A full `Record`, so a new look does not compile until it has a hint.
 */
const hints: Readonly<Record<Look, string>> = {
  filled: '点呼の結果を保存します',
  choice: 'この内容を選びます',
  disclosure: '入力欄を開きます',
  close: '入力した内容を保存せずに閉じます',
  plain: '点呼の入力画面を開きます',
};

/**
 * Shared by every action on the card. Callers pass the plain title; the marks are added in the
 * visible text only, so the accessibility label stays free of symbols.
 */
function RollCallButton({ title, onPress, look, tone = 'primary', disabled = false, selected }: RollCallButtonProps) {
  const ink = statusColors[tone].text;
  // A choice is filled only while selected; for example, a selected '良好' style option gets the
  // tone as background and `onFilled` as text colour, and an unselected one the reverse on the
  // surface colour.
  const filled = look === 'filled' || (look === 'choice' && selected === true);
  // A choice's tick goes before the title, the marks of `disclosure` and `close` after it. The
  // other looks fall through to an empty mark.
  const mark = look === 'choice' ? (selected ? '✓ ' : '') : (marks[look] ?? '');
  // `expanded: false` can be constant because a disclosure button is drawn only while its section
  // is closed; once opened, the fields take its place. The pressed style is held back while
  // disabled, so the two opacities never compete.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hints[look]}
      accessibilityState={{ disabled, ...(selected === undefined ? {} : { selected }), ...(look === 'disclosure' ? { expanded: false } : {}) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: look === 'close' || look === 'plain' ? colors.outline : ink, backgroundColor: filled ? ink : colors.surface },
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.buttonText, { color: filled ? colors.onFilled : look === 'close' ? colors.bodyText : ink }]}>
        {look === 'choice' ? `${mark}${title}` : title}
        {look === 'disclosure' || look === 'close' ? ` ${mark}` : ''}
      </Text>
    </Pressable>
  );
}

/**
 * Connects React to the controller: props go in through `setInputs`, state comes back through
 * `setState`.
 */
function useInlineRollCall(props: InlineRollCallProps) {
  const { userId, org } = useAppContext();
  // Rebuilt on each render. A `null` record becomes `undefined` and a missing `disabled` becomes
  // `false`, so the controller meets one form of each.
  const inputs: InlineRollCallInputs = {
    phase: props.phase,
    record: props.record ?? undefined,
    defaults: props.defaults,
    disabled: props.disabled === true,
    onSave: props.onSave,
    onReload: props.onReload,
    onActivityChange: props.onActivityChange,
  };
  // Stays `undefined` until the controller first reports a state.
  const [state, setState] = useState<InlineRollCallState | undefined>();
  // The initializer runs once per mount, so the controller and its unsaved input survive
  // re-renders. For the same reason the hold's scope, key, store and title are fixed here: a later
  // change of `holdKey` has no effect on a mounted view.
  const [controller] = useState(() =>
    createInlineRollCall(
      inputs,
      {
        randomUUID: newOperationKey,
        // A function and not a value, so the time is read when the controller asks for it, not
        // when the card was mounted.
        now: () => new Date(),
        hold:
          props.holdKey === undefined
            ? undefined
            : { store: props.holdStore ?? rollCallHoldStore, scope: { userId, organizationId: org.id }, key: props.holdKey, title: headings[props.phase] },
      },
      setState,
    ),
  );
  // No dependency list on purpose: it runs after every render, so the controller does not go on
  // calling outdated callbacks or comparing with an old record. It stands before the start effect,
  // because effects run in order and the inputs must be current when the controller starts.
  useEffect(() => {
    controller.setInputs(inputs);
  });
  // Starting waits for the mount, and unmounting disposes of the controller. Its identity never
  // changes, so re-renders do not restart it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Before the first report the snapshot is drawn, so callers never have to handle a missing
  // state.
  return { controller, state: state ?? controller.snapshot() };
}

/**
 * One phase's roll call of the day inside the guided workday: the quick save "確認した・異常なし", the details for
 * anything else, and a save with an uncertain outcome held and sent again unchanged until it is settled.
 */
export function InlineRollCall(props: InlineRollCallProps) {
  const { phase, record, onEditHistorical } = props;
  const { controller, state } = useInlineRollCall(props);
  const disabled = props.disabled === true;
  // Blocks editing and new saves. The pending button below must not use it: `pending` is part of
  // the lock, and the one action that settles the save would be disabled with the rest.
  const locked = disabled || state.saving || state.pending || state.restoring;
  const stored = record ?? undefined;
  // Taken from the stored record alone; what is being entered does not change the badge until a
  // new record arrives in the props.
  const badge = rollCallBadge(stored);
  const badgeColors = statusColors[badge.tone];
  // A historical roll call is edited in its own form, so the details stay hidden here even if the
  // state has them open.
  const showDetails = state.detailsOpen && onEditHistorical === undefined;
  // With no result chosen yet, nothing matches and the save button keeps the primary colour.
  const chosenTone = alcoholOptions.find((option) => option.value === state.alcohol)?.tone ?? 'primary';

  // The order of the branches matters: a pending save comes first, since its outcome has to be
  // settled before anything else is offered, even when the details are open or a historical form
  // is available.
  let main;
  if (state.pending) {
    // Remains pressable while pending and is disabled only during the sending itself or when the
    // whole card is.
    main = (
      <RollCallButton
        look="filled"
        title={state.saving ? '保存中…' : '保存結果を確認する'}
        disabled={disabled || state.saving}
        onPress={() => void controller.save(false)}
      />
    );
  } else if (onEditHistorical) {
    // Checks `disabled` and not `locked`, because it leaves for another form and saves nothing
    // here.
    main = <RollCallButton look="plain" title={stored ? '点呼の記録を編集' : '点呼の日時と結果を記録'} disabled={disabled} onPress={onEditHistorical} />;
  } else if (showDetails) {
    // `true` marks a save from the details; the quick save and the check of a pending save pass
    // `false`. The colour follows the chosen result.
    main = <RollCallButton look="filled" tone={chosenTone} title="確認結果を記録する" disabled={locked} onPress={() => void controller.save(true)} />;
  } else {
    // The quick save appears only when nothing is stored, so one press cannot replace an existing
    // record with "no abnormality". For a stored record that needs review, the warning title wins
    // over the ordinary edit title.
    const review = rollCallNeedsReview(stored);
    main = (
      <>
        {stored ? null : (
          <RollCallButton look="filled" tone="success" title="確認した・異常なし" disabled={locked} onPress={() => void controller.save(false)} />
        )}
        <RollCallButton
          look="disclosure"
          tone={review ? 'warning' : 'primary'}
          title={review ? '点呼の記録を確認・修正' : stored ? '点呼の記録を編集' : '点呼の結果を個別に入力'}
          disabled={locked}
          onPress={() => controller.openDetails()}
        />
      </>
    );
  }

  // While a save is pending, open details stay visible but locked, and the close button is gone,
  // so the input being settled cannot be discarded. The method buttons and the free text field
  // share `state.method`: typing a text equal to a button's label selects that button, and
  // pressing a button fills the field.
  return (
    <View style={styles.box}>
      <View style={styles.headingLine}>
        <Text accessibilityRole="header" style={styles.heading}>
          {headings[phase]}
        </Text>
        <Text accessibilityLiveRegion="polite" style={[styles.badge, { color: badgeColors.text, backgroundColor: badgeColors.background }]}>
          {badge.text}
        </Text>
      </View>
      {!stored && !state.detailsOpen && !onEditHistorical ? <Text style={styles.caption}>{captions[phase]}</Text> : null}
      {state.error ? (
        <Text accessibilityRole="alert" style={sharedTextStyles.error}>
          {state.error}
        </Text>
      ) : null}
      {showDetails ? (
        <View style={styles.details}>
          <Text style={styles.label}>検知器の使用と結果</Text>
          <View style={styles.choices}>
            {alcoholOptions.map((option) => (
              <RollCallButton
                key={option.value}
                look="choice"
                tone={option.tone}
                title={option.label}
                selected={state.alcohol === option.value}
                disabled={locked}
                onPress={() => controller.chooseAlcohol(option.value)}
              />
            ))}
          </View>
          {state.personsOpen ? (
            <>
              <Text style={styles.label}>確認した人</Text>
              <KeyboardInput
                accessibilityLabel="確認した人"
                accessibilityHint="点呼をした人の名前を入力します"
                value={state.conductor}
                maxLength={200}
                editable={!locked}
                onChangeText={(conductor) => controller.change({ conductor })}
                style={[styles.input, locked && styles.lockedInput]}
              />
              <Text style={styles.label}>点呼の方法</Text>
              <View style={styles.choices}>
                {rollCallMethods.map((method) => (
                  <RollCallButton
                    key={method}
                    look="choice"
                    title={method}
                    selected={state.method === method}
                    disabled={locked}
                    onPress={() => controller.change({ method })}
                  />
                ))}
              </View>
              <KeyboardInput
                accessibilityLabel="点呼の方法を入力"
                accessibilityHint="ボタンにない方法を入力します"
                placeholder="その他の方法を入力"
                placeholderTextColor={colors.placeholder}
                value={state.method}
                maxLength={200}
                editable={!locked}
                onChangeText={(method) => controller.change({ method })}
                style={[styles.input, locked && styles.lockedInput]}
              />
            </>
          ) : (
            <RollCallButton look="disclosure" title="確認した人・方法を変更" disabled={locked} onPress={controller.openPersons} />
          )}
          {state.remarksOpen ? (
            <>
              <Text style={styles.label}>確認した内容</Text>
              <KeyboardInput
                accessibilityLabel="確認した内容"
                accessibilityHint="異常や補足があれば入力します"
                multiline
                value={state.remarks}
                editable={!locked}
                onChangeText={(remarks) => controller.change({ remarks })}
                style={[styles.input, styles.multiline, locked && styles.lockedInput]}
              />
            </>
          ) : (
            <RollCallButton look="disclosure" title={`${remarksSubjects[phase]}の異常・補足を入力`} disabled={locked} onPress={controller.openRemarks} />
          )}
        </View>
      ) : null}
      {main}
      {showDetails && !state.pending ? (
        <RollCallButton look="close" tone="neutral" title="保存せず閉じる" disabled={locked} onPress={controller.closeDetails} />
      ) : null}
    </View>
  );
}

/**
 * Controls use `minHeight`, so they can grow with enlarged or wrapped text. The badge needs
 * `overflow: 'hidden'` for its background to follow the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.md, paddingTop: spacing.md, borderTopWidth: borderWidths.thin, borderTopColor: colors.border },
  headingLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  heading: { fontSize: fontSizes.body, lineHeight: lineHeights.body, fontWeight: fontWeights.bold, color: colors.text },
  badge: {
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.badge,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  caption: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  details: { gap: spacing.md },
  label: { fontSize: fontSizes.label, fontWeight: fontWeights.bold, color: colors.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  input: {
    minHeight: sizes.control,
    borderWidth: borderWidths.thin,
    borderColor: colors.fieldBorder,
    borderRadius: radii.lg,
    backgroundColor: colors.field,
    paddingHorizontal: spacing.lg,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  multiline: { minHeight: sizes.multilineField, paddingVertical: spacing.lg, textAlignVertical: 'top' },
  lockedInput: { backgroundColor: colors.disabledField, color: colors.disabledText },
  button: {
    minHeight: sizes.control,
    paddingHorizontal: spacing.xl,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: borderWidths.medium,
    borderRadius: radii.lg,
  },
  buttonText: { fontSize: fontSizes.label, fontWeight: fontWeights.bold, textAlign: 'center' },
  pressed: { opacity: opacities.pressed },
  disabled: { opacity: opacities.disabled },
});
