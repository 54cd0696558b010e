// @vitest-environment happy-dom
// The order-creation wizard against the stand-in, from the order list's Add
// to the new order first among the recent orders: the order types, the
// customer and machine searches, the invoice customers of a machine, Save
// with its lookup, and what must not happen (a second order from a double
// tap, a stale chosen record after a change of mode, a tap from the step before).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../server/testing-hooks';
import type { LogEntry } from '../../server/log';
import { closeScreens, openScreens, type ScreensHarness } from '../test-support/order-screens.ts';
import { SETTLE_MS } from '../platform/view/tap-rule.ts';
import { ORDER_CREATE_2_VIEW, ORDER_CREATE_3_VIEW, ORDER_CREATE_VIEW, ORDER_LIST_VIEW } from '../shell/addresses.ts';
import { rowsOf } from './smart-find.ts';

type Rec = Record<string, unknown>;

const s = useStandIn();
beforeEach(async () => {
  await s.reset();
  // Lookups go through the page's elements, so leftovers of an earlier test could otherwise be
  // found in place of the new screen.
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The screens close while the console spies are still in place; only then does the real console
  // come back.
  await closeScreens();
  vi.restoreAllMocks();
});

/**
 * Runs of white space become one space, so an expected row can be written as one line, such as
 * "Van Dijk Loonwerken 1003 [Owner]". Nothing found gives [], which is how the tests state that a
 * list is not drawn.
 */
const texts = (h: ScreensHarness, selector: string) => [...h.root().querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
/** The text of the header's right action; "" when it is not drawn. */
const action = (h: ScreensHarness) => h.root().querySelector('.v-header-action')?.textContent?.trim() ?? '';
/**
 * The address includes the query, so step 2 for a customer order compares as the view's name
 * followed by "?CDrel=K"; "" means no view is current.
 */
const path = (h: ScreensHarness) => h.t.view.current()?.address ?? '';

/** Inputs of the order creations the stand-in received, by name. */
function creations(): Rec[] {
  // Counts requests as they came in, whatever the answer was: a refused create is in the list too,
  // which is why the refusal test ends with two.
  return s
    .log()
    .filter((e: LogEntry) => e.procedure === 'sv-pr-create-external.p')
    .map((e) => {
      const rows = (e.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown; CDprm: string }[] } } }).jsonRequest.dsinvoke.ttprm;
      // Each parameter row becomes one property: NMfld "v-CDpr" with VAfld "WO" gives { 'v-CDpr':
      // 'WO' }. Rows with another CDprm are left out, and an input sent without a value comes out
      // as undefined.
      return Object.fromEntries(rows.filter((r) => r.CDprm === 'input').map((r) => [r.NMfld, r.VAfld]));
    });
}

/**
 * Checks before the first pause, so a condition that already holds costs no time. After 300 checks
 * 10 ms apart, roughly three seconds, it throws with the name of what was missing. The condition
 * must therefore be false until the awaited event, or the wait proves nothing.
 */
async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`waited in vain for ${what}`);
}

/** From the order list's Add to the first step with its types. */
async function startWizard(h: ScreensHarness): Promise<void> {
  await h.open(ORDER_LIST_VIEW);
  await h.click('.v-header-action');
  expect(path(h)).toBe(ORDER_CREATE_VIEW);
  // The view is current before its types are filled. A test that makes this fill fail cannot use
  // this helper, since the wait would run out.
  await until('the order types', () => texts(h, '.oc-type .oc-type-name').length > 0);
}

async function chooseType(h: ScreensHarness, name: string): Promise<void> {
  // The name must match exactly, unlike in chooseRow, where a part of the row's text is enough.
  const row = [...h.root().querySelectorAll<HTMLElement>('.oc-type')].find((r) => r.querySelector('.oc-type-name')?.textContent === name);
  if (!row) throw new Error(`no order type ${name}`);
  row.click();
  await h.settle();
}

/**
 * Returns as soon as any result is drawn, so it is only sound when the previous results are gone.
 * Choosing a machine empties them, which lets the next search wait for its own rows.
 */
async function search(h: ScreensHarness, text: string, results = '.oc-result'): Promise<void> {
  const input = h.root().querySelector<HTMLInputElement>('#oc-search')!;
  input.value = text;
  // Setting the value from a script fires no event; this Enter is the only one the page gets.
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  await until(`results of ${text}`, () => h.root().querySelectorAll(results).length > 0);
}

async function chooseRow(h: ScreensHarness, selector: string, holding: string): Promise<void> {
  // The first row containing the text wins, so pass something that occurs in one row only, such as
  // a machine number.
  const row = [...h.root().querySelectorAll<HTMLElement>(selector)].find((r) => r.textContent?.includes(holding));
  if (!row) throw new Error(`no row holding ${holding} at ${selector}`);
  row.click();
  await h.settle();
}

/**
 * Empty both before there is anything to choose and after a choice was made; the heading tells the
 * two apart.
 */
const choices = (h: ScreensHarness) => texts(h, '.oc-invoice');
const heading = (h: ScreensHarness) => texts(h, '.oc-heading-line');

/** Step 2 for a machine: the machine found by the text, and (when given) the invoice customer holding `invoice`. */
async function chooseMachine(h: ScreensHarness, text: string, machine: string, invoice?: string): Promise<void> {
  await search(h, text);
  await chooseRow(h, '.oc-machine', machine);
  // Leave `invoice` out only for a machine whose customers come down to one, such as M-31102. With
  // several to choose from Next stays away until one is tapped, and the wait for it would fail.
  if (invoice) {
    await until('the invoice customers', () => choices(h).length > 0);
    await chooseRow(h, '.oc-invoice', invoice);
  } else await until('Next', () => action(h) === 'Next');
}

async function toSave(h: ScreensHarness, description: string, reference: string): Promise<void> {
  await h.click('.v-header-action');
  // The dots of the view's name are escaped so that they match only dots. The relation after
  // CDrel= is left open, because both K and W orders pass here.
  expect(path(h)).toMatch(new RegExp(`^${ORDER_CREATE_3_VIEW.replace(/\./g, '\\.')}\\?CDrel=`));
  // No input event follows, so these texts reach the order only because the step takes them from
  // the fields themselves.
  h.root().querySelector<HTMLTextAreaElement>('#oc-order-description')!.value = description;
  h.root().querySelector<HTMLTextAreaElement>('#oc-order-ref')!.value = reference;
}

/**
 * For a Save that ends on the order list, with or without the new order found again. A refused
 * Save stays on step 3 and would make this wait fail.
 */
async function save(h: ScreensHarness): Promise<void> {
  await h.click('.v-header-action');
  await until('the order list', () => path(h) === ORDER_LIST_VIEW);
  await h.settle();
}

const recents = async (h: ScreensHarness) => (await h.t.shell.vservice.preferences()).Recent.search('ARrt_recents', '');

async function orderRow(h: ScreensHarness, NRpr: number): Promise<Rec | undefined> {
  // Looks the order up by its number through the orders model, so the tests see what is held and
  // not merely what was sent. No row gives undefined, on which toMatchObject fails.
  return rowsOf(await h.orders.vmodel.getByVSearch('O', NRpr, 1, true))[0];
}

describe('step 1: the order type', () => {
  it('offers the types in the resource\'s order; Next shows only after a tap and leads on with the type\'s relation', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    expect(texts(h, '.oc-type .oc-type-name')).toEqual(['Workshop repair', 'Periodic service', 'Mobile service', 'Warranty claim', 'Customer order']);
    expect(texts(h, '.oc-type .oc-type-code')).toEqual(['WO', 'SV', 'MS', 'WA', 'CU']);
    expect(action(h)).toBe('');
    // Next is not drawn and cannot be tapped, so the step's action is called directly: it has to
    // refuse by itself while no type is chosen.
    h.t.view.current()!.scope['act']();
    await h.settle();
    expect(path(h)).toBe(ORDER_CREATE_VIEW);

    await chooseType(h, 'Customer order');
    expect(action(h)).toBe('Next');
    expect(h.root().querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value).toBe('K');
    expect(h.service.Data.OBpr_type).toMatchObject({ CDpr: 'CU', INpr: 'Customer order', CDrel: 'K' });
    await h.click('.v-header-action');
    expect(path(h)).toBe(`${ORDER_CREATE_2_VIEW}?CDrel=K`);
    expect(h.root().querySelector<HTMLInputElement>('#oc-search')!.disabled).toBe(false);
    // Relation K opens step 2 on customers. With W, as for a workshop repair, the tests below
    // search machines without touching the mode.
    expect(texts(h, '.oc-mode.active')).toEqual(['Customer']);
  });

  it('speaks the worker\'s language through the key table', async () => {
    const h = await openScreens(s, { user: 'noor', password: 'noor-pass', local: { NRperson: '103' } });
    await startWizard(h);
    expect(texts(h, '.v-navbar-title')).toEqual(['order aanmaken']);
    expect(texts(h, '.oc-caption')).toEqual(['Ordertype']);
    // The type keeps its name from the data even for this worker; the title, captions and actions
    // are what come out in Dutch.
    await chooseType(h, 'Customer order');
    expect(action(h)).toBe('Volgende');
    await h.click('.v-header-action');
    expect(texts(h, '.oc-mode')).toEqual(['Klant', 'Machine']);
  });

  it('without the order types the list stays empty and nothing leads on', async () => {
    const h = await openScreens(s);
    await h.open(ORDER_LIST_VIEW);
    // Set after the order list has opened and before Add, so that it meets the first step's fill.
    // startWizard is not used, as it waits for types that never come here.
    s.fault({ type: 'error', kind: 'fill', resource: 'pr-zs-pr-cde', message: 'Not today (7)' });
    await h.click('.v-header-action');
    // The list is empty before the answer as well, so the checks below mean something only once
    // the failure is in the log.
    await until('the failed fill', () => s.log().some((e) => e.resource === 'pr-zs-pr-cde' && e.status === 500));
    await h.settle();
    expect(texts(h, '.oc-type')).toEqual([]);
    expect(action(h)).toBe('');
  });
});

describe('step 2: the customer or the machine', () => {
  it('a machine with two customers offers both with their captions; the second shows in the heading and leads on', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    expect(path(h)).toBe(`${ORDER_CREATE_2_VIEW}?CDrel=W`);
    await search(h, 'TK-55');
    await chooseRow(h, '.oc-machine', 'M-60012');
    await until('the invoice customers', () => choices(h).length > 0);
    expect(choices(h)).toEqual(['Van Dijk Loonwerken 1003 [Owner]', 'Hoeve De Linde 1001 [User]']);
    // Two customers remain to choose from, so nothing leads on yet, although the machine itself is
    // already chosen and in the heading.
    expect(action(h)).toBe('');
    expect(texts(h, '.oc-result')).toEqual([]);
    expect(heading(h)).toEqual(['Workshop repair (1) WO', 'M-60012 TH36 Torvik TH 3.6 telehandler - TK-55-JR']);

    await chooseRow(h, '.oc-invoice', 'Hoeve De Linde');
    expect(choices(h)).toEqual([]);
    expect(heading(h)[2]).toBe('Hoeve De Linde 1001 [User]');
    expect(action(h)).toBe('Next');
    // The record keeps the customer's number as a number, and next to it the caption and the name
    // that the heading shows.
    expect(h.service.Data.OBorder_create).toMatchObject({ NRmach: 'M-60012', 'NRcust-inv': 1001, VAlabel: 'User', NMcust_ch: 'Hoeve De Linde' });
  });

  // Each row gives the title's text, the search, the machine, the customers offered and the one
  // set without a tap. Equal numbers collapse into the first: for M-20415 customer 1001 comes
  // first and second, so 1001 stays once as Owner and 1007 follows as Invoice to.
  it.each([
    ['three customers are one: that one is the invoice customer at once', 'park mower', 'M-31102', [], 'Groendienst Gemeente Velden 1002 [Owner]'],
    ['second customer is its first: the first and the third are offered', 'agrivo', 'M-20415', ['Hoeve De Linde 1001 [Owner]', 'Agri Lease Noord 1007 [Invoice to]'], undefined],
  ])('a machine whose %s', async (_name, text, machine, offered, invoice) => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Periodic service');
    await h.click('.v-header-action');
    await search(h, text);
    await chooseRow(h, '.oc-machine', machine);
    // The wait is on the log, because the first case never offers a list that could be waited for.
    await until('the captions', () => s.log().some((e) => e.resource === 'to-s-params' && e.kind === 'fill' && e.status === 200));
    await h.settle();
    expect(choices(h)).toEqual(offered);
    if (invoice) {
      expect(heading(h)[2]).toBe(invoice);
      expect(action(h)).toBe('Next');
    } else expect(action(h)).toBe('');
  });

  it('a second machine after one with several customers offers only its own customers', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await search(h, 'TK-55');
    await chooseRow(h, '.oc-machine', 'M-60012');
    await until('the first machine\'s customers', () => choices(h).length === 2);
    await search(h, 'agrivo');
    await chooseRow(h, '.oc-machine', 'M-20415');
    // Both machines offer two customers, so waiting for a length of 2 could be met by the first
    // machine's list. The name Agri Lease Noord belongs to the second one only.
    await until('the second machine\'s customers', () => choices(h)[1]?.includes('Agri Lease Noord') === true);
    expect(choices(h)).toEqual(['Hoeve De Linde 1001 [Owner]', 'Agri Lease Noord 1007 [Invoice to]']);
    expect(h.service.Data.OBorder_create).toMatchObject({ NRmach: 'M-20415' });
    // Nobody tapped an invoice customer, so the field must be absent, not 0 or a value left from
    // the first machine.
    expect(h.service.Data.OBorder_create).not.toHaveProperty('NRcust-inv');
  });

  it('a change between customer and machine forgets the chosen record, its invoice customer and the lists', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await chooseMachine(h, 'TK-55', 'M-60012', 'Hoeve De Linde');
    expect(action(h)).toBe('Next');

    await h.click('.oc-mode.customers');
    expect(texts(h, '.oc-mode.active')).toEqual(['Customer']);
    expect(heading(h)).toEqual(['Workshop repair (1) WO']);
    // The whole record goes, not just its invoice customer; a machine left behind could otherwise
    // be saved under customer mode.
    expect(h.service.Data.OBorder_create).toBeUndefined();
    expect(action(h)).toBe('');
    // As in step 1, the action is called directly because Next is gone, and it must stay on step 2
    // without a chosen record.
    h.t.view.current()!.scope['act']();
    await h.settle();
    expect(path(h)).toBe(`${ORDER_CREATE_2_VIEW}?CDrel=W`);

    // Going back to machines must not revive the earlier choice.
    await h.click('.oc-mode.machines');
    expect(heading(h)).toEqual(['Workshop repair (1) WO']);
    expect(choices(h)).toEqual([]);
  });

  it('captions that arrive after the mode changed are dropped', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await search(h, 'TK-55');
    // The 200 ms hold the captions back long enough for the change of mode to come between the
    // request and its answer.
    s.fault({ type: 'delay', kind: 'fill', resource: 'to-s-params', ms: 200 });
    await chooseRow(h, '.oc-machine', 'M-60012');
    await h.click('.oc-mode.customers');
    // Without this wait the checks would pass simply because the captions had not arrived yet.
    await until('the late captions', () => s.log().some((e) => e.resource === 'to-s-params' && e.kind === 'fill' && e.status === 200));
    await h.settle();
    expect(choices(h)).toEqual([]);
    expect(heading(h)).toEqual(['Workshop repair (1) WO']);
    expect(h.service.Data.OBorder_create).toBeUndefined();
  });

  it('without the captions no invoice customer is offered or set, and nothing leads on; no box', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await search(h, 'park mower');
    s.fault({ type: 'error', kind: 'fill', resource: 'to-s-params', message: 'Down (5)' });
    // This machine's customers are all 1002, so with captions its invoice customer would be set at
    // once. Here even that single candidate must not be set.
    await chooseRow(h, '.oc-machine', 'M-31102');
    await until('the failed captions', () => s.log().some((e) => e.resource === 'to-s-params' && e.status === 500));
    await h.settle();
    expect(choices(h)).toEqual([]);
    expect(action(h)).toBe('');
    // The record exists with the machine in it; only the invoice customer is missing, and that is
    // what withholds Next.
    expect(h.service.Data.OBorder_create).not.toHaveProperty('NRcust-inv');
  });

  it('a customer: its rows, then the chosen customer in the heading and Next at once', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Customer order');
    await h.click('.v-header-action');
    await search(h, 'oosterwijk');
    expect(texts(h, '.oc-customer')).toEqual(['1004 Tuincentrum Bloemhof Kerkstraat 8, Oosterwijk', '1006 Golfclub Het Wold Greenkeeping Woldlaan 2, Oosterwijk']);
    await chooseRow(h, '.oc-customer', 'Bloemhof');
    expect(heading(h)).toEqual(['Customer order (1) CU', '1004 Tuincentrum Bloemhof']);
    expect(action(h)).toBe('Next');
    // Captions belong to a machine's customers; choosing a customer must not ask for them.
    expect(s.log().filter((e) => e.resource === 'to-s-params')).toEqual([]);
  });

  it('a failed search says why and keeps the results', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Customer order');
    await h.click('.v-header-action');
    await search(h, 'oosterwijk');
    s.fault({ type: 'error', kind: 'fill', resource: 'mb-s-cust-smart-find-2', message: 'Search index rebuilding (44)' });
    // The search helper is no use here: the two rows already drawn would end its wait at once,
    // before the failure came back.
    const input = h.root().querySelector<HTMLInputElement>('#oc-search')!;
    input.value = 'velden';
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await until('the box', () => h.boxes().length > 0);
    // The number in brackets at the end of the message, here (44), is cut off before the worker
    // sees it.
    expect(h.boxes()).toEqual([['Error', 'Search index rebuilding']]);
    expect(texts(h, '.oc-customer')).toHaveLength(2);
  });
});

describe('step 3: Save', () => {
  it('a machine order for its second customer: the stand-in holds it as sent, it is first among the recents, and the order list shows without the wizard in the history', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await chooseMachine(h, 'TK-55', 'M-60012', 'Hoeve De Linde');
    // The markup is there to show that the text travels as typed: the same characters are expected
    // in the request and in the order read back.
    await toSave(h, 'Brakes squeal <b>loudly</b>', 'R-77');
    expect(action(h)).toBe('Save');
    expect(heading(h)).toEqual(['Workshop repair (1) WO']);
    // Clears away the requests of steps 1 and 2, so that the lookup found below is one made after
    // Save.
    s.clearLog();
    await save(h);

    // With relation W, v-NRrel carries the machine number; with K it is the customer number. The
    // invoice customer is 1001, the one tapped, and not the owner 1003. An extra input with a
    // value would fail this comparison.
    expect(creations()).toEqual([{
      'v-CDpr': 'WO', 'v-CDrel': 'W', 'v-NRrel': 'M-60012', 'v-NRcust-dlv': 0, 'v-NRcust-inv': 1001, 'v-NRref': 'R-77',
      'v-CDsrc': 'VWS-app', 'v-INin': 'Brakes squeal <b>loudly</b>', 'v-INjob': '', 'v-CDxtra': '', USuser: '', CDlang: '',
    }]);
    const lookup = s.log().find((e) => e.kind === 'fill' && e.resource === 'mb-s-pr-sub-smart-find-2')!;
    // The logged path has no host, so a dummy one is supplied for parsing. The filter asks for the
    // number 4114, not a text, and for one row.
    expect(JSON.parse(new URL(lookup.path, 'http://x').searchParams.get('filter')!)).toEqual({ ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: 4114 }] }, top: 1 });
    expect(await orderRow(h, 4114)).toMatchObject({ CDpr: 'WO', 'v-NRmach': 'M-60012', 'v-NRcust-inv': 1001, 'v-NRref': 'R-77', 'v-INdesc': 'Brakes squeal <b>loudly</b>' });

    // The recent entry names the owner, customer 1003, although the invoice goes to 1001.
    expect((await recents(h))[0]).toMatchObject({ NRpr: 4114, INmach: 'Torvik TH 3.6 telehandler', NMcust: 'Van Dijk Loonwerken' });
    await until('the new order in the order list', () => texts(h, '.recent-list .order-number')[0] === '4114');
    // None of the three steps may stay in the history, or going back from the order list would
    // lead into a finished wizard.
    expect(h.t.shell.vservice.Router.routes().filter((r) => r.includes('order-create'))).toEqual([]);
    expect(h.boxes()).toEqual([]);
  });

  it('a customer order sends the invoice customer 0, whatever was chosen before', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Customer order');
    await h.click('.v-header-action');
    await h.click('.oc-mode.machines');
    // Sets invoice customer 1001 first, so that the 0 expected below shows it was really dropped
    // by the change to customers.
    await chooseMachine(h, 'TK-55', 'M-60012', 'Hoeve De Linde');
    await h.click('.oc-mode.customers');
    await search(h, 'bloemhof');
    await chooseRow(h, '.oc-customer', 'Bloemhof');
    await toSave(h, '', '');
    expect(path(h)).toBe(`${ORDER_CREATE_3_VIEW}?CDrel=K`);
    await save(h);
    expect(creations()).toEqual([expect.objectContaining({ 'v-CDpr': 'CU', 'v-CDrel': 'K', 'v-NRrel': 1004, 'v-NRcust-inv': 0, 'v-INin': '', 'v-NRref': '' })]);
    // The 0 that was sent leaves the choice to the receiving side, which puts the ordering
    // customer 1004 in its place.
    expect(await orderRow(h, 4114)).toMatchObject({ CDpr: 'CU', NRcust: 1004, 'v-NRcust-inv': 1004, 'v-NRmach': '' });
  });

  it('a double tap on Save creates one order', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await chooseMachine(h, 'park mower', 'M-31102');
    await toSave(h, 'Blades', '');
    // Keeps the first create under way for 150 ms, so that the second tap falls before its answer.
    s.fault({ type: 'delay', kind: 'invoke', procedure: 'sv-pr-create-external.p', ms: 150 });
    const button = h.root().querySelector<HTMLElement>('.v-header-action')!;
    // Both clicks go to the same element with no await between them; h.click would give the screen
    // time to react in between.
    button.click();
    button.click();
    await until('the order list', () => path(h) === ORDER_LIST_VIEW);
    await h.settle();
    expect(creations()).toHaveLength(1);
    expect((await recents(h)).map((r) => r.NRpr)).toEqual([4114]);
  });

  it('when the new order is not found again the order list still shows, the worker learns its number, and Save sends nothing more', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await chooseMachine(h, 'park mower', 'M-31102');
    await toSave(h, 'Blades', '');
    // Taken while step 3 is still current; after Save the current view is the order list and this
    // action can no longer be reached through it.
    const save3 = h.t.view.current()!.scope['act'] as () => void;
    // The create succeeds, but the lookup answers with no rows. The number in the box can then
    // only come from the create's own reply.
    s.fault({ type: 'reply', kind: 'fill', resource: 'mb-s-pr-sub-smart-find-2', body: { ProDataSet: { 'mb-s-pr-sub-smart-find-2': [] } } });
    await save(h);
    expect(h.boxes()).toEqual([['Info', 'Order 4114 has been created.']]);
    expect(await recents(h)).toEqual([]);
    // Calls the finished step once more, as a late tap would; the count of creations must stay at
    // one.
    save3();
    await h.settle();
    expect(creations()).toHaveLength(1);
  });

  it('a refused create shows the back office\'s text, keeps the texts typed and may be saved again', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await chooseMachine(h, 'park mower', 'M-31102');
    await toSave(h, 'Blades', 'R-1');
    // Order number 0 with an error number is a refusal inside a normal reply. Text and number are
    // joined for the box: "Customer blocked" and 12 give "Customer blocked[12]". The second Save
    // below gets a real answer again.
    s.fault({ type: 'reply', kind: 'invoke', procedure: 'sv-pr-create-external.p', body: { OutputParams: [{ NRpr: 0, NRerr: 12, INerr: 'Customer blocked' }] } });
    await h.click('.v-header-action');
    await until('the box', () => h.boxes().length > 0);
    expect(h.boxes()).toEqual([['', 'Customer blocked[12]']]);
    expect(path(h)).toMatch(/order-create-3\.html/);
    expect(h.root().querySelector<HTMLTextAreaElement>('#oc-order-description')!.value).toBe('Blades');
    h.t.velmar.alert.close();
    await save(h);
    // The refused request and the accepted one, so the refusal did not leave Save locked.
    expect(creations()).toHaveLength(2);
    expect((await recents(h))[0]).toMatchObject({ NRpr: 4114 });
  });

  it('a tap whose press came before step 3 was shown does nothing there; the next tap saves', async () => {
    const h = await openScreens(s);
    await startWizard(h);
    await chooseType(h, 'Workshop repair');
    await h.click('.v-header-action');
    await chooseMachine(h, 'park mower', 'M-31102');
    // The press happens while step 2 is still shown; its click follows only after step 3 has taken
    // its place.
    document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await toSave(h, 'Blades', '');
    // Hides the outer save helper within this test and looks the button up anew for each use, so a
    // redrawn header does no harm.
    const save = () => h.root().querySelector('.v-header-action')!;
    // A real single click carries detail 1, whereas element.click() carries 0 in browsers, so the
    // event is built by hand to resemble a finger's tap.
    const tap = () => save().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    tap();
    await h.settle();
    expect(creations()).toHaveLength(0);
    // The next tap, pressed on Save once the step has settled.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    // This press comes after step 3 was shown, which is what lets the click that follows count as
    // a tap on Save.
    save().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    tap();
    await until('the order list', () => path(h) === ORDER_LIST_VIEW);
    expect(creations()).toHaveLength(1);
  });
});
