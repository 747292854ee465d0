import { randomUUID } from 'node:crypto';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type TestAccount } from './testAccounts';
import { callAppOperation, chromiumOfFile, createAppAccount, signInOnPage } from './formPages';
import { stackRoutes } from './pageReading';

const browser = chromiumOfFile();

const visibleText = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** What the partner network would show anywhere, were its flag on: links, headings, controls and the rows' texts. */
const partnerNetworkWords = [
  '仲間への打診',
  '仲間',
  '仲間に依頼する',
  '仲間へ打診する',
  '受け取った打診',
  '仲間を招待する',
  '自分の打診順',
  'みどり福祉タクシー',
];

async function expectNoPartnerNetwork(page: Page): Promise<void> {
  for (const words of partnerNetworkWords) expect(await visibleText(page, words).count(), words).toBe(0);
  expect(
    await page
      .getByText(/受信した打診/)
      .filter({ visible: true })
      .count(),
  ).toBe(0);
}

/** Opens the route "Section" with the id, as a link would, through the test build's route opener. */
async function openSection(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (params) => (window as unknown as { mirovaneTestNavigate: (name: string, params: object) => void }).mirovaneTestNavigate('Section', params),
    { id },
  );
  await expect
    .poll(async () => (await stackRoutes(page)).some((route) => route.name === 'Section' && JSON.stringify(route.params) === JSON.stringify({ id })))
    .toBe(true);
  await page
    .getByRole('button', { name: '戻る', exact: true })
    .or(page.getByRole('link', { name: '戻る', exact: true }))
    .filter({ visible: true })
    .first()
    .waitFor();
}

describe('the partner network with its flag off', () => {
  it('shows neither section, nor any link or control that leads to it, though a partner has sent this workspace a referral', async () => {
    const owner = await createAppAccount('hidden', 'さくら介護タクシー');
    const partner = await createAppAccount('partner', 'みどり福祉タクシー');
    const workspaceOf = async (account: TestAccount) => (await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {}))[0]!.id;
    const [ownOrg, partnerOrg] = await Promise.all([workspaceOf(owner), workspaceOf(partner)]);
    const command = <Data = { id: string }>(account: TestAccount, organizationId: string, operation: string, input: Record<string, unknown> = {}) =>
      callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, randomUUID());

    // The server keeps the network whatever the app shows: a working connection and a referral waiting for an answer.
    const { code } = await command<{ code: string }>(owner, ownOrg, 'create_partner_invitation');
    const connection = await command(partner, partnerOrg, 'accept_partner_invitation', { code });
    await command(owner, ownOrg, 'approve_partner', { connection_id: connection.id });
    await command(partner, partnerOrg, 'start_referral', {
      scheduled_pickup_at: new Date(Date.now() + 86_400_000).toISOString(),
      pickup_area: '港区',
      dropoff_area: '品川区',
      duration_minutes: 60,
      equipment: ['車いす'],
      assistance: [],
      companion_count: 1,
      recipients: [{ organization_id: ownOrg, timeout_seconds: 600 }],
    });

    const page = await signInOnPage(await browser().newPage({ viewport: { width: 390, height: 844 } }), owner);
    const networkCalls: string[] = [];
    page.on('request', (request: Request) => {
      const operation = /\/v1\/operations\/(list_referrals|list_partners)$/.exec(request.url())?.[1];
      if (operation) networkCalls.push(operation);
    });

    // The today screen: no way to ask partners, and no received referral.
    await button(page, '過去の記録・書類').waitFor();
    await expectNoPartnerNetwork(page);

    // The menu of the settings button and the hub of past records.
    await button(page, '設定').click();
    await button(page, '書類').waitFor();
    await expectNoPartnerNetwork(page);
    await openSection(page, 'records');
    await button(page, '日常点検').waitFor();
    await expectNoPartnerNetwork(page);

    // Opened by their ids all the same, both sections are empty pages without a title, and load nothing.
    for (const id of ['referrals', 'partners']) {
      await openSection(page, id);
      await expectNoPartnerNetwork(page);
    }
    expect(networkCalls).toEqual([]);
    await page.close();
  });
});
