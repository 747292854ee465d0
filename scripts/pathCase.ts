// Paths that differ only in case are one path on the case-insensitive disks of macOS and Windows, where the phone
// builds are made: there the resolver takes whichever it finds first, and the checkout does not build.
import { execFileSync } from 'node:child_process';

/** Every pair of paths (files or the folders above them) that differ only in case. */
export function caseClashes(paths: readonly string[]): string[][] {
  const byFolded = new Map<string, Set<string>>();
  for (const file of paths) {
    const parts = file.split('/');
    for (let end = 1; end <= parts.length; end += 1) {
      const prefix = parts.slice(0, end).join('/');
      const folded = prefix.toLowerCase();
      const seen = byFolded.get(folded) ?? new Set<string>();
      seen.add(prefix);
      byFolded.set(folded, seen);
    }
  }
  return [...byFolded.values()].filter((names) => names.size > 1).map((names) => [...names].sort());
}

/** The paths that git tracks in the checkout at `root`. */
export function trackedPaths(root: string): string[] {
  return execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
}
