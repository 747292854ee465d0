import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { migrate, openDatabase, type Database } from './db';
import { createServerApp } from './http';
import { loadLocalSecrets } from './localSecrets';
import { removeOldOperationKeys } from './operations';
import { documentPrinter, startReportWorkers } from './reports';
import type { ServerSettings } from './settings';

export interface RunningServer {
  url: string;
  db: Database;
  close(): Promise<void>;
}

/** Opens the database, brings its schema up to date, starts the report workers and answers HTTP on the settings' host and port. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const secrets = await loadLocalSecrets(settings.stateDir);
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`database_migrated engine=${db.engine} files=${applied.join(',')}`);
  await removeOldOperationKeys(db);
  let listening = '';
  const publicOrigin = () => settings.publicUrl ?? listening;
  const app = createServerApp({ db, webDir: settings.webDir, secrets, auth: settings.auth, publicOrigin });
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, () => resolve(started));
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  listening = `http://${shownHost}:${port}`;
  const printer = documentPrinter(settings.chromiumPath);
  const workers = settings.reportWorkers > 0 ? startReportWorkers({ db, printer, loops: settings.reportWorkers }) : undefined;
  return {
    url: listening,
    db,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await workers?.stop();
      await printer.close();
      await db.close();
    },
  };
}
