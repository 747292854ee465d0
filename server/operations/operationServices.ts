import { hkdfSync } from 'node:crypto';

/** What some handlers need of the server beyond the request: its settings, its key and its clock. */
export interface OperationServices {
  /** Origin of the public web pages (the account-deletion page among them); none when it is not configured. */
  webUrl: string | undefined;
  /** Seals secrets that must be kept but never in the clear (32 bytes, for AES-256-GCM). */
  sealKey: Uint8Array;
  /** The server's clock: deadlines and expiries are measured against it, never against a client's. */
  now: () => Date;
}

export interface OperationServiceSettings {
  webUrl?: string;
  /** The installation's token secret, from which the seal key is derived, so that no further secret is needed. */
  tokenSecret: string;
  now?: () => Date;
}

export function createOperationServices(settings: OperationServiceSettings): OperationServices {
  const sealKey = new Uint8Array(hkdfSync('sha256', settings.tokenSecret, '', 'mirovane sealed secrets v1', 32));
  return {
    webUrl: settings.webUrl ? settings.webUrl.replace(/\/+$/, '') : undefined,
    sealKey,
    now: settings.now ?? (() => new Date()),
  };
}
