/*
 * Takes the sign-in form through sign-up, sign-out, wrong input, the help mails and the public
 * links, against the auth service of the injected server. The helpers hand over in a fixed order:
 * openSignIn leaves a new page on the sign-in form, signUp starts from that form, and signOut
 * comes back to it. Tests that need a registered address create it themselves, so none depends on
 * another having run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './chromium';
import { fillCredentials, newTestAddress, openSignIn as openSignInPage, signInWithForm, testPassword as password } from './testAccounts';
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const appUrl = () => inject('appUrl');

/**
 * Each page opened from the browser has a context of its own, so it starts signed out whatever
 * earlier tests did.
 */
async function openSignIn(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(appUrl());
  await openSignInPage(page);
  return page;
}

// A signed-in user always has a way to sign out, whichever page the app shows first.
const signOutButton = (page: Page) => page.getByRole('button', { name: /^ログアウト/ });
const signedIn = (page: Page) => signOutButton(page).waitFor();

/**
 * Waits for the sign-in heading, so that the caller can fill in the form or start another sign-up
 * at once.
 */
async function signOut(page: Page) {
  await signOutButton(page).click();
  await page.getByRole('heading', { name: 'ログイン' }).waitFor();
}

/**
 * The same label stands on two buttons: the first opens the sign-up form, the second submits it.
 * The heading is awaited in between, or the second step could act on the form that is about to go.
 */
async function signUp(page: Page, email: string) {
  await page.getByRole('button', { name: 'アカウントを作成する' }).click();
  await page.getByRole('heading', { name: 'アカウントを作成' }).waitFor();
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'アカウントを作成する' }).click();
}

describe('sign-in against the local auth service', () => {
  it('signs up a new address, signs out and signs in again', async () => {
    const page = await openSignIn();
    const email = newTestAddress();
    await signUp(page, email);
    await signedIn(page);
    await signOut(page);
    await signInWithForm(page, email);
    await signedIn(page);
    // The session outlives a reload of the page.
    await page.reload();
    await signedIn(page);
    await page.close();
  });

  it('tells a wrong password and keeps what was typed', async () => {
    const page = await openSignIn();
    const email = newTestAddress();
    await signUp(page, email);
    await signedIn(page);
    await signOut(page);
    // The third argument replaces the helper's default password; the address is the one just
    // registered, so only the password is wrong.
    await signInWithForm(page, email, 'not-the-password');
    await expect(page.getByRole('alert').filter({ hasText: 'メールアドレスまたはパスワードが違います' }).waitFor()).resolves.toBeUndefined();
    expect(await page.getByLabel('メールアドレス（必須）').inputValue()).toBe(email);
    await page.close();
  });

  it('tells that an address is registered already, in mode login', async () => {
    const page = await openSignIn();
    const email = newTestAddress();
    await signUp(page, email);
    await signedIn(page);
    await signOut(page);
    // The second sign-up with this address is the one under test. It has to end on the sign-in
    // form, with the hint to sign in or reset the password.
    await signUp(page, email);
    await page.getByText('登録済みのメールアドレスです。ログインするか、パスワードを再設定してください').waitFor();
    await page.getByRole('heading', { name: 'ログイン' }).waitFor();
    await page.close();
  });

  it('sends the confirmation again and the password-reset mail', async () => {
    const page = await openSignIn();
    await page.getByRole('button', { name: '確認メール・パスワードでお困りの方' }).click();
    await page.getByText('先に上のメールアドレス欄に入力してください。').waitFor();
    // No account was made for this address, yet both messages below are expected, so neither
    // depends on the address being registered.
    await page.getByLabel('メールアドレス（必須）').fill(newTestAddress());
    await page.getByRole('button', { name: '確認メールを再送する' }).click();
    await page.getByText('メール確認がまだの場合は、確認メールをご確認ください。確認済みの方は、そのままログインできます。').waitFor();
    await page.getByRole('button', { name: 'パスワード再設定メールを送る' }).click();
    await page.getByText('パスワード再設定のメールをご確認ください。').waitFor();
    await page.close();
  });

  it.each([
    ['サポート', '/support'],
    ['プライバシーポリシー', '/privacy'],
    ['利用規約', '/terms'],
    ['アカウント削除の確認', '/account/delete'],
  ])('opens %s at webUrl%s', async (label, path) => {
    const page = await openSignIn();
    // The wait for the popup starts before the click. Started afterwards, it could miss a window
    // that had already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name: label }).click()]);
    // Only the address matters here, so the wait ends when the navigation is committed and not
    // when the page has loaded.
    await popup.waitForURL(`${appUrl()}${path}`, { waitUntil: 'commit' });
    expect(popup.url()).toBe(`${appUrl()}${path}`);
    await popup.close();
    await page.close();
  });
});
