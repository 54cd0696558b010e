/*
 * Checks how logged requests are named, which names a journey may send, and how the two lists are
 * compared, all on hand-made entries without a browser or server. A log entry becomes a short
 * label, the expected lists are built from the same labels, and the comparison matches them by
 * string equality. Changing a label's wording therefore means changing the expected lists too, or
 * one request would count as both extra and missing. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { afterAction, compareRequests, labelOf, labelsOf, loginRequests, summarise, type LogEntry } from './requests';

/**
 * The code sits in the row whose NRord is 5, behind another row, so a lookup by position would
 * fail. For "03" the value is "03&gps|4.1|51.2", and the label keeps the part before "&".
 */
const rtBody = (code: string) => ({
  jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'as-horavo-rt.p' }], ttprm: [{ NRord: 1, VAfld: '' }, { NRord: 5, VAfld: `${code}&gps|4.1|51.2` }] } },
});

describe('labelOf', () => {
  it.each<[string, Partial<LogEntry>, string | undefined]>([
    ['the configuration file is no back-office request', { path: '/config.json' }, undefined],
    ['a login check on the proxy', { kind: 'login', service: 'proxy' }, 'proxy login'],
    ['a catalog of a customer service', { kind: 'catalog', service: 'demo/quarda-1', resource: 'noscreen' }, 'catalog noscreen'],
    ['the translation request', { kind: 'invoke', service: 'demo/quarda-1', resource: 'noscreen', operation: 'initSession' }, 'initSession'],
    ['a procedure call', { kind: 'invoke', operation: 'invokeOperation', procedure: 'as-horavo-person.p' }, 'as-horavo-person.p'],
    ['a real-time action without its position', { kind: 'invoke', operation: 'invokeOperation', procedure: 'as-horavo-rt.p', body: rtBody('03') }, 'as-horavo-rt.p 03'],
    ['an action procedure with an unreadable body', { kind: 'invoke', operation: 'invokeOperation', procedure: 'as-horavo-day.p', body: 'x' }, 'as-horavo-day.p'],
    ['a fill', { kind: 'fill', resource: 'mb-s-pr-sub-smart-find-2' }, 'fill mb-s-pr-sub-smart-find-2'],
  ])('%s', (_name, entry, label) => {
    expect(labelOf({ seq: 1, ...entry })).toBe(label);
  });

  it('leaves out what is no back-office request', () => {
    expect(labelsOf([{ seq: 1, path: '/config.json' }, { seq: 2, kind: 'login', service: 'demo/quarda-1' }])).toEqual(['login']);
  });
});

describe('expected requests', () => {
  it('a first login asks the proxy; a later one reads the cached address', () => {
    const first = loginRequests(false);
    const later = loginRequests(true);
    expect(first.slice(0, 3)).toEqual(['proxy login', 'proxy catalog noscreen', 'proxy as-get-quarda-url2.p']);
    expect(first.slice(3)).toEqual(later);
    // Two session openings (the push step re-opens it), the picture and the person call.
    expect(later.filter((l) => l === 'initSession')).toHaveLength(2);
    // Two openings of three labels, then two calls of two labels each: 6 + 4 = 10.
    expect(later).toHaveLength(10);
  });

  // The answered action, not the one sent, decides about the follow-up: "13" answered with "03"
  // adds the "11" call, answered with "06" it adds nothing.
  it.each<[string, string | undefined, string[]]>([
    ['03', '03', ['catalog noscreen', 'as-horavo-rt.p 03', 'catalog noscreen', 'as-horavo-rt.p 11']],
    ['13', '03', ['catalog noscreen', 'as-horavo-rt.p 13', 'catalog noscreen', 'as-horavo-rt.p 11']],
    ['13', '06', ['catalog noscreen', 'as-horavo-rt.p 13']],
    ['01', undefined, ['catalog noscreen', 'as-horavo-rt.p 01']],
  ])('action %s answered with the last action %s', (code, answered, expected) => {
    expect(afterAction(code, answered)).toEqual(expected);
  });
});

describe('compareRequests', () => {
  // Order is ignored but counts matter: a second "a" against one expected "a" is extra.
  it.each([
    ['the same in another order', ['a', 'b', 'a'], ['b', 'a', 'a'], [], []],
    ['one request twice', ['a', 'b'], ['a', 'a', 'b'], ['a'], []],
    ['one missing, one unknown', ['a', 'b'], ['a', 'c'], ['c'], ['b']],
    ['nothing expected', [], ['x'], ['x'], []],
  ])('%s', (_name, expected, seen, extra, missing) => {
    expect(compareRequests(expected, seen)).toEqual({ extra, missing });
  });

  it('summarises repeated labels', () => {
    expect(summarise(['a', 'b', 'a'])).toBe('a ×2, b');
    expect(summarise([])).toBe('none');
  });
});
