import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { A_DAY, cacheControlFor, IMMUTABLE } from './static-cache';

describe('cacheControlFor', () => {
  const root = '/srv/dist';
  // Both hashes have 8 characters after the last dash, the shortest the rule accepts; "notes.js"
  // has no dash at all.
  it.each([
    ['a built script with its content hash', 'assets/index-mfrkod86.js', IMMUTABLE],
    ['a built style sheet with its content hash', 'assets/real-time-screens-DbwLf3x3.css', IMMUTABLE],
    ['a file in assets without a hash', 'assets/notes.js', undefined],
    ['the tab icon', 'resources/images/Horavo-logo-3.png', A_DAY],
    ['the start page', 'index.html', undefined],
    ['the build number', 'version.txt', undefined],
  ])('%s', (_what, file, expected) => {
    expect(cacheControlFor(root, join(root, file))).toBe(expected);
  });

  it('says nothing of a file outside the folder', () => {
    expect(cacheControlFor(root, '/srv/other/assets/index-mfrkod86.js')).toBeUndefined();
  });
});

describe('the static files, as served', () => {
  let dir: string;
  let standIn: Awaited<ReturnType<typeof createStandIn>>;
  beforeAll(async () => {
    // A fresh folder per run keeps parallel runs apart. The contents are dummies, since the rule
    // looks at the path alone.
    dir = mkdtempSync(join(tmpdir(), 'static-cache-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'resources', 'images'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dir, 'assets', 'index-abcdEF12.js'), 'export {};');
    writeFileSync(join(dir, 'resources', 'images', 'icon.png'), 'png');
    standIn = await createStandIn({ staticDir: dir });
  });
  afterAll(async () => {
    // Closed first, so that nothing serves from the folder while it is removed.
    await standIn.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-abcdEF12.js', IMMUTABLE],
    ['/resources/images/icon.png', A_DAY],
  ])('%s is kept', async (url, expected) => {
    const res = await standIn.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('the start page is asked for anew', async () => {
    const res = await standIn.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    // Either form makes the browser ask again.
    expect(String(res.headers['cache-control'])).toMatch(/max-age=0|no-cache/);
  });
});
