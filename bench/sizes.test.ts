import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleSizes, firstLoadFiles, gzipSize, pageAssets, staticImports } from './sizes';

describe('pageAssets', () => {
  it('names the module script, the preloads and the style sheets, not icons or inline scripts', () => {
    const html = `<link rel="icon" href="logo.svg"><script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/shared-b.js"><link rel=stylesheet href='/assets/index-c.css'>
      <script>var inline = 1</script>`;
    expect(pageAssets(html)).toEqual(['/assets/index-a.js', '/assets/shared-b.js', '/assets/index-c.css']);
  });
});

describe('staticImports', () => {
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
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function built(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  it('follows static imports through chunks once each, and leaves lazy chunks and their styles out', () => {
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
});
