import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium';
import { callOperation, createAccountWithWorkspace, openSignIn, signInWithForm, type TestAccount } from './testAccounts';

/** The Chromium of one test file: launched before its tests and closed after them. */
export function chromiumOfFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  return () => {
    if (!browser) throw new Error('Chromium is not running yet');
    return browser;
  };
}

/** A new account with one workspace on the app's server. */
export function createAppAccount(prefix: string, workspaceName: string): Promise<TestAccount> {
  return createAccountWithWorkspace(inject('appUrl'), inject('publishableKey'), { prefix, workspaceName });
}

/** One business-API operation of the account against the app's server, as the phone sends it. */
export function callAppOperation<Data>(account: TestAccount, operation: string, input: unknown, key?: string): Promise<Data> {
  return callOperation<Data>(inject('appUrl'), account, operation, input, key);
}

/** Opens the app on the page, signs the account in and waits for Home. */
export async function signInOnPage(page: Page, account: TestAccount): Promise<Page> {
  await page.goto(inject('appUrl'));
  await openSignIn(page);
  await signInWithForm(page, account.email);
  await page.getByRole('tab', { name: '予約・管理' }).waitFor();
  return page;
}

/** Opens the route "Form" as the screens that open forms will, through the test build's route opener. */
export async function openForm(page: Page, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (routeParams) => (window as unknown as { mirovaneTestNavigate: (name: string, params: object) => void }).mirovaneTestNavigate('Form', routeParams),
    params,
  );
}

/** Opens a settings page by its `page`, through the test build's route opener. */
export async function openSettings(page: Page, settingsPage: string): Promise<void> {
  await page.evaluate(
    (params) => (window as unknown as { mirovaneTestNavigate: (name: string, params: object) => void }).mirovaneTestNavigate('Settings', params),
    { page: settingsPage },
  );
}

/** The operation keys of the requests of one operation, as the page sent them from now on. */
export function sentKeys(page: Page, operation: string): string[] {
  const keys: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(`/v1/operations/${operation}`)) return;
    keys.push((request.postDataJSON() as { operation_key: string }).operation_key);
  });
  return keys;
}

/** From now on the operation's requests reach the server and are applied; their replies never reach the page. */
export async function loseReplies(page: Page, operation: string): Promise<() => Promise<void>> {
  const url = `**/v1/operations/${operation}`;
  await page.route(url, async (route) => {
    await route.fetch();
    await route.abort('failed');
  });
  return () => page.unroute(url);
}
