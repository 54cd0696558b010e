// The desktop page as a new user tries it: log in with a demo account, the
// customer grid fills from the back office, typing in its filter row refills
// it with the filter, choosing a customer sends its row to the back office
// and refills the contacts with that customer's, a click on a column title
// sorts it on the server, and the arrow keys and Enter choose rows too. The
// back office's request log shows what each fill carried.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DESKTOP_WINDOW, journey, type JourneyContext } from './harness';

const SCREEN = 'tst-s-cust-0';
const MASTER = '#BN_tst-s-cust-1';
const DETAIL = '#BN_tst-s-cust-2';
const NO_CURRENT_OBJECT = '{"t-extra":[{"cextr":"NOCURRENTOBJECT","nvalu":""}]}';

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

/** The page's fills of the screen (the framework sends the screen properties with each; the journey's own look-ups do not). */
const fillsOf = async (ctx: JourneyContext): Promise<LogEntry[]> =>
  (await ctx.server.log()).filter((e) => e.kind === 'fill' && e.resource === SCREEN && e.headers.oprop !== undefined);
const filterOf = (e: LogEntry) => {
  const text = new URL(e.path, 'http://x').searchParams.get('filter');
  return text ? JSON.parse(text) : null;
};

/** The texts of a column of a grid's drawn rows, in order. */
const column = (page: Page, grid: string, n: number) =>
  page.$$eval(`${grid} .vk-grid-body .vk-grid-row`, (rows, i) => rows.map((r) => r.querySelectorAll('.vk-cell')[i]?.textContent ?? ''), n);

/** A customer's row as the back office holds it, asked with the demo account. */
async function customerRow(ctx: JourneyContext, number: number): Promise<LogEntry> {
  const shared = JSON.stringify([
    { rprop: 'ruser', nvalu: 'demo' },
    { rprop: 'npass', nvalu: 'demo-pass' },
    { rprop: 'clice', nvalu: 'jsdo' },
  ]);
  const filter = JSON.stringify({ tableRef: 'tst-s-cust-1', logic: 'and', filters: [{ field: 'nrcust', operator: 'eq', value: number }], sort: [] });
  const res = await fetch(new URL(`svc/demo/quarda-1/rest/genserviceService/${SCREEN}?filter=${encodeURIComponent(filter)}`, ctx.baseURL), { headers: { spropshar: shared } });
  assert.equal(res.status, 200, 'the back office answers the customer');
  return ((await res.json()) as { ProDataSet: Record<string, LogEntry[]> }).ProDataSet['tst-s-cust-1']![0]!;
}

export default [
  journey(
    'desktop page: log in, a master grid fills, the filter row refills it, a row change refills the detail, a sort click sorts on the server',
    async (ctx) => {
      const { page } = ctx;
      await page.goto(`desktop.html#screen=${SCREEN}`);
      await page.fill('#vuser-name', 'demo');
      await page.fill('#vuser-pass', 'demo-pass');
      await page.fill('#vuser-host', 'demo');
      await page.click('#login-btn');

      // The customers fill from the back office, and the contacts of the first customer with them.
      await page.waitForSelector(`${MASTER} .vk-grid-body .vk-grid-row`, { timeout: 15000 });
      await until('the first customer is shown', () => column(page, MASTER, 0), (c) => c[0] === '1001');
      const log = await ctx.server.log();
      const login = log.find((e) => e.kind === 'invoke' && e.operation === 'initSession');
      assert.ok(login, 'the login sends initSession');
      assert.ok(JSON.parse(login.headers.spropshar).some((p: LogEntry) => p.rprop === 'lmenu' && p.nvalu === true), 'the login carries lmenu');
      const first = await until('one fill of the screen', () => fillsOf(ctx), (f) => f.length === 1);
      assert.deepEqual(filterOf(first[0]!), { tableRef: 'tst-s-cust-1', logic: 'and', filters: [], sort: [] }, 'the first fill is the grid read');
      const firstContacts = await column(page, DETAIL, 1);
      assert.ok(firstContacts.length >= 2, 'the contacts of the first customer show');
      assert.equal(await page.textContent(`${MASTER} .vk-grid-titles`).then((t) => t?.includes('Turnover')), true, 'the column titles show');

      // Tab goes from one filter cell to the next, passing the cells that take no filter.
      await page.click(`${MASTER} .vk-filter-input >> nth=0`);
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      await page.keyboard.press('Tab');
      assert.equal(await focused(), 'Filter Name');
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
      assert.equal(await focused(), 'Filter Last visit');
      await page.keyboard.press('Tab');
      assert.notEqual(await focused(), 'Filter Turnover', 'a column without a filter takes no focus');

      // Typing in the name filter refills the grid with the filter record.
      await page.click(`${MASTER} .vk-filter-input >> nth=1`);
      await page.keyboard.type('Noord');
      const filtered = await until('a fill with the name filter', () => fillsOf(ctx), (f) => f.length >= 2 && JSON.stringify(filterOf(f.at(-1)!)?.filters).includes('Noord'));
      assert.deepEqual(filterOf(filtered.at(-1)!), {
        tableRef: 'tst-s-cust-1',
        logic: 'and',
        filters: [{ field: 'nmcust', operator: 'contains', value: 'Noord', iobje: 1 }],
        sort: [],
      });
      const names = await until('only Noord customers show', () => column(page, MASTER, 1), (n) => n.length > 0 && n.every((x) => x.includes('Noord')));
      assert.ok(names.length < 300, 'the filter narrowed the rows');
      const fillsAfterFilter = (await fillsOf(ctx)).length;

      // Choosing a customer: after the double-click window one fill with the row context, and its contacts.
      const row = page.locator(`${MASTER} .vk-grid-body .vk-grid-row`).nth(2);
      const number = Number(await row.locator('.vk-cell').first().textContent());
      const contactsShown = Number(await row.locator('.vk-cell').nth(6).textContent());
      await row.click();
      const [rowChange] = (await until('the row change fill', () => fillsOf(ctx), (f) => f.length === fillsAfterFilter + 1)).slice(-1);
      const chosen = await customerRow(ctx, number);
      const rowids = JSON.parse(rowChange!.headers.orowid)['t-rowid'] as LogEntry[];
      assert.deepEqual(rowids.find((e) => e.iobje === 1), { iobje: 1, rrowi: chosen.rowid }, 'orowid names the chosen row of object 1');
      assert.equal(rowChange!.headers.iobjestar, '1');
      assert.equal(rowChange!.headers.oextra, NO_CURRENT_OBJECT);
      assert.equal(filterOf(rowChange!), null, 'the refill carries no filter');
      const contacts = await until('the contacts of the chosen customer', () => column(page, DETAIL, 1), (c) => c.length === contactsShown && c.join() !== firstContacts.join());
      assert.equal(contacts.length, chosen['v-NRcontacts']);
      assert.equal(await row.getAttribute('aria-selected'), 'true');
      // A click on the chosen row again changes nothing.
      await row.click();
      await page.waitForTimeout(800);
      assert.equal((await fillsOf(ctx)).length, fillsAfterFilter + 1, 'no fill for the row already chosen');

      // A click on the Customer title sorts on the server: ascending, then descending.
      await page.click(`${MASTER} .vk-head-sort >> nth=0`);
      await until('an ascending fill', () => fillsOf(ctx), (f) => JSON.stringify(filterOf(f.at(-1)!)?.sort) === '[{"field":"nrcust","dir":"asc"}]');
      await page.click(`${MASTER} .vk-head-sort >> nth=0`);
      const sorted = await until('a descending fill', () => fillsOf(ctx), (f) => JSON.stringify(filterOf(f.at(-1)!)?.sort) === '[{"field":"nrcust","dir":"desc"}]');
      assert.deepEqual(filterOf(sorted.at(-1)!).filters, [{ field: 'nmcust', operator: 'contains', value: 'Noord', iobje: 1 }], 'the sort keeps the filter');
      const shown = await until('the rows in descending order', () => column(page, MASTER, 0), (c) => c.length > 1 && Number(c[0]) > Number(c[1]));
      assert.deepEqual(shown.map(Number), [...shown.map(Number)].sort((a, b) => b - a));
      assert.equal(await page.getAttribute(`${MASTER} .vk-head-cell >> nth=0`, 'aria-sort'), 'descending');

      // The keyboard: the arrow key chooses the next row, Enter opens it at once.
      const before = (await fillsOf(ctx)).length;
      await page.focus(`${MASTER} .vk-grid-body`);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const keyed = await until('the row change of the keys', () => fillsOf(ctx), (f) => f.length === before + 1);
      const second = await customerRow(ctx, Number(shown[1]));
      assert.equal(JSON.parse(keyed.at(-1)!.headers.orowid)['t-rowid'].find((e: LogEntry) => e.iobje === 1).rrowi, second.rowid, 'the arrow key chose the second row');
      await page.waitForTimeout(800);
      assert.equal((await fillsOf(ctx)).length, before + 1, 'Enter and the arrow key made one row change');
    },
    DESKTOP_WINDOW,
  ),
];
