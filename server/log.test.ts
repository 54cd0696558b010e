// The test-mode request log never holds a password or a token, however the
// property header that carries it is written; a header it cannot read is kept
// masked as a whole.
import { describe, expect, it } from 'vitest';
import { MASK, maskPropertyText } from './log';
import { loginSet } from './testing';
import { useStandIn } from './testing-hooks';

const S = 'Sekr3t-xyz';

// [what, header text, the logged form or undefined where only the absence of the secret is checked]
const VARIANTS: Array<[string, string, string | undefined]> = [
  ['the app\'s own form', `[{"rprop":"ruser","nvalu":"demo"},{"rprop":"npass","nvalu":"${S}"}]`, `[{"rprop":"ruser","nvalu":"demo"},{"rprop":"npass","nvalu":"${MASK}"}]`],
  ['the value before the name', `[{"nvalu":"${S}","rprop":"npass"}]`, `[{"nvalu":"${MASK}","rprop":"npass"}]`],
  ['blanks and tabs around everything', ` [ { "rprop" :\t"npass" , "nvalu" : "${S}" } ] `, `[{"rprop":"npass","nvalu":"${MASK}"}]`],
  ['the name written with \\u escapes', `[{"rprop":"\\u006e\\u0070ass","nvalu":"${S}"}]`, `[{"rprop":"npass","nvalu":"${MASK}"}]`],
  ['the value written with \\u escapes', `[{"rprop":"npass","nvalu":"\\u0053ekr3t-xyz"}]`, `[{"rprop":"npass","nvalu":"${MASK}"}]`],
  ['the name in capitals', `[{"rprop":"NPASS","nvalu":"${S}"}]`, `[{"rprop":"NPASS","nvalu":"${MASK}"}]`],
  ['a token under its client-property name', `[{"rprop":"|cprin","nvalu":"${S}"}]`, `[{"rprop":"|cprin","nvalu":"${MASK}"}]`],
  ['a token', `[{"rprop":"ruser","nvalu":"demo"},{"rprop":"cprin","nvalu":"${S}"}]`, `[{"rprop":"ruser","nvalu":"demo"},{"rprop":"cprin","nvalu":"${MASK}"}]`],
  ['a password that is a number', `[{"rprop":"npass","nvalu":4711}]`, `[{"rprop":"npass","nvalu":"${MASK}"}]`],
  ['a password that is a record', `[{"rprop":"npass","nvalu":{"a":["${S}"]}}]`, `[{"rprop":"npass","nvalu":"${MASK}"}]`],
  ['a password as a member', `{"npass":"${S}","ruser":"demo"}`, `{"npass":"${MASK}","ruser":"demo"}`],
  ['the screen-property reply form', `{"t-ScreenProperties":[{"rprop":"cprin","nvalu":"${S}"}]}`, `{"t-ScreenProperties":[{"rprop":"cprin","nvalu":"${MASK}"}]}`],
  ['a name that is a list', `[{"rprop":["npass"],"nvalu":"${S}"}]`, undefined],
  ['the name given twice, the second not secret', `[{"rprop":"npass","nvalu":"${S}","rprop":"ruser"}]`, MASK],
  ['the member given twice', `{"npass":"${S}","npass":"other"}`, MASK],
  ['single quotes', `[{'rprop':'npass','nvalu':'${S}'}]`, MASK],
  ['a cut-off text', `[{"rprop":"npass","nvalu":"${S}"`, MASK],
  ['the value before the name, cut off', `[{"nvalu":"${S}","rprop":"npass"`, MASK],
  ['a JSON text inside a JSON text', JSON.stringify(`[{"rprop":"npass","nvalu":"${S}"}]`), MASK],
  ['two headers joined', `[{"rprop":"npass","nvalu":"${S}"}], [{"rprop":"x","nvalu":"y"}]`, MASK],
  ['a bare text', S, MASK],
  ['a secret nested deeper than the log looks', `${'['.repeat(80)}{"rprop":"npass","nvalu":"${S}"}${']'.repeat(80)}`, undefined],
];

describe('masking a property header', () => {
  it.each(VARIANTS)('masks %s', (_what, text, logged) => {
    const out = maskPropertyText(text);
    expect(out).not.toContain(S);
    // The row with a numeric password does not contain S, so its digits are looked for separately.
    expect(out).not.toContain('4711');
    // The row with an escaped value needs this exact comparison: its raw text never contains S
    // literally, so the check for S would pass even if nothing were masked.
    if (logged !== undefined) expect(out).toBe(logged);
  });

  it.each([
    ['a set without secrets', '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"vapp","nvalu":"horavo"}]'],
    ['the same with blanks', '[ {"rprop": "ruser", "nvalu": "demo"} ]'],
    ['the empty set', ''],
  ])('keeps %s as sent', (_what, text) => {
    // With nothing to mask the text comes back character for character, blanks included, whereas a
    // masked set is written anew without them.
    expect(maskPropertyText(text)).toBe(text);
  });
});

describe('the request log over HTTP', () => {
  const s = useStandIn();
  // Header values cannot hold line breaks; every other variant travels as it is.
  it.each(VARIANTS)('keeps no secret of %s, in the shared or the screen properties', async (_what, text) => {
    // Starts each case with an empty log, which the count of two below relies on.
    await s.reset();
    // The variant stands in for the login here, so the request may well be refused. The status is
    // not checked, because the log must be masked either way.
    await fetch(`${s.serviceURI()}/rest/genserviceService/catalog/noscreen`, { headers: { spropshar: text } });
    // This time the login is valid and the variant travels in the screen properties, so both
    // headers that carry properties are covered.
    await fetch(`${s.serviceURI()}/rest/genserviceService/tst-s-ord-0?filter=`, { headers: { spropshar: loginSet('demo', 'demo-pass'), oprop: text } });
    // The request side; a reply holds what the server read, which the token test below covers.
    const logged = JSON.stringify(s.log().map((e) => e.headers));
    // Guards the two checks that follow: an empty log would contain no secret either.
    expect(s.log()).toHaveLength(2);
    expect(logged).not.toContain(S);
    // The second request carries the real login set, so its password must be masked too.
    expect(logged).not.toContain('demo-pass');
  });

  it('masks the token of every reply', async () => {
    await s.reset();
    await fetch(`${s.serviceURI()}/rest/genserviceService/catalog/noscreen`, { headers: { spropshar: loginSet('demo', 'demo-pass') } });
    // The reset above leaves only the token of this one login, and this address returns it in
    // plain form as the text to search for.
    const tokens = (await (await fetch(`${s.origin}/_test/tokens`)).json()) as string[];
    expect(tokens).toHaveLength(1);
    // Searches the whole log entries, replies included, and not just the request headers as the
    // test above does.
    expect(JSON.stringify(s.log())).not.toContain(tokens[0]);
  });
});
