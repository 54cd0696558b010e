/*
 * Probes one hollow scope in the ways a template may touch it; the rows can share it because
 * writes leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { hollowScope } from './hollow-scope.ts';

describe('hollowScope', () => {
  const s = hollowScope() as Record<string, any>;

  // Text conversion gives an empty string, which unary plus turns into 0.
  it.each([
    ['a member of a member', () => s['a']['b'] === s],
    ['a call of a member', () => s['act']('x') === s],
    ['an empty list', () => [...s['rows']].length === 0 && s['rows'].length === 0],
    ['an empty text', () => `${s['title']}` === '' && String(s['n']) === ''],
    ['a number 0 in arithmetic', () => +s['n'] === 0],
    ['no promise', () => s['then'] === undefined],
    ['no member for `in`', () => !('x' in s)],
    ['writes are taken and change nothing', () => ((s['x'] = 5), s['x'] === s)],
  ])('%s', (_what, check) => {
    expect(check()).toBe(true);
  });
});
