/*
 * Checks the pure helpers of the wizard without a screen or a back office. Machine rows go through
 * `invoiceChoices` and come back as short texts of number, name and caption, so a choice with the
 * wrong name or role shows at once. Codes go through `relationOf`, and its result through
 * `modeIcon`, as an unknown code must end in the search icon.
 */
import { describe, expect, it } from 'vitest';
import { invoiceChoices, modeIcon, relationOf } from './order-wizard.ts';

const LABELS: Record<string, string> = { 'mach_NRcust-clbl': 'Owner', 'mach_NRcust2-clbl': 'User', 'mach_NRcust3-clbl': 'Invoice to' };
/**
 * The names are fixed per position, so the text tells which of the three customers was taken even
 * when their numbers are equal.
 */
const machine = (NRcust: unknown, NRcust2?: unknown, NRcust3?: unknown) => ({
  NRcust, 'v-NMcust': 'first', NRcust2, 'v-NMcust-2': 'second', NRcust3, 'v-NMcust-3': 'third',
});
const offered = (row: Record<string, unknown>, label = (name: string) => LABELS[name] ?? '?') =>
  invoiceChoices(row, label).map((c) => `${String(c.NRcust)} ${String(c.NMcust)} [${String(c.VAlabel)}]`);

describe('the invoice customers of a machine', () => {
  it.each([
    ['three equal customers', machine(1, 1, 1), ['1 first [Owner]']],
    ['two different ones', machine(1, 2, 2), ['1 first [Owner]', '2 second [User]']],
    ['three different ones', machine(1, 2, 3), ['1 first [Owner]', '2 second [User]', '3 third [Invoice to]']],
    ['a third equal to the first', machine(1, 2, 1), ['1 first [Owner]', '2 second [User]']],
    ['a second equal to the first, a third of its own', machine(1, 1, 3), ['1 first [Owner]', '3 third [Invoice to]']],
    ['the same number as number and as text', machine(1, '1', ' 1 '), ['1 first [Owner]']],
    ['no second or third customer (0, empty, none)', machine(1, 0, ''), ['1 first [Owner]']],
    ['no further customers at all', { NRcust: 7, 'v-NMcust': 'only' }, ['7 only [Owner]']],
  ])('%s', (_name, row, expected) => {
    expect(offered(row)).toEqual(expected);
  });

  // The captions are looked up per role: a missing one for the second customer neither drops that
  // choice nor shifts the third's caption.
  it('takes each caption from its own role, "?" where the back office gave none', () => {
    expect(offered(machine(1, 2, 3), (name) => (name === 'mach_NRcust2-clbl' ? '?' : LABELS[name]!))).toEqual(['1 first [Owner]', '2 second [?]', '3 third [Invoice to]']);
  });
});

describe('the relation of an order', () => {
  it.each([
    ['K', 'K', 'customers'],
    ['w', 'W', 'machines'],
    [' W ', 'W', 'machines'],
    ['X', '', 'search'],
    [undefined, '', 'search'],
  ])('%j is %j with the icon %s', (value, relation, icon) => {
    // ' W ' is trimmed and 'w' raised to 'W'; 'X' becomes ''.
    expect(relationOf(value)).toBe(relation);
    expect(modeIcon(relationOf(value))).toBe(icon);
  });
});
