/*
 * Queues requests for report documents and hands out the finished ones. An export checks that the
 * records it names belong to the workspace, stores a row in `report_jobs` and answers at once; the
 * document is not made here. The job operations page through that table. Both ways of fetching a
 * document first go through `finishedJob`, which lets through only a ready job of the caller's
 * workspace.
 */
import { labels, type ReportType } from '../../../contract';
import { reportFilename } from '../../../admin/reportDocuments';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf, type OperationContext } from '../operationRegistry';
import { insertRecord, pageJson, type StoredRecord } from '../recordStore';
import { reportDownloadPath } from '../reportLinks';

const pdfType = 'application/pdf';

const missingTarget = (what: string) => new ApiFailure(400, 'INVALID_REFERENCE', `${what}が見つかりません。選び直してください`);

/**
 * The table name is written into the SQL text because a table name cannot be a bound parameter.
 * The union type limits it to four literals, so keep it that narrow; the id and the workspace stay
 * bound values.
 */
async function exists(tx: Queryable, table: 'vehicles' | 'drivers' | 'bookings' | 'daily_reports', organizationId: string, id: string): Promise<boolean> {
  const found = await tx.query(`SELECT 1 FROM ${table} WHERE id = $1 AND organization_id = $2`, [id, organizationId]);
  // A record of another workspace gives no row, just like an id that does not exist, so the
  // refusal does not tell the two apart.
  return found.rows.length > 0;
}

// A document of a record of another workspace, or of none, would come out empty without saying why.
async function checkTargets(tx: Queryable, organizationId: string, input: { type: ReportType; id?: string; vehicle_id?: string; driver_id?: string }) {
  // The vehicle is checked before the driver, so when both are wrong the message names the
  // vehicle. An undefined field means that no such choice was made and is skipped.
  if (input.vehicle_id !== undefined && !(await exists(tx, 'vehicles', organizationId, input.vehicle_id)))
    throw missingTarget(`${labels.vehicle_id}：選んだ車両`);
  if (input.driver_id !== undefined && !(await exists(tx, 'drivers', organizationId, input.driver_id)))
    throw missingTarget(`${labels.driver_id}：選んだ運転者`);
  if (input.id === undefined) return;
  // The same `id` field points into a different table for each report type: a booking for an
  // itinerary, a daily report for a daily report document.
  if (input.type === 'itinerary' && !(await exists(tx, 'bookings', organizationId, input.id))) throw missingTarget('選んだ予約');
  if (input.type === 'daily_report' && !(await exists(tx, 'daily_reports', organizationId, input.id))) throw missingTarget('選んだ日報');
}

interface FinishedJob {
  id: string;
  filename: string;
}

/** A job of the caller's workspace whose document is finished; anything else is refused with what to do. */
async function finishedJob(context: OperationContext<'download_report' | 'get_report_download_link'>): Promise<FinishedJob> {
  // The workspace is part of the condition, so a job of another workspace ends in the same 404 as
  // an unknown id.
  const found = await context.tx.query<{ id: string; status: string; report_type: string; filename: string | null; error_message: string | null }>(
    'SELECT id, status, report_type, filename, error_message FROM report_jobs WHERE id = $1 AND organization_id = $2',
    [context.input.id, workspaceOf(context).organizationId],
  );
  const job = found.rows[0];
  if (!job) throw new ApiFailure(404, 'NOT_FOUND', '書類が見つかりません。書類の作成履歴を読み込み直してください');
  // A failed job is answered before the general test for `ready`; otherwise the user would be told
  // to wait for a document that failed. Without a stored error message, only the fixed sentence is
  // shown.
  if (job.status === 'failed') {
    throw new ApiFailure(409, 'REPORT_FAILED', `この書類は作成できませんでした。${job.error_message ?? ''}`.trim());
  }
  if (job.status !== 'ready') throw new ApiFailure(409, 'REPORT_NOT_READY', '書類はまだ作成中です。作成済みになってから、もう一度お試しください');
  // A job stored without a filename gets one derived from its report type.
  return { id: job.id, filename: job.filename ?? reportFilename(job.report_type) };
}

/**
 * Serves both job operations, so a single job also comes back in the form of a page.
 */
const jobList = <Name extends 'list_report_jobs' | 'get_report_job'>(context: OperationContext<Name>) =>
  pageJson(context.tx, {
    table: 'report_jobs',
    organizationId: workspaceOf(context).organizationId,
    cursor: context.input.cursor,
    // Newest first, so that one page holds the latest requests.
    orderBy: 'created_at',
    direction: 'desc',
    filters: [{ column: 'id', op: '=', value: context.input.id }],
  });

export const reportHandlers = defineHandlers({
  export_report: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    // Runs before the insert, so that a refused export leaves no job behind.
    await checkTargets(tx, organizationId, input);
    // The workspace has a column of its own and is left out of the stored parameters. The report
    // type is not removed, so it is stored both in its column and among the parameters.
    const { organization_id: _workspace, ...parameters } = input;
    const job = await insertRecord<StoredRecord & { id: string }>(tx, 'report_jobs', {
      organization_id: organizationId,
      report_type: input.type,
      parameters,
      requested_by: context.caller.userId,
    });
    // The path depends only on the job's id, so it can be given while the document is still to be
    // made.
    return { id: job.id, status: 'queued' as const, download_path: reportDownloadPath(job.id) };
  },

  list_report_jobs: jobList,
  get_report_job: jobList,

  download_report: async (context) => {
    // Must come before the file is read: the query on `report_files` goes by job id alone and
    // relies on this check of workspace and status.
    const job = await finishedJob(context);
    const file = await context.tx.query<{ content: Uint8Array }>('SELECT content FROM report_files WHERE job_id = $1', [job.id]);
    const content = file.rows[0]?.content;
    // A ready job without stored content gets the same 404 as an unknown job.
    if (!content) throw new ApiFailure(404, 'NOT_FOUND', '書類が見つかりません。書類の作成履歴を読み込み直してください');
    const link = context.services.reportLinks.linkTo(job.id);
    // The bytes travel as base64 text, four characters for every three bytes, next to a link that
    // leads to the same document.
    return {
      filename: job.filename,
      mime_type: pdfType,
      content_base64: Buffer.from(content).toString('base64'),
      download_url: link.url,
      expires_at: link.expiresAt,
    };
  },

  get_report_download_link: async (context) => {
    // Reads only the job's row, not the content. Each call signs a new link, whose five minutes
    // start again from the current time.
    const job = await finishedJob(context);
    const link = context.services.reportLinks.linkTo(job.id);
    return { filename: job.filename, mime_type: pdfType, download_url: link.url, expires_at: link.expiresAt };
  },
});
