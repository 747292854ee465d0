/*
 * Tries the case check on made-up paths, then holds this repository's tracked files to it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { caseClashes, trackedPaths } from './pathCase';

describe('paths that differ only in case', () => {
  it('are found among files and among the folders above them', () => {
    // Daily and daily clash as folders although their files differ; app/x.ts and app/X.tsx do not,
    // because their extensions differ too.
    expect(caseClashes(['forms/WorkLayouts.tsx', 'forms/workLayouts.tsx', 'Daily/a.ts', 'daily/b.ts', 'app/x.ts', 'app/X.tsx'])).toEqual([
      ['forms/WorkLayouts.tsx', 'forms/workLayouts.tsx'],
      ['Daily', 'daily'],
    ]);
  });

  it('are none among the tracked files of this checkout', () => {
    expect(caseClashes(trackedPaths(path.resolve(__dirname, '..')))).toEqual([]);
  });
});
