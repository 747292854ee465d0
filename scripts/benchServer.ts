// `npm run bench:server`: starts the server on a throw-away PostgreSQL, seeds a workspace with 10,000 bookings and
// measures a 200-row `list_bookings` page and a small command at 50 concurrent clients on loopback.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadLocalSecrets } from '../server';
import { openDatabase } from '../server/db';
import { freePort } from './lib/freePort.mjs';
import { startPostgres } from './lib/postgresServer.mjs';

const clients = 50;
const seconds = Number(process.env.BENCH_SECONDS || 10);
const warmupSeconds = 2;
const bookingCount = 10_000;

interface Sample {
  latencies: number[];
  failures: number;
  elapsed: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Runs `request` from `clients` loops at once for the given time; each loop sends its next request on an answer. */
async function measure(request: (client: number) => Promise<boolean>, durationSeconds: number): Promise<Sample> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + durationSeconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end) {
        const before = performance.now();
        const ok = await request(client);
        latencies.push(performance.now() - before);
        if (!ok) failures += 1;
      }
    }),
  );
  return { latencies, failures, elapsed: (performance.now() - started) / 1000 };
}

function report(name: string, sample: Sample): void {
  const sorted = [...sample.latencies].sort((a, b) => a - b);
  const rps = sample.latencies.length / sample.elapsed;
  console.log(
    `bench_result case=${name} clients=${clients} requests=${sample.latencies.length} failures=${sample.failures} ` +
      `rps=${rps.toFixed(0)} p50_ms=${percentile(sorted, 50).toFixed(1)} p99_ms=${percentile(sorted, 99).toFixed(1)}`,
  );
}

async function main(): Promise<void> {
  const postgres = await startPostgres();
  const stateDir = mkdtempSync(path.join(os.tmpdir(), 'mirovane-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The server runs in a process of its own, so that the load generator does not share its event loop.
  const server = spawn(process.execPath, [...(process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR] : []), '--import', 'tsx', path.join(import.meta.dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, DATABASE_URL: postgres.url, PORT: String(port), HOST: '127.0.0.1', MIROVANE_STATE_DIR: stateDir, MIROVANE_WEB_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    server.kill('SIGTERM');
    postgres.stop();
    rmSync(stateDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('mirovane_server_ready')) resolve();
      });
    });
    const { publishableKey } = await loadLocalSecrets(stateDir);
    const signUp = await fetch(`${base}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: publishableKey },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password-1' }),
    });
    const { access_token: token } = (await signUp.json()) as { access_token: string };

    const call = async (operation: string, input: unknown, key?: string) => {
      const response = await fetch(`${base}/v1/operations/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(key ? { input, operation_key: key } : { input }),
      });
      return { status: response.status, body: (await response.json()) as { data?: unknown } };
    };
    const createWorkspace = async (name: string) => ((await call('create_workspace', { name }, randomUUID())).body.data as { id: string }).id;

    const organizationId = await createWorkspace('ベンチマーク介護タクシー');
    const db = await openDatabase({ databaseUrl: postgres.url });
    await db.query(
      `INSERT INTO bookings (organization_id, service_date, customer_name_snapshot, customer_phone_snapshot, scheduled_pickup_at,
                             scheduled_end_at, pickup_location, dropoff_location, equipment, notes)
       SELECT $1, (t AT TIME ZONE 'Asia/Tokyo')::date, '利用者' || n, '090-0000-' || lpad((n % 10000)::text, 4, '0'), t, t + interval '40 minutes',
              '東京都世田谷区' || n || '丁目', '世田谷総合病院', '["車いす"]', '定期通院'
         FROM generate_series(1, $2::int) AS n, LATERAL (SELECT timestamptz '2026-01-05 08:00+09' + (n * interval '53 minutes') AS t) AS times`,
      [organizationId, bookingCount],
    );
    await db.exec('ANALYZE bookings');
    const ids = await db.query<{ id: string }>('SELECT id FROM bookings WHERE organization_id = $1 ORDER BY scheduled_pickup_at, id', [organizationId]);
    await db.close();
    // Cursors after which a full page of 200 rows follows.
    const cursors = ids.rows.slice(0, bookingCount - 200).map((row) => row.id);
    console.log(`bench_seeded bookings=${ids.rows.length} seconds_per_case=${seconds}`);

    // The load generator shares no thread with the server but has one of its own: reading every page of 340 kB
    // as JSON would measure this process. Every 20th page is read in full to check that it holds 200 rows.
    let pagesSent = 0;
    const listPage = async () => {
      const cursor = cursors[Math.floor(Math.random() * cursors.length)]!;
      const response = await fetch(`${base}/v1/operations/list_bookings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ input: { organization_id: organizationId, cursor } }),
      });
      const text = await response.text();
      if (response.status !== 200) return false;
      pagesSent += 1;
      if (pagesSent % 20 !== 0) return text.startsWith('{"data":[');
      const rows = (JSON.parse(text) as { data: unknown[] }).data;
      return rows.length === 200;
    };

    // Each client changes the profile of a workspace of its own, with the version its last change gave back.
    const own = await Promise.all(Array.from({ length: clients }, (_, client) => createWorkspace(`ベンチ${client + 1}`)));
    const versions = own.map(() => 1);
    const command = async (client: number) => {
      const answer = await call(
        'update_workspace_profile',
        { organization_id: own[client], expected_version: versions[client], name: `ベンチ${client + 1}`, phone: `03-0000-${versions[client]}` },
        randomUUID(),
      );
      if (answer.status !== 200) return false;
      versions[client] = (answer.body.data as { version: number }).version;
      return true;
    };

    await measure(listPage, warmupSeconds);
    report('list_bookings_page_200', await measure(listPage, seconds));
    await measure(command, warmupSeconds);
    report('update_workspace_profile', await measure(command, seconds));
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
