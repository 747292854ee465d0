import { createChromiumPrinter, type PdfPrinter } from '../reports';
import { findChromium } from '../settings';

/** The printer of the documents, on the Chromium that the tests find; the tests that print need one. */
export function testPrinter(): PdfPrinter {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed to print documents: install chromium or set CHROMIUM_PATH');
  return createChromiumPrinter({ executablePath });
}
