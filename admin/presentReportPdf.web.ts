import { Platform } from 'react-native';
import { reportPdfFileName, reportPdfPayload, reportShareOptions } from './reportShareOptions';

// The object address must outlive the click that starts the download.
const releaseAfterMs = 60_000;

/** The browser has no share sheet: the document is downloaded as a file of its name, to be opened or printed there. */
export function presentReportPdf(dataUrl: string, filename: string): Promise<void> {
  const share = reportShareOptions(dataUrl, filename, Platform.OS);
  const text = atob(reportPdfPayload(share.url));
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  const address = URL.createObjectURL(new Blob([bytes], { type: share.type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = reportPdfFileName(share.filename);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
  return Promise.resolve();
}
