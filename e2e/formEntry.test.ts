/*
 * Exercises two forms in a real browser and confirms the saved records through the API. The driver
 * form shows how a missing required field is marked and scrolled to, and how a half-typed entry
 * survives leaving and a reload; the maintenance form shows a value prepared by the server and
 * kept behind the details. `framed` and `inView` run inside the page and measure computed styles
 * and boxes, because neither a frame nor a scroll position can be read from text or roles.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { borderWidths, colors } from '../forms/ui/tokens';
import { callAppOperation as call, chromiumOfFile, createAppAccount, openForm, signInOnPage } from './formPages';
import type { TestAccount } from './testAccounts';

const browser = chromiumOfFile();

/** Signs in on a phone-sized page and waits for Home. */
async function signedInPage(account: TestAccount): Promise<Page> {
  // The page is just 320 pixels high so that the name field and the save button do not fit on it
  // together, which the scroll check needs.
  return signInOnPage(await browser().newPage({ viewport: { width: 390, height: 320 } }), account);
}

/** Whether an element or one of its containers is framed in the error colour. */
const framed = (locator: Locator) =>
  locator.evaluate(
    (element, { frameColour, frameWidth }) => {
      // The browser's own reading of the token, in the form in which it reports computed colours.
      const probe = document.createElement('div');
      // A computed colour may be written differently from the token, so the token is computed on a
      // probe as well. The probe has to be in the document while its style is read, and it is
      // removed before the walk.
      probe.style.borderTopColor = frameColour;
      document.body.append(probe);
      const expected = getComputedStyle(probe).borderTopColor;
      probe.remove();
      // The frame may sit on a wrapper instead of the input, so the walk starts at the element and
      // climbs to the root. Colour and width must match on the same node: a border in the error
      // colour but of another width does not count.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.borderTopColor === expected && style.borderTopWidth === `${frameWidth}px`) return true;
      }
      return false;
    },
    { frameColour: colors.errorFrame, frameWidth: borderWidths.errorFrame },
  );

/** Whether an element lies wholly inside the visible part of the page that scrolls it. */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    let scroller = element.parentElement;
    // Climbs to the nearest ancestor that scrolls vertically; without one, the window's height is
    // the limit. Edges that just touch count as inside.
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const visible = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const box = element.getBoundingClientRect();
    return box.top >= visible.top && box.bottom <= visible.bottom;
  });

describe('a form of the app against the server', () => {
  it('frames an empty required field, saves a driver, and resumes a half-typed form after a reload', async () => {
    const account = await createAppAccount('form', 'みらい介護タクシー');
    const [workspace] = await call<{ id: string }[]>(account, 'list_workspaces', {});
    const page = await signedInPage(account);

    await openForm(page, { operation: 'save_driver' });
    await page.getByRole('heading', { name: '運転者の登録情報' }).waitFor();
    const name = page.getByLabel('氏名・名称（必須）');
    const save = page.getByRole('button', { name: '保存する' });
    await save.scrollIntoViewIfNeeded();
    // Establishes that the field is out of view; otherwise the later check that saving scrolls
    // back to it would pass without any scrolling.
    expect(await inView(name)).toBe(false);
    await save.click();
    await page.getByRole('button', { name: '氏名・名称を確認する' }).waitFor();
    expect(await page.getByText('氏名・名称を入力してください').count()).toBe(2);
    expect(await framed(name)).toBe(true);
    // Polled, as the scrolling may still be under way, while the frame above is read once.
    await expect.poll(() => inView(name)).toBe(true);

    await name.fill('森 一郎');
    await page.getByRole('button', { name: /^利用中：/ }).click();
    await page.getByRole('button', { name: '利用する' }).click();
    // Filling the field is enough to clear the frame; no second save is needed for that.
    expect(await framed(name)).toBe(false);
    await page.getByRole('button', { name: '保存する' }).click();
    await page.getByText('保存しました').waitFor();
    await page.getByRole('tab', { name: '今日' }).waitFor();
    const drivers = await call<{ name: string; active: boolean }[]>(account, 'list_drivers', { organization_id: workspace!.id });
    // Renamed while destructuring, since `name` is already the locator of the field.
    expect(drivers.map(({ name: driverName, active }) => [driverName, active])).toEqual([['森 一郎', true]]);

    // Half typed, kept on leaving, and resumed after a reload.
    await openForm(page, { operation: 'save_driver' });
    await page.getByLabel('氏名・名称（必須）').fill('途中 花子');
    await page
      .getByRole('link', { name: '戻る', exact: true })
      .or(page.getByRole('button', { name: '戻る', exact: true }))
      .click();
    const question = page.getByRole('alertdialog', { name: '入力を閉じますか？' });
    await question.waitFor();
    expect(await question.getByRole('button').allTextContents()).toEqual(['入力を続ける', '閉じる', '下書きを破棄して閉じる']);
    expect(await question.textContent()).toContain('入力途中をこの端末に残して閉じられます。');
    // Exact, because 閉じる is also part of 下書きを破棄して閉じる, and that choice would discard the draft the
    // reload is meant to bring back.
    await question.getByRole('button', { name: '閉じる', exact: true }).click();
    await page.getByRole('tab', { name: '今日' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: /^運転者を登録するを再開する/ }).click();
    await page.getByRole('heading', { name: '入力途中を再開しました' }).waitFor();
    expect(await page.getByLabel('氏名・名称（必須）').inputValue()).toBe('途中 花子');
    await page.close();
  });

  it('prepares a new maintenance record with the server, and saves it with a vehicle chosen and a date picked', async () => {
    const account = await createAppAccount('prepared', 'ひかり介護タクシー');
    const [workspace] = await call<{ id: string }[]>(account, 'list_workspaces', {});
    const organizationId = workspace!.id;
    const vehicle = await call<{ id: string }>(
      account,
      'save_vehicle',
      { organization_id: organizationId, registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' },
      randomUUID(),
    );
    const page = await signedInPage(account);

    await openForm(page, { operation: 'record_maintenance' });
    await page.getByRole('button', { name: '詳細を変更' }).waitFor();
    // The day was filled by the server: it waits behind the details.
    expect(await page.getByRole('button', { name: /^発見日/ }).count()).toBe(0);
    await page.getByRole('button', { name: /^車両（必須）：/ }).click();
    await page.getByRole('button', { name: '品川 300 あ 12-34' }).click();
    // The sheet keeps the focus while it slides away.
    await page.getByLabel('車両（必須）の候補を検索').waitFor({ state: 'detached' });
    await page.getByLabel('不具合（必須）').fill('左後輪の空気圧低下');
    await page.getByRole('button', { name: '詳細を変更' }).click();
    await page.getByRole('button', { name: /^発見日（必須）：/ }).click();
    await page.getByLabel('発見日（必須）', { exact: true }).fill('2026-01-15');
    await page.getByRole('button', { name: 'この日付にする' }).click();
    // Entered as 2026-01-15 and shown with slashes; the stored value checked below has the dashes
    // again.
    await page.getByRole('button', { name: '発見日（必須）：2026/01/15' }).waitFor();
    await page.getByRole('button', { name: '内容を確認して記録する' }).click();
    await page.getByText('保存しました').waitFor();
    const records = await call<{ vehicle_id: string; issue: string; discovered_on: string; status: string }[]>(account, 'list_maintenance', {
      organization_id: organizationId,
    });
    // The test never enters a status, so `open` is filled in by the form or the server.
    expect(records.map(({ vehicle_id, issue, discovered_on, status }) => ({ vehicle_id, issue, discovered_on, status }))).toEqual([
      { vehicle_id: vehicle.id, issue: '左後輪の空気圧低下', discovered_on: '2026-01-15', status: 'open' },
    ]);
    await page.close();
  });
});
