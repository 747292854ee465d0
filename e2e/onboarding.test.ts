/*
 * Walks a new user through the whole first-run setup in a fresh browser context, from the ten
 * questions to the opened workspace. Small helpers fill in the answers, and the test interrupts
 * the flow twice: by a reload in the middle, and by dropping the reply of the final save. The
 * account is created after the questions, so up to then the answers are held without one.
 * Afterwards the test signs in by itself and reads the workspace, settings, driver and vehicle
 * from the server, then checks that the app no longer shows the setup.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { onboardingCopy } from '../contract';
import { chromiumOfFile } from './formPages';
import { authRequest, callOperation, fillCredentials, newTestAddress, testPassword } from './testAccounts';

const browser = chromiumOfFile();
const appUrl = () => inject('appUrl');

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for the question, checks its count, types the answer and goes on. */
async function answer(page: Page, count: number, title: string, text: string) {
  // The title serves twice, as the question's heading and as the label of its input. Waiting for
  // the heading first keeps the count from being read on the previous question.
  await heading(page, title).waitFor();
  expect(await page.getByText(`${count} / 10`, { exact: true }).isVisible()).toBe(true);
  await page.getByLabel(title, { exact: true }).fill(text);
  await button(page, '次へ').click();
}

async function fillPlate(page: Page, parts: [region: string, classification: string, kana: string, serial: string]) {
  const labels = ['地名', '分類番号', 'ひらがな等', '一連番号'];
  // Parts and labels are paired by position, so the order of the tuple matters: region,
  // classification, kana, serial.
  for (const [index, part] of parts.entries()) await page.getByLabel(`ナンバープレートの番号：${labels[index]}`, { exact: true }).fill(part);
}

async function fillVehicle(page: Page, badge: string, fields: Record<string, string>) {
  // Field labels are the same for each vehicle, so the badge tells which one is on screen. Without
  // this wait, the second vehicle's values could be typed into the first one's fields.
  await page.getByText(badge, { exact: true }).waitFor();
  for (const [label, text] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(text);
}

describe('the first-run setup in a fresh browser, on a phone-sized screen', () => {
  it('asks the ten questions, resumes after a reload, signs up, saves once although the reply was lost, and opens the new workspace', async () => {
    // A context of its own starts with empty storage, which makes the app treat this as a first
    // run, and it keeps its storage across the reloads below.
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(appUrl());
    await heading(page, 'はじめましょう').waitFor();
    await button(page, 'はじめて使う').click();
    await heading(page, onboardingCopy.title).waitFor();
    await button(page, 'はじめる').click();

    await answer(page, 1, '事業者名を教えてください', 'ひまわり介護タクシー');
    await heading(page, '営業所の名前を教えてください').waitFor();
    // Answers the second question by copying the first, so the helper, which types its text, is
    // not used and the next count is 3.
    await button(page, '事業者名と同じ').click();
    await answer(page, 3, '営業所の住所を教えてください', '東京都品川区東品川1-2-3');
    await answer(page, 4, 'お仕事の連絡先を教えてください', '03-1234-5678');

    // Closed and opened again in the middle: the setup goes on where it stopped.
    await heading(page, 'お名前を教えてください').waitFor();
    // Four questions are answered at this point, and the fifth is open but empty. Resuming must
    // lead back to the fifth.
    await page.reload();
    await page.getByText('途中の初期設定が保存されています。').waitFor();
    await button(page, '続きからはじめる').click();
    await answer(page, 5, 'お名前を教えてください', '山田 太郎');

    await heading(page, 'お仕事に使う車を教えてください').waitFor();
    // The kana here is one that plates do not use, so adding another vehicle must be refused.
    await fillPlate(page, ['品川', '300', 'お', '1234']);
    await fillVehicle(page, '1台目', { '車種・通称名': 'ハイエース' });
    await button(page, 'もう1台登録する').click();
    await page.getByRole('alert').filter({ hasText: 'ひらがな等を1文字で入力してください（例：あ）。「お・し・へ・ん」は使えません' }).first().waitFor();
    expect(await page.getByText('2台目', { exact: true }).count()).toBe(0);
    // Just the refused part is entered again; the other three stay as typed, as the summary later
    // confirms.
    await page.getByLabel('ナンバープレートの番号：ひらがな等', { exact: true }).fill('あ');
    await button(page, 'もう1台登録する').click();
    // The plate helper does not wait for a badge itself, so the second vehicle's form must be on
    // screen before it runs.
    await page.getByText('2台目', { exact: true }).waitFor();
    await fillPlate(page, ['横浜', '500', 'さ', '1']);
    await fillVehicle(page, '2台目', { '車種・通称名': 'N-BOX' });
    await button(page, '次へ').click();

    await heading(page, '車検証の車名と型式を教えてください').waitFor();
    // From here on, each vehicle has its own step within a question: the button leads from the
    // first vehicle to the second, and then to the next question.
    await fillVehicle(page, '1台目', { 車検証の車名: 'トヨタ', 型式: 'CBA-TRH214W' });
    await button(page, '次へ').click();
    await fillVehicle(page, '2台目', { 車検証の車名: 'ホンダ', 型式: 'DBA-JF3' });
    await button(page, '次へ').click();

    await heading(page, '定員と車体の形状を教えてください').waitFor();
    // The capacity is typed as a full-width digit, and the summary must show it as an ordinary 5.
    await fillVehicle(page, '1台目', { '乗車定員（運転者を含む）': '５', 車体の形状: '車いす移動車' });
    await button(page, '次へ').click();
    await fillVehicle(page, '2台目', { '乗車定員（運転者を含む）': '4', 車体の形状: 'ステーションワゴン' });
    await button(page, '次へ').click();

    await heading(page, '普段、車はどこから出しますか？').waitFor();
    await button(page, '営業所の住所と同じ').click();
    await heading(page, '普段、点呼をするのはあなたですか？').waitFor();
    expect(await page.getByText('10 / 10', { exact: true }).isVisible()).toBe(true);
    await button(page, 'はい').click();
    // The button's name changes once the choice is taken, so waiting for it makes sure the answer
    // is set before going on.
    await button(page, 'はい（選択中）').waitFor();
    await button(page, '次へ').click();

    await heading(page, '登録する内容を確認してください').waitFor();
    for (const title of ['事業者・営業所', '車両・車庫', '運転者・点呼']) expect(await heading(page, title).isVisible()).toBe(true);
    // The summary joins both vehicles and shows plates in their written form: serial 1234 with the
    // corrected kana becomes あ12-34, while serial 1 stays さ1.
    await page
      .getByText(
        'ハイエース ・ 品川300 あ12-34 ／ トヨタ ／ CBA-TRH214W ／ 5人 ／ 車いす移動車・N-BOX ・ 横浜500 さ1 ／ ホンダ ／ DBA-JF3 ／ 4人 ／ ステーションワゴン',
      )
      .waitFor();
    // Answering yes to the roll call question puts driver, inspector and usual roll call conductor
    // under one label.
    expect(await page.getByText('運転者・点検者・普段の点呼者', { exact: true }).isVisible()).toBe(true);

    // The account is made only now, at the end of the setup.
    await button(page, 'アカウントを作成して保存する').click();
    await heading(page, 'アカウントを作成').waitFor();
    const email = newTestAddress('setup');
    await fillCredentials(page, email, testPassword);
    await button(page, 'アカウントを作成する').click();
    await button(page, 'この設定を保存する').waitFor();

    // The first reply is lost on its way back, after the server has stored the setup.
    const sent: { input: { setup_id: string }; operation_key: string }[] = [];
    let loseReply = true;
    await page.route('**/v1/operations/complete_onboarding', async (route) => {
      // Records the body before deciding what happens to the reply, so the lost attempt and the
      // repeated one can be compared.
      sent.push(route.request().postDataJSON() as (typeof sent)[number]);
      if (!loseReply) return route.continue();
      // Cleared before the fetch is awaited, so the loss applies to one request and the next
      // passes through.
      loseReply = false;
      await route.fetch();
      return route.abort('connectionreset');
    });
    await button(page, 'この設定を保存する').click();
    await page.getByRole('alert').filter({ hasText: '通信できませんでした。通信状態を確認して、もう一度お試しください' }).waitFor();
    // Going back to the answers is not offered after a lost reply: a changed setup would no longer
    // match the one the server may hold.
    expect(await button(page, '回答を見直す').count()).toBe(0);
    await button(page, 'この設定を保存する').click();

    await heading(page, '日報・点検を使い始められます').waitFor();
    expect(sent).toHaveLength(2);
    // The repeat must be identical, key included, for the server to recognise it as the same
    // setup.
    expect(sent[1]).toEqual(sent[0]);
    // The key is the setup's own id and not a new random value, which is why it stays the same on
    // the second try.
    expect(sent[0]?.operation_key).toBe(sent[0]?.input.setup_id);

    // One workspace, however often the setup was sent, with the usual driver and vehicle that the setup named.
    const token = await authRequest(appUrl(), inject('publishableKey'), '/token?grant_type=password', { email, password: testPassword });
    const signedIn = (await token.json()) as { access_token?: string; msg?: string };
    // Comparing status and message together makes a failed sign-in print the server's reason along
    // with the code.
    expect([token.status, signedIn.msg]).toEqual([200, undefined]);
    const account = { email, accessToken: signedIn.access_token ?? '' };
    const workspaces = await callOperation<{ id: string; name: string }[]>(appUrl(), account, 'list_workspaces', {});
    expect(workspaces.map((workspace) => workspace.name)).toEqual(['ひまわり介護タクシー']);
    const organizationId = workspaces[0]!.id;
    const settings = await callOperation<{ default_driver_id: string; default_vehicle_id: string }>(appUrl(), account, 'get_workday_settings', {
      organization_id: organizationId,
    });
    const drivers = await callOperation<{ id: string; name: string }[]>(appUrl(), account, 'list_drivers', { organization_id: organizationId });
    const vehicles = await callOperation<{ id: string; registration_number: string }[]>(appUrl(), account, 'list_vehicles', {
      organization_id: organizationId,
    });
    // The settings hold ids, so the names are found through the lists. This proves that the
    // defaults point to the entries made in the setup, the first vehicle being the usual one.
    expect(drivers.find((driver) => driver.id === settings.default_driver_id)?.name).toBe('山田 太郎');
    expect(vehicles.find((vehicle) => vehicle.id === settings.default_vehicle_id)?.registration_number).toBe('品川300 あ12-34');

    // The today screen of the new workspace, for its usual driver and vehicle.
    await button(page, '今日の画面へ').click();
    await page.getByRole('tab', { name: '今日' }).waitFor();
    await page.getByText('ひまわり介護タクシー', { exact: true }).first().waitFor();
    // The today screen may offer a start without bookings or already name the inspection as next.
    // Waiting for either makes sure it has loaded before the missing warnings are counted.
    const startWithoutBookings = button(page, '予約なしで仕事を始める');
    await startWithoutBookings
      .or(page.getByText('次は点検', { exact: true }))
      .first()
      .waitFor();
    expect(await page.getByText('普段の運転者が未設定です。').count()).toBe(0);
    expect(await page.getByText('普段の車両が未設定です。').count()).toBe(0);
    // Opens the day-off entry because it shows which vehicle the screen works with.
    await page
      .getByRole('button', { name: /休日・運行なし/ })
      .first()
      .click();
    await page.getByText(/ハイエース ・ 品川300 あ12-34$/).waitFor();
    // Takes the last match, as the screen underneath may have a back button of its own.
    await button(page, '戻る').last().click();

    // The setup is over: the app opens directly.
    await page.reload();
    // Waits for the tab first, since the zero counts below would also hold on a page that has not
    // loaded yet.
    await page.getByRole('tab', { name: '予約・管理' }).waitFor();
    expect(await heading(page, 'はじめましょう').count()).toBe(0);
    expect(await heading(page, '日報・点検を使い始められます').count()).toBe(0);
    await context.close();
  });
});
