// The desktop page's forms as a new user tries them: the customer form shows
// the chosen customer with a widget for each kind of field, its toolbar
// follows the current row and the editing mode; the search screen's form
// searches and its grid refills with what the back office found, the filter
// header of each fill in the back office's request log.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP_WINDOW, journey, type JourneyContext } from './harness';

const CUSTOMERS = '#BN_tst-s-cust-1';
const FORM = 'tst-s-cust-3';
const SEARCH = 'tst-s-find-1';
const FOUND = '#BN_tst-s-find-2';

type LogEntry = Record<string, any>;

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

async function login(page: Page, screen: string): Promise<void> {
  await page.goto(`desktop.html#screen=${screen}`);
  await page.fill('#vuser-name', 'demo');
  await page.fill('#vuser-pass', 'demo-pass');
  await page.fill('#vuser-host', 'demo');
  await page.click('#login-btn');
}

const value = (page: Page, id: string) => page.inputValue(`[id="${id}"]`);
const fieldOf = (name: string) => `${FORM}_${name}`;

/** The codes of a toolbar's enabled buttons. */
const enabledButtons = (page: Page, buffer: string) =>
  page.$$eval(`[id="T_${buffer}"] button`, (buttons, b) => buttons.filter((x) => !(x as HTMLButtonElement).disabled).map((x) => x.id.slice(b.length + 1)), buffer);

/** The form's fields a user may type into or tick. */
const openFields = (page: Page) =>
  page.$$eval(`[id="VN_${FORM}"] input`, (inputs) =>
    inputs
      // A checkbox or a radio is changed by a click unless it is disabled.
      .filter((i) => !(i as HTMLInputElement).disabled && (['checkbox', 'radio'].includes((i as HTMLInputElement).type) || !(i as HTMLInputElement).readOnly))
      .map((i) => i.id.replace('tst-s-cust-3_', ''))
      .sort(),
  );

const fillsOf = async (ctx: JourneyContext, resource: string): Promise<LogEntry[]> =>
  (await ctx.server.log()).filter((e) => e.kind === 'fill' && e.resource === resource && e.headers.oprop !== undefined);

const column = (page: Page, grid: string, n: number) =>
  page.$$eval(`${grid} .vk-grid-body .vk-grid-row`, (rows, i) => rows.map((r) => r.querySelectorAll('.vk-cell')[i]?.textContent ?? ''), n);

/** Today as the form shows a date. */
function today(): string {
  const d = new Date();
  return `${String(d.getFullYear()).slice(2)}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const MODIFIABLE = ['nmcust', 'incity', 'cdcountry', 'dtlast', 'nrrep', 'lyactive', 'amcredit', 'pcdisc', 'nrterm', 'cdpay_I', 'cdpay_C', 'cdpay_D', 'inremark'].sort();

export default [
  journey(
    'desktop forms: the customer form shows the chosen row in its widgets, its toolbar follows the row and the mode',
    async (ctx) => {
      const { page } = ctx;
      await login(page, 'tst-s-cust-0');
      await page.waitForSelector(`${CUSTOMERS} .vk-grid-body .vk-grid-row`, { timeout: 15000 });

      // The first customer in every kind of widget, the form read-only.
      await until('the first customer in the form', () => value(page, fieldOf('nmcust')), (v) => v === 'Garage Noord');
      assert.equal(await value(page, fieldOf('nrcust')), '1001');
      assert.equal(await value(page, fieldOf('cdcountry')), 'Netherlands', 'the combo box shows the text of its value');
      assert.equal(await value(page, fieldOf('incity')), 'Utrecht');
      assert.match(await value(page, fieldOf('dtlast')), /^\d{2}-\d{2}-\d{2}$/, 'the date picker shows yy-MM-dd');
      assert.match(await value(page, fieldOf('dtfirst')), /^\d{2}-\d{2}-\d{2}$/, 'a date shown as text too');
      assert.equal(await value(page, fieldOf('amcredit')), '2,500.00', 'the number in the format the server gave');
      assert.equal(await value(page, fieldOf('pcdisc')), '0.0%');
      assert.equal(await page.isChecked(`[id="${fieldOf('cdpay')}_I"]`), true, 'the radio of the payment');
      assert.equal(await page.isChecked(`[id="${fieldOf('lyactive')}"]`), true, 'the checkbox');
      assert.equal(await page.textContent(`[id="VN_${FORM}_box_bxgeneral"] .v-box-title`), 'General');
      assert.deepEqual(await openFields(page), [], 'nothing can be typed into before an action');
      assert.equal(await page.isDisabled(`[id="${FORM}_zoom_nrrep"]`), true, 'the lookup waits for a mode');
      assert.deepEqual(await enabledButtons(page, 'tst-s-cust-1'), ['d', 'rf1', 'e'], 'the customers may not be added to: nothing above them gives their key');
      assert.deepEqual(await enabledButtons(page, 'tst-s-cust-2'), ['a', 'u'], 'contacts may be added for the current customer');
      assert.deepEqual(await enabledButtons(page, FORM), ['a', 'c', 'u']);

      // Another customer: the form follows, its city list that customer's country's.
      await page.locator(`${CUSTOMERS} .vk-grid-body .vk-grid-row`).nth(1).click();
      await until('the second customer in the form', () => value(page, fieldOf('nmcust')), (v) => v === 'Loonbedrijf Noord');
      assert.equal(await value(page, fieldOf('cdcountry')), 'Belgium');
      assert.equal(await value(page, fieldOf('amturnover')), '7,919.50');
      assert.deepEqual(await enabledButtons(page, FORM), ['a', 'c', 'u']);

      // Change: only OK and Cancel, the fields that may be changed open.
      await page.click(`[id="${FORM}_u"]`);
      assert.deepEqual(await enabledButtons(page, FORM), ['ok', 'cancel']);
      assert.deepEqual(await openFields(page), MODIFIABLE);
      assert.equal(await page.isDisabled(`[id="${FORM}_zoom_nrrep"]`), false, 'the lookup is on while changing');
      assert.equal(await page.getAttribute(`[id="${fieldOf('nmcust')}"]`, 'class').then((c) => c?.includes('lmand')), true, 'a mandatory field is marked');
      await page.fill(`[id="${fieldOf('nmcust')}"]`, 'Loonbedrijf Noord BV');
      // The city list is the customer's own: the cities of Belgium.
      await page.fill(`[id="${fieldOf('incity')}"]`, '');
      await page.type(`[id="${fieldOf('incity')}"]`, 'a');
      assert.deepEqual(await page.$$eval('.vk-combo-list:not([hidden]) .vk-combo-item', (items) => items.map((i) => i.textContent)), ['Antwerpen', 'Namur']);
      await page.keyboard.press('Escape');

      // Cancel: the record again, read-only, the buttons by their rules.
      await page.click(`[id="${FORM}_cancel"]`);
      await until('the record back in the form', () => value(page, fieldOf('nmcust')), (v) => v === 'Loonbedrijf Noord');
      assert.deepEqual(await openFields(page), []);
      assert.deepEqual(await enabledButtons(page, FORM), ['a', 'c', 'u']);

      // Add: the fields start from their defaults.
      await page.click(`[id="${FORM}_a"]`);
      assert.deepEqual(await enabledButtons(page, FORM), ['ok', 'cancel']);
      assert.equal(await value(page, fieldOf('nmcust')), '');
      assert.equal(await value(page, fieldOf('cdcountry')), 'Netherlands');
      assert.equal(await value(page, fieldOf('amcredit')), '5,000.00');
      assert.equal(await value(page, fieldOf('nrterm')), '30');
      assert.equal(await value(page, fieldOf('dtlast')), today());
      assert.ok((await openFields(page)).includes('dtfirst'), 'a date that may only be set on an add opens for it');
      assert.ok(!(await openFields(page)).includes('nrcust'), 'the number the back office gives stays closed');
      await page.click(`[id="${FORM}_cancel"]`);
      await until('the record back after the add', () => value(page, fieldOf('nmcust')), (v) => v === 'Loonbedrijf Noord');

      // A customer filter that finds none: no customer, so nothing may be added or changed below it.
      const filter = page.locator(`${CUSTOMERS} .vk-filter-input`).nth(1);
      await filter.fill('no such customer');
      await filter.press('Enter');
      await until('the form empty', () => value(page, fieldOf('nmcust')), (v) => v === '');
      await until('the form buttons off', () => enabledButtons(page, FORM), (b) => b.length === 0);
      assert.deepEqual(await enabledButtons(page, 'tst-s-cust-2'), []);
      await filter.fill('Hoeve');
      await filter.press('Enter');
      await until('a customer in the form again', () => value(page, fieldOf('nmcust')), (v) => v.startsWith('Hoeve'));
      await until('the form buttons on again', () => enabledButtons(page, FORM), (b) => b.join() === 'a,c,u');
      assert.deepEqual(await enabledButtons(page, 'tst-s-cust-2'), ['a', 'u']);
    },
    DESKTOP_WINDOW,
  ),

  journey(
    'desktop forms: the search form searches the customers, the grid refills with what the filter header asked',
    async (ctx) => {
      const { page } = ctx;
      await login(page, 'tst-s-find-0');
      await page.waitForSelector(`[id="${SEARCH}_nmcust"]`, { timeout: 15000 });
      const input = (name: string) => page.locator(`[id="${SEARCH}_${name}"]`);
      const ofilter = (...rows: { cfiel: string; nvalu: unknown }[]) => JSON.stringify({ ktpFilter: { 't-filter': rows.map((r) => ({ iobje: 1, ...r })) } });

      // Nothing is asked before a search.
      await page.waitForTimeout(300);
      assert.deepEqual(await fillsOf(ctx, 'tst-s-find-0'), []);
      assert.deepEqual(await column(page, FOUND, 0), []);
      assert.deepEqual(await enabledButtons(page, SEARCH), ['se1']);
      assert.deepEqual(await enabledButtons(page, 'tst-s-find-2'), [], 'Refresh waits for a row');

      // A part of the name, Enter.
      await input('nmcust').fill('Noord');
      await input('nmcust').press('Enter');
      const first = await until('the search fill', () => fillsOf(ctx, 'tst-s-find-0'), (f) => f.length === 1);
      assert.equal(first[0]!.headers.ofilter, ofilter({ cfiel: 'nmcust', nvalu: 'Noord' }));
      const names = await until('the customers found', () => column(page, FOUND, 1), (n) => n.length > 0);
      assert.ok(names.every((n) => n.includes('Noord')), 'only customers with Noord in their name');
      await until('the first row current: Refresh on', () => enabledButtons(page, 'tst-s-find-2'), (b) => b.join() === 'rf1');

      // And a country, chosen from its combo box's list; the Search button.
      await input('cdcountry').fill('l');
      assert.deepEqual(await page.$$eval('.vk-combo-list:not([hidden]) .vk-combo-item', (items) => items.map((i) => i.textContent)), ['Netherlands', 'Belgium']);
      await page.click('.vk-combo-list:not([hidden]) .vk-combo-item >> text=Belgium');
      assert.equal(await input('cdcountry').inputValue(), 'Belgium');
      await page.click(`[id="${SEARCH}_se1"]`);
      const second = await until('the second search fill', () => fillsOf(ctx, 'tst-s-find-0'), (f) => f.length === 2);
      assert.equal(second[1]!.headers.ofilter, ofilter({ cfiel: 'nmcust', nvalu: 'Noord' }, { cfiel: 'cdcountry', nvalu: 'BE' }));
      await until('only Belgian customers', () => column(page, FOUND, 3), (c) => c.length > 0 && c.every((x) => x === 'BE'));

      // A turnover from, a date since; a ticked checkbox never narrows the search.
      await input('nmcust').fill('');
      await input('cdcountry').fill('');
      await input('cdcountry').press('Tab');
      await input('amturnover').fill('100000');
      await input('dtlast').fill('24-01-01');
      await input('lyactive').check();
      await input('dtlast').press('Enter');
      const third = await until('the third search fill', () => fillsOf(ctx, 'tst-s-find-0'), (f) => f.length === 3);
      assert.equal(third[2]!.headers.ofilter, ofilter({ cfiel: 'amturnover', nvalu: 100000 }, { cfiel: 'dtlast', nvalu: '2024-01-01' }));
      const turnover = await until('big recent customers', () => column(page, FOUND, 5), (c) => c.length > 0 && c.every((x) => Number(x.replace(/,/g, '')) >= 100000));
      assert.ok(turnover.length < 100);

      // An empty form: no filter header at all, and the grid says that there are more rows than it shows.
      // Emptied as a user empties a field: select all, delete.
      for (const name of ['amturnover', 'dtlast']) {
        await input(name).click();
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
      }
      await input('lyactive').uncheck();
      await page.click(`[id="${SEARCH}_se1"]`);
      const fourth = await until('the empty search fill', () => fillsOf(ctx, 'tst-s-find-0'), (f) => f.length === 4);
      assert.equal(fourth[3]!.headers.ofilter, undefined);
      await until('every customer from the first', () => column(page, FOUND, 0), (c) => c.length >= 10 && c[0] === '1001');
      await until('the more-rows mark', () => page.getAttribute(FOUND, 'class'), (c) => c?.includes('v-grid-more') === true);
    },
    DESKTOP_WINDOW,
  ),
];
