import type { Hono } from 'hono';
import { reportContentDisposition } from '../../admin/reportDocuments';
import { uuid } from '../../contract';
import type { BearerCheck } from '../auth';
import type { Database } from '../db';
import { failures, type ReportLinks } from '../operations';

export interface ReportDownloadOptions {
  db: Database;
  bearer: BearerCheck;
  reportLinks: ReportLinks;
}

const notFound = { error: { code: 'NOT_FOUND', message: '書類が見つかりません。書類の作成履歴を読み込み直してください' } };

/**
 * GET /v1/reports/{id}/download: the finished PDF, for a member of the job's workspace by bearer token or for anyone
 * holding a signed link that has not expired. Another workspace's job answers exactly as one that does not exist.
 */
export function mountReportDownload(app: Hono, options: ReportDownloadOptions): void {
  app.get('/v1/reports/:id/download', async (c) => {
    const id = c.req.param('id');
    if (!uuid.safeParse(id).success) return c.json(notFound, 404);
    const query = { expires: c.req.query('expires'), signature: c.req.query('signature') };
    let found: { rows: { filename: string; content: Uint8Array }[] };
    if (query.expires !== undefined || query.signature !== undefined) {
      if (!options.reportLinks.accepts(id, query)) {
        return c.json({ error: { code: 'LINK_EXPIRED', message: 'ダウンロード用のリンクの有効期限が切れています。もう一度リンクを取得してください' } }, 403);
      }
      found = await options.db.query(
        `SELECT j.filename, f.content FROM report_jobs j JOIN report_files f ON f.job_id = j.id WHERE j.id = $1 AND j.status = 'ready'`,
        [id],
      );
    } else {
      const caller = await options.bearer(c.req.header('Authorization'));
      if (!caller) {
        const failure = failures.unauthorized();
        return c.json({ error: { code: failure.code, message: failure.message } }, 401);
      }
      found = await options.db.query(
        `SELECT j.filename, f.content FROM report_jobs j
           JOIN report_files f ON f.job_id = j.id
           JOIN organization_members m ON m.organization_id = j.organization_id AND m.user_id = $2 AND m.deactivated_at IS NULL
          WHERE j.id = $1 AND j.status = 'ready'`,
        [id, caller.userId],
      );
    }
    const file = found.rows[0];
    if (!file) return c.json(notFound, 404);
    const body = Buffer.from(file.content);
    return c.body(body, 200, {
      'Content-Type': 'application/pdf',
      'Content-Length': String(body.length),
      'Content-Disposition': reportContentDisposition(file.filename),
      // The document holds customers' personal data: no shared cache may keep it.
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
