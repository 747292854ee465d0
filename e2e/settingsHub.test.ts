/*
 * Drives the settings hub in a phone-sized Chromium page and compares what the screen shows with
 * what the API returns. Accounts, the agent and the invitation are made through requests outside
 * the page; the page then does the edits under test, and API reads confirm what was stored. The
 * admin test is one long path: each part starts from the hub that the previous part went back to,
 * so a failure early on stops the rest. The viewer test checks the shorter hub and which request
 * the organisation page leaves out.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { callAppOperation, chromiumOfFile, createAppAccount, loseReplies, openSettings, sentKeys, signInOnPage } from './formPages';
import { authRequest, newTestAddress, type TestAccount, testPassword } from './testAccounts';

const browser = chromiumOfFile();

/**
 * A string has to match the whole name, so '保存する' does not pick a longer label that contains it.
 * Buttons in the DOM but not shown are left out, because a click fails when its locator matches
 * more than one element.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * The way back may be a link or a button, so both roles are accepted. Taking the first visible
 * match keeps the click from failing when several fit.
 */
const back = (page: Page) =>
  page
    .getByRole('link', { name: '戻る', exact: true })
    .or(page.getByRole('button', { name: '戻る', exact: true }))
    .filter({ visible: true })
    .first()
    .click();

/** The rows of the settings hub on screen, by their titles: every button of the page but the header's way back. */
async function hubRows(page: Page): Promise<string[]> {
  // evaluateAll reads whatever is there at that moment and does not wait, so a text of the hub is
  // awaited first. Without it the buttons of the previous screen could be listed.
  await page.getByText('利用中の事業者').filter({ visible: true }).waitFor();
  const labels = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? row.textContent ?? ''));
  return labels.filter((label) => label !== '戻る');
}

/** A phone-sized page with the account signed in, on Home. */
const phonePage = async (account: TestAccount) => signInOnPage(await browser().newPage({ viewport: { width: 390, height: 844 } }), account);

/**
 * The fields of the get_workspace reply that the test compares. The version shows how many saves
 * were applied, which the screen alone would not tell.
 */
interface WorkspaceProfile {
  version: number;
  office_name: string | null;
}

/**
 * revoked_at is null while the agent is connected and holds a string once it has been cut off.
 */
interface AgentRow {
  client_id: string;
  revoked_at: string | null;
}

describe('the settings hub and its pages against the server', () => {
  it('leads an admin through the organisation, the connected agents and the account, to the sign-in screen', async () => {
    const account = await createAppAccount('hub', 'さくら介護タクシー');
    const [workspace] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
    // Adds the workspace's id to each input, so the calls below give only their own fields. Writes
    // pass a key; reads leave it out.
    const call = <Data>(operation: string, input: Record<string, unknown> = {}, key?: string) =>
      callAppOperation<Data>(account, operation, { organization_id: workspace!.id, ...input }, key);
    // The client only has to exist so that grant_agent can name its id. Nothing in this test opens
    // the redirect address.
    const registered = await fetch(`${inject('appUrl')}/auth/v1/oauth/clients/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_name: '業務アシスタント', redirect_uris: ['http://127.0.0.1:9/callback'], token_endpoint_auth_method: 'none' }),
    });
    const { client_id: clientId } = (await registered.json()) as { client_id: string };
    await call('grant_agent', { client_id: clientId, permissions: ['read'] }, randomUUID());
    // Read before the page changes anything, as the base for the version check after the save.
    const before = await call<WorkspaceProfile>('get_workspace');

    const page = await phonePage(account);
    await button(page, '設定').click();
    // toEqual fixes the order of the rows as well as their number, so a new, missing or moved row
    // fails here.
    expect(await hubRows(page)).toEqual([
      '日報・点検の初期設定',
      '連携先タクシー',
      '事業者情報',
      '車両の登録情報',
      '書類に載せる情報',
      'AIとの接続',
      'アカウント',
      '書類',
    ]);
    await page.getByRole('heading', { name: 'さくら介護タクシー' }).waitFor();

    // The organisation: unsaved input holds the way back, and a save whose reply was lost is resent under its key.
    await button(page, '事業者情報').click();
    const office = page.getByLabel('営業所名（必須）');
    await office.fill('駅前営業所');
    await back(page);
    // A locator is looked up anew at each use, so this one serves both for the dialog's appearance
    // and for its removal.
    const question = page.getByRole('alertdialog', { name: '入力を閉じますか？' });
    await question.waitFor();
    expect(await question.textContent()).toContain('保存していない内容は失われます。');
    expect(await question.getByRole('button').allTextContents()).toEqual(['入力を続ける', '閉じる']);
    await question.getByRole('button', { name: '入力を続ける' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await office.inputValue()).toBe('駅前営業所');

    await page.getByLabel('住所（必須）').fill('東京都港区芝1-2-3');
    await page.getByLabel('電話番号（必須）').fill('03-1234-5678');
    // Both the recording of keys and the loss of replies are set up before the click, so that the
    // first send is already covered.
    const keys = sentKeys(page, 'update_workspace_profile');
    const restore = await loseReplies(page, 'update_workspace_profile');
    await button(page, '保存する').click();
    await button(page, '保存結果を確認する').waitFor();
    // Replies have to come through again before the second click, or the check of the result would
    // be lost like the save.
    await restore();
    await button(page, '保存結果を確認する').click();
    await page.getByText('保存しました').filter({ visible: true }).first().waitFor();
    await button(page, '保存する').waitFor();
    // Two sends under one key: the save whose reply was lost and the check that follows it. The
    // version may then rise by one only; a rise of two would mean that the resend was stored as a
    // second save.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const after = await call<WorkspaceProfile>('get_workspace');
    expect(after).toMatchObject({ version: before.version + 1, office_name: '駅前営業所' });
    expect(await office.inputValue()).toBe('駅前営業所');
    await back(page);
    await button(page, 'AIとの接続').waitFor();
    // After a save nothing is unsaved, so going back asks no question. count() does not wait,
    // which is why the hub's row is awaited before it.
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The agents: the one granted through the API, cut off only after the question.
    await button(page, 'AIとの接続').click();
    await page.getByRole('heading', { name: '業務アシスタント' }).waitFor();
    await page.getByText('許可済み', { exact: true }).waitFor();
    await button(page, '接続を解除する').click();
    const revoke = page.getByRole('alertdialog', { name: '接続を解除しますか？' });
    await revoke.getByText('業務アシスタント').waitFor();
    await revoke.getByRole('button', { name: '戻る' }).click();
    await revoke.waitFor({ state: 'detached' });
    // The first round answers the question with '戻る'. The single null shows both that the agent is
    // still connected and that the workspace has no other agent.
    expect((await call<AgentRow[]>('list_agents')).map((row) => row.revoked_at)).toEqual([null]);
    await button(page, '接続を解除する').click();
    await revoke.getByRole('button', { name: '接続を解除する' }).click();
    await page.getByText('解除済み', { exact: true }).waitFor();
    expect(await button(page, '接続を解除する').count()).toBe(0);
    const [agent] = await call<AgentRow[]>('list_agents');
    expect(agent).toMatchObject({ client_id: clientId, revoked_at: expect.any(String) });
    await back(page);

    // The account: the public pages, and the sign-out back to the sign-in screen.
    await button(page, 'アカウント').click();
    await page.getByRole('heading', { name: 'サポート・利用規約' }).waitFor();
    const links = page.getByRole('link').filter({ visible: true });
    // arrayContaining accepts further links and any order; only these four have to be present.
    expect(await links.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).toEqual(
      expect.arrayContaining(['サポート', 'プライバシーポリシー', '利用規約', 'アカウント削除の確認']),
    );
    await button(page, 'ログアウト').click();
    // Signed in from the sign-in page, the user is signed out back to it.
    await page.getByRole('heading', { name: 'ログイン' }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.close();
  });

  it('shows a viewer only the viewer’s links, and the organisation page’s admin notice without asking for it', async () => {
    const owner = await createAppAccount('owner', 'みどり介護タクシー');
    const [workspace] = await callAppOperation<{ id: string }[]>(owner, 'list_workspaces', {});
    // The invitation is made out to this address, so the viewer signs up with the same one. The
    // code is then accepted under the viewer's own token, and no workspace id is passed with it.
    const email = newTestAddress('viewer');
    const { code } = await callAppOperation<{ code: string }>(
      owner,
      'create_staff_invitation',
      { organization_id: workspace!.id, email, role: 'viewer' },
      randomUUID(),
    );
    const signUp = await authRequest(inject('appUrl'), inject('publishableKey'), '/signup', { email, password: testPassword });
    const viewer: TestAccount = { email, accessToken: ((await signUp.json()) as { access_token: string }).access_token };
    await callAppOperation(viewer, 'accept_staff_invitation', { code }, randomUUID());

    const page = await phonePage(viewer);
    await button(page, '設定').click();
    // Two rows fewer than the admin sees: '連携先タクシー' and '事業者情報' are absent, and the other six keep
    // their order.
    expect(await hubRows(page)).toEqual(['日報・点検の初期設定', '車両の登録情報', '書類に載せる情報', 'AIとの接続', 'アカウント', '書類']);

    // Recording starts once the hub is on screen, so only requests made from here on count against
    // the organisation page.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/operations/get_workspace')) asked.push(request.url());
    });
    // The viewer's hub has no row leading to this page, so it is reached through openSettings
    // instead of a click.
    await openSettings(page, 'organization');
    await page.getByText('この設定は管理者が変更できます。').waitFor();
    // An empty list proves something only after the page has rendered, so the notice and the
    // heading are both awaited before the check.
    await page.getByRole('heading', { name: '事業者情報' }).filter({ visible: true }).first().waitFor();
    expect(asked).toEqual([]);
    await page.close();
  });
});
