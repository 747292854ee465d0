/*
 * Shows one agent's authorization and takes the user from claiming it to an answer. An effect
 * claims it and yields either the details and workspaces or a finished state. Approving and
 * denying both run through `settle`, which stores the redirect; a last effect then hands that to
 * the agent. State drives what is drawn, while refs carry what asynchronous work needs at once:
 * the decision kept for retries, the guard against a second run, whether the screen is still
 * mounted, and the newest services.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import type { Workspace } from '../../contract';
import { Page, SettingsAction, SettingsCard, SettingsFact, SettingsLoading, SettingsNotice, settingsDetailStyles } from '../../forms/ui';
import type { AgentConsentDecision } from './agentConsentDecision';
import {
  type AgentAuthorizationDetails,
  type AgentConsentServices,
  approveConsent,
  claimConsent,
  consentFailureText,
  decide,
  denyConsent,
  returnToAgent,
} from './agentConsentFlow';
import { agentConsentTexts as texts, approveTitle, redirectOrigin, toggled } from './agentConsentRules';
import { offeredAgentPermissions } from './agentPermissions';
import { ConsentChoice } from './ConsentChoice';

export interface NativeAgentConsentProps {
  /** The authorization to decide on. */
  id: string;
  /**
   * Goes into the claim and is needed for either answer: `approve` and `deny` do nothing while it
   * is undefined.
   */
  handoffId?: string;
  services: AgentConsentServices;
  onConnectionCheck: () => void;
}

/**
 * The consent of one agent's authorization: it claims the handoff, shows who asks and from where, lets the user
 * choose the workspaces and permissions, and approves or denies; the answer goes back through the handoff.
 */
export function NativeAgentConsent({ id, handoffId, services, onConnectionCheck }: NativeAgentConsentProps) {
  const [details, setDetails] = useState<AgentAuthorizationDetails | null>(null);
  const [workspaces, setWorkspaces] = useState<Workspace[]>([]);
  // Starts empty, which keeps the approve button disabled until at least one workspace is chosen.
  const [organizationIds, setOrganizationIds] = useState<string[]>([]);
  // 'read' is chosen from the start because a decision without it is refused; a permission marked
  // required cannot be switched off in the list.
  const [permissions, setPermissions] = useState<string[]>(['read']);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Stays true after a failed approval. From then on the choices are locked and deny is hidden,
  // because the authorization server may already have approved.
  const [approvalStarted, setApprovalStarted] = useState(false);
  const [done, setDone] = useState(false);
  const [checking, setChecking] = useState(true);
  // Its value means nothing in itself: raising it, say from 0 to 1, makes the claim effect run
  // again for the same id.
  const [recheck, setRecheck] = useState(0);
  const [answer, setAnswer] = useState<{ redirect: string; registered: string } | null>(null);
  // Made by the first approval and kept for every retry, so that the grants go out again under the
  // same operation keys. A new decision would draw new keys.
  const decision = useRef<AgentConsentDecision | null>(null);
  // A ref and not the `busy` state, because state changes only with the next render: two quick
  // presses would both still see false.
  const running = useRef(false);
  const shown = useRef(true);
  const servicesRef = useRef(services);
  // Refreshed on every render, so effects and callbacks reach the newest services without
  // depending on them. As a dependency, a new services object would start the claim again.
  servicesRef.current = services;

  useEffect(() => {
    // Set here too, not just as the initial value: React's Strict Mode in development runs the
    // cleanup and then the effect again on the same refs, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A run that this screen outlived, by closing or by a newer re-check, changes nothing.
  useEffect(() => {
    let live = true;
    setError('');
    setChecking(true);
    void claimConsent(servicesRef.current, { authorizationId: id, handoffId }, () => live)
      .then(
        (outcome) => {
          // The outcome can be empty, and then neither the details nor the done state changes.
          if (!live || !outcome) return;
          if (outcome.done) setDone(true);
          else {
            setDetails(outcome.details);
            setWorkspaces(outcome.workspaces);
          }
        },
        (failure: unknown) => {
          if (live) setError(consentFailureText(failure));
        },
      )
      .finally(() => {
        // An older run must not clear the flag, or it would hide the loading line while the newer
        // run is still checking.
        if (live) setChecking(false);
      });
    return () => {
      live = false;
    };
  }, [id, handoffId, recheck]);

  // Only once the done notice is on screen, so that it is what the page shows while it goes on to the agent.
  useEffect(() => {
    if (answer) returnToAgent(servicesRef.current, answer.redirect, answer.registered);
  }, [answer]);

  /** Runs an approval or a denial: one at a time, and what ends after the screen closed changes nothing. */
  const settle = useCallback(async (work: () => Promise<string>, registered: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const redirect = await work();
      if (shown.current) {
        // Both are set together, so the page turns to the done notice in the render after which
        // the effect on `answer` runs.
        setDone(true);
        setAnswer({ redirect, registered });
      }
    } catch (failure) {
      if (shown.current) setError(consentFailureText(failure));
    } finally {
      // Released even when the work failed or the screen closed; otherwise a retry would return at
      // the guard above.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  const approve = useCallback(() => {
    if (!details || !handoffId) return;
    void settle(() => {
      // Made inside the work, so that a refused choice is caught by `settle` and shown as an
      // error. It comes before `setApprovalStarted`, so such a refusal leaves the choices open for
      // correction.
      decision.current ??= decide(servicesRef.current, id, details, organizationIds, permissions);
      setApprovalStarted(true);
      return approveConsent(servicesRef.current, decision.current, details, handoffId);
    }, details.redirect_uri);
  }, [settle, details, handoffId, id, organizationIds, permissions]);

  const deny = useCallback(() => {
    if (!details || !handoffId) return;
    void settle(() => denyConsent(servicesRef.current, id, handoffId), details.redirect_uri);
  }, [settle, details, handoffId, id]);

  const checkAgain = useCallback(() => {
    setChecking(true);
    setError('');
    setRecheck((value) => value + 1);
  }, []);

  // Replaces the whole page, so no button is left to answer a second time, whether the claim or
  // `settle` finished it.
  if (done) {
    return (
      <Page>
        <SettingsNotice title={texts.done} tone="success">
          {texts.doneLines.map((line) => (
            <Text key={line} style={settingsDetailStyles.body}>
              {line}
            </Text>
          ))}
        </SettingsNotice>
      </Page>
    );
  }

  // After a failed approval the choices stay locked even when nothing is running: the kept
  // decision would not take a change to them.
  const locked = busy || approvalStarted;
  // Which buttons appear depends on `details`. A failed approval keeps them, so its error stands
  // above an approve button for the retry; a failed claim that left none offers the re-check and
  // the connection check instead.
  return (
    <Page>
      {checking ? <SettingsLoading label={texts.checking} /> : null}
      {details ? (
        <>
          <SettingsCard title={texts.clientCard} description={texts.clientDescription}>
            <SettingsFact label={texts.client} value={details.client.name || details.client.id} />
            <Text selectable style={settingsDetailStyles.body}>
              {redirectOrigin(details.redirect_uri)}
            </Text>
            <SettingsFact label={texts.account} value={details.user.email} />
          </SettingsCard>
          <SettingsCard title={texts.workspaces}>
            {workspaces.length === 0 ? (
              <SettingsNotice title={texts.noWorkspace} tone="warning">
                <Text style={settingsDetailStyles.body}>{texts.noWorkspaceLine}</Text>
              </SettingsNotice>
            ) : null}
            {workspaces.map((workspace) => (
              <ConsentChoice
                key={workspace.id}
                title={workspace.name}
                checked={organizationIds.includes(workspace.id)}
                disabled={locked}
                onPress={() => setOrganizationIds((ids) => toggled(ids, workspace.id))}
              />
            ))}
          </SettingsCard>
          <SettingsCard title={texts.permissions} description={texts.permissionsDescription}>
            {offeredAgentPermissions().map((permission) => (
              <ConsentChoice
                key={permission.id}
                title={permission.title}
                checked={permissions.includes(permission.id)}
                required={permission.required}
                disabled={permission.required || locked}
                onPress={() => setPermissions((ids) => toggled(ids, permission.id))}
              />
            ))}
          </SettingsCard>
        </>
      ) : null}
      {error ? <SettingsNotice title={error} tone="danger" alert /> : null}
      {details ? (
        <>
          <SettingsAction title={approveTitle(busy, approvalStarted)} variant="primary" disabled={organizationIds.length === 0 || busy} onPress={approve} />
          {approvalStarted ? null : <SettingsAction title={texts.deny} disabled={busy} onPress={deny} />}
        </>
      ) : null}
      {!details && error ? (
        <>
          <SettingsAction title={checking ? texts.rechecking : texts.recheck} variant="primary" disabled={checking} onPress={checkAgain} />
          <SettingsAction title={texts.connectionCheck} variant="row" onPress={onConnectionCheck} />
        </>
      ) : null}
    </Page>
  );
}
