/*
 * Starts real server processes against fresh databases and watches them from outside, through HTTP
 * replies, exit signals, captured output and the process table. The helpers record the databases
 * and servers they create in two shared lists, which the final hook empties of resources. One
 * state folder serves the whole run, so every server started here works with the same local state.
 * The cases cover simultaneous starts, a replaced worker, and the hold that a process has on an
 * embedded data folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationsDir, processAlive } from './db';
import { repoRoot } from './settings';
import { createTestDatabase, startServerProcess, type ServerProcess, type TestDatabase } from './testing';

let stateDir: string;
const databases: TestDatabase[] = [];
const servers: ServerProcess[] = [];
beforeAll(async () => {
  stateDir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-processes-'));
});
afterAll(async () => {
  // Servers stop before their databases go, because PostgreSQL refuses an ordinary drop while
  // connections are open.
  await Promise.all(servers.map((server) => server.stop()));
  await Promise.all(databases.map((database) => database.drop()));
  await rm(stateDir, { recursive: true, force: true });
});

async function emptyDatabase(): Promise<TestDatabase> {
  const database = await createTestDatabase('processes', { empty: true });
  databases.push(database);
  return database;
}

async function serve(env: Record<string, string>): Promise<ServerProcess> {
  // The caller's variables are spread last and win over these defaults. A start that fails rejects
  // here, so nothing is recorded for it.
  const server = await startServerProcess(0, { MIROVANE_STATE_DIR: stateDir, MIROVANE_WEB_DIR: '', ...env });
  servers.push(server);
  return server;
}

/** A body as one block with its length, or streamed in chunks without one. */
function post(url: string, body: string, streamed = false) {
  const init: RequestInit & { duplex?: 'half' } = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
  if (streamed) {
    const bytes = Buffer.from(body);
    init.body = new ReadableStream({
      start(controller) {
        // Cuts at 64 KiB, and subarray clamps the last chunk to what remains.
        for (let at = 0; at < bytes.length; at += 64 * 1024) controller.enqueue(bytes.subarray(at, at + 64 * 1024));
        controller.close();
      },
    });
    // Node's fetch throws on a stream body unless duplex is set.
    init.duplex = 'half';
  } else {
    init.body = body;
  }
  return fetch(`${url}/v1/operations/list_workspaces`, init);
}

/** The process ids of a process's children, as Linux lists them. */
async function childrenOf(pid: number): Promise<number[]> {
  const listed = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8');
  // Without children the split yields one empty string, which Number would turn into process id 0.
  return listed.trim().split(/\s+/).filter(Boolean).map(Number);
}

describe('several server processes on one PostgreSQL database', () => {
  it('come up together on an empty database, which gets every migration once', { timeout: 120_000 }, async () => {
    const database = await emptyDatabase();
    // With one worker each, these are four independent servers racing to migrate the same
    // database.
    const started = await Promise.all(Array.from({ length: 4 }, () => serve({ DATABASE_URL: database.url, WORKERS: '1' })));
    for (const server of started) expect((await fetch(`${server.url}/health`)).status).toBe(200);
    const applied = await database.db.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
    const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
    expect(applied.rows.map((row) => row.name)).toEqual(files);
  });

  it('share one port as workers, read bodies within the limit, and replace a worker that dies', { timeout: 120_000 }, async () => {
    const database = await emptyDatabase();
    const server = await serve({ DATABASE_URL: database.url, WORKERS: '3' });
    expect(server.output()).toContain('workers=3');
    const workers = await childrenOf(server.pid);
    expect(workers).toHaveLength(3);

    // Each あ takes three bytes in UTF-8, so this body is about 1.2 million bytes but only some
    // 400,000 characters.
    const huge = JSON.stringify({ input: { note: 'あ'.repeat(400_000) } });
    for (const streamed of [false, true]) {
      // No request carries a token. A 401 therefore shows that the body with a byte order mark was
      // parsed, since broken JSON gets 400 instead.
      expect((await post(server.url, '\uFEFF{"input":{}}', streamed)).status).toBe(401);
      expect((await post(server.url, '{"input":', streamed)).status).toBe(400);
      const refused = await post(server.url, huge, streamed);
      expect(refused.status).toBe(413);
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('PAYLOAD_TOO_LARGE');
    }

    // SIGKILL cannot be handled, so the worker ends by signal. SIGTERM would let it exit with code
    // 0, which counts as a wanted stop and brings no replacement.
    process.kill(workers[0]!, 'SIGKILL');
    const deadline = Date.now() + 60_000;
    let now = await childrenOf(server.pid);
    // Both checks are needed: just after the kill the list may still show three with the old id,
    // and later two until the replacement is forked.
    while ((now.length < 3 || now.includes(workers[0]!)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      now = await childrenOf(server.pid);
    }
    expect(now).toHaveLength(3);
    expect(now).not.toContain(workers[0]);
    expect(server.output()).toContain('server_worker_stopped');
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    // Started on port 0, every process, the replacement too, names the port that the system chose as its own address.
    for (let round = 0; round < 6; round += 1) {
      const metadata = await fetch(`${server.url}/.well-known/oauth-authorization-server/auth/v1`);
      expect(((await metadata.json()) as { issuer: string }).issuer).toBe(`${server.url}/auth/v1`);
    }
  });

  it('refuse several processes on the embedded engine', async () => {
    await expect(serve({ DATABASE_URL: '', WORKERS: '2', MIROVANE_DATA_DIR: path.join(stateDir, 'data') })).rejects.toThrow('needs DATABASE_URL');
  });
});

describe('the embedded engine on a data folder', () => {
  it('serves one process: a second server and a command on the folder are refused, and a killed holder gives way', { timeout: 180_000 }, async () => {
    const dataDir = path.join(stateDir, 'held-data');
    const embedded = { DATABASE_URL: '', MIROVANE_DATA_DIR: dataDir };
    const first = await serve(embedded);
    const held = `The data folder ${dataDir} is in use by process ${first.pid}`;

    await expect(serve(embedded)).rejects.toThrow(held);
    // The script runs as a separate process with the same folder, and its empty DATABASE_URL
    // overrides an inherited one.
    const confirm = spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'scripts', 'confirmEmail.ts'), 'someone@example.com'], {
      cwd: repoRoot,
      env: { ...process.env, MIROVANE_STATE_DIR: stateDir, ...embedded },
      encoding: 'utf8',
    });
    expect(confirm.status).toBe(1);
    expect(confirm.stderr).toContain(held);
    expect((await fetch(`${first.url}/health`)).status).toBe(200);

    process.kill(first.pid, 'SIGKILL');
    // A start made before the old process is gone could still find the folder held.
    while (processAlive({ pid: first.pid })) await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await serve(embedded);
    expect((await fetch(`${next.url}/health`)).status).toBe(200);
  });
});
