// A report worker process whose printer never finishes, for the test that kills a worker while it prints:
// `node --import tsx server/testing/printingWorker.ts <database url>`. It says "printing" once it prints.
import { openDatabase } from '../db';
import { startReportWorkers, type PdfPrinter } from '../reports';

async function main(): Promise<void> {
  const [databaseUrl] = process.argv.slice(2);
  if (!databaseUrl) throw new Error('usage: printingWorker.ts <database url>');
  const db = await openDatabase({ databaseUrl });
  const printer: PdfPrinter = {
    print: (html) => {
      console.log('printing');
      return new Promise<Uint8Array>(() => undefined);
    },
    close: () => Promise.resolve(),
  };
  startReportWorkers({ db, printer, loops: 1, pollMs: 50, heartbeatMs: 200 });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
