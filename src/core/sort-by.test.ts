/*
 * Pins the order that defaultCompare gives to mixed values, then the way sort_by chains it over
 * several keys. The unordered cases are tried both ways round because the answer is 1 each time,
 * so swapping the arguments does not flip the sign.
 */
import { describe, expect, it } from 'vitest';
import { defaultCompare, sort_by } from './sort-by.ts';

describe('defaultCompare', () => {
  // For 'x' against 1 the text becomes NaN, which is neither equal nor less, so the result falls
  // through to 1.
  it.each([
    ['equal numbers', 3, 3, 0],
    ['numbers by value', 2, 10, -1],
    ['texts by character code', 'B', 'a', -1],
    ['a text that begins another is less', 'ab', 'abc', -1],
    ['texts of numbers as texts', '10', '9', -1],
    ['a text against a number as the number it spells', '10', 9, 1],
    ['the empty text as 0', '', 0, 0],
    ['a text that spells no number is unordered', 'x', 1, 1],
    ['... both ways', 1, 'x', 1],
    ['missing against missing', undefined, undefined, 0],
    ['missing against a value is unordered', undefined, 0, 1],
    ['... both ways', 0, undefined, 1],
    ['NaN is unordered', Number.NaN, 1, 1],
  ])('%s', (_l, a, b, result) => {
    expect(defaultCompare(a, b)).toBe(result);
  });
});

describe('sort_by', () => {
  const rec = (irow: unknown, icolu: unknown, tag = '') => ({ irow, icolu, tag });

  // The row with irow 3 comes first; the two with irow 10 tie and are settled by icolu, 2 before
  // 5.
  it('orders by several keys, the first key that does not tie deciding', () => {
    const rows = [rec(10, 5), rec(10, 2), rec(3, 9)];
    expect(rows.sort(sort_by('irow', 'icolu')).map((r) => [r.irow, r.icolu])).toEqual([[3, 9], [10, 2], [10, 5]]);
  });

  // Records a and c both have iorde 1 and stay in input order, because a zero result is never
  // negated.
  it('reverses a key given with reverse, keeping ties as ties', () => {
    const rows = [{ iorde: 1, t: 'a' }, { iorde: 3, t: 'b' }, { iorde: 1, t: 'c' }, { iorde: 2, t: 'd' }];
    expect(rows.sort(sort_by({ name: 'iorde', reverse: true })).map((r) => r.t)).toEqual(['b', 'd', 'a', 'c']);
  });

  // As texts '10' sorts before '9'; parsed to numbers, 9 comes first.
  it('compares the primer results when a primer is given', () => {
    const texts = [{ n: '10' }, { n: '9' }];
    expect([...texts].sort(sort_by('n')).map((r) => r.n)).toEqual(['10', '9']);
    expect([...texts].sort(sort_by({ name: 'n', primer: (v: string) => Number.parseInt(v, 10) })).map((r) => r.n)).toEqual(['9', '10']);
  });

  it('keeps records that tie under every key in their input order', () => {
    const rows = [rec(1, 1, 'a'), rec(0, 0, 'b'), rec(1, 1, 'c'), rec(1, 1, 'd')];
    expect(rows.sort(sort_by('irow', 'icolu')).map((r) => r.tag)).toEqual(['b', 'a', 'c', 'd']);
  });

  it('answers 0 without keys', () => {
    expect(sort_by()(rec(1, 2), rec(3, 4))).toBe(0);
  });
});
