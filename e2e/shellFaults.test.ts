/*
 * Puts faulty or absent replies between the app and its server and checks what the user then
 * reads, along with details of the header, the sign-in form and the pages outside the app. The
 * faults come from Playwright routes on a single page, so the server itself keeps working and
 * other tests are not touched. One browser serves the whole file, while each test opens its own
 * page or context and, where it signs in, its own account.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './chromium';
import { createAccountWithWorkspace, fillCredentials, openSignIn, signInWithForm, type TestAccount } from './testAccounts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed, browser was never set; the optional call keeps this hook from adding a
// second error.
afterAll(() => browser?.close());

const appUrl = () => inject('appUrl');
const accountWithWorkspace = () => createAccountWithWorkspace(appUrl(), inject('publishableKey'), { prefix: 'shell', workspaceName: 'あおば介護タクシー' });
const proxyPage = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

async function signIn(page: Page, account: TestAccount) {
  await openSignIn(page);
  await signInWithForm(page, account.email);
}

/**
 * The tab is taken as the sign that the signed-in Home is up. Tests wait for it before they change
 * routes or count elements.
 */
const homeReached = (page: Page) => page.getByRole('tab', { name: '予約・管理' }).waitFor();

describe('replies a proxy or a gateway gives in place of the server', () => {
  it('shows a Japanese text for a reply that is no JSON, never the parser’s', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    // The route is in place before the page loads, so even the first request for the workspaces
    // gets the proxy's HTML with status 502.
    await page.route('**/v1/operations/list_workspaces', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: proxyPage }));
    await page.goto(appUrl());
    await signIn(page, account);
    await page.getByText('読み込みを完了できませんでした').waitFor();
    expect(await page.getByText('サーバーから読み取れない応答がありました。しばらくしてからもう一度お試しください。').isVisible()).toBe(true);
    // These are the wordings in which a JavaScript engine reports bad JSON. They are looked for
    // only after the Japanese text is up, when the reply has been handled.
    expect(await page.getByText(/Unexpected token|not valid JSON/).count()).toBe(0);
    await page.close();
  });

  it('signs the device out on a 401 whatever its body is', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    await page.goto(appUrl());
    await signIn(page, account);
    await homeReached(page);
    // Added only once Home is reached, so the session is valid and kept on the device. The reload
    // then asks for the workspaces again and meets the 401, whose HTML body must not keep the app
    // from signing out.
    await page.route('**/v1/operations/list_workspaces', (route) =>
      route.fulfill({ status: 401, contentType: 'text/html', body: '<html>Unauthorized</html>' }),
    );
    await page.reload();
    await page.getByRole('heading', { name: 'はじめましょう' }).waitFor();
    expect(await page.getByRole('button', { name: 'ログイン', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.close();
  });
});

describe('the start-up load and its retry', () => {
  it('clears the failure of a load once the retry succeeds', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    // Aborting gives the app no response at all, unlike the 502 above, so this takes the path of a
    // failed connection.
    await page.route('**/v1/operations/list_workspaces', (route) => route.abort('connectionfailed'));
    await page.goto(appUrl());
    await signIn(page, account);
    await page.getByText('読み込みを完了できませんでした').waitFor();
    // The route has to go before the retry is clicked, or the second load would fail like the
    // first.
    await page.unroute('**/v1/operations/list_workspaces');
    await page.getByRole('button', { name: 'もう一度読み込む' }).click();
    await homeReached(page);
    expect(await page.getByRole('alert').filter({ hasText: '通信できませんでした' }).count()).toBe(0);
    await page.close();
  });
});

describe('the connection check', () => {
  it('tells in Japanese that the server did not answer in time, and keeps the log line', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('mirovane_connection_check')) lines.push(message.text());
    });
    // Time runs as usual, but the test can jump over the retry's three deadlines of 12 s each.
    await page.clock.install();
    // The handler neither answers the request nor passes it on, so it stays open until the app's
    // own deadline ends it.
    await page.route('**/health', () => undefined);
    await page.goto(`${appUrl()}/connection-check`);
    await signIn(page, account);
    await page.getByText('通信状態を確認中').waitFor();
    // Each jump of 13 s passes one deadline of 12 s. The next deadline starts only when the next
    // attempt does, so the time is jumped in three steps and not in one of 39 s.
    for (let attempt = 0; attempt < 3; attempt += 1) await page.clock.fastForward(13_000);
    await page.getByText('時間内に応答がありませんでした。通信状態を確認して、もう一度お試しください。').waitFor();
    expect(await page.getByText('Network request timed out').count()).toBe(0);
    // Other log lines may stand beside this one; only the line for the failure is required.
    expect(lines).toContain('mirovane_connection_check status=failed');
    await page.close();
  });
});

describe('the header and the sign-in form', () => {
  it('names the back button "戻る" alone', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    await page.goto(`${appUrl()}/connection-check`);
    await signIn(page, account);
    await page.getByText('すべての通信を確認できました').waitFor();
    // The header's back button is a link to the screen behind it.
    const back = page.getByRole('link', { name: '戻る', exact: true }).or(page.getByRole('button', { name: '戻る', exact: true }));
    // An element is counted once even if both locators match it, so 1 means a single way back on
    // the page.
    expect(await back.count()).toBe(1);
    expect(
      await page
        .getByRole('link', { name: /back/i })
        .or(page.getByRole('button', { name: /back/i }))
        .count(),
    ).toBe(0);
    // The check before covers the names given to assistive technology; this one covers the text
    // that is drawn, which can differ.
    expect(await back.innerText()).not.toMatch(/back/i);
    await page.close();
  });

  it('signs in with Enter in the password field, once', async () => {
    const account = await accountWithWorkspace();
    const page = await browser.newPage();
    const signIns: string[] = [];
    // Counts the page's own sign-in requests. It listens before the form is opened, so a doubled
    // submit shows up as a second entry.
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/token')) signIns.push(request.url());
    });
    await page.goto(appUrl());
    await openSignIn(page);
    // This has to be the password the account was created with, or Home is never reached.
    await fillCredentials(page, account.email, 'correct-horse-42');
    await page.getByLabel('パスワード（必須）').press('Enter');
    // Home shows that the sign-in went through; only then does a count of one mean that Enter
    // submitted the form once.
    await homeReached(page);
    expect(signIns).toHaveLength(1);
    await page.close();
  });
});

describe('pages that are not the app', () => {
  it('tells in Japanese that JavaScript is needed, on a page in Japanese', async () => {
    // JavaScript can be switched off only for a whole context, so this test makes one and closes
    // it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(appUrl());
    expect(await page.locator('html').getAttribute('lang')).toBe('ja');
    expect(await page.locator('body').innerText()).toContain('ミロヴァネを使うには、ブラウザのJavaScriptを有効にしてください。');
    await context.close();
  });

  it.each(['/support', '/privacy', '/terms', '/account/delete', '/recovery'])('answers %s with a page that says it lives elsewhere', async (path) => {
    const page = await browser.newPage();
    const response = await page.goto(`${appUrl()}${path}`);
    // The reply is a 404 that still has a readable page. The missing sign-in heading shows that
    // the app is not served at these paths.
    expect(response?.status()).toBe(404);
    expect(await page.getByRole('heading', { name: 'ページはこのサーバーにはありません' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'ログイン' }).count()).toBe(0);
    await page.close();
  });
});
