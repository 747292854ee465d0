/*
 * Tests what an outside agent can reach on behalf of a user: how it gets a token, which tools its
 * grants open, and which tokens and redirect addresses the server turns down. Most agent tests go
 * through connectAgent, which runs registration, consent and token exchange and leaves a connected
 * MCP client, while the protocol tests send raw requests to the same app. Both share the users,
 * workspaces and database held in w, so a test that changes a role or closes a workspace creates
 * its own first. Codes, refresh tokens and handoffs are used up as a test runs, which makes the
 * order of calls inside a test part of what it checks.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { UnauthorizedError } from '@modelcontextprotocol/sdk/client/auth.js';
import type { AgentPermission } from '../../contract';
import { issueAgentAccessToken } from '../auth';
import {
  createTestAgent,
  createTestApi,
  createTestWorkspace,
  createWorkspaceAs,
  expectContractResult,
  joinWorkspace,
  openAuthorization,
  testOrigin,
  TestAgentProvider,
  type TestUser,
} from '../testing';
import { useTestWorkspace } from '../testing/hooks';

/**
 * The hook's value has one workspace with its users plus otherOrg, a second workspace made by the
 * same administrator. A refusal in otherOrg can therefore be put down to the missing grant when
 * the agent acts for that administrator.
 */
const w = useTestWorkspace(async () => {
  const workspace = await createTestWorkspace('agents');
  return { ...workspace, otherOrg: await createWorkspaceAs(workspace.admin, '別の営業所') };
});

/**
 * Serves both as the address agents connect to and as the resource that agent tokens are issued
 * for, so the two have to stay the same string.
 */
const mcpUrl = `${testOrigin}/mcp`;
const issuer = `${testOrigin}/auth/v1`;

interface Connected {
  client: Client;
  clientId: string;
  authorizationId: string;
  handoffId: string;
  provider: TestAgentProvider;
}

/** An agent that registered, had its authorization approved by the user with these grants, and connected. */
async function connectAgent(user: TestUser, grants: Array<{ organizationId: string; permissions: AgentPermission[] }>): Promise<Connected> {
  // The first connect has no tokens, so the SDK registers the client, hands the provider an
  // authorization address and throws UnauthorizedError. That rejection is the expected path, and
  // authorizationUrl is filled in only because of it.
  const agent = createTestAgent(mcpUrl, w.api.fetch);
  await expect(agent.connect()).rejects.toThrow(UnauthorizedError);
  const { authorizationId, handoffId } = await openAuthorization(agent.provider.authorizationUrl!, w.api.fetch);
  // Opening the details ties the authorization to this user, and it is also where the client id
  // given at registration is read for the grants below.
  const details = await user.auth.oauth.getAuthorizationDetails(authorizationId);
  // A successful reply can come without a client, carrying just a redirect, so both cases stop
  // here with the reply in the message.
  if (details.error || !('client' in details.data)) throw new Error(`no details: ${JSON.stringify(details)}`);
  const clientId = details.data.client.id;
  // Grants are stored before the approval, so the agent has its permissions from its first
  // connected call. Each one gets a fresh operation key; a repeated key would count as a replay of
  // the earlier command.
  for (const grant of grants) {
    expectContractResult(
      'grant_agent',
      await user.call('grant_agent', { organization_id: grant.organizationId, client_id: clientId, permissions: grant.permissions }, randomUUID()),
    );
  }
  // With skipBrowserRedirect the client library returns the redirect address as data instead of
  // trying to navigate, and that address carries the code.
  const approved = await user.auth.oauth.approveAuthorization(authorizationId, { skipBrowserRedirect: true });
  if (approved.error) throw approved.error;
  // Trades the code in the redirect address for tokens. It has to finish before the second
  // connect, which would otherwise be rejected like the first.
  await agent.finishAuthorization(approved.data.redirect_url);
  return { client: await agent.connect(), clientId, authorizationId, handoffId, provider: agent.provider };
}

interface ToolAnswer {
  isError?: boolean;
  content: Array<{ type: string; text: string }>;
}

/**
 * Unpacks a tool answer whose first content item is JSON text. Refusals arrive the same way with
 * isError set, so they come back as a value to compare and do not throw; a missing isError counts
 * as false.
 */
async function callTool(client: Client, name: string, args: Record<string, unknown>): Promise<{ isError: boolean; value: unknown }> {
  const result = (await client.callTool({ name, arguments: args })) as ToolAnswer;
  return { isError: result.isError === true, value: JSON.parse(result.content[0]!.text) as unknown };
}

/**
 * Sends no Authorization header, so a client using this helper identifies itself by a client_id
 * field in the form.
 */
const postForm = (path: string, fields: Record<string, string>) =>
  w.api.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

describe('an outside agent through the local authorization server and the MCP server', () => {
  it('lists exactly the granted tools, answers them, refuses the others and stops after the grant is withdrawn', async () => {
    // The grant covers w.org with read and export but not write, and says nothing about otherOrg.
    // The two refusals further down rest on these two gaps.
    const { client, clientId } = await connectAgent(w.staff, [{ organizationId: w.org, permissions: ['read', 'export'] }]);
    const names = (await client.listTools()).tools.map((tool) => tool.name);
    expect(names).toContain('list_workspaces');
    expect(names).toContain('list_drivers');
    expect(names).toContain('export_report');
    expect(names).not.toContain('save_driver');
    expect(names).not.toContain('grant_agent');
    // Only the administrators' lists stay hidden from a staff member's agent.
    expect(names).not.toContain('list_members');

    const tool = (await client.listTools()).tools.find((entry) => entry.name === 'list_drivers')!;
    // Arguments outside the schema are ruled out, and the workspace has to be named in each call
    // because one agent may hold grants in several.
    expect(tool.inputSchema).toMatchObject({ type: 'object', additionalProperties: false, required: ['organization_id'] });
    const exportTool = (await client.listTools()).tools.find((entry) => entry.name === 'export_report')!;
    expect(exportTool.description).toContain('PDF');
    expect(exportTool.inputSchema.properties).toHaveProperty('operation_key');

    const workspaces = await callTool(client, 'list_workspaces', {});
    // toEqual on a one-element array also proves that no second workspace is listed.
    expect(workspaces.value).toEqual([expect.objectContaining({ id: w.org, role: 'staff' })]);
    const drivers = await callTool(client, 'list_drivers', { organization_id: w.org });
    expect(drivers).toEqual({ isError: false, value: [] });
    // The agent calls a tool that was missing from its list, which shows that the server checks
    // the permission on the call itself and does not rely on the listing.
    const write = await callTool(client, 'save_driver', { organization_id: w.org, name: '山田 太郎' });
    expect(write).toEqual({ isError: true, value: { error: { code: 'AGENT_PERMISSION', message: expect.any(String) as string } } });
    // AGENT_NOT_GRANTED means there is no grant for that workspace, while AGENT_PERMISSION above
    // means there is a grant that lacks the needed permission.
    const elsewhere = await callTool(client, 'list_drivers', { organization_id: w.otherOrg });
    expect(elsewhere.value).toMatchObject({ error: { code: 'AGENT_NOT_GRANTED' } });

    expectContractResult('revoke_agent', await w.staff.call('revoke_agent', { organization_id: w.org, client_id: clientId }, randomUUID()));
    // The client keeps its connection and token from before the withdrawal. The refusal shows that
    // the grant is looked up when the call is made and is not fixed in the token.
    expect(await callTool(client, 'list_drivers', { organization_id: w.org })).toMatchObject({
      isError: true,
      value: { error: { code: 'AGENT_NOT_GRANTED' } },
    });
    // With its one grant gone the agent loses even list_workspaces, which needs no
    // organization_id.
    expect((await client.listTools()).tools).toEqual([]);
  });

  it('writes through the same runner as the app: the operation key replays, and the audit names the agent', async () => {
    const { client, clientId } = await connectAgent(w.admin, [{ organizationId: w.org, permissions: ['read', 'write'] }]);
    const key = randomUUID();
    const first = await callTool(client, 'save_driver', { organization_id: w.org, name: '佐藤 次郎', operation_key: key });
    // Same key and same arguments, so the stored answer must come back, including the id of the
    // driver made by the first call.
    const again = await callTool(client, 'save_driver', { organization_id: w.org, name: '佐藤 次郎', operation_key: key });
    expect(first.isError).toBe(false);
    expect(again).toEqual(first);
    const id = (first.value as { id: string }).id;
    const audit = await w.db.query<{ agent_client_id: string | null; actor_user_id: string }>(
      'SELECT agent_client_id, actor_user_id FROM audit_entries WHERE record_id = $1',
      [id],
    );
    // Exactly one row: the replay added no second entry. The user stays the actor and the agent is
    // recorded beside them.
    expect(audit.rows).toEqual([{ agent_client_id: clientId, actor_user_id: w.admin.userId }]);

    // Account, grant, staff and device commands stay out of reach whatever the grant holds.
    const names = (await client.listTools()).tools.map((tool) => tool.name);
    for (const barred of [
      'grant_agent',
      'revoke_agent',
      'create_staff_invitation',
      'deactivate_member',
      'register_device',
      'prepare_account_deletion',
      'create_workspace',
    ]) {
      expect(names).not.toContain(barred);
    }
    // The user behind this agent is the administrator who created otherOrg, so the role would
    // allow the grant. AGENT_FORBIDDEN therefore comes from the command being closed to agents,
    // and an agent cannot widen its own reach.
    const widened = await callTool(client, 'grant_agent', { organization_id: w.otherOrg, client_id: clientId, permissions: ['read', 'write'] });
    expect(widened.value).toMatchObject({ error: { code: 'AGENT_FORBIDDEN' } });
    const withdrawn = await callTool(client, 'revoke_agent', { organization_id: w.org, client_id: 'agent-of-someone' });
    expect(withdrawn.value).toMatchObject({ error: { code: 'AGENT_FORBIDDEN' } });
  });

  it('follows the role the user holds now, not the one the grant was given under', async () => {
    // A new user is signed up because the role changes below, and changing w.staff or w.viewer
    // would disturb tests that count on their roles.
    const member = await w.api.signUp();
    await joinWorkspace(w.db, w.org, member, 'staff');
    const { client } = await connectAgent(member, [{ organizationId: w.org, permissions: ['read', 'write'] }]);
    expect((await client.listTools()).tools.map((tool) => tool.name)).toContain('save_driver');
    // Joining again with another role replaces the first one. The grant still holds write and the
    // client is not reconnected, so any difference from here on comes from the role.
    await joinWorkspace(w.db, w.org, member, 'viewer');
    expect((await client.listTools()).tools.map((tool) => tool.name)).not.toContain('save_driver');
    const write = await callTool(client, 'save_driver', { organization_id: w.org, name: '田中 三郎' });
    // FORBIDDEN is the role's refusal. The grant still includes write, so AGENT_PERMISSION would
    // be the wrong code here.
    expect(write.value).toMatchObject({ error: { code: 'FORBIDDEN' } });
  });

  it('offers a closed workspace for reading only', async () => {
    // A separate workspace is closed so that w.org stays open for the other tests.
    const closing = await createWorkspaceAs(w.admin, '閉じる営業所');
    const { client } = await connectAgent(w.admin, [{ organizationId: closing, permissions: ['read', 'write'] }]);
    await w.db.query('UPDATE organizations SET closed_at = now() WHERE id = $1', [closing]);
    const names = (await client.listTools()).tools.map((tool) => tool.name);
    expect(names).toContain('list_drivers');
    expect(names).not.toContain('save_driver');
    // Role and grant both allow writing here, so the code names the closed workspace as the
    // reason.
    expect((await callTool(client, 'save_driver', { organization_id: closing, name: '田中 四郎' })).value).toMatchObject({
      error: { code: 'ORGANIZATION_CLOSED' },
    });
  });

  it('refreshes its tokens, and a refresh token used twice ends the family', async () => {
    const { provider } = await connectAgent(w.viewer, [{ organizationId: w.org, permissions: ['read'] }]);
    const clientId = provider.information!.client_id;
    // Posts straight to the token endpoint, past the SDK, so provider.saved keeps the first
    // refresh token and the test controls which token is used when.
    const refresh = (token: string) => postForm('/auth/v1/oauth/token', { grant_type: 'refresh_token', refresh_token: token, client_id: clientId });
    const old = provider.saved!.refresh_token!;
    const rotated = (await (await refresh(old)).json()) as { refresh_token: string; access_token: string };
    expect(rotated.access_token).toEqual(expect.any(String));
    // The second use of the old token is refused, and it must come before the next request because
    // it is what ends the family.
    expect((await refresh(old)).status).toBe(400);
    // This token was handed out by the first refresh and has not been used yet. Its invalid_grant
    // can only come from the reuse of its predecessor: old gives rotated, old again gives 400, and
    // then rotated fails too.
    const after = await refresh(rotated.refresh_token);
    expect(await after.json()).toMatchObject({ error: 'invalid_grant' });
  });
});

describe('grants', () => {
  it('holds no more than the role allows and lists each member their own, administrators every one', async () => {
    const granted = await w.viewer.call(
      'grant_agent',
      { organization_id: w.org, client_id: 'agent-of-viewer', permissions: ['read', 'write', 'export', 'read'] },
      randomUUID(),
    );
    // Asked for read, write, export and read again, the grant keeps read and export: write goes
    // beyond a viewer's role, and the repeated read is stored once.
    expect(expectContractResult('grant_agent', granted).permissions).toEqual(['read', 'export']);
    // Gives the lists below a second owner, so that the viewer's list and the administrator's list
    // can differ.
    await w.staff.call('grant_agent', { organization_id: w.org, client_id: 'agent-of-staff', permissions: ['read'] }, randomUUID());
    const own = expectContractResult('list_agents', await w.viewer.call('list_agents', { organization_id: w.org }));
    expect(own.map((row) => row.client_id)).toContain('agent-of-viewer');
    expect(own.map((row) => row.client_id)).not.toContain('agent-of-staff');
    const every = expectContractResult('list_agents', await w.admin.call('list_agents', { organization_id: w.org }));
    expect(every.map((row) => row.client_id)).toEqual(expect.arrayContaining(['agent-of-viewer', 'agent-of-staff']));
    // Another member's agent is not theirs to withdraw; an administrator's it is.
    expect((await w.viewer.call('revoke_agent', { organization_id: w.org, client_id: 'agent-of-staff' }, randomUUID())).status).toBe(404);
    expectContractResult('revoke_agent', await w.admin.call('revoke_agent', { organization_id: w.org, client_id: 'agent-of-staff' }, randomUUID()));
    const listed = await w.staff.call('list_agents', { organization_id: w.org });
    // A withdrawn grant stays in the list with the time of its withdrawal; the row is not deleted.
    expect(listed.body.data?.find((row) => row.client_id === 'agent-of-staff')?.revoked_at).toEqual(expect.any(String));
  });
});

describe('tokens the MCP server refuses', () => {
  // The 401 header points an agent to the metadata from which it can find the authorization
  // server. A request without a token gets this address, and a refused token also gets
  // error="invalid_token".
  const challenge = `Bearer resource_metadata="${testOrigin}/.well-known/oauth-protected-resource/mcp"`;
  // A raw request is used because the SDK client would answer a 401 by starting the authorization
  // flow, which would hide the status and header under test. The Accept header names both reply
  // types that the MCP transport may choose from.
  const initialize = (token?: string) =>
    w.api.app.request('/mcp', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'initialize',
        params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 't', version: '1' } },
      }),
    });
  // Shared by the forged cases; each adds its own resource and gets one thing wrong, so the
  // refusal can be traced to that one thing.
  const claims = { userId: randomUUID(), clientId: 'some-agent', scope: '' };

  // The tokens are given as functions because the table is built while tests are collected, before
  // the hook has filled w. The expired case issues its token as of 2 * 3600_000 ms, or two hours,
  // ago, with issuer, key and resource all correct.
  it.each([
    ['no token', async () => undefined, challenge],
    ['the app’s own token', async () => w.admin.accessToken, `${challenge}, error="invalid_token"`],
    [
      'a token for another resource',
      async () =>
        (await issueAgentAccessToken({ localIssuer: issuer, tokenSecret: w.api.secrets.tokenSecret }, { ...claims, resource: `${testOrigin}/other` })).token,
      `${challenge}, error="invalid_token"`,
    ],
    [
      'a token from another issuer',
      async () =>
        (await issueAgentAccessToken({ localIssuer: 'https://elsewhere.example', tokenSecret: w.api.secrets.tokenSecret }, { ...claims, resource: mcpUrl }))
          .token,
      `${challenge}, error="invalid_token"`,
    ],
    [
      'an expired token',
      async () =>
        (
          await issueAgentAccessToken(
            { localIssuer: issuer, tokenSecret: w.api.secrets.tokenSecret },
            { ...claims, resource: mcpUrl },
            Date.now() - 2 * 3600_000,
          )
        ).token,
      `${challenge}, error="invalid_token"`,
    ],
  ])('answers 401 with the metadata address for %s', async (_case, token, header) => {
    const response = await initialize(await token());
    expect(response.status).toBe(401);
    expect(response.headers.get('WWW-Authenticate')).toContain(header);
  });

  it('does not let an agent token call the business API directly', async () => {
    // The token is valid for the MCP server and names a real administrator, so the 401 is about
    // the kind of token and not about the user.
    const token = (
      await issueAgentAccessToken({ localIssuer: issuer, tokenSecret: w.api.secrets.tokenSecret }, { ...claims, userId: w.admin.userId, resource: mcpUrl })
    ).token;
    expect((await w.api.post('/v1/operations/list_workspaces', { input: {} }, token)).status).toBe(401);
  });

  it('serves the protected-resource and authorization-server metadata', async () => {
    const resource = await (await w.api.app.request('/.well-known/oauth-protected-resource/mcp')).json();
    expect(resource).toMatchObject({ resource: mcpUrl, authorization_servers: [issuer] });
    // An agent follows the chain from the 401 header to the resource document, from there to the
    // issuer, and then to this document. Its address puts the well-known part between the host and
    // the issuer's path /auth/v1.
    const server = await (await w.api.app.request('/.well-known/oauth-authorization-server/auth/v1')).json();
    expect(server).toMatchObject({ issuer, code_challenge_methods_supported: ['S256'], registration_endpoint: `${issuer}/oauth/clients/register` });
  });
});

describe('the authorization request and the code exchange', () => {
  // Registers a public client, one without a secret, and returns its id. The default redirect
  // address carries a query, so the tests can check that the query is compared and kept.
  async function registered(redirect = 'https://agent.example/cb?tenant=1') {
    const response = await w.api.app.request('/auth/v1/oauth/clients/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_name: '試験',
        redirect_uris: [redirect],
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
      }),
    });
    expect(response.status).toBe(201);
    return ((await response.json()) as { client_id: string }).client_id;
  }
  // The S256 form of PKCE: the SHA-256 hash of the verifier as base64url without padding. The
  // verifier below has 50 characters, within the 43 to 128 that PKCE allows.
  const challengeOf = async (verifier: string) => Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))).toString('base64url');
  const verifier = 'v'.repeat(50);
  // Returns the response itself; app.request does not follow redirects, so tests can read the 302
  // and its Location.
  const authorize = async (params: Record<string, string>) => w.api.app.request(`/auth/v1/oauth/authorize?${new URLSearchParams(params).toString()}`);

  it.each([
    ['an unknown redirect address', { redirect_uri: 'https://agent.example/other' }],
    ['a redirect address with another query', { redirect_uri: 'https://agent.example/cb?tenant=2' }],
  ])('refuses %s without sending the browser anywhere', async (_case, change) => {
    const clientId = await registered();
    // The PKCE fields are correct, which leaves the redirect address as the one thing to refuse.
    const response = await authorize({
      client_id: clientId,
      response_type: 'code',
      code_challenge: await challengeOf(verifier),
      code_challenge_method: 'S256',
      ...change,
    });
    expect(response.status).toBe(400);
    // An address that does not match the registration must not receive even an error, so the
    // answer stays a plain 400 with no Location.
    expect(response.headers.get('Location')).toBeNull();
  });

  it.each([
    ['no PKCE', {}],
    ['PKCE by plain text', { code_method: 'plain' }],
  ])('sends %s back to the client as an error', async (_case, change) => {
    const clientId = await registered();
    const params: Record<string, string> = { client_id: clientId, response_type: 'code', redirect_uri: 'https://agent.example/cb?tenant=1', state: 's1' };
    // code_method is a key of the table above, turned into real parameters here. With plain, the
    // challenge is the verifier itself; the empty case sends no challenge at all.
    if ('code_method' in change) Object.assign(params, { code_challenge: verifier, code_challenge_method: change.code_method });
    const response = await authorize(params);
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get('Location')!);
    // The redirect address is valid here, so the error goes back to it. The registered tenant=1
    // survives beside the added error and state.
    expect(Object.fromEntries(location.searchParams)).toMatchObject({ tenant: '1', error: 'invalid_request', state: 's1' });
  });

  it('lets a client that registered with a secret exchange its code only with that secret', async () => {
    const response = await w.api.app.request('/auth/v1/oauth/clients/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_name: '秘密あり', redirect_uris: ['https://agent.example/cb'] }),
    });
    const client = (await response.json()) as { client_id: string; client_secret: string; token_endpoint_auth_method: string };
    // The registration named no method, and the server settled on client_secret_basic and issued a
    // secret.
    expect(client.token_endpoint_auth_method).toBe('client_secret_basic');
    // redirect_uri is left out here and in the exchange below; the client registered a single
    // address, which is then used.
    const started = await authorize({
      client_id: client.client_id,
      response_type: 'code',
      code_challenge: await challengeOf(verifier),
      code_challenge_method: 'S256',
    });
    const authorizationId = new URL(started.headers.get('Location')!).searchParams.get('authorization_id')!;
    const approved = await w.staff.auth.oauth.approveAuthorization(authorizationId, { skipBrowserRedirect: true });
    const code = new URL(approved.data!.redirect_url).searchParams.get('code')!;
    // Only the secret varies between calls, so the status depends on it alone.
    const exchange = (secret: string) =>
      w.api.app.request('/auth/v1/oauth/token', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Basic ${Buffer.from(`${client.client_id}:${secret}`).toString('base64')}`,
        },
        body: new URLSearchParams({ grant_type: 'authorization_code', code, code_verifier: verifier }).toString(),
      });
    // Refused client authentication must not use up the code: the wrong secret and the missing
    // secret both get 401, and the same code still works on the last line.
    expect((await exchange('wrong')).status).toBe(401);
    expect(
      (await postForm('/auth/v1/oauth/token', { grant_type: 'authorization_code', code, code_verifier: verifier, client_id: client.client_id })).status,
    ).toBe(401);
    expect((await exchange(client.client_secret)).status).toBe(200);
  });

  it('refuses to register a redirect address that is neither https nor loopback', async () => {
    // The address uses plain http with a named host. Loopback addresses over http are the
    // exception, which the handoff tests use.
    const response = await w.api.app.request('/auth/v1/oauth/clients/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ redirect_uris: ['http://agent.example/cb'], token_endpoint_auth_method: 'none' }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid_redirect_uri' });
  });

  it('exchanges a code only with the right verifier and redirect address, and only once', async () => {
    const clientId = await registered();
    const redirectUri = 'https://agent.example/cb?tenant=1';
    const started = await authorize({
      client_id: clientId,
      response_type: 'code',
      redirect_uri: redirectUri,
      code_challenge: await challengeOf(verifier),
      code_challenge_method: 'S256',
      state: 'st',
    });
    const authorizationId = new URL(started.headers.get('Location')!).searchParams.get('authorization_id')!;
    const approved = await w.staff.auth.oauth.approveAuthorization(authorizationId, { skipBrowserRedirect: true });
    const callback = new URL(approved.data!.redirect_url);
    expect(callback.searchParams.get('state')).toBe('st');
    const code = callback.searchParams.get('code')!;
    // The correct fields come first and the argument is spread last, so each call can spoil one
    // field and keep the rest right.
    const exchange = (fields: Record<string, string>) =>
      postForm('/auth/v1/oauth/token', {
        grant_type: 'authorization_code',
        code,
        client_id: clientId,
        redirect_uri: redirectUri,
        code_verifier: verifier,
        ...fields,
      });

    // A wrong verifier and then a redirect address without its query are both refused, yet neither
    // uses up the code, since the next exchange with the same code succeeds.
    expect(await (await exchange({ code_verifier: 'w'.repeat(50) })).json()).toMatchObject({ error: 'invalid_grant' });
    expect(await (await exchange({ redirect_uri: 'https://agent.example/cb' })).json()).toMatchObject({ error: 'invalid_grant' });
    const tokens = await exchange({});
    expect(tokens.status).toBe(200);
    const { refresh_token: refreshToken } = (await tokens.json()) as { refresh_token: string };
    // A second exchange of the code is a copy: it fails and withdraws what the first one gave.
    expect((await exchange({})).status).toBe(400);
    // This refresh token had not been used before, so its refusal shows the effect of the repeated
    // code exchange.
    expect((await postForm('/auth/v1/oauth/token', { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId })).status).toBe(400);
  });

  it('shows an authorization only to the user who opened it first', async () => {
    const clientId = await registered();
    const started = await authorize({ client_id: clientId, response_type: 'code', code_challenge: await challengeOf(verifier), code_challenge_method: 'S256' });
    const authorizationId = new URL(started.headers.get('Location')!).searchParams.get('authorization_id')!;
    // The first look ties the authorization to the staff user, so this call has to come before the
    // viewer's.
    expect((await w.staff.auth.oauth.getAuthorizationDetails(authorizationId)).data).toMatchObject({
      client: { id: clientId, name: '試験' },
      user: { id: w.staff.userId },
    });
    // The viewer gets 404 for looking and for approving, the same as for an authorization that
    // does not exist.
    expect((await w.viewer.auth.oauth.getAuthorizationDetails(authorizationId)).error).toMatchObject({ status: 404 });
    expect((await w.viewer.auth.oauth.approveAuthorization(authorizationId, { skipBrowserRedirect: true })).error).toMatchObject({ status: 404 });
    // The viewer's attempts changed nothing: the first user can still decide, and a denial also
    // travels back through the client's redirect address.
    const denied = await w.staff.auth.oauth.denyAuthorization(authorizationId, { skipBrowserRedirect: true });
    expect(Object.fromEntries(new URL(denied.data!.redirect_url).searchParams)).toMatchObject({ error: 'access_denied' });
  });
});

describe('the handoff', () => {
  // Stops after the authorization page has been opened and before any user has claimed it, so each
  // test decides who comes first.
  async function started() {
    const agent = createTestAgent(mcpUrl, w.api.fetch, new TestAgentProvider('https://agent.example/callback?tenant=7'));
    await expect(agent.connect()).rejects.toThrow(UnauthorizedError);
    return openAuthorization(agent.provider.authorizationUrl!, w.api.fetch);
  }
  const claim = (user: TestUser, id: string, authorizationId: string) =>
    w.api.post('/v1/oauth/handoff/claim', { id, authorization_id: authorizationId }, user.accessToken);
  // Sends no authorization id; the route finds the handoff by its id and then compares the owner
  // with the caller.
  const deliver = (user: TestUser, id: string, redirectUrl: string) =>
    w.api.post('/v1/oauth/handoff/deliver', { id, redirect_url: redirectUrl }, user.accessToken);

  it('answers only the user who started the authorization', async () => {
    const { authorizationId, handoffId } = await started();
    expect((await claim(w.staff, randomUUID(), randomUUID())).status).toBe(404);
    // The handoff is real, but it is looked up together with its authorization id, so a mismatch
    // finds nothing. Both failed claims leave the handoff free for the first proper one.
    expect((await claim(w.staff, handoffId, 'another-authorization')).status).toBe(404);
    const first = await claim(w.staff, handoffId, authorizationId);
    expect(first.body.data).toEqual({
      details: {
        user: { id: w.staff.userId },
        client: { id: expect.any(String) as string, name: 'テストエージェント' },
        redirect_uri: 'https://agent.example/callback?tenant=7',
      },
    });
    expect((await claim(w.viewer, handoffId, authorizationId)).status).toBe(404);
    // Without a token the answer is 401 and not 404, because the route checks the caller before it
    // looks at the handoff.
    expect((await w.api.post('/v1/oauth/handoff/claim', { id: handoffId, authorization_id: authorizationId })).status).toBe(401);
  });

  it('delivers once, and only an answer to the registered redirect address', async () => {
    const { authorizationId, handoffId } = await started();
    // deliver answers 404 unless the authorization already belongs to the caller, so the claim
    // comes first.
    await claim(w.staff, handoffId, authorizationId);
    const approved = await w.staff.auth.oauth.approveAuthorization(authorizationId, { skipBrowserRedirect: true });
    const answer = approved.data!.redirect_url;
    const code = new URL(answer).searchParams.get('code')!;
    // The variants change the host, change the registered query and add an extra parameter. Each
    // is rejected before the row is updated, so the handoff is still open for the right answer.
    for (const wrong of [
      `https://evil.example/callback?tenant=7&code=${code}`,
      `https://agent.example/callback?tenant=8&code=${code}`,
      `${answer}&next=https://evil.example`,
    ]) {
      expect(await deliver(w.staff, handoffId, wrong)).toMatchObject({ status: 400, body: { error: { code: 'INVALID_REDIRECT' } } });
    }
    // Another user holding the correct answer still gets 404, and the single delivery is not
    // spent.
    expect((await deliver(w.viewer, handoffId, answer)).status).toBe(404);
    expect((await deliver(w.staff, handoffId, answer)).body.data).toEqual({ status: 'ready', callback_origin: 'https://agent.example' });
    // Even the identical answer is refused a second time, with 409 because the owner may know that
    // it was delivered.
    expect((await deliver(w.staff, handoffId, answer)).status).toBe(409);
    // Claiming after delivery lets a reloaded consent page see the outcome. The reply holds just
    // the origin of the callback, not the address with its code.
    expect((await claim(w.staff, handoffId, authorizationId)).body.data).toEqual({ status: 'ready', callback_origin: 'https://agent.example' });
    expect((await claim(w.viewer, handoffId, authorizationId)).status).toBe(404);
  });

  it('delivers the answer to a desktop agent’s loopback address, and nowhere else over http', async () => {
    const agent = createTestAgent(mcpUrl, w.api.fetch, new TestAgentProvider('http://127.0.0.1:33418/callback'));
    await expect(agent.connect()).rejects.toThrow(UnauthorizedError);
    const { authorizationId, handoffId } = await openAuthorization(agent.provider.authorizationUrl!, w.api.fetch);
    await claim(w.staff, handoffId, authorizationId);
    const approved = await w.staff.auth.oauth.approveAuthorization(authorizationId, { skipBrowserRedirect: true });
    const answer = approved.data!.redirect_url;
    expect(answer.startsWith('http://127.0.0.1:33418/callback?code=')).toBe(true);
    // Port, path and code stay the same and just the host changes, so the refusal is about leaving
    // the loopback address.
    const elsewhere = answer.replace('http://127.0.0.1:33418', 'http://agent.example:33418');
    expect(await deliver(w.staff, handoffId, elsewhere)).toMatchObject({ status: 400, body: { error: { code: 'INVALID_REDIRECT' } } });
    // The origin keeps the port, which is part of a desktop agent's address.
    expect((await deliver(w.staff, handoffId, answer)).body.data).toEqual({ status: 'ready', callback_origin: 'http://127.0.0.1:33418' });
  });
});

describe('with a hosted auth service', () => {
  // HS256 calls for a key of at least 32 bytes; 14 characters repeated 4 times give 56.
  const secret = 'hosted-secret-'.repeat(4);
  const hostedIssuer = 'https://hosted.example/auth/v1';
  // Signs in place of the hosted service. App and agent tokens share issuer, key and role, and
  // differ in the client_id claim and the audience.
  const sign = (claims: Record<string, unknown>, audience: string) =>
    new SignJWT({ role: 'authenticated', ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(hostedIssuer)
      .setSubject(claims.sub as string)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(new TextEncoder().encode(secret));

  it('only verifies the hosted service’s tokens: agent tokens for the MCP server, and no agent token on the business API', async () => {
    // A second API over the same database, set to accept tokens signed with the hosted key and
    // issuer.
    const hosted = createTestApi(w.db, { hostedJwtSecret: secret, hostedIssuer });
    const userId = randomUUID();
    const appToken = await sign({ sub: userId }, 'authenticated');
    const created = await hosted.post<{ id: string }>(
      '/v1/operations/create_workspace',
      { input: { name: 'ホスト型の事業者' }, operation_key: randomUUID() },
      appToken,
    );
    const organizationId = expectContractResult('create_workspace', created).id;
    // Given with the app token, since agents cannot grant. The agent's call at the end finds its
    // workspace through this grant.
    await hosted.post(
      '/v1/operations/grant_agent',
      { input: { organization_id: organizationId, client_id: 'hosted-agent', permissions: ['read'] }, operation_key: randomUUID() },
      appToken,
    );

    // The hosted service runs the authorization, so the local endpoint is absent and the metadata
    // names the hosted issuer instead.
    expect((await hosted.app.request('/auth/v1/oauth/authorize')).status).toBe(404);
    expect(await (await hosted.app.request('/.well-known/oauth-protected-resource/mcp')).json()).toMatchObject({ authorization_servers: [hostedIssuer] });
    const agentToken = await sign({ sub: userId, client_id: 'hosted-agent' }, mcpUrl);
    // Apart from client_id this token matches appToken, audience included, so the claim alone is
    // enough to keep it off the business API.
    expect(
      (await hosted.post('/v1/operations/list_workspaces', { input: {} }, await sign({ sub: userId, client_id: 'hosted-agent' }, 'authenticated'))).status,
    ).toBe(401);

    const agent = createTestAgent(mcpUrl, hosted.fetch);
    // Putting a token in the provider beforehand lets the first connect succeed, with no
    // registration or consent step.
    agent.provider.saved = { access_token: agentToken, token_type: 'Bearer' };
    const client = await agent.connect();
    expect(await callTool(client, 'list_workspaces', {})).toEqual({ isError: false, value: [expect.objectContaining({ id: organizationId })] });
  });
});
