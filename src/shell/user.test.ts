// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredAccount } from './account-store.ts';
import { CURRENT_SESSION, LAST_LOGIN, LAST_SESSION, USER_INFO } from './session-records.ts';
import { createAppTestShell } from '../test-support/app-shell.ts';
import { valuesHolding, type TestShell } from './test-support/test-shell.ts';
import { HOME_AFTER_LOGIN } from './user.ts';
import { useStandIn } from '../../server/testing-hooks';
import { LOGIN_VIEW, SWITCH_VIEW } from './addresses.ts';

const s = useStandIn();
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The passwords noPasswordStored looks for. Demo-Pass is the wrong-case variant that one test
 * types; a test using a further password is covered only once that password is listed here.
 */
const PASSWORDS = ['demo-pass', 'jan-pass', 'Demo-Pass'];
/** A whole login against the stand-in: on a busy machine it takes more than the default second. */

/** Starts the shell as the page does, on a device that has no login: the login view shows. */
async function onLoginView(options: Parameters<typeof createAppTestShell>[0] = {}): Promise<TestShell> {
  const t = await createAppTestShell({ standIn: s, ...options });
  t.shell.start();
  await t.shell.showFirstView();
  // Timers run only when a test fires them, which lets the tests look at the form before and after
  // a refill without real waiting.
  t.timers.fire(500);
  await t.view.settled();
  // Checked here because type() needs the login view's inputs in the document and would otherwise
  // fail with a less telling error.
  expect(t.view.current()?.path).toBe(LOGIN_VIEW);
  return t;
}

/**
 * Sets the values without dispatching an input event, so the refill does not count them as the
 * worker's typing and may overwrite them. A test that needs typing to count has to dispatch the
 * event itself.
 */
function type(values: [name: string, password: string, host: string, env: string]): void {
  const ids = ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'];
  ids.forEach((id, i) => ((document.getElementById(id) as HTMLInputElement).value = values[i]!));
}

/**
 * Same order as type(). A missing input yields undefined instead of throwing, so a comparison
 * shows which one is gone.
 */
const inputs = () => ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'].map((id) => (document.getElementById(id) as HTMLInputElement | null)?.value);

async function logIn(t: TestShell, values: [string, string, string, string]): Promise<void> {
  type(values);
  // login() resolves once the session is opened or refused, but it does not wait for the view it
  // asks for; hence the settled() that follows.
  await t.shell.vmob.User.login(t.view.shellScope);
  await t.view.settled();
}

/**
 * Searches the local store only. Records.read still returns passwords after a login, because they
 * are kept in the separate credentials store.
 */
function noPasswordStored(t: TestShell): void {
  for (const password of PASSWORDS) expect(valuesHolding(t.local, password)).toEqual([]);
}

/**
 * Null means that no alert is showing, which differs from an alert with empty text.
 */
const alertText = () => document.querySelector('.velmar_alert p')?.textContent ?? null;

describe('logging in from the form', () => {
  it('stores the account in lower case (the password as typed) and ends on the home view', async () => {
    // Set before the login, because the build number the server reports is what checkForUpdates is
    // expected to receive at the end of this test.
    s.standIn.appVersion = '1706185125579';
    const checkForUpdates = vi.fn();
    const t = await onLoginView({ hooks: { checkForUpdates } });
    // saveCredentials turns Demo and DEMO into demo and replaces the empty environment with
    // quarda-1, which gives the account key demo/quarda-1 expected below.
    await logIn(t, ['Demo', 'demo-pass', 'DEMO', '']);
    const { Records, Account } = t.shell.vservice;

    expect(t.view.current()?.address).toBe(HOME_AFTER_LOGIN);
    // The id is not typed: onSessionSuccess takes it from the session's userName property and adds
    // it before writing the same record under both keys.
    const session = { user: { name: 'demo', password: 'demo-pass', id: '101' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } };
    expect(Records.read(CURRENT_SESSION)).toEqual(session);
    expect(Records.read(LAST_SESSION)).toEqual(session);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(Records.readText(LAST_LOGIN)).toBe(
      JSON.stringify({
        user: 'demo',
        password: 'demo-pass',
        host: 'demo',
        env: 'quarda-1',
        xtra: '',
        NMurl: 'VLM_demo_quarda-1_URL',
        VAurl: s.serviceURI('demo', 'quarda-1'),
      }),
    );
    expect(Records.read(USER_INFO)).toEqual({ user: 'demo', password: 'demo-pass' });
    // This record carries no password, so it can be read straight from the local store.
    expect(JSON.parse(t.local.getItem('urlSettings')!)).toEqual({ host: 'demo', env: 'quarda-1', xtra: '' });
    expect(Object.keys(Account.getAll()['101']!)).toEqual(['demo/quarda-1']);
    // A partial match, since the table holds other texts too. The two NM keys are not from the
    // translator's table: onSessionSuccess adds them afterwards.
    expect(JSON.parse(t.local.getItem('translations')!)).toMatchObject({ X_4457: 'Settings', NMhost_trans: 'Host', NMenv_trans: 'Environment' });
    expect(t.view.shellScope['okBtn']).toBe('OK');
    noPasswordStored(t);
    // One entry for each record that contains a password, under the record's own key; logout later
    // removes these entries together with their records.
    expect(t.credentials.snapshot()).toEqual({
      [CURRENT_SESSION]: 'demo-pass',
      [USER_INFO]: 'demo-pass',
      [LAST_LOGIN]: 'demo-pass',
      [LAST_SESSION]: 'demo-pass',
    });

    // The picture comes after the home view and fills the account in.
    await t.quiet();
    // Only getData assigns scope.Account, and it runs when the picture answer arrives. The login
    // does not wait for that, so quiet() has to come first.
    expect(t.view.shellScope['Account']?.info?.user?.id).toBe('101');
    // The picture is asked for by login name, demo, while the account is stored under the person's
    // id, 101.
    const picture = s.log().find((e) => e.procedure === 'as-get-user-photos.p')!;
    expect((picture.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown }[] } } }).jsonRequest.dsinvoke.ttprm[0]).toMatchObject({
      NMfld: 'USuser',
      VAfld: 'demo',
    });
    expect(t.view.shellScope['Account'].picture).toMatch(/^\/9j\//);
    // setPic fills the stored account and getData the entry on the scope, in two separate steps,
    // so their agreement is checked.
    expect(Account.getByConfig('101', 'demo', 'quarda-1')?.picture).toBe(t.view.shellScope['Account'].picture);
    expect(checkForUpdates).toHaveBeenCalledWith('1706185125579', 'horavo');
  });

  // Each row gives a label, the typed values, and the password and environment expected. An
  // environment of two blanks trims to an empty string and so takes the default, quarda-1.
  it.each([
    ['a blank after the name, the host and the environment', ['demo ', 'demo-pass', ' Demo ', 'quarda-1 '], 'demo-pass', 'quarda-1'],
    ['an environment of blanks only', ['Demo', 'demo-pass', 'demo', '  '], 'demo-pass', 'quarda-1'],
  ] as [string, [string, string, string, string], string, string][])('trims %s, never the password', async (_what, typed, password, env) => {
    const t = await onLoginView();
    await logIn(t, typed);
    expect(t.view.current()?.address).toBe(HOME_AFTER_LOGIN);
    expect(t.shell.vservice.Records.read(CURRENT_SESSION)).toEqual({ user: { name: 'demo', password, id: '101' }, url: { host: 'demo', env, xtra: '' } });
  });

  it('sends a password with blanks as typed', async () => {
    const t = await onLoginView();
    // The refusal is the proof: had the trailing blank been trimmed, demo-pass would have been
    // accepted.
    await logIn(t, ['demo', 'demo-pass ', 'demo', '']);
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
    expect(alertText()).toContain('Unknown user or password');
  });

  it('a second login asked for while one runs sends nothing more', async () => {
    const t = await onLoginView();
    type(['demo', 'demo-pass', 'demo', '']);
    const scope = t.view.shellScope;
    // Both calls are made before either is awaited. The first sets the loggingIn flag
    // synchronously, so the second returns undefined before it reads the form. The logIn helper
    // would not do here, as it waits for the login to end.
    await Promise.all([t.shell.vmob.User.login(scope), t.shell.vmob.User.login(scope)]);
    const logins = s.log().filter((e) => e.kind === 'login' && e.service === 'demo/quarda-1');
    expect(logins).toHaveLength(2); // the login and its push step, once
    expect(s.log().filter((e) => e.procedure === 'as-get-quarda-url2.p')).toHaveLength(1);
  });

  it('a wrong password shows the server\'s text, logs out, and refills the form a second later', async () => {
    const t = await onLoginView();
    // Differs from the accepted password only in case. Names are lowered but passwords are not, so
    // the server refuses it.
    await logIn(t, ['demo', 'Demo-Pass', 'demo', '']);
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
    expect(alertText()).toContain('Unknown user or password');
    expect(t.local.getItem(CURRENT_SESSION)).toBeNull();
    // Whatever is typed in that second is overwritten.
    type(['x', 'y', 'z', 'w']);
    t.timers.fire(1000);
    // The refill uses the record logout read before removing it, not the raw input. That is why
    // the environment, typed as empty, comes back as quarda-1.
    expect(inputs()).toEqual(['demo', 'Demo-Pass', 'demo', 'quarda-1']);
    noPasswordStored(t);
  });

  it('the server\'s message is shown as text, markup and all', async () => {
    const t = await onLoginView();
    // The fault strikes at the catalog step, so the login fails after the form was read and the
    // message takes the usual path through onSessionError.
    s.fault({ type: 'error', kind: 'catalog', status: 401, message: '<img src=x onerror="window.hit=1">Refused (17)', service: 'customer' });
    await logIn(t, ['demo', 'demo-pass', 'demo', '']);
    expect(alertText()).toContain('<img src=x onerror="window.hit=1">Refused');
    // An img element here would mean the message had been parsed as markup; the text check alone
    // would not show that.
    expect(document.querySelector('.velmar_alert img')).toBeNull();
  });

  it('an unknown host ends on the login view with the lookup\'s message', async () => {
    const t = await onLoginView();
    // The host is left empty. Unlike the environment it has no default, so saveCredentials passes
    // the empty text on and the session's refusal supplies the message.
    await logIn(t, ['demo', 'demo-pass', '', '']);
    expect(alertText()).toBe('Host is required!');
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
  });
});

describe('logging out', () => {
  it('removes the current login and keeps the records of the accounts; the form is refilled a second later', async () => {
    const t = await onLoginView();
    await logIn(t, ['demo', 'demo-pass', 'demo', '']);
    // Adds a route above the home view, so that the check of routes() shows logout really
    // resetting the history.
    t.shell.vservice.Router.next('resources/html/views/settings.html');
    t.shell.vmob.User.logout();
    await t.view.settled();

    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
    // The login view is shown directly and not entered as a route, so only the home route remains
    // after the reset.
    expect(t.shell.vservice.Router.routes()).toEqual(['resources/html/views/init.html']);
    for (const key of [CURRENT_SESSION, USER_INFO, 'translations', 'trans']) expect(t.local.getItem(key)).toBeNull();
    // These outlive a logout: they describe known accounts and the last login, not the one that
    // has just ended.
    for (const key of [LAST_SESSION, LAST_LOGIN, 'urlSettings', 'OBall_accounts', 'NMapp']) expect(t.local.getItem(key)).not.toBeNull();
    // Four entries after a login become two, because removing a record takes its password along.
    expect(Object.keys(t.credentials.snapshot()).sort()).toEqual([LAST_LOGIN, LAST_SESSION]);
    expect(t.shell.vmob.VLink.Session.isOpen).toBe(false);

    // The new login view starts empty. The refill is already scheduled but waits for the timer,
    // and it holds the old record in memory, since CURRENT_SESSION is gone by now.
    expect(inputs()).toEqual(['', '', '', '']);
    t.timers.fire(1000);
    expect(inputs()).toEqual(['demo', 'demo-pass', 'demo', 'quarda-1']);
  });

  it('what the worker types before the refill is kept; without typing the refill comes', async () => {
    const t = await onLoginView();
    await logIn(t, ['demo', 'wrong-pass', 'demo', '']);
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
    // The refused attempt's refill is under way: the worker types the next attempt at once.
    const name = document.getElementById('vuser-name') as HTMLInputElement;
    name.value = 'jan';
    // The event is what marks the value as typed. refillLastLogin notes the edit count when it is
    // scheduled and fills the form only if the count is unchanged a second later.
    name.dispatchEvent(new Event('input', { bubbles: true }));
    t.timers.fire(1000);
    expect(inputs()[0]).toBe('jan');

    // A later logout without typing refills the form as before.
    await logIn(t, ['demo', 'demo-pass', 'demo', '']);
    // The count is compared with its value at this logout, not with zero, so the typing earlier in
    // the test does not block this refill.
    t.shell.vmob.User.logout();
    await t.view.settled();
    t.timers.fire(1000);
    expect(inputs()).toEqual(['demo', 'demo-pass', 'demo', 'quarda-1']);
  });

  it('a second environment of the same person adds a second entry under that person', async () => {
    const t = await onLoginView();
    await logIn(t, ['demo', 'demo-pass', 'demo', '']);
    // Lets the first login's picture answer arrive, so that it cannot land after setPic below and
    // replace the picture set there.
    await t.quiet();
    expect(t.view.shellScope['Account']).toBeDefined();
    t.shell.vservice.Account.setPic('101', 'demo', 'quarda-1', '/9j/kept');
    t.shell.vmob.User.logout();
    await t.view.settled();
    await logIn(t, ['demo', 'demo-pass', 'demo', 'quarda-2']);
    t.shell.vmob.User.logout();
    await t.view.settled();
    await logIn(t, ['demo', 'demo-pass', 'demo', 'quarda-1']);
    const person = t.shell.vservice.Account.getAll()['101']!;
    // The third login, again to quarda-1, updates the existing entry: no duplicate appears and the
    // order stays.
    expect(Object.keys(person)).toEqual(['demo/quarda-1', 'demo/quarda-2']);
    // Only a picture of some kind is required, because the third login fetches one itself and may
    // already have replaced the one set above.
    expect(person['demo/quarda-1']!.picture).not.toBe('');
  });
});

describe('the automatic login at start', () => {
  it('logs in with the records of an earlier version and moves their password over', async () => {
    const t = await createAppTestShell({
      standIn: s,
      local: { userInfo: '{"user":"Demo","password":"demo-pass"}', urlSettings: '{"host":"DEMO","env":"quarda-1","xtra":""}' },
    });
    t.shell.start();
    // The first view gives way to the automatic login, whose success step brings up the home view
    // checked below.
    expect(await t.shell.showFirstView()).toBe('cancelled');
    await t.quiet();
    expect(t.view.current()?.address).toBe(HOME_AFTER_LOGIN);
    // With no stored session the host is undefined, which differs from DEMO, so check() takes the
    // older pair and lowers the name, host and environment but leaves the password as it is.
    expect(t.shell.vservice.Records.read(CURRENT_SESSION)).toEqual({
      user: { name: 'demo', password: 'demo-pass', id: '101' },
      url: { host: 'demo', env: 'quarda-1', xtra: '' },
    });
    expect(t.shell.vservice.Account.getByConfig('101', 'demo', 'quarda-1')).toBeDefined();
    // The seeded userInfo text held the password openly, so this also proves that the old record
    // was rewritten.
    noPasswordStored(t);
  });

  // check() compares the older record's host, demo, with the session's. Equal hosts keep the
  // session of jan, person 102; with garage the older pair wins and demo, person 101, is logged
  // in.
  it.each([
    ['the same host: the stored session', 'demo', '102'],
    ['another host: the earlier version\'s pair', 'garage', '101'],
  ])('with a stored session and legacy records on %s is used', async (_what, sessionHost, person) => {
    const session = { user: { name: 'jan', password: 'jan-pass' }, url: { host: sessionHost, env: 'quarda-1', xtra: '' } };
    const t = await createAppTestShell({
      standIn: s,
      local: { userInfo: '{"user":"demo","password":"demo-pass"}', urlSettings: '{"host":"demo","env":"quarda-1","xtra":""}' },
    });
    // Has to be in place before start(), because the automatic login reads it. Written through
    // Records, like the app's own session records.
    t.shell.vservice.Records.write(CURRENT_SESSION, session);
    t.shell.start();
    await t.shell.showFirstView();
    await t.quiet();
    expect(t.view.current()?.address).toBe(HOME_AFTER_LOGIN);
    // Despite its name, the userName property holds the person's id.
    expect(t.shell.vmob.VLink.Session.getClientProp('userName')).toBe(person);
  });
});

describe('switching accounts', () => {
  async function loggedInWithAccountView(): Promise<TestShell> {
    const t = await onLoginView();
    await logIn(t, ['demo', 'demo-pass', 'demo', '']);
    // Puts the account view on top of the home view, so that the step back after a successful
    // switch has a route to remove.
    t.shell.vservice.Router.next(SWITCH_VIEW);
    await t.view.settled();
    return t;
  }

  // switchAcc reads only info.url and info.user, so the remaining fields can stay empty.
  const jan = (password: string): StoredAccount => ({
    picture: '',
    info: { user: { id: '102', name: 'jan', password } as StoredAccount['info']['user'], url: { host: 'demo', env: 'quarda-1', xtra: '' } },
    favorites: {},
    filters: {},
    radios: {},
    bools: {},
  });

  it('logs in as the other account and steps back below the account view', async () => {
    const t = await loggedInWithAccountView();
    await t.shell.vmob.User.switchAcc(jan('jan-pass'));
    await t.view.settled();
    expect(t.view.current()?.path).toBe('resources/html/views/init.html');
    // onSessionSuccess shows the home view first, then Router.back() drops the account view's
    // route; without that step the worker could return to it.
    expect(t.shell.vservice.Router.routes()).toEqual(['resources/html/views/init.html']);
    expect(t.shell.vservice.Records.read(CURRENT_SESSION)).toMatchObject({ user: { id: '102', name: 'jan', password: 'jan-pass' } });
    expect(Object.keys(t.shell.vservice.Account.getAll()).sort()).toEqual(['101', '102']);
    noPasswordStored(t);
  });

  it('from a last-login text too', async () => {
    const t = await loggedInWithAccountView();
    // The text form is flat and has no id, so the 102 expected below can only come from the
    // server.
    await t.shell.vmob.User.switchAcc(JSON.stringify({ user: 'jan', password: 'jan-pass', host: 'demo', env: 'quarda-1', xtra: '' }));
    expect(t.shell.vmob.VLink.Session.getClientProp('userName')).toBe('102');
  });

  it('a refused switch keeps the worker logged in where they were, and says why', async () => {
    const t = await loggedInWithAccountView();
    // The rejection arrives only after the earlier account has been logged in again, and it still
    // carries the first refusal, not the outcome of that second login.
    await expect(t.shell.vmob.User.switchAcc(jan('wrong'))).rejects.toMatchObject({ errorMessage: expect.stringContaining('Unknown user') });
    await t.view.settled();
    expect(t.view.current()?.path).toBe(SWITCH_VIEW);
    // The old alert is closed before the new one opens, so exactly one remains.
    expect(document.querySelectorAll('.velmar_alert')).toHaveLength(1);
    expect(alertText()).toContain('Unknown user or password');
    expect(t.shell.vmob.VLink.Session.isOpen).toBe(true);
    expect(t.shell.vmob.VLink.Session.getClientProp('userName')).toBe('101');
    // switchAcc writes this record only on success. After a refusal it therefore still describes
    // the earlier login, and that is what the return to it is built from.
    expect(t.shell.vservice.Records.read(CURRENT_SESSION)).toMatchObject({ user: { id: '101', name: 'demo', password: 'demo-pass' } });
    // The session works: the back office answers as Dana.
    const answer = await t.velmar.procedure('as-horavo-person.p', [{ input: '' }, { input: '' }, { output: 'NRperson', type: 'integer' }, { output: 'INxtra', type: 'longchar' }, { output: 'NRerr', type: 'integer' }]);
    // A number here, because the output is declared as integer; the session property above holds
    // the same id as text.
    expect(answer['NRperson']).toBe(101);
    noPasswordStored(t);
  });

  it('without a login to go back to, a refused switch logs out and refills the form', async () => {
    const t = await loggedInWithAccountView();
    // The refused switch looks for this record to find its way back. Without it the failure goes
    // through onSessionError, which logs out.
    t.shell.vservice.Records.remove(CURRENT_SESSION);
    // The caller gets the server's refusal here as well, so it can handle both kinds of failed
    // switch alike.
    await expect(t.shell.vmob.User.switchAcc(jan('wrong'))).rejects.toMatchObject({ errorMessage: expect.stringContaining('Unknown user') });
    await t.view.settled();
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
  });
});
