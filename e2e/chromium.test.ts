/*
 * Checks the browser lookup and its launch flags purely through their arguments, with a made-up
 * environment and file set, so the tests need no installed browser.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './chromium';

describe('findChromium', () => {
  const files = new Set(['/usr/bin/chromium', '/opt/chromium-browser', '/custom/chrome']);
  const isExecutable = (path: string) => files.has(path);

  // With PATH=/bin:/usr/bin:/opt both names miss in /bin, then /usr/bin/chromium matches and /opt
  // is not tried.
  it.each([
    ['the setting wins over PATH', { CHROMIUM_PATH: '/custom/chrome', PATH: '/usr/bin' }, { path: '/custom/chrome' }],
    ['a setting that is not there is a problem, not a fallback', { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' }, { problem: 'CHROMIUM_PATH=/nope is not an executable file' }],
    ['the first PATH entry holding it', { PATH: '/bin:/usr/bin:/opt' }, { path: '/usr/bin/chromium' }],
    ['the other package name', { PATH: '/opt' }, { path: '/opt/chromium-browser' }],
    ['nothing found', { PATH: '/bin' }, { problem: "no Chromium found on PATH (install Debian's chromium or set CHROMIUM_PATH)" }],
  ])('%s', (_what, env, expected) => {
    // The given env replaces process.env whole, so a CHROMIUM_PATH set on the machine cannot
    // change a result.
    expect(findChromium({ env, isExecutable })).toEqual(expected);
  });
});

describe('chromiumArgs', () => {
  it.each([
    [true, true],
    [false, false],
  ])('as root %s passes --no-sandbox: %s', (root, sandboxOff) => {
    const args = chromiumArgs(root);
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    // arrayContaining ignores order and further flags, so one list holds with and without
    // --no-sandbox.
    expect(args).toEqual(expect.arrayContaining(['--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync']));
  });
});
