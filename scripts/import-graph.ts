// The import graph of the TypeScript sources: every module a file names
// (static, type-only, re-exports, dynamic `import()` and `import('x')` types
// alike), and the circles in it. A circle of type-only imports still ties the
// files together for every reader and tool, so it counts as much as any.
//   node --import tsx scripts/import-graph.ts [folder ...]   (default: src)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** File (relative to the root, "/" separators) → the files it imports, in source order. */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|tsx|mts)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    return statSync(path).isDirectory() ? walk(path) : SOURCE.test(name) ? [path] : [];
  });
}

/** The file a relative specifier names: as written, or with a TypeScript ending or an index file. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/** The specifiers a source text imports, in order (packages included). */
export function importsOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** The import graph of the sources under the folders; imports of files outside them are kept as edges too. */
export function importGraph(root: string, folders: readonly string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const folder of folders) {
    for (const file of walk(join(root, folder))) {
      const targets: string[] = [];
      for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
        const target = resolveSpecifier(file, specifier);
        if (target && SOURCE.test(target)) targets.push(relative(root, target).split(/[\\/]/).join('/'));
      }
      graph.set(relative(root, file).split(/[\\/]/).join('/'), [...new Set(targets)]);
    }
  }
  return graph;
}

/** Files that reach one another through their imports, and one closed path through them. */
export interface Circle {
  /** Every file of the group, in name order. */
  files: string[];
  /** A shortest path from the group's first file back to it. */
  path: string[];
}

/**
 * The circles of the graph: each group of files that reach one another
 * (strongly connected components of more than one file, or a file importing
 * itself).
 */
export function findCircles(graph: ImportGraph): Circle[] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const next = (file: string) => (graph.get(file) ?? []).filter((t) => graph.has(t));

  // Tarjan's algorithm, without recursion: the graph of a large code base is deep.
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { file: string; at: number }[] = [{ file: start, at: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1]!;
      const targets = next(top.file);
      if (top.at < targets.length) {
        const target = targets[top.at++]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, at: 0 });
        } else if (onStack.has(target)) {
          low.set(top.file, Math.min(low.get(top.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1]!.file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) === index.get(top.file)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.file);
        if (group.length > 1 || next(top.file).includes(top.file)) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!)).map((files) => ({ files, path: closedPath(graph, files) }));
}

/** A shortest path from the group's first file back to it, through the group only. */
function closedPath(graph: ImportGraph, group: string[]): string[] {
  const inGroup = new Set(group);
  const first = group[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length) {
    const file = queue.shift()!;
    for (const target of graph.get(file) ?? []) {
      if (!inGroup.has(target)) continue;
      if (target === first) {
        const path = [first];
        for (let at = file; at !== first; at = cameFrom.get(at)!) path.splice(1, 0, at);
        return [...path, first];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [first, first];
}

/** The files reachable from the entries, static and dynamic imports alike (what a bundler would take in). */
export function reachable(graph: ImportGraph, entries: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...(graph.get(file) ?? []));
  }
  return seen;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const folders = process.argv.slice(2);
  const circles = findCircles(importGraph(root, folders.length ? folders : ['src']));
  for (const { files, path } of circles) console.log(`circle of ${files.length} files: ${files.join(', ')}\n  e.g. ${path.join(' → ')}`);
  console.log(circles.length ? `${circles.length} import circle(s)` : 'no import circles');
  process.exitCode = circles.length ? 1 : 0;
}
