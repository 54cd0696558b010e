/*
 * Tests the parser on a small made-up text, then holds the real docs/decisions.md against the
 * repository. The page is read while the module loads and parsed while the tests are being
 * collected, because the entries themselves become the test cases. A page that cannot be read
 * therefore fails the whole file, not one test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readDecisions } from './decisions';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const page = readFileSync(join(root, 'docs', 'decisions.md'), 'utf8');

describe('readDecisions', () => {
  it('reads each entry with its area and the tests it names', () => {
    const text = [
      '## Shell',
      '### One login at a time',
      'Two logins open one session.',
      'Test: `src/shell/user.test.ts` — a second login asked for while one runs sends nothing more',
      'Test: `e2e/login.journey.ts` — a wrong password',
      '### Untested',
      'Test: src/x.test.ts - no backticks',
      '## Known and left',
      '- a line that is no entry',
    ].join('\n');
    // The "## Known and left" heading ends the entry "Untested", so the list line below it belongs
    // to nothing and that area yields no entry.
    expect(readDecisions(text)).toEqual([
      {
        area: 'Shell',
        title: 'One login at a time',
        tests: [
          { path: 'src/shell/user.test.ts', name: 'a second login asked for while one runs sends nothing more' },
          { path: 'e2e/login.journey.ts', name: 'a wrong password' },
        ],
        malformed: [],
      },
      { area: 'Shell', title: 'Untested', tests: [], malformed: ['Test: src/x.test.ts - no backticks'] },
    ]);
  });
});

describe('docs/decisions.md', () => {
  const decisions = readDecisions(page);

  it('holds entries in each area', () => {
    expect(decisions.length).toBeGreaterThan(50);
    // Sets leave order and repeats out of the comparison. A renamed area, a new one or one without
    // entries fails here until this list agrees.
    expect(new Set(decisions.map((d) => d.area))).toEqual(
      new Set(['Framework core', 'Platform layers (data-service client, view toolkit, device, storage)', 'Shell', 'Real-time', 'Orders', 'Day', 'Desktop screen builder', 'Stand-in back office', 'Loading and screen changes']),
    );
  });

  it.each(decisions.map((d) => [d.title, d] as const))('%s names a test that exists', (_title, decision) => {
    expect(decision.malformed).toEqual([]);
    // Without this an entry naming no test would pass, since the loop below would have nothing to
    // check.
    expect(decision.tests.length).toBeGreaterThan(0);
    for (const { path, name } of decision.tests) {
      expect(path, `${path} is no test file`).toMatch(/\.(test|journey)\.ts$/);
      expect(existsSync(join(root, path)), `${path} does not exist`).toBe(true);
      // A plain search of the source text: part of a title is enough, but a title put together at
      // run time is not found.
      expect(readFileSync(join(root, path), 'utf8'), `${path} has no test "${name}"`).toContain(name);
    }
  });

  it('speaks of the back office and the app only, in their own words', () => {
    for (const word of [/\bspec(ification)?s?\b/i, /\bPart \d/, /\bpieces?\b/i, /\bissues?\b/i]) expect(page).not.toMatch(word);
  });

  it('each title once', () => {
    const titles = decisions.map((d) => d.title);
    // Keeps each later occurrence: of a, b, a the last one is reported, as its first index is 0
    // and not 2.
    expect(titles.filter((t, i) => titles.indexOf(t) !== i)).toEqual([]);
  });
});
