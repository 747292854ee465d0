import { ApiError, networkFailure, unavailableMessage } from '../app/client';
import { isRecord } from '../contract';
import { reportDataUrl, reportPdfPayload } from './reportShareOptions';

/** Asked for a document without a signed-in user: nothing is sent. */
export class MissingAccessToken extends Error {
  constructor() {
    super('ログイン状態を確認できませんでした');
    this.name = 'MissingAccessToken';
  }
}

async function refusal(response: Response): Promise<ApiError> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // A refusal without a readable body is told by its status alone.
  }
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return new ApiError(text(error.code) ?? 'UNAVAILABLE', text(error.message) ?? unavailableMessage, response.status);
}

/**
 * The finished document of a report job as a data URL: one GET of its download address with the bearer token and
 * no other header. Fails when there is no token (sending nothing), when no reply comes, on any status outside 200 to
 * 299 and when the body is not a PDF.
 */
export async function fetchReportPdf(apiUrl: string, jobId: string, token: string | null | undefined): Promise<string> {
  if (!token) throw new MissingAccessToken();
  let response: Response;
  try {
    response = await fetch(`${apiUrl}/v1/reports/${encodeURIComponent(jobId)}/download`, { headers: { Authorization: `Bearer ${token}` } });
  } catch {
    throw networkFailure();
  }
  if (!response.ok) throw await refusal(response);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw networkFailure();
  }
  const url = reportDataUrl(response.headers.get('Content-Type') ?? '', bytes);
  // What is not a PDF is refused here, before any platform is given it.
  reportPdfPayload(url);
  return url;
}
