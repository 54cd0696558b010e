/*
 * Checks the search resources from the outside: a request text goes through the workshop's fill,
 * and the rows that come back are compared with the bench's data. Almost every case builds its own
 * bench for one fixed day and a caller context, which decides the host and whose planning may be
 * read. The last group calls the filter parser directly. Expected numbers, names and their order
 * come from the bench's data, so a change there has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import { DomainError, ERR } from './errors.ts';
import { bench } from './testing.ts';
import { parseSmartFindFilter } from './workshop.ts';

/**
 * The plan queries below write this same day as 05/03/2026, so the two must change together.
 */
const DAY = '2026-03-05';
/**
 * Builds the request text that parseSmartFindFilter takes apart; `nvalu` may be a number or a
 * text, as both occur in the cases.
 */
const filter = (nvalu: unknown, top = 10) => JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu }] }, top });
type Row = Record<string, unknown>;
const keys = (rows: Row[]) => rows.map((r) => `${String(r.NRpr)}.${String(r.NRsub)}`);

/**
 * A fresh bench for each search keeps one case from seeing state left by another. Being async, it
 * turns a refusal thrown by fill into a rejected promise, which the refusal cases wait for.
 */
async function search(value: unknown, top = 10, who = {}) {
  const b = await bench(DAY);
  return b.workshop.fill('mb-s-pr-sub-smart-find-2', filter(value, top), b.ctx(who))!.rows;
}

describe('order search', () => {
  // The cases cover each route of searchOrders: "4105.1" takes the exact branch and gives one row,
  // 4105 matches by number and gives both sub-orders, and the rest match by words. For "van dijk
  // telehandler" each word may sit in a different text of the order, but none may be missing.
  it.each([
    ['an order number (all its sub-orders)', 4105, ['4105.0', '4105.1']],
    ['an order number as text', '4101', ['4101.0']],
    ['an order and sub-order', '4105.1', ['4105.1']],
    ['a brand', 'mowell', ['4102.0', '4104.0', '4112.0', '4113.0']],
    ['several words in different fields', 'van dijk telehandler', ['4110.0']],
    ['a licence plate part', 'vt-218', ['4101.0', '4111.0']],
    ['a machine call name', 'Van 8', ['4108.0']],
    ['a description word', 'brake', ['4105.0', '4105.1']],
    ['something that is nowhere', 'combine harvester', []],
  ])('finds orders by %s', async (_n, value, expected) => {
    expect(keys(await search(value))).toEqual(expected);
  });

  it('bounds the rows by top', async () => {
    expect(await search('velden', 2)).toHaveLength(2);
  });

  // Both the typed words and the order's texts are folded, so capitals without accents can match
  // accented text. The caller is moved to the other host, whose orders have their own numbers.
  it('ignores accents and case', async () => {
    const b = await bench(DAY);
    const rows = b.workshop.fill('mb-s-pr-sub-smart-find-2', filter('CHENES'), b.ctx({ user: 'lea', personId: '201', host: 'garage' }))!.rows;
    expect(keys(rows)).toEqual(['5101.0', '5104.0']);
  });

  it('gives each row the fields of the order list, the same _id in every search', async () => {
    const [row] = await search('4109');
    // toEqual compares the whole row, so a field added to or dropped from orderRow fails here. The
    // order is closed, hence finished true and editable false.
    expect(row).toEqual({
      _id: 'pr-4109-0', NRpr: 4109, NRsub: 0, NRown: '4109', CDpr: 'WO', NRwh: 1, NRcust: 1001,
      'v-NMcust-dlv': 'Hoeve De Linde', 'v-NMbrnd': 'Torvik', 'v-NMmodel': 'TH 3.6 telehandler', 'v-NRlicpl': 'TK-55-JR',
      'v-NRmach': 'M-60012', 'v-NMcall': '', 'v-INdesc': 'Boom cylinder seal replaced',
      'v-YNfinished': true, 'v-YNeditable': false, 'v-CDsrc': '', 'v-YNjob': false, 'v-NRcolor-bg': '', 'v-NRcolor-fg': '',
      'v-NRcust-inv': 1001, 'v-NMcust-inv': 'Hoeve De Linde', 'v-NRref': '',
    });
    // The same order is now found through its description. Its `_id` is built from number and
    // sub-order alone, so the route does not change it.
    expect((await search('seal'))[0]!._id).toBe('pr-4109-0');
  });

  // The search has to stop early here: an empty value yields no words, and a test that every word
  // matches would then accept every order.
  it('answers no rows for an empty value', async () => {
    expect(await search('')).toEqual([]);
  });
});

describe('planned orders', () => {
  it('lists the person\'s planned orders of the day with their plan source, then the recent orders asked for', async () => {
    // 4101.0 is both planned and recent, so it appears once and keeps its plan source. 9999.0
    // matches no order and is skipped, while 4110.0 is appended with an empty source.
    const rows = await search('plan=101,05/03/2026|4110.0,4101.0,9999.0');
    expect(rows.map((r) => [`${String(r.NRpr)}.${String(r.NRsub)}`, r['v-CDsrc']])).toEqual([
      ['4101.0', 'plan-C'], ['4103.0', 'plan-F'], ['4105.1', 'plan-P'], ['4110.0', ''],
    ]);
  });

  // Nothing follows the bar in these queries, so no recent orders are added and only the plan and
  // `top` shape the answer.
  it.each([
    ['tomorrow', 'plan=101,06/03/2026|', 10, ['4108.0']],
    ['a day without plan', 'plan=101,01/03/2026|', 10, []],
    ['a top smaller than the plan', 'plan=101,05/03/2026|', 2, ['4101.0', '4103.0']],
  ])('answers %s', async (_n, value, top, expected) => {
    expect(keys(await search(value, top))).toEqual(expected);
  });

  it('keeps every recent order however small top is', async () => {
    // `top` 1 cuts the plan to 4101.0; the two recent orders are added after that cut, giving
    // three rows.
    expect(keys(await search('plan=101,05/03/2026|4110.0,4112.0', 1))).toEqual(['4101.0', '4110.0', '4112.0']);
  });

  it('refuses another person\'s planning', async () => {
    await expect(search('plan=103,05/03/2026|')).rejects.toMatchObject({ number: ERR.person });
    // The same query succeeds once the caller's person number equals the one in the query.
    expect(keys(await search('plan=103,05/03/2026|', 10, { user: 'noor', personId: '103' }))).toEqual(['4102.0', '4104.0']);
  });

  it('refuses a planned day that is no date', async () => {
    // The query pattern accepts any text before the bar, so it is the day parser that turns down
    // this year-first form.
    await expect(search('plan=101,2026-03-05|')).rejects.toBeInstanceOf(DomainError);
  });
});

describe('customers, machines, sites and the other resources', () => {
  it('finds customers by name, city or number', async () => {
    const b = await bench(DAY);
    const find = (v: unknown) => b.workshop.fill('mb-s-cust-smart-find-2', filter(v), b.ctx())!.rows.map((r) => r.NRcust);
    expect(find('arnhoven')).toEqual([1003, 1005]);
    expect(find(1006)).toEqual([1006]);
    // `INcust` joins street and city with a comma.
    expect(b.workshop.fill('mb-s-cust-smart-find-2', filter('linde'), b.ctx())!.rows[0]).toEqual({
      _id: 'cust-1001', NRcust: 1001, NMcust: 'Hoeve De Linde', NMcust2: 'Fam. Verbeek', INcust: 'Lindeweg 12, Velden', CIcust: 'Velden',
    });
  });

  it('finds machines with their three customers', async () => {
    const b = await bench(DAY);
    const rows = b.workshop.fill('mb-s-mach-smart-find-2', filter('agrivo'), b.ctx())!.rows;
    // objectContaining leaves the remaining fields open, but the surrounding list still demands
    // exactly one row.
    expect(rows).toEqual([expect.objectContaining({
      _id: 'mach-M-20415', NRmach: 'M-20415', NRmodel: 'AX6140', INmach: 'Agrivo AX 6.140 - VT-218-K',
      NRcust: 1001, 'v-NMcust': 'Hoeve De Linde', NRcust2: 1001, 'v-NMcust-2': 'Hoeve De Linde', NRcust3: 1007, 'v-NMcust-3': 'Agri Lease Noord',
    })]);
    expect(b.workshop.fill('mb-s-mach-smart-find-2', filter('meyers'), b.ctx())!.rows.map((r) => r.NRmach)).toEqual(['M-40560', 'M-40561']);
  });

  it.each([
    ['demo', [[10, 'Main workshop'], [20, 'Mobile service'], [30, 'Tyre and paint shop']]],
    ['garage', [[1, 'Atelier principal'], [2, 'Carrosserie']]],
  ])('lists the sites of host %s', async (host, expected) => {
    const b = await bench(DAY);
    const rows = b.workshop.fill('tm-s-vick-site-1', '', b.ctx({ host }))!.rows;
    expect(rows.map((r) => [r.NRsite, r.INsite])).toEqual(expected);
  });

  it('answers the order types and the captions of a machine\'s customers', async () => {
    const b = await bench(DAY);
    expect(b.workshop.fill('pr-zs-pr-cde', null, b.ctx())!.rows.map((r) => [r.CDpr, r.CDrel])).toEqual([['WO', 'W'], ['SV', 'W'], ['MS', 'W'], ['WA', 'W'], ['CU', 'K']]);
    expect(b.workshop.fill('to-s-params', '', b.ctx())).toEqual({ rows: [], screenProperties: { 'mach_NRcust-clbl': 'Owner', 'mach_NRcust2-clbl': 'User', 'mach_NRcust3-clbl': 'Invoice to' } });
    // An unknown resource answers undefined instead of throwing, which is why the other calls
    // assert a result with "!".
    expect(b.workshop.fill('no-such-resource', '', b.ctx())).toBeUndefined();
  });
});

describe('the smart-find filter', () => {
  // A number stays a number, and a `top` of 0 passes through unchanged; the searches themselves
  // later replace it with the default 10. Without a filter the value is null, yet a given `top`
  // still counts.
  it.each([
    [filter(512, 25), 512, 25],
    [filter('abc', 0), 'abc', 0],
    ['', null, 10],
    [null, null, 10],
    ['{"top":3}', null, 3],
  ])('reads %s', (text, value, top) => {
    expect(parseSmartFindFilter(text)).toEqual({ value, top });
  });

  // The parse failure has to surface as a DomainError, not as the SyntaxError that JSON.parse
  // throws.
  it('refuses a filter that is not JSON', () => {
    expect(() => parseSmartFindFilter('{"ktpFilter":')).toThrow(DomainError);
  });
});
