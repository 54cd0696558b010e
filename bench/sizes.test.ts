/*
 * Checks the size figures from the bottom up: first the two text scanners on literal strings, then
 * the walks that use them on small built folders, then a real Vite build. The folder tests share
 * one variable that holds the current temporary folder, which is filled by a helper and removed
 * after each test. First-load files come from page markup and import statements, while the whole
 * app comes from the manifest, or from the folder listing when there is none.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleSizes, firstLoadFiles, gzipSize, manifestFiles, pageAssets, staticImports } from './sizes';

describe('pageAssets', () => {
  it('names the module script, the preloads and the style sheets, not icons or inline scripts', () => {
    const html = `<link rel="icon" href="logo.svg"><script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/shared-b.js"><link rel=stylesheet href='/assets/index-c.css'>
      <script>var inline = 1</script>`;
    expect(pageAssets(html)).toEqual(['/assets/index-a.js', '/assets/shared-b.js', '/assets/index-c.css']);
  });
});

describe('staticImports', () => {
  // A match needs the keyword, an optional clause ending in `from`, then a quote, so the bracket
  // of `import(` rules out the lazy form. Names starting with neither "." nor "/" are dropped
  // after matching, which is why `lit-html` gives an empty list.
  it.each([
    ['named import', 'import{a as b,c}from"./index-x.js";b()', ['./index-x.js']],
    ['bare import', 'import"./side.js";', ['./side.js']],
    ['re-export', 'export{a}from"./re.js";', ['./re.js']],
    ['star import after code', 'var q=1;import * as m from \'./star.js\'', ['./star.js']],
    ['dynamic import is not static', 'const v=()=>import(`./lazy.js`);', []],
    ['a package name is not a built file', 'import{x}from"lit-html";', []],
    ['a string that only mentions a chunk', 'let s="see ./other.js";', []],
  ])('%s', (_name, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

describe('firstLoadFiles and bundleSizes', () => {
  let dir = '';
  // Only the folder built last is remembered, so a second `built` call in one test would leave the
  // first folder on disk.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function built(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." to the file's path yields its parent folder, so `assets/index.js` creates
      // `assets`.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  it('follows static imports through chunks once each, and leaves lazy chunks and their styles out', () => {
    // `index.js` and `shared.js` import each other, so the walk ends only because visited files
    // are skipped. With no manifest here, `whole` takes in each script and style on disk, lazy
    // ones included.
    const dist = built({
      'index.html': '<script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css">',
      'assets/index.js': 'import{a}from"./shared.js";import"./shared.js";const v=()=>import(`./lazy.js`);',
      'assets/shared.js': 'import{b}from"./index.js";export const a=1;',
      'assets/lazy.js': 'import{a}from"./shared.js";',
      'assets/lazy.css': '.x{}',
      'assets/index.css': 'body{}',
      'resources/logo.svg': '<svg/>',
    });
    expect(firstLoadFiles(dist).sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/shared.js']);
    const sizes = bundleSizes(dist);
    expect(sizes.whole.map((f) => f.file)).toEqual(['assets/index.css', 'assets/index.js', 'assets/lazy.css', 'assets/lazy.js', 'assets/shared.js']);
    const shared = sizes.firstLoad.find((f) => f.file === 'assets/shared.js')!;
    expect(shared.gzip).toBe(gzipSize('import{b}from"./index.js";export const a=1;'));
  });

  it('counts as the whole app only what the manifest reaches from the start page, not the desktop page', () => {
    const manifest = {
      'index.html': { file: 'assets/index.js', css: ['assets/index.css'], imports: ['_shared.js'], dynamicImports: ['src/lazy.ts'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/lazy.ts': { file: 'assets/lazy.js', css: ['assets/lazy.css'], imports: ['_shared.js'] },
    };
    // `desktop.js` and `grid.js` lie in the same folder but no manifest entry leads to them, so a
    // plain folder listing would wrongly count them.
    const dist = built({
      'index.html': '<script type="module" src="/assets/index.js"></script>',
      '.vite/manifest.json': JSON.stringify(manifest),
      'assets/index.js': 'import"./shared.js";',
      'assets/shared.js': '',
      'assets/lazy.js': '',
      'assets/lazy.css': '',
      'assets/index.css': '',
      'desktop.html': '<script type="module" src="/assets/desktop.js"></script>',
      'assets/desktop.js': 'import"./grid.js";',
      'assets/grid.js': '',
    });
    expect(manifestFiles(manifest).sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/lazy.css', 'assets/lazy.js', 'assets/shared.js']);
    expect(bundleSizes(dist).whole.map((f) => f.file)).toEqual(['assets/index.css', 'assets/index.js', 'assets/lazy.css', 'assets/lazy.js', 'assets/shared.js']);
    // An unknown entry must throw, since an empty list would read as an app of size zero.
    expect(() => manifestFiles(manifest, 'nope.html')).toThrow('the manifest has no chunk nope.html');
  });
});

describe('the phone build', () => {
  it('holds no module of the desktop page, its builder, its kit or their libraries', async () => {
    const { build } = await import('vite');
    const before = process.env.VELMAR_PAGE;
    // A value inherited from the shell must not influence which page gets built.
    delete process.env.VELMAR_PAGE;
    try {
      const output = (await build({ logLevel: 'silent', build: { write: false } })) as { output: { type: string; moduleIds?: string[] }[] };
      const modules = output.output.flatMap((o) => (o.type === 'chunk' ? (o.moduleIds ?? []) : []));
      // Proves the module list is filled; the exclusion check below would also pass on an empty
      // list.
      expect(modules.some((m) => m.includes('/src/core/velmar.ts'))).toBe(true);
      expect(modules.filter((m) => /\/src\/desktop\/(kit|builder|page)\/|@tanstack/.test(m))).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (before === undefined) delete process.env.VELMAR_PAGE;
      else process.env.VELMAR_PAGE = before;
    }
  }, 60000);
});
