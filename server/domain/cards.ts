// The card resources of the back office: customers with open orders
// (`pr-s-pr-open-cust`, buffer `pr-s-pr-open-cust-1`) and the open orders of
// the customers chosen on it (`pr-s-pr-open-ord`, buffer `pr-s-pr-open-ord-1`).
// The chosen customers travel in the shared property `ccustsel` as quoted
// values (` "1001"  "1003" `, a double quote inside a value doubled); the
// screen property `lclosed` adds the finished orders.

import type { Row } from './orders.ts';
import type { HostState, Order } from './state.ts';

export const OPEN_CUSTOMERS_RESOURCE = 'pr-s-pr-open-cust';
export const OPEN_ORDERS_RESOURCE = 'pr-s-pr-open-ord';
const CHOSEN_CUSTOMERS = 'ccustsel';
const WITH_CLOSED = 'lclosed';

/** The shared and screen properties a fill was sent with, by name. */
export interface FillProperties {
  shared?: Record<string, unknown>;
  screen?: Record<string, unknown>;
}

function fold(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Words of a card filter: a text, or a record's `v-INfilter`; anything else filters nothing. */
function filterWords(filter: unknown): string[] {
  const value = typeof filter === 'string' ? filter : typeof filter === 'object' && filter !== null ? (filter as Record<string, unknown>)['v-INfilter'] : '';
  return typeof value === 'string' ? fold(value).split(/\s+/).filter((w) => w !== '') : [];
}

const holdsAll = (texts: Array<string | undefined>, words: string[]) => {
  const hay = texts.filter((t): t is string => typeof t === 'string' && t !== '').map(fold);
  return words.every((w) => hay.some((h) => h.includes(w)));
};

/** The values of a quoted list: ` "a"  "b" ` gives a and b. */
export function quotedValues(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return [...text.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1]!.replace(/""/g, '"'));
}

const isSet = (v: unknown) => v === true || v === 'true' || v === 'yes' || v === 1;

function openOf(host: HostState, NRcust: number, withClosed: boolean): Order[] {
  return host.orders.filter((o) => o.NRcust === NRcust && (withClosed || !o.closed));
}

/** Customers with open orders whose texts hold every word of the filter. */
export function openCustomerRows(host: HostState, filter: unknown): Row[] {
  const words = filterWords(filter);
  return [...host.customers.values()]
    .map((c) => ({ c, open: openOf(host, c.NRcust, false).length }))
    .filter(({ c, open }) => open > 0 && holdsAll([String(c.NRcust), c.NMcust, c.NMcust2, c.INstreet, c.CIcust], words))
    .map(({ c, open }) => ({
      _id: `open-cust-${c.NRcust}`,
      NRcust: c.NRcust,
      NMcust: c.NMcust,
      NMcust2: c.NMcust2 ?? '',
      CIcust: c.CIcust ?? '',
      'v-INstreet': c.INstreet ?? '',
      'v-CNopen': open,
    }));
}

/** Open orders of the chosen customers (all customers when none are chosen), finished ones too with `lclosed`. */
export function openOrderRows(host: HostState, filter: unknown, props: FillProperties): Row[] {
  const chosen = quotedValues(props.shared?.[CHOSEN_CUSTOMERS]).map((v) => v.trim());
  const withClosed = isSet(props.screen?.[WITH_CLOSED]);
  const words = filterWords(filter);
  return host.orders
    .filter((o) => (withClosed || !o.closed) && (chosen.length === 0 || chosen.includes(String(o.NRcust))))
    .filter((o) => holdsAll([String(o.NRpr), o.INdesc, o.NRref, host.customers.get(o.NRcust)?.NMcust], words))
    .map((o) => {
      const mach = o.NRmach === null ? undefined : host.machines.get(o.NRmach);
      return {
        _id: `open-ord-${o.NRpr}-${o.NRsub}`,
        NRpr: o.NRpr,
        NRsub: o.NRsub,
        CDpr: o.CDpr,
        'v-INdesc': o.INdesc,
        'v-NMcust-dlv': host.customers.get(o.NRcust)?.NMcust ?? '',
        'v-INmach': mach ? `${mach.NMbrnd} ${mach.NMmodel}` : '',
        'v-NRlicpl': mach?.NRlicpl ?? '',
        'v-NRref': o.NRref,
        'v-YNfinished': o.closed,
      };
    });
}
