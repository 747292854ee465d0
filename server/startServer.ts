import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { connectionsPerProcess, migrate, openDatabase, type Database } from './db';
import { createServerApp } from './http';
import { removeOldOperationKeys } from './operations';
import { loadLocalSecrets, type ServerSettings } from './settings';

export interface RunningServer {
  url: string;
  db: Database;
  close(): Promise<void>;
}

/** Opens the database, brings its schema up to date and answers HTTP on the settings' host and port. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const secrets = await loadLocalSecrets(settings.stateDir);
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, maxConnections: connectionsPerProcess(settings.workers) });
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`database_migrated engine=${db.engine} files=${applied.join(',')}`);
  await removeOldOperationKeys(db);
  const app = createServerApp({ db, webDir: settings.webDir, secrets, auth: settings.auth, publicUrl: settings.publicUrl, webUrl: settings.webUrl });
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, () => resolve(started));
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${shownHost}:${port}`,
    db,
    close: () =>
      new Promise<void>((resolve) => server.close(() => resolve())).then(() => db.close()),
  };
}
