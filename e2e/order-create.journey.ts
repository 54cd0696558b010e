// Creating a workshop order as a new worker does: from the order list's Add,
// the order type, a machine found by its plate and its second invoice
// customer, a description and a reference, Save; the new order is first among
// the recent orders and the back office holds it as it was sent. A customer
// order sends no invoice customer, also after a machine was chosen first.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, logInWithSite, noBoxes, ok, openRealTime, setClock, VIEWS } from './app-steps';
import { journey, type JourneyContext } from './harness';

const CREATE = 'resources/html/views/order-create.html';
const CREATE_2 = 'resources/html/views/order-create-2.html';
const CREATE_3 = 'resources/html/views/order-create-3.html';
const SERVICE = '/svc/demo/quarda-1';

/**
 * Collapses each run of white space to one space, so line breaks and indents between nested
 * elements don't matter to the comparison. With no match it gives an empty list and doesn't throw.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Reads the header button once, without waiting, so call it after a step that has waited for the
 * view. An empty string means either a button without text or no such button at all, since the
 * catch turns a failed lookup into ''. One selector serves all three steps of the wizard.
 */
const headerAction = (page: Page) => page.$eval('.v-view.order-create .v-header-action', (e) => (e.textContent ?? '').trim()).catch(() => '');

/**
 * Reads the texts every 100 ms until they equal the expected list or 10 seconds have passed. Order
 * and number count, so an extra or swapped row keeps it waiting. The assertion at the end runs in
 * both cases: after a timeout it fails with the last texts read and the name of the step.
 */
async function waitForTexts(page: Page, selector: string, expected: string[], step: string): Promise<void> {
  const deadline = Date.now() + 10000;
  let got = await texts(page, selector);
  while (JSON.stringify(got) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    got = await texts(page, selector);
  }
  assert.deepEqual(got, expected, step);
}

/**
 * Brings a fresh page to the state startWizard needs: the day started at 8:00, and the order list
 * open with its input present.
 */
async function toOrderList(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await setClock(ctx, 8, 0);
  await logInWithSite(ctx);
  await openRealTime(page);
  await page.click('.rt-start-day');
  await at(page, VIEWS.confirm);
  await ok(page);
  await page.click('.rt-add');
  await at(page, VIEWS.orderList);
  await page.waitForSelector('#order-list-view #order-input', { timeout: 10000 });
}

/**
 * Expects the order list on screen and leaves the wizard at its second step. The type is matched
 * as part of a row's text, so it must fit one row only: Playwright refuses to click a locator that
 * matches several.
 */
async function startWizard(page: Page, type: string): Promise<void> {
  await page.click('#order-list-view .v-header-action');
  await at(page, CREATE);
  await page.locator('#order-create-view .oc-type', { hasText: type }).click();
  // No wait comes before this check, so Next has to be there as soon as the tap has been handled.
  assert.equal(await headerAction(page), 'Next', 'step 1 after the tap on a type');
  await page.click('#order-create-view .v-header-action');
  await at(page, CREATE_2);
}

/**
 * Filling replaces the earlier text, so a second search doesn't add to the first. Enter starts the
 * search.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.fill('#oc-search', text);
  await page.press('#oc-search', 'Enter');
}

/** The inputs of the order creations the back office received. */
async function creations(ctx: JourneyContext): Promise<Record<string, unknown>[]> {
  // Reads the server's own log, so it shows what was really sent and not what the screen claims.
  // Of each creation it keeps the parameters marked as input and turns them into one object: a row
  // with NMfld 'v-CDpr' and VAfld 'WO' becomes { 'v-CDpr': 'WO' }. If a name came twice, the last
  // value would win.
  return (await ctx.server.log())
    .filter((e) => e.procedure === 'sv-pr-create-external.p')
    .map((e) => Object.fromEntries((e.body.jsonRequest.dsinvoke.ttprm as { NMfld: string; VAfld?: unknown; CDprm: string }[]).filter((r) => r.CDprm === 'input').map((r) => [r.NMfld, r.VAfld])));
}

/** An order as the back office's order search finds it, asked as the app asks. */
async function orderAtBackOffice(ctx: JourneyContext, NRpr: number): Promise<Record<string, unknown> | undefined> {
  // Asks for one order by its number, with at most one row in the answer.
  const filter = JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: NRpr }] }, top: 1 });
  const shared = JSON.stringify([{ rprop: 'ruser', nvalu: 'demo' }, { rprop: 'npass', nvalu: 'demo-pass' }, { rprop: 'clice', nvalu: 'jsdo' }, { rprop: 'vapp', nvalu: 'horavo' }]);
  // The filter is JSON, with quotes and braces, so it has to be encoded to stay one query
  // parameter.
  const res = await fetch(new URL(`${SERVICE}/rest/genserviceService/mb-s-pr-sub-smart-find-2?filter=${encodeURIComponent(filter)}`, ctx.baseURL), { headers: { spropshar: shared } });
  assert.equal(res.status, 200, 'the order search of the check');
  const body = (await res.json()) as { ProDataSet: Record<string, Record<string, unknown>[]> };
  // Takes the first table of the answer, whatever its name, and its first row. With no row the
  // result is undefined; the callers read it with ?. so that a missing order fails in their
  // comparison, with both sides shown.
  return Object.values(body.ProDataSet)[0]?.[0];
}

export default [
  journey('creating an order: from the order list, a machine with its second invoice customer; it is first among the recent orders and the back office holds it as sent', async (ctx) => {
    const { page } = ctx;
    await toOrderList(ctx);
    await startWizard(page, 'Workshop repair');

    // The machine by its plate, then its invoice customers with their captions.
    await search(page, 'TK-55');
    await page.locator('#order-create-2-view .oc-machine', { hasText: 'M-60012' }).click();
    // Waiting for both rows matters here: the header action is checked right after, and it must
    // still be empty although the machine is already chosen.
    await waitForTexts(page, '#order-create-2-view .oc-invoice', ['Van Dijk Loonwerken 1003 [Owner]', 'Hoeve De Linde 1001 [User]'], 'the invoice customers');
    assert.equal(await headerAction(page), '', 'step 2 before the invoice customer');
    // Picks the second customer on purpose: if the wizard took the first by default, 1003 would be
    // sent where 1001 is expected below.
    await page.locator('#order-create-2-view .oc-invoice', { hasText: 'Hoeve De Linde' }).click();
    await waitForTexts(page, '#order-create-2-view .oc-heading-line', ['Workshop repair (1) WO', 'M-60012 TH36 Torvik TH 3.6 telehandler - TK-55-JR', 'Hoeve De Linde 1001 [User]'], 'the heading');
    assert.equal(await headerAction(page), 'Next');
    await page.click('#order-create-2-view .v-header-action');
    // The address carries the kind of relation, W for a machine here and K for a customer in the
    // next journey, the same value that is later sent as v-CDrel.
    await at(page, `${CREATE_3}?CDrel=W`);

    // Description and reference, then Save.
    await page.fill('#oc-order-description', 'Boom leaks oil at the lower cylinder');
    await page.fill('#oc-order-ref', 'PO 9921');
    assert.equal(await headerAction(page), 'Save');
    await page.click('#order-create-3-view .v-header-action');
    await at(page, VIEWS.orderList);
    // Both journeys expect 4114 for their new order, which holds only if each starts from the same
    // orders in the back office.
    await waitForTexts(page, '#order-list-view .recent-list .order-row:first-child .order-number', ['4114'], 'the first recent order');
    await noBoxes(page, 'after Save');

    // Compares the whole list, so it also fails on a second creation, on an extra field or on a
    // number sent as a string.
    assert.deepEqual(await creations(ctx), [{
      'v-CDpr': 'WO', 'v-CDrel': 'W', 'v-NRrel': 'M-60012', 'v-NRcust-dlv': 0, 'v-NRcust-inv': 1001, 'v-NRref': 'PO 9921',
      'v-CDsrc': 'VWS-app', 'v-INin': 'Boom leaks oil at the lower cylinder', 'v-INjob': '', 'v-CDxtra': '', USuser: '', CDlang: '',
    }]);
    // Asks the service directly, past the page, so an order that exists only on screen would not
    // pass.
    const held = await orderAtBackOffice(ctx, 4114);
    assert.deepEqual(
      [held?.['CDpr'], held?.['v-NRmach'], held?.['v-NRcust-inv'], held?.['v-NMcust-inv'], held?.['v-NRref'], held?.['v-INdesc'], held?.['v-YNfinished']],
      ['WO', 'M-60012', 1001, 'Hoeve De Linde', 'PO 9921', 'Boom leaks oil at the lower cylinder', false],
    );

    // The wizard has left the history: back leads to the real-time view, as before it.
    await page.click('#order-list-view .v-header-back');
    await at(page, VIEWS.realTime);

    // The next show of the order list still has it first among the recents.
    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    await waitForTexts(page, '#order-list-view .recent-list .order-row:first-child .order-number', ['4114'], 'the recent order after the next show');
  }),

  journey('creating a customer order: the invoice customer sent is 0, also after a machine and its invoice customer were chosen first', async (ctx) => {
    const { page } = ctx;
    await toOrderList(ctx);
    await startWizard(page, 'Customer order');
    await waitForTexts(page, '#order-create-2-view .oc-mode.active', ['Customer'], 'the mode of a customer order');

    // A machine first, with its invoice customer.
    await page.click('#order-create-2-view .oc-mode.machines');
    await search(page, 'agrivo');
    await page.locator('#order-create-2-view .oc-machine', { hasText: 'M-20415' }).click();
    await page.locator('#order-create-2-view .oc-invoice', { hasText: 'Agri Lease Noord' }).click();
    // Next shows that the machine choice was complete, so there is something to drop when the mode
    // changes.
    assert.equal(await headerAction(page), 'Next');

    // Back to a customer: the machine and its invoice customer are gone.
    await page.click('#order-create-2-view .oc-mode.customers');
    // One line left in the heading means that both the machine line and the invoice customer line
    // are gone.
    await waitForTexts(page, '#order-create-2-view .oc-heading-line', ['Customer order (1) CU'], 'the heading after the change of mode');
    assert.equal(await headerAction(page), '', 'no Next without a customer');
    await search(page, 'bloemhof');
    await page.locator('#order-create-2-view .oc-customer', { hasText: 'Tuincentrum Bloemhof' }).click();
    await waitForTexts(page, '#order-create-2-view .oc-heading-line', ['Customer order (1) CU', '1004 Tuincentrum Bloemhof'], 'the chosen customer');
    await page.click('#order-create-2-view .v-header-action');
    await at(page, `${CREATE_3}?CDrel=K`);
    await page.fill('#oc-order-description', 'Deliver three push mowers');
    await page.click('#order-create-3-view .v-header-action');
    await at(page, VIEWS.orderList);
    await waitForTexts(page, '#order-list-view .recent-list .order-row:first-child .order-number', ['4114'], 'the first recent order');

    const [sent] = await creations(ctx);
    // The customer number goes out as a number in v-NRrel, where a machine order sends the
    // machine's code as a string.
    assert.deepEqual([sent?.['v-CDpr'], sent?.['v-CDrel'], sent?.['v-NRrel'], sent?.['v-NRcust-inv']], ['CU', 'K', 1004, 0]);
    const held = await orderAtBackOffice(ctx, 4114);
    // The order was sent with invoice customer 0 and is held with 1004: the back office fills in
    // the customer itself. The machine is empty, so nothing of M-20415 was kept.
    assert.deepEqual([held?.['NRcust'], held?.['v-NRcust-inv'], held?.['v-NRmach']], [1004, 1004, '']);
  }),
];
