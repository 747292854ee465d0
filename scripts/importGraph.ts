// The import graph of the project's own TypeScript sources, read with the compiler's pre-processor: every static
// import and re-export, type-only ones included (an architecture circle is one even when the compiler erases it).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const sourceFolders = ['contract', 'app', 'forms', 'bookings', 'daily', 'admin', 'root', 'server', 'e2e', 'scripts'];
const isSource = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');

function sourcesBelow(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const full = path.join(folder, entry);
    if (statSync(full).isDirectory()) return entry === 'node_modules' ? [] : sourcesBelow(full);
    return isSource(full) ? [full] : [];
  });
}

/** Every file an import can land on: a platform twin counts as a target beside its plain file. */
function targetsOf(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [`${base}.ts`, `${base}.tsx`, `${base}.web.ts`, `${base}.web.tsx`, path.join(base, 'index.ts'), base];
  return candidates.filter((candidate) => isSource(candidate) && existsSync(candidate));
}

/** The project's sources and, for each, the sources it imports. */
export function importGraph(root: string): Map<string, string[]> {
  const files = [path.join(root, 'index.ts'), ...sourceFolders.flatMap((folder) => sourcesBelow(path.join(root, folder)))];
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.filter(({ fileName }) => fileName.startsWith('.')).flatMap(({ fileName }) => targetsOf(file, fileName));
    graph.set(path.relative(root, file), [...new Set(targets.map((target) => path.relative(root, target)))]);
  }
  return graph;
}

/**
 * The graph between the rooms of one folder: every sub-folder of it is one node, which imports what any of its files
 * imports; the files at the folder's top stay nodes of their own, and what lies outside the folder is left out.
 */
export function roomGraph(graph: ReadonlyMap<string, readonly string[]>, folder: string): Map<string, string[]> {
  const nodeOf = (file: string): string | undefined => {
    if (!file.startsWith(`${folder}/`)) return undefined;
    const [room, ...rest] = file.slice(folder.length + 1).split('/');
    return rest.length > 0 ? `${folder}/${room}` : file;
  };
  const rooms = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    const from = nodeOf(file);
    if (from === undefined) continue;
    const edges = rooms.get(from) ?? new Set<string>();
    for (const target of targets) {
      const to = nodeOf(target);
      if (to !== undefined && to !== from) edges.add(to);
    }
    rooms.set(from, edges);
  }
  return new Map([...rooms].map(([room, edges]) => [room, [...edges].sort()]));
}

/** The circles of the graph: every strongly connected group of more than one file, or a file importing itself. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm, iterative so that a deep chain of imports cannot exhaust the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  // Every file on the walk has its low link set when it is first reached.
  const lowOf = (node: string): number => low.get(node) ?? Number.POSITIVE_INFINITY;
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    for (let frame = work.at(-1); frame !== undefined; frame = work.at(-1)) {
      const edges = graph.get(frame.node) ?? [];
      const target = edges[frame.next];
      if (target !== undefined) {
        frame.next += 1;
        const targetIndex = index.get(target);
        if (targetIndex === undefined) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(lowOf(frame.node), targetIndex));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent !== undefined) low.set(parent.node, Math.min(lowOf(parent.node), lowOf(frame.node)));
      if (lowOf(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        for (let member = stack.pop(); member !== undefined; member = member === frame.node ? undefined : stack.pop()) {
          onStack.delete(member);
          group.push(member);
        }
        if (group.length > 1 || edges.includes(frame.node)) circles.push(group.sort());
      }
    }
  }
  return circles;
}
