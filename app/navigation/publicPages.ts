export interface ServiceInfo {
  readonly name: string;
  readonly operator: string;
  readonly proprietor: string;
  readonly postalCode: string;
  readonly address: string;
  readonly phone: string;
  readonly supportEmail: string;
  /** The date of the terms and privacy documents. */
  readonly documentDate: string;
  /** "draft" marks the terms and privacy documents as not yet final. */
  readonly documentsStatus: 'published' | 'draft';
}

// The operator's contact details are the deployment's to fill in; the app reads only `documentsStatus`.
export const serviceInfo: ServiceInfo = Object.freeze({
  name: 'ほろるん',
  operator: 'brellwick',
  proprietor: '',
  postalCode: '',
  address: '',
  phone: '',
  supportEmail: '',
  documentDate: '2026年11月1日',
  documentsStatus: 'published',
});

/** The address of a public page: `webUrl` without one trailing "/", then the page's path. */
export function publicPageUrl(webUrl: string, path: string): string {
  return `${webUrl.endsWith('/') ? webUrl.slice(0, -1) : webUrl}${path}`;
}
