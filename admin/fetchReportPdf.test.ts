/*
 * Runs `fetchReportPdf` against a real HTTP server on the loopback address, so the headers and
 * bytes checked are those that were really sent. The server notes every finished request in `seen`
 * and replies with whatever `answer` holds at that moment. A test therefore sets `answer` before
 * it calls, while `seen` is emptied ahead of each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../app/client';
import { fetchReportPdf, MissingAccessToken } from './fetchReportPdf';

/**
 * Just enough bytes to begin with the PDF signature, which is why the base64 checked below starts
 * with `JVBERi0`.
 */
const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF\n', 'latin1');

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let apiUrl: string;
let seen: Seen[] = [];
/**
 * Without a `type` the reply is sent with no Content-Type header.
 */
let answer: { status: number; type?: string; body: Buffer | string } = { status: 200, body: '' };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the reply is written, so a test that has awaited its answer finds the
      // request here.
      seen.push({ method: request.method, url: request.url, headers: request.headers, body: Buffer.concat(chunks).toString() });
      response.writeHead(answer.status, answer.type ? { 'Content-Type': answer.type } : {});
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
});

describe('fetchReportPdf', () => {
  it('sends one GET with the bearer token and gives the PDF as a data URL of the reply’s type', async () => {
    answer = { status: 200, type: 'application/pdf', body: pdf };
    await expect(fetchReportPdf(apiUrl, 'job-1', 'token-1')).resolves.toBe(`data:application/pdf;base64,${pdf.toString('base64')}`);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/v1/reports/job-1/download', body: '' });
    expect(seen[0]!.headers.authorization).toBe('Bearer token-1');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it('takes a PDF served as octet-stream', async () => {
    answer = { status: 200, type: 'application/octet-stream', body: pdf };
    // The type in the data URL is the one the server sent, not a fixed `application/pdf`.
    await expect(fetchReportPdf(apiUrl, 'job-1', 'token-1')).resolves.toMatch(/^data:application\/octet-stream;base64,JVBERi0/);
  });

  it.each([null, undefined, ''])('sends nothing without a token (%j)', async (token) => {
    await expect(fetchReportPdf(apiUrl, 'job-1', token)).rejects.toBeInstanceOf(MissingAccessToken);
    // All three values are falsy and are refused before `fetch`, so the server must have seen
    // nothing.
    expect(seen).toEqual([]);
  });

  // The HTML body cannot be parsed as JSON, so that case falls back to the general code and
  // message while keeping status 502.
  it.each([
    [
      404,
      JSON.stringify({ error: { code: 'NOT_FOUND', message: '書類が見つかりません。書類の作成履歴を読み込み直してください' } }),
      'NOT_FOUND',
      '書類が見つかりません。書類の作成履歴を読み込み直してください',
    ],
    [409, JSON.stringify({ error: { code: 'REPORT_NOT_READY', message: '書類はまだ作成中です' } }), 'REPORT_NOT_READY', '書類はまだ作成中です'],
    [502, '<html>Bad gateway</html>', 'UNAVAILABLE', '処理できませんでした'],
  ])('fails a reply of status %i with its code', async (status, body, code, message) => {
    answer = { status, type: 'application/json', body };
    // Turns the rejection into a value so that several checks can look at it; a call that
    // succeeded would give a string and fail the first one.
    const failure = await fetchReportPdf(apiUrl, 'job-1', 'token-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, code, message });
  });

  it('refuses a body that is no PDF', async () => {
    // Status and type both claim a PDF, so only the bytes can cause the refusal.
    answer = { status: 200, type: 'application/pdf', body: '<html>sign in</html>' };
    await expect(fetchReportPdf(apiUrl, 'job-1', 'token-1')).rejects.toThrow('書類の形式を確認できませんでした');
  });

  it('fails without reply as a network failure', async () => {
    // Here `fetch` itself rejects and there is no response to take a status from, hence status 0.
    const failure = await fetchReportPdf('http://127.0.0.1:1', 'job-1', 'token-1').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'NETWORK', status: 0 });
  });
});
