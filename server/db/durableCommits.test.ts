/*
 * Runs a script that commits in a loop under strace and counts the flush calls between each
 * commit's start mark and its answer mark. A commit answered without a flush in between fails the
 * test. Both runs share one temporary folder, so the second works on the data the first left
 * there.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-commit-trace-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * strace may split a call in two when threads interleave; the half marked as resumed does not
 * match, so a split call counts once.
 */
const flushCall = /^\d+\s+(fsync|fdatasync|sync_file_range)\(/;
/**
 * The marks are writes to stderr, and strace prints their line end as a backslash and an n, which
 * the pattern matches literally.
 */
const marker = /^\d+\s+write\(2, "commit_(start|answered) (\d+)\\n"/;

/** Per commit, the flushes that the process made between its start and its answer, as strace saw them. */
function flushesPerCommit(trace: string): Map<number, number> {
  const flushes = new Map<number, number>();
  let open: number | undefined;
  for (const line of trace.split('\n')) {
    const mark = marker.exec(line);
    if (mark) {
      // Flushes after an answer belong to no commit: start 1, fsync, answered 1, fsync, start 2,
      // answered 2 gives 1 for commit 1 and 0 for commit 2.
      open = mark[1] === 'start' ? Number(mark[2]) : undefined;
      if (open !== undefined) flushes.set(open, 0);
    } else if (open !== undefined && flushCall.test(line)) {
      flushes.set(open, flushes.get(open)! + 1);
    }
  }
  return flushes;
}

describe('a commit on the embedded engine', () => {
  it('is flushed to the disk before it is answered, as a system-call trace shows', { timeout: 120_000 }, async () => {
    const traceFile = path.join(dir, 'trace');
    const commits = 20;
    // A second run reopens the folder that the first made, as a server started again does.
    for (const run of [1, 2]) {
      const traced = spawnSync(
        'strace',
        [
          '-f',
          '-e',
          'trace=fsync,fdatasync,sync_file_range,write',
          '-e',
          'signal=none',
          '-s',
          '64',
          '-o',
          traceFile,
          process.execPath,
          '--import',
          'tsx',
          path.join(repoRoot, 'server', 'testing', 'commitLoop.ts'),
          path.join(dir, 'data'),
          String(commits),
        ],
        { cwd: repoRoot, encoding: 'utf8' },
      );
      expect(traced.error, 'strace is needed for this test (apt-get install strace)').toBeUndefined();
      expect(traced.status, traced.stderr).toBe(0);
      const flushes = flushesPerCommit(await readFile(traceFile, 'utf8'));
      // Counted first, because with an empty map the loop below would pass without checking
      // anything.
      expect([...flushes.keys()], `run ${run}`).toHaveLength(commits);
      for (const [commit, count] of flushes) expect(count, `run ${run}, commit ${commit}`).toBeGreaterThan(0);
    }
  });
});
