import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';
import { reportPdfFileName, reportPdfPayload, reportShareOptions } from './reportShareOptions';

// The share sheet takes a file, not a data URL: the document goes into the cache folder for as long as the sheet is
// open, and no longer.
function removeTemporary(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (failure) {
    // The cache folder is the system's to clear; a copy left there is no failure of the share.
    console.warn(`report_pdf status=cleanup_failed cause=${JSON.stringify(failure instanceof Error ? failure.message : String(failure))}`);
  }
}

/**
 * Hands a downloaded document to the system share sheet, from which it is shared or printed, and waits until the
 * sheet closes; closing it without sharing is no failure.
 */
export async function presentReportPdf(dataUrl: string, filename: string): Promise<void> {
  const share = reportShareOptions(dataUrl, filename, Platform.OS);
  const payload = reportPdfPayload(share.url);
  const file = new File(Paths.cache, reportPdfFileName(share.filename));
  try {
    file.create({ overwrite: true });
    file.write(payload, { encoding: 'base64' });
    await shareAsync(file.uri, { mimeType: share.type, UTI: 'com.adobe.pdf', dialogTitle: share.filename });
  } finally {
    removeTemporary(file);
  }
}
