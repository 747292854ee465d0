/*
 * Requests report documents through the API, lets a worker print them, and checks the history, the
 * download route and the signed links. Two seeded workspaces stand side by side, so the ids used
 * as foreign references belong to real records. The tests share one table of report jobs: what one
 * leaves queued is still there for the next, so they compare counts before and after or clear the
 * queue first. A document is reached either with a member's token or with a link whose signature
 * replaces the token.
 */
import { randomUUID } from 'node:crypto';
import type { OperationResult } from '../../../contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runNextReportJob, type PdfPrinter } from '../../reports';
import {
  createTestServer,
  createWorkspaceAs,
  expectContractResult,
  joinWorkspace,
  seedReportWorkspace,
  testPrinter,
  textOf,
  type TestUser,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';
import { createReportLinks, reportLinkLifetimeMs } from '../reportLinks';

/**
 * The viewer is joined to the first workspace directly in the database. The outsider creates the
 * second one, so that user has full rights there and none here.
 */
const w = useTestWorkspace(async () => {
  const server = await createTestServer('reports');
  const [admin, viewer, outsider] = await Promise.all([server.api.signUp(), server.api.signUp(), server.api.signUp()]);
  const workspace = await seedReportWorkspace(server.db, await createWorkspaceAs(admin));
  await joinWorkspace(server.db, workspace.organizationId, viewer, 'viewer');
  const foreign = await seedReportWorkspace(server.db, await createWorkspaceAs(outsider, '別の事業者'));
  return { ...server, admin, viewer, outsider, workspace, foreign };
});
let printer: PdfPrinter;
beforeAll(() => {
  printer = testPrinter();
});
// The printer is still undefined if the setup failed before it was assigned, hence the optional
// call.
afterAll(async () => {
  await printer?.close();
});

// Requests of documents of every kind, and refusals: the inputs go as the tests build them.
const request = (user: TestUser, input: Record<string, unknown>, key = randomUUID()) =>
  user.send('export_report', { organization_id: w.workspace.organizationId, from: '2026-12-01', to: '2026-12-31', ...input }, key);
/**
 * Fits only users who may read this workspace, because the answer is checked as a successful
 * result. Tests of refusals call the operation themselves.
 */
const jobs = async (user: TestUser, input: Record<string, unknown> = {}) =>
  expectContractResult('list_report_jobs', await user.call('list_report_jobs', { organization_id: w.workspace.organizationId, ...input }));
/**
 * Without a token no Authorization header is sent at all, which is how the 401 case is produced.
 */
const download = (path: string, token?: string) => w.api.app.request(path, token ? { headers: { Authorization: `Bearer ${token}` } } : {});

/** Requests a document and lets one worker print it, ahead of what earlier tests left in the queue. */
async function readyJob(input: Record<string, unknown> = { type: 'maintenance' }): Promise<OperationResult<'export_report'>> {
  const job = expectContractResult('export_report', await request(w.admin, input));
  // The worker takes whichever job is next in the queue, so the other queued ones must go before
  // it runs. Finished jobs stay, which lets one test call this twice and hold two printed
  // documents.
  await w.db.query(`DELETE FROM report_jobs WHERE status = 'queued' AND id <> $1`, [job.id]);
  // Checking the job id, and not just the outcome, proves that the document printed is the one
  // requested here.
  expect(await runNextReportJob({ db: w.db, printer })).toEqual({ kind: 'ready', jobId: job.id });
  return job;
}

describe('export_report', () => {
  it('queues a job with the request as its parameters, which the history lists newest first', async () => {
    const first = expectContractResult(
      'export_report',
      await request(w.admin, { type: 'roll_calls', vehicle_id: w.workspace.vehicleId, driver_id: w.workspace.driverIds[0] }),
    );
    const second = expectContractResult('export_report', await request(w.viewer, { type: 'reception' }));
    // The comparison is exact, so an additional field in the answer would fail it. The id is
    // random and is taken from the answer itself.
    expect(first).toEqual({ id: first.id, status: 'queued', download_path: `/v1/reports/${first.id}/download` });
    // The viewer sees the admin's job too: the history belongs to the workspace, not to the user
    // who asked.
    const listed = await jobs(w.viewer);
    expect(listed.slice(0, 2).map((job) => [job.id, job.status])).toEqual([
      [second.id, 'queued'],
      [first.id, 'queued'],
    ]);
    // Newest first puts the earlier request at index 1. Its period comes from the defaults in
    // `request`, the vehicle and driver from the call above.
    expect(listed[1]).toMatchObject({
      report_type: 'roll_calls',
      parameters: { type: 'roll_calls', from: '2026-12-01', to: '2026-12-31', vehicle_id: w.workspace.vehicleId, driver_id: w.workspace.driverIds[0] },
    });
    // The operation for a single job also answers with a list, here of one entry.
    expect(
      expectContractResult('get_report_job', await w.admin.call('get_report_job', { organization_id: w.workspace.organizationId, id: first.id })).map(
        (job) => job.id,
      ),
    ).toEqual([first.id]);
    // Leaves no queued jobs of this test to the ones that follow.
    await w.db.query(`DELETE FROM report_jobs`);
  });

  it('answers a resend under the same key with the first job instead of a second one', async () => {
    // `request` makes a fresh key for each call unless one is passed, so a resend has to hand over
    // the same key explicitly.
    const key = randomUUID();
    const first = expectContractResult('export_report', await request(w.admin, { type: 'maintenance' }, key));
    const again = expectContractResult('export_report', await request(w.admin, { type: 'maintenance' }, key));
    expect(again.id).toBe(first.id);
    expect((await jobs(w.admin)).filter((job) => job.id === first.id)).toHaveLength(1);
  });

  // The table is built before any workspace exists, so ids are written as words such as
  // `foreign-vehicle` and replaced inside the test. A message of undefined leaves the wording
  // unchecked. In the driver case the vehicle is the workspace's own, so that only the driver can
  // be at fault.
  it.each([
    ['an end before the start', { type: 'reception', from: '2026-12-10', to: '2026-12-09' }, 400, 'VALIDATION', '終了日は開始日以降にしてください'],
    ['an inspection record without a vehicle', { type: 'inspection' }, 400, 'VALIDATION', '車両は必須です'],
    ['an itinerary without a booking', { type: 'itinerary' }, 400, 'VALIDATION', '予約は必須です'],
    ['an unknown type', { type: 'sales' }, 400, 'VALIDATION', undefined],
    [
      'a vehicle of another workspace',
      { type: 'inspection', vehicle_id: 'foreign-vehicle' },
      400,
      'INVALID_REFERENCE',
      '車両：選んだ車両が見つかりません。選び直してください',
    ],
    [
      'a driver of another workspace',
      { type: 'roll_calls', vehicle_id: 'own-vehicle', driver_id: 'foreign-driver' },
      400,
      'INVALID_REFERENCE',
      '運転者：選んだ運転者が見つかりません。選び直してください',
    ],
    [
      'a booking of another workspace',
      { type: 'itinerary', id: 'foreign-booking' },
      400,
      'INVALID_REFERENCE',
      '選んだ予約が見つかりません。選び直してください',
    ],
    [
      'a daily report that does not exist',
      { type: 'daily_report', id: randomUUID() },
      400,
      'INVALID_REFERENCE',
      '選んだ日報が見つかりません。選び直してください',
    ],
  ])('refuses %s and queues nothing', async (_case, input, status, code, message) => {
    const resolved: Record<string, unknown> = { ...input };
    const stand: Record<string, string> = {
      'foreign-vehicle': w.foreign.vehicleId,
      'foreign-driver': w.foreign.driverIds[0],
      'foreign-booking': w.foreign.bookingId,
      'own-vehicle': w.workspace.vehicleId,
    };
    // Only values found in `stand` are replaced: `foreign-driver` becomes the id of the other
    // workspace's first driver, while a date like 2026-12-10 stays as it is.
    for (const [key, value] of Object.entries(resolved)) if (typeof value === 'string' && stand[value]) resolved[key] = stand[value];
    // Earlier tests may have left jobs behind, so the test compares the count with this one and
    // not with zero.
    const before = (await jobs(w.admin)).length;
    const answer = await request(w.admin, resolved);
    expect([answer.status, answer.body.error?.code], answer.text).toEqual([status, code]);
    if (message) expect(answer.body.error?.message).toBe(message);
    expect(await jobs(w.admin)).toHaveLength(before);
  });

  it('is open to viewers and to a closed workspace, and closed to everyone outside the workspace', async () => {
    // Closed, but with an export period that still runs for 90 days: in this state members must
    // still be able to request documents.
    await w.db.query("UPDATE organizations SET closed_at = now(), export_until = now() + interval '90 days' WHERE id = $1", [w.workspace.organizationId]);
    try {
      expect((await request(w.viewer, { type: 'maintenance' })).status).toBe(200);
      expect((await request(w.admin, { type: 'maintenance' })).status).toBe(200);
    } finally {
      // The workspace is shared, so it is reopened even when an expectation above fails. Otherwise
      // the later tests would run against a closed one.
      await w.db.query('UPDATE organizations SET closed_at = NULL, export_until = NULL WHERE id = $1', [w.workspace.organizationId]);
    }
    // Sent after the reopening, so the 403 is due to the missing membership alone.
    const refused = await request(w.outsider, { type: 'maintenance' });
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'FORBIDDEN']);
    const listed = await w.outsider.call('list_report_jobs', { organization_id: w.workspace.organizationId });
    expect(listed.status).toBe(403);
    // The same user may list the history of their own workspace, and it shows none of the jobs
    // queued in this one.
    expect(expectContractResult('list_report_jobs', await w.outsider.call('list_report_jobs', { organization_id: w.foreign.organizationId }))).toEqual([]);
  });
});

describe('downloads of a finished document', () => {
  it('answers the PDF with its file name to every member of the workspace, and 404 to anyone else', async () => {
    const job = await readyJob();
    // The admin requested the document and the viewer fetches it, so access depends on membership
    // and not on who asked.
    const response = await download(job.download_path, w.viewer.accessToken);
    expect(response.status).toBe(200);
    // The file name is given twice: in plain ASCII for clients that know only `filename`, and as
    // percent-encoded UTF-8 in `filename*`, which decodes to 整備・異常記録簿.pdf.
    expect(Object.fromEntries(['Content-Type', 'Content-Disposition', 'Cache-Control'].map((name) => [name, response.headers.get(name)]))).toEqual({
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="maintenance.pdf"; filename*=UTF-8''%E6%95%B4%E5%82%99%E3%83%BB%E7%95%B0%E5%B8%B8%E8%A8%98%E9%8C%B2%E7%B0%BF.pdf`,
      'Cache-Control': 'private, no-store',
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PDF begins with these five bytes, so an error text sent under the same content type would
    // fail here.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(Number(response.headers.get('Content-Length'))).toBe(bytes.length);

    // An outsider gets the same 404 as for an unknown id, so the answer does not tell whether the
    // job exists. An id that is not a UUID has to end in a 404 as well, not in a server error.
    expect((await download(job.download_path, w.outsider.accessToken)).status).toBe(404);
    expect((await download(`/v1/reports/${randomUUID()}/download`, w.admin.accessToken)).status).toBe(404);
    expect((await download('/v1/reports/not-a-job/download', w.admin.accessToken)).status).toBe(404);
    const unsigned = await download(job.download_path);
    expect([unsigned.status, ((await unsigned.json()) as { error: { code: string } }).error.code]).toEqual([401, 'UNAUTHORIZED']);
    const listed = (await jobs(w.admin)).find((entry) => entry.id === job.id);
    expect(listed).toMatchObject({ status: 'ready', filename: '整備・異常記録簿.pdf', template_version: '1' });
  });

  it('answers 404 on the route and a clear refusal to the operations while a document is not ready', async () => {
    const queued = expectContractResult('export_report', await request(w.admin, { type: 'reception' }));
    expect((await download(queued.download_path, w.admin.accessToken)).status).toBe(404);
    // Unlike the route, which answers a plain 404, the operations tell a member what state the job
    // is in.
    for (const operation of ['download_report', 'get_report_download_link'] as const) {
      const answer = await w.admin.call(operation, { organization_id: w.workspace.organizationId, id: queued.id });
      expect([answer.status, answer.body.error?.code, answer.body.error?.message]).toEqual([
        409,
        'REPORT_NOT_READY',
        '書類はまだ作成中です。作成済みになってから、もう一度お試しください',
      ]);
    }
    // Sets the failure directly instead of making the printer fail. The stored message must then
    // appear behind the fixed sentence of the refusal.
    await w.db.query(`UPDATE report_jobs SET status = 'failed', error_message = 'PDFの作成に失敗しました。' WHERE id = $1`, [queued.id]);
    const failed = await w.admin.call('download_report', { organization_id: w.workspace.organizationId, id: queued.id });
    expect([failed.status, failed.body.error?.code, failed.body.error?.message]).toEqual([
      409,
      'REPORT_FAILED',
      'この書類は作成できませんでした。PDFの作成に失敗しました。',
    ]);
    // An unknown job is 404, which keeps it apart from the 409 of a job that exists but has no
    // document.
    const missing = await w.admin.call('download_report', { organization_id: w.workspace.organizationId, id: randomUUID() });
    expect([missing.status, missing.body.error?.code]).toEqual([404, 'NOT_FOUND']);
  });

  it('gives the document as base64 with a signed link, and a link alone, each working without a token for five minutes', async () => {
    const job = await readyJob();
    // Read before either link is made, so it is the lower end for both expiry times.
    const before = Date.now();
    const attached = expectContractResult(
      'download_report',
      await w.viewer.call('download_report', {
        organization_id: w.workspace.organizationId,
        id: job.id,
      }),
    );
    const linked = expectContractResult(
      'get_report_download_link',
      await w.viewer.call('get_report_download_link', {
        organization_id: w.workspace.organizationId,
        id: job.id,
      }),
    );
    // The link is made from the server's clock while each call runs, so it lies in five minutes from between the two readings.
    const after = Date.now();
    // The bytes from the route are the reference for the base64 content and for both links.
    const fromRoute = Buffer.from(await (await download(job.download_path, w.admin.accessToken)).arrayBuffer());
    expect(Buffer.from(attached.content_base64, 'base64').equals(fromRoute)).toBe(true);
    expect([attached.filename, linked.filename]).toEqual(['整備・異常記録簿.pdf', '整備・異常記録簿.pdf']);
    for (const answer of [attached, linked]) {
      const expires = Date.parse(textOf(answer.expires_at, 'the expiry of the link'));
      // With five minutes, or 300000 ms, the expiry must lie more than 295000 ms after the first
      // reading. The 5000 ms are slack for an expiry slightly short of the full time. The next
      // line sets the upper end, measured from the second reading.
      expect(expires - before).toBeGreaterThan(reportLinkLifetimeMs - 5000);
      expect(expires - after).toBeLessThanOrEqual(reportLinkLifetimeMs);
      const url = textOf(answer.download_url, 'the link');
      expect(url.startsWith(`http://mirovane.test/v1/reports/${job.id}/download?`)).toBe(true);
      // The request carries no header, so the link alone has to open the document.
      const response = await w.api.app.request(url);
      expect([response.status, response.headers.get('Content-Type')]).toEqual([200, 'application/pdf']);
      expect(Buffer.from(await response.arrayBuffer()).equals(fromRoute)).toBe(true);
    }
  });

  it('refuses a link that has expired, was altered or was made for another job', async () => {
    const job = await readyJob();
    // A second printed document makes the swapped link point at something that exists, so its
    // refusal comes from the signature and not from a missing job.
    const other = await readyJob();
    // Uses the server's own secret, so the links made here are signed as the server signs them and
    // differ only where the test changes them.
    const links = createReportLinks({ secret: w.api.secrets.tokenSecret, origin: () => 'http://mirovane.test' });
    // The second argument is the time at which the link is made. Going back by the lifetime plus
    // 1000 ms gives a link that ran out one second ago.
    const expired = links.linkTo(job.id, Date.now() - reportLinkLifetimeMs - 1000).url;
    const current = new URL(links.linkTo(job.id).url);
    // Works on a copy, because `current` has to stay unchanged for the last check.
    const altered = new URL(current);
    // Moves the expiry later but keeps the old signature, which was made for the earlier time.
    altered.searchParams.set('expires', String(Number(current.searchParams.get('expires')) + 3600));
    const elsewhere = new URL(current);
    elsewhere.pathname = `/v1/reports/${other.id}/download`;
    const foreignSecret = createReportLinks({ secret: 'another installation secret of enough length', origin: () => 'http://mirovane.test' }).linkTo(
      job.id,
    ).url;
    // The last entry has an expiry far ahead and no signature. The five cases share one answer, so
    // it does not tell an expired link from an altered one.
    for (const url of [expired, altered.toString(), elsewhere.toString(), foreignSecret, `${job.download_path}?expires=99999999999`]) {
      const response = await w.api.app.request(url);
      // The URL is part of both sides so that a failure shows which of the links behaved
      // differently.
      expect([url, response.status, ((await response.json()) as { error: { code: string } }).error.code]).toEqual([url, 403, 'LINK_EXPIRED']);
    }
    // The unchanged link still works, which shows that the refusals above come from the
    // alterations and not from the way this test makes its links.
    expect((await w.api.app.request(current.toString())).status).toBe(200);
  });
});
