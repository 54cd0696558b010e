import { beforeEach, describe, expect, it } from 'vitest';
import { loginSet } from '../testing';
import { useStandIn } from '../testing-hooks';
import {
  CONTACTS,
  CUSTOMER_COUNT,
  CUSTOMER_FORM,
  CUSTOMER_SCREEN,
  CUSTOMERS,
  CUSTOMERS_FOUND,
  desktopScreensExtension,
  PART_COUNT,
  PART_SCREEN,
  PARTS,
  SEARCH_FORM,
  SEARCH_SCREEN,
} from './desktop-screens';

const screens = desktopScreensExtension();
const s = useStandIn({ extensions: [screens] });
beforeEach(async () => {
  await s.reset();
});

const base = () => `${s.serviceURI()}/rest/genserviceService`;

async function request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base() + path, {
    method,
    headers: { spropshar: loginSet('demo', 'demo-pass'), ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

const fill = (filter: unknown = '', headers: Record<string, string> = {}, resource = CUSTOMER_SCREEN) =>
  request('GET', `/${resource}?filter=${encodeURIComponent(typeof filter === 'string' ? filter : JSON.stringify(filter))}`, undefined, headers);

/**
 * The filter as a grid sends it; tableRef names the grid that reads, and the members of more
 * replace the empty defaults.
 */
const grid = (tableRef: string, more: Record<string, unknown> = {}) => ({ tableRef, logic: 'and', filters: [], sort: [], ...more });
const numbers = (rows: { NRcust: number }[]) => rows.map((r) => r.NRcust);

describe('the customer screen', () => {
  it('serves its three objects, the contacts and the customer form children of the customers', async () => {
    const r = await request('GET', `/catalog/${CUSTOMER_SCREEN}`);
    expect(r.json.operations).toEqual(['fill', 'create', 'update', 'delete', 'fetchReport', 'count']);
    const buffers = r.json.schema.properties.ProDataSet.properties;
    expect(Object.keys(buffers)).toEqual([CUSTOMERS, CONTACTS, CUSTOMER_FORM]);
    // The object numbers 1 to 3 checked here are the ones the row id headers and stamped
    // conditions below refer to. Both children hang under object 1 by customer number.
    expect(buffers[CONTACTS].items.instanceProperties).toMatchObject({ iobje: 2, ipare: 1, rtypeobje: 'BN', mapping: 'nrcust' });
    expect(buffers[CUSTOMER_FORM].items.instanceProperties).toMatchObject({ iobje: 3, ipare: 1, rtypeobje: 'VN', mapping: 'nrcust' });
  });

  it('fills every customer, the contacts of the first, and names the current rows', async () => {
    const r = await fill();
    const customers = r.json.ProDataSet[CUSTOMERS];
    const contacts = r.json.ProDataSet[CONTACTS];
    expect(customers).toHaveLength(CUSTOMER_COUNT);
    expect(customers[0]).toMatchObject({ crowid: 'cust-1001', rowid: expect.stringMatching(/^0x[0-9a-f]{16}$/), NRcust: 1001 });
    expect(contacts.length).toBeGreaterThanOrEqual(2);
    expect(contacts.every((c: { NRcust: number }) => c.NRcust === 1001)).toBe(true);
    // One current row per object. The form names the same row id as the customer grid, because
    // both show the same customer.
    expect(JSON.parse(r.headers.get('orowid')!)).toEqual({
      't-rowid': [
        { iobje: 1, rrowi: customers[0].rowid },
        { iobje: 2, rrowi: contacts[0].rowid },
        { iobje: 3, rrowi: customers[0].rowid },
      ],
    });
    expect(r.headers.get('gcmax')).toBe('');
  });

  it('answers the form with the current customer, every field of its catalog and the cities of its country as its own list', async () => {
    const first = await fill();
    expect(Object.keys(first.json.ProDataSet[CUSTOMERS][0])).not.toContain('CDpay');
    const second = first.json.ProDataSet[CUSTOMERS][1];
    const r = await fill('', { orowid: JSON.stringify({ 't-rowid': [{ iobje: 1, rrowi: second.rowid }] }), iobjestar: '1' });
    const [form, ...more] = r.json.ProDataSet[CUSTOMER_FORM];
    expect(more).toEqual([]);
    expect(form).toMatchObject({ crowid: second.crowid, NRcust: 1002, NMcust: second.NMcust, CDcountry: 'BE', CDpay: expect.stringMatching(/^[ICD]$/) });
    expect(Object.keys(form)).toEqual(expect.arrayContaining(['DTlast', 'DTfirst', 'AMcredit', 'PCdisc', 'NRterm', 'LYactive', 'NRrep', 'NMrep', 'INremark']));
    expect(Object.keys(form)).not.toContain('BXgeneral');
    // The list is JSON text inside the row and depends on its country: customer 1002 is in BE, so
    // it holds Belgian cities.
    expect(JSON.parse(form._listItems)).toEqual([{ INcity: ['Gent', 'Antwerpen', 'Namur'] }]);
  });

  it('answers the contacts of the customer the row ids sent back name', async () => {
    const first = await fill();
    const tenth = first.json.ProDataSet[CUSTOMERS][9];
    const r = await fill('', { orowid: JSON.stringify({ 't-rowid': [{ iobje: 1, rrowi: tenth.rowid }] }), iobjestar: '1' });
    const contacts = r.json.ProDataSet[CONTACTS];
    expect(contacts.map((c: { NRcust: number }) => c.NRcust)).toEqual(Array(contacts.length).fill(tenth.NRcust));
    expect(contacts).toHaveLength(tenth['v-NRcontacts']);
  });

  // Text is compared without regard to case. From 1298 up just three of the 300 customers remain.
  // In the last case both conditions must hold: the matches lie a multiple of eight from 1002, and
  // 1002 minus 1001 leaves 1 when divided by 8.
  it.each([
    ['a text contains', [{ field: 'nmcust', operator: 'contains', value: 'GARAGE noord' }], (n: number[]) => n.length > 0 && n.length < CUSTOMER_COUNT],
    ['a number equals', [{ field: 'nrcust', operator: 'eq', value: 1042 }], (n: number[]) => n.join() === '1042'],
    ['a range', [{ field: 'nrcust', operator: 'gte', value: 1298 }], (n: number[]) => n.join() === '1298,1299,1300'],
    ['two columns', [{ field: 'cdcountry', operator: 'eq', value: 'be' }, { field: 'incity', operator: 'startswith', value: 'gent' }], (n: number[]) => n.length > 0 && n.every((x) => (x - 1001) % 8 === 1)],
  ])('filters the customers by the grid conditions: %s', async (_what, filters, check) => {
    const r = await fill(grid(CUSTOMERS, { filters }));
    expect(check(numbers(r.json.ProDataSet[CUSTOMERS]))).toBe(true);
  });

  it('applies conditions stamped with another object to that object', async () => {
    // The stamp iobje 2 sends the condition to the contacts although the customer grid reads, so
    // the customers stay complete.
    const r = await fill(grid(CUSTOMERS, { filters: [{ field: 'inrole', operator: 'eq', value: 'Owner', iobje: 2 }] }));
    expect(r.json.ProDataSet[CUSTOMERS]).toHaveLength(CUSTOMER_COUNT);
    expect(r.json.ProDataSet[CONTACTS].every((c: { INrole: string }) => c.INrole === 'Owner')).toBe(true);
  });

  it('sorts and pages the rows of the grid that reads, and marks it when there were more', async () => {
    // Sorting comes before paging: from 1300 down, skipping 10 leaves 1290 first, and 5 rows end
    // at 1286.
    const r = await fill(grid(CUSTOMERS, { sort: [{ field: 'nrcust', dir: 'desc' }], skip: 10, top: 5 }));
    expect(numbers(r.json.ProDataSet[CUSTOMERS])).toEqual([1290, 1289, 1288, 1287, 1286]);
    // gcmax gives, after a comma, the number of the object that has more rows than it answered;
    // with no such object it is empty.
    expect(r.headers.get('gcmax')).toBe(',1');
    const byName = await fill(grid(CUSTOMERS, { sort: [{ field: 'nmcust', dir: 'asc' }], top: 3 }));
    const names = byName.json.ProDataSet[CUSTOMERS].map((c: { NMcust: string }) => c.NMcust);
    // The copy is needed because sort works in place; without it the names would be compared with
    // themselves.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b)));
  });

  it('limits the first object to a child screen mapping and to a filter form search', async () => {
    // The same kind of limit arrives by three routes: a mapping inside the filter, the omap header
    // and the ofilter header. A different number for each shows that the route in question did the
    // work.
    const mapped = await fill(grid(CUSTOMERS, { mapping: [{ nfiel: 'nrcust', nvalu: 1007 }] }));
    expect(numbers(mapped.json.ProDataSet[CUSTOMERS])).toEqual([1007]);
    const omap = await fill('', { omap: JSON.stringify({ 't-map': [{ nfiel: 'nrcust', nvalu: 1008 }] }) });
    expect(numbers(omap.json.ProDataSet[CUSTOMERS])).toEqual([1008]);
    const search = await fill('', { ofilter: JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: 1, cfiel: 'nrcust', nvalu: 1009 }] } }) });
    expect(numbers(search.json.ProDataSet[CUSTOMERS])).toEqual([1009]);
  });

  // A condition without a stamp belongs to the reading grid, so the first message speaks of object
  // 1. These requests are refused with status 400 rather than answered unfiltered.
  it.each([
    ['an unknown field', { filters: [{ field: 'nosuch', operator: 'eq', value: 1 }] }, 'Unknown filter field nosuch of object 1 (21)'],
    ['an unknown operator', { filters: [{ field: 'nrcust', operator: 'like', value: 1 }] }, 'Unknown filter operator like (21)'],
    ['an unknown object', { filters: [{ field: 'nrcust', operator: 'eq', value: 1, iobje: 7 }] }, 'Unknown object 7 in the filter (21)'],
    ['a bad page', { top: -1 }, 'The rows asked for are not readable (21)'],
  ])('refuses %s', async (_what, more, message) => {
    const r = await fill(grid(CUSTOMERS, more));
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe(message);
  });

  it('counts the rows a filter finds', async () => {
    const all = await request('PUT', `/${CUSTOMER_SCREEN}/count`, { filter: grid(CUSTOMERS) });
    expect(all.json).toEqual({ numRecs: CUSTOMER_COUNT });
    // The filter may come as an object or, as here, as JSON text; below 1011 lie 1001 to 1010, ten
    // customers.
    const few = await request('PUT', `/${CUSTOMER_SCREEN}/count`, { filter: JSON.stringify(grid(CUSTOMERS, { filters: [{ field: 'nrcust', operator: 'lt', value: 1011 }] })) });
    expect(few.json).toEqual({ numRecs: 10 });
  });
});

describe('the search screen', () => {
  // A search row carries a field and a value but no operator; the field itself decides how it
  // compares, as the cases below show.
  const search = (rows: { cfiel: string; nvalu: unknown }[]) =>
    fill('', { ofilter: JSON.stringify({ ktpFilter: { 't-filter': rows.map((r) => ({ iobje: 1, ...r })) } }) }, SEARCH_SCREEN);
  const found = (r: { json: { ProDataSet: Record<string, Row[]> } }) => r.json.ProDataSet[CUSTOMERS_FOUND] as Row[];
  type Row = Record<string, any>;

  it('finds every customer, a page of them, without a search, and its form holds no row', async () => {
    const r = await fill('', {}, SEARCH_SCREEN);
    expect(r.json.ProDataSet[SEARCH_FORM]).toEqual([]);
    expect(found(r)).toHaveLength(100);
    // Unlike the customer screen, this one pages by itself: 100 of the 300 are answered, and the
    // mark names object 2, the list beside the form.
    expect(r.headers.get('gcmax')).toBe(',2');
  });

  // The name is matched by part, the turnover and last visit as lower bounds, and the others by
  // equality. Dates written year first can be compared as plain text.
  it.each([
    ['a part of the name', [{ cfiel: 'nmcust', nvalu: 'garage NOORD' }], (c: Row) => c.NMcust.toLowerCase().includes('garage noord')],
    ['a country', [{ cfiel: 'cdcountry', nvalu: 'FR' }], (c: Row) => c.CDcountry === 'FR'],
    ['a customer number', [{ cfiel: 'nrcust', nvalu: 1042 }], (c: Row) => c.NRcust === 1042],
    ['a turnover from', [{ cfiel: 'amturnover', nvalu: 240000 }], (c: Row) => c.AMturnover >= 240000],
    ['a last visit since', [{ cfiel: 'dtlast', nvalu: '2024-06-01' }], (c: Row) => c.DTlast >= '2024-06-01'],
    ['a payment and a country', [{ cfiel: 'cdpay', nvalu: 'C' }, { cfiel: 'cdcountry', nvalu: 'NL' }], (c: Row) => c.CDpay === 'C' && c.CDcountry === 'NL'],
  ])('searches the customers by %s', async (_what, rows, holds) => {
    const r = await search(rows);
    expect(found(r).length).toBeGreaterThan(0);
    // A search without effect would fill the page of 100, so fewer rows show that the search
    // narrowed the list and that the page did not cut it.
    expect(found(r).length).toBeLessThan(100);
    expect(found(r).every(holds)).toBe(true);
  });

  it('refuses a search field the form does not have', async () => {
    const r = await search([{ cfiel: 'inphone', nvalu: '555' }]);
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe('Unknown search field inphone of object 1 (21)');
  });
});

describe('the part screen', () => {
  it('fills ten thousand parts in one answer and filters them on the server', async () => {
    const all = await fill('', {}, PART_SCREEN);
    expect(all.json.ProDataSet[PARTS]).toHaveLength(PART_COUNT);
    const some = await fill(grid(PARTS, { filters: [{ field: 'inpart', operator: 'contains', value: 'valve, fuel' }], sort: [{ field: 'amprice', dir: 'desc' }] }), {}, PART_SCREEN);
    const parts = some.json.ProDataSet[PARTS] as { INpart: string; AMprice: number }[];
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.every((p) => p.INpart.startsWith('Valve, fuel'))).toBe(true);
    // Mapping makes a new array before the sort, so the server's order is compared with a sorted
    // copy, highest price first.
    expect(parts.map((p) => p.AMprice)).toEqual([...parts.map((p) => p.AMprice)].sort((a, b) => b - a));
  });
});
