/*
 * Table-driven checks of the two header helpers: exact output and unchanged JSON meaning for
 * `headerValue`, accept or reject for `isHeaderName`.
 */
import { describe, expect, it } from 'vitest';
import { headerValue, isHeaderName } from './headers';

// The emoji row needs the replace pattern to stay without the `u` flag, so each UTF-16 half is
// escaped separately.
describe('headerValue', () => {
  it.each([
    ['plain ASCII stays', '[{"rprop":"ruser","nvalu":"jan"}]', '[{"rprop":"ruser","nvalu":"jan"}]'],
    ['Latin-1 and above become \\u escapes', '[{"rprop":"npass","nvalu":"p€ss é"}]', '[{"rprop":"npass","nvalu":"p\\u20acss \\u00e9"}]'],
    ['a character outside the BMP becomes its two halves', '"😀"', '"\\ud83d\\ude00"'],
    ['CR and LF are removed', 'one\r\ntwo\nthree', 'onetwothree'],
    ['other control characters are escaped, tab stays', 'a\u0001b\tc\u007f', 'a\\u0001b\tc\\u007f'],
  ])('%s', (_what, input, expected) => {
    expect(headerValue(input)).toBe(expected);
  });

  // The last row is already escaped, all printable ASCII, so its backslash must not be escaped
  // again.
  it.each(['[{"rprop":"x","nvalu":"Ünïcödé € 日本"}]', '[{"rprop":"x","nvalu":1}]\r\n', '{"a":"\\u0001"}'])(
    'leaves the JSON meaning of %j unchanged',
    (json) => {
      expect(JSON.parse(headerValue(json))).toEqual(JSON.parse(json));
    },
  );
});

// The empty name fails because the pattern's `+` demands one character.
describe('isHeaderName', () => {
  it.each([
    ['spropshar', true],
    ['x-test', true],
    ['bad name', false],
    ['bad:name', false],
    ['', false],
  ])('%j is a header name: %s', (name, expected) => {
    expect(isHeaderName(name)).toBe(expected);
  });
});
