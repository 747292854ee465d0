/*
 * Requests an inspection report from the server, waits until it is printed, and fetches the
 * resulting PDF in two ways. The request and the status checks are plain operation calls from the
 * test process. The first download runs inside a browser page with the account's bearer token, the
 * second from the test process through a link the server hands out. Both depend on the job having
 * reached "ready".
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './chromium';
import { callOperation, createAccountWithWorkspace, type TestAccount } from './testAccounts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed there is no browser, and the optional call keeps the teardown from adding a
// second error.
afterAll(() => browser?.close());

const appUrl = () => inject('appUrl');

/**
 * Saving and requesting pass a random key; the reads leave it out.
 */
const call = <Data>(account: TestAccount, operation: string, input: unknown, key?: string) => callOperation<Data>(appUrl(), account, operation, input, key);

describe('a requested report document', () => {
  it('is printed by the server, listed as ready and downloaded as a PDF by the browser', async () => {
    const account = await createAccountWithWorkspace(appUrl(), inject('publishableKey'), { prefix: 'reports', workspaceName: 'みらい介護タクシー' });
    const [workspace] = await call<{ id: string }[]>(account, 'list_workspaces', {});
    const organizationId = workspace!.id;
    const vehicle = await call<{ id: string }>(
      account,
      'save_vehicle',
      { organization_id: organizationId, registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' },
      randomUUID(),
    );
    const job = await call<{ id: string; status: string; download_path: string }>(
      account,
      'export_report',
      { organization_id: organizationId, type: 'inspection', from: '2026-12-01', to: '2026-12-31', vehicle_id: vehicle.id },
      randomUUID(),
    );
    // The request is answered before the document is printed, so the first status is "queued".
    expect(job.status).toBe('queued');

    let status = job.status;
    const deadline = Date.now() + 30_000;
    // Asks every 250 ms for up to 30 seconds. A failed job ends the wait at once, and after a
    // timeout the last status seen appears in the failed assertion.
    while (status !== 'ready' && status !== 'failed' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const [row] = await call<{ status: string }[]>(account, 'get_report_job', { organization_id: organizationId, id: job.id });
      status = row!.status;
    }
    expect(status).toBe('ready');

    // The browser build downloads the way the app does: one GET with the bearer token.
    const page = await browser.newPage();
    // The page has to be on the app's address first, because the fetch below resolves the download
    // path against it.
    await page.goto(appUrl());
    const downloaded = await page.evaluate(
      async ({ path, token }) => {
        const response = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
        const bytes = new Uint8Array(await response.arrayBuffer());
        // The result must cross from the page to the test as plain data, so the bytes are reduced
        // to their first five characters and their count.
        return {
          status: response.status,
          type: response.headers.get('Content-Type'),
          disposition: response.headers.get('Content-Disposition'),
          head: String.fromCharCode(...bytes.slice(0, 5)),
          size: bytes.length,
        };
      },
      { path: job.download_path, token: account.accessToken },
    );
    await page.close();
    // The header carries a plain ASCII file name and a percent-encoded UTF-8 one beside it. The
    // five characters show that the body really is a PDF and not an error text.
    expect(downloaded).toMatchObject({
      status: 200,
      type: 'application/pdf',
      disposition: `inline; filename="inspection.pdf"; filename*=UTF-8''%E6%97%A5%E5%B8%B8%E7%82%B9%E6%A4%9C%E8%A8%98%E9%8C%B2%E7%B0%BF.pdf`,
      head: '%PDF-',
    });
    // A bare PDF header would pass the check above, so a minimum size is required too.
    expect(downloaded.size).toBeGreaterThan(1000);

    const link = await call<{ download_url: string }>(account, 'get_report_download_link', { organization_id: organizationId, id: job.id });
    expect(new URL(link.download_url).origin).toBe(appUrl());
    // This request sends no Authorization header: the link alone must be enough to get the
    // document.
    const byLink = await fetch(link.download_url);
    expect([
      byLink.status,
      Buffer.from(await byLink.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ]).toEqual([200, '%PDF-']);
  });
});
