// The two screens that no route of the app opens, opened the way an opener
// does: the order totals by their address once the real-time screen holds
// the running order, and the record cards with a card definition. The
// totals show the back office's registrations of the order; the cards keep
// each user's field choice across a reload, apart from other users'; server
// texts that hold markup show as text.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { hostileText } from '../server/hostile.ts';
import { at, choose, logInWithSite, ok, openRealTime, setClock, VIEWS } from './app-steps';
import { journey } from './harness';
import { atHome, nothingRan, watchPage } from './hostile-steps';

const ORDER_TOTAL = 'resources/html/views/order-total.html';
const CARDS = 'resources/html/views/cards.html';
const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * getDay counts from Sunday as 0 while the list starts on Monday, hence the shift: Sunday gives (0
 * + 6) % 7 = 6, 'Sun', and Monday (1 + 6) % 7 = 0, 'Mon'. The day of the month has no leading
 * zero.
 */
const dayCell = (d: Date) => `${SHORT_DAYS[(d.getDay() + 6) % 7]} ${SHORT_MONTHS[d.getMonth()]} ${d.getDate()}`;

const text = (page: Page, selector: string) => page.$eval(selector, (e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * Calls read again every 100 ms for up to 10 seconds and then asserts on the last value. Only a
 * differing value is retried: an error thrown by read ends the wait at once, so pass a reader that
 * gives an empty list while its elements are not there yet.
 */
async function waitFor<T>(read: () => Promise<T>, expected: T, step: string): Promise<void> {
  const deadline = Date.now() + 10000;
  let got = await read();
  while (JSON.stringify(got) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    got = await read();
  }
  assert.deepEqual(got, expected, step);
}

/** Opens the cards of the customers with open orders; a tap shows a customer's orders, finished ones too. */
async function openCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const open = (globalThis as unknown as { velmar: { shellScope: { openCards(first: unknown, third: unknown): void } } }).velmar.shellScope.openCards;
    // The first definition is the customer level, the second the level that a tap opens. The
    // tapped card's NRcust takes the place of &1 in the second title, so customer 1001 gives
    // "orders of 1001". With lclosed true the second level lists finished orders too.
    open(
      { VAarrow: true, VAview_title: 'Customers', VAsubtitle: 'With open orders', screen: 'pr-s-pr-open-cust', object: '1', propScreen: [], propSharedName: 'ccustsel', propSharedValue: '', mapping: '', VAback: 'init', VAclick: true, VAclickProperty: 'NRcust', VAicon: 'customers' },
      { VAarrow: false, VAview_title: 'Orders of &1', VAsubtitle: 'Open orders', screen: 'pr-s-pr-open-ord', object: '1', propScreen: [{ propScreenName: 'lclosed', propScreenValue: true }], propSharedName: 'ccustsel', propSharedValue: '', mapping: '', VAback: 'cards', VAclick: false, VAclickProperty: '', VAicon: 'orders' },
    );
  });
  await at(page, CARDS);
  await page.waitForSelector('#cards-view .card', { timeout: 10000 });
}

/** The first card's items, "label=value", required ones first. */
const firstCard = (page: Page) =>
  page.$$eval('#cards-view .card:first-child .card-item', (els) =>
    els.map((e) => `${e.querySelector('.card-label')?.textContent ?? ''}=${e.querySelector('.card-value')?.textContent ?? ''}`),
  );
/**
 * Reads the live checked state of each box, so it follows a click at once.
 */
const chooser = (page: Page) =>
  page.$$eval('#cards-view .card-choice', (els) => els.map((e) => `${e.querySelector('.card-choice-title')?.textContent ?? ''}:${(e.querySelector('input') as HTMLInputElement).checked ? 'on' : 'off'}`));

/**
 * A click toggles, so this unticks a field that is already on. The label is matched as part of the
 * text: 'Street' fits one choice, but 'Name' would also fit 'Name 2' and the click would fail.
 */
async function tick(page: Page, label: string): Promise<void> {
  await page.locator('#cards-view .card-choice', { hasText: label }).locator('input').click();
}

/**
 * Returns only once the login button is back, so another user can log in straight after it.
 */
async function logOut(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { velmar: { shellScope: { logout(): void } } }).velmar.shellScope.logout());
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
}

export default [
  journey('order totals: opened by their address with the running order, they show the back office\'s registrations of it a day a line, and the total', async (ctx) => {
    const { page } = ctx;
    await setClock(ctx, 8, 0);
    await logInWithSite(ctx);
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    // Work on the planned order 4101 for 50 minutes (it has 02:45:20 of yesterday's timesheet).
    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    const planned = page.locator('#order-list-view .assigned-list .order-row', { hasText: '4101' });
    await planned.first().waitFor({ timeout: 10000 });
    await planned.first().click();
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await choose(page, '.act-activities', 'Repair');
    await ok(page);
    // Moves the server's clock by 50 * 60000 ms, 50 minutes. It has to come after the work on the
    // order has started and before the totals are opened, or the second line would not read 00:50.
    await ctx.server.post('/_test/clock', { advance: 50 * 60000 });

    // The function runs in the page and can't see this module's constants, so the address is
    // passed in as an argument.
    await page.evaluate((address) => (globalThis as unknown as { velmar: { shellScope: { gotoNext(a: string): void } } }).velmar.shellScope.gotoNext(address), ORDER_TOTAL);
    await at(page, ORDER_TOTAL);
    const now = new Date();
    // On the first of a month the day becomes 0, which Date turns into the last day of the month
    // before.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const lines = () => page.$$eval('#order-total-view .ot-line', (els) => els.map((e) => [e.querySelector('.ot-day'), e.querySelector('.ot-time')].map((c) => (c?.textContent ?? '').replace(/\s+/g, ' ').trim())));
    // Seconds are not shown: yesterday's 02:45:20 reads 02:45. With today's 00:50 the footer comes
    // to 03:35.
    await waitFor(lines, [[dayCell(yesterday), '02:45'], [dayCell(now), '00:50']], 'the lines');
    assert.equal(await text(page, '#order-total-view .ot-footer'), 'TOTAL 03:35');
    assert.equal(await text(page, '#order-total-view .v-navbar-title'), 'order total!!!');
    assert.deepEqual([await text(page, '#order-total-view .ot-title'), await text(page, '#order-total-view .ot-order')], ['Order Total 4101', 'Agrivo AX 6.140 - Velden']);

    await page.click('#order-total-view .v-header-back');
    await at(page, VIEWS.realTime);
  }),

  journey('record cards: the required and chosen fields of each row; a user\'s field choice survives a reload and stays apart from another user\'s; a tap shows the third level', async (ctx) => {
    const { page, baseURL } = ctx;
    await logInWithSite(ctx);
    await atHome(page);
    await openCards(page);
    assert.equal(await text(page, '#cards-view .v-navbar-title'), 'customers');
    assert.deepEqual(await firstCard(page), ['Customer=1001', 'Name=Hoeve De Linde', 'City=Velden', 'Open orders=2']);
    // Customer is on the card but not among the choices: a required field can't be switched off
    // here.
    assert.deepEqual(await chooser(page), ['Name:on', 'City:on', 'Open orders:on', 'Name 2:off', 'Street:off']);

    // Street, of priority 3, shows once ticked, at once.
    await tick(page, 'Street');
    // Street appears between City and Open orders although the chooser lists it last, so the card
    // has a field order of its own.
    await waitFor(() => firstCard(page), ['Customer=1001', 'Name=Hoeve De Linde', 'City=Velden', 'Street=Lindeweg 12', 'Open orders=2'], 'after the tick');

    // After a reload (the app logs in by itself) the choice is the same.
    await page.goto(baseURL);
    await atHome(page);
    await openCards(page);
    // Loading the page again drops all state held in memory, so the tick on Street can only come
    // from what was stored.
    assert.deepEqual(await chooser(page), ['Name:on', 'City:on', 'Open orders:on', 'Name 2:off', 'Street:on']);
    assert.deepEqual(await firstCard(page), ['Customer=1001', 'Name=Hoeve De Linde', 'City=Velden', 'Street=Lindeweg 12', 'Open orders=2']);

    // A tap opens the customer's orders, the tapped number in the title; back shows the customers again.
    await page.click('#cards-view .card:first-child');
    await at(page, `${CARDS}?thirdLevel=yes`);
    // The required field of an order card is its number, so these values are the list of orders.
    await waitFor(() => texts(page, '#cards-view .card .card-required .card-value'), ['4101', '4109', '4111'], 'the orders of 1001');
    assert.equal(await text(page, '#cards-view .v-navbar-title'), 'orders of 1001');
    await page.click('#cards-view .v-header-back');
    await at(page, CARDS);
    await page.waitForSelector('#cards-view .card', { timeout: 10000 });

    // Another user on the same device starts from the catalog's choice, and keeps their own.
    await logOut(page);
    await logInWithSite(ctx, 'jan', 'jan-pass');
    await atHome(page);
    await openCards(page);
    // Street is off again although the first user ticked it on this device.
    assert.deepEqual(await chooser(page), ['Name:on', 'City:on', 'Open orders:on', 'Name 2:off', 'Street:off']);
    assert.deepEqual(await firstCard(page), ['Customer=1001', 'Name=Hoeve De Linde', 'City=Velden', 'Open orders=2']);
    // The key is made of the screen, the object and the user. Storage keys come in no fixed order,
    // hence the sort. The second user has a key without having ticked anything, so opening the
    // cards is enough to store a choice.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pr-s-pr-open-cust-1-')).sort());
    assert.deepEqual(keys, ['pr-s-pr-open-cust-1-demo', 'pr-s-pr-open-cust-1-jan']);
  }),

  journey('record cards: a card value holding markup shows as text, and nothing of it runs', async (ctx) => {
    const { page, server } = ctx;
    // The reset swaps the back office's data, so it comes before the login; the watch also starts
    // before it, to cover everything the app shows from then on.
    await server.post('/_test/reset', { fixture: 'hostile' });
    const watch = await watchPage(ctx);
    await logInWithSite(ctx);
    await atHome(page);
    await openCards(page);
    const card = await firstCard(page);
    // Item 1 is the name, after the required customer number. Had the value been parsed as markup,
    // its tags would be missing from the text and the comparison would fail.
    assert.equal(card[1], `Name=${hostileText('Hoeve De Linde')}`);
    assert.equal(await page.$('#cards-view .card-container img, #cards-view .card-container script, #cards-view .card-container iframe'), null);
    await nothingRan(page, watch, 'the cards');
  }),
];
