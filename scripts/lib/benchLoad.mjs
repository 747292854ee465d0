// One thread of the benchmark's load: a share of the closed-loop clients, each on a keep-alive connection of its
// own, sending its next request when the answer to the last one has arrived. Several of these threads share the
// load so that reading 350 kB pages at thousands a second measures the server, not this side.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * A mixed task sends a page with the probability `pageShare` and a command otherwise.
 *
 * @typedef {{ url: string, token: string, seconds: number, clients: number[], kind: 'page' | 'command' | 'mixed',
 *   organizationId?: string, cursors?: string[], workspaces?: string[], versions?: number[], pageShare?: number }} LoadTask
 */

/** @type {LoadTask} */
const task = workerData;
const target = new URL(task.url);

/**
 * Posts and reads the whole answer; unless `keep`, only its first chunk is kept and the rest is counted.
 *
 * @param {http.Agent} agent
 * @param {string} path
 * @param {unknown} body
 * @param {boolean} keep
 * @returns {Promise<{ status: number, body: Buffer }>}
 */
function post(agent, path, body, keep = true) {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: 'POST',
        path,
        headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length, Authorization: `Bearer ${task.token}` },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => {
          if (keep || chunks.length === 0) chunks.push(chunk);
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const pagePrefix = Buffer.from('{"data":[');
let sent = 0;

/** A random page that has 200 rows after its cursor; every 20th answer is read in full and counted. */
async function page(agent) {
  const cursor = task.cursors[Math.floor(Math.random() * task.cursors.length)];
  sent += 1;
  const full = sent % 20 === 0;
  const answer = await post(agent, '/v1/operations/list_bookings', { input: { organization_id: task.organizationId, cursor } }, full);
  if (answer.status !== 200) return false;
  if (!full) return answer.body.subarray(0, pagePrefix.length).equals(pagePrefix);
  return JSON.parse(answer.body.toString('utf8')).data.length === 200;
}

/** Each client changes the profile of a workspace of its own, with the version its last change gave back. */
async function command(agent, client) {
  const version = task.versions[client];
  const input = { organization_id: task.workspaces[client], expected_version: version, name: `ベンチ${client + 1}`, phone: `03-0000-${version}` };
  const answer = await post(agent, '/v1/operations/update_workspace_profile', { input, operation_key: randomUUID() });
  if (answer.status !== 200) return false;
  task.versions[client] = JSON.parse(answer.body.toString('utf8')).data.version;
  return true;
}

const latencies = [];
/** The latencies of the pages and of the commands of a mixed task, apart. */
const byKind = { page: [], command: [] };
let failures = 0;
const started = performance.now();
const end = started + task.seconds * 1000;
await Promise.all(
  task.clients.map(async (client) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < end) {
      const before = performance.now();
      const kind = task.kind === 'mixed' ? (Math.random() < task.pageShare ? 'page' : 'command') : task.kind;
      let ok = false;
      try {
        ok = kind === 'page' ? await page(agent) : await command(agent, client);
      } catch {
        ok = false;
      }
      const latency = performance.now() - before;
      latencies.push(latency);
      if (task.kind === 'mixed') byKind[kind].push(latency);
      if (!ok) failures += 1;
    }
    agent.destroy();
  }),
);
parentPort.postMessage({ latencies, byKind, failures, elapsed: (performance.now() - started) / 1000, versions: task.versions });
