import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './importGraph';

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
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts'], ['c/index.ts', 'c/x.ts', 'd.ts'], ['g.ts']]);
  });

  it('finds no import circle in the project', () => {
    const graph = importGraph(path.resolve(__dirname, '..'));
    expect(graph.size).toBeGreaterThan(100);
    expect(importCircles(graph)).toEqual([]);
  });
});
