// @vitest-environment happy-dom
// Catalog screens drawn by the screen module against the stand-in: objects
// by page with the tab pages' titles, the application's hooks, one screen
// per parent element, the menu's press taking screens away, the dialog's
// OK and Cancel, and the size a window gives a screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { tabStripOf } from '../kit/tab-strip.ts';
import { toolbarOf } from '../kit/toolbar.ts';
import { windowOf } from '../kit/window.ts';
import { byId, desktopHarness, quietConsole, settle, type DesktopHarness } from '../test-support/desktop-screen.ts';
import { screenOf } from './screen-module.ts';

const s = useStandIn();
/**
 * The screens of the sample catalog. The machines have objects on pages 0, 1 and 2, so they get a
 * tab strip; the note is the screen opened as a dialog below.
 */
const MACHINES = 'tst-s-mach-0';
const NOTE = 'tst-s-note-0';

let h: DesktopHarness;
// Each test gets a new harness. The console is quieted first, and its `warn` is then a mock that
// the test for a second build checks.
beforeEach(async () => {
  quietConsole();
  h = await desktopHarness(s);
});
// Puts back what was spied on, such as a replaced `saveRecord`, so that no outcome leaks into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

function area(id = 'area'): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
}

const dataObject = (resource: string) => h.velmar.dataObject({ session: h.session, resource });

/**
 * The default settings are evaluated per call, so a new parent element is put in the page only
 * when a test passes no settings of its own.
 */
async function built(resource: string, settings: Record<string, unknown> = { id_parent: area().id }): Promise<DataObject> {
  const d = await dataObject(resource);
  screenOf(d)!.build(settings);
  return d;
}

/**
 * Ids of the direct children in document order; a missing parent gives an empty list instead of an
 * error.
 */
const ids = (parent: Element | null) => [...(parent?.children ?? [])].map((c) => c.id);

describe('the layout of a screen', () => {
  it('puts page 0 above a tab strip of the other pages, titled from the catalog, the first page shown', async () => {
    await built(MACHINES);
    const screen = byId<HTMLElement>(`S_${MACHINES}`)!;
    expect(screen.className).toBe('screensDivs');
    expect(ids(screen)).toEqual([`div_${MACHINES}_0`, `tab_${MACHINES}`]);
    expect(ids(byId(`div_${MACHINES}_0`))).toEqual(['D_tst-s-mach-1']);
    // The title, the toolbar element, the object element.
    expect([...byId('D_tst-s-mach-1')!.children].map((c) => c.id || c.tagName)).toEqual(['H2', 'T_tst-s-mach-1', 'BN_tst-s-mach-1']);
    // The class follows the object type: BN becomes `grid` and VN becomes `viewer`.
    expect(byId('D_tst-s-mach-1')!.className).toBe('grid');
    expect(byId('D_tst-s-mach-2')!.className).toBe('viewer');
    const strip = tabStripOf(byId(`tab_${MACHINES}`))!;
    expect(strip.tabs().map((t) => [t.item.id, t.item.textContent, t.panel.id])).toEqual([
      [`${MACHINES}_tab1`, 'Details', `div_${MACHINES}_1`],
      [`${MACHINES}_tab2`, 'Service history', `div_${MACHINES}_2`],
    ]);
    // Building selects the strip's first tab, which is the lowest page number and not necessarily
    // page 1.
    expect(strip.selected()?.item.id).toBe(`${MACHINES}_tab1`);
    expect(ids(byId(`div_${MACHINES}_2`))).toEqual(['D_tst-s-mach-3']);
    // Each object has its title and its toolbar; a form first in catalog order would have filled the screen.
    expect(byId('D_tst-s-mach-2')!.querySelector('h2.v-section-title')!.textContent).toBe('Machine');
    expect(toolbarOf(byId('T_tst-s-mach-1'))!.ids()).toEqual(['tst-s-mach-1_x1', 'tst-s-mach-1_rf1']);
    // The record arrives after `build` has returned, so the field's value is waited for.
    await vi.waitFor(() => expect(byId('tst-s-mach-2_inmach')?.value).toBe('Fendt Tractor 100'));
  });

  it('builds a screen once: a second build only warns; another screen in the same parent takes its place', async () => {
    const parent = area();
    const d = await built(MACHINES, { id_parent: parent.id });
    // The element `S_<name>` is found this time, so `build` returns before it publishes an event
    // or makes an object.
    screenOf(d)!.build({ id_parent: parent.id });
    // An attribute selector finds duplicates too, where a lookup by id would return only the first
    // and hide a second screen.
    expect(document.querySelectorAll(`[id="S_${MACHINES}"]`)).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('screen already rendered!');
    // The other screen clears the parent of elements with the class `screensDivs` before it adds
    // its own, so one child is left.
    await built('tst-s-part-0', { id_parent: parent.id });
    expect(ids(parent)).toEqual(['S_tst-s-part-0']);
  });

  // The width is the widest object plus 40, and the heights are summed on a base of 150. For the
  // note that is 620 + 40 = 660 and 150 + 130 = 280.
  it.each([
    // Widths 1100, 900, 900; heights 8 rows, 130 pixels, 6 rows, over 150.
    [MACHINES, { width: 1140, height: 150 + 280 + 130 + 210 }],
    ['tst-s-cust-0', { width: 1140, height: 150 + 360 + 240 + 240 }],
    [NOTE, { width: 660, height: 280 }],
  ])('%s is %j pixels in a window', async (resource, size) => {
    // No `build` is needed, because the size is worked out from the catalog alone.
    expect(screenOf(await dataObject(resource))!.screenSize()).toEqual(size);
  });

  // Pages 1 and 2 have catalog titles; page 5 has none and shows the fallback made from its
  // number.
  it.each([
    [1, 'Details'],
    [2, 'Service history'],
    [5, 'Page 5'],
  ])('page %i is titled %j', async (page, title) => {
    expect(screenOf(await dataObject(MACHINES))!.getPageTitle(page)).toBe(title);
  });
});

describe('the hooks of a screen', () => {
  it('lets a listener of the screen fill its hook table in time for its start; the hooks run in order and go with the screen', async () => {
    const seen: string[] = [];
    // `build` publishes an event under the screen's name before it reads `velmar.hook`, so a table
    // filled in here still hears `startScreen`.
    h.velmar.events.subscribe(MACHINES, () => {
      h.velmar.hook[MACHINES] = {
        // At the start the layout is not in the page yet, hence "empty" in the expected list;
        // `initializeScreen` comes after the objects are made and finds the grid with content.
        startScreen: (p) => seen.push(`start ${String(p.id)} ${byId('BN_tst-s-mach-1') ? 'drawn' : 'empty'}`),
        initializeScreen: () => seen.push(`initialize ${byId('BN_tst-s-mach-1')?.childElementCount ? 'drawn' : 'empty'}`),
        destroyScreen: () => seen.push('destroy'),
        destroyObject: (p) => seen.push(`object ${String(p.id)}`),
      };
    });
    // An object's own table is subscribed before its title is made. The text answered here
    // replaces the heading "Machines" that came from the catalog.
    h.velmar.hook['tst-s-mach-1'] = { initializeWrapper: (p) => (p.returnValue as (v: unknown) => void)(`${String(p.title)}, all of them`) };
    const d = await built(MACHINES);
    expect(byId('D_tst-s-mach-1')!.querySelector('h2')!.textContent).toBe('Machines, all of them');
    screenOf(d)!.destroy();
    // The screen's `destroyScreen` comes before its objects go, and the objects go in catalog
    // order. The table must stay subscribed until the last of them.
    expect(seen).toEqual([`start S_${MACHINES} empty`, 'initialize drawn', 'destroy', 'object BN_tst-s-mach-1', 'object VN_tst-s-mach-2', 'object BN_tst-s-mach-3']);
    expect(byId(`S_${MACHINES}`)).toBeNull();
    // The subscriptions end with the screen; otherwise a second build would run each hook twice.
    expect(d.velmar!.hooks!.isSubscriber('startScreen')).toBe(false);
    // It can be drawn again afterwards.
    screenOf(d)!.build({ id_parent: 'area' });
    expect(byId('BN_tst-s-mach-1')).not.toBeNull();
  });

  it('goes at a menu press for another screen, not for its own; afterwards nothing listens to the menu', async () => {
    const d = await built(MACHINES);
    // A press that names the screen itself must leave it standing; only the press for another
    // resource below takes it away.
    h.velmar.events.publish('menuClick', { resource: MACHINES });
    expect(byId(`S_${MACHINES}`)).not.toBeNull();
    h.velmar.events.publish('menuClick', { resource: 'tst-s-part-0' });
    expect(byId(`S_${MACHINES}`)).toBeNull();
    expect(d.velmar!.info!.isRendered).toBe(false);
    expect(h.velmar.events.isSubscriber('menuClick')).toBe(false);
  });
});

describe('a dialog', () => {
  // Opens the note's dialog from a data object of the same resource. The opener itself is never
  // built, so the elements looked up by id are those of the child, which is found in the opener's
  // `childObjects`.
  async function openDialog() {
    const parent = await dataObject(NOTE);
    screenOf(parent)!.dialog({ resource: NOTE, iobje: 1, mode: 'U' });
    // The open window and the filled field are waited for separately, since the child can be read
    // from its opener only once it is linked.
    await vi.waitFor(() => expect(windowOf(byId(`screen_${NOTE}`))?.isOpen()).toBe(true));
    const child = parent.velmar!.rel!.childObjects[NOTE]!;
    await vi.waitFor(() => expect(byId('tst-s-note-1_innote')?.value).toBe('Two loaders come in for their inspection'));
    return { parent, child };
  }
  // A button's id is the id of its toolbar element, an underscore and the code.
  const press = (code: 'OK' | 'CANCEL') => byId<HTMLButtonElement>(`T_Dialog_${NOTE}_${code}`)!.click();
  // A window that is gone counts as closed, just like one that still exists but is not open.
  const open = () => windowOf(byId(`screen_${NOTE}`))?.isOpen() === true;

  it('opens in a window in its wrapper, linked to object 1 of its opener, with OK and Cancel and no object toolbar, its fields open', async () => {
    const { parent, child } = await openDialog();
    // The same 660 that `screenSize` gives for this resource.
    expect(byId(`screen_${NOTE}`)!.style.width).toBe('660px');
    expect(byId(`screen_${NOTE}_wrapper`)!.className).toBe('v-dialog');
    expect(child.velmar!.rel).toMatchObject({ parentObject: parent, parentObje: 1, parentResource: 'tst-s-note-1' });
    expect(child.velmar!.info).toMatchObject({ screen: 'dialog', mode: 'U' });
    expect(toolbarOf(byId(`T_Dialog_${NOTE}`))!.ids()).toEqual([`T_Dialog_${NOTE}_OK`, `T_Dialog_${NOTE}_CANCEL`]);
    // The toolbar element is part of every object's layout, but in a dialog it stays empty because
    // the actions are on the dialog's own toolbar.
    expect(byId('T_tst-s-note-1')!.childElementCount).toBe(0);
    await settle();
    expect(byId('tst-s-note-1_innote')!.readOnly).toBe(false);
  });

  // The last column tells whether the dialog stays open. The outcomes cover a promised boolean, a
  // result object with `success`, a plain `false` without a promise, and a rejection.
  it.each([
    ['saved', () => Promise.resolve(true), false],
    ['saved, as the save result says', () => Promise.resolve({ success: true }), false],
    ['refused by the back office', () => Promise.resolve(false), true],
    ['stopped by its check', () => false, true],
    ['a save that fails', () => Promise.reject(new Error('gone')), true],
  ])('closes on OK only once its record is %s', async (_what, outcome, stays) => {
    const { child } = await openDialog();
    const crud = child.getBuffer('tst-s-note-1')!.velmar!.crud!;
    // The save is replaced, so only the dialog's reaction to its outcome is tested and nothing is
    // stored.
    const save = vi.spyOn(crud, 'saveRecord').mockImplementation(outcome);
    press('OK');
    // The action is the object's name followed by `_u`; the dialog was opened with mode "U".
    expect(save).toHaveBeenCalledWith('tst-s-note-1_u');
    await settle();
    expect(open()).toBe(stays);
    if (stays) expect(byId('tst-s-note-1_innote')!.value).toBe('Two loaders come in for their inspection');
    else expect(byId(`screen_${NOTE}_wrapper`)).toBeNull();
  });

  it('saves once for two presses while its save runs', async () => {
    const { child } = await openDialog();
    // Keeps the save pending until the test calls `finish`, so the second press falls while the
    // first save is still running.
    let finish: (v: boolean) => void = () => undefined;
    const save = vi.spyOn(child.getBuffer('tst-s-note-1')!.velmar!.crud!, 'saveRecord').mockImplementation((() => new Promise<boolean>((r) => (finish = r))));
    press('OK');
    press('OK');
    expect(save).toHaveBeenCalledTimes(1);
    finish(true);
    await settle();
    expect(open()).toBe(false);
  });

  // The answers are what the listener passes to `returnValue`. An empty list means it never
  // answers, which neither saves nor closes.
  it.each([
    ['true: closes without saving', [true], false, 0],
    ['false: saves and closes', [false], false, 1],
    ['nothing: stays open', [], true, 0],
  ])('asks its dialogOK listener, which answers %s', async (_what, answers, stays, saves) => {
    const { child } = await openDialog();
    child.velmar!.hooks!.subscribe('dialogOK', (p) => answers.forEach((a) => (p.returnValue as (v: unknown) => void)(a)));
    const save = vi.spyOn(child.getBuffer('tst-s-note-1')!.velmar!.crud!, 'saveRecord').mockResolvedValue(true);
    press('OK');
    await settle();
    expect([open(), save.mock.calls.length]).toEqual([stays, saves]);
  });

  it('closes on Cancel after telling its dialogCancel listener, and its window and wrapper go', async () => {
    const { child } = await openDialog();
    const cancelled = vi.fn();
    child.velmar!.hooks!.subscribe('dialogCancel', cancelled);
    press('CANCEL');
    expect(cancelled).toHaveBeenCalledTimes(1);
    // Cancel has no save to wait for, so the window and wrapper are already gone when the click
    // returns.
    expect(byId(`screen_${NOTE}_wrapper`)).toBeNull();
    expect(document.querySelector('.vk-window')).toBeNull();
    expect(child.velmar!.info!.isRendered).toBe(false);
  });
});
describe('a dialog saved through the back office', () => {
  const note = () => fetch(`${s.origin}/_test/state/note`).then((r) => r.json() as Promise<{ state: Record<string, unknown> }>).then((j) => j.state);
  async function openNote() {
    const parent = await dataObject(NOTE);
    screenOf(parent)!.dialog({ resource: NOTE, iobje: 1, mode: 'U' });
    await vi.waitFor(() => expect(byId('tst-s-note-1_innote')?.value).toBe('Two loaders come in for their inspection'));
    await settle();
  }
  // Setting `value` from a script fires no events, so the change and the blur that a user would
  // cause are sent by hand.
  const type = (field: string, value: string) => {
    const input = byId(`tst-s-note-1_${field}`)!;
    input.value = value;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    input.dispatchEvent(new Event('blur'));
  };

  // Number 11 is accepted and 99 refused. The name in the first row is never typed, so it must
  // come from the stored record. In the second row the new text is not stored either: the record
  // is saved as a whole or not at all.
  it.each([
    ['stores a change and then closes', 'Three tractors today', '11', false, { INnote: 'Three tractors today', NRrep: 11, NMrep: 'Tom Hendriks' }],
    ['keeps a refused change and what was typed', 'Three tractors today', '99', true, { INnote: 'Two loaders come in for their inspection', NRrep: 10 }],
  ])('%s', async (_what, text, rep, stays, stored) => {
    window.alert = vi.fn();
    await openNote();
    type('innote', text);
    type('nrrep', rep);
    byId<HTMLButtonElement>(`T_Dialog_${NOTE}_OK`)!.click();
    await settle(300);
    expect(windowOf(byId(`screen_${NOTE}`))?.isOpen() === true).toBe(stays);
    expect(await note()).toMatchObject(stored);
    // After a refusal the typed text must still be in the field, although the stored note has kept
    // its old text.
    if (stays) expect(byId('tst-s-note-1_innote')!.value).toBe(text);
  });
});
