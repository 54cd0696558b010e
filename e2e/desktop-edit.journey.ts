// The desktop page's editing as a new user tries it on the customer screen:
// an add with a mandatory field left empty (an error notice, nothing sent),
// then filled and saved (the back office holds it, the grid selects it); a
// change; a change the back office refuses (the input stays, so does the
// back office's state); the delete after the server's question; a filter
// typed into the grid after all that; and the export, whose downloaded file
// is read back as a spreadsheet.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { DESKTOP_WINDOW, journey, type JourneyContext } from './harness';

const CUSTOMERS = 'tst-s-cust-1';
const GRID = `#BN_${CUSTOMERS}`;
const FORM = 'tst-s-cust-3';
const NAME = 'Kwekerij Lindeboom';

type Row = Record<string, any>;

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

const field = (name: string) => `[id="${FORM}_${name}"]`;
const button = (buffer: string, code: string) => `[id="${buffer}_${code}"]`;
const value = (page: Page, name: string) => page.inputValue(field(name));
const stored = async (ctx: JourneyContext, name?: string) =>
  ((await ctx.server.get(`/_test/state/customers${name === undefined ? '' : `?name=${encodeURIComponent(name)}`}`)) as { state: Row[] }).state;
const writes = async (ctx: JourneyContext) => (await ctx.server.log()).filter((e) => ['create', 'update', 'delete'].includes(String(e.kind)));
/** The grid's drawn rows in their order: the text of each cell. */
const drawnRows = (page: Page) =>
  page.$$eval(`${GRID} .vk-grid-body .vk-grid-row`, (rows) =>
    rows
      .map((r) => ({ at: Number(r.getAttribute('aria-rowindex')), cells: [...r.querySelectorAll('.vk-cell')].map((c) => c.textContent ?? '') }))
      .sort((a, b) => a.at - b.at)
      .map((r) => r.cells),
  );
const selectedName = (page: Page) => page.$eval(`${GRID} .vk-grid-row[aria-selected="true"]`, (r) => r.querySelectorAll('.vk-cell')[1]?.textContent ?? '').catch(() => '');

async function login(page: Page): Promise<void> {
  await page.goto('desktop.html#screen=tst-s-cust-0');
  await page.fill('#vuser-name', 'demo');
  await page.fill('#vuser-pass', 'demo-pass');
  await page.fill('#vuser-host', 'demo');
  await page.click('#login-btn');
  await until('the first customer in the form', () => value(page, 'nmcust'), (v) => v === 'Garage Noord');
}

export default journey(
  'desktop editing: add with a mandatory check, change, a refused change, delete after the question, export to a spreadsheet',
  async (ctx) => {
    const { page } = ctx;
    await login(page);
    const before = (await stored(ctx)).length;

    // Add, the name left empty: the error notice names it, nothing goes out.
    await page.click(button(FORM, 'a'));
    await page.click(button(FORM, 'ok'));
    const notice = page.locator('.vk-toast-error');
    await notice.waitFor();
    assert.equal(await notice.innerText(), 'Please fill in mandatory field(s):\nName');
    assert.ok((await page.getAttribute(field('nmcust'), 'class'))?.includes('lerro'), 'the empty field is marked');
    assert.deepEqual(await writes(ctx), []);

    // Filled in and saved: the back office holds it, the grid selects it, the form shows it read-only.
    await page.fill(field('nmcust'), NAME);
    await page.fill(field('inremark'), 'New this spring');
    await page.click(button(FORM, 'ok'));
    const [added] = await until('the new customer in the back office', () => stored(ctx, NAME), (c) => c.length === 1);
    assert.equal(added!.INremark, 'New this spring');
    assert.equal(added!.CDcountry, 'NL', 'the default country');
    await until('the grid selects the new customer', () => selectedName(page), (n) => n === NAME);
    await until('the form shows its number', () => value(page, 'nrcust'), (v) => v === String(added!.NRcust));
    assert.equal(await page.getAttribute(field('nmcust'), 'readonly'), '', 'read-only after the save');

    // Change it.
    await page.click(button(FORM, 'u'));
    await page.fill(field('nmcust'), `${NAME} BV`);
    await page.click(button(FORM, 'ok'));
    await until('the change in the back office', () => stored(ctx, `${NAME} BV`), (c) => c.length === 1 && c[0]!.NRcust === added!.NRcust);
    await until('the grid shows the new name', () => selectedName(page), (n) => n === `${NAME} BV`);

    // A change the back office refuses: its message, the input as typed, its state as it was.
    await page.click(button(FORM, 'u'));
    await page.fill(field('nmcust'), 'Garage Noord');
    await page.click(button(FORM, 'ok'));
    const alert = page.locator('.v-alert, [id$="_velmar_alert_ok"]').first();
    await alert.waitFor();
    assert.ok((await page.locator('body').innerText()).includes('Another customer is called Garage Noord'));
    await page.click('[id$="_velmar_alert_ok"]');
    assert.equal(await value(page, 'nmcust'), 'Garage Noord', 'the input stays for another try');
    assert.deepEqual((await stored(ctx, `${NAME} BV`)).length, 1);
    assert.equal((await stored(ctx, 'Garage Noord')).length, 1, 'still one Garage Noord');
    await page.click(button(FORM, 'cancel'));
    await until('Cancel shows what the back office holds', () => value(page, 'nmcust'), (v) => v === `${NAME} BV`);

    // Delete it from the grid, after the server's question over a darkened page.
    await page.click(button(CUSTOMERS, 'd'));
    const question = page.locator('.v-toast-question');
    await question.waitFor();
    assert.equal(await question.innerText(), 'Are you sure that you want to delete this record?');
    await page.locator('.v-darkening').waitFor();
    await page.click('#v-toast-ok');
    await until('the customer gone from the back office', async () => (await stored(ctx)).length, (n) => n === before);
    await until('and from the grid', () => selectedName(page), (n) => n !== '' && n !== `${NAME} BV`);
    assert.equal(await page.locator('.v-darkening').count(), 0);

    // After the saves and the delete the grid still filters through the back office, as the user types.
    const filter = page.locator(`${GRID} .vk-filter-input`).nth(1);
    const fillsBefore = (await ctx.server.log()).filter((e) => e.kind === 'fill').length;
    await filter.fill('Hoeve');
    await filter.press('Enter');
    await until('only Hoeve customers', () => drawnRows(page), (rows) => rows.length > 0 && rows.every((r) => r[1]!.startsWith('Hoeve')));
    const filtered = (await ctx.server.log()).filter((e) => e.kind === 'fill').slice(fillsBefore);
    assert.ok(
      filtered.some((e) => String(e.path).includes('Hoeve')),
      `the filter went to the back office: ${filtered.map((e) => e.path).join(' ')}`,
    );
    await until('the form shows the first Hoeve customer', () => value(page, 'nmcust'), (v) => v.startsWith('Hoeve'));

    // Export what the grid shows: the downloaded file's rows are the grid's.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click(button(CUSTOMERS, 'e'))]);
    assert.equal(download.suggestedFilename(), 'report-jsdo.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile((await download.path()))) as unknown as ArrayBuffer);
    const sheet: unknown[][] = [];
    book.worksheets[0]!.eachRow((row) => sheet.push((row.values as unknown[]).slice(1)));
    const [titles, ...rows] = sheet;
    const headers = await page.$$eval(`${GRID} .vk-grid-header .vk-header-title, ${GRID} [role="columnheader"]`, (cells) => cells.map((c) => c.textContent?.trim() ?? '').filter((t) => t !== ''));
    assert.deepEqual(titles, ['Customer', 'Name', 'City', 'Country', 'Last visit', 'Turnover', 'Contacts']);
    assert.ok(['Customer', 'Name', 'City'].every((t) => headers.includes(t)), `the grid's titles: ${headers.join()}`);
    const hoeve = (await stored(ctx)).filter((c) => String(c.NMcust).toLowerCase().includes('hoeve'));
    assert.equal(rows.length, hoeve.length, 'every row the filter finds, not only those drawn');
    const drawn = await drawnRows(page);
    assert.deepEqual(
      rows.slice(0, drawn.length).map((r) => [String(r[0]), r[1], r[2], r[3]]),
      drawn.map((cells) => cells.slice(0, 4)),
    );
  },
  { ...DESKTOP_WINDOW, acceptDownloads: true },
);
