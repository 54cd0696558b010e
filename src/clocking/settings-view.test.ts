// @vitest-environment happy-dom
// The settings view against the stand-in: the site list of the host, the
// pending choice, Save with its three keys and the site carried by the next
// real-time call, the entry without a site, and what a failure leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTestShell } from '../test-support/app-shell.ts';
import { logInWithForm, type TestShell } from '../shell/test-support/test-shell.ts';
import { createService } from './service.ts';
import { offerSettingsForUnknownSite, pendingOf, settingsView, SITES_FAILED, writeAll } from './settings-view.ts';
import { useStandIn } from '../../server/testing-hooks';
import { SETTINGS_VIEW } from '../shell/addresses.ts';

/**
 * Save goes to INIT_VIEW and the tests compare the path reached with this text, so the two have to
 * name the same view.
 */
const HOME = 'resources/html/views/init.html';
const MOBILE_SERVICE = { NRsite: 20, INsite: 'Mobile service', CIsite: 'Velden' };

const s = useStandIn();
// The helpers below query the whole document, so a view or alert box left over from one test would
// be counted in the next; hence the emptied body.
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Local = TestShell['local'];

/** Logged in as Dana Demo with the settings view registered as the page registers it; `local` may wrap the store. */
async function loggedIn(stored: Record<string, string> = {}, wrap?: (local: Local) => Local): Promise<TestShell> {
  // The person number as the home view stores it.
  const t = await createAppTestShell({ standIn: s, local: { NRperson: '101', ...stored } });
  // A bare template is enough for the home view, because these tests look only at the path
  // reached.
  t.view.registerView(HOME, { id: 'init-view', template: () => 'home' });
  const { vmob, vservice } = t.shell;
  // Only the settings view gets the wrapped store. The assertions read `t.local` itself, so they
  // see what really reached the storage underneath.
  t.view.registerView(
    SETTINGS_VIEW,
    settingsView({ data: vservice.Data, header: (sc) => t.view.partial('resources/html/partials/v-header-two.html', sc), link: vmob.VLink, local: wrap ? wrap(t.local) : t.local, router: vservice.Router, alert: t.velmar.alert }),
  );
  await logInWithForm(t, ['demo', 'demo-pass', 'demo', 'quarda-1']);
  expect(t.view.current()?.path).toBe(HOME);
  return t;
}

/** Opens the settings view from the drawer and waits for the back office's answers (the site list). */
async function openSettings(t: TestShell, withSites = true): Promise<void> {
  // Emptied before the view opens, so that the log holds only what the view itself asks for; the
  // first test below expects exactly one fill.
  s.clearLog();
  t.view.shellScope['gotoNext'](SETTINGS_VIEW);
  await t.view.settled();
  expect(t.view.current()?.path).toBe(SETTINGS_VIEW);
  // A settled view is not enough here: the controller starts the site search without returning its
  // promise, so the view is already shown while ARsites is still empty.
  await t.quiet();
  if (withSites) expect(options().length).toBeGreaterThan(0);
}

const row = () => document.querySelector('#settings-view .v-settings-value')?.textContent;
const select = () => document.querySelector<HTMLSelectElement>('#settings-view select.v-settings-select')!;
/**
 * Leaves out the placeholder with the empty value, which the template adds only when the chosen
 * entry's name is not in the list (index -1).
 */
const options = () => [...select().options].filter((o) => o.value !== '').map((o) => o.textContent);
/** The option marked as chosen (read from the markup: happy-dom's selectedIndex ignores a marked option past the second). */
const selected = () => {
  // When the marked option is that placeholder the result is null, which tells "chosen but not in
  // the list" apart from the entry "<None>".
  const o = [...select().options].find((each) => each.hasAttribute('selected'));
  return o && o.value !== '' ? o.textContent : null;
};
async function choose(t: TestShell, name: string): Promise<void> {
  // An option's value is its position in ARsites. "Mobile service" stands third, so its value is
  // "2" and the change handler hands `sites[2]` to setChange.
  const option = [...select().options].find((o) => o.textContent === name)!;
  select().value = option.value;
  select().dispatchEvent(new Event('change', { bubbles: true }));
  await t.view.settled();
}
const save = () => document.querySelector<HTMLElement>('#settings-view .v-header-action')!.click();
const back = () => document.querySelector<HTMLElement>('#settings-view .v-header-back')!.click();
/**
 * getItem gives null for a key that was never written and an empty text for one written empty; the
 * tests rely on that difference.
 */
const siteKeys = (t: TestShell) => ({ NRsite: t.local.getItem('NRsite'), INsite: t.local.getItem('INsite'), OBsite: t.local.getItem('OBsite') });
const boxes = () => [...document.querySelectorAll('.velmar_alert p')].map((p) => p.textContent);

/** The site input (`i_3`) of the real-time calls the stand-in received. */
function sitesSent(): unknown[] {
  // A call without an `i_3` row would give undefined here, which toEqual does not accept for the
  // null expected when no site is chosen.
  return s
    .log()
    .filter((e) => e.procedure === 'as-horavo-rt.p')
    .map((e) => (e.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown }[] } } }).jsonRequest.dsinvoke.ttprm.find((r) => r.NMfld === 'i_3')?.VAfld);
}

/**
 * Builds a service of its own on the same storage, so the site it sends comes from the stored keys
 * and not from any state of the settings view.
 */
function realTimeCall(t: TestShell) {
  const service = createService({ procedure: t.velmar.procedure, storage: t.local, device: t.device, logout: () => undefined });
  return service.Procedure.realTime('07');
}

describe('the site list', () => {
  it('holds the entry without a site and the host\'s sites; the row shows the stored choice in lower case; the drawer reopens on return', async () => {
    const t = await loggedIn();
    // Set to false first, so that the true expected after opening is the controller's doing and
    // not a value left from before.
    t.shell.vservice.Data.YNdrawer = false;
    await openSettings(t);
    expect(t.shell.vservice.Data.YNdrawer).toBe(true);
    expect(document.querySelector('#settings-view .v-navbar-title')?.textContent?.trim()).toBe('settings');
    expect(document.querySelector('#settings-view .v-header-action')?.textContent?.trim()).toBe('Save');
    expect(document.querySelector('#settings-view .v-settings-site .v-list-title')?.textContent).toBe('Site');
    expect(row()).toBe('<none>');
    expect(options()).toEqual(['<None>', 'Main workshop', 'Mobile service', 'Tyre and paint shop']);
    expect(selected()).toBe('<None>');
    // The path part after `filter=` is compared as text; an empty one stands for an empty filter
    // as well as for a path without any, so the whole site list is asked for.
    expect(s.log().filter((e) => e.kind === 'fill').map((e) => [e.resource, decodeURIComponent(String(e.path).split('filter=')[1] ?? '')])).toEqual([
      ['tm-s-vick-site-1', ''],
    ]);
  });

  // The row shows the stored name whether or not the search returns it, while the mark in the list
  // needs an entry of the same name. "Old Yard" therefore shows on the row but chosenIndex gives
  // -1 and no entry is marked. A broken or empty record falls back to the entry without a site,
  // which is in the list.
  it.each([
    ['a stored site the search no longer returns', { OBsite: '{"NRsite":99,"INsite":"Old Yard"}', NRsite: '99' }, 'old yard', null],
    ['a stored site it returns', { OBsite: JSON.stringify(MOBILE_SERVICE), NRsite: '20' }, 'mobile service', 'Mobile service'],
    ['an unreadable stored record', { OBsite: '{"INsite":' }, '<none>', '<None>'],
    ['an empty stored record', { OBsite: '' }, '<none>', '<None>'],
  ])('%s', async (_what, stored, shown, option) => {
    const t = await loggedIn(stored);
    await openSettings(t);
    expect(row()).toBe(shown);
    expect(selected()).toBe(option);
  });

  // The first rows make the search itself fail, and the box then carries the failure's own text.
  // In the last row there is no list to fill: siteRows gives undefined and the controller supplies
  // SITES_FAILED, because an empty list would otherwise look like a back office without sites.
  it.each([
    ['a refusal', { type: 'error', kind: 'fill', resource: 'tm-s-vick-site-1', status: 500, message: 'Sites are offline (77)' }, 'Sites are offline '],
    ['a reply that is not JSON', { type: 'non-json', status: 200, kind: 'fill', resource: 'tm-s-vick-site-1' }, "The server's reply is not readable (not JSON)"],
    ['rows that are not a list', { type: 'reply', kind: 'fill', resource: 'tm-s-vick-site-1', body: { ProDataSet: { 'tm-s-vick-site-1': 'sites' } } }, expect.stringMatching(/\S/)],
    ['a catalog that is not JSON', { type: 'non-json', status: 200, kind: 'catalog', resource: 'tm-s-vick-site-1' }, expect.stringMatching(/\S/)],
    ['a catalog without a list', { type: 'reply', kind: 'catalog', resource: 'tm-s-vick-site-1', body: {} }, SITES_FAILED],
  ] as const)('a search failed by %s says why in a box, leaves the list empty and the stored choice on the row; Save writes nothing', async (_what, fault, text) => {
    const stored = { OBsite: JSON.stringify(MOBILE_SERVICE), NRsite: '20', INsite: 'Mobile service' };
    const t = await loggedIn(stored);
    s.fault(fault);
    await openSettings(t, false);
    expect(console.error).toHaveBeenCalledWith('[settings] the sites could not be read:', expect.any(String));
    expect(document.querySelector('.velmar_alert')).not.toBeNull();
    expect([document.querySelector('.velmar_alert h4')?.textContent, document.querySelector('.velmar_alert p')?.textContent]).toEqual(['Error', text]);
    (document.querySelector('.velmar_alert button') as HTMLButtonElement).click();
    expect(options()).toEqual([]);
    expect(row()).toBe('mobile service');
    // Nothing was chosen, so the pending changes are still an empty object: writeAll has no key to
    // write, reports success, and Save goes on to the home view.
    save();
    await t.view.settled();
    expect(siteKeys(t)).toEqual(stored);
    expect(t.view.current()?.path).toBe(HOME);
  });

  it('site names are shown as text', async () => {
    const t = await loggedIn();
    s.fault({ type: 'reply', kind: 'fill', resource: 'tm-s-vick-site-1', body: { ProDataSet: { 'tm-s-vick-site-1': [{ NRsite: 5, INsite: '<img src=x id=evil>' }] } } });
    await openSettings(t);
    await choose(t, '<img src=x id=evil>');
    expect(row()).toBe('<img src=x id=evil>');
    // lit-html puts the name in as text, on the row and in the option alike. Were it parsed as
    // markup, an element with this id would exist.
    expect(document.getElementById('evil')).toBeNull();
  });

  // The two numbers are the expected showPicker calls and mousedown events. In the last row the
  // click bubbles from the list to the row, whose handler leaves it alone because its target is
  // the select; calling openSelect as well would open the list a second time.
  it.each([
    ['by the system\'s own call when the browser allows it', '.v-settings-site', true, 1, 0],
    ['by a pressed mouse on the list otherwise', '.v-settings-site', false, 1, 1],
    ['by itself when the tap lands on the list lying over the row', 'select.v-settings-select', true, 0, 0],
  ])('a tap on the row opens the list: %s', async (_what, tapped, picker, pickerCalls, presses) => {
    const t = await loggedIn();
    await openSettings(t);
    // Fetched only after the sites arrived: the list's key then changes from `0:-1` or `0:` with
    // another index to `4:0`, which builds a new select, and an element taken earlier would no
    // longer be on the page.
    const list = select();
    const showPicker = vi.fn(() => {
      if (!picker) throw new DOMException('not allowed', 'NotAllowedError');
    });
    // Defined on this one element, so the test does not depend on whether the DOM environment has
    // a showPicker of its own.
    Object.defineProperty(list, 'showPicker', { value: showPicker, configurable: true });
    const pressed = vi.fn();
    list.addEventListener('mousedown', pressed);
    document.querySelector<HTMLElement>(`#settings-view ${tapped}`)!.click();
    expect(showPicker).toHaveBeenCalledTimes(pickerCalls);
    expect(pressed).toHaveBeenCalledTimes(presses);
  });
});

describe('the choice and Save', () => {
  it('a chosen site is pending until Save, which writes the three keys and opens the home view; the next real-time call carries the site', async () => {
    const t = await loggedIn();
    await openSettings(t);
    await choose(t, 'Mobile service');
    expect(row()).toBe('mobile service');
    // Until Save the choice lives only in the controller's closure, so none of the keys exists
    // yet.
    expect(siteKeys(t)).toEqual({ NRsite: null, INsite: null, OBsite: null });

    // A second tap before the home view shows goes nowhere.
    save();
    save();
    await t.view.settled();
    expect(siteKeys(t)).toEqual({ NRsite: '20', INsite: 'Mobile service', OBsite: expect.any(String) });
    // The whole record as the search gave it, without the client's own row identity.
    expect(JSON.parse(t.local.getItem('OBsite')!)).toEqual(MOBILE_SERVICE);
    expect(t.view.current()?.path).toBe(HOME);
    // The first home entry comes from the login and the last from Save. The controller's `saved`
    // flag ends the second act early, so the double tap adds no fourth route.
    expect(t.shell.vservice.Router.routes()).toEqual([HOME, SETTINGS_VIEW, HOME]);

    await realTimeCall(t);
    // The key holds the text "20", yet the call carries the number 20.
    expect(sitesSent()).toEqual([20]);
    // At the next show the stored choice is the one marked.
    await openSettings(t);
    expect([row(), selected()]).toEqual(['mobile service', 'Mobile service']);
  });

  it('the entry without a site writes NRsite empty, INsite and OBsite of "<None>"; the real-time call then goes without a site', async () => {
    const t = await loggedIn({ OBsite: JSON.stringify(MOBILE_SERVICE), NRsite: '20', INsite: 'Mobile service' });
    await openSettings(t);
    await choose(t, '<None>');
    save();
    await t.view.settled();
    // This entry has no NRsite field, so pendingOf stores an empty text for it. Writing the empty
    // text over the old "20" is what keeps the former site out of the next call.
    expect(siteKeys(t)).toEqual({ NRsite: '', INsite: '<None>', OBsite: '{"INsite":"<None>"}' });
    await realTimeCall(t);
    expect(sitesSent()).toEqual([null]);
  });

  // Two different reasons for the same result: back drops the pending choice together with the
  // controller's closure, while Save without a choice runs writeAll over no keys.
  it.each([
    ['back without Save', async (t: TestShell) => (await choose(t, 'Main workshop'), back())],
    ['Save without a choice', async () => save()],
  ])('%s writes nothing and shows the home view', async (_what, act) => {
    const stored = { OBsite: JSON.stringify(MOBILE_SERVICE), NRsite: '20', INsite: 'Mobile service' };
    const t = await loggedIn(stored);
    await openSettings(t);
    await act(t);
    await t.view.settled();
    expect(siteKeys(t)).toEqual(stored);
    expect(t.view.current()?.path).toBe(HOME);
  });

  it('a refused storage write says so, keeps the keys as they were and the choice pending; Save works once the storage does', async () => {
    const stored = { OBsite: JSON.stringify({ NRsite: 10, INsite: 'Main workshop', CIsite: 'Velden' }), NRsite: '10', INsite: 'Main workshop' };
    let refuse = true;
    const t = await loggedIn(stored, (local) => ({
      ...local,
      // A spread copies own properties only, so the methods are passed on one by one; calling them
      // on `local` also keeps their `this`.
      getItem: (k: string) => local.getItem(k),
      removeItem: (k: string) => local.removeItem(k),
      setItem(k: string, v: string) {
        // INsite is the last key pendingOf lists, so OBsite and NRsite are already written when
        // the refusal comes and have to be put back. Putting back INsite is refused as well;
        // writeAll swallows that and carries on with the other two.
        if (refuse && k === 'INsite') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        local.setItem(k, v);
      },
    }));
    await openSettings(t);
    await choose(t, 'Mobile service');
    save();
    await t.view.settled();
    expect(boxes()).toEqual(['The site was not saved: The quota has been exceeded.']);
    expect(siteKeys(t)).toEqual(stored);
    expect(t.view.current()?.path).toBe(SETTINGS_VIEW);

    // The failed act returned before setting `saved` and left the pending texts alone, so a second
    // Save needs no new choice.
    refuse = false;
    save();
    await t.view.settled();
    expect(siteKeys(t)).toMatchObject({ NRsite: '20', INsite: 'Mobile service' });
    expect(t.view.current()?.path).toBe(HOME);
  });
});

describe('pendingOf and writeAll', () => {
  // Only undefined, null and an empty text count as having no number. Zero is stored as "0", which
  // a plain truthiness test would turn into an empty text.
  it.each([
    [{ NRsite: 20, INsite: 'A' }, '20'],
    [{ NRsite: '7', INsite: 'B' }, '7'],
    [{ NRsite: null, INsite: 'C' }, ''],
    [{ NRsite: '', INsite: 'D' }, ''],
    [{ INsite: '<None>' }, ''],
    [{ NRsite: 0, INsite: 'Zero' }, '0'],
  ])('%j stores NRsite %j', (entry, nr) => {
    expect(pendingOf(entry)).toEqual({ OBsite: JSON.stringify(entry), NRsite: nr, INsite: entry.INsite });
  });

  it('puts back what it wrote before a refusal, and removes a key that was not there', () => {
    const data = new Map<string, string>([['OBsite', 'old']]);
    const local = {
      // writeAll takes null as the sign that a key was absent and removes it on the way back; an
      // undefined from the Map would be written back as a value instead.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (k === 'INsite') throw new Error('full');
        data.set(k, v);
      },
      removeItem: (k: string) => void data.delete(k),
    };
    expect(writeAll(local, { OBsite: 'new', NRsite: '5', INsite: 'X' })).toEqual({ ok: false, key: 'INsite', message: 'full' });
    // OBsite became "new" and NRsite "5" before INsite was refused. Going backwards, INsite and
    // NRsite are removed because they were absent, and OBsite gets "old" again.
    expect([...data]).toEqual([['OBsite', 'old']]);
  });
});

describe('a registration refused for a site the back office does not know', () => {
  const offer = (t: TestShell, link = t.shell.vmob.VLink) =>
    offerSettingsForUnknownSite({ link, local: t.local, alert: t.velmar.alert, router: t.shell.vservice.Router, scope: t.view.shellScope });

  // The decision rests on the stored NRsite alone. The JSON text "20" in quotes is read as the
  // number 20 and matches a site, and an empty value returns false before any search is made.
  it.each([
    ['a site of another host', '1', true],
    ['a site the host knows', '30', false],
    ['a site stored as JSON text the host knows', '"20"', false],
    ['no site', '', false],
  ])('%s (%s): offers the settings %s', async (_what, site, offered) => {
    const t = await loggedIn({ NRsite: site });
    // The promise resolves as soon as the box is up, without waiting for an answer, so OK can be
    // clicked afterwards.
    expect(await offer(t)).toBe(offered);
    const boxes = [...document.querySelectorAll('.velmar_alert p')].map((p) => p.textContent);
    if (!offered) {
      expect(boxes).toEqual([]);
      return;
    }
    expect(boxes).toEqual(['The back office does not know the site chosen on this phone (1). Choose your site in the settings.']);
    document.querySelector<HTMLElement>('.velmar_alert [id$="_velmar_alert_ok"]')!.click();
    await t.view.settled();
    expect(t.view.current()?.path).toBe(SETTINGS_VIEW);
  });

  it('says nothing more when the sites cannot be read', async () => {
    const t = await loggedIn({ NRsite: '1' });
    // Rejects with a plain record rather than an Error. offerSettingsForUnknownSite logs its text
    // and resolves false, since without the list it cannot say that the site is unknown.
    const link = { getObjectData: () => Promise.reject({ errorMessage: 'The server cannot be reached', errorNumber: 99999 }) };
    expect(await offer(t, link as never)).toBe(false);
    expect(document.querySelector('.velmar_alert')).toBeNull();
  });
});
