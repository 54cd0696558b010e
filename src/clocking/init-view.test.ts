// @vitest-environment happy-dom
// The home view on the real shell against the stand-in: the person answer,
// the site check, the registration-type gate over the back office's days,
// the drawer's return, and what an unreadable or late answer does.
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningStandIn } from '../../server/testing.ts';
import { createVproc } from '../orders/dealer-procedures.ts';
import { createAppTestShell } from '../test-support/app-shell.ts';
import { type TestShell } from '../shell/test-support/test-shell.ts';
import initView, { DRAWER_REOPEN_MS, PERMISSIONS_UNREADABLE } from './init-view.ts';
import { createMainCtrl } from './main-ctrl.ts';
import { createService, type Service } from './service.ts';
import { TEXT_KEYS } from './text-keys.ts';
import { useStandIn } from '../../server/testing-hooks';
import { HOUR_REGISTRATION_VIEW, INIT_VIEW, LOGIN_VIEW, REAL_TIME_VIEW, SETTINGS_VIEW } from '../shell/addresses.ts';

// The back office's today; its fixture has a timesheet day yesterday, an hour
// registration the day before and a real-time day before that.
const TODAY = new Date(2026, 2, 5, 9, 0, 0);
/**
 * Counts back from 5 March 2026, so daysAgo(3) is 2 March at 09:00.
 */
const daysAgo = (n: number) => new Date(2026, 2, 5 - n, 9, 0, 0);

/**
 * Each call hands out a new Date, so a caller that changes its copy cannot shift TODAY for the
 * other tests.
 */
const s = useStandIn({ clock: { now: () => new Date(TODAY) } });
beforeEach(async () => {
  await s.reset();
  // The helpers below query the whole document, so boxes or buttons left by an earlier test would
  // be counted in the next one.
  document.body.innerHTML = '';
  // Several tests provoke failures that the view logs; the spies keep those lines out of the
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * accountOfLastLogin turns this record into "demo@demo/quarda-1". The stored person number serves
 * a tap only while the current session gives the same account.
 */
const LAST_LOGIN_DEMO = JSON.stringify({ user: 'demo', host: 'demo', env: 'quarda-1', xtra: '', NMurl: 'VLM_demo_quarda-1_URL', VAurl: '' });
/**
 * The order of the keys matters: one test compares the stored text as a whole with this one, and
 * the view stores the text as it was received.
 */
const PERMISSION_DEMO = JSON.stringify({ xtra: [{ NMperson: 'Dana Demo', 'YNreal-time': true, 'YNday-report': true, YNclose: true }] });

interface App extends TestShell {
  service: Service;
  /** The device's day the home view asks about. */
  setDay(date: Date): void;
}

/** The app as the page makes it: shell, start-up controller and home view, on the login view. */
async function startApp(local: Record<string, string> = { NRsite: '10' }): Promise<App> {
  const t = await createAppTestShell({ standIn: s, local });
  const { vmob, vservice } = t.shell;
  // The service, the start-up controller and the home view all work on the same local store, so a
  // test can seed it before the start and read afterwards what the view wrote.
  const service = createService({ procedure: t.velmar.procedure, storage: t.local, device: t.device, logout: () => vmob.User.logout() });
  const vproc = createVproc({ velmar: t.velmar, storage: t.local });
  let day = TODAY;
  createMainCtrl(t.view.shellScope, {
    vmob,
    vservice,
    service,
    sessionSettings: { vapp: 'horavo', senderID: '123456789012' },
    device: t.device,
    local: t.local,
    timer: t.timers.timer,
  });
  // now reads the variable day at each tap, so setDay still takes effect after the view has been
  // registered.
  t.view.registerView(
    INIT_VIEW,
    initView({ service, data: vservice.Data, local: t.local, view: t.view, router: vservice.Router, alert: t.velmar.alert, vproc: () => vproc, timer: t.timers.timer, now: () => day }),
  );
  t.view.registerView(SETTINGS_VIEW, { id: 'settings-view', template: () => html`<p>settings</p>` });
  t.view.registerView(REAL_TIME_VIEW, { id: 'real-time-view', template: () => html`<p>real time</p>` });
  // The month calendar as far as the home view is concerned: it opens with today's registration type.
  t.view.registerView(HOUR_REGISTRATION_VIEW, {
    id: 'hour-registration-view',
    // The attribute holds CDcode as it was when the view rendered, which shows that the home view
    // set it before moving on.
    template: () => html`<p class="hour-registration-type" data-code=${String(service.Data.CDcode)}>register</p>`,
  });
  t.shell.start();
  await t.shell.showFirstView();
  t.timers.fire(500);
  await t.view.settled();
  // Object.assign extends the shell object itself, so helpers that take a TestShell accept an App
  // as well.
  return Object.assign(t, { service, setDay: (d: Date) => void (day = d) });
}

async function logIn(t: TestShell, user: string, password: string): Promise<void> {
  const ids = ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'];
  // Values and field ids are paired by position, and the environment is left empty.
  [user, password, 'demo', ''].forEach((v, i) => ((document.getElementById(ids[i]!) as HTMLInputElement).value = v));
  await t.shell.vmob.User.login(t.view.shellScope);
  // The view has settled here, but the person answer may still be on its way; a test that needs it
  // calls personAnswered next.
  await t.view.settled();
}

/** Waits until the back office has answered every request (the person call among them). */
async function personAnswered(t: TestShell): Promise<void> {
  await t.quiet();
  // YNperson turns true only once a readable answer has been stored, so this stops a test early
  // when its starting point was not reached.
  expect(t.view.current()?.scope['YNperson']).toBe(true);
}
/**
 * Names come in document order, so comparing the list also checks that Real Time stands before
 * Register.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#init-view .v-home-button')].map((b) => b.dataset['view']);
const button = (name: string) => document.querySelector<HTMLButtonElement>(`#init-view .v-home-button[data-view="${name}"]`)!;
/**
 * Each box becomes a pair of title and text; a message given with only a question has '' as its
 * title.
 */
const boxes = () => [...document.querySelectorAll('.velmar_alert')].map((b) => [b.querySelector('h4')?.textContent, b.querySelector('p')?.textContent]);
const invokes = (procedure: string) => s.log().filter((e) => e.kind === 'invoke' && e.procedure === procedure);
/**
 * Elements 2 and 3 of ttprm carry the person number and the day, so one request by demo today
 * reads [101, '05/03/2026'], with the number as a number and not as text.
 */
const regTypeRows = () =>
  invokes('as-horavo-regtype.p').map((e) => (e.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown }[] } } }).jsonRequest.dsinvoke.ttprm.slice(2, 4).map((r) => r.VAfld));
/**
 * One request uses the reply up: in the late-answer test the visit after it gets the back office's
 * own answer again.
 */
const personReply = (record: Record<string, unknown>) => s.fault({ type: 'reply', procedure: 'as-horavo-person.p', body: { OutputParams: [record] } });

/** Taps a home button and waits until its registration-type request has settled. */
async function tap(t: App, name: string): Promise<void> {
  const before = invokes('as-horavo-regtype.p').length;
  button(name).click();
  await t.quiet();
  // The tap may have opened another view whose scope has no YNasking, so undefined must pass as
  // well as false.
  expect(t.view.current()?.scope['YNasking']).not.toBe(true);
  // A tap may send one request at the most; tests that need the exact number count the log
  // themselves.
  expect(invokes('as-horavo-regtype.p').length).toBeLessThanOrEqual(before + 1);
}

describe('the person answer', () => {
  it.each([
    ['demo', 'demo-pass', 'Dana Demo', ['real-time', 'hour-registration'], '101'],
    ['jan', 'jan-pass', 'Jan Jansen', ['hour-registration'], '102'],
  ])('%s sees the name and the buttons of the permissions, and both records are stored', async (user, password, name, shown, person) => {
    const t = await startApp();
    await logIn(t, user, password);
    await personAnswered(t);
    expect(document.querySelector('#init-view .v-home-person')?.textContent).toBe(name);
    // Jan lacks the real-time permission and so sees one button; Register is drawn whatever the
    // permissions are.
    expect(buttons()).toEqual(shown);
    expect(t.local.getItem('NRperson')).toBe(person);
    expect(JSON.parse(t.local.getItem('OBpermission')!).xtra[0].NMperson).toBe(name);
    expect(button('hour-registration').textContent?.trim()).toBe('Register');
  });

  it('without a stored site the settings view opens instead, and the person is stored all the same', async () => {
    const t = await startApp({});
    await logIn(t, 'demo', 'demo-pass');
    expect(t.view.current()?.path).toBe(SETTINGS_VIEW);
    expect(t.shell.vservice.Router.routes().at(-1)).toBe(SETTINGS_VIEW);
    // The controller asks for the person before the beforeShow hook redirects, and storing depends
    // on the visit being the latest, not on the view being shown. The answer is therefore kept
    // although the home view never appeared.
    await t.quiet();
    expect(t.local.getItem('NRperson')).toBe('101');
    expect(t.local.getItem('OBpermission')).toBe(PERMISSION_DEMO);
    expect(invokes('as-horavo-person.p')).toHaveLength(1);
  });

  it('an empty site number counts as none', async () => {
    const t = await startApp({ NRsite: '' });
    await logIn(t, 'demo', 'demo-pass');
    expect(t.view.current()?.path).toBe(SETTINGS_VIEW);
    await t.quiet();
    expect(t.local.getItem('NRperson')).toBe('101');
  });

  it('a site record stored unreadable is removed at start, so the settings view opens', async () => {
    const t = await startApp({ NRsite: '10', INsite: 'x', OBsite: '[object Object]' });
    // Checked before the login, so the removal belongs to the start-up; the home view only reads
    // this key.
    expect(t.local.getItem('NRsite')).toBeNull();
    await logIn(t, 'demo', 'demo-pass');
    expect(t.view.current()?.path).toBe(SETTINGS_VIEW);
    await t.quiet();
    expect(t.local.getItem('NRperson')).toBe('101');
  });

  it.each([
    ['an empty permission text', { NRperson: 101, INxtra: '' }],
    ['a permission text that is not JSON', { NRperson: 101, INxtra: '{"xtra":[{"NMperson"' }],
    ['an empty permission list', { NRperson: 101, INxtra: '{"xtra":[]}' }],
    ['a permission list that is a text', { NRperson: 101, INxtra: '{"xtra":"all"}' }],
    ['no permission text', { NRperson: 101 }],
    ['a person number that is not one', { NRperson: 'abc', INxtra: PERMISSION_DEMO }],
  ])('%s leaves the home view without Real Time, says so, and keeps the stored records', async (_name, record) => {
    // 555 and "Before" differ from everything in the rows, so a partial overwrite would show. The
    // last row matters here: its permission text is fine, yet it must not be stored without a
    // valid number.
    const stored = { NRsite: '10', NRperson: '555', OBpermission: '{"xtra":[{"NMperson":"Before"}]}' };
    const t = await startApp(stored);
    // NRerr 0 lets the call itself succeed, so the refusal can only come from reading the answer.
    personReply({ NRerr: 0, INerr: '', INmsg: '', ...record });
    await logIn(t, 'demo', 'demo-pass');
    await t.quiet();
    expect(t.view.current()?.scope['YNno_permission']).toBe(true);
    expect(buttons()).toEqual(['hour-registration']);
    expect(boxes()).toEqual([['', PERMISSIONS_UNREADABLE]]);
    // The same text also stands in the page, where it remains after the box is closed.
    expect(document.querySelector('#init-view .v-home-note')?.textContent).toBe(PERMISSIONS_UNREADABLE);
    expect(t.local.getItem('NRperson')).toBe('555');
    expect(t.local.getItem('OBpermission')).toBe(stored.OBpermission);
    expect(t.view.current()?.scope['YNperson']).toBe(false);
  });

  // The first row fails inside a normal answer through its NRerr, the second at the HTTP level.
  // Both must end in the same place: getPerson rejects, and the view adds no box of its own.
  it.each([
    ['a server error', { type: 'reply', body: { OutputParams: [{ NRperson: 0, INxtra: '', NRerr: 7, INerr: 'No person for this user', INmsg: '' }] } }, ['Error', 'No person for this user (7)']],
    ['an HTTP error', { type: 'error', status: 500, message: 'Database down (42)' }, ['Error', expect.stringContaining('Database down')]],
  ])('a failed person call (%s) shows an Error box whose OK logs out', async (_name, fault, box) => {
    const t = await startApp();
    s.fault({ procedure: 'as-horavo-person.p', ...fault } as Parameters<RunningStandIn['fault']>[0]);
    await logIn(t, 'demo', 'demo-pass');
    await t.quiet();
    expect(boxes()).toEqual([box]);
    expect(t.view.current()?.path).toBe(INIT_VIEW);
    expect(buttons()).toEqual(['hour-registration']);
    // The id is matched by its ending, so the test does not depend on what stands before it.
    document.querySelector<HTMLElement>('[id$="_velmar_alert_ok"]')!.click();
    await t.view.settled();
    expect(t.view.current()?.path).toBe(LOGIN_VIEW);
    // Seeing the login view is not enough for a logout; the session record has to be gone too.
    expect(t.local.getItem('OBcurrent_session')).toBeNull();
  });
});

describe('the registration-type gate', () => {
  it.each([
    ['no registration', 0, ''],
    ['a real-time day', 3, 'R'],
  ])('Real Time on a day with %s opens the real-time view and leaves CDcode', async (_name, ago, _code) => {
    const t = await startApp();
    await logIn(t, 'demo', 'demo-pass');
    await personAnswered(t);
    // A marker value: the real-time branch leaves before CDcode is assigned, so the marker has to
    // survive the tap.
    t.service.Data.CDcode = 'before';
    t.setDay(daysAgo(ago));
    await tap(t, 'real-time');
    expect(t.view.current()?.path).toBe(REAL_TIME_VIEW);
    expect(t.service.Data.CDcode).toBe('before');
    // YNupdate is taken over for both buttons, before the branch on the name; its value is the
    // back office's choice, so only the type is checked.
    expect(typeof t.service.Data.YNupdate).toBe('boolean');
    expect(regTypeRows()).toEqual([[101, dayOf(daysAgo(ago))]]);
  });

  it.each([
    ['timesheet', 1],
    ['hour registration', 2],
  ])('Real Time on a %s day is refused with a box and the worker stays home', async (_name, ago) => {
    const t = await startApp();
    await logIn(t, 'demo', 'demo-pass');
    await personAnswered(t);
    t.setDay(daysAgo(ago));
    await tap(t, 'real-time');
    expect(t.view.current()?.path).toBe(INIT_VIEW);
    // Codes T and H are neither '' nor 'R', the two that let Real Time through, so the view shows
    // this text and returns before it reaches the router.
    expect(boxes()).toEqual([['', TEXT_KEYS.X_4569]]);
  });

  it.each([
    ['no registration', 0, ''],
    ['a timesheet', 1, 'T'],
    ['an hour registration', 2, 'H'],
    ['a real-time day', 3, 'R'],
  ])('Register on a day with %s opens the month calendar with CDcode %j', async (_name, ago, code) => {
    const t = await startApp();
    await logIn(t, 'demo', 'demo-pass');
    await personAnswered(t);
    t.setDay(daysAgo(ago));
    await tap(t, 'hour-registration');
    expect(t.view.current()?.path).toBe(HOUR_REGISTRATION_VIEW);
    // Register refuses no code, unlike Real Time, and hands it on as it came: two days ago gives
    // 'H', a day without registration gives ''.
    expect(t.service.Data.CDcode).toBe(code);
    expect(document.querySelector('#hour-registration-view .hour-registration-type')?.getAttribute('data-code')).toBe(code);
  });

  it('a refused registration-type call shows its own box and opens nothing', async () => {
    const t = await startApp();
    await logIn(t, 'demo', 'demo-pass');
    await personAnswered(t);
    // NRerr 5 makes getRegType reject after showing its own box. The view then only releases the
    // buttons, so exactly one box is expected.
    s.fault({ type: 'reply', procedure: 'as-horavo-regtype.p', body: { OutputParams: [{ CDcode: '', YNupdate: false, NRerr: 5, INerr: 'No such day' }] } });
    await tap(t, 'hour-registration');
    expect(t.view.current()?.path).toBe(INIT_VIEW);
    expect(boxes()).toEqual([['', 'No such day']]);
  });

  it('a second tap while the type is asked sends nothing more', async () => {
    const t = await startApp();
    await logIn(t, 'demo', 'demo-pass');
    await personAnswered(t);
    // The delay keeps the first request open while the other taps arrive; without it they might
    // come after the answer.
    s.fault({ type: 'delay', procedure: 'as-horavo-regtype.p', ms: 150 });
    button('hour-registration').click();
    button('hour-registration').click();
    // Calls the scope directly, because a disabled button would swallow the click and the check
    // inside gotoView would go untested.
    (t.view.current()!.scope['gotoView'] as (n: string) => void)('real-time');
    await t.quiet();
    // The first tap decides the target; the later call for real-time is dropped, not queued.
    expect(t.view.current()?.path).toBe(HOUR_REGISTRATION_VIEW);
    expect(invokes('as-horavo-regtype.p')).toHaveLength(1);
  });
});

describe('taps before the person answer', () => {
  it('on a device that has stored nothing, a tap does nothing', async () => {
    const t = await startApp();
    // Set before the login, since the home view asks for the person as soon as its controller
    // runs.
    s.fault({ type: 'delay', procedure: 'as-horavo-person.p', ms: 200 });
    await logIn(t, 'demo', 'demo-pass');
    expect(button('hour-registration').disabled).toBe(true);
    (t.view.current()!.scope['gotoView'] as (n: string) => void)('hour-registration');
    await personAnswered(t);
    // Counted after the person answer has come in, which shows that the early tap was not kept and
    // sent later.
    expect(invokes('as-horavo-regtype.p')).toHaveLength(0);
    expect(button('hour-registration').disabled).toBe(false);
  });

  it('for the account found stored at start, the stored person number serves', async () => {
    const t = await startApp({ NRsite: '10', NRperson: '101', OBpermission: PERMISSION_DEMO, VAlast_login: LAST_LOGIN_DEMO });
    s.fault({ type: 'delay', procedure: 'as-horavo-person.p', ms: 200 });
    await logIn(t, 'demo', 'demo-pass');
    // The person answer is still out at this point, so the 101 in the request below can only come
    // from the store.
    expect(t.view.current()?.scope['YNperson']).toBe(false);
    await tap(t, 'hour-registration');
    expect(regTypeRows()).toEqual([[101, dayOf(TODAY)]]);
    expect(t.view.current()?.path).toBe(HOUR_REGISTRATION_VIEW);
    await t.quiet();
    // Leaving the home view does not cancel the person call; its delayed answer still arrives.
    expect(invokes('as-horavo-person.p').filter((e) => e.status === 200)).toHaveLength(1);
  });

  it("after logging in as another account, no tap carries the earlier account's number", async () => {
    const t = await startApp({ NRsite: '10', NRperson: '101', OBpermission: PERMISSION_DEMO, VAlast_login: LAST_LOGIN_DEMO });
    s.fault({ type: 'delay', procedure: 'as-horavo-person.p', ms: 200 });
    // The session now belongs to jan while the stored number was found for demo, so the accounts
    // differ and gatePerson gives nothing until this visit's answer.
    await logIn(t, 'jan', 'jan-pass');
    expect(button('hour-registration').disabled).toBe(true);
    (t.view.current()!.scope['gotoView'] as (n: string) => void)('hour-registration');
    expect(invokes('as-horavo-regtype.p')).toHaveLength(0);
    await personAnswered(t);
    await tap(t, 'hour-registration');
    expect(regTypeRows()).toEqual([[102, dayOf(TODAY)]]);
  });

  it("an earlier visit's answer that arrives after a later visit's is not stored", async () => {
    const t = await startApp();
    await logIn(t, 'demo', 'demo-pass');
    await personAnswered(t);
    // The next visit's answer comes late, and names someone else; the visit after it is answered at once.
    s.fault({ type: 'delay', procedure: 'as-horavo-person.p', ms: 300 });
    personReply({ NRperson: 555, INxtra: '{"xtra":[{"NMperson":"Late","YNreal-time":false}]}', NRerr: 0, INerr: '', INmsg: '' });
    // The first of these visits takes both the delay and the reply. The second raises the visit
    // counter from 2 to 3, so the answer for visit 2 no longer matches and is dropped.
    await t.view.show(INIT_VIEW);
    await t.view.show(INIT_VIEW);
    await personAnswered(t);
    // Three answers with status 200 prove that the late one did arrive; otherwise the checks below
    // would pass merely because it was still pending.
    expect(invokes('as-horavo-person.p').filter((e) => e.status === 200)).toHaveLength(3);
    expect(t.local.getItem('NRperson')).toBe('101');
    expect(JSON.parse(t.local.getItem('OBpermission')!).xtra[0].NMperson).toBe('Dana Demo');
    expect(document.querySelector('#init-view .v-home-person')?.textContent).toBe('Dana Demo');
  });
});

describe('the drawer', () => {
  it('reopens 100 ms after the home view shows when a drawer screen asked for it, once', async () => {
    const t = await startApp();
    await logIn(t, 'demo', 'demo-pass');
    // Sets by hand the flag that a drawer screen leaves behind for the home view.
    t.shell.vservice.Data.YNdrawer = true;
    await t.view.show(INIT_VIEW);
    // The flag is cleared when the view shows, not when the timer runs, so a further visit within
    // the 100 ms would not plan a second opening.
    expect(t.shell.vservice.Data.YNdrawer).toBe(false);
    expect(t.view.isDrawerOpen()).toBe(false);
    // fire returns how many timers it ran: one here, and none after the second visit, when the
    // flag was no longer set.
    expect(t.timers.fire(DRAWER_REOPEN_MS)).toBe(1);
    expect(t.view.isDrawerOpen()).toBe(true);
    t.view.closeDrawer();
    await t.view.show(INIT_VIEW);
    expect(t.timers.fire(DRAWER_REOPEN_MS)).toBe(0);
  });
});

/**
 * Written out apart from the view's own dayText, so a mistake there cannot hide in the expected
 * value. Months count from 0, hence the + 1: 5 March 2026 becomes "05/03/2026".
 */
function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
