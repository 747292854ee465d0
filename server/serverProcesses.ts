import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import type { Database } from './db';
import { loadLocalSecrets, type ServerSettings } from './settings';
import { startServer } from './startServer';

export interface ServingProcesses {
  url: string;
  engine: Database['engine'];
  workers: number;
  close(): Promise<void>;
}

/** What a server process tells the first one once it answers on the port. */
export interface WorkerReady {
  kind: 'mirovane_worker_ready';
  url: string;
  engine: Database['engine'];
}

const isReady = (message: unknown): message is WorkerReady => (message as Partial<WorkerReady> | null)?.kind === 'mirovane_worker_ready';

// The worker's entry beside this file, run the way this one runs (through tsx from the sources).
const workerScript = path.join(__dirname, `serverWorker${path.extname(__filename)}`);

/** The environment variable that tells a server process whether it also runs the background work. */
export const backgroundWorkVariable = 'MIROVANE_BACKGROUND_WORK';

/** The first process of the set, and whoever replaces it, runs the background work; the others only answer requests. */
function forkWorker(backgroundWork: boolean): Promise<{ worker: Worker; ready: WorkerReady }> {
  return new Promise((resolve, reject) => {
    const worker = cluster.fork({ [backgroundWorkVariable]: backgroundWork ? '1' : '0' });
    const onExit = (code: number | null, signal: string | null) =>
      reject(new Error(`server process ${worker.process.pid ?? '?'} stopped before it answered (${signal ?? `exit code ${code}`})`));
    worker.once('exit', onExit);
    worker.on('message', (message: unknown) => {
      if (!isReady(message)) return;
      worker.off('exit', onExit);
      resolve({ worker, ready: message });
    });
  });
}

/**
 * Several server processes on one port through Node's cluster module, each with its own pool against the same
 * database and nothing shared but it. This process only hands out the connections and keeps the count: a process
 * that fails is replaced; one that ends cleanly was told to stop.
 */
async function startWorkers(settings: ServerSettings): Promise<ServingProcesses> {
  // Made once before the processes start, so that they all sign and check tokens with the same secret.
  await loadLocalSecrets(settings.stateDir);
  cluster.setupPrimary({ exec: workerScript });
  const running = new Set<Worker>();
  let stopping = false;
  let url: string | undefined;

  const stopAll = async () => {
    stopping = true;
    await Promise.all(
      [...running].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  };

  const keep = (worker: Worker, backgroundWork: boolean) => {
    running.add(worker);
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      if (stopping || code === 0) return;
      console.error(`server_worker_stopped pid=${worker.process.pid ?? '?'} ${signal ? `signal=${signal}` : `code=${code}`} action=replace`);
      void replace(backgroundWork);
    });
  };

  const replace = async (backgroundWork: boolean): Promise<void> => {
    try {
      const { worker, ready } = await forkWorker(backgroundWork);
      // On port 0 the processes share the port that the system chose only while one of them holds it: after all of
      // them died at once, the next one gets another port, and the clients of the old address must be told why.
      if (url && ready.url !== url) console.error(`server_address_changed was=${url} now=${ready.url} pid=${worker.process.pid ?? '?'}`);
      if (stopping) worker.process.kill('SIGTERM');
      else keep(worker, backgroundWork);
    } catch (error) {
      console.error(`server_worker_failed message=${JSON.stringify(error instanceof Error ? error.message : String(error))} action=retry`);
      if (!stopping) setTimeout(() => void replace(backgroundWork), 1000);
    }
  };

  const started = await Promise.allSettled(Array.from({ length: settings.workers }, (_, index) => forkWorker(index === 0)));
  started.forEach((result, index) => {
    if (result.status === 'fulfilled') keep(result.value.worker, index === 0);
  });
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  const { ready } = (started[0] as PromiseFulfilledResult<{ worker: Worker; ready: WorkerReady }>).value;
  url = ready.url;
  return { url, engine: ready.engine, workers: settings.workers, close: stopAll };
}

/** The server as the settings ask for it: in this process, or in several that share its port. */
export async function serveProcesses(settings: ServerSettings): Promise<ServingProcesses> {
  if (settings.workers > 1) return startWorkers(settings);
  const server = await startServer(settings);
  return { url: server.url, engine: server.db.engine, workers: 1, close: server.close };
}
