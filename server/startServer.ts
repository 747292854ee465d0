import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { connectionsPerProcess, migrate, openDatabase, type Database } from './db';
import { createServerApp } from './http';
import { removeOldOperationKeys, startReferralClock } from './operations';
import { documentPrinter, startReportWorkers } from './reports';
import { loadLocalSecrets, type ServerSettings, urlHost } from './settings';

export interface RunningServer {
  url: string;
  db: Database;
  close(): Promise<void>;
}

export interface StartServerOptions {
  /**
   * Whether this process also runs the work that needs no request: the report workers and the referral clock. Of
   * several processes on one port only one does, so that they do not all poll for jobs, keep a browser each and
   * sweep the same referrals.
   */
  backgroundWork?: boolean;
}

/** Opens the database, brings its schema up to date, starts the report workers and answers HTTP on the settings' host and port. */
export async function startServer(settings: ServerSettings, { backgroundWork = true }: StartServerOptions = {}): Promise<RunningServer> {
  const secrets = await loadLocalSecrets(settings.stateDir);
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    maxConnections: connectionsPerProcess(settings.workers),
    rowCacheMb: settings.rowCacheMb,
  });
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`database_migrated engine=${db.engine} files=${applied.join(',')}`);
  await removeOldOperationKeys(db);
  // The app is made once the port is bound, because on port 0 its own address (the issuer, the MCP resource, the
  // links it hands out) is known only then; nothing reaches the handler before, as nobody knows the port yet.
  let app: ReturnType<typeof createServerApp> | undefined;
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve(
      {
        fetch: (request, env) =>
          app?.fetch(request, env) ??
          Response.json({ error: { code: 'UNAVAILABLE', message: 'サーバーを起動しています。しばらくしてからもう一度お試しください' } }, { status: 503 }),
        hostname: settings.host,
        port: settings.port,
      },
      () => resolve(started),
    );
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const listening = `http://${urlHost(settings.host)}:${port}`;
  const publicUrl = settings.publicUrl ?? listening;
  app = createServerApp({ db, webDir: settings.webDir, secrets, auth: settings.auth, publicUrl, webUrl: settings.webUrl ?? publicUrl });
  // Referral turns expire by the server's clock, also while nobody looks at them.
  const referralClock = backgroundWork ? startReferralClock(db) : undefined;
  const reportLoops = backgroundWork ? settings.reportWorkers : 0;
  const printer = reportLoops > 0 ? documentPrinter(settings.chromiumPath) : undefined;
  const workers = printer ? startReportWorkers({ db, printer, loops: reportLoops }) : undefined;
  return {
    url: listening,
    db,
    close: async () => {
      referralClock?.stop();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await workers?.stop();
      await printer?.close();
      await db.close();
    },
  };
}
