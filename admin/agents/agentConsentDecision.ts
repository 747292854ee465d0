import { type AgentPermission, isAuthorizationId, isRecord, oauthRedirect, type OperationInput } from '../../contract';
import { offeredAgentPermissions } from './agentPermissions';

export const invalidChoiceMessage = '事業者と許可する操作を選んでください';
export const completionRunningMessage = '接続処理中です';
export const recheckFailedMessage = '接続依頼を再確認できませんでした。もう一度お試しください';
export const approvalFailedMessage = '接続を許可できませんでした。もう一度お試しください';

export type GrantAgentInput = OperationInput<'grant_agent'>;

/** One workspace's grant to the agent, with the operation key that every resend of it carries. */
export interface AgentGrant {
  readonly input: GrantAgentInput;
  readonly key: string;
}

/** The result of a call of the authorization server: its `data`, or its `error`. */
export interface AuthorizationResult {
  data: unknown;
  error: unknown;
}

/** The OAuth authorization server of the auth client, as the consent needs it. */
export interface AgentAuthorizationServer {
  /** The details of an authorization; once it is approved, they carry its `redirect_url`. */
  getAuthorizationDetails?(authorizationId: string): Promise<AuthorizationResult>;
  approveAuthorization(authorizationId: string, options: { skipBrowserRedirect: boolean }): Promise<AuthorizationResult>;
  denyAuthorization(authorizationId: string, options: { skipBrowserRedirect: boolean }): Promise<AuthorizationResult>;
}

/** Records one grant in the business API with its operation key. */
export type SendGrant = (input: GrantAgentInput, key: string) => Promise<unknown>;

const distinct = <T>(values: readonly T[]): T[] => [...new Set(values)];

const redirectOf = (data: unknown): string | undefined => (isRecord(data) && typeof data.redirect_url === 'string' ? data.redirect_url : undefined);

/**
 * The user's answer to one agent's authorization: which workspaces it may reach with which permissions. Its grants
 * and their keys are fixed when it is made, so that every completion, however often it is tried again, approves at
 * most once and records the same grants under the same keys.
 */
export class AgentConsentDecision {
  readonly id: string;
  readonly grants: readonly AgentGrant[];
  running = false;
  approvalAttempted = false;
  redirect: string | undefined;

  constructor(
    authorizationId: string,
    clientId: string,
    organizationIds: readonly string[],
    permissions: readonly string[],
    newKey: () => string,
    offered: readonly string[] = offeredAgentPermissions().map((permission) => permission.id),
  ) {
    const valid =
      isAuthorizationId(authorizationId) &&
      clientId !== '' &&
      organizationIds.length > 0 &&
      permissions.includes('read') &&
      permissions.every((permission) => offered.includes(permission));
    if (!valid) throw new Error(invalidChoiceMessage);
    this.id = authorizationId;
    const chosen = distinct(permissions) as AgentPermission[];
    this.grants = Object.freeze(
      distinct(organizationIds).map((organizationId) =>
        Object.freeze({ input: { organization_id: organizationId, client_id: clientId, permissions: chosen }, key: newKey() }),
      ),
    );
  }

  /**
   * Approves at the authorization server, unless an earlier completion did, then records every grant in order and
   * gives the redirect address for the caller to deliver. A failed step keeps what came before it: a known redirect
   * stays known, and an approval whose reply was lost is found again in the authorization's details.
   */
  async complete(server: AgentAuthorizationServer, grant: SendGrant, native = false): Promise<string> {
    if (this.running) throw new Error(completionRunningMessage);
    this.running = true;
    try {
      if (this.redirect === undefined && this.approvalAttempted && server.getAuthorizationDetails) {
        const details = await server.getAuthorizationDetails(this.id);
        if (details.error) throw new Error(recheckFailedMessage);
        const approved = redirectOf(details.data);
        if (approved !== undefined) this.redirect = oauthRedirect(approved, native);
      }
      if (this.redirect === undefined) {
        this.approvalAttempted = true;
        const approval = await server.approveAuthorization(this.id, { skipBrowserRedirect: true });
        const redirect = approval.error ? undefined : redirectOf(approval.data);
        if (redirect === undefined) throw new Error(approvalFailedMessage);
        this.redirect = oauthRedirect(redirect, native);
      }
      for (const { input, key } of this.grants) await grant(input, key);
      return this.redirect;
    } finally {
      this.running = false;
    }
  }
}
