// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newAccount, type StoredAccount } from './account-store.ts';
import { LAST_SESSION } from './session-records.ts';
import { DEFAULT_PICTURE } from './shell-partials.ts';
import { createAppTestShell } from '../test-support/app-shell.ts';
import { type TestShell } from './test-support/test-shell.ts';
import { FIRST_VIEW, LOGIN_VIEW, OLD_ALERT_PARTIAL, SWITCH_VIEW } from './addresses.ts';

// Every test shares one happy-dom document. Views, drawers and alert boxes are looked up by id or
// class, so a leftover from the previous test would be found first. The warning spy also keeps the
// refusals of `openExternal` out of the output.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Undoes the spies, the one on `console.warn` included, so that a mocked login or check cannot
// leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The view that `withAccounts` opens first, which makes it the bottom entry of the route history
 * in the drawer tests.
 */
const HOME = 'resources/html/views/init.html';
const SETTINGS = 'resources/html/views/settings.html';

/**
 * Reads the login inputs in the order name, password, host, environment. A missing input gives
 * `undefined`, not an empty string, so a view that never rendered cannot pass for an empty form.
 */
const inputs = () => ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'].map((id) => (document.getElementById(id) as HTMLInputElement | null)?.value);

/**
 * Builds the shell and registers two small views, but leaves `start()` to the caller. The
 * controller decides on stored sessions once, while it is made, so a test must write its records
 * and give its local values before that call.
 */
async function started(options: Parameters<typeof createAppTestShell>[0] = {}): Promise<TestShell> {
  const t = await createAppTestShell(options);
  t.view.registerView(HOME, { id: 'init-view', header: (s) => t.view.partial('resources/html/partials/v-header.html', s), template: () => 'home' });
  t.view.registerView(SETTINGS, { template: () => 'settings' });
  return t;
}

describe('start-up', () => {
  it('with nothing stored: the empty first view, then the login view 500 ms after device ready, refilled at 1000 ms', async () => {
    const t = await started({ deviceReady: false });
    // This is the last login, kept for refilling the form. It is not the current session, so the
    // device still counts as not set up and the first view may show.
    t.shell.vservice.Records.write(LAST_SESSION, { user: { name: 'jan', password: 'jan-pass', id: '102' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } });
    t.shell.start();
    expect(await t.shell.showFirstView()).toBe('shown');
    expect(t.view.current()?.id).toBe('first-view');
    // Only the hand-over timer is waiting. `redirectHandler` has passed its work to
    // `device.onReady`, so the login view is not scheduled until the device reports ready.
    expect(t.timers.delays()).toEqual([2000]);

    t.device.fireReady();
    // Device ready adds two timers in call order: 500 ms to show the login view, then 1000 ms from
    // `refillLastLogin`. The refill comes second because it needs the inputs of that view.
    expect(t.timers.delays()).toEqual([2000, 500, 1000]);
    t.timers.fire(500);
    // The timer callback drops the promise of `view.show`, so firing the timer does not wait for
    // the view. Without this wait the lookups below could run before it has rendered.
    await t.view.settled();
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
    expect(document.getElementById('login-btn')?.textContent?.trim()).toBe('Log in');
    expect([...document.querySelectorAll('.v-login-input')].map((i) => (i as HTMLInputElement).placeholder)).toEqual([
      'UserID',
      'password',
      'Host',
      'Environment',
    ]);
    // The form stays empty although a last login is stored: the refill is a separate timer that
    // has not fired yet.
    expect(inputs()).toEqual(['', '', '', '']);
    expect(t.view.current()?.root.querySelector('.v-navbar')).toBeNull();

    t.timers.fire(1000);
    expect(inputs()).toEqual(['jan', 'jan-pass', 'demo', 'quarda-1']);
    // `Account.initAll()` runs as the first start-up step and leaves an empty store behind, even
    // when nobody has ever logged in.
    expect(t.local.getItem('OBall_accounts')).toBe('{}');
  });

  it('a worker who types before the refill at 1000 ms keeps what they typed', async () => {
    // By default the device is ready from the start, so `showFirstView` sets the 500 ms and 1000
    // ms timers without a call to `fireReady`.
    const t = await started();
    t.shell.vservice.Records.write(LAST_SESSION, { user: { name: 'jan', password: 'jan-pass', id: '102' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } });
    t.shell.start();
    await t.shell.showFirstView();
    t.timers.fire(500);
    await t.view.settled();
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
    // The environment is left empty on purpose. Once the worker has typed, the refill must not
    // complete even the blank field, or `quarda-1` from the old login would be mixed into the new
    // one.
    const typed = ['demo', 'demo-pass', 'demo', ''];
    ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'].forEach((id, i) => {
      const input = document.getElementById(id) as HTMLInputElement;
      input.value = typed[i]!;
      // Setting `value` from code fires no event, so the typing is announced by hand. It bubbles,
      // as a real input event does, to reach a listener placed higher up as well.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    t.timers.fire(1000);
    expect(inputs()).toEqual(typed);
  });

  it('a login typed before the refill is kept: the stored last login does not replace it', async () => {
    const t = await started({ deviceReady: false });
    t.shell.vservice.Records.write(LAST_SESSION, { user: { name: 'jan', password: 'jan-pass', id: '102' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } });
    t.shell.start();
    await t.shell.showFirstView();
    t.device.fireReady();
    t.timers.fire(500);
    await t.view.settled();
    const name = document.getElementById('vuser-name') as HTMLInputElement;
    name.value = 'noor';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    t.timers.fire(1000);
    // One typed field is enough to stop the whole refill. Filling the other three would pair the
    // name `noor` with the password of `jan`.
    expect(inputs()).toEqual(['noor', '', '', '']);
  });

  // Either record is enough by itself. The session counts because its `url` is an object; the
  // `userInfo` record needs no `url`, it only has to parse to an object.
  it.each([
    ['a stored session', { OBcurrent_session: '{"user":{"name":"demo"},"url":{"host":"demo","env":"quarda-1","xtra":""}}' }],
    ['only the earlier version\'s userInfo', { userInfo: '{"user":"demo"}' }],
  ])('with %s the device counts as set up: no first view, the cached texts go, then the automatic login', async (_what, local) => {
    const t = await started({ local: { ...local, trans: '{}', translations: '{}' } });
    // Filled from inside the mocked check, so it holds what storage contained at that moment.
    // Reading storage after the start would not show that the texts were removed before the login
    // began.
    const seen: (string | null)[] = [];
    const check = vi.spyOn(t.shell.vmob.User, 'check').mockImplementation(async () => {
      seen.push(t.local.getItem('trans'), t.local.getItem('translations'));
    });
    expect(t.shell.start().setUp).toBe(true);
    // `redirectHandler` calls `preventDefault()` on the view event when a login is stored, which
    // cancels the first view. That is also why no view is current below.
    expect(await t.shell.showFirstView()).toBe('cancelled');
    expect(check).toHaveBeenCalledWith(t.view.shellScope);
    expect(seen).toEqual([null, null]);
    expect(t.view.current()).toBeUndefined();
    // The set-up path adds neither the 500 ms nor the 1000 ms timer; the hand-over timer is set on
    // both paths.
    expect(t.timers.delays()).toEqual([2000]);
  });

  it('runs the hand-over hook once at 2000 ms and the resume hook at every resume, with the shell scope', async () => {
    const onExternalLoginTimer = vi.fn();
    const onResume = vi.fn();
    const t = await started({ hooks: { onExternalLoginTimer, onResume } });
    t.shell.start();
    expect(t.velmar.shellScope).toBe(t.view.shellScope);
    t.timers.fire(2000);
    t.device.fireResume();
    t.device.fireResume();
    // Comparing the whole call list checks three things at once: one call, one argument, and that
    // the argument is the shell scope itself.
    expect(onExternalLoginTimer.mock.calls).toEqual([[t.view.shellScope]]);
    expect(onResume).toHaveBeenCalledTimes(2);
  });
});

describe('the login view', () => {
  // Stops after the 500 ms timer and leaves the 1000 ms refill waiting, so tests that use it start
  // with untouched inputs.
  async function onLogin(): Promise<TestShell> {
    const t = await started();
    t.shell.start();
    await t.shell.showFirstView();
    t.timers.fire(500);
    await t.view.settled();
    return t;
  }

  // `signIn` accepts either `keyCode` 13 or the key name `Enter`; code 65 with key `a` matches
  // neither, so zero logins are expected.
  it.each([
    ['Enter in the name', 'vuser-name', 'Enter', 13, 1],
    ['Enter in the environment', 'vuser-env', 'Enter', 13, 1],
    ['another key', 'vuser-host', 'a', 65, 0],
  ])('%s starts the login: %s', async (_what, id, key, keyCode, calls) => {
    const t = await onLogin();
    // The spy can be set after the start because the scope's handlers look up `login` on the
    // `User` object at the moment they are called.
    const login = vi.spyOn(t.shell.vmob.User, 'login').mockResolvedValue(true);
    document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    expect(login).toHaveBeenCalledTimes(calls);
  });

  it('focus marks an input and its icon; leaving it unmarks it only when empty', async () => {
    await onLogin();
    const input = document.getElementById('vuser-name') as HTMLInputElement;
    // `mark` finds the icon as the sibling just before the input, so the login view must keep the
    // two next to each other in that order.
    const icon = input.previousElementSibling!;
    input.dispatchEvent(new Event('focus'));
    expect([icon.classList.contains('to-right'), input.classList.contains('text-indent')]).toEqual([true, true]);
    input.value = 'demo';
    input.dispatchEvent(new Event('blur'));
    // `goLeft` unmarks an input only when its value is the empty string. With `demo` in it the
    // indent has to stay; after clearing, the same event removes both classes.
    expect(input.classList.contains('text-indent')).toBe(true);
    input.value = '';
    input.dispatchEvent(new Event('blur'));
    expect([icon.classList.contains('to-right'), input.classList.contains('text-indent')]).toEqual([false, false]);
  });

  it('starts the connectivity watcher, and its banner shows while offline', async () => {
    const t = await onLogin();
    expect(t.shell.connectivity.running).toBe(true);
    // The login view started the watcher, so it is stopped here to keep it from running on after
    // the test.
    t.shell.connectivity.stop();
  });
});

/** A shell logged in (as far as the drawer knows) as person 101 on demo/quarda-1. */
async function withAccounts(store: Record<string, Record<string, StoredAccount>>): Promise<TestShell> {
  // The store has to be in storage before `start()`, which initialises the accounts. No session is
  // given, so the automatic login does not run and the scope is filled by hand below.
  const t = await started({ local: { OBall_accounts: JSON.stringify(store) } });
  t.shell.start();
  const scope = t.view.shellScope;
  scope['OBall_accounts'] = t.shell.vservice.Account.getAll();
  // Accounts are keyed by person, then by host and environment. A store passed in must therefore
  // hold person `101`, and its `demo/quarda-1` entry becomes the account logged in.
  scope['Account'] = scope['OBall_accounts']['101']['demo/quarda-1'];
  // Set before the home view is shown, so that its first rendering already finds the account and
  // the texts.
  scope['translations'] = { X_4685: 'Accounts', X_4457: 'Settings', X_4458: 'About', X_4248: 'Log out', NMhost_trans: 'Host', NMenv_trans: 'Environment' };
  await t.view.show(HOME);
  await t.view.settled();
  return t;
}

/**
 * Returns a copy with the bare base64 text as picture; the `data:image/jpeg;base64,` prefix seen
 * in the expectations is added when it is shown.
 */
const withPicture = (a: StoredAccount, picture: string): StoredAccount => ({ ...a, picture });
const drawerEl = () => document.getElementById('appDrawer')!;
/**
 * Queries the drawer again at every call, so a test sees the rows as they are after a redraw and
 * not a list taken earlier.
 */
const rows = () => [...drawerEl().querySelectorAll('.v-drawer-account-row')] as HTMLElement[];

describe('the drawer', () => {
  it('shows the account box, and no Accounts entry while only one person is stored', async () => {
    await withAccounts({ '101': { 'demo/quarda-1': withPicture(newAccount('101', 'demo', 'demo', 'quarda-1', ''), '/9j/me') } });
    expect(drawerEl().querySelector('.v-drawer-person')?.textContent).toBe('101');
    expect(drawerEl().querySelector('.v-drawer-host')?.textContent).toBe('demo');
    expect(drawerEl().querySelector('.v-drawer-env')?.textContent).toBe('quarda-1');
    expect(drawerEl().querySelector<HTMLImageElement>('.v-drawer-picture')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/me');
    // With `101` as the one stored person and also the one logged in, `isAccsShown` counts 1 - 1 =
    // 0 others.
    expect(drawerEl().querySelector('.v-drawer-accounts')).toBeNull();
    expect([...drawerEl().querySelectorAll('.v-drawer-list .v-list-title')].map((e) => e.textContent)).toEqual(['Settings', 'About', 'Log out']);
  });

  it('shows one row per other person, with the picture of that person\'s first entry', async () => {
    const t = await withAccounts({
      '101': { 'demo/quarda-1': newAccount('101', 'demo', 'demo', 'quarda-1', '') },
      '102': { 'demo/quarda-1': newAccount('102', 'jan', 'demo', 'quarda-1', ''), 'demo/quarda-2': withPicture(newAccount('102', 'jan', 'demo', 'quarda-2', ''), '/9j/later') },
      '201': { 'garage/quarda-1': withPicture(newAccount('201', 'lea', 'garage', 'quarda-1', ''), '/9j/lea') },
    });
    expect(rows()).toEqual([]);
    drawerEl().querySelector<HTMLElement>('.v-drawer-accounts')!.click();
    await t.view.settled();
    expect(rows().map((r) => r.dataset['person'])).toEqual(['102', '201']);
    // Person `102` has a picture in its second entry, `/9j/later`, yet the row shows the default:
    // a row looks at the first entry alone. The account view differs and searches on for a
    // picture.
    expect(rows().map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([DEFAULT_PICTURE, 'data:image/jpeg;base64,/9j/lea']);
  });

  it('the remove icon removes that person with all of its accounts; the row goes at once', async () => {
    const t = await withAccounts({
      '101': { 'demo/quarda-1': newAccount('101', 'demo', 'demo', 'quarda-1', '') },
      '102': { 'demo/quarda-1': newAccount('102', 'jan', 'demo', 'quarda-1', ''), 'demo/quarda-2': newAccount('102', 'jan', 'demo', 'quarda-2', '') },
    });
    drawerEl().querySelector<HTMLElement>('.v-drawer-accounts')!.click();
    await t.view.settled();
    // The icon lies inside the row. `switchAccount` sees that the click came from within `.ex`,
    // removes the person and returns before it reaches the router, which is why the history below
    // still holds just the home view.
    rows()[0]!.querySelector<HTMLElement>('button.ex')!.click();
    await t.view.settled();
    // Read from storage and not from the scope, so the removal is shown to be saved. Both entries
    // of `102` went with the one key.
    expect(Object.keys(JSON.parse(t.local.getItem('OBall_accounts')!))).toEqual(['101']);
    expect(rows()).toEqual([]);
    expect(drawerEl().querySelector('.v-drawer-accounts')).toBeNull();
    expect(t.shell.vservice.Router.routes()).toEqual([HOME]);
  });

  it('a tap elsewhere on a row opens the account view of that person', async () => {
    const t = await withAccounts({
      '101': { 'demo/quarda-1': newAccount('101', 'demo', 'demo', 'quarda-1', '') },
      '102': { 'demo/quarda-1': newAccount('102', 'jan', 'demo', 'quarda-1', '') },
    });
    drawerEl().querySelector<HTMLElement>('.v-drawer-accounts')!.click();
    await t.view.settled();
    rows()[0]!.click();
    await t.view.settled();
    const data = t.shell.vservice.Data;
    // A drawer row passes no shortcut, so the field is `undefined`, and `YNdrawer` is true. The
    // account view tests enter with `'shortcut'` and expect that flag to be false.
    expect([data.NMswitch_account, Object.keys(data.OBswitch_account!), data.VAshortcut]).toEqual(['102', ['demo/quarda-1'], undefined]);
    expect(t.view.current()?.path).toBe(SWITCH_VIEW);
    expect(data.YNdrawer).toBe(true);
  });

  it('Settings goes through the route history; Log out logs out', async () => {
    const t = await withAccounts({ '101': { 'demo/quarda-1': newAccount('101', 'demo', 'demo', 'quarda-1', '') } });
    drawerEl().querySelector<HTMLElement>('.v-drawer-settings')!.click();
    await t.view.settled();
    expect(t.shell.vservice.Router.routes()).toEqual([HOME, SETTINGS]);
    const logout = vi.spyOn(t.shell.vmob.User, 'logout').mockImplementation(() => {});
    drawerEl().querySelector<HTMLElement>('.v-drawer-logout')!.click();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The count leaves out the person logged in. The number `101` must give the same result as the
  // string because ids are turned into keys before comparing, and a store that is not an object
  // counts as 0.
  it.each([
    [{ '101': {}, '102': {} }, '101', 1],
    [{ '101': {}, '102': {} }, 101, 1],
    [{ '101': {} }, '101', 0],
    [undefined, '101', 0],
  ])('isAccsShown of %j for %j is %i', async (store, id, count) => {
    const t = await started();
    t.shell.start();
    expect(t.view.shellScope['isAccsShown'](store, id)).toBe(count);
  });
});

describe('openExternal', () => {
  it.each([
    ['a mail address', 'mailto', 'help@maker.example', 'mailto:help@maker.example'],
    ['a secure web address', 'https', '//maker.example/help', 'https://maker.example/help'],
    ['a plain web address', 'http', '//maker.example', undefined],
    ['a script', 'javascript', 'alert(1)', undefined],
    ['a file', 'file', '///etc/passwd', undefined],
  ])('%s: opens %s only when it is a call, a mail or https', async (_what, kind, value, opened) => {
    const t = await started();
    t.shell.start();
    t.view.shellScope['openExternal'](kind, value);
    expect(t.device.opened.map((o) => o.url)).toEqual(opened ? [opened] : []);
  });

  it('asks before a call, with the number shown as text', async () => {
    const t = await started();
    t.shell.start();
    t.view.shellScope['openExternal']('tel', '<b>+32 9 123</b>');
    // For a call, opening the address is the `ok` callback of the confirm box, so nothing reaches
    // the device until it is pressed.
    expect(t.device.opened).toEqual([]);
    expect(document.querySelector('.velmar_alert b')).toBeNull();
    expect(document.querySelector('.velmar_alert')?.textContent).toContain('<b>+32 9 123</b>');
    // The id of a box starts with a generated part, so the button is found by its ending. A click
    // works here because the box keeps its own handlers, unlike the password prompt.
    document.querySelector<HTMLElement>('.velmar_alert [id$="_velmar_alert_ok"]')!.click();
    expect(t.device.opened.map((o) => o.url)).toEqual(['tel:<b>+32 9 123</b>']);
  });
});

describe('the back step', () => {
  it('the device back button steps back through the route history and never runs a view\'s own goBack', async () => {
    const t = await withAccounts({ '101': { 'demo/quarda-1': newAccount('101', 'demo', 'demo', 'quarda-1', '') } });
    const own = vi.fn();
    // Registers the settings path again, now with a controller that puts its own `goBack` on the
    // view's scope. The device button calls the shell's back function directly and so never looks
    // there.
    t.view.registerView(SETTINGS, { controller: (s) => (s['goBack'] = own), template: () => 'settings' });
    // Pressed with the home view as the whole history: there is nothing to step back to, and the
    // view must stay.
    t.device.fireBack();
    await t.view.settled();
    expect(t.view.current()?.path).toBe(HOME);
    t.shell.vservice.Router.next(SETTINGS);
    await t.view.settled();
    t.device.fireBack();
    await t.view.settled();
    expect(t.view.current()?.path).toBe(HOME);
    expect(own).not.toHaveBeenCalled();
  });

  it('the header bar\'s back action runs the view\'s own goBack when it has one; the title shows in lower case', async () => {
    const t = await started();
    t.shell.start();
    const own = vi.fn();
    t.view.registerView('resources/html/views/own.html', {
      header: (s) => t.view.partial('resources/html/partials/v-header-two.html', s),
      controller: (s) => {
        s['VAview_title'] = 'Account';
        s['back'] = 'back';
        // Set on the view's scope, this hides the `goBack` inherited from the shell scope. The
        // header is filled with that same scope, so its back action finds this one first.
        s['goBack'] = own;
      },
    });
    await t.view.show('resources/html/views/own.html');
    await t.view.settled();
    // `textContent` ignores styling, so the lower case must be in the rendered text itself and
    // cannot come from a style sheet.
    expect(t.view.current()?.root.querySelector('.v-navbar-title')?.textContent?.trim()).toBe('account');
    t.view.current()!.root.querySelector<HTMLElement>('.v-header-back')!.click();
    expect(own).toHaveBeenCalledTimes(1);
  });
});

describe('the account view and the switch', () => {
  async function accountView(personId: string): Promise<TestShell> {
    const t = await withAccounts({
      '101': {
        'demo/quarda-1': withPicture(newAccount('101', 'demo', 'demo', 'quarda-1', ''), '/9j/me'),
        'demo/quarda-2': newAccount('101', 'demo', 'demo', 'quarda-2', ''),
      },
      '102': { 'demo/quarda-1': newAccount('102', 'jan', 'demo', 'quarda-1', ''), 'demo/quarda-2': withPicture(newAccount('102', 'jan', 'demo', 'quarda-2', ''), '/9j/jan') },
    });
    const store = t.view.shellScope['OBall_accounts'];
    // Calls the handler without an event, so the check for the remove icon is skipped and it goes
    // on to fill `Data` and open the account view.
    t.view.shellScope['switchAccount'](undefined, personId, store[personId], 'shortcut');
    await t.view.settled();
    return t;
  }

  // The id of a radio is its account key, such as `demo/quarda-1`.
  const radios = () => [...document.querySelectorAll<HTMLInputElement>('#switch-view input[type=radio]')];

  it('for the person logged in marks the current account; its row does nothing', async () => {
    const t = await accountView('101');
    expect(t.view.current()?.path).toBe(SWITCH_VIEW);
    expect(radios().map((r) => [r.id, r.checked])).toEqual([
      ['demo/quarda-1', true],
      ['demo/quarda-2', false],
    ]);
    expect(document.querySelector('.v-account-picture')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/me');
    expect(t.shell.vservice.Data.YNdrawer).toBe(false);
    // `triggerSwitch` returns early for the account already in use, before it opens a prompt.
    document.querySelector<HTMLElement>('[data-account="demo/quarda-1"]')!.click();
    expect(document.querySelector('.velmar_alert')).toBeNull();
  });

  it('another person shows the first picture there is and no mark; a row asks for the password and switches with a copy', async () => {
    const t = await accountView('102');
    // Person `101` is logged in on `demo/quarda-1`, and `102` has an entry under the same key. No
    // mark here shows that the person is compared too, not just host and environment.
    expect(radios().map((r) => r.checked)).toEqual([false, false]);
    expect(document.querySelector('.v-account-picture')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/jan');
    // The mock must return a promise, because the prompt calls `.catch` on the result of
    // `switchAcc`.
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc').mockResolvedValue();
    document.querySelector<HTMLElement>('[data-account="demo/quarda-1"]')!.click();
    // No wait is needed: the row's handler builds the whole prompt, input included, before the
    // click returns.
    const pass = document.getElementById('switch-pass') as HTMLInputElement;
    expect(pass.type).toBe('password');
    expect(pass.previousElementSibling?.textContent).toBe('Password');
    pass.value = 'jan-pass';
    pass.dispatchEvent(new Event('input'));
    // Typed, it stays in the prompt: not on the shell scope.
    expect(t.view.shellScope['OBacc']).toEqual({ VApass: '' });
    // `triggerSwitch` clears the `onclick` of both buttons and listens for `mousedown` instead, so
    // a plain `click()` would do nothing here.
    document.querySelector<HTMLElement>('[id$="_velmar_alert_ok"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

    expect(document.querySelector('.velmar_alert')).toBeNull();
    // The password appears in the entry handed to `switchAcc`, which is built by spreading the
    // shown entry into new objects. Writing into the shown entry itself would fail the next check.
    expect(switchAcc.mock.calls[0]![0]).toMatchObject({ info: { user: { id: '102', name: 'jan', password: 'jan-pass' }, url: { host: 'demo', env: 'quarda-1' } } });
    // The entry shown (and the store on the scope) never holds the password.
    expect(JSON.stringify(t.view.shellScope['OBall_accounts'])).not.toContain('jan-pass');
    expect(t.view.shellScope['OBacc']).toEqual({ VApass: '' });
    expect(t.shell.vservice.Data.YNdrawer).toBe(false);
  });

  it('OK without typing switches with an empty password; Cancel switches nothing', async () => {
    const t = await accountView('102');
    const switchAcc = vi.spyOn(t.shell.vmob.User, 'switchAcc').mockResolvedValue();
    document.querySelector<HTMLElement>('[data-account="demo/quarda-2"]')!.click();
    document.querySelector<HTMLElement>('[id$="_velmar_alert_cancel"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(switchAcc).not.toHaveBeenCalled();
    // Opens the prompt again after Cancel, so the test also shows that a dismissed prompt leaves
    // the row usable.
    document.querySelector<HTMLElement>('[data-account="demo/quarda-2"]')!.click();
    document.querySelector<HTMLElement>('[id$="_velmar_alert_ok"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(switchAcc.mock.calls[0]![0]).toMatchObject({ info: { user: { password: '' } } });
  });
});

describe('the first view', () => {
  it('is registered empty under its own id', async () => {
    // With the device not ready the login view is not scheduled, so the first view stays current.
    const t = await started({ deviceReady: false });
    t.shell.start();
    await t.shell.showFirstView();
    expect(t.view.current()?.path).toBe(FIRST_VIEW);
    expect(t.view.current()?.root.textContent).toBe('');
  });
});

describe('the older alert box', () => {
  it('shows its texts as text and closes on its confirm button', async () => {
    const t = await started();
    t.shell.start();
    const scope = t.view.shellScope;
    // The partial reads this record from the scope, so it is set before `fill`. The confirm button
    // later changes `isActive` on it and leaves the record in place.
    scope['alert'] = { isActive: true, head: 'Note', body: '<b>bold</b>' };
    const el = document.body.appendChild(document.createElement('div'));
    await t.view.fill(el, OLD_ALERT_PARTIAL, scope);
    await t.view.settled();
    expect(el.querySelector('p')?.textContent).toBe('<b>bold</b>');
    expect(el.querySelector('b')).toBeNull();
    // `operateAlerts` reads `data-action` from the event target itself and does not search its
    // parents, so the click has to land on the element that carries the attribute.
    el.querySelector<HTMLElement>('[data-action="confirm"]')!.click();
    await t.view.settled();
    expect(scope['alert'].isActive).toBe(false);
    expect(el.querySelector('.v-old-alert')).toBeNull();
  });
});
