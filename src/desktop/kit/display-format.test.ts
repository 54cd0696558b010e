/*
 * Runs tables of values and patterns through the display, parsing and date writing functions, with
 * expected days compared as text so that no time of day enters the result.
 */
import { describe, expect, it } from 'vitest';
import { displayText, formatDate, isoDay, readDate, readNumberPattern } from './display-format.ts';

describe('display formats', () => {
  it.each([
    [1234.5, '{0: ##,##0.00}', '1,234.50'],
    [-1234.567, '{0: ##,##0.00}', '-1,234.57'],
    [0.5, '{0: ##0.0\\%}', '0.5%'],
    [12.25, '{0: ##0.0\\%}', '12.3%'],
    [7, '{0: ###0}', '7'],
    [0, '{0: ###0}', '0'],
    [0.5, '{0: #.##}', '.5'],
    ['42', '{0: 000}', '042'],
    ['abc', '{0: ##,##0.00}', 'abc'],
    [null, '{0: ##,##0.00}', ''],
    ['2024-03-07', '{0: yy-MM-dd}', '24-03-07'],
    ['2024-03-07T10:00:00', '{0: yy-MM-dd}', '24-03-07'],
    ['not a date', '{0: yy-MM-dd}', 'not a date'],
    [true, '', 'true'],
    ['<b>x</b>', '', '<b>x</b>'],
  ])('%j in %j shows %j', (value, format, shown) => {
    // A numeric text is formatted like a number ('42' becomes 042), while a value that does not
    // fit its format comes back as plain text. Markup is not escaped.
    expect(displayText(value, format)).toBe(shown);
  });

  it('reads a number pattern', () => {
    // The single 0 before the point gives minInteger 1; the two after it set both fraction limits.
    expect(readNumberPattern('##,##0.00')).toEqual({ prefix: '', suffix: '', minInteger: 1, minFraction: 2, maxFraction: 2, grouping: true });
    expect(readNumberPattern('yy-MM-dd')).toBeUndefined();
  });

  it.each([
    ['24-03-07', 'yy-MM-dd', '2024-03-07'],
    ['2024-03-07', undefined, '2024-03-07'],
    ['07/03/2024', 'dd/MM/yyyy', '2024-03-07'],
    ['24-02-30', 'yy-MM-dd', undefined],
    ['', 'yy-MM-dd', undefined],
  ])('reads %j in %j as the day %j of the local calendar', (text, pattern, day) => {
    const date = readDate(text, pattern);
    // 30 February must give undefined, not roll over into March.
    expect(date ? isoDay(date) : undefined).toBe(day);
  });

  it('writes a date in a pattern', () => {
    // Months count from 0 here, so 2 is March.
    expect(formatDate(new Date(2024, 2, 7), 'yy-MM-dd')).toBe('24-03-07');
  });
});
