/*
 * Draws the referrals of a workspace as cards and, for writers, a form that starts a new one.
 * Referrals holds the shared state: the partner list, the filter, the busy flag and one long-lived
 * form object, and hands them down to views that keep no state of their own. Input in the form
 * goes to that object, which reports its new state back through setFormState; the answers and
 * cancels of the cards go straight to the command runner. The same partner list supplies the
 * recipients to choose and the names on the cards.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage, newOperationKey, useAppContext, useBusinessApi } from '../app';
import { isWriter, type RecordRow, referralsEnabled } from '../contract';
import { FieldView } from '../forms';
import { borderWidths, Button, colors, fontSizes, Input, lineHeights, radii, settingsDetailStyles, sharedStyles, spacing } from '../forms/ui';
import { activePartners, type Partner, partnerRows } from './partnerRules';
import {
  attemptAnswers,
  canCancelReferral,
  type Referral,
  type ReferralAnswer,
  referralAnswerTitles,
  referralAreas,
  referralCard,
  type ReferralFilter,
  referralFilters,
  referralFilterTitle,
  referralRows,
  referralTexts,
  shownReferrals,
  waitingTimeLabel,
} from './referralRules';
import { createReferralStart, referralFields, type ReferralStart, type ReferralStartState } from './referralStart';

export interface NativeReferralsProps {
  /** The section's rows of `list_referrals`. */
  rows: RecordRow[];
  /** A referral that the route names: listed first. */
  focus?: string;
  /** The partner network's flag: the screen shows nothing while it is off. */
  partnerNetwork?: boolean;
}

/**
 * Both the loading time and a failure give an empty partners list; a failure is told apart by a
 * non-empty error.
 */
interface PartnerList {
  partners: Partner[];
  error: string;
  reload: () => void;
}

/** The workspace's partners, read once per workspace: the recipients to offer and the names of one's own turns. */
function usePartnerList(organizationId: string): PartnerList {
  const api = useBusinessApi();
  // A counter whose value has no meaning; raising it changes the effect's dependencies and so
  // reads the list again.
  const [attempt, setAttempt] = useState(0);
  // The result keeps the id of the workspace it belongs to, so that it can be recognised as
  // outdated after a change of workspace.
  const [loaded, setLoaded] = useState<{ organizationId: string; partners: Partner[]; error: string }>();
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that arrives
    // after a newer request or after unmounting is dropped and cannot overwrite later data.
    let live = true;
    api.call('list_partners', { organization_id: organizationId }).then(
      (rows) => {
        // The reply has no checked type here, so anything but an array counts as an empty list.
        if (live) setLoaded({ organizationId, partners: partnerRows(Array.isArray(rows) ? rows : []), error: '' });
      },
      (failure: unknown) => {
        // Without the list no recipient can be chosen; the reason stays on screen with a way to load it again.
        if (live) setLoaded({ organizationId, partners: [], error: `${referralTexts.partnersFailed}${failureMessage(failure)}` });
      },
    );
    return () => {
      live = false;
    };
  }, [api, organizationId, attempt]);
  // After a switch of workspace the first drawing happens before the new answer is there;
  // comparing the ids hides the old partners at once. During a reload the id stays the same, so
  // the earlier result, including its error, remains until the new answer arrives.
  const current = loaded?.organizationId === organizationId ? loaded : undefined;
  return { partners: current?.partners ?? [], error: current?.error ?? '', reload: () => setAttempt((count) => count + 1) };
}

/**
 * Undefined and the empty text both draw nothing, so callers can pass a message without testing
 * it. The alert role marks the line for screen readers.
 */
function ErrorText({ message }: { message: string | undefined }) {
  return message ? (
    <Text accessibilityRole="alert" style={styles.error}>
      {message}
    </Text>
  ) : null;
}

/**
 * Shows the given state and passes every change to the form object; it keeps no copy of the
 * values. Recipients are drawn in the order of the state, and their number on screen is the index
 * plus one.
 */
function ReferralForm({
  form,
  state,
  partners,
  partnersError,
  onReloadPartners,
  onStart,
}: {
  form: ReferralStart;
  state: ReferralStartState;
  onStart: () => void;
  partners: readonly Partner[];
  partnersError: string;
  onReloadPartners: () => void;
}) {
  // The same field definitions are kept for as long as the form is mounted.
  const fields = useMemo(referralFields, []);
  // Held means that the last start has no certain result. Values, choices and order are then
  // frozen as during sending, but the start button stays usable under its other title, since
  // pressing it is the way to find out the result.
  const locked = state.sending || state.held;
  // A set answers for each partner button whether it is chosen; the order of asking comes from
  // state.recipients and not from here.
  const chosen = new Set(state.recipients.map((recipient) => recipient.organizationId));
  return (
    <View style={sharedStyles.card}>
      <Text style={settingsDetailStyles.body}>{referralTexts.notice}</Text>
      {fields.map((field) => (
        <View key={field.key} style={styles.field}>
          <FieldView field={field} value={state.values[field.key]} onChange={(value) => form.changeValue(field.key, value)} disabled={locked} />
          <ErrorText message={state.errors.fields[field.key]} />
        </View>
      ))}
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        {referralTexts.recipientsHeading}
      </Text>
      {partnersError ? (
        <>
          <ErrorText message={partnersError} />
          <Button title={referralTexts.reloadPartners} onPress={onReloadPartners} />
        </>
      ) : null}
      {activePartners(partners).map((partner) => (
        <Button
          key={partner.organizationId}
          title={chosen.has(partner.organizationId) ? `${referralTexts.chosen}${partner.name}` : partner.name}
          selected={chosen.has(partner.organizationId)}
          disabled={locked}
          onPress={() => form.toggleRecipient(partner)}
        />
      ))}
      {state.recipients.map((recipient, index) => (
        <View key={recipient.organizationId} style={styles.field}>
          <Input
            label={waitingTimeLabel(index, recipient)}
            required
            keyboardType="number-pad"
            value={recipient.waitingTime}
            disabled={locked}
            onChange={(text) => form.changeWaitingTime(recipient.organizationId, text)}
          />
          <ErrorText message={state.errors.waitingTimes[recipient.organizationId]} />
          <Button
            title={referralTexts.moveUp}
            label={`${index + 1}社目：${recipient.name}の${referralTexts.moveUp}`}
            disabled={index === 0 || locked}
            onPress={() => form.moveRecipientUp(index)}
          />
        </View>
      ))}
      <ErrorText message={state.notice || state.errors.form} />
      <Button
        primary
        title={state.held ? referralTexts.confirmResult : referralTexts.start}
        disabled={state.sending || state.recipients.length === 0}
        onPress={onStart}
      />
    </View>
  );
}

/**
 * One referral with its turns. The rules in referralRules decide the texts, which answers a turn
 * offers and whether a cancel is possible; this view just draws them and reports a press with the
 * referral and, for an answer, the turn's id.
 */
function ReferralCardView({
  referral,
  partners,
  now,
  writer,
  busy,
  onAnswer,
  onCancel,
}: {
  referral: Referral;
  partners: readonly Partner[];
  now: number;
  writer: boolean;
  busy: boolean;
  onAnswer: (referral: Referral, attemptId: string, answer: ReferralAnswer) => void;
  onCancel: (referral: Referral) => void;
}) {
  const card = referralCard(referral, partners, now);
  // Put in front of the button labels, because several cards can offer the same action. A screen
  // reader then hears, for example, "港区 → 品川区：相談できます".
  const areas = referralAreas(referral);
  return (
    <View style={sharedStyles.card}>
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        {card.heading}
      </Text>
      <Text style={settingsDetailStyles.body}>{card.route}</Text>
      <Text style={settingsDetailStyles.body}>{card.state}</Text>
      <Text style={settingsDetailStyles.body}>{card.details}</Text>
      {card.attempts.map(({ attempt, head, deadline }) => (
        <View key={attempt.id} style={styles.attempt}>
          <Text style={settingsDetailStyles.body}>{head}</Text>
          {deadline ? <Text style={styles.note}>{deadline}</Text> : null}
          {attemptAnswers(referral, attempt, writer).map((answer) => (
            <Button
              key={answer}
              primary={answer === 'yes'}
              title={referralAnswerTitles[answer]}
              label={`${areas}：${referralAnswerTitles[answer]}`}
              disabled={busy}
              onPress={() => onAnswer(referral, attempt.id, answer)}
            />
          ))}
        </View>
      ))}
      {canCancelReferral(referral, writer) ? (
        <Button danger title={referralTexts.cancel} label={`${areas}：${referralTexts.cancel}`} disabled={busy} onPress={() => onCancel(referral)} />
      ) : null}
    </View>
  );
}

/**
 * Kept apart from NativeReferrals so that these hooks do not run while the network is off: no
 * partner list is requested and no form is created.
 */
function Referrals({ rows, focus }: Omit<NativeReferralsProps, 'partnerNetwork'>) {
  const { org, run } = useAppContext();
  const writer = isWriter(org);
  const { partners, error: partnersError, reload: reloadPartners } = usePartnerList(org.id);
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState<ReferralFilter>('all');
  // One flag for all cards, so while one answer or cancel is running the buttons of the others are
  // disabled too.
  const [busy, setBusy] = useState(false);

  // The form's helpers read what the latest drawing was given, not what the first one saw.
  const latest = useRef({ run, organizationId: org.id });
  // Has no dependency list and therefore runs after every drawing. The form is created once, and
  // without this it would go on using the runner and workspace of the first drawing.
  useEffect(() => {
    latest.current = { run, organizationId: org.id };
  });
  // Undefined until the form reports its first change; until then the drawing below takes
  // form.snapshot().
  const [formState, setFormState] = useState<ReferralStartState | undefined>();
  // The initialiser runs once, so a single form object lives as long as this component. Closing
  // the form on screen merely removes its view, and what was entered is still there when it is
  // opened again.
  const [form] = useState(() =>
    createReferralStart(
      {
        organizationId: () => latest.current.organizationId,
        fields: referralFields(),
        // The key comes from the form and is passed on unchanged, so a repeated start can carry
        // the same key as the first.
        start: (input, key) => latest.current.run('start_referral', input, key),
        newOperationKey,
      },
      setFormState,
    ),
  );
  // Disposes of the form when the screen goes away.
  useEffect(() => () => form.dispose(), [form]);

  const start = useCallback(async () => {
    // Closes after a confirmed start. Otherwise the form stays open, so its messages or the button
    // that checks the result remain in reach.
    if (await form.start()) setOpen(false);
  }, [form]);

  // Each answer and cancel is a command of its own under a new key; the runner asks its confirmation first where
  // one is due, and tells every failure in the message line, so nothing is left to show here.
  const send = (command: Promise<unknown>) => {
    // Takes a command that is already running. Both outcomes clear the flag, and handling the
    // rejection here also keeps it from surfacing as an unhandled one.
    setBusy(true);
    command.then(
      () => setBusy(false),
      () => setBusy(false),
    );
  };
  // The turn's id goes along with the referral's, since a referral can have several turns and the
  // answer belongs to one of them.
  const answer = (referral: Referral, attemptId: string, response: ReferralAnswer) =>
    send(run('respond_to_referral', { organization_id: org.id, referral_id: referral.id, attempt_id: attemptId, response }));
  const cancel = (referral: Referral) => send(run('cancel_referral', { organization_id: org.id, referral_id: referral.id }));

  const referrals = useMemo(() => referralRows(rows), [rows]);
  const shown = shownReferrals(referrals, filter, focus);
  // Read once per drawing and given to every card, so that all of them judge their deadlines by
  // the same moment.
  const now = Date.now();
  // The form needs both the writer's right and the open flag, so it disappears if the right is
  // lost while it is open.
  return (
    <View style={settingsDetailStyles.stack}>
      {writer ? <Button primary title={open ? referralTexts.close : referralTexts.open} onPress={() => setOpen((value) => !value)} /> : null}
      {writer && open ? (
        <ReferralForm
          form={form}
          onStart={() => void start()}
          state={formState ?? form.snapshot()}
          partners={partners}
          partnersError={partnersError}
          onReloadPartners={reloadPartners}
        />
      ) : null}
      <View style={styles.filters}>
        {referralFilters.map((candidate) => (
          <Button
            key={candidate.id}
            title={referralFilterTitle(candidate, filter)}
            selected={candidate.id === filter}
            onPress={() => setFilter(candidate.id)}
          />
        ))}
      </View>
      {shown.length === 0 ? <Text style={settingsDetailStyles.body}>{referralTexts.empty}</Text> : null}
      {shown.map((referral) => (
        <ReferralCardView key={referral.id} referral={referral} partners={partners} now={now} writer={writer} busy={busy} onAnswer={answer} onCancel={cancel} />
      ))}
    </View>
  );
}

/**
 * The section "referrals": the referrals sent and received, with their turns and the answers and cancel that a
 * writer may give, and the form of a new referral to partners asked one after another, each with its own waiting time.
 */
export function NativeReferrals({ partnerNetwork = referralsEnabled, ...props }: NativeReferralsProps) {
  // The default applies when the property is left out; an explicit false stays false and shows
  // nothing.
  return partnerNetwork ? <Referrals {...props} /> : null;
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  attempt: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    backgroundColor: colors.page,
  },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  error: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.danger },
});
