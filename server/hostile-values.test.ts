// Values of the wrong kind where the back office reads a text or a number (a
// record with its own "toString", a list, a deep nest) are refused with the
// error body and status 400: never a 500, never read in a coerced form. A
// failure of the stand-in itself is logged in one line with its cause.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInExtension } from './app';
import { extensions } from './extensions';
import { loginSet, sharedOf } from './testing';
import { useStandIn } from './testing-hooks';

const failures: string[] = [];
/**
 * Not valid JSON by itself, so it serves both as a whole unreadable header and as a password value
 * to search for in the log line.
 */
const SECRET = 'Geheim-4711';
// A procedure that fails the way a fault in a handler does, quoting its input.
const failing: StandInExtension = (api) => {
  api.procedures.register('zz-fails.p', (call) => {
    throw new Error(`cannot read ${JSON.stringify(call.inputs)}`);
  });
};
/**
 * The regular extensions stay registered beside the failing one. void drops the new length that
 * push returns.
 */
const s = useStandIn({ failureLog: (line) => void failures.push(line), extensions: [...extensions, failing] });

/**
 * Still empty while the test tables are being built; it is filled only once beforeAll has run.
 * Read it inside a test, never in an it.each table.
 */
let tokenSet = '';
beforeAll(async () => {
  const res = await fetch(`${s.serviceURI()}/rest/genserviceService/catalog/noscreen`, { headers: { spropshar: loginSet('demo', 'demo-pass') } });
  // Turns the name and value pairs of the reply back into the list form the header is sent in, so
  // tests can send it as it is or parse it and add an entry.
  tokenSet = JSON.stringify([...sharedOf(res.headers.get('spropshar'))].map(([rprop, nvalu]) => ({ rprop, nvalu })));
});
beforeEach(() => {
  // Empties the array in place, because the failureLog callback keeps pushing into this same
  // array.
  failures.length = 0;
});

const BASE = '/svc/demo/quarda-1/rest/genserviceService';
// As JSON texts: a record whose toString is no function cannot even be named by a test title.
const NOT_TEXTS: Array<[string, string]> = [
  ['a record with its own toString', '{"toString":1}'],
  ['a list', '["demo"]'],
  ['a number', '101'],
  ['a nested record', '{"a":{"b":"demo"}}'],
];

/**
 * Calls the app through inject, with a path instead of a full address. A string body is sent
 * untouched, which lets a test send text that it built itself; other bodies are serialised.
 * Without a body there is neither a payload nor a content type.
 */
async function request(method: 'GET' | 'PUT' | 'POST', url: string, headers: Record<string, string>, body?: unknown) {
  const res = await s.standIn.app.inject({
    method,
    url,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A reply that is not declared as JSON leaves json undefined, so a test that reads _errors from
  // it fails instead of passing by accident.
  return { status: res.statusCode, json: res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : undefined, headers: res.headers };
}

const withShared = (name: string, value: unknown) => {
  // Drops the login's own entry of that name first, so the value under test is the only one sent
  // under it.
  const set = (JSON.parse(loginSet('demo', 'demo-pass')) as { rprop: string; nvalu: unknown }[]).filter((e) => e.rprop !== name);
  return JSON.stringify([...set, { rprop: name, nvalu: value }]);
};

describe('a shared-property header', () => {
  const names = ['ruser', 'npass', 'cprin', 'clice', 'vapp', 'rlang'];
  // Six names times four wrong kinds give 24 cases. The value stays JSON text in the table and is
  // parsed inside the test.
  it.each(names.flatMap((name) => NOT_TEXTS.map(([what, value]) => [name, what, value] as const)))('refuses %s as %s', async (name, _what, value) => {
    const r = await request('GET', `${BASE}/catalog/noscreen`, { spropshar: withShared(name, JSON.parse(value)) });
    expect(r.status).toBe(400);
    // The whole body is compared, so the message must name the property concerned; the next check
    // makes sure a refusal hands no property set back.
    expect(r.json).toEqual({ _retVal: '', _errors: [{ _errorMsg: `Unreadable shared properties: ${name} is not a text (18)` }] });
    expect(r.headers.spropshar).toBeUndefined();
  });

  it.each([
    ['a record', '{"toString":1}', 400],
    ['a list', '["yes"]', 400],
    ['true', 'true', 200],
    ['a text', '"true"', 200],
  ])('reads the menu flag lmenu as a flag, not as a record or a list: %s', async (_what, value, status) => {
    const r = await request('GET', `${BASE}/catalog/noscreen`, { spropshar: withShared('lmenu', JSON.parse(value)) });
    expect(r.status).toBe(status);
  });

  it('takes a name without a value (null) as not sent', async () => {
    // Unlike the wrong kinds above, null does not spoil the request: the rest of the login set is
    // still accepted.
    const r = await request('GET', `${BASE}/catalog/noscreen`, { spropshar: withShared('cprin', null) });
    expect(r.status).toBe(200);
  });

  it.each([
    ['a record', '{"toString":1,"n":[1,{"x":"y"}]}'],
    ['a list', '["demo"]'],
    ['a number', '12.5'],
  ])('sends an app\'s own property back as it came: %s', async (_what, value) => {
    const r = await request('GET', `${BASE}/catalog/noscreen`, { spropshar: withShared('NRsite_own', JSON.parse(value)) });
    expect(r.status).toBe(200);
    // Comparing the serialised texts checks kinds, nesting and member order at once. The table
    // values are written without blanks because JSON.stringify adds none.
    expect(JSON.stringify(sharedOf(r.headers.spropshar as string).get('NRsite_own'))).toBe(value);
  });

  it('does not quote an unreadable header back: it may hold a password', async () => {
    // The first text is no JSON at all, the second breaks off before its closing brackets. Both
    // must give the same fixed message, which leaves no room for a quoted part.
    for (const text of [SECRET, `[{"rprop":"npass","nvalu":"${SECRET}"`]) {
      const r = await request('GET', `${BASE}/catalog/noscreen`, { spropshar: text });
      expect(r.status).toBe(400);
      expect(r.json._errors[0]._errorMsg).toBe('Unreadable shared properties: not valid JSON (18)');
    }
  });
});

describe('values the resources and procedures read', () => {
  const filterOf = (value: unknown) => encodeURIComponent(JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: value }] }, top: 10 }));
  // The pattern keeps only texts that start with a bracket or a brace, so the plain number drops
  // out and three kinds times six places give 18 cases. casesOf can be called above its
  // declaration because it is hoisted, but filterOf is a const and has to stay above this line.
  const cases = NOT_TEXTS.filter(([, text]) => /^[[{]/.test(text)).flatMap(([what, text]) => casesOf(what, JSON.parse(text)));
  function casesOf(what: string, value: unknown) {
    // as const keeps each row a tuple with a literal method; as plain arrays the method would
    // widen to string and no longer fit request.
    return [
    [`an order search value that is ${what}`, 'GET', `${BASE}/mb-s-order-smart-find-2?filter=${filterOf(value)}`, {}, undefined] as const,
    [`a customer search value that is ${what}`, 'GET', `${BASE}/mb-s-cust-smart-find-2?filter=${filterOf(value)}`, {}, undefined] as const,
    [`a test-screen filter row that is ${what}`, 'GET', `${BASE}/tst-s-ord-0?filter=`, { ofilter: JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: 1, cfiel: 'NMcust', nvalu: value }] } }) }, undefined] as const,
    [`a child screen's mapped value that is ${what}`, 'GET', `${BASE}/tst-s-ord-0?filter=`, { omap: JSON.stringify({ 't-map': [{ nfiel: 'NRcust', nvalu: value }] }) }, undefined] as const,
    [`a current row's object number that is ${what}`, 'GET', `${BASE}/tst-s-ord-0?filter=`, { orowid: JSON.stringify({ 't-rowid': [{ iobje: value, rrowi: '0x1' }] }) }, undefined] as const,
    [`a new order line's quantity that is ${what}`, 'POST', `${BASE}/tst-s-ord-0`, {}, { ProDataSet: { 'tst-s-ord-3': [{ NRpr: 5001, CDart: 'OIL', NRcust: 1, QTline: value }] } }] as const,
    ];
  }

  it.each(cases)('refuses %s with the error body', async (_what, method, url, headers, body) => {
    const r = await request(method, url, { spropshar: tokenSet, ...headers }, body);
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toMatch(/not a text|not a text or number/);
    expect(failures).toEqual([]);
  });

  // Only i_5, i_6 and i_7 vary. The NRerr and INerr output rows give the procedure a place to
  // report a refusal, which is why the record case below expects status 200.
  const rtCall = (code: string, order: unknown, extra: unknown) => ({
    jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'as-horavo-rt.p' }], ttprm: [
      { NRord: 1, NMfld: 'i_3', VAfld: 10, CDfld: 'integer', CDprm: 'input' },
      { NRord: 2, NMfld: 'i_4', VAfld: 101, CDfld: 'integer', CDprm: 'input' },
      { NRord: 3, NMfld: 'i_5', VAfld: code, CDfld: 'character', CDprm: 'input' },
      { NRord: 4, NMfld: 'i_6', VAfld: order, CDfld: 'character', CDprm: 'input' },
      { NRord: 5, NMfld: 'i_7', VAfld: extra, CDfld: 'longchar', CDprm: 'input' },
      { NRord: 6, NMfld: 'NRerr', VAfld: '', CDfld: 'integer', CDprm: 'output' },
      { NRord: 7, NMfld: 'INerr', VAfld: '', CDfld: 'character', CDprm: 'output' },
    ] } },
  });
  // Has no NRerr or INerr row, only nmess; a refused code is expected as status 400 instead.
  const messageCall = (code: unknown) => ({
    jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'dwrpmessb1.p' }], ttprm: [
      { NRord: 1, NMfld: 'i_1', VAfld: code, CDfld: 'character', CDprm: 'input' },
      { NRord: 2, NMfld: 'i_2', VAfld: 15, CDfld: 'integer', CDprm: 'input' },
      { NRord: 3, NMfld: 'nmess', VAfld: '', CDfld: 'character', CDprm: 'output' },
    ] } },
  });
  // The request is itself a JSON text inside a parameter, so the wrong value only appears once
  // that inner text is parsed.
  const dayCall = (request: string) => ({
    jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'as-horavo-day.p' }], ttprm: [
      { NRord: 1, NMfld: 'i_3', VAfld: 10, CDfld: 'integer', CDprm: 'input' },
      { NRord: 2, NMfld: 'i_4', VAfld: 101, CDfld: 'integer', CDprm: 'input' },
      { NRord: 3, NMfld: 'i_5', VAfld: '02', CDfld: 'character', CDprm: 'input' },
      { NRord: 4, NMfld: 'i_6', VAfld: request, CDfld: 'longchar', CDprm: 'input' },
      { NRord: 5, NMfld: 'NRerr', VAfld: '', CDfld: 'integer', CDprm: 'output' },
      { NRord: 6, NMfld: 'INerr', VAfld: '', CDfld: 'character', CDprm: 'output' },
    ] } },
  });

  it.each([
    ['an order reference that is a record', rtCall('11', { toString: 1 }, ''), 200],
    ['a day that is a record', dayCall('{"getRegistration":[{"DAreg":{"toString":1}}]}'), 200],
    ['a message code that is a list', messageCall(['SU']), 400],
    ['a message code that is a record', messageCall({ toString: 1 }), 400],
  ])('refuses %s in a procedure call, without a failure', async (_what, body, status) => {
    const r = await request('PUT', `${BASE}/noscreen/invokeOperation`, { spropshar: tokenSet }, body);
    expect(r.status).toBe(status);
    // Two forms of refusal: with 200 it stands in the output parameters, otherwise in the error
    // body. NRerr may be any number here, so the match on INerr is what proves the refusal.
    if (status === 200) expect(r.json.OutputParams[0]).toMatchObject({ NRerr: expect.any(Number), INerr: expect.stringMatching(/not a text|not an order number|not a date/) });
    else expect(r.json._errors[0]._errorMsg).toMatch(/is not a text \(22\)$/);
    expect(failures).toEqual([]);
  });

  it.each([
    ['a procedure call', `${BASE}/noscreen/invokeOperation`],
    ['a usage event', `${BASE}/noscreen/logEvent`],
    ['a create', `${BASE}/tst-s-ord-0`],
  ])('refuses a body nested deeper than any request of the protocol in %s', async (_what, url) => {
    // Built as a string, since serialising a real list this deep could exhaust the stack. The text
    // is well-formed JSON, so the depth limit of 32 is what turns it down, not a syntax error.
    const depth = 100000;
    const r = await request(url.endsWith('tst-s-ord-0') ? 'POST' : 'PUT', url, { spropshar: tokenSet }, `${'['.repeat(depth)}${']'.repeat(depth)}`);
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe('Invalid request: the body nests deeper than 32 levels (21)');
    expect(failures).toEqual([]);
  });
});

describe('a failure of the stand-in itself', () => {
  // The first input is named password and the rest i_2, i_3 and so on, so a test can place a value
  // under a telling name or a neutral one.
  const call = (inputs: unknown[]) => ({
    jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'zz-fails.p' }], ttprm: inputs.map((VAfld, i) => ({ NRord: i + 1, NMfld: i === 0 ? 'password' : `i_${i + 1}`, VAfld, CDfld: 'character', CDprm: 'input' })) } },
  });

  it('answers the error body with status 500 and logs one line with its cause and where it arose', async () => {
    const shared = JSON.stringify([...JSON.parse(tokenSet), { rprop: 'npass', nvalu: SECRET }]);
    // The query is there to be left out: the expected log line has the colon directly after the
    // path.
    const r = await request('PUT', `${BASE}/noscreen/invokeOperation?x=1`, { spropshar: shared }, call([SECRET, 'plain']));
    expect(r.status).toBe(500);
    expect(r.json._errors[0]._errorMsg).toMatch(/^Procedure zz-fails\.p failed: cannot read/);
    expect(failures).toHaveLength(1);
    const [line] = failures;
    expect(line).toMatch(/^\[stand-in\] 500 PUT \/svc\/demo\/quarda-1\/rest\/genserviceService\/noscreen\/invokeOperation: StandInError: Procedure zz-fails\.p failed/);
    // Only the secret input becomes asterisks while "plain" stays readable. The position must
    // point into this test file, where the procedure throws, not to the place that wrapped the
    // error.
    expect(line).toMatch(/caused by Error: cannot read \["\*\*\*","plain"\] \(at .*hostile-values\.test\.ts:\d+:\d+\)/);
    expect(line).not.toContain(SECRET);
    expect(line).not.toMatch(/\n/);
  });

  it('masks the session token as well', async () => {
    const token = String((JSON.parse(tokenSet) as { rprop: string; nvalu: unknown }[]).find((e) => e.rprop === 'cprin')!.nvalu);
    // The token goes in as the second input, named i_2, so its parameter name gives no hint that
    // it has to be masked.
    await request('PUT', `${BASE}/noscreen/invokeOperation`, { spropshar: tokenSet }, call(['x', token]));
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toContain(token);
  });

  it('is not logged for a refusal (4xx)', async () => {
    // One refusal for a wrong password and one for an unknown resource with a good login; neither
    // may add a line.
    await request('GET', `${BASE}/catalog/noscreen`, { spropshar: loginSet('demo', 'wrong') });
    await request('GET', `${BASE}/catalog/unknown-resource`, { spropshar: tokenSet });
    expect(failures).toEqual([]);
  });
});
