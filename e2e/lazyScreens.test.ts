/*
 * Watches script downloads to check that the agent connection screen is fetched when it opens and
 * not at the start. One test counts the scripts and reads their headers; the other blocks the
 * download, expects an error message and then retries. In both, the sign-in comes first, so that
 * the start script is loaded before the screen is asked for.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOfFile, createAppAccount, openSettings, signInOnPage } from './formPages';

const browser = chromiumOfFile();

/**
 * Has no global flag, so repeated tests keep no position between calls. It serves both the
 * listener and the request blocking.
 */
const scriptPath = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

/** The scripts the page downloads, in order, with the reply of each. */
function scriptReplies(page: Page): Response[] {
  // The array keeps filling after it is returned, so the listener must be attached before the page
  // loads or the start script is missed.
  const replies: Response[] = [];
  page.on('response', (response) => {
    if (scriptPath.test(new URL(response.url()).pathname)) replies.push(response);
  });
  return replies;
}

const connectAgent = (page: Page) => page.getByRole('button', { name: 'AIアプリを接続する', exact: true }).filter({ visible: true }).click();
/**
 * Limited to visible elements, as a heading can be in the page without being shown.
 */
const connectionScreen = (page: Page) => page.getByRole('heading', { name: '1. 接続用メッセージを用意' }).filter({ visible: true });

describe('screens whose code the browser fetches when they open', () => {
  it('reaches Home on the start script alone, and fetches the agent connection, compressed and cached for good, when it opens', async () => {
    const account = await createAppAccount('lazy', 'あおば介護タクシー');
    const page = await browser().newPage({ viewport: { width: 390, height: 844 } });
    const replies = scriptReplies(page);
    await signInOnPage(page, account);
    expect(replies).toHaveLength(1);
    const [start] = replies;

    await openSettings(page, 'agents');
    await connectAgent(page);
    await connectionScreen(page).waitFor();
    expect(replies).toHaveLength(2);
    expect(replies[1]?.url()).not.toBe(start?.url());
    // Both scripts must meet the same rules. The maximum age of 31536000 seconds is 365 days.
    for (const reply of replies) {
      const headers = await reply.allHeaders();
      expect(reply.status()).toBe(200);
      expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(headers.vary).toMatch(/Accept-Encoding/i);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    await page.close();
  });

  it('says so when the download fails and opens the screen once it is asked again', async () => {
    const account = await createAppAccount('lazyfail', 'わかば介護タクシー');
    const page = await browser().newPage({ viewport: { width: 390, height: 844 } });
    await signInOnPage(page, account);
    // The phone loses its network just as the screen's code is fetched.
    await page.route(scriptPath, (route) => route.abort('internetdisconnected'));
    await openSettings(page, 'agents');
    await connectAgent(page);
    await page.getByRole('alert').filter({ hasText: '画面を読み込めませんでした' }).waitFor();
    expect(await page.getByText('通信状態を確かめて、もう一度お試しください。').filter({ visible: true }).count()).toBe(1);

    // The block is lifted before the retry, which would otherwise fail the same way.
    await page.unroute(scriptPath);
    await page.getByRole('button', { name: '再読み込み', exact: true }).filter({ visible: true }).click();
    await connectionScreen(page).waitFor();
    expect(await page.getByRole('alert').filter({ hasText: '画面を読み込めませんでした' }).count()).toBe(0);
    await page.close();
  });
});
