import type { Browser, Page } from 'playwright-core';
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
