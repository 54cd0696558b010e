/*
 * Fills the two card lists, customers with open orders and their orders, on a bench made per test,
 * and checks the quoted-list reader apart from them. The customers chosen on the first list reach
 * the second as the shared text ccustsel. Expected numbers come from the bench's own data, so a
 * change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { quotedValues } from './cards.ts';
import { bench } from './testing.ts';

const DAY = '2026-03-05';
type Row = Record<string, unknown>;
/**
 * Writes an order as number and sub-number, such as 4101.0.
 */
const orders = (rows: Row[]) => rows.map((r) => `${String(r.NRpr)}.${String(r.NRsub)}`);

describe('the card resources', () => {
  it.each([
    ['no filter', '', [1001, 1002, 1003, 1004, 1005, 1006]],
    ['words of a name', 'van dijk', [1003]],
    ['a city', 'oosterwijk', [1004, 1006]],
    ['a record with a search text', JSON.stringify({ 'v-INfilter': 'velden' }), [1001, 1002]],
  ])('list the customers with open orders: %s', async (_name, filter, expected) => {
    const b = await bench(DAY);
    const rows = b.workshop.fill('pr-s-pr-open-cust', filter, b.ctx())!.rows;
    expect(rows.map((r) => r.NRcust)).toEqual(expected);
  });

  it('count a customer\'s open orders, not its finished ones', async () => {
    const b = await bench(DAY);
    const [row] = b.workshop.fill('pr-s-pr-open-cust', 'linde', b.ctx())!.rows;
    // Customer 1001 has 4101 and 4111 open and 4109 finished, hence 2.
    expect(row).toMatchObject({ NRcust: 1001, NMcust: 'Hoeve De Linde', NMcust2: 'Fam. Verbeek', CIcust: 'Velden', 'v-INstreet': 'Lindeweg 12', 'v-CNopen': 2 });
  });

  // A number checks only how many rows come back; a list checks which orders and their sequence.
  it.each([
    ['every open order without a chosen customer', {}, 13],
    ['the chosen customer\'s', { shared: { ccustsel: ' "1001" ' } }, ['4101.0', '4111.0']],
    ['those of every chosen customer', { shared: { ccustsel: ' "1001"  "1003" ' } }, ['4101.0', '4103.0', '4110.0', '4111.0']],
    ['the finished ones too with lclosed', { shared: { ccustsel: ' "1001" ' }, screen: { lclosed: true } }, ['4101.0', '4109.0', '4111.0']],
  ])('list the open orders: %s', async (_name, props, expected) => {
    const b = await bench(DAY);
    const rows = b.workshop.fill('pr-s-pr-open-ord', '', b.ctx(), props)!.rows;
    if (typeof expected === 'number') expect(rows).toHaveLength(expected);
    else expect(orders(rows)).toEqual(expected);
  });

  it('give an order card its order, customer and machine', async () => {
    const b = await bench(DAY);
    const [row] = b.workshop.fill('pr-s-pr-open-ord', '4101', b.ctx())!.rows;
    expect(row).toEqual({
      _id: 'open-ord-4101-0', NRpr: 4101, NRsub: 0, CDpr: 'WO', 'v-INdesc': 'Hydraulic leak at the rear linkage, replace hoses',
      'v-NMcust-dlv': 'Hoeve De Linde', 'v-INmach': 'Agrivo AX 6.140', 'v-NRlicpl': 'VT-218-K', 'v-NRref': 'PO 2231', 'v-YNfinished': false,
    });
  });

  // In the third case the last three quotes are one doubled quote and the closing one. An empty
  // result matters to the order list, which then shows the orders of all customers.
  it.each([
    [' "1001" ', ['1001']],
    [' "a"  "b" ', ['a', 'b']],
    [' "say ""hi""" ', ['say "hi"']],
    ['no quotes', []],
    [undefined, []],
  ])('read the quoted values of %j', (text, values) => {
    expect(quotedValues(text)).toEqual(values);
  });
});
