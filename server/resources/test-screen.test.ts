import { beforeEach, describe, expect, it } from 'vitest';
import { loginSet, sharedOf } from '../testing';
import { KIND_ITEMS, STATUS_ITEMS, TEST_LINES, TEST_ORDER, TEST_ORDER_LIST, TEST_ORDERS, TEST_SCREEN, testScreenExtension } from './test-screen';
import { useStandIn } from '../testing-hooks';

const screen = testScreenExtension();

const s = useStandIn({ extensions: [screen] });
// Several tests add, change or delete rows; without this reset the counts and line numbers
// expected later would depend on the order of the tests.
beforeEach(async () => {
  await s.reset();
});

/**
 * Built at each call, so the address is asked for when a request is sent, not when the module
 * loads.
 */
const base = () => `${s.serviceURI()}/rest/genserviceService`;
const shared = loginSet('demo', 'demo-pass');

/**
 * The caller's headers are spread last and can replace the login header. The content type is set
 * only when there is a body.
 */
async function request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base() + path, {
    method,
    headers: { spropshar: shared, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is always parsed, so a reply that is not JSON fails the test here, before its status
  // is looked at.
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/**
 * A text goes into the query as it is, while a search record or grid filter is sent as JSON.
 */
const fill = (filter: unknown = '', headers: Record<string, string> = {}, resource = TEST_SCREEN) =>
  request('GET', `/${resource}?filter=${encodeURIComponent(typeof filter === 'string' ? filter : JSON.stringify(filter))}`, undefined, headers);

const write = (method: string, buffer: string, record: Record<string, unknown>) => request(method, `/${TEST_SCREEN}`, { ProDataSet: { [buffer]: [record] } });

describe('the test screen', () => {
  it('serves the catalog of its three objects', async () => {
    const r = await request('GET', `/catalog/${TEST_SCREEN}`);
    expect(r.json.operations).toEqual(['fill', 'create', 'update', 'delete']);
    expect(Object.keys(r.json.schema.properties.ProDataSet.properties)).toEqual([TEST_ORDERS, TEST_ORDER, TEST_LINES]);
    expect(r.json.schema.screenProperties).toEqual({ lfiltfirs: true });
  });

  it('fills a page of orders, the current order and its lines, with every reply header', async () => {
    // The property sent here must come back ahead of the added `NRfound`, which counts all 12
    // matches although the page holds 10.
    const r = await fill('', { oprop: '[{"rprop":"mach_NRcust-clbl","nvalu":"Owner"}]' });
    const set = r.json.ProDataSet;
    expect(set[TEST_ORDERS]).toHaveLength(10);
    expect(set[TEST_ORDER]).toEqual([expect.objectContaining({ NRpr: 5001, NRcust: 301, NMcust: 'Garage Noord' })]);
    expect(set[TEST_LINES].map((l: { NRline: number }) => l.NRline)).toEqual([10, 20, 30]);
    expect(JSON.parse(r.headers.get('oprop')!)).toEqual({
      't-ScreenProperties': [
        { rprop: 'mach_NRcust-clbl', nvalu: 'Owner' },
        { rprop: 'NRfound', nvalu: 12 },
      ],
    });
    expect(JSON.parse(r.headers.get('olistItems')!)).toEqual([
      { nfiel: 'CDstat', sitem: STATUS_ITEMS },
      { nfiel: 'CDkind', sitem: KIND_ITEMS },
    ]);
    // Only object 1 is marked: 12 orders exceed the page of 10, but the three lines of order 5001
    // fit in their page of 6.
    expect(r.headers.get('gcmax')).toBe(',1');
    expect(JSON.parse(r.headers.get('orowid')!)).toEqual({
      't-rowid': [
        { iobje: 1, rrowi: set[TEST_ORDERS][0].crowid },
        { iobje: 2, rrowi: set[TEST_ORDERS][0].crowid },
        { iobje: 3, rrowi: set[TEST_LINES][0].crowid },
      ],
    });
    expect(sharedOf(r.headers.get('spropshar')).get('ruser')).toBe('demo');
  });

  // The seed repeats four customers, so "van dam" finds every fourth order from 5002. "noord"
  // would find 5001, 5005 and 5009, and `top: 2` cuts off the last. The type SV falls on every
  // third order, from 5003.
  it.each([
    ['a customer name', 'van dam', [5002, 5006, 5010]],
    ['an order number', '5007', [5007]],
    ['a search record', { ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: 'noord' }] }, top: 2 }, [5001, 5005]],
    ['grid column filters', { filters: [{ iobje: 1, field: 'CDpr', operator: 'eq', value: 'SV' }] }, [5003, 5006, 5009, 5012]],
  ])('searches by %s', async (_what, filter, orders) => {
    const r = await fill(filter);
    expect(r.json.ProDataSet[TEST_ORDERS].map((o: { NRpr: number }) => o.NRpr)).toEqual(orders);
  });

  it('takes the current order from the row ids sent back, and marks a line browse with more rows', async () => {
    const first = await fill('');
    const third = first.json.ProDataSet[TEST_ORDERS][2];
    // Order 5003 has eight lines, so naming its row id gives six shown lines and adds object 3 to
    // the marker.
    const r = await fill('', { orowid: JSON.stringify({ 't-rowid': [{ iobje: 1, rrowi: third.crowid }] }), iobjestar: '1' });
    expect(r.json.ProDataSet[TEST_ORDER][0].NRpr).toBe(5003);
    expect(r.json.ProDataSet[TEST_LINES]).toHaveLength(6);
    expect(r.headers.get('gcmax')).toBe(',1,3');
  });

  it('limits a child screen to the orders its mapping names', async () => {
    // The mapped name is in lower case on purpose, as names are compared without case. The second
    // entry has no value and so sets no limit.
    const r = await fill('', { scontpare: 'tst-s-parent,0x1,?', omap: JSON.stringify({ 't-map': [{ nfiel: 'nrpr', nvalu: 5004 }, { nfiel: 'nrsub' }] }) });
    expect(r.json.ProDataSet[TEST_ORDERS].map((o: { NRpr: number }) => o.NRpr)).toEqual([5004]);
  });

  it('adds, changes and deletes order lines with new row ids', async () => {
    const created = await write('POST', TEST_LINES, { NRpr: 5002, NRsub: 0, NRline: 0, CDart: 'OIL-5W30', QTline: 4, NRcust: 302 });
    expect(created.status).toBe(200);
    const line = created.json.ProDataSet[TEST_LINES][0];
    expect(line).toMatchObject({ NRpr: 5002, NRline: 30, CDart: 'OIL-5W30', QTline: 4 });
    expect(sharedOf(created.headers.get('spropshar')).get('NewRowid')).toBe(line.crowid);

    const updated = await write('PUT', TEST_LINES, { ...line, QTline: 5 });
    expect(updated.json.ProDataSet[TEST_LINES][0].QTline).toBe(5);
    // A changed line keeps its row id, so the reply must not announce a new one.
    expect(sharedOf(updated.headers.get('spropshar')).has('NewRowid')).toBe(false);

    expect((await write('DELETE', TEST_LINES, line)).status).toBe(200);
    expect(screen.state().lines.some((l) => l.crowid === line.crowid)).toBe(false);
  });

  // The records are functions so that they read the state after the reset, when the test runs.
  // Each record breaks one rule: the first line belongs to the open order 5001, for instance, so
  // the missing customer is what refuses it and not the lock.
  it.each([
    ['a line without customer', 'PUT', TEST_LINES, () => ({ ...screen.state().lines[0], NRcust: 0 }), 400, 'Value required\tNRcust (132)'],
    ['a line without article', 'POST', TEST_LINES, () => ({ NRpr: 5001, NRsub: 0, CDart: '', NRcust: 301 }), 400, 'Value required\tCDart (132)'],
    ['a line of no order', 'POST', TEST_LINES, () => ({ NRpr: 0, CDart: 'X', NRcust: 301 }), 400, 'Value required\tNRpr (132)'],
    ['a line of a closed order', 'DELETE', TEST_LINES, () => screen.state().lines.find((l) => l.NRpr === 5004)!, 409, 'Order locked (4711)'],
    ['a record no longer there', 'PUT', TEST_LINES, () => ({ crowid: '0xgone', NRcust: 301 }), 404, 'Record not found (4710)'],
    ['an order with lines', 'DELETE', TEST_ORDERS, () => ({ crowid: screen.state().orders[0]!.crowid }), 409, 'Order has lines (4712)'],
    ['a new order form', 'POST', TEST_ORDER, () => ({ NRpr: 1 }), 400, 'No records can be added to tst-s-ord-2 (13)'],
  ])('refuses %s with the error body', async (_what, method, buffer, record, status, message) => {
    const r = await write(method, buffer, record());
    expect([r.status, r.json]).toEqual([status, { _retVal: '', _errors: [{ _errorMsg: message }] }]);
  });

  it('restores its orders on a fixture reset', async () => {
    await write('POST', TEST_ORDERS, { 'v-NMcust-dlv': 'New customer' });
    expect(screen.state().orders).toHaveLength(13);
    await s.reset();
    // The state is asked for again because a reset replaces the whole state object; one kept from
    // before would still hold 13 orders.
    expect(screen.state().orders).toHaveLength(12);
  });
});

describe('the order list alone', () => {
  it('serves one buffer named like the resource, with list items, row ids and the has-more marker', async () => {
    const catalog = await request('GET', `/catalog/${TEST_ORDER_LIST}`);
    expect(Object.keys(catalog.json.schema.properties.ProDataSet.properties)).toEqual([TEST_ORDER_LIST]);
    const r = await fill('', {}, TEST_ORDER_LIST);
    expect(r.json.ProDataSet[TEST_ORDER_LIST]).toHaveLength(10);
    expect(JSON.parse(r.headers.get('olistItems')!)).toEqual([{ nfiel: 'CDstat', sitem: STATUS_ITEMS }]);
    expect(r.headers.get('gcmax')).toBe(',1');
    // One object means one row id, where the full screen sends three.
    expect(JSON.parse(r.headers.get('orowid')!)['t-rowid']).toHaveLength(1);
  });
});
