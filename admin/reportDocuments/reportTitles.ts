import { documentRequirements, reportTypes, type ReportType } from '../../contract';

/** The version of these document templates, stored with every document made with them. */
export const templateVersion = '1';

function titleOf(type: ReportType): string {
  const requirement = documentRequirements.find((row) => row.type === type);
  if (!requirement) throw new Error(`no document requirement names the report type ${type}`);
  return requirement.title;
}

/** Report type to document title, in the order of the report types. */
export const reportTitles: Readonly<Record<ReportType, string>> = Object.freeze(
  Object.fromEntries(reportTypes.map((type) => [type, titleOf(type)])) as Record<ReportType, string>,
);

export function isReportType(type: unknown): type is ReportType {
  return typeof type === 'string' && (reportTypes as readonly string[]).includes(type);
}

/** The PDF file name of a report type: its title and ".pdf". */
export function reportFilename(type: string): string {
  return `${isReportType(type) ? reportTitles[type] : '書類'}.pdf`;
}

const keptBytes = /^[A-Za-z0-9\-_.!~*'()]$/;

// TextEncoder writes a lone surrogate as U+FFFD, where encodeURIComponent would throw.
function percentEncoded(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const character = String.fromCharCode(byte);
    encoded += byte < 0x80 && keptBytes.test(character) ? character : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * The Content-Disposition of a PDF: an ASCII name for old clients (the report type) and the Japanese name in
 * UTF-8 for the others.
 */
export function reportContentDisposition(filename: string): string {
  const type = reportTypes.find((candidate) => reportFilename(candidate) === filename);
  return `inline; filename="${type ?? 'document'}.pdf"; filename*=UTF-8''${percentEncoded(filename)}`;
}
