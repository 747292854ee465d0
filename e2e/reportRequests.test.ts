/*
 * Drives the screen for requesting report documents and compares what it sends with the jobs the
 * server stores. Replies to the request are dropped on purpose, so the app cannot know whether the
 * server accepted it. Pressing again unchanged must reuse the key and leave one job, while a
 * changed request must get a new key and a job of its own. The recorded keys accumulate in one
 * array over the whole test, so its indexes follow the order of the presses. In between, the
 * finished PDF is opened from the history.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addBusinessDays, businessDate } from '../contract';
import { callAppOperation, chromiumOfFile, createAppAccount, loseReplies, sentKeys, signInOnPage } from './formPages';
import { cardsWithButton } from './pageReading';

const browser = chromiumOfFile();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const lostReplyMessage = '通信できませんでした。通信状態を確認して、もう一度お試しください';
const acceptedMessage = '書類の作成を受け付けました';

/** Waits for the message line of the page in front; the screens behind it in the stack keep theirs. */
const messageShown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();

type Job = { id: string; status: string; parameters: Record<string, unknown> };

/** Picks an option of a search select by its field and the option's label. */
async function choose(page: Page, field: string, option: string) {
  // The button's name is the field, a full-width colon and the current choice. Only the part up to
  // the colon is matched, since the current choice is not known here. The full-width brackets in
  // the labels have no special meaning in the pattern.
  await page.getByRole('button', { name: new RegExp(`^${field}：`) }).click();
  await button(page, option).click();
  await page.getByRole('button', { name: `${field}：${option}` }).waitFor();
}

/** Picks a day on the browser's sheet of a date field. */
async function pickDate(page: Page, label: string, date: string) {
  await page.getByRole('button', { name: new RegExp(`^${label}：`) }).click();
  await page.getByLabel(label, { exact: true }).fill(date);
  await button(page, 'この日付にする').click();
  // The button shows the day with slashes: "2026-03-01" is awaited as "2026/03/01".
  await page.getByRole('button', { name: `${label}：${date.replaceAll('-', '/')}` }).waitFor();
}

describe('requesting a report document', () => {
  it('resends a lost request under its key, opens the finished PDF, and sends a changed request under a new key', async () => {
    const account = await createAppAccount('report-requests', 'みらい介護タクシー');
    const [workspace] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
    const organizationId = workspace!.id;
    await callAppOperation(
      account,
      'save_vehicle',
      { organization_id: organizationId, registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' },
      randomUUID(),
    );
    const jobs = () => callAppOperation<Job[]>(account, 'list_report_jobs', { organization_id: organizationId });

    // The context accepts downloads so that the PDF can be read from disk further down.
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const page = await signInOnPage(await context.newPage(), account);
    await button(page, '過去の記録・書類').click();
    await button(page, '書類').click();
    await page.getByRole('heading', { name: '書類の作成履歴' }).waitFor();
    await page.getByText('書類の作成履歴はありません').waitFor();

    await choose(page, '書類の種類（必須）', '日常点検記録簿');
    // This kind of document needs a vehicle, so choosing the kind alone must not enable the
    // button.
    expect(await button(page, '書類を作成する').isDisabled()).toBe(true);
    await choose(page, '車両（必須）', '品川 300 あ 12-34');
    // Recording has to start before the first press, or the key of the lost request would be
    // missing.
    const keys = sentKeys(page, 'export_report');

    // The first press reaches the server, but its reply is lost.
    const stopLosing = await loseReplies(page, 'export_report');
    await button(page, '書類を作成する').click();
    await messageShown(page, lostReplyMessage);
    // Replies must get through again before the second press, or that one would end in the same
    // message.
    await stopLosing();
    await button(page, '書類を作成する').click();
    await messageShown(page, acceptedMessage);
    // Two requests went out under one key, and the server, which had already handled the first,
    // still holds a single job.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await jobs()).toHaveLength(1);
    await expect.poll(() => page.getByText(/^日常点検記録簿\s/).count(), { timeout: 15_000 }).toBe(1);

    // The history polls every 10 seconds while in front: the job shows, and turns finished once printed.
    const today = businessDate();
    const finished = page.getByText('日常点検記録簿\u3000作成済み', { exact: true });
    await finished.waitFor({ timeout: 40_000 });
    // The period runs from the first of the month to today, for example "2026/03/01 〜 2026/03/15".
    // On the first itself both ends are the same day, and a single date is shown.
    expect(await cardsWithButton(page, 'PDFを開く（共有・印刷）')).toEqual([
      [
        '日常点検記録簿\u3000作成済み',
        `対象期間：${today.slice(0, 8).replaceAll('-', '/')}01${today.endsWith('-01') ? '' : ` 〜 ${today.replaceAll('-', '/')}`}`,
        '車両：ハイエース ・ 品川 300 あ 12-34',
        '運転者：すべての運転者',
        expect.stringMatching(/^作成日時：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/),
        'PDFを開く（共有・印刷）',
      ],
    ]);

    // The wait for the download is set up before the click, otherwise a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'PDFを開く（共有・印刷）').click()]);
    expect(download.suggestedFilename()).toBe('日常点検記録簿.pdf');
    const bytes = await readFile(await download.path());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.length).toBeGreaterThan(1000);
    // The button is back under its usual name, and no alert was raised on the way.
    await button(page, 'PDFを開く（共有・印刷）').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // A press whose reply is lost, then another period: the changed request goes under a key of its own.
    const lostAgain = await loseReplies(page, 'export_report');
    await button(page, '書類を作成する').click();
    await messageShown(page, lostReplyMessage);
    await lostAgain();
    // A start before the first of the month makes the next request differ from the one just lost.
    const earlierStart = addBusinessDays(`${today.slice(0, 8)}01`, -1);
    await pickDate(page, '開始日（必須）', earlierStart);
    await button(page, '書類を作成する').click();
    await messageShown(page, acceptedMessage);
    expect(keys).toHaveLength(4);
    // The same form was pressed again after an accepted request, so it counts as a new request and
    // not as a repeat. The changed period then takes yet another key.
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[2]);

    const stored = await jobs();
    // Three jobs: the first accepted one, the one whose reply was lost, which the server stored
    // all the same, and the one with the earlier start. The start dates are sorted because the
    // order of the list does not matter here.
    expect(stored).toHaveLength(3);
    expect(stored.map((job) => job.parameters['from']).sort()).toEqual([earlierStart, `${today.slice(0, 8)}01`, `${today.slice(0, 8)}01`].sort());
    await expect.poll(() => page.getByText(/^日常点検記録簿\s/).count(), { timeout: 30_000 }).toBe(3);
    await context.close();
  });
});
