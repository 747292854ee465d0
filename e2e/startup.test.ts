/*
 * Opens two builds of the web app in Chromium and checks what a visitor meets first: the
 * configuration page alone, or a start without errors. Both tests share one browser, but each
 * opens its own page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './chromium';
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

describe('start of the web app', () => {
  it('shows only the configuration page when the build has no auth key', async () => {
    const page = await browser.newPage();
    await page.goto(inject('unconfiguredUrl'));
    await expect(page.getByText('接続設定').waitFor()).resolves.toBeUndefined();
    expect(await page.getByText('管理者が認証とサーバーの接続先を設定すると利用できます。').isVisible()).toBe(true);
    await page.close();
  });

  it('loads the configured build without console errors', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    // Uncaught exceptions arrive here and not as console messages, so both listeners fill one
    // list. They are attached before goto, or errors of the first load would be missed.
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(inject('appUrl'), { waitUntil: 'networkidle' });
    expect(await page.title()).toBe('ミロヴァネ');
    expect(await page.getByText('接続設定').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });
});
