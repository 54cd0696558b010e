/*
 * Checks that secrets are masked both by the name they stand under and by their value, in
 * structured data and in flat texts. The samples run from plain members through property stores,
 * header texts and URLs to a cyclic object, and end at the trace line that prints the masked copy.
 * Registered values live in state shared by the whole module, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetAllSecrets, logTrace, MASK, redact, redactText, registerSecret } from './redact.ts';
import { createPropertyStore } from './property-store.ts';

// A value registered in one test would otherwise still be masked in the next, and a name-based
// case could then pass for the wrong reason.
afterEach(() => {
  forgetAllSecrets();
  vi.restoreAllMocks();
});

describe('redact', () => {
  it.each([
    ['npass', { ruser: 'jan', npass: 'geheim1' }, { ruser: 'jan', npass: MASK }],
    ['cprin', { cprin: 'tok-123' }, { cprin: MASK }],
    ['password nested deeply', { a: { b: [{ password: 'x' }] } }, { a: { b: [{ password: MASK }] } }],
    ['v_pwd', { v_user: 'proxy-app', v_pwd: 'proxy-pass' }, { v_user: 'proxy-app', v_pwd: MASK }],
    ['a property entry', [{ rprop: 'npass', nvalu: 'geheim1' }, { rprop: 'ruser', nvalu: 'jan' }], [{ rprop: 'npass', nvalu: MASK }, { rprop: 'ruser', nvalu: 'jan' }]],
    ['a "|" entry', [{ rprop: '|cprin', nvalu: 't' }], [{ rprop: '|cprin', nvalu: MASK }]],
    [
      'a procedure parameter row',
      [{ NRord: 3, NMfld: 'VApassword', VAfld: 'geheim1', CDfld: 'character' }, { NRord: 4, NMfld: 'i_4', VAfld: 7 }],
      [{ NRord: 3, NMfld: 'VApassword', VAfld: MASK, CDfld: 'character' }, { NRord: 4, NMfld: 'i_4', VAfld: 7 }],
    ],
  ])('masks %s', (_l, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('masks secrets inside a property store and leaves the store as it was', () => {
    const store = createPropertyStore({ exp: {}, defaults: {} });
    store.setSharedProperty('ruser', 'jan');
    store.setSharedProperty('npass', 'geheim1');
    // Turning the copy into one text finds a leak at any depth. The later read from the store
    // itself shows that the mask went into the copy only.
    const shown = JSON.stringify(redact(store));
    expect(shown).not.toContain('geheim1');
    expect(shown).toContain('jan');
    expect(store.getSharedProperty('npass')).toBe('geheim1');
  });

  it('masks a password or principal put into a store wherever its value shows later', () => {
    const store = createPropertyStore({ exp: {}, defaults: {} });
    store.setSharedProperty('npass', 'Wachtw00rd');
    store.readSharedProperties('[{"rprop":"cprin","nvalu":"tok-8f3a"}]');
    // Neither `h` nor the words around the token are secret names, so only the values registered
    // when the store took them in can cause this masking.
    expect(redactText('request {"h":"Wachtw00rd"} answered with tok-8f3a')).toBe(`request {"h":"${MASK}"} answered with ${MASK}`);
  });

  it.each([
    ['a header text', '[{"rprop":"ruser","nvalu":"jan"},{"rprop":"npass","nvalu":"p\\u20acss"},{"rprop":"clice","nvalu":"jsdo"}]'],
    ['a JSON record', '{"user":"jan","password":"p\\"ss"}'],
    ['a name=value text', 'login ruser=jan npass=pss9&next=1'],
    ['a URL-encoded hand-over', 'vistrel://x?VAlast_login=%7B%22user%22%3A%22jan%22%2C%22password%22%3A%22pss9%22%7D'],
  ])('scrubs %s', (_l, text) => {
    const out = redactText(text);
    // The first two alternatives hold an escaped character, so a mask that stopped at the
    // backslash or the inner quote would leave a rest behind.
    expect(out).not.toMatch(/p\\u20acss|p\\"ss|pss9/);
    expect(out).toContain('jan');
  });

  it.each([
    ['as typed', 'failed for Zq9 l€ngpass at host'],
    ['inside a URL', 'open x?p=Zq9%20l%E2%82%ACngpass&y=1'],
    ['inside a header text', '[{"rprop":"other","nvalu":"Zq9 l\\u20acngpass"}]'],
  ])('masks a registered secret value %s', (_l, text) => {
    registerSecret('Zq9 l€ngpass');
    const out = redactText(text);
    expect(out).toContain(MASK);
    // `ngpass` follows the euro sign, the character each form writes differently, so a half-masked
    // value is noticed too.
    expect(out).not.toMatch(/ngpass/);
  });

  it('survives cycles, functions, maps and errors', () => {
    const a: Record<string, unknown> = { npass: 's3cret' };
    // The object is still being walked when `self` leads back to it, which gives the circular mark
    // instead of endless recursion.
    a.self = a;
    a.fn = function hook() {};
    a.map = new Map<string, unknown>([['cprin', 't'], ['x', 1]]);
    a.err = new Error('bad npass=s3cret');
    expect(redact(a)).toEqual({
      npass: MASK,
      self: '[circular]',
      fn: '[function hook]',
      map: { cprin: MASK, x: 1 },
      err: { name: 'Error', message: `bad npass=${MASK}` },
    });
  });
});

describe('logTrace', () => {
  it('writes nothing when tracing is off and redacts when it is on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logTrace(false, '[velmar.session]', { npass: 'x' });
    expect(log).not.toHaveBeenCalled();
    logTrace(true, '[velmar.session]', { npass: 'geheim1' }, 'npass=geheim1');
    expect(log).toHaveBeenCalledWith('[velmar.session]', { npass: MASK }, `npass=${MASK}`);
  });
});
