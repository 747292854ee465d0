// One of several server processes on a shared port, started by serverProcesses.ts through Node's cluster module.
import { backgroundWorkVariable, type WorkerReady } from './serverProcesses';
import { readSettings } from './settings';
import { startServer } from './startServer';

async function main(): Promise<void> {
  const server = await startServer(readSettings(), { backgroundWork: process.env[backgroundWorkVariable] !== '0' });
  const ready: WorkerReady = { kind: 'mirovane_worker_ready', url: server.url, engine: server.db.engine };
  process.send?.(ready);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // The first process is gone: nobody hands this one connections any more.
  process.once('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
