import { DataFolderInUse } from './db';
import { serveProcesses } from './serverProcesses';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const server = await serveProcesses(readSettings());
  console.log(`mirovane_server_ready engine=${server.engine} url=${server.url}/ workers=${server.workers}`);
  const stop = () => void server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A held data folder is the operator's to resolve, and its message says how: no stack beside it.
  console.error(error instanceof DataFolderInUse ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
