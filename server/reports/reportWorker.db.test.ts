/*
 * Exercises the job queue with real rows and mostly real printing: claiming, renewing, retrying,
 * failing and stopping. Jobs are inserted directly into the table, with status, age of claim and
 * attempts set as a test needs them, and workers are run either one step at a time or as polling
 * loops. A worker takes any job it finds in the table, so each test empties it first and the tests
 * must not run side by side.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db';
import { createTestServer, createWorkspaceAs, testPrinter } from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import { repoRoot } from '../settings';
import { createChromiumPrinter, noChromiumReason, unavailablePrinter, type PdfPrinter } from './pdfPrinter';
import { reportFailureReasons, runNextReportJob, startReportWorkers } from './reportWorker';

const w = useTestWorkspace(async () => {
  const server = await createTestServer('workers');
  const admin = await server.api.signUp();
  return { ...server, userId: admin.userId, organizationId: await createWorkspaceAs(admin) };
});
/**
 * Shared by all tests and closed once at the end, which is why the wrapping printers below have a
 * close that does nothing.
 */
let chromium: PdfPrinter;
beforeAll(() => {
  chromium = testPrinter();
});
afterAll(async () => {
  await chromium?.close();
});

/** Queues a reception document of one day straight in the table, as export_report stores it. */
async function queue(day = 1, extra: { status?: string; claimed?: string; attempts?: number; parameters?: unknown } = {}): Promise<string> {
  // Each day gives a job its own period, for example 2026-12-01 for day 1, by which its document
  // can be recognised later.
  const date = `2026-12-${String(day).padStart(2, '0')}`;
  // The claim time is set into the past by the given interval, so '10 minutes' makes a claim look
  // abandoned without any waiting.
  const found = await w.db.query<{ id: string }>(
    `INSERT INTO report_jobs (organization_id, report_type, status, parameters, requested_by, attempts, claimed_at)
     VALUES ($1, 'reception', $2, $3, $4, $5, now() - $6::interval) RETURNING id`,
    [
      w.organizationId,
      extra.status ?? 'queued',
      JSON.stringify(extra.parameters ?? { type: 'reception', from: date, to: date }),
      w.userId,
      extra.attempts ?? 0,
      extra.claimed ?? '0 seconds',
    ],
  );
  return found.rows[0]!.id;
}

/**
 * Listed in order of creation, so rows can be compared by position with the ids in the order they
 * were queued.
 */
const jobsNow = async () =>
  (
    await w.db.query<{ id: string; status: string; error_message: string | null; attempts: number }>(
      'SELECT id, status, error_message, attempts FROM report_jobs ORDER BY created_at, id',
    )
  ).rows;
const clear = () => w.db.query('DELETE FROM report_jobs');

/** A printer that records the period of every document it prints. */
function countingPrinter(printed: string[]): PdfPrinter {
  return {
    async print(html) {
      // Reads the period out of the finished HTML, because a printer is given no job id. A
      // document without a period would throw here and end its job as failed.
      printed.push(/\d{4}-\d{2}-\d{2} ～ \d{4}-\d{2}-\d{2}/.exec(html)![0]);
      return chromium.print(html);
    },
    close: () => Promise.resolve(),
  };
}

describe('report workers', () => {
  it('racing in two processes over 10 jobs print each exactly once', async () => {
    await clear();
    const ids = [];
    // Queued one after another, so creation times follow the days.
    for (let day = 1; day <= 10; day += 1) ids.push(await queue(day));
    // Two connections to one database stand for two processes; each runs its own worker loop.
    const databases: Database[] = [await openDatabase({ databaseUrl: w.test.url }), await openDatabase({ databaseUrl: w.test.url })];
    const printed: string[][] = [[], []];
    const workers = databases.map((db, index) =>
      startReportWorkers({ db, printer: countingPrinter(printed[index]!), loops: 1, pollMs: 20, name: `racer-${index + 1}` }),
    );
    try {
      // The wait gives up after a minute without an error of its own; the comparison of statuses
      // below then reports the jobs that are not ready.
      const deadline = Date.now() + 60_000;
      while ((await jobsNow()).some((job) => job.status === 'queued' || job.status === 'processing') && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      // The loops must have ended before their connections close, or a job still in hand would
      // lose its database.
      await Promise.all(workers.map((worker) => worker.stop()));
      await Promise.all(databases.map((db) => db.close()));
    }
    // One attempt per job shows that no job was claimed twice, not even by a worker that later
    // dropped it.
    expect((await jobsNow()).map((job) => [job.status, job.attempts])).toEqual(ids.map(() => ['ready', 1]));
    const periods = [...printed[0]!, ...printed[1]!].sort();
    // Compares the prints of both workers as one sorted list; an eleventh print or a missing day
    // would make it differ.
    expect(periods).toEqual(Array.from({ length: 10 }, (_, index) => `2026-12-${String(index + 1).padStart(2, '0')}`).map((date) => `${date} ～ ${date}`));
    // Both workers must have printed something, otherwise there was no race to speak of.
    expect(printed.map((list) => list.length > 0)).toEqual([true, true]);
    const files = await w.db.query<{ count: number }>('SELECT count(*)::int AS count FROM report_files f JOIN report_jobs j ON j.id = f.job_id');
    expect(files.rows[0]!.count).toBe(10);
  });

  it('take a job again once its worker stopped answering, leave a fresh claim alone and end a job taken too often', async () => {
    await clear();
    // Three claims in processing that differ in age and attempts: ten seconds old must be
    // respected, ten minutes old may be taken over, and ten minutes old with three attempts used
    // up must fail instead of being tried again.
    const fresh = await queue(1, { status: 'processing', attempts: 1, claimed: '10 seconds' });
    const abandoned = await queue(2, { status: 'processing', attempts: 1, claimed: '10 minutes' });
    const exhausted = await queue(3, { status: 'processing', attempts: 3, claimed: '10 minutes' });
    expect(await runNextReportJob({ db: w.db, printer: chromium })).toEqual({ kind: 'ready', jobId: abandoned });
    // Idle means that neither the fresh nor the exhausted job was handed out for printing.
    expect(await runNextReportJob({ db: w.db, printer: chromium })).toEqual({ kind: 'idle' });
    const byId = new Map((await jobsNow()).map((job) => [job.id, job]));
    expect(byId.get(fresh)).toMatchObject({ status: 'processing', attempts: 1 });
    expect(byId.get(abandoned)).toMatchObject({ status: 'ready', attempts: 2 });
    expect(byId.get(exhausted)).toMatchObject({ status: 'failed', error_message: reportFailureReasons.interrupted });
  });

  it('renew the claim while printing, and finish the job of a worker killed meanwhile once one is back on its machine', { timeout: 150_000 }, async () => {
    await clear();
    const id = await queue(1);
    // A real process is needed because SIGKILL ends it without any cleanup, which a worker inside
    // the test process could not show.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'testing', 'printingWorker.ts'), w.test.url], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gathers both output streams, partly to see that printing began and partly to show them if a
    // wait times out.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const until = async (what: string, done: () => Promise<boolean>) => {
      const deadline = Date.now() + 60_000;
      while (!(await done())) {
        if (Date.now() > deadline) throw new Error(`${what} did not happen within a minute:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    // The age is worked out by the database's own clock, the one that also set the claim time, so
    // a difference to this machine's clock cannot distort it.
    const claim = async () =>
      (
        await w.db.query<{ status: string; age_ms: number }>(
          `SELECT status, extract(epoch FROM now() - claimed_at) * 1000 AS age_ms FROM report_jobs WHERE id = $1`,
          [id],
        )
      ).rows[0]!;
    try {
      await until('printing', () => Promise.resolve(output.includes('printing')));
      // A claim that looks old is renewed by the worker that prints it, and another worker leaves it alone.
      await w.db.query(`UPDATE report_jobs SET claimed_at = now() - interval '10 minutes' WHERE id = $1`, [id]);
      // The claim was just set ten minutes back, so an age below ten seconds can come only from
      // the printing worker renewing it.
      await until('a renewed claim', async () => (await claim()).age_ms < 10_000);
      expect(await runNextReportJob({ db: w.db, printer: chromium })).toEqual({ kind: 'idle' });
    } finally {
      child.kill('SIGKILL');
      // Waits for the exit only while the child is still running. Had it ended already, the event
      // would have passed and the wait would never finish.
      if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
    }
    // The killed worker could not hand its job back, so the row still says processing.
    expect(await claim()).toMatchObject({ status: 'processing' });
    const workers = startReportWorkers({ db: w.db, printer: chromium, loops: 1, pollMs: 20 });
    try {
      await until('the job finished again', async () => (await claim()).status === 'ready');
    } finally {
      await workers.stop();
    }
    // Two attempts: the killed worker's and the one that finished. The single file below shows
    // that the first left no document behind.
    expect((await jobsNow())[0]).toMatchObject({ id, status: 'ready', attempts: 2 });
    const files = await w.db.query('SELECT 1 FROM report_files WHERE job_id = $1', [id]);
    expect(files.rows).toHaveLength(1);
  });

  it('drop the outcome of a worker that was given up on while it printed', async () => {
    await clear();
    const id = await queue(1);
    // Promise executors run at once, so release and started hold the real resolve functions before
    // the printer can use them; the empty functions only satisfy the type checker.
    let release: () => void = () => undefined;
    const printing = new Promise<void>((resolve) => (release = resolve));
    let started: () => void = () => undefined;
    const hasStarted = new Promise<void>((resolve) => (started = resolve));
    const slow: PdfPrinter = {
      async print(html) {
        started();
        await printing;
        return chromium.print(html);
      },
      close: () => Promise.resolve(),
    };
    // Deliberately not awaited: the first worker has to stay in the middle of printing while the
    // second takes over.
    const first = runNextReportJob({ db: w.db, printer: slow });
    await hasStarted;
    // Meanwhile the claim ran out and another worker took the job and finished it.
    await w.db.query(`UPDATE report_jobs SET claimed_at = now() - interval '10 minutes' WHERE id = $1`, [id]);
    expect(await runNextReportJob({ db: w.db, printer: chromium })).toEqual({ kind: 'ready', jobId: id });
    release();
    // The first worker does get its PDF, but its claim no longer holds, so it reports the job as
    // lost and the second worker's result stands.
    expect(await first).toEqual({ kind: 'lost', jobId: id });
    expect((await jobsNow())[0]).toMatchObject({ status: 'ready', attempts: 2 });
  });

  it.each([
    ['without Chromium', () => unavailablePrinter(), {}, noChromiumReason],
    [
      'when Chromium cannot start',
      () => createChromiumPrinter({ executablePath: '/nonexistent/chromium' }),
      {},
      /^PDFを作成するブラウザ（Chromium）を起動できなかったため/,
    ],
    [
      'when printing fails',
      () => ({ print: () => Promise.reject(new Error('Target closed')), close: () => Promise.resolve() }),
      {},
      reportFailureReasons.print,
    ],
    ['when the stored request cannot be read', () => chromium, { parameters: { type: 'reception' } }, reportFailureReasons.content],
  ] as const)('end a job failed with a Japanese reason %s, never left processing', async (_case, printer, extra, reason) => {
    await clear();
    // Only the last case passes parameters of its own: they lack from and to, so loading the data
    // throws before anything is printed. The other cases fail at the printer.
    const id = await queue(1, extra);
    // The printer comes from a function because the shared one is assigned in a hook, after this
    // table was built.
    expect(await runNextReportJob({ db: w.db, printer: printer() })).toEqual({ kind: 'failed', jobId: id });
    const [job] = await jobsNow();
    expect(job!.status).toBe('failed');
    // A string must occur somewhere in the message, while the pattern is tied to its beginning.
    expect(job!.error_message).toMatch(reason);
  });

  it('finish the job in hand when stopped, then take no more', async () => {
    await clear();
    const ids = [await queue(1), await queue(2)];
    // Signals that the first print has begun, so that the stop arrives while a job is in hand and
    // not before it was claimed.
    let stopNow: () => void = () => undefined;
    const printingFirst = new Promise<void>((resolve) => (stopNow = resolve));
    const printer: PdfPrinter = {
      async print(html) {
        stopNow();
        return chromium.print(html);
      },
      close: () => Promise.resolve(),
    };
    const workers = startReportWorkers({ db: w.db, printer, loops: 1, pollMs: 20 });
    await printingFirst;
    // Resolves only after the running job has been stored; the statuses can therefore be read
    // straight away.
    await workers.stop();
    expect((await jobsNow()).map((job) => [job.id, job.status])).toEqual([
      [ids[0], 'ready'],
      [ids[1], 'queued'],
    ]);
  });

  it('claim the oldest queued job first', async () => {
    await clear();
    const older = await queue(5);
    await queue(6);
    // An unavailable printer is enough here: the outcome names the claimed job even when it fails,
    // and no browser has to start.
    expect(await runNextReportJob({ db: w.db, printer: unavailablePrinter() })).toEqual({ kind: 'failed', jobId: older });
  });
});
