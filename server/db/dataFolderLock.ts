import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { readFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { processAlive, processCommand, thisProcess } from './processIdentity';

/** The file in the embedded engine's data folder that names the process holding the folder. */
export const dataFolderLockName = 'mirovane.lock';

/** What the lock file says of its holder. */
export interface DataFolderHolder {
  pid: number;
  startTicks?: string;
  host: string;
  /** What the holder runs, such as server/main.ts. */
  command: string;
  /** When it took the folder, as an ISO date-time. */
  since: string;
}

/** A second process on a data folder: each would see only its own writes, and one of them would lose them. */
export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: DataFolderHolder,
  ) {
    super(
      `The data folder ${dataDir} is in use by process ${holder.pid} on ${holder.host} (${holder.command}, since ${holder.since}). ` +
        'The embedded database takes one process at a time: stop that process first, or serve several processes from PostgreSQL with DATABASE_URL. ' +
        'Nothing was read or written.',
    );
    this.name = 'DataFolderInUse';
  }
}

export interface DataFolderLock {
  readonly file: string;
  /** Gives the folder free again; a lock that another process has taken over meanwhile is left to it. */
  release(): Promise<void>;
}

const lockFileOf = (dataDir: string) => path.join(dataDir, dataFolderLockName);

/** The folders this process holds, by lock file, with the text it wrote there. */
const held = new Map<string, string>();

function readHolder(text: string): DataFolderHolder | undefined {
  try {
    const value = JSON.parse(text) as Partial<DataFolderHolder>;
    if (!Number.isInteger(value.pid) || typeof value.host !== 'string' || typeof value.command !== 'string' || typeof value.since !== 'string')
      return undefined;
    return value as DataFolderHolder;
  } catch {
    return undefined;
  }
}

const isCode = (error: unknown, code: string) => (error as NodeJS.ErrnoException | null)?.code === code;

// A lock file is written in one small write right after it was made; an unreadable one younger than this may be
// the one another process is writing at this moment.
const beingWrittenMs = 5_000;

/** The text of the lock file, or nothing when there is none. */
async function lockText(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

/** Whether the process that the lock file names still runs: in this process, only a folder that it holds. */
function holdsIt(holder: DataFolderHolder, file: string): boolean {
  const me = thisProcess();
  const sameProcess = holder.pid === me.pid && holder.startTicks === me.startTicks;
  // The same id in another process is an earlier run's: a server started again in a container often gets it. The
  // host name is not asked: a container made anew over the same volume has another one.
  return sameProcess ? held.has(file) : processAlive(holder);
}

/**
 * Takes a stale lock away, but only the one that was read: it is moved aside first, so that a lock that another
 * process took over in the meantime is put back rather than removed.
 */
async function removeStale(file: string, staleText: string): Promise<void> {
  const aside = `${file}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    await rename(file, aside);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return;
    throw error;
  }
  if ((await readFile(aside, 'utf8')) !== staleText) await link(aside, file).catch(() => undefined);
  await unlink(aside);
}

/**
 * Holds the data folder for this process: a lock file names the process, and a second process is refused while
 * that one lives. A lock left by a process that is gone (killed, or the machine went down) is taken over. Taken
 * before the engine reads or writes anything of the folder.
 */
export async function lockDataFolder(dataDir: string): Promise<DataFolderLock> {
  const folder = path.resolve(dataDir);
  const file = lockFileOf(folder);
  const me = thisProcess();
  await mkdir(folder, { recursive: true });
  const text = `${JSON.stringify({ ...me, command: processCommand(), since: new Date().toISOString() } satisfies DataFolderHolder)}\n`;
  for (let round = 0; round < 20; round += 1) {
    try {
      await writeFile(file, text, { flag: 'wx', mode: 0o600 });
      held.set(file, text);
      return { file, release: () => releaseLock(file) };
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
    }
    const found = await lockText(file);
    if (found === undefined) continue;
    const holder = readHolder(found);
    if (holder) {
      if (holdsIt(holder, file)) throw new DataFolderInUse(folder, holder);
    } else {
      const age = Date.now() - (await stat(file).catch(() => ({ mtimeMs: 0 }))).mtimeMs;
      if (age < beingWrittenMs) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        continue;
      }
    }
    await removeStale(file, found);
  }
  throw new Error(`The lock file ${file} could not be taken: it changed hands too often. Try again.`);
}

async function releaseLock(file: string): Promise<void> {
  const mine = held.get(file);
  if (mine === undefined) return;
  held.delete(file);
  if ((await lockText(file)) === mine) await unlink(file).catch((error: unknown) => (isCode(error, 'ENOENT') ? undefined : Promise.reject(error)));
}

// A process that ends without closing its database (an error at start, process.exit) gives its folders free too;
// only a process that is killed leaves its lock behind, for the next one to take over.
process.on('exit', () => {
  for (const [file, mine] of held) {
    try {
      if (readFileSync(file, 'utf8') === mine) unlinkSync(file);
    } catch {
      // Gone already, or the folder with it: nothing is left to give free.
    }
  }
});
