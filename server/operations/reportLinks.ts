import { createHmac, timingSafeEqual } from 'node:crypto';

/** Where the app downloads a finished document with its bearer token, and where a signed link leads. */
export const reportDownloadPath = (jobId: string) => `/v1/reports/${jobId}/download`;

/** How long a signed download link works: callers ask for a new one afterwards. */
export const reportLinkLifetimeMs = 5 * 60_000;

export interface ReportLink {
  url: string;
  /** ISO 8601 in UTC. */
  expiresAt: string;
}

/** Signed links to a finished document, which the download route accepts without a bearer token until they expire. */
export interface ReportLinks {
  linkTo(jobId: string, now?: number): ReportLink;
  /** True for the query of a link made by `linkTo` for this job that has not expired. */
  accepts(jobId: string, query: { expires?: string; signature?: string }, now?: number): boolean;
}

export interface ReportLinkOptions {
  /** The installation's token secret; the links are signed with a key of their own derived from it. */
  secret: string;
  /** The server's public origin, such as https://api.example.jp, read when a link is made. */
  origin: () => string;
  /** The server's clock, against which a link's lifetime runs when no time is given. */
  now?: () => Date;
}

export function createReportLinks(options: ReportLinkOptions): ReportLinks {
  // A key of its own: a link signature can never pass as, or reveal anything of, an access token's signature.
  const key = createHmac('sha256', options.secret).update('mirovane report download link').digest();
  const signatureOf = (jobId: string, expires: number) => createHmac('sha256', key).update(`${jobId.toLowerCase()}.${expires}`).digest();
  const clock = options.now ?? (() => new Date());

  return {
    linkTo(jobId, now = clock().getTime()) {
      const expires = Math.floor((now + reportLinkLifetimeMs) / 1000);
      const signature = signatureOf(jobId, expires).toString('base64url');
      const url = new URL(reportDownloadPath(encodeURIComponent(jobId)), options.origin());
      url.search = new URLSearchParams({ expires: String(expires), signature }).toString();
      return { url: url.toString(), expiresAt: new Date(expires * 1000).toISOString() };
    },
    accepts(jobId, query, now = clock().getTime()) {
      if (!query.expires || !/^\d{1,12}$/.test(query.expires) || !query.signature) return false;
      const expires = Number(query.expires);
      if (expires * 1000 <= now) return false;
      const expected = signatureOf(jobId, expires);
      const given = Buffer.from(query.signature, 'base64url');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
