import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../settings';

export interface ServerProcess {
  url: string;
  /** The process that was started: with several workers, the one that hands them the connections. */
  pid: number;
  /** What it has printed so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

const exitOf = (code: number | null, signal: NodeJS.Signals | null) => (signal ? `signal ${signal}` : `exit code ${code ?? '?'}`);

/** The last lines of a log. */
export function tailOf(output: string, lines = 40): string {
  return output.trimEnd().split('\n').slice(-lines).join('\n');
}

export interface ServerProcessOptions {
  /** How long it may take to answer `/health`. */
  timeoutMs?: number;
  /** A file that gets everything it prints, and how it ended: for a test run's other processes to read. */
  logFile?: string;
}

/**
 * Starts the real server (`server/main.ts`) as a process of its own on a loopback port (0: any free one), with the
 * environment given over the caller's, and waits until it says where it listens and answers `/health` there.
 */
export async function startServerProcess(
  port: number,
  env: Record<string, string>,
  { timeoutMs = 60_000, logFile }: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const log = logFile ? createWriteStream(logFile, { flags: 'a' }) : undefined;
  log?.on('error', (error) => console.error(`server log ${logFile} cannot be written: ${error.message}`));
  const keep = (chunk: Buffer | string) => {
    output += chunk.toString();
    log?.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let stopping = false;
  let url: string | undefined;
  // A server that dies under a test says how, and what it said last, where the test run's output shows it: a
  // browser test that only sees refused connections cannot tell. On close, so that its last words are in.
  child.once('close', (code, signal) => {
    const ended = `server process ${child.pid ?? '?'} at ${url ?? `port ${port}`} ended (${exitOf(code, signal)})`;
    log?.end(`\n${ended}${stopping ? ', stopped by the tests' : ''}\n`);
    if (stopping) return;
    console.error(`${ended}; the end of its log:\n${tailOf(output)}`);
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server exited early (${exitOf(child.exitCode, child.signalCode)}):\n${output}`);
    url ??= /mirovane_server_ready .*url=(\S+?)\/?(?:\s|$)/.exec(output)?.[1];
    try {
      if (url && (await fetch(`${url}/health`)).ok) break;
    } catch {
      // not answering yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not become healthy:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (child.pid === undefined) throw new Error(`server process has no process id:\n${output}`);
  return { url, pid: child.pid, output: () => output, stop };
}
