/*
 * Follows the app from a fresh sign-in to Home, through the loss of the session, and through the
 * connection check. Accounts and workspaces are made by requests outside the browser, so the page
 * only has to sign in. Calls to the auth service made beside the page can also end its session
 * without the page knowing. Each test attaches its listeners before the navigation they are meant
 * to observe.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './chromium';
import {
  authRequest as sendAuthRequest,
  createAccountWithWorkspace,
  openSignIn,
  signInWithForm,
  type TestAccount,
  testPassword as password,
} from './testAccounts';
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const appUrl = () => inject('appUrl');
/**
 * Fills in the run's address and publishable key. The token is optional: signing in needs none,
 * while the logout passes that of the session it acts for.
 */
const authRequest = (path: string, body: unknown, token?: string) => sendAuthRequest(appUrl(), inject('publishableKey'), path, body, token);

/** A new account with one workspace, made through the auth service and the business API. */
const accountWithWorkspace = () => createAccountWithWorkspace(appUrl(), inject('publishableKey'), { prefix: 'owner', workspaceName: 'みらい介護タクシー' });

async function signIn(page: Page, account: TestAccount) {
  await openSignIn(page);
  await signInWithForm(page, account.email);
}

/**
 * The first tab is waited for; the second is then checked at once, so both have to be on screen
 * together.
 */
const homeReached = async (page: Page) => {
  await page.getByRole('tab', { name: '予約・管理' }).waitFor();
  expect(await page.getByRole('tab', { name: '今日' }).isVisible()).toBe(true);
};

describe('start of the signed-in app', () => {
  it('takes a user with a workspace to Home, and a reload keeps the session', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    await page.goto(appUrl());
    await signIn(page, account);
    await homeReached(page);
    await page.reload();
    await homeReached(page);
    expect(await page.getByRole('heading', { name: 'ログイン' }).count()).toBe(0);
    await page.close();
  });

  it('returns to the welcome page and its sign-in when the server refuses the session', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    await page.goto(appUrl());
    await signIn(page, account);
    await homeReached(page);
    // Every session of the account ends elsewhere; the next business-API call is answered with 401.
    const other = await authRequest('/token?grant_type=password', { email: account.email, password });
    const { access_token: otherToken } = (await other.json()) as { access_token: string };
    // The logout is sent with the token of a second session, but its global scope ends the page's
    // session too. The 204 is checked first, or a failed logout would look like a fault of the
    // app.
    expect((await authRequest('/logout?scope=global', {}, otherToken)).status).toBe(204);
    // Only 401 replies of business operations are kept, by path, so a refusal by the auth service
    // does not count.
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401 && response.url().includes('/v1/operations/')) refused.push(new URL(response.url()).pathname);
    });
    // The page does not notice the lost session by itself; the reload makes it ask for the
    // workspaces and get the refusal.
    await page.reload();
    await page.getByRole('heading', { name: 'はじめましょう' }).waitFor();
    // Opening the form from the welcome page shows that the user can sign in again from there.
    await openSignIn(page);
    expect(refused).toContain('/v1/operations/list_workspaces');
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.close();
  });

  it('opens the connection check from its link once signed in, and every stage passes', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('mirovane_connection_check')) lines.push(message.text());
    });
    await page.goto(`${appUrl()}/connection-check`);
    await signIn(page, account);
    await page.getByText('すべての通信を確認できました').waitFor();
    // The labels are matched whole, so a longer text that merely contains one does not count as
    // its stage.
    for (const label of ['サーバー', 'ログイン情報', 'エージェント接続用の通信', '事業者情報']) {
      expect(await page.getByText(label, { exact: true }).isVisible()).toBe(true);
    }
    expect(await page.getByText('通信できました', { exact: true }).count()).toBe(4);
    // toEqual asks for these four lines in this order and no others, beginning with
    // 'mirovane_connection_check stage=health status=ok'. A stage that failed, ran twice or was
    // skipped would change the list.
    expect(lines).toEqual(['health', 'session', 'handoff', 'workspaces'].map((stage) => `mirovane_connection_check stage=${stage} status=ok`));
    await page.close();
  });
});
