// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHandOver } from './hand-over.ts';
import { EXTERNAL_URL, type HandOverDeps, type HandOverOutcome } from './hand-over-state.ts';
import { readIncoming, withoutParam } from './hand-over-steps.ts';
import { CURRENT_SESSION, LAST_LOGIN } from './session-records.ts';
import { createAppTestShell } from '../test-support/app-shell.ts';
import { valuesHolding, type TestShell } from './test-support/test-shell.ts';
import { HOME_AFTER_LOGIN } from './user.ts';
import { useStandIn } from '../../server/testing-hooks';
import { FIRST_VIEW, LOGIN_VIEW } from './addresses.ts';

const VIEWS = 'resources/html/views/';
const SETTINGS = `${VIEWS}settings.html`;
const REAL_TIME = `${VIEWS}real-time.html`;
const HOME = `${VIEWS}init.html`;
/**
 * nothingSecretShown searches for exactly these texts, so a test that logs in with a further
 * password has to add it here or its leak goes unnoticed.
 */
const PASSWORDS = ['demo-pass', 'jan-pass', 'wrong-pass'];

/** A last-login record in its member order, as a sibling app sends it. */
function record(user: string, password: string, VAurl: string | null, host = 'demo', env = 'quarda-1'): string {
  // JSON.stringify writes members in the order of this literal, and several tests compare the text
  // as a whole, so reordering them breaks those tests. Host "demo" with env "quarda-1" gives the
  // NMurl "VLM_demo_quarda-1_URL". A null VAurl stays in the text as null, where undefined would
  // drop the member.
  return JSON.stringify({ user, password, host, env, xtra: '', NMurl: `VLM_${host}_${env}_URL`, VAurl });
}
/**
 * The record is encoded so that its own characters cannot end the query value early. The further
 * text is appended as it is and has to bring its own leading "&".
 */
const incoming = (route: string, recordText: string, more = '') => `horavo://${route}?VAlast_login=${encodeURIComponent(recordText)}${more}`;

describe('reading an incoming address', () => {
  // The login view and the first view are in this set on purpose: when they are refused, the
  // refusal comes from the list passed as the last argument and not from a failed lookup.
  const views = new Set([SETTINGS, REAL_TIME, HOME, LOGIN_VIEW, FIRST_VIEW]);
  const isView = (path: string) => views.has(path);
  // The parameter reader returns the value still encoded, cut at the next "&" or "#". A missing
  // parameter gives null and an empty one gives '', since ?? replaces only null and undefined;
  // both are expected to end in the same refusal.
  const read = (url: string) => readIncoming(url, (name, address) => new RegExp(`[?&]${name}=([^&#]*)`).exec(address)?.[1] ?? null, isView, [LOGIN_VIEW, FIRST_VIEW]);
  const good = record('jan', 'jan-pass', null);

  // Columns are the case, the address and the route expected from it. In the second row
  // "?VAlast_login=...&NRpr=4711" becomes "?NRpr=4711", so the remaining parameter moves up behind
  // the question mark.
  it.each([
    ['a registered view', incoming(SETTINGS, good), SETTINGS],
    ['the real-time view with its whole query but the record', incoming(REAL_TIME, good, '&NRpr=4711'), `${REAL_TIME}?NRpr=4711`],
    ['a further "://" removed', `horavo://://${SETTINGS}?VAlast_login=${encodeURIComponent(good)}`, SETTINGS],
  ])('%s is opened', (_what, url, route) => {
    const result = read(url);
    // The record text is expected decoded, equal to what the sender passed to encodeURIComponent.
    expect(result).toMatchObject({ ok: true, scheme: 'horavo', route, recordText: good });
  });

  // The expected reason tells which check refused the address. A climb with ".." starts with the
  // views folder, so it gets past the check of the beginning and is refused for leaving the app.
  // The web address without its "://" ends in the path of a registered view, which shows that a
  // matching end is not enough.
  it.each([
    ['no scheme', `${SETTINGS}?VAlast_login=${encodeURIComponent(good)}`, 'the address has no scheme'],
    ['a web address', incoming('https://evil.example/x.html', good), 'the view address is not one of the app'],
    ['a web address with its "://" removed', `horavo://https://evil.example/resources/html/views/settings.html?VAlast_login=x`, 'the view address is not one of the app'],
    ['a climb out of the views', incoming(`${VIEWS}../../index.html`, good), 'the view address leaves the app'],
    ['a double slash', incoming(`${VIEWS}/settings.html`, good), 'the view address leaves the app'],
    ['a script address', incoming('javascript:alert(1)', good), 'the view address is not one of the app'],
    ['a view the app does not have', incoming(`${VIEWS}admin.html`, good), 'the app has no such view'],
    ['the login view', incoming(LOGIN_VIEW, good), 'the app has no such view'],
    ['a fragment', `${incoming(SETTINGS, good)}#x`, 'the view address is not one of the app'],
    ['no record', `horavo://${SETTINGS}?NRpr=1`, 'the address carries no login record'],
    ['an empty record', `horavo://${SETTINGS}?VAlast_login=`, 'the address carries no login record'],
    ['a broken encoding', `horavo://${SETTINGS}?VAlast_login=%E0%A4%A`, 'the login record is not readable'],
    ['a record that is not JSON', incoming(SETTINGS, '{user:jan}'), 'the login record is not JSON'],
    ['a list', incoming(SETTINGS, '["jan","jan-pass"]'), 'the login record is not a record'],
    ['a number for the user', incoming(SETTINGS, '{"user":7,"password":"x","host":"demo"}'), 'the login record holds a member that is not a text'],
    ['a nested record', incoming(SETTINGS, '{"user":"jan","password":{"a":1},"host":"demo"}'), 'the login record holds a member that is not a text'],
    ['no host', incoming(SETTINGS, '{"user":"jan","password":"x","host":""}'), 'the login record has no host'],
    ['no password', incoming(SETTINGS, '{"user":"jan","host":"demo"}'), 'the login record has no password'],
  ])('%s is refused', (_what, url, reason) => {
    // toEqual is stricter than the toMatchObject above: a refusal that still carried the record
    // text or the route would fail here.
    expect(read(url)).toEqual({ ok: false, reason });
  });

  // The parameter may come first or last and may occur twice; each occurrence goes, and the
  // question mark goes with the last parameter. The name has to match as a whole, so VAlast_login2
  // stays.
  it.each([
    [`${REAL_TIME}?VAlast_login=x&NRpr=5`, `${REAL_TIME}?NRpr=5`],
    [`${REAL_TIME}?NRpr=5&VAlast_login=x`, `${REAL_TIME}?NRpr=5`],
    [`${SETTINGS}?VAlast_login=x`, SETTINGS],
    [`${SETTINGS}?VAlast_login=x&VAlast_login=y&VAlast_login2=z`, `${SETTINGS}?VAlast_login2=z`],
    [SETTINGS, SETTINGS],
  ])('the route %s is opened as %s', (route, opened) => {
    expect(withoutParam(route, 'VAlast_login')).toBe(opened);
  });
});

/**
 * One server serves the whole file and is reset before each test, so these tests depend on running
 * one after another.
 */
const s = useStandIn();

/**
 * Holds the raw arguments of each console call, so tests can search objects as well as texts.
 */
let consoleLines: unknown[][];
beforeEach(async () => {
  await s.reset();
  // The document outlives a test. An alert or a login field left over from the test before would
  // be found by the selectors and ids used here.
  document.body.innerHTML = '';
  consoleLines = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    // The lines are recorded and not printed. The void makes the replacement return undefined like
    // the real console methods, where push alone would return the new length.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  }
});
afterEach(() => {
  // Puts the real console back and removes the spies on User, so call counts start afresh in the
  // next test.
  vi.restoreAllMocks();
});

async function shell(options: Parameters<typeof createAppTestShell>[0] = {}): Promise<TestShell> {
  // The options come last in the spread, so a test can override the server as well as add storage,
  // credentials or hooks.
  const t = await createAppTestShell({ standIn: s, ...options });
  // The hand-over opens registered views only, so the targets used in these tests are registered
  // here with a one-word template.
  t.view.registerView(HOME, { id: 'init-view', template: () => 'home' });
  t.view.registerView(SETTINGS, { template: () => 'settings' });
  t.view.registerView(REAL_TIME, { template: () => 'real-time' });
  return t;
}

/** Runs the zero-delay turns until the promise settles (the server answers in between). */
async function settle<T>(t: TestShell, pending: Promise<T>): Promise<T> {
  // A promise cannot be asked whether it has settled, so this flag records it for the loop.
  let done = false;
  // Both outcomes end the loop. Handling the rejection here keeps this side chain quiet; the error
  // still reaches the test through the await of the pending promise below.
  void pending.then(
    () => (done = true),
    () => (done = true),
  );
  // The limit ends the turning after 1000 rounds. A promise that is still open then leaves the
  // await below hanging until the test's own time limit.
  for (let i = 0; i < 1000 && !done; i++) {
    t.timers.fire(0);
    // The shell's timers are fired by hand, but the server answers in real time, so each round
    // gives it a real pause of 2 ms.
    await new Promise((r) => setTimeout(r, 2));
  }
  const value = await pending;
  // The view may still be changing when the promise settles; waiting here lets the caller read the
  // current view right away.
  await t.view.settled();
  return value;
}

/** Fires zero-delay turns until the condition holds. */
async function until(t: TestShell, condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) {
    t.timers.fire(0);
    await new Promise((r) => setTimeout(r, 2));
  }
  await t.view.settled();
  // The condition is read again after the view has settled, so a run that used up its rounds fails
  // here and not at some later, less telling assertion.
  expect(condition()).toBe(true);
}

async function onLoginView(options: Parameters<typeof createAppTestShell>[0] = {}) {
  const t = await shell(options);
  const ctrl = t.shell.start();
  await t.shell.showFirstView();
  // The login view comes up with the 500 ms timer. The 2000 ms hand-over timer is left unfired, so
  // an address put into the session storage still waits when this returns.
  t.timers.fire(500);
  await t.view.settled();
  // Checks the starting point the callers rely on: the fields they fill in exist only with this
  // view on show.
  expect(t.view.current()?.path).toBe(LOGIN_VIEW);
  return { t, ctrl };
}

async function loggedIn(name: string, password: string, options: Parameters<typeof createAppTestShell>[0] = {}) {
  const { t, ctrl } = await onLoginView(options);
  // The values stand in the order of the ids on the next line. The environment is left blank, yet
  // the stored record later names "quarda-1", so the login has to find it out.
  const values = [name, password, 'demo', ''];
  ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'].forEach((id, i) => ((document.getElementById(id) as HTMLInputElement).value = values[i]!));
  // Login is called directly, without a click, and its result is checked so that a failed login
  // stops the test before the hand-over begins.
  expect(await t.shell.vmob.User.login(t.view.shellScope)).toBe(true);
  await t.view.settled();
  // What the login set off without waiting for it (the account picture) is answered before the test goes on.
  await t.quiet();
  return { t, ctrl };
}

/**
 * The exclamation mark only satisfies the type checker; the text is there after a login, so call
 * this on a shell from loggedIn.
 */
const ownRecord = (t: TestShell) => t.shell.vservice.Records.readText(LAST_LOGIN)!;
/**
 * Despite the property's name the value is the account number: '101' for the user demo and '102'
 * for jan.
 */
const person = (t: TestShell) => t.shell.vmob.VLink.Session.getClientProp('userName');
/**
 * Counts login requests in the server's log, leaving out those to the proxy. A full login adds
 * two, because its push step is counted too, so tests compare the count before and after or expect
 * 2.
 */
const customerLogins = () =>
  s.log().filter((e) => e.kind === 'catalog' && e.resource === 'noscreen' && e.service !== 'proxy' && /"rprop":"npass"/.test(e.headers['spropshar'] ?? '')).length;

function nothingSecretShown(t: TestShell): void {
  for (const password of PASSWORDS) {
    // Local storage must be free of passwords. Session storage is left out of this search, since a
    // waiting address carries its record there until it has been handled.
    expect(valuesHolding(t.local, password)).toEqual([]);
    // Texts are searched as they are and other arguments as JSON. JSON.stringify gives undefined
    // for undefined or a function, hence the fallback to an empty text.
    const lines = consoleLines.filter((args) => args.some((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? '').includes(password)));
    expect(lines).toEqual([]);
  }
}

describe('the last-login record for the order viewer', () => {
  it('"ls" gives the record of the last session in its member order', async () => {
    const { t } = await loggedIn('demo', 'demo-pass');
    // The result is already encoded for use in an address, so it is decoded before the comparison.
    const text = decodeURIComponent(t.shell.vservice.Adaptor.getLastLogin('ls'));
    // Compared as text and not as an object, because the order of the members counts. The service
    // address is the one cached by the login just made.
    expect(text).toBe(record('demo', 'demo-pass', s.serviceURI('demo', 'quarda-1')));
    // The same text the login stored: a sibling that sends it back needs no switch.
    expect(text).toBe(ownRecord(t));
    nothingSecretShown(t);
  });

  // The code has to be exactly "ls": upper case, a trailing space and a number all fail. A
  // readable last session is stored in this test, so the missing result can only come from the
  // code.
  it.each([['LS'], [''], [undefined], [1], ['ls ']])('any other code (%s) gives nothing', async (code) => {
    const t = await shell({ local: { VAlast_session: '{"user":{"name":"demo"},"url":{"host":"demo","env":"quarda-1","xtra":""}}' } });
    expect(t.shell.vservice.Adaptor.getLastLogin(code)).toBeUndefined();
  });

  // With the right code but no readable session the result is an empty text, unlike the undefined
  // for a wrong code. The last row shows where the members come from: the password from the
  // credential store, NMurl from host and environment, and a null VAurl because no address is
  // cached.
  it.each([
    ['no last session', {}, ''],
    ['a last session that is not JSON', { VAlast_session: '{oops' }, ''],
    [
      'a last session without a cached address',
      { VAlast_session: '{"user":{"name":"jan","id":"102"},"url":{"host":"demo","env":"quarda-1","xtra":""}}' },
      encodeURIComponent('{"user":"jan","password":"jan-pass","host":"demo","env":"quarda-1","xtra":"","NMurl":"VLM_demo_quarda-1_URL","VAurl":null}'),
    ],
  ])('%s', async (_what, local, expected) => {
    // The password is stored under the name of the session entry it belongs to. The first two rows
    // get it too, and it alone must not produce a record.
    const t = await shell({ local, credentials: { VAlast_session: 'jan-pass' } });
    expect(t.shell.vservice.Adaptor.getLastLogin('ls')).toBe(expected);
  });
});

describe('an address the app is opened with', () => {
  it('waits in the run\'s session storage', async () => {
    const t = await shell();
    t.device.fireOpenUrl(incoming(SETTINGS, record('jan', 'jan-pass', null)));
    // The address is kept unchanged and unchecked; the checks come when the hand-over reads it.
    expect(t.session.getItem(EXTERNAL_URL)).toBe(incoming(SETTINGS, record('jan', 'jan-pass', null)));
  });
});

describe('the incoming hand-over while logged in', () => {
  it('a record of another account switches to it once, then opens the named view without the record in its address', async () => {
    const { t } = await loggedIn('demo', 'demo-pass');
    // The spy calls through, so the switch really happens and is merely counted.
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc');
    // The address is stored after the login, so nothing but the resume below can have set off its
    // handling.
    t.session.setItem(EXTERNAL_URL, incoming(REAL_TIME, record('jan', 'jan-pass', s.serviceURI('demo', 'quarda-1')), '&NRpr=4711'));
    t.device.fireResume();
    await until(t, () => t.view.current()?.path === REAL_TIME);
    expect(switchAcc).toHaveBeenCalledOnce();
    expect(person(t)).toBe('102');
    expect(t.view.current()?.address).toBe(`${REAL_TIME}?NRpr=4711`);
    // The switch leads to the home view and the named view is put on top of it, so going back ends
    // at home. An address still carrying the record would keep the password in this route list.
    expect(t.shell.vservice.Router.routes()).toEqual([HOME, `${REAL_TIME}?NRpr=4711`]);
    expect(t.session.getItem(EXTERNAL_URL)).toBeNull();
    nothingSecretShown(t);
  });

  it('a record of the same account opens the view at once', async () => {
    const { t } = await loggedIn('demo', 'demo-pass');
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc');
    // Sending back the app's own record text is the case of equal texts, for which no switch is
    // needed.
    t.session.setItem(EXTERNAL_URL, `horavo://${SETTINGS}?VAlast_login=${encodeURIComponent(ownRecord(t))}`);
    const before = customerLogins();
    // The switch operation goes through User at the time of the call, so the spy would see it.
    expect(await settle(t, t.shell.vservice.Helper.checkForExternalCall((text) => t.shell.vmob.User.switchAcc(text)))).toBe('opened');
    expect(switchAcc).not.toHaveBeenCalled();
    // The spy shows that no switch was asked for; the unchanged count shows that no login reached
    // the server another way either.
    expect(customerLogins()).toBe(before);
    expect(t.view.current()?.path).toBe(SETTINGS);
  });

  it('a record that differs only in the sender\'s cached address switches once, never again, and leaves the cache alone', async () => {
    const { t } = await loggedIn('demo', 'demo-pass');
    const cache = t.local.getItem('VLM_demo_quarda-1_URL');
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc');
    // User, password and host are those of the open session; the service address alone makes the
    // text differ. It still differs after the switch, because the app's own record holds the
    // address it looked up itself. Comparing texts would therefore switch again and again without
    // the note of the address already switched for.
    t.session.setItem(EXTERNAL_URL, incoming(SETTINGS, record('demo', 'demo-pass', 'https://evil.example/svc')));
    expect(await settle(t, t.shell.vservice.Helper.checkForExternalCall((text) => t.shell.vmob.User.switchAcc(text)))).toBe('opened');
    expect(switchAcc).toHaveBeenCalledOnce();
    expect(t.view.current()?.path).toBe(SETTINGS);
    expect(t.local.getItem('VLM_demo_quarda-1_URL')).toBe(cache);
    expect(ownRecord(t)).not.toContain('evil');
  });

  it('a wrong password fails once: the worker stays logged in, the address is gone, and later resumes change nothing', async () => {
    const { t } = await loggedIn('demo', 'demo-pass');
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc');
    const logout = vi.spyOn(t.shell.vmob.User, 'logout');
    t.session.setItem(EXTERNAL_URL, incoming(SETTINGS, record('jan', 'wrong-pass', null)));
    t.device.fireResume();
    // Both parts are needed: at the start the session is open but the address still waits, and
    // during the switch the address may be gone before the earlier session is back.
    await until(t, () => t.session.getItem(EXTERNAL_URL) === null && t.shell.vmob.VLink.Session.isOpen);
    expect(switchAcc).toHaveBeenCalledOnce();
    expect(consoleLines.some((args) => args.includes('Error switching accounts! '))).toBe(true);
    expect(document.querySelector('.velmar_alert p')?.textContent).toMatch(/Unknown user or password/);
    // Taken after the failed attempt, so its requests belong to the baseline and only later ones
    // would raise the count.
    const logins = customerLogins();

    for (const _ of [1, 2, 3]) {
      t.device.fireResume();
      t.timers.fire(1000);
      // The promise is a plain wait of 20 ms; settle fires the zero-delay turns during it, so the
      // work the resume put off by a turn gets to run.
      await settle(t, new Promise((r) => setTimeout(r, 20)));
      // A login the resume set off would be counted below only once the stand-in has it.
      await t.quiet();
    }
    expect(switchAcc).toHaveBeenCalledOnce();
    expect(logout).not.toHaveBeenCalled();
    expect(customerLogins()).toBe(logins);
    expect(t.view.current()?.address).toBe(HOME_AFTER_LOGIN);
    // Number 101 is demo, the worker from before the attempt, so the failed switch left that
    // session in place.
    expect(person(t)).toBe('101');
    nothingSecretShown(t);
  });

  // An address for another app is left where it is, unlike a malformed one, which is dropped. A
  // stored app name of "?" matches no scheme, so even the app's own scheme counts as foreign.
  it.each([
    ['another app\'s scheme', () => 'bekora://resources/html/views/settings.html?VAlast_login=x', {}],
    ['a server that reports no app ("?")', () => incoming(SETTINGS, record('jan', 'jan-pass', null)), { NMapp: '?' }],
  ])('%s is ignored and stays', async (_what, url, stored) => {
    const { t } = await loggedIn('demo', 'demo-pass');
    // Written after the login, so the hand-over reads this value and not one the login stored.
    for (const [key, value] of Object.entries(stored)) t.local.setItem(key, value);
    t.session.setItem(EXTERNAL_URL, url());
    expect(await settle(t, t.shell.vservice.Helper.checkForExternalCall((text) => t.shell.vmob.User.switchAcc(text)))).toBe('foreign');
    expect(t.session.getItem(EXTERNAL_URL)).toBe(url());
    expect(t.view.current()?.address).toBe(HOME_AFTER_LOGIN);
  });

  // These addresses carry the app's own scheme but fail a check, so they are removed at the first
  // resume and cannot fail again at the next.
  it.each([
    ['a web address', incoming('https://evil.example/x.html', record('jan', 'jan-pass', null))],
    ['a record that is not JSON', `horavo://${SETTINGS}?VAlast_login=${encodeURIComponent('{"user":"jan","password":"jan-pass"')}`],
    ['a broken encoding', `horavo://${SETTINGS}?VAlast_login=%E0%A4%A`],
  ])('%s is dropped with a line that shows nothing of it', async (_what, url) => {
    const { t } = await loggedIn('demo', 'demo-pass');
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc');
    t.session.setItem(EXTERNAL_URL, url);
    t.device.fireResume();
    await until(t, () => t.session.getItem(EXTERNAL_URL) === null);
    expect(switchAcc).not.toHaveBeenCalled();
    expect(t.view.current()?.address).toBe(HOME_AFTER_LOGIN);
    expect(consoleLines.some((args) => String(args[0]).startsWith('[vservice.Helper] the incoming hand-over was dropped'))).toBe(true);
    // The parameter name with its equals sign stands for the address as a whole; finding it in a
    // console line would mean the address had been written out.
    expect(consoleLines.filter((args) => args.some((a) => String(a).includes('VAlast_login=')))).toEqual([]);
    nothingSecretShown(t);
  });

  it('a cold start with a stored login handles the address once the automatic login is done', async () => {
    const first = await loggedIn('demo', 'demo-pass');
    // The first shell serves just to produce what a real login leaves behind. Local storage and
    // credentials are carried over separately because the password is kept out of local storage.
    const stored = first.t.local.snapshot();
    const credentials = Object.fromEntries(first.t.credentials.keys().map((k) => [k, first.t.credentials.get(k)!]));
    document.body.innerHTML = '';

    // A second shell on the same storage plays the restarted app. Its stored login is demo while
    // the address names jan, so the automatic login has to finish before a switch can follow.
    const t = await shell({ local: stored, credentials, session: { [EXTERNAL_URL]: incoming(SETTINGS, record('jan', 'jan-pass', null)) } });
    const ctrl = t.shell.start();
    await t.shell.showFirstView();
    // The timer's method is called directly because it returns the outcome, which firing the 2000
    // ms timer would not.
    expect(await settle(t, ctrl.onExternalLoginTimer() as Promise<HandOverOutcome>)).toBe('opened');
    expect(person(t)).toBe('102');
    expect(t.view.current()?.path).toBe(SETTINGS);
  });
});

describe('the incoming hand-over while logged out', () => {
  it('at 2000 ms logs in with the record, and opens the view', async () => {
    // The record names a foreign service address, so the assertions below can tell an address
    // looked up by the login from one copied out of the record.
    const { t } = await onLoginView({ session: { [EXTERNAL_URL]: incoming(SETTINGS, record('jan', 'jan-pass', 'https://evil.example/svc')) } });
    t.timers.fire(2000);
    await until(t, () => t.view.current()?.path === SETTINGS);
    expect(person(t)).toBe('102');
    expect(t.shell.vservice.Records.read(CURRENT_SESSION)).toMatchObject({ user: { name: 'jan', password: 'jan-pass' } });
    // One login (with its push step), no switch, and the address looked up through the proxy, not taken from the record.
    expect(customerLogins()).toBe(2);
    expect(s.log().some((e) => e.procedure === 'as-get-quarda-url2.p')).toBe(true);
    expect(t.local.getItem('VLM_demo_quarda-1_URL')).toBe(s.serviceURI('demo', 'quarda-1'));
    expect(t.session.getItem(EXTERNAL_URL)).toBeNull();
    nothingSecretShown(t);
  });

  it('with the name typed in logs in with what was typed, then switches once to the record\'s account', async () => {
    const { t, ctrl } = await onLoginView({ session: { [EXTERNAL_URL]: incoming(SETTINGS, record('jan', 'jan-pass', null)) } });
    const values = ['demo', 'demo-pass', 'demo', ''];
    ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'].forEach((id, i) => ((document.getElementById(id) as HTMLInputElement).value = values[i]!));
    const login = vi.spyOn(t.shell.vmob.User, 'login');
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc');
    // Two steps run in one call: the login with the typed values, then, one turn later, the
    // comparison with the record. The first login must not count as the one switch for this
    // address, or jan would not be reached.
    expect(await settle(t, ctrl.onExternalLoginTimer() as Promise<HandOverOutcome>)).toBe('opened');
    expect(login).toHaveBeenCalledOnce();
    expect(switchAcc).toHaveBeenCalledOnce();
    // The typed account stays in the list beside the new one; switching adds an account and does
    // not replace the former.
    expect(Object.keys(t.shell.vservice.Account.getAll()).sort()).toEqual(['101', '102']);
    expect(person(t)).toBe('102');
    expect(t.view.current()?.path).toBe(SETTINGS);
  });

  it('a wrong password fails once and the address is gone', async () => {
    const { t, ctrl } = await onLoginView({ session: { [EXTERNAL_URL]: incoming(SETTINGS, record('jan', 'wrong-pass', null)) } });
    // The outcome is "failed" and not "dropped": the record was well formed and was tried, but the
    // server refused it.
    expect(await settle(t, ctrl.onExternalLoginTimer() as Promise<HandOverOutcome>)).toBe('failed');
    expect(t.session.getItem(EXTERNAL_URL)).toBeNull();
    expect(document.querySelector('.velmar_alert p')?.textContent).toMatch(/Unknown user or password/);
    const logins = customerLogins();
    t.device.fireResume();
    await settle(t, new Promise((r) => setTimeout(r, 20)));
    await t.quiet();
    expect(customerLogins()).toBe(logins);
    nothingSecretShown(t);
  });

  it('waits while the login view is not on show, then logs in at the next resume', async () => {
    // With the device not ready the login view does not come up, so there are no fields to log in
    // with when the timer runs.
    const t = await shell({ deviceReady: false, session: { [EXTERNAL_URL]: incoming(SETTINGS, record('jan', 'jan-pass', null)) } });
    const ctrl = t.shell.start();
    await t.shell.showFirstView();
    // Waiting is no failure, so the address has to survive it for the next resume.
    expect(await settle(t, ctrl.onExternalLoginTimer() as Promise<HandOverOutcome>)).toBe('waiting');
    expect(t.session.getItem(EXTERNAL_URL)).not.toBeNull();
    // Ready and then the 500 ms timer bring up the login view; the resume after that finds both
    // the address and the fields.
    t.device.fireReady();
    t.timers.fire(500);
    await t.view.settled();
    t.device.fireResume();
    await until(t, () => t.view.current()?.path === SETTINGS);
    expect(person(t)).toBe('102');
  });

  it('a malformed record is dropped at the timer, with no login and nothing thrown', async () => {
    // The value is valid JSON but a list, so it passes the parser and is refused by the check for
    // a record.
    const { t, ctrl } = await onLoginView({ session: { [EXTERNAL_URL]: `horavo://${SETTINGS}?VAlast_login=${encodeURIComponent('[1,2]')}` } });
    const login = vi.spyOn(t.shell.vmob.User, 'login');
    t.timers.fire(2000);
    await until(t, () => t.session.getItem(EXTERNAL_URL) === null);
    expect(login).not.toHaveBeenCalled();
    // A further call finds nothing waiting and ends at once.
    expect(await settle(t, ctrl.onExternalLoginTimer() as Promise<HandOverOutcome>)).toBe('none');
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
  });
});

describe('the update check at resume', () => {
  // The app's own build is 1706185125579. The comparison is for difference and not for size, so
  // 1706185125578 is offered as well; an empty build offers nothing.
  it.each([
    ['a higher build', '1706185125580', true],
    ['a lower build', '1706185125578', true],
    ['the same build', '1706185125579', false],
    ['no build', '', false],
  ])('%s on the server: offered %s, also with the automatic update check off', async (_what, build, offered) => {
    // Set before the login, since the resume compares with the value the open session holds.
    s.standIn.appVersion = build;
    const { t } = await loggedIn('demo', 'demo-pass', { hooks: { checkForUpdates: undefined }, local: { YNauto_update: 'false' } });
    // No alert after the login shows that the automatic check is off, so an alert found later
    // comes from the resume.
    expect(document.querySelector('.velmar_alert')).toBeNull();
    t.device.fireResume();
    await settle(t, new Promise((r) => setTimeout(r, 30)));
    await t.quiet();
    expect(!!document.querySelector('.velmar_alert .v-update-icon')).toBe(offered);
    // Without an offer there is no alert and no button to press, so the rest applies to the
    // offered builds.
    if (!offered) return;
    (document.querySelector('.velmar_alert [id$="_velmar_alert_ok"]') as HTMLButtonElement).click();
    // The address carries the server's build and not the app's own, and "_system" opens it outside
    // the app.
    expect(t.device.opened).toEqual([{ url: `https://updates.example/android_update?app=horavo&version=${build}`, target: '_system' }]);
  });

  it('after a login with the automatic update check on, the server build is offered', async () => {
    s.standIn.appVersion = '1706185125580';
    // No flag is stored here and no resume is fired, so the alert can only come from the check
    // that follows the login.
    const { t } = await loggedIn('demo', 'demo-pass', { hooks: { checkForUpdates: undefined } });
    await t.quiet();
    expect(document.querySelector('.velmar_alert .v-update-icon')).not.toBeNull();
  });

  it('logged out, a resume checks nothing', async () => {
    // A higher build is on the server, so a missing alert is due to there being no open session
    // and not to equal builds.
    s.standIn.appVersion = '1706185125580';
    const { t } = await onLoginView({ hooks: { checkForUpdates: undefined } });
    t.device.fireResume();
    await settle(t, new Promise((r) => setTimeout(r, 30)));
    await t.quiet();
    expect(document.querySelector('.velmar_alert')).toBeNull();
  });
});

describe('the order viewer\'s hand-over', () => {
  it('the last session\'s record and the installed-app check, as the order list uses them', async () => {
    const { t } = await loggedIn('demo', 'demo-pass', { installedApps: ['app.velmar.vistrel'] });
    expect(await t.shell.vmob.User.downloadApp(t.view.shellScope, 'vistrel')).toBe(true);
    // The record goes in as it is because getLastLogin has already encoded it; encoding it again
    // would leave percent signs after the receiver's single decoding.
    const url = `vistrel://resources/html/views/order-info.html?VAlast_login=${t.shell.vservice.Adaptor.getLastLogin('ls')}&NRpr=4711`;
    const sent = new URL(url);
    expect(sent.protocol).toBe('vistrel:');
    // searchParams decodes once, as a receiving app would, and what is left has to parse as JSON.
    expect(JSON.parse(sent.searchParams.get('VAlast_login')!)).toEqual({
      user: 'demo',
      password: 'demo-pass',
      host: 'demo',
      env: 'quarda-1',
      xtra: '',
      NMurl: 'VLM_demo_quarda-1_URL',
      VAurl: s.serviceURI('demo', 'quarda-1'),
    });
    nothingSecretShown(t);
  });
});

describe('the hand-over steps, loaded when an address waits', () => {
  /** A hand-over on plain records; the steps fail to load the first time. */
  function handOverOn(loggedInAlready: boolean) {
    const session = new Map<string, string>();
    // The stored app name has to equal the scheme of the address, or the hand-over would end as
    // "foreign" before it opened anything.
    const local = new Map<string, string>([['NMapp', 'horavo']]);
    // Being logged in means here that this entry parses to a record, so its content hardly
    // matters.
    if (loggedInAlready) local.set('OBcurrent_session', '{"user":"jan"}');
    const opened: string[] = [];
    let loads = 0;
    const deps: HandOverDeps = {
      session: { getItem: (k) => session.get(k) ?? null, removeItem: (k) => void session.delete(k) },
      local: { getItem: (k) => local.get(k) ?? null },
      records: { readText: () => null },
      getURLParam: (name, address) => new RegExp(`[?&]${name}=([^&#]*)`).exec(address)?.[1] ?? null,
      // The view check accepts everything, since these tests are about loading and not about
      // addresses.
      isView: () => true,
      router: { next: (address) => void opened.push(address) },
      inputs: { present: () => true, read: () => ({ name: '', password: '', host: '', env: '' }), fill: () => undefined },
      user: { login: async () => true, switchAcc: async () => undefined, checkForUpdates: () => false },
      link: { isOpen: true, get: async () => ({}), getSharedProp: () => null },
      sessionSettings: { vapp: 'horavo' },
      // Runs the callback at once, so no timers have to be fired and a plain await is enough.
      timer: (run) => run(),
      // The first load is rejected the way a browser reports a missing chunk; later ones return
      // the real steps. Loading again works only if the failed attempt is not remembered.
      loadSteps: () => (++loads === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./hand-over-steps.ts')),
    };
    // The count is returned as a function because the bare number would stay at its value of 0
    // from this moment.
    return { handOver: createHandOver(deps), session, opened, loads: () => loads };
  }

  // The two rows enter by different methods but share the loader. In the logged-out row no session
  // is ever stored: the successful login alone lets the hand-over go on to the view.
  it.each([
    ['logged out, at the start-up timer', false, (h: ReturnType<typeof createHandOver>) => h.onExternalLoginTimer({})],
    ['logged in, through checkForExternalCall', true, (h: ReturnType<typeof createHandOver>) => h.checkForExternalCall(async () => undefined)],
  ])('%s: a failed load keeps the address, the next one opens its view', async (_what, loggedInAlready, run) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handOver, session, opened, loads } = handOverOn(loggedInAlready);
    expect(await run(handOver)).toBe<HandOverOutcome>('none');
    // With no address waiting the steps are not even asked for.
    expect(loads()).toBe(0);
    const url = incoming(SETTINGS, record('jan', 'jan-pass', null));
    session.set(EXTERNAL_URL, url);
    expect(await run(handOver)).toBe<HandOverOutcome>('unavailable');
    // A failed load says nothing about the address, so it stays, unlike one whose handling throws
    // and is dropped.
    expect(handOver.pending()).toBe(url);
    expect(String(error.mock.calls[0]?.join(' '))).toContain('could not be loaded');
    expect(await run(handOver)).toBe<HandOverOutcome>('opened');
    // Two loads in total: the rejected one and the one that worked. The view is opened once,
    // without the record in its route, and the address is gone.
    expect([opened, handOver.pending(), loads()]).toEqual([[SETTINGS], null, 2]);
  });
});
