/*
 * Lets two members edit the same itinerary in separate browsers and checks that the later save
 * cannot silently replace the earlier one. An administrator and an invited staff member open the
 * booking before either saves, so both start from the same state. The first save succeeds and the
 * second is refused with the newer content shown; the second member then takes over that content,
 * adds the charge again and saves. Totals read from the page and from the server tell at each
 * stage whose charges are stored.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { businessDate } from '../contract';
import { callAppOperation, chromiumOfFile, createAppAccount, signInOnPage } from './formPages';
import { authRequest, newTestAddress, testPassword, type TestAccount } from './testAccounts';

const browser = chromiumOfFile();

type Itinerary = {
  booking: { id: string; version: number };
  charges: { kind: string; description: string | null; amount_yen: number }[];
  planned_total_yen: number;
};

/** A workspace of an administrator with a staff member who joined it through an invitation. */
async function twoMembers() {
  const admin = await createAppAccount('conflict-admin', 'ひまわり介護タクシー');
  const [workspace] = await callAppOperation<{ id: string }[]>(admin, 'list_workspaces', {});
  const organizationId = workspace!.id;
  const email = newTestAddress('conflict-staff');
  const invitation = await callAppOperation<{ code: string }>(
    admin,
    'create_staff_invitation',
    { organization_id: organizationId, email, role: 'staff' },
    randomUUID(),
  );
  // Signs up through the auth endpoint with the invited address. The account enters the
  // administrator's workspace through the invitation code accepted below.
  const signUp = await authRequest(inject('appUrl'), inject('publishableKey'), '/signup', { email, password: testPassword });
  expect(signUp.status).toBe(200);
  const staff: TestAccount = { email, accessToken: ((await signUp.json()) as { access_token: string }).access_token };
  await callAppOperation(staff, 'accept_staff_invitation', { code: invitation.code }, randomUUID());
  // Acts as the administrator, with a fresh key for each call. The itinerary query below also
  // reads as the administrator, whichever member saved last.
  const call = <Data>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(admin, operation, { organization_id: organizationId, ...input }, randomUUID());
  const itinerary = (id: string) => callAppOperation<Itinerary>(admin, 'get_itinerary', { organization_id: organizationId, id });
  return { admin, staff, call, itinerary };
}

/** A member's phone: a browser context of its own at a phone-sized viewport, signed in, on the booking's detail. */
async function phoneOnBooking(account: TestAccount): Promise<Page> {
  // Separate contexts share no cookies or storage, so the two members can be signed in at the same
  // time.
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  const page = await signInOnPage(await context.newPage(), account);
  await page.getByRole('tab', { name: '予約・管理' }).click();
  await page.getByRole('button', { name: 'この予約を開く', exact: true }).first().click();
  await page.getByRole('heading', { name: '佐藤 一郎 様' }).waitFor();
  await button(page, '行程・料金を編集する').click();
  return page;
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Adds a charge as the second row, told apart from the first by the names its controls are read out with. */
async function addSecondCharge(page: Page, kind: string, description: string, amount: string) {
  await button(page, '料金を追加する').click();
  await button(page, /^2件目の料金の区分（必須）：/).click();
  await button(page, kind).click();
  // The option disappearing shows that the picker has closed and the row's own fields can be
  // filled.
  await button(page, kind).waitFor({ state: 'detached' });
  await page.getByLabel('2件目の料金の内容', { exact: true }).fill(description);
  await page.getByLabel('2件目の料金の金額（円）（必須）', { exact: true }).fill(amount);
}

describe('two members editing one itinerary', () => {
  it("shows the second the first one's charges before anything is saved over them, and keeps both", async () => {
    const { admin, staff, call, itinerary } = await twoMembers();
    // The planned total of 1000 becomes the first charge, a fare without description. That is why
    // charges added on the page begin at row two.
    const [booking] = (
      await call<{ bookings: { id: string }[] }>('create_booking_schedule', {
        customer_name_snapshot: '佐藤 一郎',
        scheduled_pickup_at: `${businessDate()}T10:00:00+09:00`,
        pickup_location: '自宅',
        dropoff_location: '市民病院',
        planned_total_yen: 1000,
      })
    ).bookings;
    // Both pages must be open before the first save. If the second were opened later, it would
    // load the new charges and no conflict would arise.
    const a = await phoneOnBooking(admin);
    const b = await phoneOnBooking(staff);

    await addSecondCharge(a, '迎車料金', 'Aの迎車', '2000');
    await button(a, '行程と料金を保存する').click();
    // 1000 for the fare plus 2000 for the added charge.
    await a.getByText('保存済み予定合計：3,000円').waitFor();

    await addSecondCharge(b, '基本介助', 'Bの介助', '5000');
    await button(b, '行程と料金を保存する').click();
    await b
      .getByText(/^ほかの操作で先に変更されています。/)
      .filter({ visible: true })
      .first()
      .waitFor();
    // The newer itinerary is shown beside B's input, which stays as typed.
    await b.getByText('ほかの操作で保存された最新の内容').waitFor();
    await b.getByText('迎車料金（Aの迎車）：2,000円').waitFor();
    // The refused save must not cost the member the typed input.
    expect(await b.getByLabel('2件目の料金の内容', { exact: true }).inputValue()).toBe('Bの介助');
    // The server still holds the first member's save. Had the second replaced it, the total would
    // be 1000 + 5000 = 6000.
    expect((await itinerary(booking!.id)).planned_total_yen).toBe(3000);

    await button(b, '保存済みの内容に置き換える').click();
    // The confirming button is looked up inside the dialog, apart from the page's similarly named
    // button.
    await b.getByRole('alertdialog', { name: '保存済みの内容に置き換えますか？' }).getByRole('button', { name: '置き換える' }).click();
    // Row two now holds the other member's charge, so the typed one goes in again as row three.
    // The helper above is tied to row two by its labels.
    expect(await b.getByLabel('2件目の料金の内容', { exact: true }).inputValue()).toBe('Aの迎車');
    await button(b, '料金を追加する').click();
    await button(b, /^3件目の料金の区分（必須）：/).click();
    await button(b, '基本介助').click();
    await button(b, '基本介助').waitFor({ state: 'detached' });
    await b.getByLabel('3件目の料金の内容', { exact: true }).fill('Bの介助');
    await b.getByLabel('3件目の料金の金額（円）（必須）', { exact: true }).fill('5000');
    await button(b, '行程と料金を保存する').click();
    await b.getByText('保存済み予定合計：8,000円').waitFor();

    const saved = await itinerary(booking!.id);
    // Compares in order, so it also shows that the rows kept their places: 1000 + 2000 + 5000 =
    // 8000.
    expect(saved.charges.map((charge) => [charge.kind, charge.description, charge.amount_yen])).toEqual([
      ['fare', null, 1000],
      ['pickup', 'Aの迎車', 2000],
      ['basic_assistance', 'Bの介助', 5000],
    ]);
    expect(saved.planned_total_yen).toBe(8000);
    await a.context().close();
    await b.context().close();
  });
});
