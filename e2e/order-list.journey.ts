// Finding an order as a new worker does: after the start of the day, Add
// opens the order list with the planned and the recent orders; typing filters
// them, a search and a scanned code (the browser's in-page panel) find orders
// of the back office, a tap starts work on one, which then runs on the
// real-time view and is among the recent orders. A closed order is refused.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, logInWithSite, noBoxes, ok, openRealTime, realTimeLog, realTimeScreen, runningOrder, setClock, VIEWS } from './app-steps';
import { journey } from './harness';

const numbers = (page: Page, list: string) =>
  page.$$eval(`#order-list-view .${list} .order-row`, (rows) =>
    rows.map((r) => `${r.querySelector('.order-number')?.textContent ?? ''}${r.querySelector('.order-sub')?.textContent ?? ''}`),
  );

async function listShows(page: Page, list: string, expected: string[], step: string): Promise<void> {
  const deadline = Date.now() + 10000;
  let got = await numbers(page, list);
  while (JSON.stringify(got) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    got = await numbers(page, list);
  }
  assert.deepEqual(got, expected, `${step}: the ${list}`);
}

async function typeInSearch(page: Page, text: string, enter = false): Promise<void> {
  await page.fill('#order-input', '');
  await page.type('#order-input', text);
  if (enter) await page.press('#order-input', 'Enter');
}

async function openOrderList(page: Page): Promise<void> {
  await page.click('.rt-add');
  await at(page, VIEWS.orderList);
  await page.waitForSelector('#order-list-view #order-input', { timeout: 10000 });
}

export default [
  journey('the order list: planned and recent orders, filtering, a search, a scanned code, starting work; a closed order is refused', async (ctx) => {
    const { page } = ctx;
    await setClock(ctx, 8, 0);
    await logInWithSite(ctx);
    const rt = realTimeLog(ctx);
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    await rt.expect(['07', '01'], 'the start of the day');

    // The planned orders of today; no recent orders yet.
    await openOrderList(page);
    await listShows(page, 'assigned-list', ['4101', '4103', '4105.1'], 'at first');
    await listShows(page, 'recent-list', [], 'at first');
    await noBoxes(page, 'the order list');

    // Typing part of an order number filters the lists.
    await typeInSearch(page, '4103');
    await listShows(page, 'assigned-list', ['4103'], 'typing 4103');
    await typeInSearch(page, '410');
    await listShows(page, 'assigned-list', ['4101', '4103', '4105.1'], 'typing 410');

    // A search finds an order of the back office that is not planned.
    await typeInSearch(page, '4112', true);
    await listShows(page, 'searched-list', ['4112'], 'searching 4112');
    assert.equal(await page.$('#order-list-view .user-message .v-message-in-header.red'), null, 'the not-found banner showed');

    // A scanned code: the browser has no camera scanner here, so its panel asks for the code.
    await page.click('#order-list-view .scan_barcode');
    await page.waitForSelector('.vd-sheet input[name="code"]', { timeout: 5000 });
    await page.fill('.vd-sheet input[name="code"]', '4110');
    await page.click('.vd-sheet [data-action="ok"]');
    await listShows(page, 'searched-list', ['4110'], 'scanning 4110');
    assert.equal(await page.inputValue('#order-input'), '4110');

    // A code that names no order shows the not-found banner.
    await typeInSearch(page, '999999', true);
    await page.waitForSelector('#order-list-view .user-message .v-message-in-header.red', { timeout: 10000 });
    await listShows(page, 'searched-list', [], 'searching 999999');

    // Tapping the scanned order starts work on it.
    await page.click('#order-list-view .scan_barcode');
    await page.waitForSelector('.vd-sheet input[name="code"]', { timeout: 5000 });
    await page.fill('.vd-sheet input[name="code"]', '4110');
    await page.press('.vd-sheet input[name="code"]', 'Enter');
    await listShows(page, 'searched-list', ['4110'], 'scanning 4110 again');
    await rt.skip();
    await page.click('#order-list-view .searched-list .order-row .order-number');
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await page.waitForFunction(() => document.querySelector('#activities-view .act-order-number')?.textContent === '4110.0', undefined, { timeout: 10000 });
    await rt.expect(['11'], 'the activity view');
    await page.fill('#act-remark', 'Found by its code');
    await ok(page);
    await rt.expect(['03', '11'], 'starting work');
    const last = await rt.state();
    assert.equal(runningOrder(last)['NRpr'], 4110);
    const deadline = Date.now() + 10000;
    let shown = await realTimeScreen(page);
    while (!shown.order?.includes('4110') && Date.now() < deadline) {
      await page.waitForTimeout(100);
      shown = await realTimeScreen(page);
    }
    assert.ok(shown.order?.includes('4110'), `the running order: ${shown.order}`);

    // It is now among the recent orders.
    await openOrderList(page);
    await listShows(page, 'recent-list', ['4110'], 'after starting work');
    await listShows(page, 'assigned-list', ['4101', '4103', '4105.1'], 'after starting work');

    // A closed order is refused.
    await rt.skip();
    await typeInSearch(page, '4109', true);
    await listShows(page, 'searched-list', ['4109'], 'searching 4109');
    await page.click('#order-list-view .searched-list .order-row .order-number');
    await page.waitForSelector('.velmar_alert', { timeout: 5000 });
    assert.equal((await page.textContent('.velmar_alert p'))?.trim(), 'Order is closed !');
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');
    await at(page, VIEWS.orderList);
    await rt.expect([], 'the closed order');
  }),

  journey('the order list: an order typed as its plan key stays on screen and is marked; every order found for several words shows once', async (ctx) => {
    const { page } = ctx;
    await setClock(ctx, 8, 0);
    await logInWithSite(ctx);
    const rt = realTimeLog(ctx);
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    await rt.expect(['07', '01'], 'the start of the day');
    await openOrderList(page);
    await listShows(page, 'assigned-list', ['4101', '4103', '4105.1'], 'at first');

    // "NRpr.NRsub" of an order itself, as the plan query keys it: the planned order stays listed and is marked on Enter.
    for (const [key, shown] of [
      ['4101.0', '4101'],
      ['4103.0', '4103'],
    ] as const) {
      await typeInSearch(page, key);
      await listShows(page, 'assigned-list', [shown], `typing ${key}`);
      await page.press('#order-input', 'Enter');
      await page.waitForSelector('#order-list-view .assigned-list .order-row.found', { timeout: 10000 });
      await listShows(page, 'assigned-list', [shown], `searching ${key}`);
      await listShows(page, 'searched-list', [], `searching ${key}`);
      assert.equal(await page.$('#order-list-view .user-message .v-message-in-header'), null, `a banner after ${key}`);
    }

    // Hoeve De Linde has three orders; the planned one comes back although no listed row holds both words.
    await typeInSearch(page, 'linde hoeve', true);
    await listShows(page, 'searched-list', ['4101', '4109', '4111'], 'searching linde hoeve');
    await listShows(page, 'assigned-list', [], 'searching linde hoeve');
    await listShows(page, 'recent-list', [], 'searching linde hoeve');
    assert.equal(await page.$$eval('#order-list-view .order-row', (rows) => rows.length), 3, 'each order once');
    await noBoxes(page, 'the searches');
  }),
];

