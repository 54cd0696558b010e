import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { loginSet, sharedOf, startStandIn } from './testing';
import { useStandIn } from './testing-hooks';

/**
 * Its addresses are read inside the tests, not while the describe blocks are being collected, so
 * the it.each tables hold only paths and names.
 */
const s = useStandIn();
beforeEach(async () => {
  await s.reset();
});

/**
 * shared is the raw header text and not a parsed set, so a test can send broken JSON in it.
 */
interface CallOptions {
  shared?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Does not throw on a reply that is not JSON or has an unreadable shared set, so a test can check
 * such a reply like any other. A shared option replaces a spropshar given in headers.
 */
async function call(method: string, url: string, options: CallOptions = {}) {
  const headers: Record<string, string> = { ...options.headers };
  // Compared with undefined and not by truthiness: an empty string still sets the header, which
  // keeps the case of an empty set apart from that of no set.
  if (options.shared !== undefined) headers.spropshar = options.shared;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. Tests
  // need both forms.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  // An empty map can mean an absent, an empty or a broken header. A test that must tell these
  // apart reads headers.get('spropshar').
  let shared = new Map<string, unknown>();
  try {
    shared = sharedOf(res.headers.get('spropshar'));
  } catch {
    // Left empty: the fault-switch tests read the raw header.
  }
  return { status: res.status, headers: res.headers, text, json, shared };
}

const catalog = (svc: string, resource = 'noscreen') => `${svc}/rest/genserviceService/catalog/${resource}`;
const invoke = (svc: string, op: string) => `${svc}/rest/genserviceService/noscreen/${op}`;
const demoLogin = () => loginSet('demo', 'demo-pass');
const proxyLogin = () => loginSet('proxy-app', 'proxy-pass', {});

/**
 * Each row is name, value, type and direction. NRord is numbered from 1 in row order, so for
 * dwrpmessb1.p the rows i_1, i_2 and nmess get 1, 2 and 3. Values go in unconverted: the number 15
 * stays a number in the JSON.
 */
function envelope(proc: string, rows: [string, unknown, string, string][]) {
  return {
    jsonRequest: {
      dsinvoke: {
        ttproc: [{ NMproc: proc }],
        ttprm: rows.map(([NMfld, VAfld, CDfld, CDprm], i) => ({ NRord: i + 1, NMfld, VAfld, CDfld, CDprm })),
      },
    },
  };
}

/**
 * An empty env asks for the first environment of the host. The order of the three output rows
 * matters, since a test expects the reply to list its keys in that order.
 */
function urlLookup(host: string, env = '') {
  return envelope('as-get-quarda-url2.p', [
    ['host', host, 'character', 'input'],
    ['env', env, 'character', 'input'],
    ['xtra', '', 'character', 'input'],
    ['lang', 'EN', 'character', 'input'],
    ['url', '', 'character', 'output'],
    ['NRerr', '', 'integer', 'output'],
    ['INerr', '', 'character', 'output'],
  ]);
}

/**
 * Both refusals are compared as whole bodies, so an extra field or a changed code in the text
 * fails every test that uses them.
 */
const credentialsRefusal = { _retVal: '', _errors: [{ _errorMsg: 'Unknown user or password (17)' }] };
const expiryRefusal = { _retVal: '', _errors: [{ _errorMsg: 'Session expired (-9999)' }] };

describe('login and shared properties', () => {
  it('answers a good password with a token, its validity and the complete shared set', async () => {
    const r = await call('GET', catalog(s.serviceURI()), { shared: demoLogin() });
    expect(r.status).toBe(200);
    expect(r.json.operations).toEqual(['initSession', 'invokeOperation', 'logEvent']);
    // Checks names and order at once, as a Map keeps the order of insertion. A property added to
    // the reply has to be added here too.
    expect([...r.shared.keys()]).toEqual([
      'ruser', 'cprin', 'clice', 'vapp', 'rlang', 'appVersion',
      '|texpi', '|userName', '|DATE-FORMAT', '|NUMERIC-DECIMAL-POINT',
    ]);
    // The value of the token is not known beforehand, so only its form is checked: 20 or more
    // characters from letters, digits, hyphen and underscore.
    expect(r.shared.get('cprin')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(r.shared.has('npass')).toBe(false);
    expect(Object.fromEntries(r.shared)).toMatchObject({
      ruser: 'demo', clice: 'jsdo', vapp: 'horavo', rlang: 'EN', '|texpi': '3600', '|userName': '101',
      '|DATE-FORMAT': 'dmy', '|NUMERIC-DECIMAL-POINT': ',',
    });
  });

  // Every row must get the same body, so the reply does not tell whether the name, the password or
  // the address was wrong.
  it.each([
    ['a wrong password', 'demo', 'wrong', 'demo', 'quarda-1'],
    ['an unknown user', 'nobody', 'demo-pass', 'demo', 'quarda-1'],
    ['an account of another environment', 'jan', 'jan-pass', 'demo', 'quarda-2'],
    ['an account of another host', 'lea', 'lea-pass', 'demo', 'quarda-1'],
  ])('refuses %s with the error body', async (_what, user, password, host, env) => {
    const r = await call('GET', catalog(s.serviceURI(host, env)), { shared: loginSet(user, password) });
    expect(r.status).toBe(401);
    expect(r.json).toEqual(credentialsRefusal);
    // A refusal carries no shared set, so a client gets neither a token nor its own properties
    // back.
    expect(r.headers.get('spropshar')).toBeNull();
  });

  it.each([
    ['no shared properties', undefined],
    ['an empty set', ''],
    ['a user without password', '[{"rprop":"ruser","nvalu":"demo"}]'],
  ])('refuses a request with %s', async (_what, shared) => {
    const r = await call('GET', catalog(s.serviceURI()), { shared });
    expect(r.status).toBe(401);
    expect(r.json).toEqual(credentialsRefusal);
  });

  it('refuses an unreadable shared-property header with the error body', async () => {
    const r = await call('GET', catalog(s.serviceURI()), { shared: '[{"rprop":' });
    expect(r.status).toBe(400);
    // The middle of the message is left open, because the wording of a JSON parse error depends on
    // the JavaScript engine. A header that cannot be read gives 400, unlike missing credentials,
    // which give 401.
    expect(r.json._errors[0]._errorMsg).toMatch(/^Unreadable shared properties: .* \(18\)$/);
  });

  it('accepts the token in place of the password until it expires, then answers -9999', async () => {
    const first = await call('GET', catalog(s.serviceURI()), { shared: demoLogin() });
    // Turns the reply's set back into the list of rprop and nvalu pairs that a request carries.
    // The token goes along in cprin, and no password does.
    const next = JSON.stringify([...first.shared].map(([rprop, nvalu]) => ({ rprop, nvalu })));
    const second = await call('GET', catalog(s.serviceURI()), { shared: next });
    expect(second.status).toBe(200);
    // Using a token does not replace it: the second reply repeats the same value.
    expect(second.shared.get('cprin')).toBe(first.shared.get('cprin'));

    // The clock counts milliseconds and |texpi seconds, so this moves it by exactly the 3600
    // seconds the login reported. At that age the token must already be refused.
    s.standIn.clock.advance(3600 * 1000);
    const expired = await call('GET', catalog(s.serviceURI()), { shared: next });
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual(expiryRefusal);
    expect(expired.text.indexOf('-9999')).toBeGreaterThan(0);
  });

  // A token holds for one user at one service address. The first row takes demo's token to
  // quarda-2, the second sends it under the name jan, and both get the expiry body and not the one
  // for bad credentials.
  it.each([
    ['another service address', 'quarda-2', 'demo'],
    ['another user', 'quarda-1', 'jan'],
  ])('does not accept a token on %s', async (_what, env, user) => {
    const first = await call('GET', catalog(s.serviceURI()), { shared: demoLogin() });
    const token = JSON.stringify([
      { rprop: 'ruser', nvalu: user },
      { rprop: 'cprin', nvalu: first.shared.get('cprin') },
    ]);
    const r = await call('GET', catalog(s.serviceURI('demo', env)), { shared: token });
    expect(r.json).toEqual(expiryRefusal);
  });

  it('echoes the names the client set, drops NewRowid and writes non-ASCII as \\u escapes', async () => {
    const shared = loginSet('demo', 'demo-pass', { vapp: 'horavo', rappl: 'Ré €', NewRowid: '0x1' });
    const res = await fetch(catalog(s.serviceURI()), { headers: { spropshar: shared } });
    const header = res.headers.get('spropshar')!;
    // Only printable ASCII may appear in the header. A character such as € lies outside the
    // single-byte range that fetch allows in header values.
    expect(header).toMatch(/^[\x20-\x7e]*$/);
    // The double backslash in this literal is one backslash in the header: é is written as its
    // code 00e9 and € as 20ac. Reading the set back must give the original text again.
    expect(header).toContain('"rappl","nvalu":"R\\u00e9 \\u20ac"');
    const set = sharedOf(header);
    expect(set.get('rappl')).toBe('Ré €');
    expect(set.has('NewRowid')).toBe(false);
  });

  it('reports the user language, or the one the client asked for', async () => {
    const noor = await call('GET', catalog(s.serviceURI()), { shared: loginSet('noor', 'noor-pass') });
    expect(noor.shared.get('rlang')).toBe('NL');
    expect(noor.shared.get('|userName')).toBe('103');
    // FR differs from noor's own NL and from the English default, so it can only come from the
    // request.
    const asked = await call('GET', catalog(s.serviceURI()), { shared: loginSet('noor', 'noor-pass', { rlang: 'FR' }) });
    expect(asked.shared.get('rlang')).toBe('FR');
  });

  it('answers the anonymous login check without credentials, and refuses an unknown service address', async () => {
    // No credentials are sent here, yet the address itself is still checked, as the 404 for
    // quarda-9 shows.
    expect((await call('GET', `${s.serviceURI()}/rest/genserviceService`)).status).toBe(200);
    const unknown = await call('GET', `${s.serviceURI('demo', 'quarda-9')}/rest/genserviceService`);
    expect(unknown.status).toBe(404);
    expect(unknown.json._errors[0]._errorMsg).toBe('Unknown service address /svc/demo/quarda-9 (404)');
  });

  it('refuses an unknown resource with the error body', async () => {
    const r = await call('GET', catalog(s.serviceURI(), 'no-such-resource'), { shared: demoLogin() });
    expect(r.status).toBe(404);
    expect(r.json._errors[0]._errorMsg).toBe('Unknown resource no-such-resource (404)');
  });
});

describe('administration proxy', () => {
  it('logs the proxy account in with the configured password only', async () => {
    expect((await call('GET', catalog(s.proxyURI), { shared: proxyLogin() })).status).toBe(200);
    expect((await call('GET', catalog(s.proxyURI), { shared: loginSet('proxy-app', 'wrong', {}) })).json).toEqual(
      credentialsRefusal,
    );
    // The two kinds of account do not mix: a customer login fails at the proxy address, and the
    // proxy login fails at a customer address.
    expect((await call('GET', catalog(s.proxyURI), { shared: demoLogin() })).status).toBe(401);
    expect((await call('GET', catalog(s.serviceURI()), { shared: proxyLogin() })).status).toBe(401);
  });

  // Garage has to be found as garage, and the address carries the lower-case name. NRerr is 2 for
  // an unknown host and 3 for an unknown environment of a known host. These failures still come
  // with status 200, so a caller has to read NRerr to notice them.
  it.each([
    ['demo', '', { url: '/svc/demo/quarda-1', NRerr: 0, INerr: '' }],
    ['demo', 'quarda-2', { url: '/svc/demo/quarda-2', NRerr: 0, INerr: '' }],
    ['Garage', '', { url: '/svc/garage/quarda-1', NRerr: 0, INerr: '' }],
    ['nowhere', '', { url: '', NRerr: 2, INerr: 'Host nowhere is not known' }],
    ['', '', { url: '', NRerr: 2, INerr: 'Host (empty) is not known' }],
    ['demo', 'quarda-7', { url: '', NRerr: 3, INerr: 'Environment quarda-7 is not known for host demo' }],
  ])('answers as-get-quarda-url2.p for host %j, environment %j', async (host, env, expected) => {
    const r = await call('PUT', invoke(s.proxyURI, 'invokeOperation'), { shared: proxyLogin(), body: urlLookup(host, env) });
    expect(r.status).toBe(200);
    const out = r.json.OutputParams[0];
    // Only output parameters come back, in envelope order. This needs its own check, because
    // toEqual ignores the order of keys.
    expect(Object.keys(out)).toEqual(['url', 'NRerr', 'INerr']);
    expect(out).toEqual({ ...expected, url: expected.url && s.origin + expected.url });
  });

  it('answers the lookup for every host and environment of the fixture', async () => {
    const { hosts } = s.standIn.accounts().fixture;
    for (const { host, environments } of hosts) {
      // The empty string is tried before the real names and must give the first environment. A
      // host with environments a and b is asked for '', a and b, and the answers must point to a,
      // a and b.
      for (const env of ['', ...environments]) {
        const r = await call('PUT', invoke(s.proxyURI, 'invokeOperation'), { shared: proxyLogin(), body: urlLookup(host, env) });
        const expected = `${s.origin}/svc/${host}/${env || environments[0]}`;
        // The second argument of expect names the host and environment in a failure, which a loop
        // inside one test would otherwise hide.
        expect(r.json.OutputParams[0], `${host}/${env}`).toEqual({ url: expected, NRerr: 0, INerr: '' });
        // The address it gives is a service of the stand-in.
        expect((await call('GET', `${expected}/rest/genserviceService`)).status).toBe(200);
      }
    }
  });

  it('does not run the lookup on a customer service address', async () => {
    const r = await call('PUT', invoke(s.serviceURI(), 'invokeOperation'), { shared: demoLogin(), body: urlLookup('demo') });
    // The login is good and the envelope well formed, so the refusal comes from the address alone:
    // this procedure answers only at the proxy.
    expect(r.status).toBe(500);
    expect(r.json._errors[0]._errorMsg).toBe('Procedure as-get-quarda-url2.p is not available (293)');
  });

  it('serves the app configuration with the proxy address and account', async () => {
    const r = await call('GET', `${s.origin}/config.json`);
    expect(r.json).toEqual({ adminURI: `${s.origin}/quarda-1`, v_user: 'proxy-app', v_pwd: 'proxy-pass' });
  });

  it('adds the deployment\'s update and package addresses when they are set', async () => {
    const other = await startStandIn({ appLinks: { updateBase: 'https://back.example', installBase: '', packagePrefix: 'com.maker' } });
    try {
      const r = await call('GET', `${other.origin}/config.json`);
      // installBase was given as an empty string and must be left out of the reply altogether;
      // toEqual would fail on a key with an empty value.
      expect(r.json).toEqual({ adminURI: `${other.origin}/quarda-1`, v_user: 'proxy-app', v_pwd: 'proxy-pass', updateBase: 'https://back.example', packagePrefix: 'com.maker' });
    } finally {
      await other.close();
    }
  });
});

describe('noscreen operations', () => {
  const keys = (entries: [string, string][]) => ({
    jsonRequest: { tttrans: entries.map(([CDtrans, INtrans]) => ({ CDtrans, INtrans })) },
  });
  // INtrans is the client's own text for a key. L_March comes twice, to show what happens to a
  // duplicate.
  const request = keys([
    ['L_March', 'Match'],
    ['X_4460', 'Are you sure you want to start the working day?'],
    ['X_4518', 'English only'],
    ['Z_unknown', 'Own text'],
    ['L_March', 'again'],
  ]);

  // Three sources are tried in turn: the user's language, then English, then the client's own
  // text. For noor, L_March gives maart, X_4518 falls back to English and Z_unknown keeps 'Own
  // text'. For demo, the server's March wins over the Match that was sent.
  it.each([
    ['demo', 'demo-pass', ['March', 'Are you sure you want to start the working day?', "You have started in Real Time today, therefore you can't use Timesheet. You can edit previous days.", 'Own text']],
    ['noor', 'noor-pass', ['maart', 'Weet u zeker dat u de werkdag wilt starten?', "You have started in Real Time today, therefore you can't use Timesheet. You can edit previous days.", 'Own text']],
  ])('initSession answers the key table in the language of %s', async (user, password, texts) => {
    const r = await call('PUT', invoke(s.serviceURI(), 'initSession'), { shared: loginSet(user, password), body: request });
    expect(r.status).toBe(200);
    // Five rows go in and four come back: the second L_March adds no row, and the others keep the
    // order of the request.
    expect(r.json.dsData.tttrans).toEqual(
      ['L_March', 'X_4460', 'X_4518', 'Z_unknown'].map((CDtrans, i) => ({ CDtrans, INtrans: texts[i] })),
    );
    expect(r.json.dsData['t-menu']).toBeUndefined();
  });

  it('initSession adds the menu table only when lmenu is set', async () => {
    const r = await call('PUT', invoke(s.serviceURI(), 'initSession'), {
      shared: loginSet('demo', 'demo-pass', { vapp: 'horavo', lmenu: true }),
      body: request,
    });
    expect(r.json.dsData['t-menu'][0]).toMatchObject({ rmenu: '10', rmenupare: '', nmenu: 'Customers' });
  });

  it('initSession refuses a body without the key list', async () => {
    const r = await call('PUT', invoke(s.serviceURI(), 'initSession'), { shared: demoLogin(), body: { jsonRequest: {} } });
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe('Invalid translation request: no tttrans list (21)');
  });

  // For a number without a message the output parameter is missing from the reply instead of being
  // empty, hence the {} in the last row.
  it.each([
    ['demo', 'SU', 15, { nmess: 'Are you sure that you want to delete this record?' }],
    ['noor', 'SU', 15, { nmess: 'Weet u zeker dat u dit record wilt verwijderen?' }],
    ['demo', 'SU', 999, {}],
  ])('dwrpmessb1.p answers %s the message %s %i', async (user, code, number, expected) => {
    const body = envelope('dwrpmessb1.p', [
      ['i_1', code, 'character', 'input'],
      ['i_2', number, 'integer', 'input'],
      ['nmess', '', 'character', 'output'],
    ]);
    // Relies on the fixture's habit of giving a user the password '<name>-pass'.
    const r = await call('PUT', invoke(s.serviceURI(), 'invokeOperation'), { shared: loginSet(user, `${user}-pass`), body });
    expect(r.json).toEqual({ OutputParams: [expected] });
  });

  // An empty procedure name counts as none. The last body is written out by hand, since envelope
  // fills in a direction for each row. A malformed call gives 400, while a well-formed call of a
  // procedure that is not available gives 500.
  it.each([
    ['no envelope', { x: 1 }, 'Invalid procedure call: no jsonRequest (22)'],
    ['no procedure name', envelope('', []), 'Invalid procedure call: no procedure name (22)'],
    [
      'a row without direction',
      { jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'dwrpmessb1.p' }], ttprm: [{ NRord: 1, NMfld: 'i_1', CDfld: 'character' }] } } },
      'Invalid procedure call: parameter i_1 has no valid direction (22)',
    ],
  ])('invokeOperation refuses %s', async (_what, body, message) => {
    const r = await call('PUT', invoke(s.serviceURI(), 'invokeOperation'), { shared: demoLogin(), body });
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe(message);
  });

  it('logEvent keeps the event and answers the shared set', async () => {
    const event = { cappl: 'horavo', cscre: 'noscreen', ctype: 'mobile', ctypesub: 'client', idura: 0, einfo: 'x' };
    const r = await call('PUT', invoke(s.serviceURI(), 'logEvent'), { shared: demoLogin(), body: event });
    expect(r.status).toBe(200);
    expect(r.shared.get('ruser')).toBe('demo');
    // The list must hold exactly this one event, though the entry may have more fields. User and
    // service are not in the body sent; they follow from the login and the address.
    expect(s.standIn.events).toEqual([expect.objectContaining({ user: 'demo', service: 'demo/quarda-1', event })]);
  });
});

describe('request log', () => {
  it('records method, path, headers and body with every credential masked', async () => {
    await call('PUT', invoke(s.serviceURI(), 'logEvent'), {
      shared: demoLogin(),
      body: { einfo: 'x', password: 'secret-1', nested: [{ npass: 'secret-2' }] },
      headers: { 'x-test': '1' },
    });
    const text = JSON.stringify(s.log());
    // Searches the whole log as text, so a password kept in some other field would be found too.
    // The three values cover the request header, a top-level body field and a field inside a
    // nested list.
    expect(text).not.toMatch(/demo-pass|secret-1|secret-2/);
    const [entry] = s.log();
    expect(entry).toMatchObject({
      method: 'PUT',
      path: '/svc/demo/quarda-1/rest/genserviceService/noscreen/logEvent',
      kind: 'invoke',
      operation: 'logEvent',
      status: 200,
      body: { einfo: 'x', password: '***', nested: [{ npass: '***' }] },
    });
    expect(entry!.headers['x-test']).toBe('1');
    // Masking replaces the value but keeps the property name and the JSON form, so the header in
    // the log can still be parsed. The password is the second entry of the set.
    expect(JSON.parse(entry!.headers.spropshar!)[1]).toEqual({ rprop: 'npass', nvalu: '***' });
    // The token in the reply is masked as well, because it works in place of the password.
    expect(sharedOf(entry!.replyHeaders!.spropshar).get('cprin')).toBe('***');
  });

  it('masks a password in a shared-property header that is not valid JSON', async () => {
    // The trailing comma and the missing bracket make this header unparsable, so masking cannot
    // depend on reading it as JSON.
    await call('GET', catalog(s.serviceURI()), { shared: '[{"rprop":"npass","nvalu":"hunter2"},' });
    expect(JSON.stringify(s.log())).not.toContain('hunter2');
  });

  it('is served at /_test/log and emptied by /_test/reset', async () => {
    await call('GET', catalog(s.serviceURI()), { shared: demoLogin() });
    const log = await call('GET', `${s.origin}/_test/log`);
    // The list holds just the catalog request: calls to the test routes are not recorded, so
    // reading the log does not change it.
    expect(log.json.map((e: { kind: string }) => e.kind)).toEqual(['catalog']);
    await call('POST', `${s.origin}/_test/reset`, { body: {} });
    expect((await call('GET', `${s.origin}/_test/log`)).json).toEqual([]);
  });
});

describe('fault switches', () => {
  const addFault = (setting: unknown) => call('POST', `${s.origin}/_test/faults`, { body: setting });
  const lookup = () => call('PUT', invoke(s.proxyURI, 'invokeOperation'), { shared: proxyLogin(), body: urlLookup('demo') });

  it('answers an error body for the next request only', async () => {
    await addFault({ type: 'error', message: 'Bad thing (42)', status: 500 });
    const failed = await lookup();
    expect(failed.status).toBe(500);
    expect(failed.json).toEqual({ _retVal: '', _errors: [{ _errorMsg: 'Bad thing (42)' }] });
    // A switch works once unless times says otherwise, so the same lookup succeeds on the second
    // try. Posting the switch does not use it up.
    expect((await lookup()).status).toBe(200);
  });

  it('answers the expiry body to a request with valid credentials', async () => {
    await addFault({ type: 'expire', kind: 'catalog' });
    expect((await call('GET', catalog(s.serviceURI()), { shared: demoLogin() })).json).toEqual(expiryRefusal);
    // The same credentials pass on the next request, so the refusal came from the switch and not
    // from the login.
    expect((await call('GET', catalog(s.serviceURI()), { shared: demoLogin() })).status).toBe(200);
  });

  it('answers a non-JSON body', async () => {
    await addFault({ type: 'non-json', status: 502, text: '<html>gateway</html>' });
    const r = await lookup();
    expect([r.status, r.text, r.json]).toEqual([502, '<html>gateway</html>', undefined]);
  });

  it('substitutes the body of a reply and keeps its shared set, without running the operation', async () => {
    await addFault({ type: 'reply', operation: 'logEvent', body: { tttrans: 'not a list' } });
    const r = await call('PUT', invoke(s.serviceURI(), 'logEvent'), { shared: demoLogin(), body: { idura: 1 } });
    expect([r.status, r.json]).toEqual([200, { tttrans: 'not a list' }]);
    expect(r.shared.get('ruser')).toBe('demo');
    // The operation was skipped, so no event was kept, yet the login did run, since the reply's
    // set names the user.
    expect(s.standIn.events).toEqual([]);
  });

  it('matches one procedure name, as often as asked', async () => {
    await addFault({ type: 'error', procedure: 'dwrpmessb1.p', times: 2, message: 'No messages (5)' });
    const message = envelope('dwrpmessb1.p', [['i_1', 'SU', 'character', 'input'], ['i_2', 15, 'integer', 'input'], ['nmess', '', 'character', 'output']]);
    const ask = () => call('PUT', invoke(s.serviceURI(), 'invokeOperation'), { shared: demoLogin(), body: message });
    // The lookup calls another procedure, so it passes and does not count towards the two
    // failures. Of the three calls that match, the first two fail and the third succeeds.
    expect((await lookup()).status).toBe(200);
    expect((await ask()).status).toBe(500);
    expect((await ask()).status).toBe(500);
    expect((await ask()).status).toBe(200);
  });

  it.each([
    ['absent', undefined, null],
    ['empty', undefined, ''],
    ['malformed', undefined, '[{"rprop":"ruser","nvalu":'],
    ['text', '[{"rprop":"ruser","nvalu":"a"}],[{"rprop":"x","nvalu":"b"}]', '[{"rprop":"ruser","nvalu":"a"}],[{"rprop":"x","nvalu":"b"}]'],
  ])('makes the reply spropshar %s', async (mode, value, expected) => {
    // JSON.stringify leaves out an undefined value, so only the text mode sends one. The expected
    // column is the raw header: null when it is absent, an empty string when it is there without
    // content.
    await addFault({ type: 'header', header: 'spropshar', mode, value });
    const r = await call('GET', catalog(s.serviceURI()), { shared: demoLogin() });
    expect(r.status).toBe(200);
    expect(r.headers.get('spropshar')).toBe(expected);
  });

  it('lets the first matching requests through when asked to start later', async () => {
    // With after 1 and the default of one use, the first matching login passes, the second gets
    // 503 and the third passes again. The request to garage does not match the service and is not
    // counted.
    await addFault({ type: 'error', kind: 'login', service: 'demo/quarda-1', after: 1, message: 'Gone (503)', status: 503 });
    const login = () => call('GET', `${s.serviceURI()}/rest/genserviceService`);
    expect((await call('GET', `${s.serviceURI('garage')}/rest/genserviceService`)).status).toBe(200);
    expect((await login()).status).toBe(200);
    expect((await login()).status).toBe(503);
    expect((await login()).status).toBe(200);
  });

  it('delays a request', async () => {
    await addFault({ type: 'delay', ms: 30, kind: 'login' });
    expect((await call('GET', `${s.serviceURI()}/rest/genserviceService`)).status).toBe(200);
    // The empty list shows that the request took the switch and used it up.
    expect((await call('GET', `${s.origin}/_test/faults`)).json).toEqual([]);
  });

  // Covers an unknown type, a delay without its ms, an unknown header mode, a times below 1 and a
  // negative after.
  it.each([
    [{ type: 'explode' }],
    [{ type: 'delay' }],
    [{ type: 'header', header: 'spropshar', mode: 'sideways' }],
    [{ type: 'error', times: 0 }],
    [{ type: 'error', after: -1 }],
  ])('refuses the switch %j', async (setting) => {
    expect((await addFault(setting)).status).toBe(400);
  });
});

describe('test routes', () => {
  it('set and advance the clock, which the token validity follows', async () => {
    const set = await call('POST', `${s.origin}/_test/clock`, { body: { set: '2026-03-02T08:00:00Z' } });
    // fixed means that the clock stands still between requests, which lets the next check expect
    // an exact number of seconds.
    expect(set.json).toEqual({ now: '2026-03-02T08:00:00.000Z', fixed: true });
    const first = await call('GET', catalog(s.serviceURI()), { shared: demoLogin() });
    await call('POST', `${s.origin}/_test/clock`, { body: { advance: 1000 * 1000 } });
    const next = JSON.stringify([...first.shared].map(([rprop, nvalu]) => ({ rprop, nvalu })));
    // 1000 * 1000 milliseconds are 1000 seconds, and 3600 - 1000 leaves 2600. The count runs from
    // the first login, so using the token again does not renew it.
    expect((await call('GET', catalog(s.serviceURI()), { shared: next })).shared.get('|texpi')).toBe('2600');
  });

  it('set the reported app version until reset', async () => {
    await call('POST', `${s.origin}/_test/app-version`, { body: { appVersion: '1706185125579' } });
    expect((await call('GET', catalog(s.serviceURI()), { shared: demoLogin() })).shared.get('appVersion')).toBe('1706185125579');
    await s.reset();
    expect((await call('GET', catalog(s.serviceURI()), { shared: demoLogin() })).shared.get('appVersion')).toBe('');
  });

  it('expire every issued token', async () => {
    const first = await call('GET', catalog(s.serviceURI()), { shared: demoLogin() });
    // The clock is not moved here: the tokens end at once, and a client sees the same body as for
    // one that ran out.
    await call('POST', `${s.origin}/_test/expire-sessions`, { body: {} });
    const next = JSON.stringify([...first.shared].map(([rprop, nvalu]) => ({ rprop, nvalu })));
    expect((await call('GET', catalog(s.serviceURI()), { shared: next })).json).toEqual(expiryRefusal);
  });

  it("show a person's day as the back office keeps it, and refuse a query they cannot read", async () => {
    const day = new Date(s.standIn.clock.now());
    day.setDate(day.getDate() - 1);
    // Built from the local date parts, because toISOString would give the UTC day, which can
    // differ near midnight. getMonth counts from 0, hence the + 1.
    const DAreg = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const kept = await call('GET', `${s.origin}/_test/state/day?host=demo&person=101&day=${DAreg}`);
    const state = (kept.json as { state: { CDcode: string; TMstart: string; actions: Record<string, unknown>[] } }).state;
    expect([state.CDcode, state.TMstart, state.actions.length]).toEqual(['T', '07:30:00', 5]);
    // The duration fits the times: from 07:30:00 to 10:15:20 is 02:45:20.
    expect(state.actions[0]).toEqual({ CDtype: 'order', NRpr: 4101, NRsub: 0, TMstart: '07:30:00', TMstop: '10:15:20', TMdura: '02:45:20', CDfunction: 'REP', INcomm: 'Hoses ordered, linkage tested' });
    expect((await call('GET', `${s.origin}/_test/state/day?host=demo&person=101&day=2001-01-01`)).json).toEqual({ state: null });
    // A query without a person is refused with 400. That differs from a day without a record,
    // which answers a null state, and from an unknown kind of state, which gives 404.
    expect((await call('GET', `${s.origin}/_test/state/day?host=demo&day=${DAreg}`)).status).toBe(400);
    expect((await call('GET', `${s.origin}/_test/state/nothing`)).status).toBe(404);
  });

  it('do not exist outside test mode', async () => {
    const standIn = await createStandIn({ staticDir: null });
    try {
      for (const url of ['/_test/log', '/_test/faults', '/_test/state/day']) expect((await standIn.app.inject({ url })).statusCode).toBe(404);
      expect((await standIn.app.inject({ method: 'POST', url: '/_test/reset' })).statusCode).toBe(404);
      // Four requests went in before this, and none of them was recorded.
      expect(standIn.log.list()).toEqual([]);
    } finally {
      await standIn.app.close();
    }
  });
});
