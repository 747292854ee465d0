// A process that only makes report documents, beside the servers, against the same PostgreSQL database.
import { migrate, openDatabase } from './db';
import { documentPrinter, startReportWorkers } from './reports';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  if (!settings.databaseUrl) {
    // The embedded engine's data folder takes one process at a time: its server runs the workers itself.
    console.error(
      'A report worker process needs DATABASE_URL (PostgreSQL); with the embedded database the server runs the report workers itself (MIROVANE_REPORT_WORKERS).',
    );
    process.exit(1);
  }
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, rowCacheMb: settings.rowCacheMb });
  await migrate(db);
  const printer = documentPrinter(settings.chromiumPath);
  const loops = Math.max(1, settings.reportWorkers);
  const workers = startReportWorkers({ db, printer, loops });
  console.log(`mirovane_report_worker_ready loops=${loops}`);
  const stop = () =>
    void workers
      .stop()
      .then(() => printer.close())
      .then(() => db.close())
      .finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
