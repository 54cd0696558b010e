// The desktop page as a new user finds it: after the login the back
// office's menu; a screen opened from it with its tab pages; the child
// screen of a row in a window, following the row chosen above it; the note
// of the day as a dialog, its sales rep picked through a lookup, committed
// once its note is filled in;
// and after a logout and a new login, one menu again.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP_WINDOW, journey, type JourneyContext } from './harness';

async function until<T>(what: string, get: () => Promise<T>, done: (value: T) => boolean, ms = 10000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await get();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    value = await get();
  }
  assert.ok(done(value), `${what}: ${JSON.stringify(value)?.slice(0, 400)}`);
  return value;
}

async function login(page: Page): Promise<void> {
  await page.fill('#vuser-name', 'demo');
  await page.fill('#vuser-pass', 'demo-pass');
  await page.fill('#vuser-host', 'demo');
  await page.click('#login-btn');
}

const id = (name: string) => `[id="${name}"]`;
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').trim()));
/** A grid's body rows in their order. */
const rows = (page: Page, grid: string) => page.$$(`${id(grid)} .vk-grid-body .vk-grid-row`).then(async (found) => {
  const ordered = await Promise.all(found.map(async (r) => ({ r, at: Number(await r.getAttribute('aria-rowindex')) })));
  return ordered.sort((a, b) => a.at - b.at).map((o) => o.r);
});
const column = async (page: Page, grid: string, n: number) =>
  Promise.all((await rows(page, grid)).map(async (r) => (await r.$$('.vk-cell'))[n]?.textContent() ?? ''));
const visible = (page: Page, selector: string) => page.isVisible(selector).catch(() => false);
const note = async (ctx: JourneyContext) => ((await ctx.server.get('/_test/state/note')) as { state: Record<string, unknown> }).state;

export default [
  journey(
    'desktop menu: open a screen from the menu, a child screen of a row, a lookup into a dialog, commit it; after a new login one menu',
    async (ctx) => {
      const { page } = ctx;
      await page.goto('desktop.html');
      await login(page);

      // The menu: a tab per top-level entry, a button per screen.
      await page.waitForSelector('#vlm-menu-ul');
      assert.deepEqual(await texts(page, '#vlm-menu-ul > li'), ['Customers', 'Workshop and stock']);
      await page.click('#tabWorkshopandstock a');
      assert.deepEqual(await texts(page, '#vlm-submenu-Workshopandstock button'), ['Machines', 'Parts', 'Note of the day']);
      assert.equal(await page.$(id('tst-s-part-0') + ':not([parent="Workshopandstock"])'), null, 'an entry below a screen is not shown');

      // A screen with tab pages, drawn into the menu's panel.
      await page.click(id('tst-s-mach-0'));
      await until('the machines', () => column(page, 'BN_tst-s-mach-1', 0), (c) => c.length === 12);
      assert.equal(await page.$eval(id('S_tst-s-mach-0'), (e) => e.parentElement?.id), 'Workshopandstock');
      assert.deepEqual(await texts(page, `${id('tab_tst-s-mach-0')} > ul > li`), ['Details', 'Service history']);
      // The fourth machine: its form on the first page, its visits on the second.
      await (await rows(page, 'BN_tst-s-mach-1'))[3]!.click();
      await until('the form of machine 504', () => page.inputValue(id('tst-s-mach-2_nrmach')), (v) => v === '504');
      assert.equal(await visible(page, id('VN_tst-s-mach-2')), true);
      await page.click(id('tst-s-mach-0_tab2'));
      assert.equal(await visible(page, id('VN_tst-s-mach-2')), false, 'the other page is hidden');
      await until('the visits of machine 504', () => column(page, 'BN_tst-s-mach-3', 1), (c) => c.length > 0);

      // The row's child screen in a window: the jobs of the machine above, following its row.
      await page.click(id('tst-s-mach-1_x1'));
      await page.click(id('tst-s-mach-1_x1'));
      await until('the jobs of machine 504', () => column(page, 'BN_tst-s-mjob-1', 1), (c) => c.length > 0 && c.every((m) => m === '504'));
      assert.equal((await page.$$(id('screen_tst-s-mjob-0'))).length, 1, 'two presses open one child');
      const jobFills = (await ctx.server.log()).filter((e) => e.kind === 'fill' && e.resource === 'tst-s-mjob-0');
      assert.deepEqual(JSON.parse(jobFills.at(-1)!.headers.omap), { 't-map': [{ nfiel: 'nrmach', nvalu: 504 }] });
      await (await rows(page, 'BN_tst-s-mach-1'))[6]!.click();
      await until('the jobs follow machine 507', () => column(page, 'BN_tst-s-mjob-1', 1), (c) => c.length > 0 && c.every((m) => m === '507'));
      await page.click('.vk-window .vk-window-close');
      await until('the child window closed', () => page.$$(id('screen_tst-s-mjob-0')).then((f) => f.length), (n) => n === 0);

      // The note of the day: a dialog window, its fields open at once.
      await page.click(id('tst-s-note-0'));
      await until('the note in its dialog', () => page.inputValue(id('tst-s-note-1_innote')), (v) => v === 'Two loaders come in for their inspection');
      assert.equal(await page.$eval(id('screen_tst-s-note-0_wrapper'), (e) => e.className), 'v-dialog');
      assert.equal(await page.$(id('S_tst-s-mach-0')), null, 'the machines went with the press');

      // The sales rep picked through the lookup.
      await page.click(id('tst-s-note-1_zoom_nrrep'));
      await until('the sales reps', () => column(page, 'BN_tst-s-rep-1', 1), (c) => c.includes('Wim Claessens'));
      const reps = await column(page, 'BN_tst-s-rep-1', 1);
      await (await rows(page, 'BN_tst-s-rep-1'))[reps.indexOf('Wim Claessens')]!.dblclick();
      await until('the rep in the dialog', () => page.inputValue(id('tst-s-note-1_nmrep')), (v) => v === 'Wim Claessens');
      assert.equal(await page.inputValue(id('tst-s-note-1_nrrep')), '13');
      assert.equal(await visible(page, id('BN_tst-s-rep-1')), false, 'the lookup closed');

      // OK with the note emptied: nothing is sent, the dialog and what was typed stay.
      await page.fill(id('tst-s-note-1_innote'), '');
      const writes = () => ctx.server.log().then((l) => l.filter((e) => e.kind === 'update' && e.resource === 'tst-s-note-0').length);
      await page.click(id('T_Dialog_tst-s-note-0_OK'));
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(await writes(), 0);
      assert.equal(await visible(page, id('screen_tst-s-note-0')), true, 'the dialog stays open');
      assert.equal(await page.inputValue(id('tst-s-note-1_nmrep')), 'Wim Claessens');
      assert.equal((await note(ctx)).INnote, 'Two loaders come in for their inspection');

      // Filled in, OK saves the note with the rep picked and closes the dialog once the back office holds it.
      await page.fill(id('tst-s-note-1_innote'), 'Three tractors for their inspection');
      await page.click(id('T_Dialog_tst-s-note-0_OK'));
      await until('the dialog closed', () => page.$$(id('screen_tst-s-note-0')).then((f) => f.length), (n) => n === 0);
      assert.equal(await writes(), 1);
      const stored = await note(ctx);
      assert.deepEqual([stored.INnote, stored.NRrep, stored.NMrep], ['Three tractors for their inspection', 13, 'Wim Claessens']);

      // Logged out and in again: one menu, no screen, no window left.
      await page.click('#logout-btn');
      await page.waitForSelector('#login-btn');
      assert.equal(await page.$('#vlm-menu'), null);
      assert.equal(await page.$('.vk-window'), null);
      await login(page);
      await page.waitForSelector('#vlm-menu-ul');
      await new Promise((r) => setTimeout(r, 300));
      assert.equal((await page.$$('#vlm-menu')).length, 1);
      assert.deepEqual(await texts(page, '#vlm-menu-ul > li'), ['Customers', 'Workshop and stock']);
      // The same button opens its screen again.
      await page.click('#tabWorkshopandstock a');
      await page.click(id('tst-s-mach-0'));
      await until('the machines again', () => column(page, 'BN_tst-s-mach-1', 0), (c) => c.length === 12);
    },
    DESKTOP_WINDOW,
  ),
];
