/*
 * Runs the value conversion and the date check of `createFormat` through tables of inputs. Every
 * case builds its own service from its own defaults, so no state passes between cases. The
 * conversion rows vary the type and the server defaults together, which also covers the fallbacks
 * for defaults that were never received.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFormat } from './format.ts';

/**
 * Months count from zero, so 2 is March. The single-digit parts make the padding visible, and
 * local construction matches the local getters used for formatting, so the expected texts hold in
 * every time zone.
 */
const at = new Date(2026, 2, 7, 9, 5, 3);

describe('convert', () => {
  it.each([
    ['a decimal with the server point ","', 2.5, 'decimal', { numericFormat: ',' }, '2,5'],
    ['a decimal without a received point', 2.5, 'decimal', {}, '2.5'],
    ['only the first point', '1.234.5', 'decimal', { numericFormat: ',' }, '1,234.5'],
    ['a date, day first', at, 'date', { dateFormat: 'dmy' }, '07-03-2026'],
    ['a date, month first in capitals', at, 'date', { dateFormat: 'MDY' }, '03-07-2026'],
    ['a date without a received order', at, 'date', {}, '07-03-2026'],
    ['a date given as text', '2026-03-07', 'date', { dateFormat: 'mdy' }, '2026-03-07'],
    ['a date-time', at, 'datetime', {}, '2026-03-07T09:05:03'],
    ['an integer', 5, 'integer', { numericFormat: ',' }, 5],
    ['a value without type', 2.5, undefined, { numericFormat: ',' }, 2.5],
  ])('%s', (_what, value, type, defaults, expected) => {
    expect(createFormat({ defaults }).convert(value, type)).toEqual(expected);
  });

  it('passes a decimal without value on, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(createFormat({ defaults: { numericFormat: ',' } }).convert(undefined, 'decimal')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    [at, true],
    [new Date('no date'), false],
    ['2026-03-07', true],
    ['yesterday-ish', false],
    [Date.UTC(2026, 0, 1), true],
    [Number.NaN, false],
    [null, false],
    ['', false],
  ])('isDate(%j) is %s', (value, expected) => {
    expect(createFormat({ defaults: {} }).isDate(value)).toBe(expected);
  });
});
