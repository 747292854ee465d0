/*
 * Exercises the data folder lock against real processes and real files. Setup provides one process
 * that keeps running and the id of one that has ended, and the table of cases writes lock files by
 * hand to imitate what earlier holders left behind. Each case then tries to lock the folder and
 * checks whether the file was taken over or left alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFolderInUse, dataFolderLockName, lockDataFolder, type DataFolderHolder } from './dataFolderLock';
import { processStartTicks } from './processIdentity';

let root: string;
let living: ChildProcess;
let deadPid: number;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'mirovane-lock-'));
  living = spawn('sleep', ['600'], { stdio: 'ignore' });
  const ended = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Waiting for the exit ensures that deadPid belongs to a process that has already ended when the
  // cases use it.
  await once(ended, 'exit');
  deadPid = ended.pid!;
});
afterAll(async () => {
  living.kill('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

let folders = 0;
const newFolder = () => path.join(root, `data-${(folders += 1)}`);
const holderIn = async (folder: string) => JSON.parse(await readFile(path.join(folder, dataFolderLockName), 'utf8')) as DataFolderHolder;
const since = '2026-01-05T09:00:00.000Z';

describe('the data folder lock', () => {
  it('names this process, refuses a second opening while held, and is free again once released', async () => {
    const folder = newFolder();
    const lock = await lockDataFolder(folder);
    expect(await holderIn(folder)).toMatchObject({ pid: process.pid, host: os.hostname() });
    const refused = await lockDataFolder(folder).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DataFolderInUse);
    expect((refused as Error).message).toContain(`The data folder ${folder} is in use by process ${process.pid}`);
    await lock.release();
    const again = await lockDataFolder(folder);
    await again.release();
  });

  it.each([
    { left: 'by a process that is gone', taken: true, text: () => ({ pid: deadPid, host: 'h', command: 'server/main.ts', since }) },
    {
      left: 'by an earlier run under this process id',
      taken: true,
      // The process id is alive, being this very process, but the start ticks do not match its
      // real start, so the id alone must not count as a living holder.
      text: () => ({ pid: process.pid, startTicks: '1', host: os.hostname(), command: 'server/main.ts', since }),
    },
    { left: 'half written long ago', taken: true, text: () => '{"pid":' },
    {
      left: 'by a process that still runs',
      taken: false,
      text: () => ({ pid: living.pid!, startTicks: processStartTicks(living.pid!), host: 'h', command: 'sleep', since }),
    },
  ])('a lock left $left is taken over: $taken', async ({ taken, text }) => {
    const folder = newFolder();
    // newFolder only builds a path; locking and releasing once leaves a folder in place for the
    // handmade lock file.
    await lockDataFolder(folder).then((lock) => lock.release());
    const file = path.join(folder, dataFolderLockName);
    const left = text();
    await writeFile(file, typeof left === 'string' ? left : JSON.stringify(left));
    // Every case gets an old modification time, so the living holder's refusal also shows that age
    // alone does not free a lock.
    await utimes(file, new Date(2026, 0, 1), new Date(2026, 0, 1));
    const outcome = await lockDataFolder(folder).catch((error: unknown) => error);
    if (taken) {
      expect(outcome).not.toBeInstanceOf(Error);
      expect((await holderIn(folder)).pid).toBe(process.pid);
      await (outcome as Awaited<ReturnType<typeof lockDataFolder>>).release();
    } else {
      expect(outcome).toBeInstanceOf(DataFolderInUse);
      expect((outcome as DataFolderInUse).holder.pid).toBe(living.pid);
      // A refused attempt must leave the holder's file exactly as it was.
      expect(await readFile(file, 'utf8')).toBe(JSON.stringify(left));
    }
  });
});
