import { isRecord, oauthRedirect, validateOAuthCallback, type Workspace } from '../../contract';
import { type BusinessClient, failureFacts, failureMessage, retryNetwork } from '../../app/client';
import { type AgentAuthorizationServer, AgentConsentDecision, type SendGrant } from './agentConsentDecision';
import type { OAuthHandoffClient } from './oauthHandoffClient';

export const consentTexts = {
  noHandoff: '認証を始めたエージェントへ戻り、新しい認証リンクから接続をやり直してください。',
  otherAccount: '接続を始めたアカウントでログインしてください。',
  network: '通信を完了できませんでした。通信状態を確認して、もう一度お試しください。',
  unreadableClaim: '接続依頼の内容を確認できませんでした。もう一度お試しください。',
  denialFailed: '拒否を送信できませんでした。もう一度お試しください。',
} as const;

/** How long the claim waits for the app to come to the foreground before it goes on anyway. */
export const foregroundWaitMs = 1500;

/** Who asks for access, as the claim tells it, with the e-mail of the signed-in user who started it. */
export interface AgentAuthorizationDetails {
  user: { id: string; email: string };
  client: { id: string; name: string };
  redirect_uri: string;
}

export interface SignedInUser {
  id: string;
  email: string;
}

/** What the consent screen reaches: the handoff, the authorization server, the session and the business API. */
export interface AgentConsentServices {
  handoff: Pick<OAuthHandoffClient, 'request'>;
  authorizations: AgentAuthorizationServer;
  /** The user signed in at the auth service now, or null. */
  signedInUser(): Promise<SignedInUser | null>;
  /** The business API's `call`, for `list_workspaces` and `grant_agent`: no message line, no refresh. */
  call: BusinessClient['call'];
  /** Resolves once the app is in the foreground, or after the given time. */
  waitForForeground(maxMs: number): Promise<void>;
  /** A fresh operation key. */
  newKey(): string;
  /** True on a phone: only https redirects. False in the browser build, which is itself the page the agent opened. */
  native: boolean;
  /** Sends the browser on to the agent's answer; nothing on a phone, where the agent's own page receives it. */
  returnToAgent(redirect: string): void;
}

export interface ConsentRequest {
  authorizationId: string;
  handoffId?: string;
}

/** The claim's outcome: the answer was delivered before, or who asks and the user's workspaces to choose from. */
export type ClaimOutcome = { done: true } | { done: false; details: AgentAuthorizationDetails; workspaces: Workspace[] };

/** The text that the consent screen shows for a failure. */
export function consentFailureText(failure: unknown): string {
  const message = failureMessage(failure);
  return message === 'Network request failed' ? consentTexts.network : message;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The claim's reply: "ready", or the details with the user, the client and its redirect address. */
function readClaimReply(data: unknown): { ready: true } | { ready: false; details: Omit<AgentAuthorizationDetails, 'user'> & { user: { id: string } } } {
  if (isRecord(data) && data.status === 'ready') return { ready: true };
  const details = isRecord(data) && isRecord(data.details) ? data.details : undefined;
  const user = details && isRecord(details.user) ? details.user : undefined;
  const client = details && isRecord(details.client) ? details.client : undefined;
  const userId = text(user?.id);
  const clientId = text(client?.id);
  const redirectUri = text(details?.redirect_uri);
  if (!userId || !clientId || redirectUri === undefined) throw new Error(consentTexts.unreadableClaim);
  return { ready: false, details: { user: { id: userId }, client: { id: clientId, name: text(client?.name) ?? '' }, redirect_uri: redirectUri } };
}

/** Fails unless the user signed in now is the one who started the authorization. */
async function startingUser(services: AgentConsentServices, userId: string): Promise<SignedInUser> {
  const user = await services.signedInUser();
  if (!user || user.id !== userId) throw new Error(consentTexts.otherAccount);
  return user;
}

/**
 * Claims the handoff of a consent link. `alive` tells whether the screen still wants this run: a run it has
 * outlived sends no claim once the wait is over, and goes no further once the claim is answered (it gives null).
 */
export async function claimConsent(services: AgentConsentServices, request: ConsentRequest, alive: () => boolean): Promise<ClaimOutcome | null> {
  await services.waitForForeground(foregroundWaitMs);
  if (!alive()) return null;
  const { authorizationId, handoffId } = request;
  if (!handoffId) throw new Error(consentTexts.noHandoff);
  const reply = readClaimReply(await services.handoff.request('claim', { id: handoffId, authorization_id: authorizationId }));
  if (!alive()) return null;
  if (reply.ready) return { done: true };
  const user = await startingUser(services, reply.details.user.id);
  oauthRedirect(reply.details.redirect_uri, services.native);
  const workspaces = await retryNetwork(() => services.call('list_workspaces', {}));
  return { done: false, details: { ...reply.details, user: { id: user.id, email: user.email } }, workspaces };
}

/** The decision of the user's choices; fails with the text to show when they are no valid choice. */
export function decide(
  services: AgentConsentServices,
  authorizationId: string,
  details: AgentAuthorizationDetails,
  organizationIds: string[],
  permissions: string[],
) {
  return new AgentConsentDecision(authorizationId, details.client.id, organizationIds, permissions, () => services.newKey());
}

/**
 * Hands the answer back through the handoff. A delivery whose reply was lost may have been taken: the server then
 * answers that the answer is there already, which is the outcome asked for.
 */
async function deliver(services: AgentConsentServices, handoffId: string, redirect: string): Promise<void> {
  try {
    await services.handoff.request('deliver', { id: handoffId, redirect_url: redirect });
  } catch (failure) {
    const { status, code } = failureFacts(failure);
    if (status === 409 && code === 'HANDOFF_DELIVERED') return;
    throw failure;
  }
}

/** Completes the decision (approval, then every grant as the user who started it) and delivers its redirect. */
export async function approveConsent(
  services: AgentConsentServices,
  decision: AgentConsentDecision,
  details: AgentAuthorizationDetails,
  handoffId: string,
): Promise<string> {
  const grant: SendGrant = async (input, key) => {
    await startingUser(services, details.user.id);
    await services.call('grant_agent', input, key);
  };
  const redirect = await decision.complete(services.authorizations, grant, services.native);
  await deliver(services, handoffId, redirect);
  return redirect;
}

/** Denies the authorization and delivers the agent's "access_denied"; nothing is kept, so a retry denies again. */
export async function denyConsent(services: AgentConsentServices, authorizationId: string, handoffId: string): Promise<string> {
  const denial = await services.authorizations.denyAuthorization(authorizationId, { skipBrowserRedirect: true });
  const address = denial.error || !isRecord(denial.data) ? undefined : denial.data.redirect_url;
  if (typeof address !== 'string') throw new Error(consentTexts.denialFailed);
  const redirect = oauthRedirect(address, services.native);
  await deliver(services, handoffId, redirect);
  return redirect;
}

/**
 * In the browser build the consent page is the agent's own browser tab, and nothing else receives the delivered
 * answer: the tab goes on to it, once it is checked to answer the agent's registered address.
 */
export function returnToAgent(services: AgentConsentServices, redirect: string, registered: string): void {
  if (services.native) return;
  let checked: string;
  try {
    checked = validateOAuthCallback(redirect, registered, false);
  } catch (failure) {
    console.warn(`oauth_consent_return status=refused error=${failure instanceof Error ? failure.name : typeof failure}`);
    return;
  }
  services.returnToAgent(checked);
}
