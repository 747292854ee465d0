import { chromium, type Browser } from 'playwright-core';
import { chromiumLaunchArgs } from './chromium';

/** Turns one HTML document into a PDF. */
export interface PdfPrinter {
  print(html: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Printing is not possible on this machine at all; the job's reason says so in Japanese. */
export class PrinterUnavailable extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'PrinterUnavailable';
  }
}

export const noChromiumReason =
  'このサーバーにはPDFを作成するブラウザ（Chromium）がないため、書類を作成できませんでした。サーバーの管理者にお問い合わせください';
const launchFailedReason = 'PDFを作成するブラウザ（Chromium）を起動できなかったため、書類を作成できませんでした。サーバーの管理者にお問い合わせください';

/** A printer for a machine without Chromium: every document fails with the reason. */
export function unavailablePrinter(reason = noChromiumReason): PdfPrinter {
  return {
    print: () => Promise.reject(new PrinterUnavailable(reason)),
    close: () => Promise.resolve(),
  };
}

export interface ChromiumPrinterOptions {
  executablePath: string;
  /** The longest one document may take; the print is abandoned after it. */
  timeoutMs?: number;
}

/**
 * Prints with headless Chromium on A4 as the document's own page rules say. One browser serves every print of the
 * process, each in a context of its own with JavaScript off and every request refused, so that nothing in a document
 * can run or load anything.
 */
export function createChromiumPrinter(options: ChromiumPrinterOptions): PdfPrinter {
  const timeoutMs = options.timeoutMs ?? 60_000;
  let browser: Promise<Browser> | undefined;
  let closed = false;

  function launched(): Promise<Browser> {
    if (!browser) {
      const launching = chromium.launch({ executablePath: options.executablePath, headless: true, args: [...chromiumLaunchArgs] });
      browser = launching;
      launching.then(
        (started) => started.on('disconnected', () => (browser === launching ? (browser = undefined) : undefined)),
        () => (browser === launching ? (browser = undefined) : undefined),
      );
    }
    return browser;
  }

  async function printOnce(html: string): Promise<Uint8Array> {
    let running: Browser;
    try {
      running = await launched();
    } catch (error) {
      console.error(`report_printer status=launch_failed message=${JSON.stringify(error instanceof Error ? error.message.split('\n')[0] : String(error))}`);
      throw new PrinterUnavailable(launchFailedReason);
    }
    const context = await running.newContext({ javaScriptEnabled: false, offline: true });
    const timer = setTimeout(() => void context.close().catch(() => undefined), timeoutMs);
    try {
      await context.route('**/*', (route) => route.abort());
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load', timeout: timeoutMs });
      return await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
    } finally {
      clearTimeout(timer);
      await context.close().catch(() => undefined);
    }
  }

  return {
    async print(html) {
      if (closed) throw new Error('the printer is closed');
      return printOnce(html);
    },
    async close() {
      closed = true;
      const running = browser;
      browser = undefined;
      if (running) await running.then((started) => started.close()).catch(() => undefined);
    },
  };
}

/**
 * The printer of a server process: Chromium when the machine has one, else a printer that fails every document,
 * after saying once and plainly that documents cannot be made here.
 */
export function documentPrinter(chromiumPath: string | undefined): PdfPrinter {
  if (chromiumPath) return createChromiumPrinter({ executablePath: chromiumPath });
  console.log('mirovane_reports status=unavailable reason=chromium_not_found');
  console.log(
    'PDF documents cannot be made on this server: Chromium was not found (install chromium and fonts-noto-cjk, or set CHROMIUM_PATH). Report requests will end as failed.',
  );
  return unavailablePrinter();
}
