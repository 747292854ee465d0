// What a downloaded document is handed on as: the share request of the phone's share sheet, and the checks that the
// downloaded text is a PDF at all before anything is offered.

export const reportShareFailureMessage = '書類の形式を確認できませんでした';

const pdfType = 'application/pdf';
const pdfEnding = '.pdf';

/** What the share sheet is given. */
export interface ReportShareRequest {
  /** The document as a data URL. */
  url: string;
  type: typeof pdfType;
  filename: string;
  /** Closing the sheet without sharing is no failure. */
  failOnCancel: false;
  /** Android: the temporary copy stays in the app's private storage. */
  useInternalStorage?: true;
  /** Android: the apps that can view the file are offered besides the share targets. */
  showAppsToView?: true;
}

const dataUrlPrefix = /^data:[^,]*;base64,/;
// Whole groups of four, at most two "=" of padding at the very end.
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// The base64 text of a file that starts with "%PDF-" and a version digit.
const pdfSignature = 'JVBERi0';

/**
 * The base64 text of a data URL that holds a PDF, whatever media type the URL names; fails with the
 * "書類の形式を確認できませんでした" error for anything else.
 */
export function reportPdfPayload(url: string): string {
  const prefix = dataUrlPrefix.exec(url);
  const payload = prefix ? url.slice(prefix[0].length) : '';
  if (payload.length % 4 !== 0 || !base64Pattern.test(payload) || !payload.startsWith(pdfSignature)) throw new Error(reportShareFailureMessage);
  return payload;
}

/** The share request of a downloaded document for the platform that shows the sheet ("android", "ios", "web"). */
export function reportShareOptions(url: string, filename: string, platform: string): ReportShareRequest {
  const base: ReportShareRequest = { url, type: pdfType, filename, failOnCancel: false };
  if (platform !== 'android') return base;
  const payload = reportPdfPayload(url);
  return {
    ...base,
    url: `data:${pdfType};base64,${payload}`,
    filename: filename.endsWith(pdfEnding) ? filename.slice(0, -pdfEnding.length) : filename,
    useInternalStorage: true,
    showAppsToView: true,
  };
}

/** The name of the file that holds a document: the shared name with exactly one ".pdf" at its end. */
export function reportPdfFileName(filename: string): string {
  let name = filename;
  while (name.toLowerCase().endsWith(pdfEnding)) name = name.slice(0, -pdfEnding.length);
  return `${name === '' ? '書類' : name}${pdfEnding}`;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The standard base64 text of some bytes, with its padding. */
export function base64Text(bytes: Uint8Array): string {
  const chunks: string[] = [];
  // Chunks keep a document of some megabytes from building one string a character at a time.
  for (let start = 0; start < bytes.length; start += 3 * 4096) {
    const end = Math.min(start + 3 * 4096, bytes.length);
    let chunk = '';
    for (let index = start; index < end; index += 3) {
      // Past the end a byte reads as zero, and the padding stands in for what it would give.
      const a = bytes[index] ?? 0;
      const b = bytes[index + 1] ?? 0;
      const c = bytes[index + 2] ?? 0;
      chunk += alphabet.charAt(a >> 2) + alphabet.charAt(((a & 3) << 4) | (b >> 4));
      chunk += index + 1 < end ? alphabet.charAt(((b & 15) << 2) | (c >> 6)) : '=';
      chunk += index + 2 < end ? alphabet.charAt(c & 63) : '=';
    }
    chunks.push(chunk);
  }
  return chunks.join('');
}

/** A downloaded body as a data URL: its media type as the reply named it and its bytes in base64. */
export function reportDataUrl(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${base64Text(bytes)}`;
}
