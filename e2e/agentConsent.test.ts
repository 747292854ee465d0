import { UnauthorizedError } from '@modelcontextprotocol/sdk/client/auth.js';
import type { Request } from 'playwright-core';
import { describe, expect, inject, it, vi } from 'vitest';
import { queries } from '../contract';
import { freePort } from '../scripts/lib/freePort.mjs';
import { createTestAgent, openAuthorization, TestAgentProvider } from '../server/testing';
import { chromiumOfFile, createAppAccount } from './formPages';
import { openSignIn, signInWithForm } from './testAccounts';

const browser = chromiumOfFile();

const isApproval = (request: Request) =>
  request.method() === 'POST' && /^\/auth\/v1\/oauth\/authorizations\/[^/]+\/consent$/.test(new URL(request.url()).pathname);
const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

describe('the consent of an outside AI agent in the web build', () => {
  it('connects an MCP client after the reply of its grant was lost, with one approval and the grant’s first key', async () => {
    const appUrl = inject('appUrl');
    const account = await createAppAccount('consent', 'AI接続の事業者');

    // A desktop agent, which takes its answer on a loopback address of the user's own computer. It registers, finds
    // the authorization server through the MCP server's 401 and sends the user to the consent page.
    const agentOrigin = `http://127.0.0.1:${await freePort()}`;
    const agent = createTestAgent(`${appUrl}/mcp`, fetch, new TestAgentProvider(`${agentOrigin}/callback`));
    await expect(agent.connect()).rejects.toThrow(UnauthorizedError);
    const { consentUrl } = await openAuthorization(agent.provider.authorizationUrl!);

    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const approvals: string[] = [];
    const grantKeys: string[] = [];
    const deliveries: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (isApproval(request)) approvals.push(path);
      if (path === '/v1/operations/grant_agent') grantKeys.push(String(bodyOf(request).operation_key));
      if (path === '/v1/oauth/handoff/deliver') deliveries.push(String(bodyOf(request).redirect_url));
    });
    // The tab goes on to the agent's answer. The agent answers it with "204 No Content", which leaves the tab where
    // it is, so that the test can still read it.
    const agentVisits: string[] = [];
    await context.route(`${agentOrigin}/**`, async (route) => {
      agentVisits.push(route.request().url());
      await route.fulfill({ status: 204 });
    });

    await page.goto(consentUrl.href);
    await openSignIn(page);
    await signInWithForm(page, account.email);
    await page.getByRole('heading', { name: '接続先の確認' }).waitFor();
    await page.getByText('テストエージェント', { exact: true }).waitFor();
    await page.getByText(agentOrigin, { exact: true }).waitFor();
    await page.getByText(account.email, { exact: true }).waitFor();
    expect(await page.getByRole('checkbox', { name: '記録を読む（必須）' }).isDisabled()).toBe(true);

    await page.getByRole('checkbox', { name: 'AI接続の事業者' }).click();
    await page.getByRole('checkbox', { name: '書類を作成・取得する' }).click();

    // The grant reaches the server; its reply never comes back.
    await page.route('**/v1/operations/grant_agent', async (route) => {
      await route.fetch();
      await route.abort('failed');
    });
    await page.getByRole('button', { name: 'この範囲で接続を許可する' }).click();
    await page.getByRole('button', { name: '同じ内容で接続を再開する' }).waitFor();
    await page.getByRole('alert').filter({ hasText: '通信できませんでした' }).waitFor();
    expect(await page.getByRole('button', { name: '許可しない' }).count()).toBe(0);
    expect(await page.getByRole('checkbox', { name: 'AI接続の事業者' }).isDisabled()).toBe(true);
    await page.unroute('**/v1/operations/grant_agent');

    await page.getByRole('button', { name: '同じ内容で接続を再開する' }).click();
    await page.getByText('認証結果を送信しました').waitFor();
    await page.getByText('認証画面を開いたまま、認証を始めたAIアプリへ戻ってください。').waitFor();
    await page.getByText('画面最上部の戻り先、またはアプリ切替を使って戻れます。').waitFor();
    expect(approvals).toHaveLength(1);
    expect(grantKeys).toHaveLength(2);
    expect(grantKeys[1]).toBe(grantKeys[0]);
    expect(deliveries).toHaveLength(1);
    const [delivered] = deliveries;
    expect(new URL(delivered!).searchParams.get('code')).toBeTruthy();
    // The browser build is the agent's own tab: it goes on to the delivered answer.
    await vi.waitFor(() => expect(agentVisits).toEqual([delivered]));
    await context.close();

    await agent.finishAuthorization(delivered!);
    const client = await agent.connect();
    const tools = (await client.listTools()).tools.map((tool) => tool.name);
    // Read and export for the workspace's administrator: every query and the one command that requests a document.
    expect(tools).toEqual([...Object.keys(queries), 'export_report']);
    await client.close();
  });
});
