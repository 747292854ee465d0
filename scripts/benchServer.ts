// `npm run bench:server`: the server side by side with a plain Express 5 + pg + jose handler (scripts/benchPeer.ts)
// on one throw-away PostgreSQL with the same rows, the same requests and the same client: 50 closed-loop clients on
// loopback, in alternating rounds, the peer always run as the same number of processes as the server (node:cluster
// on one port). For each process count it prints requests per second, p50 and p99 of a 200-row `list_bookings` page
// and of a small keyed command, the ratio to the peer and the memory of each side; then, at the last count, a mixed
// load of 200 connections (70 % pages, 30 % commands) on each side with its error rate and p99, and the page at
// 1,000, 10,000 and 50,000 bookings; then the figures of the embedded engine.
//
// BENCH_SECONDS (10) per measurement, BENCH_ROUNDS (3), BENCH_WORKERS (the process counts to compare, default
// "1,<cores>"), BENCH_LOAD_THREADS (5) threads that carry the clients, BENCH_MIXED_SECONDS (60) of the mixed load,
// 0 leaves it out, BENCH_PROFILE_DIR (a folder for CPU profiles of the server and the peer), BENCH_CASE
// (list_bookings_page_200 or update_workspace_profile: that case side by side only).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { loadLocalSecrets } from '../server';
import { connectionsPerProcess, openDatabase } from '../server/db';
import { freePort } from './lib/freePort.mjs';
import { startPostgres } from './lib/postgresServer.mjs';

const clients = 50;
const mixedClients = 200;
const mixedPageShare = 0.7;
/**
 * Unlike the settings below, an empty value is not replaced by the default here: it becomes 0,
 * which leaves the mixed load out just as "0" does.
 */
const mixedSeconds = Number(process.env.BENCH_MIXED_SECONDS ?? 60);
const seconds = Number(process.env.BENCH_SECONDS || 10);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
/**
 * With 5 threads, 50 clients make 10 per thread and the 200 of the mixed load make 40.
 */
const loadThreads = Number(process.env.BENCH_LOAD_THREADS || 5);
const warmupSeconds = 2;
const cores = os.availableParallelism();
/**
 * The order matters: the first count is the one the rows are seeded under, and the last one also
 * gets the mixed load and the page sizes. Eight cores give 1 and 8.
 */
const workerCounts = (process.env.BENCH_WORKERS || `1,${cores}`).split(',').map(Number);
/**
 * Has to contain mainSize, because the side by side, the mixed load and the embedded engine look
 * up their pages under that count.
 */
const sizes = [1_000, 10_000, 50_000];
const mainSize = 10_000;
const onlyCase = process.env.BENCH_CASE;
const root = path.join(import.meta.dirname, '..');

/**
 * Result of one measurement over all load threads. `requests` is the number of latencies the
 * threads reported, `failures` is their own count, and the percentiles are in milliseconds.
 */
interface Sample {
  requests: number;
  failures: number;
  rps: number;
  p50: number;
  p99: number;
  /** Of a mixed load, the p99 of its pages and of its commands apart. */
  pageP99?: number;
  commandP99?: number;
  /** Cores busy on average: the measured service's processes, PostgreSQL's, and this load generator's. */
  cores?: { service: number; database: number; client: number };
}

/**
 * A running server or peer. `process` is kept for its pid, the root of the process tree whose CPU
 * time and memory are read from /proc.
 */
interface Service {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

type PageTask = { kind: 'page'; organizationId: string; cursors: string[] };
/**
 * Both arrays are indexed by client number. `versions` is changed during the benchmark: measure
 * writes back the version each client has reached.
 */
type CommandTask = { kind: 'command'; workspaces: string[]; versions: number[] };
/**
 * The mixed task carries the fields of both others without their own kind, plus the share of
 * pages.
 */
type Task = PageTask | CommandTask | (Omit<PageTask, 'kind'> & Omit<CommandTask, 'kind'> & { kind: 'mixed'; pageShare: number });

/**
 * What one load thread posts when its time is up. `elapsed` is in seconds; `versions` has to be
 * present when the task sends commands.
 */
interface LoadAnswer {
  latencies: number[];
  byKind: { page: number[]; command: number[] };
  failures: number;
  elapsed: number;
  versions?: number[];
}

/**
 * Expects ascending values and takes the nearest rank: of 10 values, p50 is index 4 and p99 is
 * index 9, the largest. An empty list gives NaN and not an error.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * For an even count this is the upper of the two middle values: index 1 of 3 values, but index 2
 * of 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs the clients, spread over the load threads, against `url` for the given time. */
async function measure(url: string, token: string, task: Task, durationSeconds: number): Promise<Sample> {
  const connections = task.kind === 'mixed' ? mixedClients : clients;
  // Deals the client numbers out in turn: of 5 threads, the first carries 0, 5, 10 and so on up to
  // 45. The numbers stay unique over all threads, because they index the workspaces and versions
  // of a command task.
  const shares = Array.from({ length: loadThreads }, (_, thread) =>
    Array.from({ length: connections }, (_, client) => client).filter((client) => client % loadThreads === thread),
  );
  // Waits for one message from each thread; an error in one of them rejects the whole measurement.
  const answers = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadAnswer>((resolve, reject) => {
          // workerData is cloned for the thread, so a version that the thread advances is not seen
          // in `task` here. That is why the versions come back in the answer.
          const worker = new Worker(path.join(import.meta.dirname, 'lib', 'benchLoad.mjs'), {
            workerData: { url, token, seconds: durationSeconds, clients: share, ...task },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // Each client's last version is put back into the shared array, so that the next measurement,
  // for example the one after the warm-up, goes on from there. Only the thread that carried a
  // client has its current version.
  if (task.kind !== 'page') {
    for (const [thread, answer] of answers.entries()) for (const client of shares[thread]!) task.versions[client] = answer.versions![client]!;
  }
  // A Float64Array sorts by number, whereas a plain array would sort as text without a comparator
  // and put 10 before 9.
  const sorted = (values: number[][]) => Float64Array.from(values.flat()).sort();
  const latencies = sorted(answers.map((answer) => answer.latencies));
  // The slowest thread sets the time, so the rate is all requests over the longest span and not a
  // sum of the threads' own rates.
  const elapsed = Math.max(...answers.map((answer) => answer.elapsed));
  const sample: Sample = {
    requests: latencies.length,
    failures: answers.reduce((sum, answer) => sum + answer.failures, 0),
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
  // The latencies of both kinds are merged above, where the slower kind can hide in the total; the
  // split shows each one's tail.
  if (task.kind === 'mixed') {
    sample.pageP99 = percentile(sorted(answers.map((answer) => answer.byKind.page)), 99);
    sample.commandP99 = percentile(sorted(answers.map((answer) => answer.byKind.command)), 99);
  }
  return sample;
}

/** PostgreSQL's main process, whose backends are counted with it. */
let databasePid: number | undefined;

/**
 * Runs the task twice: a warm-up whose sample is dropped, then the measurement proper with CPU
 * readings around it. The warm-up also advances the versions of a command task.
 */
async function measured(service: Service, token: string, task: Task, durationSeconds = seconds): Promise<Sample> {
  await measure(service.url, token, task, warmupSeconds);
  // Read after the warm-up, so its CPU time is not counted.
  const before = {
    service: treeCpuSeconds(service.process.pid!),
    database: databasePid ? treeCpuSeconds(databasePid) : 0,
    client: process.cpuUsage(),
    at: performance.now(),
  };
  const sample = await measure(service.url, token, task, durationSeconds);
  // Wall time around the whole call, including the start of the threads; the CPU figures are
  // divided by this and not by the threads' own time.
  const elapsed = (performance.now() - before.at) / 1000;
  // Passing the earlier reading gives the difference, in microseconds, for this whole process with
  // its worker threads.
  const client = process.cpuUsage(before.client);
  // CPU seconds per second of wall time: 25 CPU seconds within 10 seconds are 2.5 cores. Without a
  // databasePid, as for the embedded engine, the database shows 0.
  sample.cores = {
    service: (treeCpuSeconds(service.process.pid!) - before.service) / elapsed,
    database: databasePid ? (treeCpuSeconds(databasePid) - before.database) / elapsed : 0,
    client: (client.user + client.system) / 1e6 / elapsed,
  };
  return sample;
}

const figures = (sample: Sample) =>
  `requests=${sample.requests} failures=${sample.failures} rps=${sample.rps.toFixed(0)} p50_ms=${sample.p50.toFixed(1)} p99_ms=${sample.p99.toFixed(1)}` +
  (sample.cores
    ? ` cores_service=${sample.cores.service.toFixed(1)} cores_database=${sample.cores.database.toFixed(1)} cores_client=${sample.cores.client.toFixed(1)}`
    : '');

/** Starts a script of the project as its own process and waits for the line that says it is ready. */
function startService(script: string, env: Record<string, string | undefined>, readyLine: string, url: string): Promise<Service> {
  // The server and the peer both start through here, so a profile folder applies to both alike.
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR] : [];
  // Uses the same Node.js as this script. The given variables win over the inherited ones; stdout
  // is piped to find the ready line, while stderr goes straight to the terminal.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves when the process has ended, not when the signal is sent, so a caller may then reuse
  // its data folder or delete it.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      // Registered before the signal is sent, so the exit cannot be missed.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise<Service>((resolve, reject) => {
    // A process that ends before it is ready fails the start at once; otherwise the wait would
    // have no end.
    const early = (code: number | null) => reject(new Error(`${script} exited with ${code}`));
    child.once('exit', early);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Collected over all chunks, because the ready line may arrive split in two.
      output += chunk.toString();
      if (output.includes(readyLine)) {
        // From here on an exit is expected, as stop brings it about.
        child.off('exit', early);
        // The pipe has to be read on after the start: a child whose output nobody takes can stall
        // once the pipe is full.
        child.stdout!.resume();
        resolve({ url, process: child, stop });
      }
    });
  });
}

async function startMirovane(env: Record<string, string | undefined>): Promise<Service> {
  // A new port for each start, so a restarted server does not depend on the old port being free
  // again.
  const port = await freePort();
  return startService(
    'server/main.ts',
    { PORT: String(port), HOST: '127.0.0.1', MIROVANE_WEB_DIR: '', ...env },
    'mirovane_server_ready',
    `http://127.0.0.1:${port}`,
  );
}

/** The peer as `workers` processes on one port, each with the connections that a server process of as many would keep. */
async function startPeer(env: Record<string, string | undefined>, workers: number): Promise<Service> {
  const port = await freePort();
  return startService(
    'scripts/benchPeer.ts',
    { ...env, PORT: String(port), WORKERS: String(workers), PEER_CONNECTIONS: String(connectionsPerProcess(workers)) },
    'bench_peer_ready',
    `http://127.0.0.1:${port}`,
  );
}

/** A process and all its descendants (the server's worker processes, PostgreSQL's backends). */
function processTree(pid: number): number[] {
  // Maps each process to its parent, as read from Linux's /proc.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    // Only the folders named by a number are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in brackets and may itself hold spaces or brackets, so the split
      // starts after the last one. From "12 (a (b) c) S 7 ..." remains "S 7 ...", where index 1 is
      // the parent, 7.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = new Set([pid]);
  // Repeats until a pass adds nothing, since a child may be listed before its parent. With root
  // 10, if 30 (child of 20) comes before 20 (child of 10), the first pass adds 20, the second 30
  // and the third ends the loop.
  for (let grown = true; grown;) {
    grown = false;
    for (const [child, parent] of parents) {
      if (tree.has(parent) && !tree.has(child)) {
        tree.add(child);
        grown = true;
      }
    }
  }
  return [...tree];
}

/**
 * A process can end between the listing and this read; it then gives an empty text, which the CPU
 * and memory sums count as nothing.
 */
function readProc(pid: number, file: 'stat' | 'status'): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** Resident memory of a process tree, in MB. */
const treeMemoryMb = (pid: number) =>
  processTree(pid).reduce((sum, member) => sum + Number(/VmRSS:\s+(\d+)/.exec(readProc(member, 'status'))?.[1] ?? 0), 0) / 1024;

/**
 * CPU seconds that a process tree has used so far, in user and kernel mode, with its children that have ended
 * (PostgreSQL ends the backends of connections that a pool closed).
 */
function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  for (const member of processTree(pid)) {
    const stat = readProc(member, 'stat');
    if (!stat) continue;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Counted from the field after the name, these are user and kernel time of the process itself,
    // then the same two of its ended children that it has waited for.
    ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
  }
  // Linux reports these times in ticks of a hundredth of a second: 250 ticks are 2.5 seconds.
  return ticks / 100;
}

/**
 * Sends one operation and returns its data. With a key the body also carries an operation_key; a
 * status other than 200 throws, so seeding stops at the first refusal.
 */
async function call(url: string, token: string, operation: string, input: unknown, key?: string) {
  const response = await fetch(`${url}/v1/operations/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(key ? { input, operation_key: key } : { input }),
  });
  // Read before the status is checked, so that the message can show what the server answered.
  const body = (await response.json()) as { data?: unknown; error?: unknown };
  if (response.status !== 200) throw new Error(`${operation} answered ${response.status}: ${JSON.stringify(body)}`);
  return body.data;
}

async function signUp(url: string, stateDir: string): Promise<string> {
  // The key comes from the state folder, so this has to be the folder the server at `url` was
  // started with.
  const { publishableKey } = await loadLocalSecrets(stateDir);
  const response = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: publishableKey },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password-1' }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * A fresh operation key for each call makes each one an operation of its own.
 */
const createWorkspace = async (url: string, token: string, name: string) =>
  ((await call(url, token, 'create_workspace', { name }, randomUUID())) as { id: string }).id;

/** A workspace with `count` bookings, and the cursors after which a full page of 200 rows follows. */
async function seedBookings(db: Awaited<ReturnType<typeof openDatabase>>, organizationId: string, count: number): Promise<string[]> {
  // Bookings start 53 minutes apart from 5 January 2026, 08:53 Tokyo time, so 10,000 of them cover
  // about a year and 50,000 about five. The service date is the Tokyo day of the pickup. The phone
  // number keeps the last four digits of n and so repeats after 10,000.
  await db.query(
    `INSERT INTO bookings (organization_id, service_date, customer_name_snapshot, customer_phone_snapshot, scheduled_pickup_at,
                           scheduled_end_at, pickup_location, dropoff_location, equipment, notes)
     SELECT $1, (t AT TIME ZONE 'Asia/Tokyo')::date, '利用者' || n, '090-0000-' || lpad((n % 10000)::text, 4, '0'), t, t + interval '40 minutes',
            '東京都世田谷区' || n || '丁目', '世田谷総合病院', '["車いす"]', '定期通院'
       FROM generate_series(1, $2::int) AS n, LATERAL (SELECT timestamptz '2026-01-05 08:00+09' + (n * interval '53 minutes') AS t) AS times`,
    [organizationId, count],
  );
  // Gives the planner statistics that include the rows just inserted, before anything is measured
  // on them.
  await db.exec('ANALYZE bookings');
  const ids = await db.query<{ id: string }>('SELECT id FROM bookings WHERE organization_id = $1 ORDER BY scheduled_pickup_at, id', [organizationId]);
  // The last 200 ids are left out, as fewer than 200 rows follow them. Of 10,000 bookings 9,800
  // cursors remain, and exactly 200 rows come after the last one. `count` has to be above 200.
  return ids.rows.slice(0, count - 200).map((row) => row.id);
}

/**
 * What the measurements need from the seeding. `pages` is keyed by the number of bookings;
 * `commands` is shared by all measurements, so its versions keep advancing.
 */
interface Seeded {
  token: string;
  pages: Map<number, { organizationId: string; cursors: string[] }>;
  commands: { workspaces: string[]; versions: number[] };
}

/**
 * Account and workspaces are made through the running server, the bookings directly in the
 * database. Between the two, `beforeRows` can stop the server, so no server call may follow it.
 */
async function seed(
  url: string,
  stateDir: string,
  open: () => Promise<Awaited<ReturnType<typeof openDatabase>>>,
  counts: readonly number[],
  beforeRows?: () => Promise<void>,
): Promise<Seeded> {
  const token = await signUp(url, stateDir);
  const pageWorkspaces = [];
  for (const count of counts) pageWorkspaces.push({ count, organizationId: await createWorkspace(url, token, `ベンチマーク${count}件`) });
  const workspaces = [];
  // One workspace per client of the largest load, 200 here, so that no two clients change the same
  // one. The side by side uses only the first 50.
  for (let client = 0; client < Math.max(clients, mixedClients); client += 1) workspaces.push(await createWorkspace(url, token, `ベンチ${client + 1}`));
  await beforeRows?.();
  const db = await open();
  const pages = new Map<number, { organizationId: string; cursors: string[] }>();
  for (const { count, organizationId } of pageWorkspaces) pages.set(count, { organizationId, cursors: await seedBookings(db, organizationId, count) });
  // Closed before returning, because the embedded engine's data folder is next opened by a server.
  await db.close();
  // A version for each workspace, starting at 1 and from then on kept by measure.
  return { token, pages, commands: { workspaces, versions: workspaces.map(() => 1) } };
}

function machineLoad(): string {
  const [one, five, fifteen] = os.loadavg().map((value) => value.toFixed(2));
  return `load_1m=${one} load_5m=${five} load_15m=${fifteen} cores=${cores}`;
}

/** What the issue asks of each case: a ratio to the peer and a bound on the server's p99. */
const goals: Record<string, { ratio: number; p99: (peerP99: number) => number; p99Text: string }> = {
  list_bookings_page_200: { ratio: 4, p99: () => 25, p99Text: 'below_25ms' },
  update_workspace_profile: { ratio: 2, p99: (peerP99) => peerP99, p99Text: 'at_most_peer' },
};

/**
 * Resident memory of both process trees, so both services must still be running when this is
 * called.
 */
const memory = (workers: number, server: Service, peer: Service) =>
  `workers=${workers} server_rss_mb=${treeMemoryMb(server.process.pid!).toFixed(0)} peer_rss_mb=${treeMemoryMb(peer.process.pid!).toFixed(0)}`;

async function sideBySide(peer: Service, server: Service, workers: number, seeded: Seeded): Promise<void> {
  const page = seeded.pages.get(mainSize)!;
  // The spread copies the object but not the `versions` array. Peer and server change the same
  // rows of one database, so each has to go on from the versions the other has left.
  const all: [string, Task][] = [
    ['list_bookings_page_200', { kind: 'page', ...page }],
    ['update_workspace_profile', { kind: 'command', ...seeded.commands }],
  ];
  const cases = all.filter(([name]) => !onlyCase || name === onlyCase);
  const results = new Map<string, { peer: Sample[]; server: Sample[] }>(cases.map(([name]) => [name, { peer: [], server: [] }]));
  for (let round = 1; round <= rounds; round += 1) {
    console.log(`bench_round round=${round} workers=${workers} ${machineLoad()}`);
    for (const [name, task] of cases) {
      // Odd rounds begin with the peer and even ones with the server, so that a drift of the
      // machine's load during a round does not weigh on the same side each time.
      const order: ['peer' | 'server', Service][] =
        round % 2 === 1
          ? [
              ['peer', peer],
              ['server', server],
            ]
          : [
              ['server', server],
              ['peer', peer],
            ];
      for (const [target, service] of order) {
        const sample = await measured(service, seeded.token, task);
        results.get(name)![target].push(sample);
        console.log(`bench_result case=${name} target=${target} workers=${workers} round=${round} clients=${clients} ${figures(sample)}`);
      }
    }
  }
  for (const [name, { peer: peerSamples, server: serverSamples }] of results) {
    // Compares the two samples of the same round, which ran one right after the other. Server
    // rates of 400, 420 and 380 against 100, 120 and 95 give 4.0, 3.5 and 4.0, with a median of
    // 4.0.
    const ratios = serverSamples.map((sample, index) => sample.rps / peerSamples[index]!.rps);
    const ratio = median(ratios);
    // Takes the median of one figure on its own, so the printed peer_rps and server_rps may come
    // from different rounds and need not divide to the printed ratio.
    const middle = (samples: Sample[], pick: (sample: Sample) => number) => median(samples.map(pick)).toFixed(1);
    const serverP99 = median(serverSamples.map((s) => s.p99));
    const peerP99 = median(peerSamples.map((s) => s.p99));
    // A new case needs an entry in goals under the same name, or this lookup gives undefined.
    const goal = goals[name]!;
    console.log(
      `bench_compare case=${name} workers=${workers} peer_rps=${middle(peerSamples, (s) => s.rps)} server_rps=${middle(serverSamples, (s) => s.rps)} ` +
        `ratio=${ratio.toFixed(2)} ratio_min=${Math.min(...ratios).toFixed(2)} ratio_max=${Math.max(...ratios).toFixed(2)} ` +
        `peer_p50_ms=${middle(peerSamples, (s) => s.p50)} peer_p99_ms=${peerP99.toFixed(1)} ` +
        `server_p50_ms=${middle(serverSamples, (s) => s.p50)} server_p99_ms=${serverP99.toFixed(1)} ` +
        `goal_ratio_${goal.ratio}x=${ratio >= goal.ratio ? 'met' : 'missed'} goal_p99_${goal.p99Text}=${serverP99 <= goal.p99(peerP99) ? 'met' : 'missed'}`,
    );
  }
  console.log(`bench_memory ${memory(workers, server, peer)}`);
}

/** Many more connections than processes, pages and commands at once: what each side holds up under, and how often it fails. */
async function mixedLoad(peer: Service, server: Service, workers: number, seeded: Seeded): Promise<void> {
  // Uses the workspaces and versions of the side by side, now with all 200 clients, so the first
  // 50 continue from the versions reached there.
  const task: Task = { kind: 'mixed', pageShare: mixedPageShare, ...seeded.pages.get(mainSize)!, ...seeded.commands };
  for (const [target, service] of [
    ['peer', peer],
    ['server', server],
  ] as const) {
    // The peer runs first and the server second, once each and without alternating rounds.
    const sample = await measured(service, seeded.token, task, mixedSeconds);
    // The failures are divided by at least 1, so a side that answered nothing does not print NaN
    // or Infinity here. 3 failures to 1,200 requests are 0.25%.
    console.log(
      `bench_mixed target=${target} workers=${workers} clients=${mixedClients} pages=${mixedPageShare * 100}% seconds=${mixedSeconds} ${figures(sample)} ` +
        `error_rate=${((sample.failures / Math.max(1, sample.requests)) * 100).toFixed(2)}% page_p99_ms=${sample.pageP99!.toFixed(1)} command_p99_ms=${sample.commandP99!.toFixed(1)}`,
    );
  }
  console.log(`bench_memory after=mixed ${memory(workers, server, peer)}`);
}

async function pageSizes(peer: Service, server: Service, workers: number, seeded: Seeded): Promise<void> {
  // A single measurement per side and size, so these figures vary more than the medians of the
  // side by side.
  for (const count of sizes) {
    const task: Task = { kind: 'page', ...seeded.pages.get(count)! };
    const peerSample = await measured(peer, seeded.token, task);
    const serverSample = await measured(server, seeded.token, task);
    console.log(
      `bench_size bookings=${count} workers=${workers} peer_rps=${peerSample.rps.toFixed(0)} peer_p99_ms=${peerSample.p99.toFixed(1)} ` +
        `server_rps=${serverSample.rps.toFixed(0)} server_p50_ms=${serverSample.p50.toFixed(1)} server_p99_ms=${serverSample.p99.toFixed(1)} ` +
        `ratio=${(serverSample.rps / peerSample.rps).toFixed(2)} failures=${peerSample.failures + serverSample.failures}`,
    );
  }
  console.log(`bench_memory after=sizes ${memory(workers, server, peer)}`);
}

/** The embedded engine in one process: seeded while the server is stopped, since its data folder takes one process. */
async function embedded(): Promise<void> {
  // Its own state folder, apart from the one in main, so this server has its own account,
  // workspaces and versions.
  const stateDir = mkdtempSync(path.join(os.tmpdir(), 'mirovane-bench-embedded-'));
  const dataDir = path.join(stateDir, 'data');
  const env = { MIROVANE_STATE_DIR: stateDir, MIROVANE_DATA_DIR: dataDir, DATABASE_URL: '' };
  try {
    // Reassigned below; the callback given to seed reads the variable when it is called, and so
    // stops this first server.
    let server = await startMirovane(env);
    const seeded = await seed(
      server.url,
      stateDir,
      () => openDatabase({ dataDir }),
      [mainSize],
      () => server.stop(),
    );
    // Possible only now: seed has closed its connection to the data folder.
    server = await startMirovane(env);
    try {
      const page = await measured(server, seeded.token, { kind: 'page', ...seeded.pages.get(mainSize)! });
      console.log(`bench_embedded case=list_bookings_page_200 workers=1 ${figures(page)}`);
      const command = await measured(server, seeded.token, { kind: 'command', ...seeded.commands });
      console.log(`bench_embedded case=update_workspace_profile workers=1 ${figures(command)} server_rss_mb=${treeMemoryMb(server.process.pid!).toFixed(0)}`);
    } finally {
      // Comes before the outer block deletes the folder, which the server is still using until
      // then.
      await server.stop();
    }
  } finally {
    rmSync(stateDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`bench_machine ${machineLoad()} seconds_per_case=${seconds} rounds=${rounds} load_threads=${loadThreads}`);
  const postgres = await startPostgres();
  // From here on measured counts the CPU time of this process and its backends as the database's.
  databasePid = postgres.pid;
  const stateDir = mkdtempSync(path.join(os.tmpdir(), 'mirovane-bench-'));
  // Shared by the server and the peer: the same database, and the same state folder.
  const env = { DATABASE_URL: postgres.url, MIROVANE_STATE_DIR: stateDir };
  // The services that finally still has to stop, whatever step failed.
  const running = new Set<Service>();
  const start = async (service: Promise<Service>) => {
    const started = await service;
    running.add(started);
    return started;
  };
  // Taken off the list first, so that the finally block does not stop it a second time.
  const stop = async (service: Service) => {
    running.delete(service);
    await service.stop();
  };
  try {
    let server = await start(startMirovane({ ...env, WORKERS: String(workerCounts[0]) }));
    // Seeded once, through the first server; later process counts reuse the rows, the token and
    // the versions.
    const seeded = await seed(server.url, stateDir, () => openDatabase({ databaseUrl: postgres.url }), sizes);
    console.log(`bench_seeded bookings=${sizes.join(',')} command_workspaces=${seeded.commands.workspaces.length}`);
    for (const [index, workers] of workerCounts.entries()) {
      // For the first count the server is already running, as the seeding needed it. For the
      // others it is replaced by one with the new number of processes.
      if (index > 0) {
        await stop(server);
        server = await start(startMirovane({ ...env, WORKERS: String(workers) }));
      }
      const peer = await start(startPeer(env, workers));
      await sideBySide(peer, server, workers, seeded);
      // The mixed load and the page sizes run only at the last count, and not at all when a single
      // case was asked for.
      if (!onlyCase && index === workerCounts.length - 1) {
        if (mixedSeconds > 0) await mixedLoad(peer, server, workers, seeded);
        await pageSizes(peer, server, workers, seeded);
      }
      await stop(peer);
    }
  } finally {
    // The services end before the database they are connected to, and the state folder is deleted
    // last.
    await Promise.all([...running].map((service) => service.stop()));
    postgres.stop();
    // The embedded run that follows has no PostgreSQL, so measured must no longer look for its
    // processes.
    databasePid = undefined;
    rmSync(stateDir, { recursive: true, force: true });
  }
  // Stands after the finally block, so the services and PostgreSQL no longer compete with it for
  // the cores. A failure above skips it.
  if (!onlyCase) await embedded();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
