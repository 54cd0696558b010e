/*
 * Tests the import graph on made-up input and then on the project's own src folder. Specifiers
 * read from a source text are resolved to files, which become the edges that the circle search and
 * the walk from the entries follow. The last suite turns both into rules for the app: no circles,
 * and no test code within reach of the start page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { findCircles, importGraph, importsOf, reachable, type ImportGraph } from './import-graph.ts';
import { isTestCode } from './test-code.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('importsOf', () => {
  it.each([
    ['a value import', "import { a } from './a.ts';", ['./a.ts']],
    ['a type-only import', "import type { A } from './a';", ['./a']],
    ['a re-export', "export { b } from './b.ts'; export * from './c.ts';", ['./b.ts', './c.ts']],
    ['a dynamic import', "const load = () => import('./lazy.ts');", ['./lazy.ts']],
    ['an import type', "type T = typeof import('./d.ts').x;", ['./d.ts']],
    ['a style sheet and a package', "import './x.css'; import { html } from 'lit-html';", ['./x.css', 'lit-html']],
    ['a specifier in a comment or a text', "// import { a } from './no.ts'\nconst s = \"from './neither.ts'\";", []],
  ])('%s', (_what, source, specifiers) => {
    // Packages and style sheets are still listed at this stage; importGraph drops them when it
    // resolves the specifiers.
    expect(importsOf(source)).toEqual(specifiers);
  });
});

describe('findCircles', () => {
  // A name that appears only as a target, such as "outside" below, has no key and so counts as
  // outside the graph.
  const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  it.each<[string, Record<string, string[]>, { files: string[]; path: string[] }[]]>([
    ['a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'], c: ['a'] }, [{ files: ['a', 'b'], path: ['a', 'b', 'a'] }]],
    ['a file importing itself', { a: ['a'] }, [{ files: ['a'], path: ['a', 'a'] }]],
    [
      'a long circle and a short one apart',
      { a: ['b'], b: ['c'], c: ['d', 'a'], d: ['b'], x: ['y'], y: ['x'] },
      [
        { files: ['a', 'b', 'c', 'd'], path: ['a', 'b', 'c', 'a'] },
        { files: ['x', 'y'], path: ['x', 'y', 'x'] },
      ],
    ],
    ['an edge to a file outside the graph', { a: ['outside'] }, []],
  ])('%s', (_what, edges, circles) => {
    // In the long circle d belongs to the group through c → d → b, yet the path leaves it out: the
    // search from a reaches b, then c, whose edge to a closes the shortest way round.
    expect(findCircles(graph(edges))).toEqual(circles);
  });
});

describe('importGraph', () => {
  let dir = '';
  // Runs after a failed test too, so the temporary folder does not stay behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('resolves written endings, left-out endings and index files, and finds the circle a type import closes', () => {
    dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    const files: Record<string, string> = {
      'src/core/a.ts': "import { b } from './b';\nexport const a = 1;",
      'src/core/b.ts': "import type { C } from '../shell/index.ts';\nexport const b = 2;",
      'src/shell/index.ts': "export * from './c.ts';",
      'src/shell/c.ts': "import { a } from '../core/a.ts';\nexport type C = number;",
      'src/shell/d.ts': "import './d.css';\nexport const d = () => import('./c.ts');",
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, dirname(name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    const graph = importGraph(dir, ['src']);
    expect(graph.get('src/core/a.ts')).toEqual(['src/core/b.ts']);
    // The style sheet gives no edge, while the dynamic import gives one like any other.
    expect(graph.get('src/shell/d.ts')).toEqual(['src/shell/c.ts']);
    // The way round is a → b → index → c → a, where b → index is the type-only import. d.ts
    // imports c.ts but nothing imports d.ts, so it is in no circle.
    expect(findCircles(graph).map((c) => c.files)).toEqual([['src/core/a.ts', 'src/core/b.ts', 'src/shell/c.ts', 'src/shell/index.ts']]);
    // Sorted because the set keeps the order of the walk, which starts at d.ts.
    expect([...reachable(graph, ['src/shell/d.ts'])].sort()).toEqual(['src/core/a.ts', 'src/core/b.ts', 'src/shell/c.ts', 'src/shell/d.ts', 'src/shell/index.ts']);
  });
});

describe('the app', () => {
  it('has no import circles, type-only and dynamic imports included', () => {
    const circles = findCircles(importGraph(root, ['src']));
    // Compares the joined paths, so a failure prints the files to follow round the circle.
    expect(circles.map((c) => c.path.join(' → '))).toEqual([]);
  });

  it('takes in no test code from the start page on, lazily loaded code included', () => {
    const graph = importGraph(root, ['src']);
    const built = reachable(graph, ['src/main.ts']);
    // Guards the check below: a walk that stopped short would find no test code simply because it
    // saw too few files.
    expect(built.has('src/routes.ts') && built.has('src/orders/order-list.ts')).toBe(true);
    expect([...built].filter((file) => isTestCode(file))).toEqual([]);
  });
});
