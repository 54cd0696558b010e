// @vitest-environment happy-dom
// The desktop menu: drawn from the login's menu table (two levels, ids from
// the labels, labels as text), once per login, and opening its screens into
// its panels or as dialog windows, each press letting the drawn screens go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import { createEventBus } from '../../core/events.ts';
import { windowOf } from '../kit/window.ts';
import { byId, desktopHarness, quietConsole, settle, type DesktopHarness } from '../test-support/desktop-screen.ts';
import { createDesktopMenu, unknownScreenText } from './desktop-menu.ts';
import type { ScreenFramework } from './screen-context.ts';

/**
 * Each row serves a case: A and B have an empty `rmenupare` and become tabs, A1 and A2 hang below
 * A, A11 hangs below A1 and so below no tab, and B has no children. The label of A2 is markup,
 * which shows whether labels are ever parsed as HTML.
 */
const TABLE = [
  { rmenu: 'A', rmenupare: '', nmenu: 'Front office', rapplscre: '', cscre: '', ctypemenu: 'M', nicon: '' },
  { rmenu: 'A1', rmenupare: 'A', nmenu: 'Customer list', rapplscre: 'tst', cscre: 's-cust', ctypemenu: 'S', nicon: 'v-icon-a v-icon-b' },
  { rmenu: 'A2', rmenupare: 'A', nmenu: '<img src=x onerror=alert(1)>', rapplscre: 'tst', cscre: 's-note', ctypemenu: '3', nicon: '' },
  { rmenu: 'A11', rmenupare: 'A1', nmenu: 'Too deep', rapplscre: 'tst', cscre: 's-part', ctypemenu: 'S', nicon: '' },
  { rmenu: 'B', rmenupare: '', nmenu: 'Empty', rapplscre: '', cscre: '', ctypemenu: 'M', nicon: '' },
];

describe('drawing the menu', () => {
  // The two active ids start as 'x' and 'y' so that a test can see the drawing reset them. There
  // is no `dataObject` here, which is enough as long as no screen button is pressed.
  const framework = () => ({ events: createEventBus(), menuActive: 'x', subMenuActive: 'y' }) as unknown as ScreenFramework;
  beforeEach(() => {
    document.body.innerHTML = '';
    quietConsole();
  });

  // The list and the record are used as they are, while the string goes through JSON.parse first;
  // a record is then unwrapped by its `t-menu` key, so all three end in the same rows.
  it.each([
    ['the bare list', TABLE],
    ['a record holding it', { 't-menu': TABLE }],
    ['its JSON text', JSON.stringify({ 't-menu': TABLE })],
  ])('draws two levels from %s: tabs, panels, buttons named by their screens, labels as text', (_what, table) => {
    createDesktopMenu(framework(), () => document)(table, undefined);
    const menu = byId<HTMLElement>('vlm-menu')!;
    expect(menu.parentElement).toBe(document.body);
    expect([...menu.children].map((c) => c.id)).toEqual(['vlm-menu-ul', 'vlm-menu-tab-content']);
    // An id is the label without its blanks, so 'Front office' gives the panel 'Frontoffice' and
    // the tab 'tabFrontoffice'. The icon span is empty and adds nothing to the tab's text.
    expect([...byId('vlm-menu-ul')!.children].map((t) => [t.id, t.textContent])).toEqual([
      ['tabFrontoffice', 'Front office'],
      ['tabEmpty', 'Empty'],
    ]);
    expect([...byId('vlm-menu-tab-content')!.children].map((p) => p.id)).toEqual(['Frontoffice', 'Empty']);
    const items = [...byId('vlm-submenu-Frontoffice')!.children];
    // The item's first child is the button, whose id joins `rapplscre`, `cscre` and 0: 'tst' and
    // 's-cust' give 'tst-s-cust-0'. That id, in lower case, is also the resource asked for on a
    // press.
    expect(items.map((i) => [i.id, i.getAttribute('name'), i.firstElementChild!.id])).toEqual([
      ['Customerlist', 'Frontoffice', 'tst-s-cust-0'],
      ['<imgsrc=xonerror=alert(1)>', 'Frontoffice', 'tst-s-note-0'],
    ]);
    const button = byId('tst-s-cust-0')!;
    // `nicon` is split at blanks and its names added one at a time, because classList.add throws
    // on a name that contains a blank.
    expect([button.getAttribute('parent'), button.getAttribute('screen'), button.className]).toEqual(['Frontoffice', 'S', 'v-icon-a v-icon-b']);
    expect(byId('tst-s-note-0')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect(byId('vlm-submenu-Empty')!.childElementCount).toBe(0);
    // Children are looked up for top-level entries only, so A11, whose parent A1 is itself a
    // child, gets no button.
    expect(byId('tst-s-part-0')).toBeNull();
  });

  // The number 7 and the text '7' both come out of JSON.parse as 7 and fail the first check; the
  // record passes it and fails the second, as its `t-menu` is not an array. Both checks give the
  // same warning.
  it.each([
    ['a number', 7],
    ['a text of a number', '7'],
    ['a record whose menu is no list', { 't-menu': 'x' }],
  ])('draws nothing for %s', (_what, table) => {
    createDesktopMenu(framework(), () => document)(table, undefined);
    expect(byId('vlm-menu')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Menu is not an object!');
  });

  it('refuses a text that is not JSON, for the login to log', () => {
    // The parse runs outside the try block around the drawing, so its SyntaxError reaches the
    // caller, whereas an error while drawing is only logged.
    expect(() => createDesktopMenu(framework(), () => document)('{t-menu', undefined)).toThrow(SyntaxError);
  });

  it('takes the place of the menu before, and forgets its presses', () => {
    const v = framework();
    const menu = createDesktopMenu(v, () => document);
    menu(TABLE, undefined);
    // The slice keeps A and A1, so a button of A2 still found afterwards would belong to the first
    // menu.
    menu(TABLE.slice(0, 2), undefined);
    // An attribute selector counts every element with the id; getElementById would return one even
    // if two menus stood in the page.
    expect(document.querySelectorAll('[id="vlm-menu"]')).toHaveLength(1);
    expect(byId('tst-s-note-0')).toBeNull();
    // A button whose id equals `subMenuActive` ignores its press, so an id kept from the old menu
    // would make the same button in the new one dead.
    expect([v.menuActive, v.subMenuActive]).toEqual(['', '']);
  });

  it('lets the drawn screens go once for two presses of a tab, and again after another tab', () => {
    const v = framework();
    createDesktopMenu(v, () => document)(TABLE, undefined);
    const presses = vi.fn();
    v.events.subscribe('menuClick', presses);
    // The click listener sits on the link inside the tab, so the link is pressed, not the list
    // item.
    const tab = (id: string) => byId(id)!.querySelector('a')!.click();
    tab('tabEmpty');
    tab('tabEmpty');
    // The first press stores 'tabEmpty' in `menuActive`; the second finds it there and returns
    // before publishing.
    expect(presses).toHaveBeenCalledTimes(1);
    expect(presses).toHaveBeenCalledWith({});
    expect([byId('Empty')!.hidden, byId('Frontoffice')!.hidden]).toEqual([false, true]);
    tab('tabFrontoffice');
    tab('tabEmpty');
    // One press from before, then one for each change of tab: 1 + 1 + 1 = 3.
    expect(presses).toHaveBeenCalledTimes(3);
  });

  it('tells how a screen name is made when a screen cannot be opened', () => {
    expect(unknownScreenText({ errorMessage: 'Unknown resource x', errorNumber: 404 }).split('\n')).toEqual([
      'Unknown resource x (404)',
      'Please check that resource name is a valid, it should be in a following format:',
      '',
      'APP-SCREEN_NAME-OBJECT_NUMBER',
      '',
      'where APP - is application name e.g DM,PR,...',
      'SCREEN_NAME - is a screen name e.g. s-cust-search',
      'OBJECT_NUMBER - object number from the screen, for all objects in the screen specify 0',
    ]);
  });
});

describe('the menu of the login', () => {
  const s = useStandIn();
  let h: DesktopHarness;
  beforeEach(async () => {
    quietConsole();
    h = await desktopHarness(s, { menu: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const catalogLoads = (resource: string) => s.log().filter((e) => e.kind === 'catalog' && e.resource === resource).length;

  it('is the back office menu, and a second login replaces it', async () => {
    await vi.waitFor(() => expect(byId('vlm-menu')).not.toBeNull());
    expect([...byId('vlm-menu-ul')!.children].map((t) => t.id)).toEqual(['tabCustomers', 'tabWorkshopandstock']);
    expect([...byId('vlm-submenu-Workshopandstock')!.querySelectorAll('button')].map((b) => [b.id, b.getAttribute('screen')])).toEqual([
      ['tst-s-mach-0', 'S'],
      ['tst-s-part-0', 'S'],
      ['tst-s-note-0', '3'],
    ]);
    await h.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', lmenu: true });
    // A fixed wait is needed: the old menu already satisfies a count of one, so polling for it
    // would pass before the second login's menu arrived.
    await settle(100);
    expect(document.querySelectorAll('[id="vlm-menu"]')).toHaveLength(1);
  });

  it('opens a screen into its panel once for two presses; another screen takes its place', async () => {
    await vi.waitFor(() => expect(byId('tst-s-mach-0')).not.toBeNull());
    byId('tst-s-mach-0')!.click();
    // The first press has already set `subMenuActive` to this id, so this one returns before any
    // request; hence the single catalog load below.
    byId('tst-s-mach-0')!.click();
    // While the element is missing the value is undefined, which fails the comparison and makes
    // waitFor try again.
    await vi.waitFor(() => expect(byId('BN_tst-s-mach-1')?.childElementCount).toBeGreaterThan(0));
    expect(byId('S_tst-s-mach-0')!.parentElement!.id).toBe('Workshopandstock');
    expect(catalogLoads('tst-s-mach-0')).toBe(1);
    byId('tst-s-part-0')!.click();
    await vi.waitFor(() => expect(byId('S_tst-s-part-0')).not.toBeNull());
    expect(byId('S_tst-s-mach-0')).toBeNull();
  });

  it('opens a dialog entry as a window, which the next press lets go', async () => {
    await vi.waitFor(() => expect(byId('tst-s-note-0')).not.toBeNull());
    byId('tst-s-note-0')!.click();
    await vi.waitFor(() => expect(windowOf(byId('screen_tst-s-note-0'))?.isOpen()).toBe(true));
    expect(byId('screen_tst-s-note-0_wrapper')!.className).toBe('v-dialog');
    // Pressing another button publishes `menuClick` before its own screen is requested, and that
    // closes the window even though it lies outside the menu's panels.
    byId('tst-s-mach-0')!.click();
    await vi.waitFor(() => expect(byId('S_tst-s-mach-0')).not.toBeNull());
    expect(byId('screen_tst-s-note-0_wrapper')).toBeNull();
    expect(document.querySelector('.vk-window')).toBeNull();
  });

  // In both cases the button's press stays the latest one, so the press counter alone would let
  // the screen through; what stops it is that its menu block is no longer connected to the
  // document.
  it.each([
    ['a new login’s menu took the place of its menu', (h: DesktopHarness) => h.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', lmenu: true })],
    [
      'a logout took its menu away',
      async (h: DesktopHarness) => {
        byId('vlm-menu')!.remove();
        h.velmar.logout();
      },
    ],
  ])('draws no screen and alerts nothing when it arrives after %s', async (_what, after) => {
    const alert = vi.fn();
    window.alert = alert;
    await vi.waitFor(() => expect(byId('tst-s-note-0')).not.toBeNull());
    // Set before the press so that the answer is held back for 300 ms while the menu goes away.
    // The 500 ms wait further down outlasts it, so the checks run after the late arrival and not
    // merely before it.
    s.fault({ type: 'delay', kind: 'catalog', resource: 'tst-s-note-0', ms: 300 });
    byId('tst-s-note-0')!.click();
    await after(h);
    await settle(500);
    expect(byId('screen_tst-s-note-0')).toBeNull();
    expect(document.querySelector('.vk-window')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts how screen names are made when the back office has no such screen', async () => {
    const alert = vi.fn();
    window.alert = alert;
    const v = h.velmar as unknown as ScreenFramework;
    // The table is drawn by hand over the login's menu, with the real session, since without one a
    // press would only log an error. Changing `cscre` to 's-none' gives the button the id
    // 'tst-s-none-0', and TABLE[0] is kept because a child without its parent is not drawn.
    createDesktopMenu(v, () => document)([TABLE[0], { ...TABLE[1], cscre: 's-none' }], h.session);
    byId('tst-s-none-0')!.click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0]![0]).toContain('APP-SCREEN_NAME-OBJECT_NUMBER');
  });
});
