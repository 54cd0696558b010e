// Transfer sizes of the built app: what the start page loads before the login
// and home views can show (the entry chunk, the chunks it imports statically
// and the style sheets of the page), and all of the app's script and style:
// every file the build's manifest reaches from the start page, statically or
// on first use, so that the desktop page's files are not counted.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const KB = 1024;

/** Gzip size of a file's bytes, at the level servers use for static files. */
export function gzipSize(bytes: Buffer | string): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Addresses of the scripts and style sheets the page itself names (module scripts, module preloads, style sheets). */
export function pageAssets(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
    const value = (m: RegExpExecArray | null) => (m ? (m[2] ?? m[3] ?? m[4] ?? '') : '');
    if (/^<script/i.test(tag)) {
      const src = value(attr('src'));
      if (src) found.push(src);
    } else {
      const rel = value(attr('rel')).toLowerCase().split(/\s+/);
      const href = value(attr('href'));
      if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) found.push(href);
    }
  }
  return [...new Set(found)];
}

/**
 * The chunks a module imports statically (import/export ... from, bare import).
 * Dynamic `import(...)` is loaded later and does not count.
 */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'`])([^"'`\n]+)\1/g;
  for (let m = re.exec(code); m; m = re.exec(code)) {
    if (m[2]!.startsWith('.') || m[2]!.startsWith('/')) found.push(m[2]!);
  }
  return [...new Set(found)];
}

export interface SizedFile {
  /** Path inside the built folder, with "/" separators. */
  file: string;
  bytes: number;
  gzip: number;
}

function sized(dist: string, file: string): SizedFile {
  const bytes = readFileSync(join(dist, file));
  return { file, bytes: bytes.length, gzip: gzipSize(bytes) };
}

/** Resolves an address of the page or of a chunk to a path inside the built folder. */
function resolveAsset(from: string, address: string): string {
  const clean = address.split(/[?#]/)[0]!;
  return clean.startsWith('/') ? clean.slice(1) : posix.normalize(posix.join(posix.dirname(from), clean));
}

/** The files of the first load, the entry page's own assets followed by every chunk they import statically. */
export function firstLoadFiles(dist: string, page = 'index.html'): string[] {
  const html = readFileSync(join(dist, page), 'utf8');
  const seen = new Set<string>();
  const queue = pageAssets(html).map((a) => resolveAsset(page, a));
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) {
      const code = readFileSync(join(dist, file), 'utf8');
      for (const imported of staticImports(code)) queue.push(resolveAsset(file, imported));
    }
  }
  return [...seen].filter((f) => /\.(js|css)$/.test(f));
}

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path, root) : [relative(root, path).split(/[\\/]/).join('/')];
  });
}

export interface Sizes {
  firstLoad: SizedFile[];
  whole: SizedFile[];
}

/** The phone's manifest: the build's list of its chunks with what each imports. */
const PHONE_MANIFEST = '.vite/manifest.json';

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/** Every file the manifest reaches from the entry, through static and dynamic imports, with their styles. */
export function manifestFiles(manifest: Record<string, ManifestChunk>, entry = 'index.html'): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const key = queue.shift()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f);
    queue.push(...(chunk.imports ?? []), ...(chunk.dynamicImports ?? []));
  }
  return [...files];
}

export function bundleSizes(dist: string, page = 'index.html'): Sizes {
  const manifestPath = join(dist, PHONE_MANIFEST);
  // Without a manifest (an older build) every file counts.
  const reached = existsSync(manifestPath) ? new Set(manifestFiles(JSON.parse(readFileSync(manifestPath, 'utf8')) as Parameters<typeof manifestFiles>[0], page)) : undefined;
  const whole = walk(dist)
    .filter((f) => /\.(js|css)$/.test(f) && (!reached || reached.has(f)))
    .sort();
  return {
    firstLoad: firstLoadFiles(dist, page).map((f) => sized(dist, f)),
    whole: whole.map((f) => sized(dist, f)),
  };
}

export const totalGzip = (files: SizedFile[]) => files.reduce((sum, f) => sum + f.gzip, 0);
