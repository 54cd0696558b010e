// @vitest-environment happy-dom
// Child screens and lookups against the stand-in: a toolbar action's child
// screen in a window (or a tab of a tab-rendered parent), linked to the
// parent's current row and built once however often it is asked for; the
// lookup of a form field copying the chosen row into the form's widgets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { gridOf } from '../kit/grid.ts';
import { numericBoxOf } from '../kit/numeric-box.ts';
import { tabStripOf } from '../kit/tab-strip.ts';
import { windowOf } from '../kit/window.ts';
import { byId, desktopHarness, quietConsole, settle, uiOf, type DesktopHarness } from '../test-support/desktop-screen.ts';
import { screenOf } from './screen-module.ts';

const s = useStandIn();
/**
 * The data object names carry over into the checks: `JOBS` is part of the window element's id
 * (`screen_tst-s-mjob-0`) and of the tab marker's key (`tst-s-mjob-0.isRendered`).
 */
const MACHINES = 'tst-s-mach-0';
const JOBS = 'tst-s-mjob-0';

let h: DesktopHarness;
beforeEach(async () => {
  quietConsole();
  h = await desktopHarness(s);
  h.velmar.NRdblclick = 0;
});
afterEach(() => {
  // Takes off the `console.error` spy of the missing-resource cases, so it does not go on
  // swallowing messages in later tests.
  vi.restoreAllMocks();
});

/**
 * Builds the machine screen in a new `area` element and resolves once its twelve rows are in the
 * grid; the toolbar action needs a current row to link the child to. The settings are spread last,
 * so `{ render: 'tab' }` gives a parent with a tab strip, and without it the child opens in a
 * window.
 */
async function machines(settings: Record<string, unknown> = {}): Promise<DataObject> {
  const el = document.createElement('div');
  el.id = 'area';
  document.body.append(el);
  const d = await h.velmar.dataObject({ session: h.session, resource: MACHINES });
  screenOf(d)!.build({ id_parent: 'area', ...settings });
  await vi.waitFor(() => expect(gridOf(byId('BN_tst-s-mach-1'))?.dataRows().length).toBe(12));
  await settle();
  return d;
}

/**
 * The distinct machine numbers among the job rows: 501, 501, 501 gives `[501]`, so a single job of
 * another machine fails the comparison. A grid that is not there yet gives `[]`, which lets
 * `waitFor` keep polling.
 */
const jobMachines = () => [...new Set((gridOf(byId('BN_tst-s-mjob-1'))?.dataRows() ?? []).map((r) => r.NRmach))];
/**
 * One load after several presses shows that the later ones asked for no second data object.
 */
const catalogLoads = (resource: string) => s.log().filter((e) => e.kind === 'catalog' && e.resource === resource).length;
const pressJobs = () => byId<HTMLButtonElement>('tst-s-mach-1_x1')!.click();

describe('a child screen of a toolbar action', () => {
  it('opens in a window with the jobs of the current machine, follows the row chosen above, and is built once for two presses', async () => {
    const d = await machines();
    // No promise can settle between these two presses, so the second has to be stopped by the set
    // of pending children; the window that would otherwise stop it is not open yet. The third
    // press further down meets the open window instead.
    pressJobs();
    pressJobs();
    await vi.waitFor(() => expect(windowOf(byId(`screen_${JOBS}`))?.isOpen()).toBe(true));
    await vi.waitFor(() => expect(jobMachines()).toEqual([501]));
    pressJobs();
    // A wrongly started second request gets time to reach the log before the loads are counted.
    await settle(60);
    expect(catalogLoads(JOBS)).toBe(1);
    // An attribute selector finds every element with the id, where a lookup by id would hide a
    // duplicate.
    expect(document.querySelectorAll(`[id="screen_${JOBS}"]`)).toHaveLength(1);
    const child = d.velmar!.rel!.childObjects[JOBS]!;
    // `openWindow` links with the resource name, found as the parent's info entry whose `iobje` is
    // 1. The tab and popup openers leave `parentResource` unset.
    expect(child.velmar!.rel).toMatchObject({ parentObject: d, parentObje: 1, parentResource: 'tst-s-mach-1' });
    // The child's fill names the opening screen's current rows and maps its machine.
    const fill = s.log().filter((e) => e.kind === 'fill' && e.resource === JOBS).at(-1)!;
    expect(JSON.parse(String(fill.headers.omap))).toEqual({ 't-map': [{ nfiel: 'nrmach', nvalu: 501 }] });
    expect(String(fill.headers.scontpare)).toContain('tst-s-mach');

    // Another machine above: its jobs below.
    const rows = [...byId('BN_tst-s-mach-1')!.querySelectorAll('.vk-grid-body .vk-grid-row')].sort((a, b) => Number(a.getAttribute('aria-rowindex')) - Number(b.getAttribute('aria-rowindex')));
    // After sorting by row index this is the fourth row, machine 504. Document order is not relied
    // on.
    rows[3]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(jobMachines()).toEqual([504]));

    // Closed, it unlinks itself and can be opened again.
    windowOf(byId(`screen_${JOBS}`))!.close();
    // Closing destroys the window and then the child screen. The checks follow without a wait, so
    // the unlinking must be finished when `close()` returns.
    expect(d.velmar!.rel!.childObjects[JOBS]).toBeUndefined();
    expect(byId(`screen_${JOBS}`)).toBeNull();
    pressJobs();
    await vi.waitFor(() => expect(windowOf(byId(`screen_${JOBS}`))?.isOpen()).toBe(true));
  });

  it('opens as one tab of a parent drawn in a tab strip, whose closing shows the tab before it', async () => {
    await machines({ render: 'tab' });
    const strip = tabStripOf(byId(`tabstrip_${MACHINES}`))!;
    expect(strip.tabs().map((t) => t.item.textContent)).toEqual([MACHINES]);
    pressJobs();
    pressJobs();
    await vi.waitFor(() => expect(strip.tabs()).toHaveLength(2));
    await vi.waitFor(() => expect(jobMachines()).toEqual([501]));
    expect(strip.selected()).toBe(strip.tabs()[1]);
    // By now the child has left the pending set, and the `isRendered` marker set by its build
    // callback is what turns this press away.
    pressJobs();
    await settle(60);
    expect(strip.tabs()).toHaveLength(2);
    expect(h.session.vlmproperty!.getClientProperty(`${JOBS}.isRendered`)).toBe(true);
    strip.tabs()[1]!.item.querySelector<HTMLButtonElement>('.vk-tab-close')!.click();
    expect(strip.tabs()).toHaveLength(1);
    expect(strip.selected()).toBe(strip.tabs()[0]);
    // `?` is the answer for a property that has been deleted. It is truthy, so `detailScreen` has
    // to compare the marker with `=== true`; a plain truth test would take a closed child for an
    // open one.
    expect(h.session.vlmproperty!.getClientProperty(`${JOBS}.isRendered`)).toBe('?');
  });

  it('keeps no open-tab marker once its parent has gone, so a new parent shows it again', async () => {
    const d = await machines({ render: 'tab' });
    pressJobs();
    // The marker must be seen set first, or the last check would also pass for a child that was
    // never drawn.
    await vi.waitFor(() => expect(h.session.vlmproperty!.getClientProperty(`${JOBS}.isRendered`)).toBe(true));
    // Destroying the parent does not go through the tab's close button; the marker is cleared by
    // the child's `destroyScreen` hook.
    screenOf(d)!.destroy();
    expect(h.session.vlmproperty!.getClientProperty(`${JOBS}.isRendered`)).toBe('?');
  });

  it.each([
    ['the screen module', (d: DataObject) => screenOf(d)!.detailScreen({ iobje: 1 }), '[velmar.screen.detailScreen] no child screen resource provided!'],
    ['the UI module', (d: DataObject) => uiOf(d, 'tst-s-mach-1').detailScreen({}), '[velmar.ui.addTab] no child screen resource provided!'],
  ])('is not asked of %s without a resource', async (_what, ask, text) => {
    const d = await machines();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ask(d);
    // The resource is checked before the tab strip is looked for, so the message is there at once
    // and this parent without a strip falls back to neither window nor popup. The tag in the text
    // tells which opener was asked.
    expect(console.error).toHaveBeenCalledWith(text);
  });
});

describe('the lookup of a form field', () => {
  it('opens the sales reps in a window on the field, and a double click copies the rep into the form through its widgets', async () => {
    const el = document.createElement('div');
    el.id = 'area';
    document.body.append(el);
    const d = await h.velmar.dataObject({ session: h.session, resource: 'tst-s-cust-0' });
    screenOf(d)!.build({ id_parent: 'area' });
    await vi.waitFor(() => expect(byId('tst-s-cust-3_nmcust')?.value).toBe('Garage Noord'));
    byId<HTMLButtonElement>('tst-s-cust-1_u')?.click();
    byId<HTMLButtonElement>('tst-s-cust-3_u')!.click();
    await settle();
    const button = byId<HTMLButtonElement>('tst-s-cust-3_zoom_nrrep')!;
    expect(button.disabled).toBe(false);
    // Pressed twice on purpose: the single catalog load below shows that the second press built no
    // second lookup.
    button.click();
    button.click();
    // Kept in a variable because the checks after closing are about this same element: it must be
    // emptied and put back in its wrapper, not replaced.
    const zoom = byId<HTMLElement>('tst-s-cust-3_zoomScreen_nrrep')!;
    await vi.waitFor(() => expect(gridOf(byId('BN_tst-s-rep-1'))?.dataRows().length).toBe(5));
    expect(catalogLoads('tst-s-rep-0')).toBe(1);
    expect(windowOf(zoom)!.isOpen()).toBe(true);
    expect(zoom.classList.contains('zoom')).toBe(true);
    expect(byId('tst-s-cust-3_zoomScreenWrapper_nrrep')!.classList.contains('v-dialog')).toBe(true);

    const grid = gridOf(byId('BN_tst-s-rep-1'))!;
    // Index 2 counts from zero, so the selection and the double click both land on the third rep,
    // number 12.
    grid.selectIndex(2);
    byId('BN_tst-s-rep-1')!.querySelectorAll('.vk-grid-body .vk-grid-row')[2]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // The rep number is read from its numeric box as a number, which shows that the copy went
    // through the widget and not just into the input's text.
    expect(numericBoxOf(byId('tst-s-cust-3_nrrep'))!.value()).toBe(12);
    expect(byId('tst-s-cust-3_nmrep')!.value).toBe('Lotte Vos');
    // Closed: the container is empty, back in the form, without its mark.
    expect(windowOf(zoom)).toBeUndefined();
    expect(zoom.childElementCount).toBe(0);
    expect(zoom.parentElement!.id).toBe('tst-s-cust-3_zoomScreenWrapper_nrrep');
    expect(zoom.parentElement!.classList.contains('v-dialog')).toBe(false);
  });

  it('opens again on a screen drawn anew after a menu press took the screen with its open lookup', async () => {
    const el = document.createElement('div');
    el.id = 'area';
    document.body.append(el);
    // Runs twice in the same `area` with the same element ids, so anything left by the first round
    // would get in the way of the second.
    const lookUp = async () => {
      const d = await h.velmar.dataObject({ session: h.session, resource: 'tst-s-cust-0' });
      screenOf(d)!.build({ id_parent: 'area' });
      await vi.waitFor(() => expect(byId('tst-s-cust-3_nmcust')?.value).toBe('Garage Noord'));
      byId<HTMLButtonElement>('tst-s-cust-3_u')!.click();
      await settle();
      byId<HTMLButtonElement>('tst-s-cust-3_zoom_nrrep')!.click();
      await vi.waitFor(() => expect(windowOf(byId('tst-s-cust-3_zoomScreen_nrrep'))?.isOpen()).toBe(true));
    };
    await lookUp();
    // The screen and its window must both be gone when `publish` returns; nothing is awaited
    // before the two checks.
    h.velmar.events.publish('menuClick', {});
    expect(byId('S_tst-s-cust-0')).toBeNull();
    expect(document.querySelector('.vk-window')).toBeNull();
    await lookUp();
    // An open window alone would not prove that the lookup works again, so its five reps are
    // awaited too.
    await vi.waitFor(() => expect(gridOf(byId('BN_tst-s-rep-1'))?.dataRows()).toHaveLength(5));
    byId<HTMLButtonElement>('tst-s-rep-1_zoomCancel')!.click();
  });

  it.each([
    ['OK copies the chosen rep and closes', 'zoomOK', 12, 'Lotte Vos'],
    ['Cancel only closes', 'zoomCancel', 10, 'Sanne Bos'],
  ])('its toolbar: %s', async (_what, code, rep, name) => {
    const el = document.createElement('div');
    el.id = 'area';
    document.body.append(el);
    const d = await h.velmar.dataObject({ session: h.session, resource: 'tst-s-cust-0' });
    screenOf(d)!.build({ id_parent: 'area' });
    // Rep 10, Sanne Bos, is the starting value that Cancel has to leave alone.
    await vi.waitFor(() => expect(byId('tst-s-cust-3_nmrep')?.value).toBe('Sanne Bos'));
    byId<HTMLButtonElement>('tst-s-cust-3_u')!.click();
    await settle();
    byId<HTMLButtonElement>('tst-s-cust-3_zoom_nrrep')!.click();
    await vi.waitFor(() => expect(gridOf(byId('BN_tst-s-rep-1'))?.dataRows().length).toBe(5));
    await settle();
    // Both cases choose the third rep, so the button pressed is the sole difference between 12 and
    // an unchanged 10.
    gridOf(byId('BN_tst-s-rep-1'))!.selectIndex(2);
    byId<HTMLButtonElement>(`tst-s-rep-1_${code}`)!.click();
    expect([numericBoxOf(byId('tst-s-cust-3_nrrep'))!.value(), byId('tst-s-cust-3_nmrep')!.value]).toEqual([rep, name]);
    expect(windowOf(byId('tst-s-cust-3_zoomScreen_nrrep'))).toBeUndefined();
  });
});
