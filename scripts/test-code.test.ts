/*
 * Pins which paths count as test code, near misses such as testing-words.ts included, and how the
 * module ids of a build are filtered and cut to project paths.
 */
import { describe, expect, it } from 'vitest';
import { isTestCode, testCodeIn } from './test-code.ts';

describe('isTestCode', () => {
  it.each([
    ['src/core/test-support/test-velmar.ts', true],
    ['src/test-support/app-shell.ts', true],
    ['src/platform/storage/testing.ts', true],
    ['src/shell/user.test.ts', true],
    ['e2e/login.journey.ts', true],
    ['server/app.ts', true],
    ['src/shell/user.ts', false],
    ['src/platform/storage/key-value.ts', false],
    ['src/clocking/real-time-screens.css', false],
    ['src/core/testing-words.ts', false],
  ])('%s: %s', (file, expected) => {
    expect(isTestCode(file)).toBe(expected);
  });
});

describe('testCodeIn', () => {
  it('names the test code among absolute module ids, leaving out virtual modules and query parts', () => {
    const root = '/work/app';
    // The id with a leading NUL is dropped before its path is looked at. The ?used query is
    // ignored for matching but stays in the path returned.
    const ids = ['/work/app/src/main.ts', '/work/app/src/platform/view/testing.ts', '\0vite/preload-helper', '/work/app/src/core/test-support/catalogs.ts?used'];
    expect(testCodeIn(ids, root)).toEqual(['src/platform/view/testing.ts', 'src/core/test-support/catalogs.ts?used']);
  });
});
