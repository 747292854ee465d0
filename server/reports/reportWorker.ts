import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { renderReportHtml, reportFilename, templateVersion } from '../../admin/reportDocuments';
import { identityText, parseIdentityText, processAlive, thisProcess, type Database } from '../db';
import { PrinterUnavailable, type PdfPrinter } from './pdfPrinter';
import { loadReportData, type ClaimedJob } from './reportData';

export interface ReportWorkerOptions {
  db: Database;
  printer: PdfPrinter;
  /** How long a claim may go without being renewed before another worker takes its job again. */
  staleAfterMs?: number;
  /** How often a worker renews the claim of the job it prints. */
  heartbeatMs?: number;
  /** How often a job is taken again after its worker stopped answering, before it fails for good. */
  maxAttempts?: number;
  /** The pause of an idle loop before it looks for work again. */
  pollMs?: number;
  /** A name for the log lines of this worker. */
  name?: string;
}

export const reportFailureReasons = {
  content: '書類の内容を組み立てられませんでした。記録を確認して、もう一度作成してください',
  print: 'PDFの作成に失敗しました。しばらくしてから、もう一度作成してください',
  interrupted: '書類の作成が途中で止まりました。もう一度作成してください',
} as const;

// A claim renewed every few seconds and given up after 30 without: a crash costs about half a minute, not a print.
const defaults = { staleAfterMs: 30_000, heartbeatMs: 5_000, maxAttempts: 3, pollMs: 1000 };

const logValue = (value: unknown) => JSON.stringify(value instanceof Error ? value.message.split('\n')[0] : String(value));

/** What became of one look for work. */
export type ReportRunOutcome = { kind: 'idle' } | { kind: 'ready' | 'failed' | 'lost'; jobId: string };

class ContentFailure extends Error {}

/**
 * Gives the jobs whose worker stopped answering back to the queue, or ends them once they were taken too often: a job
 * that kills its worker must not take down every worker in turn.
 */
async function recoverStaleJobs(db: Database, staleAfterMs: number | null, maxAttempts: number, deadClaimants: readonly string[] = []): Promise<void> {
  await db.query(
    `UPDATE report_jobs
        SET status = CASE WHEN attempts >= $2 THEN 'failed' ELSE 'queued' END,
            error_message = CASE WHEN attempts >= $2 THEN $3 END,
            completed_at = CASE WHEN attempts >= $2 THEN now() END,
            claimed_at = NULL, version = version + 1, updated_at = now()
      WHERE status = 'processing' AND (claimed_at < now() - $1::float8 * interval '1 millisecond' OR claimed_by = ANY($4::text[]))`,
    [staleAfterMs, maxAttempts, reportFailureReasons.interrupted, deadClaimants],
  );
}

/** The claimants of jobs in print that were processes of this machine and are gone: a process that ran before this one. */
async function deadClaimantsHere(db: Database): Promise<string[]> {
  const me = thisProcess();
  const claimants = await db.query<{ claimed_by: string }>(
    `SELECT DISTINCT claimed_by FROM report_jobs WHERE status = 'processing' AND claimed_by IS NOT NULL`,
  );
  return claimants.rows
    .map((row) => row.claimed_by)
    .filter((text) => {
      const claimant = parseIdentityText(text);
      return claimant !== undefined && claimant.host === me.host && text !== identityText(me) && !processAlive(claimant);
    });
}

/** Takes back at once the jobs that a dead process of this machine was printing, such as this one before a restart. */
export async function recoverDeadClaims(db: Database, maxAttempts = defaults.maxAttempts): Promise<void> {
  const dead = await deadClaimantsHere(db);
  if (dead.length > 0) await recoverStaleJobs(db, null, maxAttempts, dead);
}

/** Takes the oldest queued job, or none. Concurrent workers skip the job that another one is taking. */
async function claimJob(db: Database): Promise<ClaimedJob | undefined> {
  const claimed = await db.query<ClaimedJob>(
    `UPDATE report_jobs
        SET status = 'processing', claimed_at = now(), claimed_by = $1, attempts = attempts + 1, version = version + 1, updated_at = now()
      WHERE id = (SELECT id FROM report_jobs WHERE status = 'queued' ORDER BY created_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
        AND status = 'queued'
      RETURNING id, organization_id, report_type, parameters, attempts`,
    [identityText(thisProcess())],
  );
  return claimed.rows[0];
}

// Only the claim that is still current may end a job: a worker that was given up on finds its claim gone.
const ownClaim = "id = $1 AND status = 'processing' AND attempts = $2";

/** Renews the claim while the job prints, so that only a worker that stopped loses it. */
function keepClaim(db: Database, job: ClaimedJob, everyMs: number, name: string): () => void {
  const timer = setInterval(() => {
    db.query(`UPDATE report_jobs SET claimed_at = now() WHERE ${ownClaim}`, [job.id, job.attempts]).catch((error: unknown) =>
      console.error(`report_job status=claim_not_renewed worker=${name} id=${job.id} cause=${logValue(error)}`),
    );
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

async function finishReady(db: Database, job: ClaimedJob, pdf: Uint8Array): Promise<boolean> {
  return db.transaction(async (tx) => {
    const ended = await tx.query(
      `UPDATE report_jobs SET status = 'ready', filename = $3, template_version = $4, error_message = NULL, completed_at = now(),
              version = version + 1, updated_at = now()
        WHERE ${ownClaim} RETURNING id`,
      [job.id, job.attempts, reportFilename(job.report_type), templateVersion],
    );
    if (ended.rows.length === 0) return false;
    await tx.query(
      `INSERT INTO report_files (job_id, organization_id, content) VALUES ($1, $2, $3)
       ON CONFLICT (job_id) DO UPDATE SET content = EXCLUDED.content, created_at = now()`,
      [job.id, job.organization_id, Buffer.from(pdf)],
    );
    return true;
  });
}

async function finishFailed(db: Database, job: ClaimedJob, reason: string): Promise<boolean> {
  const ended = await db.query(
    `UPDATE report_jobs SET status = 'failed', error_message = $3, completed_at = now(), version = version + 1, updated_at = now()
      WHERE ${ownClaim} RETURNING id`,
    [job.id, job.attempts, reason],
  );
  return ended.rows.length > 0;
}

async function documentOf(db: Database, printer: PdfPrinter, job: ClaimedJob): Promise<Uint8Array> {
  let html: string;
  try {
    // One snapshot of the records, so that a document never mixes states from before and after a change.
    const data = await db.transaction(async (tx) => {
      await tx.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
      return loadReportData(tx, job);
    });
    html = renderReportHtml(data);
  } catch (error) {
    throw new ContentFailure(error instanceof Error ? error.message : String(error));
  }
  return printer.print(html);
}

function reasonOf(error: unknown): string {
  if (error instanceof PrinterUnavailable) return error.reason;
  if (error instanceof ContentFailure) return reportFailureReasons.content;
  return reportFailureReasons.print;
}

/** Looks for one job and makes its document: every job it takes ends ready or failed, never left processing. */
export async function runNextReportJob(options: ReportWorkerOptions): Promise<ReportRunOutcome> {
  const { db, printer } = options;
  const name = options.name ?? 'report-worker';
  await recoverStaleJobs(db, options.staleAfterMs ?? defaults.staleAfterMs, options.maxAttempts ?? defaults.maxAttempts);
  const job = await claimJob(db);
  if (!job) return { kind: 'idle' };
  const started = performance.now();
  let outcome: 'ready' | 'failed';
  let applied: boolean;
  const release = keepClaim(db, job, options.heartbeatMs ?? defaults.heartbeatMs, name);
  try {
    const pdf = await documentOf(db, printer, job);
    outcome = 'ready';
    applied = await finishReady(db, job, pdf);
    if (applied)
      console.log(
        `report_job status=ready worker=${name} id=${job.id} type=${job.report_type} bytes=${pdf.length} ms=${Math.round(performance.now() - started)}`,
      );
  } catch (error) {
    outcome = 'failed';
    const reason = reasonOf(error);
    console.error(`report_job status=failed worker=${name} id=${job.id} type=${job.report_type} cause=${logValue(error)}`);
    applied = await finishFailed(db, job, reason);
  } finally {
    release();
  }
  if (!applied) console.error(`report_job status=claim_lost worker=${name} id=${job.id}`);
  return { kind: applied ? outcome : 'lost', jobId: job.id };
}

export interface ReportWorkers {
  /** Lets every loop finish the job in hand, then stops them. */
  stop(): Promise<void>;
}

/** Runs `loops` workers in this process until stopped; each takes one job at a time. */
export function startReportWorkers(options: ReportWorkerOptions & { loops: number }): ReportWorkers {
  let stopping = false;
  const wakers = new Set<() => void>();
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      wakers.add(wake);
    });
  const base = options.name ?? `report-worker-${randomUUID().slice(0, 8)}`;
  const pollMs = options.pollMs ?? defaults.pollMs;

  async function loop(index: number): Promise<void> {
    const name = `${base}.${index + 1}`;
    while (!stopping) {
      try {
        const outcome = await runNextReportJob({ ...options, name });
        if (outcome.kind === 'idle') await pause(pollMs);
      } catch (error) {
        // The database may be out of reach for a while; the loop tries again rather than ending.
        console.error(`report_worker status=error worker=${name} message=${logValue(error)}`);
        await pause(pollMs * 5);
      }
    }
  }

  // Jobs that this process was printing before it was started again are taken back first.
  const recovered = recoverDeadClaims(options.db, options.maxAttempts).catch((error: unknown) =>
    console.error(`report_worker status=error worker=${base} message=${logValue(error)}`),
  );
  const running = Array.from({ length: options.loops }, (_, index) => recovered.then(() => loop(index)));
  return {
    async stop() {
      stopping = true;
      for (const wake of [...wakers]) wake();
      await Promise.all(running);
    },
  };
}
