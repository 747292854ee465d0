/*
 * Shows the partner connections of a workspace with the actions the user may take, and an editable
 * order of the active partners. `NativePartners` checks the feature flag and `Partners` holds the
 * state. Commands pass through one `send` helper, which locks the buttons while a command runs.
 * The displayed order comes from the rows, overlaid by a local one while the user has moved lines
 * or a save waits for its reload. Permissions have two levels: `manages` opens invitations and
 * connections, `writer` the order.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useAppContext } from '../app';
import { isWriter, type RecordRow, referralsEnabled } from '../contract';
import { Button, colors, fontSizes, Input, lineHeights, settingsDetailStyles, sharedStyles, sizes, spacing } from '../forms/ui';
import {
  managesPartners,
  type MovedPriority,
  movedPriority,
  type Partner,
  partnerActions,
  type PartnerInvitation,
  partnerInvitationOf,
  partnerNetworkStatusLabel,
  partnerRows,
  partnerTexts,
  priorityLine,
  receivedInvitationCode,
  shownPriority,
} from './partnerRules';
import { type ShareOutcome, shareText } from './shareText';

export interface NativePartnersProps {
  /** The section's rows of `list_partners`. */
  rows: RecordRow[];
  /** The partner network's flag: the screen shows nothing while it is off. */
  partnerNetwork?: boolean;
  /** The system's share sheet for the invitation code. */
  share?: (message: string) => Promise<ShareOutcome>;
}

/**
 * Shows one invitation and reports on its sharing. `note` holds that report and is empty when
 * there is nothing to tell.
 */
function Invitation({ invitation, share }: { invitation: PartnerInvitation; share: (message: string) => Promise<ShareOutcome> }) {
  const [note, setNote] = useState('');
  const send = () => {
    // Cleared before each attempt, so an earlier message does not stand beside the new share
    // sheet.
    setNote('');
    // A rejection shows the failure text and 'copied' says where the code went; other outcomes
    // leave the note empty.
    share(invitation.code).then(
      (outcome) => setNote(outcome === 'copied' ? partnerTexts.copied : ''),
      () => setNote(partnerTexts.shareFailed),
    );
  };
  return (
    <View style={styles.invitation}>
      <Text selectable style={settingsDetailStyles.body}>
        {`${partnerTexts.codePrefix}${invitation.code}`}
      </Text>
      {invitation.qrDataUrl ? (
        <Image
          accessible
          accessibilityRole="image"
          accessibilityLabel={partnerTexts.qrLabel}
          accessibilityHint={partnerTexts.qrHint}
          accessibilityIgnoresInvertColors
          source={{ uri: invitation.qrDataUrl }}
          style={styles.qr}
        />
      ) : null}
      <Button title={partnerTexts.share} onPress={send} />
      {note ? (
        <Text accessibilityRole="alert" style={styles.note}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

function Partners({ rows, share }: { rows: RecordRow[]; share: (message: string) => Promise<ShareOutcome> }) {
  const { org, run } = useAppContext();
  const writer = isWriter(org);
  const manages = managesPartners(org);
  // Recomputed when the rows array changes, not on each typed character of the code.
  const partners = useMemo(() => partnerRows(rows), [rows]);
  const [busy, setBusy] = useState(false);
  const [invitation, setInvitation] = useState<PartnerInvitation>();
  const [code, setCode] = useState('');
  // A saved order stays on screen until the rows that follow the save bring the server's own.
  const [moved, setMoved] = useState<{ priority: MovedPriority; savedOn?: RecordRow[] }>();
  // The local order applies while it is unsaved (`savedOn` undefined) or while the rows are still
  // the array it was saved on. Once a reload brings a new array, `savedOn` no longer equals `rows`
  // and the server's order shows again. `shownPriority` gets undefined in that case and works from
  // the partners alone.
  const order = shownPriority(partners, moved && (moved.savedOn === undefined || moved.savedOn === rows) ? moved.priority : undefined);
  // Keyed by organization id, because the order lists organizations and not connections.
  const names = new Map(partners.map((partner) => [partner.organizationId, partner.name]));

  // Every command goes out under a new key; the runner asks its confirmation where one is due and tells every
  // failure in the message line, so the screen only keeps its inputs and waits for the next press.
  const send = <Result,>(command: Promise<Result>, onDone?: (result: Result) => void) => {
    // One flag covers all commands, so a second one cannot be started from these buttons until the
    // first settles. Success and failure both clear it; `onDone` runs on success alone.
    setBusy(true);
    command.then(
      (result) => {
        setBusy(false);
        onDone?.(result);
      },
      () => setBusy(false),
    );
  };
  // The answer is kept in state, so the code stays on screen until another invitation replaces it
  // or the section unmounts.
  const invite = () => send(run('create_partner_invitation', { organization_id: org.id }), (result) => setInvitation(partnerInvitationOf(result)));
  // Sends the cleaned code but does not touch the input, so a refused code can be corrected in
  // place.
  const join = () => send(run('accept_partner_invitation', { organization_id: org.id, code: receivedInvitationCode(code) }));
  const approve = (partner: Partner) => send(run('approve_partner', { organization_id: org.id, connection_id: partner.id }));
  const disconnect = (partner: Partner) => send(run('disconnect_partner', { organization_id: org.id, connection_id: partner.id }));
  // The callback after a save was created at the press and would see the rows of that moment. If a
  // reload lands while the command runs, the ref gives the newer array instead.
  const latestRows = useRef(rows);
  // Runs after every render, so the ref follows the rows last shown.
  useEffect(() => {
    latestRows.current = rows;
  });
  // Sends the order as displayed, moved or not. On success a local order is marked with the
  // current rows, which holds it until the next reload; without a local order there is nothing to
  // mark.
  const savePriority = () =>
    send(run('save_partner_priority', { organization_id: org.id, partner_ids: order }), () =>
      setMoved((current) => (current ? { ...current, savedOn: latestRows.current } : current)),
    );

  // Moving a line up stores a new local order without `savedOn`, so it counts as unsaved again
  // even right after a save. The first line's button is disabled because there is no place above
  // it, and `busy` blocks moves while a save is under way.
  return (
    <View style={settingsDetailStyles.stack}>
      {manages ? (
        <View style={sharedStyles.card}>
          <Button primary title={partnerTexts.invite} disabled={busy} onPress={invite} />
          {invitation ? <Invitation invitation={invitation} share={share} /> : null}
          <Input label={partnerTexts.receivedCode} required value={code} onChange={setCode} />
          <Button title={partnerTexts.join} disabled={busy || receivedInvitationCode(code) === ''} onPress={join} />
        </View>
      ) : null}
      {partners.length === 0 ? <Text style={settingsDetailStyles.body}>{partnerTexts.empty}</Text> : null}
      {partners.map((partner) => {
        // What is offered depends on the partner's state as well as on the user's rights, so a
        // pending partner that cannot be approved here has a status and no button.
        const actions = partnerActions(partner, manages);
        return (
          <View key={partner.id} style={sharedStyles.card}>
            <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
              {partner.name}
            </Text>
            <Text style={settingsDetailStyles.body}>{partnerNetworkStatusLabel(partner.status)}</Text>
            {actions.approve ? (
              <Button
                primary
                title={partnerTexts.approve}
                label={`${partner.name}：${partnerTexts.approve}`}
                disabled={busy}
                onPress={() => approve(partner)}
              />
            ) : null}
            {actions.disconnect ? (
              <Button
                danger
                title={partnerTexts.disconnect}
                label={`${partner.name}：${partnerTexts.disconnect}`}
                disabled={busy}
                onPress={() => disconnect(partner)}
              />
            ) : null}
          </View>
        );
      })}
      <View style={sharedStyles.card}>
        <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
          {partnerTexts.priorityHeading}
        </Text>
        {order.map((organizationId, index) => {
          // Positions are shown from 1 while `index` starts at 0. The line also begins the
          // button's label, which tells the otherwise equal "up" buttons apart for a screen
          // reader.
          const line = priorityLine(index + 1, names.get(organizationId) ?? '');
          return (
            <View key={organizationId} style={styles.priorityRow}>
              <Text style={[settingsDetailStyles.body, styles.priorityName]}>{line}</Text>
              {writer ? (
                <Button
                  title={partnerTexts.up}
                  label={`${line}：${partnerTexts.up}`}
                  disabled={index === 0 || busy}
                  onPress={() => setMoved({ priority: movedPriority(partners, order, index) })}
                />
              ) : null}
            </View>
          );
        })}
        {writer ? <Button primary title={partnerTexts.savePriority} disabled={busy} onPress={savePriority} /> : null}
      </View>
    </View>
  );
}

/**
 * The section "partners": inviting and joining other operators, approving and ending connections (administrators),
 * and the order in which one's own referrals ask the active partners (writers).
 */
export function NativePartners({ partnerNetwork = referralsEnabled, share = shareText, rows }: NativePartnersProps) {
  // The flag is checked outside `Partners`, so while it is off none of that component's hooks or
  // state exist.
  return partnerNetwork ? <Partners rows={rows} share={share} /> : null;
}

/**
 * The QR image needs an explicit width and height, since React Native does not take the size from
 * a data URI. `flex: 1` lets the name fill the row and pushes the button to its end.
 */
const styles = StyleSheet.create({
  invitation: { gap: spacing.md },
  qr: { width: sizes.qrCode, height: sizes.qrCode },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  priorityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  priorityName: { flex: 1 },
});
