/*
 * Pins down the date, padding and hour conversions, mostly through tables of inputs and expected
 * results. Dates are built and checked by their local parts, so the cases do not depend on the
 * time zone. Unfit input has to come back as a value of the expected kind, such as "", an invalid
 * date, an empty list or NaN, and not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDigit, transferFromHundreds, transferToHundreds } from './formats.ts';

const jan5 = () => new Date(2016, 0, 5, 14, 30);

describe('formatDate', () => {
  // Each row holds label, value, source, target and result; a null source means the value is a
  // date itself. "d/m-y" splits at "/" alone and "y-m/d" joins with "-", while "d/d/y" is refused
  // because it has only two different letters.
  it.each<[string, unknown, string | null, string | null, string]>([
    ['a date to d/m/y', jan5(), null, 'd/m/y', '05/01/2016'],
    ['a date to y-m-d', jan5(), null, 'y-m-d', '2016-01-05'],
    ['a date to y m d', jan5(), null, 'y m d', '2016 01 05'],
    ['9 March to d/m/y', new Date(2016, 2, 9), null, 'd/m/y', '09/03/2016'],
    ['y-m-d to d/m/y', '2016-01-05', 'y-m-d', 'd/m/y', '05/01/2016'],
    ['d/m/y to y-m-d', '05/01/2016', 'd/m/y', 'y-m-d', '2016-01-05'],
    ['unpadded parts are padded', '2016-1-5', 'y-m-d', 'd.m.y', '05.01.2016'],
    ['only the first separator counts', '05/01/2016', 'd/m-y', 'y-m/d', '2016-01-05'],
    ['a text that does not fit its pattern', '2016-01', 'y-m-d', 'd/m/y', ''],
    ['letters that are no date parts', '05/01/2016', 'd/m/q', 'y-m-d', ''],
    ['a target missing a letter of the source', '05/01/2016', 'd/m/y', 'd/d/y', ''],
    ['a non-date without source pattern', 'yesterday', null, 'd/m/y', ''],
    ['parts that are no numbers', 'aa/01/2016', 'd/m/y', 'y-m-d', ''],
  ])('%s', (_label, value, source, target, expected) => {
    expect(formatDate(value, source, target)).toBe(expected);
  });

  it('without a target gives the local date at midnight, or its texts with the month counted from 0', () => {
    const date = formatDate('2016-1-5', 'y-m-d') as Date;
    expect(date).toBeInstanceOf(Date);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2016, 0, 5, 0, 0]);
    expect(formatDate('2016-1-5', 'y-m-d', undefined, true)).toEqual(['2016', '00', '05']);
    // An empty target counts as none, and December comes out as "11".
    expect(formatDate('05/12/2016', 'd/m/y', '', true)).toEqual(['2016', '11', '05']);
    expect(formatDate(jan5(), undefined, undefined, true)).toEqual(['2016', '00', '05']);
  });

  it.each([
    ['a day that the month lacks', '31/02/2016'],
    ['a text without parts', 'garbage'],
  ])('without a target, %s gives an invalid date, not another day', (_l, text) => {
    // February 2016 has 29 days, so 31/02 would roll over to 2 March; the month no longer matches
    // and the date is made invalid.
    const date = formatDate(text, 'd/m/y') as Date;
    expect(date).toBeInstanceOf(Date);
    expect(Number.isNaN(date.getTime())).toBe(true);
    // The list form returns before that calendar check, so it keeps day 31 with month "01".
    expect(formatDate(text, 'd/m/y', null, true)).toEqual(text === 'garbage' ? [] : ['2016', '01', '31']);
  });
});

describe('formatDigit', () => {
  it.each<[unknown, number, string]>([
    [32, 5, '00032'],
    ['7', 2, '07'],
    ['123456', 3, '123456'],
    [null, 2, '00'],
  ])('%s to %s places is %s', (value, length, expected) => {
    expect(formatDigit(value, length)).toBe(expected);
  });
});

describe('hundredths of an hour', () => {
  // For 133 the remainder 33 × 0.6 gives 19.8 minutes. The sign is split off first, since rounding
  // -0.25 hours down would give -1.
  it.each<[unknown, string]>([
    [150, '1:30'],
    [110, '1:06'],
    [200, '2:00'],
    [133, '1:19.8'],
    [25, '0:15'],
    [0, '0:00'],
    [141, '1:24.6'],
    [-25, '-0:15'],
    ['150', '1:30'],
    [Number.NaN, ''],
    ['abc', ''],
    [undefined, ''],
  ])('%s hundredths are %s', (value, expected) => {
    expect(transferFromHundreds(value)).toBe(expected);
  });

  // "1:20" is 100 + 20 / 0.6, and a text without a colon is whole hours. The minus is read apart
  // from the digits, as a zero hour could not carry it.
  it.each<[unknown, number]>([
    ['1:30', 150],
    ['1:20', 133.33333333333334],
    ['2:00', 200],
    ['0:15', 25],
    ['-0:15', -25],
    ['3', 300],
  ])('%s is %s hundredths', (text, expected) => {
    expect(transferToHundreds(text)).toBe(expected);
  });

  // The empty text matches the expression but has neither hours nor minutes, and null is turned
  // away by its type.
  it.each([[''], ['1:xx'], ['a:b'], [null]])('%s is not a number of hours', (text) => {
    expect(transferToHundreds(text)).toBeNaN();
  });
});
