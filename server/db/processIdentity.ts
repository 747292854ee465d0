import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A process as another process can recognise it later: its id, and on Linux its start time since boot, since an id
 * is given again once its process is gone (a server started again in a container often gets the very same one).
 */
export interface ProcessIdentity {
  pid: number;
  /** The start in clock ticks after boot (Linux); absent where the system does not tell it. */
  startTicks?: string;
  host: string;
}

/** The start time of a running process, as /proc gives it; nothing elsewhere or once the process is gone. */
export function processStartTicks(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself hold spaces and parentheses: the fields are counted after its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19];
  } catch {
    return undefined;
  }
}

let own: ProcessIdentity | undefined;

export function thisProcess(): ProcessIdentity {
  own ??= { pid: process.pid, ...optional(processStartTicks(process.pid)), host: os.hostname() };
  return own;
}

const optional = (startTicks: string | undefined) => (startTicks === undefined ? {} : { startTicks });

/** Whether the process still runs on this machine: its id is taken, and by the process that started then. */
export function processAlive(identity: Pick<ProcessIdentity, 'pid' | 'startTicks'>): boolean {
  try {
    process.kill(identity.pid, 0);
  } catch (error) {
    // EPERM: the process exists and belongs to another user.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (identity.startTicks === undefined) return true;
  const now = processStartTicks(identity.pid);
  return now === undefined || now === identity.startTicks;
}

/** The identity as one text, as a claim in the database keeps it: host, id and start. */
export function identityText(identity: ProcessIdentity): string {
  return `${identity.host}/${identity.pid}/${identity.startTicks ?? ''}`;
}

/** The identity of a text that `identityText` made, or nothing for any other text. */
export function parseIdentityText(text: string): ProcessIdentity | undefined {
  const match = /^(.*)\/(\d+)\/(\d*)$/.exec(text);
  if (!match) return undefined;
  const [, host = '', pid = '', startTicks = ''] = match;
  return { host, pid: Number(pid), ...optional(startTicks || undefined) };
}

/** What the process runs, for a message that names it: the script of a Node process, or its own name. */
export function processCommand(): string {
  const script = process.argv[1];
  return script ? path.relative(process.cwd(), script) || script : process.title;
}
