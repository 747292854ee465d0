/*
 * Plays both sides of an agent's connection without a browser: the MCP client that asks for
 * access, and the signed-in user who claims the request, grants permissions and approves. The two
 * sides meet through the authorization URL that the agent's first connection leaves behind, and
 * through the redirect URL that the approval returns. The steps build on one another, so their
 * order is fixed: refusal, claim, grant, approval, delivery, code exchange, tool calls,
 * withdrawal.
 */
import { randomUUID } from 'node:crypto';
import { AuthClient } from '@supabase/auth-js';
import { UnauthorizedError } from '@modelcontextprotocol/sdk/client/auth.js';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { describe, expect, inject, it } from 'vitest';
import { queries } from '../contract';
import { createTestAgent, openAuthorization } from '../server/testing';
import { createAccountWithWorkspace, testPassword } from './testAccounts';

const appUrl = () => inject('appUrl');

/**
 * Returns the status instead of throwing, so that a test can assert it. The reads here pass no
 * operation key and the writes pass a fresh one; without a key the field is left out of the body
 * altogether.
 */
async function businessCall<Data>(token: string, operation: string, input: unknown, operationKey?: string): Promise<{ status: number; data?: Data }> {
  const response = await fetch(`${appUrl()}/v1/operations/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(operationKey ? { input, operation_key: operationKey } : { input }),
  });
  const body = (await response.json()) as { data?: Data };
  return { status: response.status, data: body.data };
}

async function handoff<Data>(token: string, action: 'claim' | 'deliver', body: unknown): Promise<{ status: number; data?: Data }> {
  const response = await fetch(`${appUrl()}/v1/oauth/handoff/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, data: ((await response.json()) as { data?: Data }).data };
}

/**
 * A tool answers with JSON as text in its first content item, for results and errors alike. An
 * absent isError counts as false, so callers can compare against a plain boolean.
 */
async function callTool(client: Client, name: string, args: Record<string, unknown>) {
  const result = (await client.callTool({ name, arguments: args })) as { isError?: boolean; content: Array<{ text: string }> };
  return { isError: result.isError === true, value: JSON.parse(result.content[0]!.text) as unknown };
}

describe('an outside AI agent connecting to the local server', () => {
  it('registers, is authorized with PKCE and the user’s consent, uses exactly its grant and stops once it is withdrawn', async () => {
    const publishableKey = inject('publishableKey');
    const account = await createAccountWithWorkspace(appUrl(), publishableKey, { prefix: 'agent', workspaceName: 'AI接続の事業者' });
    // The session lives only in this object's memory. The same object must later approve the
    // authorization, because that call acts as the user who signed in here.
    const auth = new AuthClient({
      url: `${appUrl()}/auth/v1`,
      headers: { apikey: publishableKey, Authorization: `Bearer ${publishableKey}` },
      persistSession: false,
      autoRefreshToken: false,
    });
    const signedIn = await auth.signInWithPassword({ email: account.email, password: testPassword });
    if (signedIn.error) throw signedIn.error;
    const token = signedIn.data.session.access_token;
    const workspaces = await businessCall<Array<{ id: string }>>(token, 'list_workspaces', {});
    const organizationId = workspaces.data![0]!.id;

    // The SDK's client discovers the authorization server from the 401, registers itself and starts the authorization.
    const agent = createTestAgent(`${appUrl()}/mcp`);
    // The refusal is the expected start, not a failure: during this attempt the provider receives
    // the authorization URL that the next lines read. Without it there would be nothing to consent
    // to.
    await expect(agent.connect()).rejects.toThrow(UnauthorizedError);
    const authorizationUrl = agent.provider.authorizationUrl!;
    expect(authorizationUrl.searchParams.get('code_challenge_method')).toBe('S256');
    const { consentUrl, authorizationId, handoffId } = await openAuthorization(authorizationUrl);
    expect(consentUrl.origin + consentUrl.pathname).toBe(`${appUrl()}/oauth/consent`);

    // The consent, as the phone does it: claim the handoff, grant two permission classes in one workspace, approve,
    // deliver the answer.
    const claimed = await handoff<{ details: { user: { id: string }; client: { id: string; name: string }; redirect_uri: string } }>(token, 'claim', {
      id: handoffId,
      authorization_id: authorizationId,
    });
    expect(claimed.data?.details).toMatchObject({
      user: { id: signedIn.data.user.id },
      client: { name: 'テストエージェント' },
      redirect_uri: agent.provider.redirectUrl,
    });
    // The agent registered itself, so its id is not known in advance; the claimed details tell the
    // user's side which client to grant.
    const clientId = claimed.data!.details.client.id;
    // The grant names one client, one workspace and two permissions. It is stored before the
    // approval, so it is already in place when the agent receives its code.
    const granted = await businessCall(
      token,
      'grant_agent',
      { organization_id: organizationId, client_id: clientId, permissions: ['read', 'export'] },
      randomUUID(),
    );
    expect(granted.status).toBe(200);
    // Skipping the redirect makes the call hand back the URL, which is needed twice below: for the
    // delivery and for the agent's code exchange.
    const approved = await auth.oauth.approveAuthorization(authorizationId, { skipBrowserRedirect: true });
    if (approved.error) throw approved.error;
    const delivered = await handoff(token, 'deliver', { id: handoffId, redirect_url: approved.data.redirect_url });
    // The answer carries only the origin of the callback address, without its path.
    expect(delivered).toEqual({ status: 200, data: { status: 'ready', callback_origin: new URL(agent.provider.redirectUrl).origin } });

    // The agent trades the code in this URL for its tokens; only then can the second connect
    // succeed where the first was refused.
    await agent.finishAuthorization(approved.data.redirect_url);
    const client = await agent.connect();
    const tools = (await client.listTools()).tools.map((tool) => tool.name);
    // Read and export for an administrator: every query and the one command that requests a document, nothing else.
    expect(tools).toEqual([...Object.keys(queries), 'export_report']);

    expect(await callTool(client, 'list_workspaces', {})).toEqual({ isError: false, value: [expect.objectContaining({ id: organizationId, role: 'admin' })] });
    expect(await callTool(client, 'list_vehicles', { organization_id: organizationId })).toEqual({ isError: false, value: [] });
    // This tool is missing from the list above but is called by name anyway, which shows that the
    // server refuses the call itself and does not merely hide the tool.
    const write = await callTool(client, 'save_vehicle', { organization_id: organizationId, registration_number: '品川 300 あ 12-34' });
    expect(write).toMatchObject({ isError: true, value: { error: { code: 'AGENT_PERMISSION' } } });

    expect((await businessCall(token, 'revoke_agent', { organization_id: organizationId, client_id: clientId }, randomUUID())).status).toBe(200);
    // The same client repeats the read that succeeded before, without reconnecting. The different
    // error code separates a withdrawn grant from a permission that was not part of it.
    expect(await callTool(client, 'list_vehicles', { organization_id: organizationId })).toMatchObject({
      isError: true,
      value: { error: { code: 'AGENT_NOT_GRANTED' } },
    });
    await client.close();
  });
});
