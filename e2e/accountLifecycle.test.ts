/*
 * Runs a new account through its whole life against the running app: sign-up and first-run setup
 * over HTTP, sign-in through a real browser page, then deletion. The account work goes straight to
 * the server with the token from sign-up, while the page signs in separately with the same email
 * and password. One browser serves the whole file, but each test makes its own account, so
 * deleting one does not disturb the other test.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './chromium';
import { authRequest, newTestAddress, openSignIn, signInWithForm, testPassword } from './testAccounts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(() => browser?.close());

const appUrl = () => inject('appUrl');

/**
 * Posts one operation with a fresh key per call, so two calls are never sent as a repeat of each
 * other. Anything but status 200 throws with the operation's name, which lets callers use the
 * returned data without checking a status.
 */
async function operation<Data>(token: string, name: string, input: unknown): Promise<Data> {
  const response = await fetch(`${appUrl()}/v1/operations/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ input, operation_key: randomUUID() }),
  });
  const body = (await response.json()) as { data?: Data; error?: { message: string } };
  if (response.status !== 200) throw new Error(`${name} answered ${response.status}: ${body.error?.message}`);
  return body.data as Data;
}

const setupAnswers = {
  workspace_name: 'ひかり介護タクシー',
  office_name: '本社営業所',
  address: '大阪府大阪市北区1-1-1',
  phone: '06-1234-5678',
  operator_name: '鈴木 一郎',
  team_mode: 'solo',
  vehicles: [
    {
      registration_number: 'なにわ500す1234',
      model_name: 'ハイエース',
      registered_name: 'トヨタ',
      model_code: 'CBA-TRH214W',
      seating_capacity: 5,
      body_shape: '車いす移動車',
    },
  ],
  inspector_name: '鈴木 一郎',
};

/** A new account whose workspace the first-run setup made, as the wizard sends it. */
async function accountFromSetup(): Promise<{ email: string; token: string; organizationId: string }> {
  const email = newTestAddress('setup');
  const signUp = await authRequest(appUrl(), inject('publishableKey'), '/signup', { email, password: testPassword });
  const { access_token: token } = (await signUp.json()) as { access_token: string };
  const setupId = randomUUID();
  const { organization_id: organizationId } = await operation<{ organization_id: string }>(token, 'complete_onboarding', {
    setup_id: setupId,
    answers: setupAnswers,
  });
  return { email, token, organizationId };
}

async function signedInHome(page: Page, email: string): Promise<void> {
  await page.goto(appUrl());
  await openSignIn(page);
  await signInWithForm(page, email);
  // Waiting for a tab of Home proves that the sign-in finished. Checks such as isVisible and count
  // do not wait, so callers rely on this.
  await page.getByRole('tab', { name: '予約・管理' }).waitFor();
}

describe('an account from its first-run setup to its deletion', () => {
  it('opens Home in the workspace that the setup made', async () => {
    const account = await accountFromSetup();
    const page = await browser.newPage();
    await signedInHome(page, account.email);
    expect(await page.getByRole('tab', { name: '今日' }).isVisible()).toBe(true);
    await page.close();
  });

  it('returns to sign-in once the deletion is confirmed, and the account no longer signs in', async () => {
    const account = await accountFromSetup();
    const page = await browser.newPage();
    await signedInHome(page, account.email);
    // Deletion takes two calls: the first names the workspaces to close and returns an id and a
    // token, and the second must send both back.
    const prepared = await operation<{ id: string; confirmation_token: string }>(account.token, 'prepare_account_deletion', {
      close_organization_ids: [account.organizationId],
    });
    await operation(account.token, 'confirm_account_deletion', {
      id: prepared.id,
      confirmation_token: prepared.confirmation_token,
      policy_version: '2026-10-29',
      acknowledge: 'DELETE_MY_ACCOUNT',
    });
    // The deletion happened outside the page, which still shows Home until it loads again.
    await page.reload();
    await openSignIn(page);
    await signInWithForm(page, account.email);
    await page.getByText('メールアドレスまたはパスワードが違います').waitFor();
    // The error message is awaited first, because a count taken right after submitting would be
    // zero even for a sign-in that was about to succeed.
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.close();
  });
});
