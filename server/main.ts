import { readSettings } from './settings';
import { startServer } from './startServer';

async function main(): Promise<void> {
  const server = await startServer(readSettings());
  console.log(`mirovane_server_ready engine=${server.db.engine} url=${server.url}/`);
  const stop = () => void server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
