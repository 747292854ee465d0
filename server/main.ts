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
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
