// @vitest-environment happy-dom
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResultCode } from '../platform/dataservice/types.ts';
import type { LoginFailure } from './login.ts';
import { addressCacheKey } from './service-address.ts';
import { createStandInVelmar, createTestVelmar, type StandInVelmar } from './test-support/test-velmar.ts';
import type { Velmar } from './velmar.ts';
import { useStandIn } from '../../server/testing-hooks';
import type { LoginSettings } from './velmar-base.ts';

const s = useStandIn();
// The page body is emptied as well, because tests look for the blocker and for alert boxes in the
// document; one left behind by an earlier test would be found by the next.
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
});
// The tracing test silences the console methods with spies, and others watch them; undoing the
// spies here keeps that from reaching the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The app's own text for `L_March` is deliberately unlike the server's ("March"), so a test that
 * reads "March" knows the server's text won. `Z_own` shows the other case: the app's own text
 * stays.
 */
const KEYS = { X_4460: 'Are you sure you want to start the working day?', L_March: 'Match', Z_own: 'Own text' };
/**
 * A failed login builds its message from `noserver`, putting the address in the place of `&1`. The
 * expected "Server ... not available" texts below depend on this entry.
 */
const CONSTANTS = {
  cons: [
    { rcons: 'noserver', rlang: 'EN', ntran: 'Server &1 not available' },
    { rcons: 'OK', rlang: 'EN', ntran: 'OK' },
  ],
};
/**
 * The storage key under which the lookup for this host and environment keeps its answer. Seeding
 * it makes `url` answer without the proxy.
 */
const CACHE_KEY = addressCacheKey('demo', 'quarda-1');

/**
 * Builds a framework object that is ready to log in. `trans` must be set, since a login without a
 * key table skips the `initSession` request. The log is cleared last, so that index 0 is the first
 * request of the test itself.
 */
async function app(options: Parameters<typeof createStandInVelmar>[1] = {}): Promise<StandInVelmar> {
  const t = await createStandInVelmar(s, options);
  t.velmar.translation.cons = CONSTANTS;
  t.velmar.translation.trans = KEYS;
  t.velmar.translation.importCons();
  s.clearLog();
  return t;
}

/**
 * A function rather than a constant: the completion step writes the property store into the push
 * record, so a shared record would carry one test's store into another.
 */
const push = () => ({ app: 'horavo', android: { senderID: '1' }, ios: { alert: true } });

/**
 * `extra` is spread last and so overrides the defaults, a wrong password for instance.
 */
function customer(address: string, extra: Partial<LoginSettings> = {}): LoginSettings {
  return { serviceURI: address, user: 'demo', password: 'demo-pass', vapp: 'horavo', ...extra };
}

/** The login the server link runs: look the address up, then log in on it. */
async function logIn(velmar: Velmar, extra: Partial<LoginSettings> = {}, user = 'demo') {
  const address = await velmar.url({ host: 'demo', env: 'quarda-1' });
  // The password follows from the user name, so "noor" logs in with "noor-pass"; `extra` can still
  // replace it.
  return velmar.session(customer(address, { user, password: `${user}-pass`, ...extra }));
}

/**
 * Turns the outcome round: the rejection becomes the value to inspect, and a login that succeeds
 * fails the test. The error thrown in the first handler is not caught by the second, as both
 * belong to the same `then`.
 */
const failureOf = (p: Promise<unknown>) => p.then(
  () => {
    throw new Error('expected the login to fail');
  },
  (err: LoginFailure) => err,
);

/** The log as (kind, service, resource, operation, procedure) rows. */
const exchange = () => s.log().map((e) => [e.kind, e.service, e.resource ?? '', e.operation ?? '', e.procedure ?? '']);

describe('the whole login', () => {
  it('looks the address up through the proxy, logs in, fetches the texts and runs the push step', async () => {
    const { velmar, storage, sent } = await app();
    const settings = customer('', { notificationSettings: push() });
    // The address is filled in on the same object rather than on a copy, because the checks below
    // compare `OBcust_setting` with it by identity and look at what the push step removed from it.
    settings.serviceURI = await velmar.url({ host: 'demo', env: 'quarda-1' });
    const { session, store } = await velmar.session(settings);

    const svc = 'demo/quarda-1';
    // Three groups of three requests: the lookup on the proxy, the customer login, and the second
    // login of the push step. That second login does no lookup, since it reuses the settings with
    // their address.
    expect(exchange()).toEqual([
      ['login', 'proxy', '', '', ''],
      ['catalog', 'proxy', 'noscreen', '', ''],
      ['invoke', 'proxy', 'noscreen', 'invokeOperation', 'as-get-quarda-url2.p'],
      ['login', svc, '', '', ''],
      ['catalog', svc, 'noscreen', '', ''],
      ['invoke', svc, 'noscreen', 'initSession', ''],
      // the push step: logged out of the client and in again
      ['login', svc, '', '', ''],
      ['catalog', svc, 'noscreen', '', ''],
      ['invoke', svc, 'noscreen', 'initSession', ''],
    ]);

    // Index 2 is the third row above, the procedure call of the lookup. Inputs and outputs travel
    // in one numbered table, in which outputs are sent with an empty value.
    const lookup = s.log()[2]!.body as { jsonRequest: { dsinvoke: { ttprm: unknown[] } } };
    expect(lookup.jsonRequest.dsinvoke.ttprm).toEqual([
      { NRord: 1, NMfld: 'host', VAfld: 'demo', CDfld: 'character', CDprm: 'input' },
      { NRord: 2, NMfld: 'env', VAfld: 'quarda-1', CDfld: 'character', CDprm: 'input' },
      { NRord: 3, NMfld: 'xtra', VAfld: '', CDfld: 'character', CDprm: 'input' },
      { NRord: 4, NMfld: 'lang', VAfld: 'EN', CDfld: 'character', CDprm: 'input' },
      { NRord: 5, NMfld: 'url', VAfld: '', CDfld: 'character', CDprm: 'output' },
      { NRord: 6, NMfld: 'NRerr', VAfld: '', CDfld: 'integer', CDprm: 'output' },
      { NRord: 7, NMfld: 'INerr', VAfld: '', CDfld: 'character', CDprm: 'output' },
    ]);

    // The exact header texts as the client sent them.
    const catalogs = sent.filter((r) => r.url.includes('/catalog/'));
    // The order inside each header is the order in which the login sets the properties: user,
    // password, `clice`, then the optional ones. The proxy's set has no `vapp`, as the lookup's
    // login gives none.
    expect(catalogs.map((r) => r.headers.spropshar)).toEqual([
      '[{"rprop":"ruser","nvalu":"proxy-app"},{"rprop":"npass","nvalu":"proxy-pass"},{"rprop":"clice","nvalu":"jsdo"}]',
      '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"npass","nvalu":"demo-pass"},{"rprop":"clice","nvalu":"jsdo"},{"rprop":"vapp","nvalu":"horavo"}]',
      '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"npass","nvalu":"demo-pass"},{"rprop":"clice","nvalu":"jsdo"},{"rprop":"vapp","nvalu":"horavo"}]',
    ]);
    // After the catalog's reply the password gives way to the principal.
    const initSession = sent.filter((r) => r.url.endsWith('/noscreen/initSession'))[0]!;
    expect(JSON.parse(initSession.headers.spropshar!).map((e: { rprop: string }) => e.rprop)).toEqual([
      'ruser',
      'cprin',
      'clice',
      'vapp',
      'rlang',
      'appVersion',
    ]);
    // Index 5 is the customer login's `initSession`. It sends the whole key table, one record for
    // each key, such as `L_March` with the app's own text "Match".
    expect(s.log()[5]!.body).toEqual({ jsonRequest: { tttrans: Object.entries(KEYS).map(([CDtrans, INtrans]) => ({ CDtrans, INtrans })) } });

    expect(storage.getItem(CACHE_KEY)).toBe(s.serviceURI());
    expect(velmar._session).toBe(session);
    expect(session.vlmproperty).toBe(store);
    expect(session.closed).toBe(false);
    // The push step deletes the push settings before it logs in again. If they stayed, the second
    // login would reach the push step too and log in once more, without end.
    expect(settings.notificationSettings).toBeUndefined();
    expect(velmar.OBcust_setting).toBe(settings);
    expect(store.getSharedProperty('rlang')).toBe('EN');
    expect(velmar.translation.transObj.EN_L_March).toBe('March');
    expect([velmar.YNlogged, velmar.YNindicator, document.getElementById('block-screen')]).toEqual([true, false, null]);
  });

  it('reads the address from the cache on the next login and sends nothing to the proxy', async () => {
    const { velmar } = await app();
    await logIn(velmar);
    s.clearLog();
    await logIn(velmar);
    expect(s.log().some((e) => e.path.startsWith('/quarda-1'))).toBe(false);
    // With no push settings the completion step resolves at once, so a login on a cached address
    // takes just these three requests.
    expect(exchange()).toEqual([
      ['login', 'demo/quarda-1', '', '', ''],
      ['catalog', 'demo/quarda-1', 'noscreen', '', ''],
      ['invoke', 'demo/quarda-1', 'noscreen', 'initSession', ''],
    ]);
  });

  it('asks the proxy when the cached entry is empty, and sends an empty environment as empty', async () => {
    const { velmar, storage } = await app({ storage: { [addressCacheKey('demo', '')]: '' } });
    expect(await velmar.url({ host: 'demo' })).toBe(s.serviceURI('demo', 'quarda-1'));
    const body = s.log().find((e) => e.procedure)!.body as { jsonRequest: { dsinvoke: { ttprm: { VAfld: unknown }[] } } };
    expect(body.jsonRequest.dsinvoke.ttprm[1]!.VAfld).toBe('');
    // The key is made from the environment that was asked for, here empty, hence the two
    // underscores in a row. The environment in the address that came back plays no part in it.
    expect(storage.getItem('VLM_demo__URL')).toBe(s.serviceURI('demo', 'quarda-1'));
  });

  // The login gives no `rlang`, so the language can come only from the reply. Texts are filed
  // under a language prefix: "maart" is the server's, while `Z_own` keeps the app's own text under
  // the NL prefix.
  it('takes the user language from the server and files the texts under it', async () => {
    const { velmar, storage } = await app();
    await logIn(velmar, {}, 'noor');
    expect(storage.getItem('velmar.CDlang')).toBe('NL');
    expect(velmar.translation.CDlang).toBe('NL');
    expect(velmar.translation.transObj.NL_L_March).toBe('maart');
    expect(velmar.translation.transObj.NL_Z_own).toBe('Own text');
  });

  // The builder is replaced by a mock to see its arguments: the menu rows first, then the session.
  // The store must hold the very same array, which is why the last check is on identity.
  it('hands the menu table of a reply to the menu builder with the default session', async () => {
    const { velmar } = await app();
    const menu = vi.fn();
    velmar.menu = menu;
    const { session, store } = await logIn(velmar, { lmenu: true });
    expect(menu).toHaveBeenCalledTimes(1);
    expect(menu.mock.calls[0]![1]).toBe(session);
    expect(menu.mock.calls[0]![0][0]).toMatchObject({ rmenu: '10', rmenupare: '', nmenu: 'Customers' });
    expect(store.getClientProperty('menu')).toBe(menu.mock.calls[0]![0]);
  });

  it('sends the principal and the page protocol in place of the password', async () => {
    const { velmar, sent } = await app();
    const failure = await failureOf(velmar.session({ serviceURI: s.serviceURI(), user: 'demo', cprin: 'tok-123456', vapp: 'horavo' }));
    // Entry 1 is the catalog request that follows the login. A given `cprin` takes the place of
    // `npass`, and `cprot` is the page's protocol with its colon cut off, "http:" becoming "http".
    expect(sent[1]!.headers.spropshar).toBe(
      '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"cprin","nvalu":"tok-123456"},{"rprop":"cprot","nvalu":"http"},{"rprop":"clice","nvalu":"jsdo"},{"rprop":"vapp","nvalu":"horavo"}]',
    );
    // The server knows no such principal: the catalog is asked once more with the (empty) password.
    expect(failure.error).toEqual({ errorMessage: 'Unknown user or password ', errorNumber: 17 });
  });

  // Undefined, null, the empty text and false all count as not given, so each row must lead to the
  // same four names. The casts pass values that the settings type does not allow.
  it.each([
    ['false', { lmenu: false }],
    ['the empty text', { rappl: '', lmenu: '' as unknown as boolean }],
    ['nothing', { rappl: undefined, rlang: null as unknown as string }],
  ])('sends no optional property whose value is %s (it counts as not given)', async (_what, extra) => {
    const { velmar, sent } = await app();
    await velmar.session(customer(s.serviceURI(), extra));
    const names = (JSON.parse(sent.find((r) => r.url.includes('/catalog/'))!.headers.spropshar!) as { rprop: string }[]).map((e) => e.rprop);
    expect(names).toEqual(['ruser', 'npass', 'clice', 'vapp']);
  });

  it('marks the push step\'s second login as not yet logged in, so its requests show no loading overlay', async () => {
    const { velmar } = await app();
    const seen: [string, boolean][] = [];
    // The real method is taken before the spy is installed. Taken afterwards, `show` would be the
    // spy itself, and the wrapper would call itself without end.
    const show = velmar.showLoadingInfo.bind(velmar);
    vi.spyOn(velmar, 'showLoadingInfo').mockImplementation((on, kind) => {
      if (on && kind === 'catalog') seen.push([kind, velmar.YNlogged]);
      show(on, kind);
    });
    await logIn(velmar, { notificationSettings: push() });
    // The lookup's, the customer login's and the push step's catalogs: each before its login's translation reply.
    expect(seen).toEqual([
      ['catalog', false],
      ['catalog', false],
      ['catalog', false],
    ]);
    // The flag is lowered at the start of each login, so this shows that the second login raised
    // it again.
    expect(velmar.YNlogged).toBe(true);
  });

  // The test is on containing "admin", not on being equal to it, so "myadmin!" counts. Such a
  // login ends once the store is filled: it asks for no catalog and no texts, and it leaves the
  // remembered customer settings alone.
  it('treats an xtra that contains "admin" as an administration login', async () => {
    const { velmar } = await app();
    const { store } = await velmar.session({ serviceURI: s.proxyURI, user: 'proxy-app', password: 'proxy-pass', xtra: 'myadmin!' });
    expect(store.login).toBe('admin');
    expect(velmar.OBcust_setting).toBeUndefined();
    expect(exchange()).toEqual([['login', 'proxy', '', '', '']]);
  });
});

describe('a failed login', () => {
  // The failed login does look the address up again, but the cache still gives the same one, and
  // an unchanged address ends the attempt. That is why the log holds a single request and none to
  // the proxy.
  it('reports a moved server with the address that failed and does not retry', async () => {
    const gone = s.serviceURI('demo', 'gone');
    const { velmar } = await app({ storage: { [CACHE_KEY]: gone } });
    const failure = await failureOf(logIn(velmar));
    expect(failure.error).toEqual({ errorMessage: `Server ${gone} not available`, errorNumber: LoginResultCode.HTTP_ERROR });
    expect(failure.session?.serviceURI).toBe(gone);
    expect(s.log().map((e) => e.path)).toEqual(['/svc/demo/gone/rest/genserviceService']);
    expect([velmar.YNindicator, document.getElementById('block-screen')]).toEqual([false, null]);
  });

  it('logs in once more when the address has changed since the lookup', async () => {
    const gone = s.serviceURI('demo', 'gone');
    const { velmar, storage } = await app({ storage: { [CACHE_KEY]: gone } });
    const address = await velmar.url({ host: 'demo', env: 'quarda-1' });
    const login = velmar.session(customer(address));
    // The login has already taken the old address, since it runs up to its first request before
    // `session` returns. The new address is in storage by the time the failure is handled, so the
    // second lookup finds it and the login is repeated there.
    storage.setItem(CACHE_KEY, s.serviceURI());
    const { session } = await login;
    expect(session.serviceURI).toBe(s.serviceURI());
    expect(s.log().filter((e) => e.path.endsWith('/rest/genserviceService')).map((e) => e.path)).toEqual([
      '/svc/demo/gone/rest/genserviceService',
      '/svc/demo/quarda-1/rest/genserviceService',
    ]);
  });

  // With writes failing, each lookup has to go to the proxy. The first gives quarda-1, whose login
  // fails; the second, changed by `after: 1`, gives quarda-2, whose login fails too. The attempt
  // then counts as retried and no third lookup follows, although the address did change.
  it('retries once only, also when the cache cannot keep the address', async () => {
    const { velmar, storage } = await app();
    storage.failWrites(true);
    s.fault({ type: 'error', kind: 'login', service: 'customer', times: 'always', status: 503, message: 'Down (503)' });
    const elsewhere = s.serviceURI('demo', 'quarda-2');
    s.fault({ type: 'reply', procedure: 'as-get-quarda-url2.p', after: 1, times: 'always', body: { OutputParams: [{ url: elsewhere, NRerr: 0, INerr: '' }] } });
    const failure = await failureOf(logIn(velmar));
    expect(failure.error).toEqual({ errorMessage: `Server ${elsewhere} not available`, errorNumber: LoginResultCode.HTTP_ERROR });
    expect(s.log().filter((e) => e.procedure).length).toBe(2);
    expect(s.log().filter((e) => e.kind === 'login' && e.service !== 'proxy').map((e) => e.service)).toEqual([
      'demo/quarda-1',
      'demo/quarda-2',
    ]);
  });

  // Both refusals come before a session is created, so the failure has no session. The second
  // message names just the origin of the address, without its path.
  it.each([
    ['no service address', {}, { errorMessage: 'ServiceURI is required!', errorNumber: 9 }],
    ['a plain http address off this machine', { serviceURI: 'http://192.0.2.10/svc/demo/quarda-1' }, {
      errorMessage: 'The service address http://192.0.2.10 is not secure (https is required)',
      errorNumber: 9,
    }],
  ])('refuses %s without sending anything', async (_what, settings, error) => {
    const { velmar, sent } = await app();
    const failure = await failureOf(velmar.session({ user: 'demo', password: 'demo-pass', ...settings } as LoginSettings));
    expect(failure).toEqual({ session: undefined, error });
    expect(sent).toEqual([]);
  });

  it('opens a plain http address off this machine when the deployment allows it', async () => {
    const opened: string[] = [];
    const { velmar } = createTestVelmar({
      config: { allowInsecureHttp: true },
      dataservice: {
        logoutAll() {},
        createDataObject() {
          throw new Error('not used');
        },
        // The address is noted before the throw, which proves that the https rule let it through.
        // The login turns the throw into an ordinary failure, so no network is needed.
        createSession({ serviceURI }) {
          opened.push(serviceURI);
          throw new Error('no network in this test');
        },
      },
    });
    await failureOf(velmar.session({ serviceURI: 'http://192.0.2.10/svc/demo/quarda-1' }));
    expect(opened).toEqual(['http://192.0.2.10/svc/demo/quarda-1']);
  });

  // The session itself is opened anonymously with empty credentials, so a wrong password first
  // shows when the catalog is asked for. That error is passed on as it is, together with the
  // session, and no new address is looked up.
  it('rejects with the catalog error when the password is wrong', async () => {
    const { velmar } = await app();
    const failure = await failureOf(velmar.session(customer(s.serviceURI(), { password: 'wrong' })));
    expect(failure.error).toEqual({ errorMessage: 'Unknown user or password ', errorNumber: 17 });
    expect(failure.session?.serviceURI).toBe(s.serviceURI());
  });

  // Texts are not a condition for logging in: the translation step has no way to reject, it just
  // continues. The language stays as it was and no texts are filed.
  it('still completes when the translation request fails', async () => {
    const { velmar } = await app();
    const warn = vi.spyOn(console, 'warn');
    s.fault({ type: 'error', operation: 'initSession', message: 'No texts (5)' });
    const language = velmar.translation.CDlang;
    await logIn(velmar);
    expect(warn).toHaveBeenCalledWith('[velmar.translation]', 'initSession failed to fetch translations from the server!');
    expect(velmar.translation.CDlang).toBe(language);
    expect(Object.keys(velmar.translation.transObj)).toEqual([]);
    expect(velmar.YNlogged).toBe(true);
  });

  it('rejects, with the second session, when the push step cannot log in again', async () => {
    const { velmar } = await app();
    // `after: 1` lets the first customer login through and fails the one made by the push step.
    // That login has a retry of its own, but the lookup gives the same cached address, so the
    // total stays at two.
    s.fault({ type: 'error', kind: 'login', service: 'demo/quarda-1', after: 1, status: 503, message: 'Down (503)' });
    const failure = await failureOf(logIn(velmar, { notificationSettings: push() }));
    expect(failure.error).toEqual({ errorMessage: `Server ${s.serviceURI()} not available`, errorNumber: LoginResultCode.HTTP_ERROR });
    expect(s.log().filter((e) => e.kind === 'login' && e.service !== 'proxy').length).toBe(2);
  });

  it('shows "Init Session" and rejects when the completion step fails', async () => {
    const { velmar } = await app();
    // Freezing the push record makes the completion step's assignment of `property` throw, as
    // modules run in strict mode. This reaches the catch that shows the alert and rejects with
    // 9999.
    const failure = await failureOf(logIn(velmar, { notificationSettings: Object.freeze(push()) }));
    expect(failure.error.errorNumber).toBe(9999);
    expect(failure.error.errorMessage).toMatch(/property/);
    expect(document.querySelector('.velmar_alert h4')?.textContent).toBe('Init Session');
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe(failure.error.errorMessage);
    expect(document.getElementById('block-screen')).toBeNull();
  });
});

describe('the address lookup', () => {
  // Builds a fault that replaces the lookup procedure's reply with the given body.
  const elsewhere = (answer: unknown) => ({ type: 'reply' as const, procedure: 'as-get-quarda-url2.p', body: answer });

  // Each row holds a name, the host, the faults to play and the error record expected. A refusal
  // number may come as text, "3" becoming 3, and without a usable text the message is made from
  // it: "Error (3)". An address that cannot be used ends like an empty one, with number 1. A
  // number in brackets at the end of a server message moves to `errorNumber`: "Bad thing (42)"
  // gives "Bad thing " and 42.
  it.each([
    ['an unknown host', 'nowhere', [], { errorMessage: 'Host nowhere is not known', errorNumber: 2 }],
    ['a refusal whose number is a text', 'demo', [elsewhere({ OutputParams: [{ url: '', NRerr: '3', INerr: 'No such environment' }] })], { errorMessage: 'No such environment', errorNumber: 3 }],
    ['a refusal whose text is a record', 'demo', [elsewhere({ OutputParams: [{ url: '', NRerr: 3, INerr: { text: 'x' } }] })], { errorMessage: 'Error (3)', errorNumber: 3 }],
    ['a refusal without a text', 'demo', [elsewhere({ OutputParams: [{ url: '', NRerr: 3 }] })], { errorMessage: 'Error (3)', errorNumber: 3 }],
    ['an empty address', 'demo', [elsewhere({ OutputParams: [{ url: '', NRerr: 0, INerr: '' }] })], { errorMessage: 'Failed to get a valid URL from the server', errorNumber: 1 }],
    ['no output record', 'demo', [elsewhere({ OutputParams: [] })], { errorMessage: 'Failed to get a valid URL from the server', errorNumber: 1 }],
    ['the address javascript:window.__pwned=1//x', 'demo', [elsewhere({ OutputParams: [{ url: 'javascript:window.__pwned=1//x', NRerr: 0, INerr: '' }] })], { errorMessage: 'Failed to get a valid URL from the server', errorNumber: 1 }],
    ['the address data:text/html,<script>1</script>', 'demo', [elsewhere({ OutputParams: [{ url: 'data:text/html,<script>1</script>', NRerr: 0, INerr: '' }] })], { errorMessage: 'Failed to get a valid URL from the server', errorNumber: 1 }],
    ['the address http://service.example/svc', 'demo', [elsewhere({ OutputParams: [{ url: 'http://service.example/svc', NRerr: 0, INerr: '' }] })], { errorMessage: 'Failed to get a valid URL from the server', errorNumber: 1 }],
    ['the address http://[bad', 'demo', [elsewhere({ OutputParams: [{ url: 'http://[bad', NRerr: 0, INerr: '' }] })], { errorMessage: 'Failed to get a valid URL from the server', errorNumber: 1 }],
    ['a failed procedure call', 'demo', [{ type: 'error' as const, procedure: 'as-get-quarda-url2.p', message: 'Bad thing (42)' }], { errorMessage: 'Failed to get an URL!', errorNumber: 9 }],
    ['a failed catalog on the proxy', 'demo', [{ type: 'error' as const, kind: 'catalog', service: 'proxy', message: 'Bad thing (42)' }], { errorMessage: 'Bad thing ', errorNumber: 42 }],
  ])('rejects %s and keeps nothing', async (_what, host, faults, error) => {
    const { velmar, storage, dataservice } = await app();
    for (const f of faults) s.fault(f);
    // The lookup rejects with the bare error record, not with the session and error pair of a
    // login, so `failureOf` is not needed here.
    await expect(velmar.url({ host, env: 'quarda-1' })).rejects.toEqual(error);
    expect(storage.keys().filter((k) => k.startsWith('VLM_'))).toEqual([]);
    // The administration session is forgotten in every outcome.
    expect(dataservice.logoutCalls).toBe(1);
  });

  // An administration login is not retried after a new lookup, since that lookup would have to
  // turn to the same proxy again.
  it('rejects a failed administration login with the proxy address', async () => {
    const { velmar } = await app();
    s.fault({ type: 'error', kind: 'login', service: 'proxy', status: 503, message: 'Down (503)' });
    await expect(velmar.url({ host: 'demo' })).rejects.toEqual({ errorMessage: `Server ${s.proxyURI} not available`, errorNumber: 3 });
  });

  it('rejects a lookup without host and sends nothing', async () => {
    const { velmar } = await app();
    await expect(velmar.url({ host: '' })).rejects.toEqual({ errorMessage: 'Host is required!', errorNumber: 9 });
    expect(s.log()).toEqual([]);
  });

  it('never sends the customer password to the proxy, also after the customer validity has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { velmar, sent } = await app();
      await logIn(velmar);
      // Moves the clock on by 4,000 seconds, a little over an hour, while the customer's session
      // stays logged in.
      vi.setSystemTime(Date.now() + 4000 * 1000);
      // A proxy reply without a validity of its own: only the customer's, long passed, is known.
      const proxySet = '[{"rprop":"ruser","nvalu":"proxy-app"},{"rprop":"clice","nvalu":"jsdo"}]';
      s.fault({ type: 'header', kind: 'catalog', service: 'proxy', header: 'spropshar', mode: 'text', value: proxySet });
      // Another host than the one cached, so the proxy is really asked. Whether it knows the host
      // does not matter, as the check is on what was sent.
      await velmar.url({ host: 'garage', env: 'quarda-1' }).catch(() => undefined);
      const invokes = sent.filter((r) => r.url === `${s.proxyURI}/rest/genserviceService/noscreen/invokeOperation`);
      // One call from the lookup inside `logIn` and one for "garage". The second must carry
      // exactly the set the proxy replied with, and nothing of the customer's.
      expect(invokes.length).toBe(2);
      expect(invokes[1]!.headers.spropshar).toBe(proxySet);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tracing', () => {
  it('never shows a password or principal on the console during a login with debug on', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Arguments are unfolded twelve levels deep. At the default depth nested records would be
      // cut short, and a password inside one would go unnoticed.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(inspect(args, { depth: 12 })));
    }
    const { velmar, sent } = await app();
    velmar.debugIndicator = true;
    velmar.translation.debug = true;
    const address = await velmar.url({ host: 'demo', env: 'quarda-1', debug: true });
    await velmar.session(customer(address, { notificationSettings: push() }));
    // This failing procedure call and the wrong password below bring the error paths into the
    // captured output too, next to the successful login.
    s.fault({ type: 'error', procedure: 'dwrpmessb1.p', message: 'Bad thing (42)' });
    await velmar.proc('dwrpmessb1.p', [{ input: 'SU' }, { input: 15, type: 'integer' }, { output: 'nmess' }]).catch(() => undefined);
    await failureOf(velmar.session(customer(address, { password: 'wrong-pass' })));

    // The principals are issued by the server during the run, so they are collected from the reply
    // headers instead of being written down here.
    const principals = sent.flatMap((r) => {
      const header = r.replyHeaders?.spropshar;
      return header ? (JSON.parse(header) as { rprop: string; nvalu: string }[]).filter((e) => e.rprop === 'cprin').map((e) => e.nvalu) : [];
    });
    // Guards against an empty check: with no principals collected, the loop at the end would pass
    // without having looked for one.
    expect(principals.length).toBeGreaterThan(0);
    const shown = lines.join('\n');
    // Shows that tracing was really on. With nothing printed, the checks for absent secrets would
    // hold for any code.
    expect(shown).toContain('[velmar.session]');
    expect(shown).toContain('[velmar.url]');
    for (const secret of ['demo-pass', 'proxy-pass', 'wrong-pass', ...principals]) expect(shown).not.toContain(secret);
  });
});
