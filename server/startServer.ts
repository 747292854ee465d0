import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { connectionsPerProcess, migrate, openDatabase, type Database } from './db';
import { createServerApp } from './http';
import { removeOldOperationKeys, startReferralClock } from './operations';
import { documentPrinter, startReportWorkers } from './reports';
import { loadLocalSecrets, type ServerSettings } from './settings';

export interface RunningServer {
  url: string;
  db: Database;
  close(): Promise<void>;
}

/** Opens the database, brings its schema up to date, starts the report workers and answers HTTP on the settings' host and port. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const secrets = await loadLocalSecrets(settings.stateDir);
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, maxConnections: connectionsPerProcess(settings.workers) });
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`database_migrated engine=${db.engine} files=${applied.join(',')}`);
  await removeOldOperationKeys(db);
  const app = createServerApp({ db, webDir: settings.webDir, secrets, auth: settings.auth, publicUrl: settings.publicUrl, webUrl: settings.webUrl });
  // Referral turns expire by the server's clock, also while nobody looks at them.
  const referralClock = startReferralClock(db);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, () => resolve(started));
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const listening = `http://${shownHost}:${port}`;
  const printer = documentPrinter(settings.chromiumPath);
  const workers = settings.reportWorkers > 0 ? startReportWorkers({ db, printer, loops: settings.reportWorkers }) : undefined;
  return {
    url: listening,
    db,
    close: async () => {
      referralClock.stop();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await workers?.stop();
      await printer.close();
      await db.close();
    },
  };
}
