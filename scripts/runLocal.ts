// Builds the web app for this machine's server and starts that server on its embedded defaults.
import { loadLocalSecrets, readSettings, serveProcesses } from '../server';
import { buildWeb } from './lib/buildWeb.mjs';

async function main(): Promise<void> {
  const settings = readSettings();
  const origin = settings.publicUrl;
  // The build bakes the server's address in, so it must be known before the server has chosen a port.
  if (!origin) throw new Error('npm start needs a PORT other than 0, or MIROVANE_PUBLIC_URL: the web build bakes the address in');
  const secrets = await loadLocalSecrets(settings.stateDir);
  if (settings.webDir && process.env.MIROVANE_SKIP_WEB_BUILD !== '1') {
    const built = await buildWeb(settings.webDir, {
      apiUrl: origin,
      supabaseUrl: origin,
      supabaseKey: secrets.publishableKey,
      webUrl: settings.webUrl ?? origin,
    });
    console.log(`mirovane_start step=build_web result=${built}`);
  }
  const server = await serveProcesses(settings);
  console.log(`mirovane_server_ready engine=${server.engine} url=${server.url}/ workers=${server.workers}`);
  console.log(`\nミロヴァネ is running. Open ${server.url}/ in a browser (Ctrl+C stops it).\n`);
  const stop = () => void server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
