import { randomBytes, randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';

/** The password of every account that the browser tests and the start-up benchmark make. */
export const testPassword = 'correct-horse-42';

/** A fresh e-mail address, so that runs over one database never meet an account of an earlier run. */
export function newTestAddress(prefix = 'user'): string {
  return `${prefix}-${randomBytes(5).toString('hex')}@example.jp`;
}

/** A POST to the local auth service, as the app's auth client sends it: the publishable key, or a user's token. */
export function authRequest(origin: string, publishableKey: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${origin}/auth/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: publishableKey, Authorization: `Bearer ${token ?? publishableKey}` },
    body: JSON.stringify(body),
  });
}

export interface TestAccount {
  email: string;
  accessToken: string;
}

/** A new account with one workspace, made through the local auth service and the business API. */
export async function createAccountWithWorkspace(
  origin: string,
  publishableKey: string,
  { prefix, workspaceName }: { prefix: string; workspaceName: string },
): Promise<TestAccount> {
  const email = newTestAddress(prefix);
  const signUp = await authRequest(origin, publishableKey, '/signup', { email, password: testPassword });
  if (signUp.status !== 200) throw new Error(`signup answered ${signUp.status}`);
  const { access_token: accessToken } = (await signUp.json()) as { access_token: string };
  const created = await fetch(`${origin}/v1/operations/create_workspace`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ input: { name: workspaceName }, operation_key: randomUUID() }),
  });
  if (created.status !== 200) throw new Error(`create_workspace answered ${created.status}`);
  return { email, accessToken };
}

/** One business-API operation as the phone sends it, with the account's token; any answer but 200 fails. */
export async function callOperation<Data>(origin: string, account: TestAccount, operation: string, input: unknown, key?: string): Promise<Data> {
  const response = await fetch(`${origin}/v1/operations/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client-Entry': 'mobile', Authorization: `Bearer ${account.accessToken}` },
    body: JSON.stringify(key ? { input, operation_key: key } : { input }),
  });
  const body = (await response.json()) as { data?: Data; error?: { code: string; message: string } };
  if (response.status !== 200) throw new Error(`${operation} answered ${response.status}: ${JSON.stringify(body.error)}`);
  return body.data as Data;
}

/** From the welcome page that a start without a signed-in user shows, opens the sign-in page. */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ログイン', exact: true }).click();
  await page.getByRole('heading', { name: 'ログイン' }).waitFor();
}

/** Types the address and the password into the sign-in page's two fields. */
export async function fillCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('メールアドレス（必須）').fill(email);
  await page.getByLabel('パスワード（必須）').fill(password);
}

/** Signs in through the sign-in page's form. */
export async function signInWithForm(page: Page, email: string, password = testPassword): Promise<void> {
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'ログインする' }).click();
}
