/*
 * Checks a reader that finds one query parameter of an address by name and gives its raw text, or
 * null. The address comes from a function, so the tests supply their own in place of the browser's
 * location.
 */
import { describe, expect, it } from 'vitest';
import { createGetUrlParam } from './url-param.ts';

describe('getUrlParam', () => {
  const at = (address: string) => createGetUrlParam(() => address);
  // Has one query before the "#!" and another inside the fragment, with a second "#" ending the
  // last value. "%2E" must come back undecoded.
  const page = 'https://app.example/index.html?lang=en#!/resources/html/views/activities.html?VAmode=stop-order&NRpr=4711%2E1#end';

  it.each([
    ['a parameter in the fragment', 'VAmode', 'stop-order'],
    ['a value up to "#"', 'NRpr', '4711%2E1'],
    ['a parameter of the page itself', 'lang', 'en'],
    ['an absent parameter', 'YNpause', null],
    ['a name that only ends like one', 'mode', null],
  ])('%s', (_name, name, value) => {
    expect(at(page)(name)).toBe(value);
  });

  it('reads the address at each call', () => {
    let address = 'x#!/v.html?a=1';
    const read = createGetUrlParam(() => address);
    expect(read('a')).toBe('1');
    address = 'x#!/v.html?a=2';
    expect(read('a')).toBe('2');
  });
});
