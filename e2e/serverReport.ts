import { readFile } from 'node:fs/promises';
import { processAlive } from '../server/db';
import { tailOf } from '../server/testing';
import type { StackServer } from './localStack';

/**
 * What each server of the stack was doing when a test failed: whether its process still runs, and the end of its
 * log, which ends with how the process ended if it has. A page that only shows a refused connection cannot tell a
 * server that died from one that never answered.
 */
export async function serverReport(servers: readonly StackServer[], lines = 40): Promise<string> {
  const parts = await Promise.all(
    servers.map(async (server) => {
      const state = processAlive({ pid: server.pid }) ? 'running' : 'not running';
      const log = await readFile(server.logFile, 'utf8').catch((error: unknown) => `(its log ${server.logFile} cannot be read: ${String(error)})`);
      return `--- server "${server.name}" at ${server.url}, process ${server.pid} ${state}; the end of its log:\n${tailOf(log, lines)}`;
    }),
  );
  return parts.join('\n');
}
