/*
 * Checks the circle finder and the folder grouping on small hand-written graphs, then runs both on
 * the project's real sources. The last two cases read the files on disk, so a new import anywhere
 * in the scanned folders can make them fail.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, roomGraph } from './importGraph';

describe('import graph', () => {
  it('finds a circle of two files and one through a folder door, and none in a chain', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['a.ts']],
      ['c/index.ts', ['c/x.ts']],
      ['c/x.ts', ['d.ts']],
      ['d.ts', ['c/index.ts']],
      ['e.ts', ['f.ts']],
      ['f.ts', []],
      ['g.ts', ['g.ts']],
    ]);
    // Members are sorted within a circle, while circles come in the order the walk closes them. A
    // lone file such as f.ts counts only if it imports itself, as g.ts does.
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts'], ['c/index.ts', 'c/x.ts', 'd.ts'], ['g.ts']]);
  });

  it('joins the files of each room of a folder into one node, and keeps its top files and nothing outside it', () => {
    const graph = new Map([
      ['ops/index.ts', ['ops/table.ts']],
      ['ops/table.ts', ['ops/a/index.ts', 'ops/b/index.ts']],
      ['ops/registry.ts', ['db/index.ts']],
      ['ops/a/index.ts', ['ops/a/x.ts']],
      ['ops/a/x.ts', ['ops/registry.ts', 'ops/b/index.ts']],
      ['ops/b/index.ts', ['ops/b/y.ts']],
      ['ops/b/y.ts', ['ops/a/x.ts']],
      ['db/index.ts', []],
    ]);
    const rooms = roomGraph(graph, 'ops');
    // Imports inside one room vanish, as does registry.ts's import of db, which lies outside ops.
    expect(Object.fromEntries(rooms)).toEqual({
      'ops/index.ts': ['ops/table.ts'],
      'ops/table.ts': ['ops/a', 'ops/b'],
      'ops/registry.ts': [],
      'ops/a': ['ops/b', 'ops/registry.ts'],
      'ops/b': ['ops/a'],
    });
    // A circle of files through two rooms is one between the rooms, even where the files alone make none.
    expect(importCircles(rooms)).toEqual([['ops/a', 'ops/b']]);
  });

  it('finds no circle between the areas of the server operations, nor through the pipeline at their top', () => {
    const rooms = roomGraph(importGraph(path.resolve(__dirname, '..')), 'server/operations');
    const areas = [...rooms.keys()].filter((node) => !node.endsWith('.ts')).sort();
    // The exact list means a new sub-folder with sources must be added here, in alphabetical
    // order.
    expect(areas).toEqual(['bookings', 'dailyWork', 'partners', 'records', 'shared', 'workspace'].map((area) => `server/operations/${area}`));
    expect(importCircles(rooms)).toEqual([]);
  });

  it('finds no import circle in the project', () => {
    const graph = importGraph(path.resolve(__dirname, '..'));
    // An empty graph has no circles either, so this keeps the next check from passing on nothing.
    expect(graph.size).toBeGreaterThan(100);
    expect(importCircles(graph)).toEqual([]);
  });
});
