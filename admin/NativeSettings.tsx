import { useState } from 'react';
import { Text, View } from 'react-native';
import { navigationRef, newOperationKey, useAppContext } from '../app';
import { PublicLinks } from '../app/screens';
import { type CommandName, isWriter, type OperationInput, type OperationResult, teamManagementEnabled } from '../contract';
import { Form } from '../forms';
import { Input, SettingsAction, SettingsCard, SettingsNotice, SettingsStatus, settingsDetailStyles, showDialog } from '../forms/ui';
import {
  agentBadge,
  agentRevoked,
  agentTitle,
  canJoinWithCode,
  deactivateMessage,
  invitationCode,
  memberActive,
  memberBadge,
  memberRoleLabel,
  nativeSettingsTexts as texts,
  rowKey,
  type SettingsRow,
  type StaffInvitation,
  staffInvitationOf,
} from './nativeSettingsRules';
import { onboardingMessages, onboardingTexts } from './onboardingTexts';

export interface NativeSettingsProps {
  /** The page to show; anything else shows the account page. */
  page: string;
  /** The list that the page screen loaded: agents or members; empty for the account page. */
  rows: readonly SettingsRow[];
  /** The page's leave guard: true on every edit, false once the edit is saved or given up. */
  onDirty: (dirty: boolean) => void;
  /** Signs out on this device; the account page offers "ログアウト" only with it. */
  onSignOut?: () => Promise<void>;
  /** Whether staff management is on; the build's flag unless given. */
  teamManagement?: boolean;
}

/** Sends one command through the app's runner with a fresh key; the runner reports a failure in the message line. */
function useCommand() {
  const { run } = useAppContext();
  const [sending, setSending] = useState(false);
  const send = async <Name extends CommandName>(name: Name, input: OperationInput<Name>): Promise<OperationResult<Name>> => {
    setSending(true);
    try {
      return await run(name, input, newOperationKey());
    } finally {
      setSending(false);
    }
  };
  return { sending, send };
}

/** A failure that the message line has already shown; the page itself keeps its state as it was. */
const shownByRunner = () => undefined;

function AgentsPage({ rows }: { rows: readonly SettingsRow[] }) {
  const { org } = useAppContext();
  const { sending, send } = useCommand();
  // Cutting an agent off stops its next call at once, on a page that every role can reach: it asks first.
  const askRevoke = (row: SettingsRow) =>
    showDialog(texts.revokeQuestion, agentTitle(row), [
      { text: texts.back, style: 'cancel' },
      {
        text: texts.revoke,
        style: 'destructive',
        onPress: () => void send('revoke_agent', { organization_id: org.id, client_id: String(row.client_id) }).catch(shownByRunner),
      },
    ]);
  return (
    <View style={settingsDetailStyles.stack}>
      <SettingsCard description={texts.agentsDescription}>
        <SettingsAction
          title={texts.connectAgent}
          variant="primary"
          onPress={() => {
            if (navigationRef.isReady()) navigationRef.navigate('AgentConnection');
          }}
        />
      </SettingsCard>
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        {texts.agentsHistory}
      </Text>
      {rows.length === 0 ? <SettingsNotice title={texts.noAgents} /> : null}
      {rows.map((row, index) => {
        const badge = agentBadge(row);
        return (
          <SettingsCard key={rowKey(row, 'client_id', index)} title={agentTitle(row)}>
            <SettingsStatus label={badge.label} tone={badge.tone} />
            {agentRevoked(row) ? null : <SettingsAction title={texts.revoke} variant="danger" disabled={sending} onPress={() => askRevoke(row)} />}
          </SettingsCard>
        );
      })}
    </View>
  );
}

function StaffPage({ rows, onDirty, teamManagement }: { rows: readonly SettingsRow[]; onDirty: (dirty: boolean) => void; teamManagement: boolean }) {
  const { org } = useAppContext();
  const { sending, send } = useCommand();
  const [inviting, setInviting] = useState(false);
  const [invitation, setInvitation] = useState<StaffInvitation>();
  if (!teamManagement) return <SettingsNotice title={texts.soloNotice} />;
  // A closed workspace only reads: who is in it shows, but nobody is invited or stopped.
  const writer = isWriter(org);
  const askDeactivate = (row: SettingsRow) =>
    showDialog(texts.deactivateQuestion, deactivateMessage(row), [
      { text: texts.back, style: 'cancel' },
      {
        text: texts.deactivateConfirm,
        style: 'destructive',
        onPress: () => void send('deactivate_member', { organization_id: org.id, user_id: String(row.user_id) }).catch(shownByRunner),
      },
    ]);
  return (
    <View style={settingsDetailStyles.stack}>
      {writer && !inviting ? <SettingsAction title={texts.invite} variant="primary" onPress={() => setInviting(true)} /> : null}
      {writer && inviting ? (
        <Form
          operation="create_staff_invitation"
          onDirty={onDirty}
          onSaved={(reply) => {
            onDirty(false);
            setInvitation(staffInvitationOf(reply));
            setInviting(false);
          }}
        />
      ) : null}
      {invitation ? (
        <SettingsNotice title={texts.invited} tone="success">
          <Text selectable style={settingsDetailStyles.body}>{`${texts.invitedEmail}${invitation.email}`}</Text>
          <Text selectable style={settingsDetailStyles.body}>{`${texts.invitedCode}${invitation.code}`}</Text>
        </SettingsNotice>
      ) : null}
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        {texts.members}
      </Text>
      {rows.map((row, index) => {
        const badge = memberBadge(row);
        return (
          <SettingsCard key={rowKey(row, 'user_id', index)} title={typeof row.email === 'string' ? row.email : ''}>
            <View style={settingsDetailStyles.group}>
              <Text style={settingsDetailStyles.body}>{memberRoleLabel(row)}</Text>
              <SettingsStatus label={badge.label} tone={badge.tone} />
            </View>
            {writer && memberActive(row) ? (
              <SettingsAction title={texts.deactivate} variant="danger" disabled={sending} onPress={() => askDeactivate(row)} />
            ) : null}
          </SettingsCard>
        );
      })}
    </View>
  );
}

function AccountPage({ onDirty, onSignOut, teamManagement }: { onDirty: (dirty: boolean) => void; onSignOut?: () => Promise<void>; teamManagement: boolean }) {
  const { sending, send } = useCommand();
  const [entryOpen, setEntryOpen] = useState(false);
  const [code, setCode] = useState('');
  const [signingOut, setSigningOut] = useState(false);
  const [signOutError, setSignOutError] = useState('');

  const join = () => {
    if (!canJoinWithCode(code) || sending) return;
    send('accept_staff_invitation', { code: invitationCode(code) }).then(() => {
      onDirty(false);
      setCode('');
      setEntryOpen(false);
    }, shownByRunner);
  };

  const signOut = () => {
    if (!onSignOut || signingOut) return;
    setSigningOut(true);
    setSignOutError('');
    onSignOut().then(
      // The app leaves the signed-in screens once the sign-out is known; nothing here is left to show.
      () => undefined,
      () => {
        setSigningOut(false);
        setSignOutError(onboardingMessages.signOutFailed);
      },
    );
  };

  return (
    <View style={settingsDetailStyles.stack}>
      {teamManagement && !entryOpen ? <SettingsAction title={texts.joinWithCode} variant="row" onPress={() => setEntryOpen(true)} /> : null}
      {teamManagement && entryOpen ? (
        <SettingsCard title={texts.joinWithCode}>
          <Input
            label={texts.codeLabel}
            required
            appearance="settings"
            value={code}
            disabled={sending}
            onChange={(typed) => {
              setCode(typed);
              onDirty(true);
            }}
          />
          <SettingsAction title={texts.join} variant="primary" disabled={!canJoinWithCode(code) || sending} onPress={join} />
        </SettingsCard>
      ) : null}
      <View style={settingsDetailStyles.group}>
        <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
          {texts.supportHeading}
        </Text>
        <PublicLinks />
      </View>
      {onSignOut ? <SettingsAction title={signingOut ? onboardingTexts.signingOut : texts.signOut} disabled={signingOut} onPress={signOut} /> : null}
      {signOutError ? <SettingsNotice title={signOutError} tone="danger" alert /> : null}
    </View>
  );
}

/**
 * The body of the settings pages "agents" (the AI apps that reach the workspace), "staff" (invitations and
 * members, while team management is on) and "account" (joining with a staff code, the public pages, sign-out).
 * Its commands go through the app's runner, whose refresh makes the page screen load its rows again.
 */
export function NativeSettings({ page, rows, onDirty, onSignOut, teamManagement = teamManagementEnabled }: NativeSettingsProps) {
  if (page === 'agents') return <AgentsPage rows={rows} />;
  if (page === 'staff') return <StaffPage rows={rows} onDirty={onDirty} teamManagement={teamManagement} />;
  return <AccountPage onDirty={onDirty} onSignOut={onSignOut} teamManagement={teamManagement} />;
}
