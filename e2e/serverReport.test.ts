/*
 * Checks the text that serverReport builds, first for the servers the test run injects, then for
 * one started here and killed. The killed server keeps its web folder and state in a temporary
 * directory, removed when the file is done, so its death leaves the injected servers running for
 * other tests.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startLocalServer } from './localStack';
import { serverReport } from './serverReport';

let stateDir: string;
beforeAll(async () => {
  stateDir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-e2e-report-'));
  await mkdir(path.join(stateDir, 'web'));
});
afterAll(() => rm(stateDir, { recursive: true, force: true }));

describe('what a failed browser test prints of the servers', () => {
  it('names each server of the stack at the address it chose, running, with the end of its log', async () => {
    const servers = inject('stackServers');
    expect(servers.map((server) => server.name)).toEqual(['app', 'unconfigured']);
    expect(servers[0]!.url).toBe(inject('appUrl'));
    const report = await serverReport(servers);
    for (const server of servers) {
      expect(report).toContain(`--- server "${server.name}" at ${server.url}, process ${server.pid} running; the end of its log:`);
      expect(report).toContain(`url=${server.url}/`);
    }
  });

  it('tells how a server that died ended, and what it said last', async () => {
    const server = await startLocalServer({ webDir: path.join(stateDir, 'web'), stateDir, name: 'dying' });
    try {
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
      // SIGKILL cannot be handled by the process it hits, so the line about how the server ended
      // has to be written to the log by another process.
      process.kill(server.pid, 'SIGKILL');
      const dead = { name: 'dying', url: server.url, pid: server.pid, logFile: server.logFile };
      const report = async () => serverReport([dead]);
      // The kill returns before the log tells of the end. Each poll therefore builds a new report,
      // and the "not running" state is read only after that line has appeared.
      await expect.poll(report).toContain('ended (signal SIGKILL)');
      const printed = await report();
      expect(printed).toContain(`--- server "dying" at ${server.url}, process ${server.pid} not running; the end of its log:`);
      expect(printed).toContain(`mirovane_server_ready engine=pglite url=${server.url}/`);
    } finally {
      await server.stop();
    }
  });
});
