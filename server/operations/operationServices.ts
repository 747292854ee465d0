import { hkdfSync } from 'node:crypto';
import { createReportLinks, type ReportLinks } from './reportLinks';

/** What handlers need of the server beyond the request: its settings, its key, its clock and its document links. */
export interface OperationServices {
  /** Origin of the public web pages (the account-deletion page among them); none when it is not configured. */
  webUrl: string | undefined;
  /** Seals secrets that must be kept but never in the clear (32 bytes, for AES-256-GCM). */
  sealKey: Uint8Array;
  /** The server's clock: business dates, deadlines and expiries are measured against it, never against a client's. */
  now: () => Date;
  /** Signs the short-lived download links of finished documents. */
  reportLinks: ReportLinks;
}

export interface OperationServiceSettings {
  webUrl?: string;
  /** The installation's token secret, from which the seal key is derived, so that no further secret is needed. */
  tokenSecret: string;
  /** The address under which clients reach the server: the document links point at it. */
  publicUrl: string;
  now?: () => Date;
}

export function createOperationServices(settings: OperationServiceSettings): OperationServices {
  const sealKey = new Uint8Array(hkdfSync('sha256', settings.tokenSecret, '', 'mirovane sealed secrets v1', 32));
  const now = settings.now ?? (() => new Date());
  return {
    webUrl: settings.webUrl ? settings.webUrl.replace(/\/+$/, '') : undefined,
    sealKey,
    now,
    reportLinks: createReportLinks({ secret: settings.tokenSecret, origin: () => settings.publicUrl, now }),
  };
}
