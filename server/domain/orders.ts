// The back office's views of orders, customers, machines and sites: the rows of
// the smart-find resources, the planned-orders query and the order records that
// the time-registration answers carry.

import { DomainError, ERR, refuse } from './errors.ts';
import { shown } from './params.ts';
import type { HostState, Order, Person } from './state.ts';
import { findOrder, findOrderByNumber, mayFinishOrder } from './state.ts';
import { parseDmyDay } from './time.ts';

export type Row = Record<string, unknown>;

export const DEFAULT_TOP = 10;

/** Row of `mb-s-pr-sub-smart-find-2`. */
export interface OrderRow extends Row {
  _id: string;
  NRpr: number;
  NRsub: number;
  NRown: string;
  CDpr: string;
  NRwh: number;
  NRcust: number;
  'v-NMcust-dlv': string;
  'v-NMbrnd': string;
  'v-NMmodel': string;
  'v-NRlicpl': string;
  'v-NRmach': string;
  'v-NMcall': string;
  'v-INdesc': string;
  'v-YNfinished': boolean;
  'v-YNeditable': boolean;
  'v-CDsrc': string;
  /** The invoice customer: the one chosen at creation, else the order's customer. */
  'v-NRcust-inv': number;
  'v-NMcust-inv': string;
  'v-NRref': string;
  'v-YNjob': boolean;
  'v-NRcolor-bg': string;
  'v-NRcolor-fg': string;
}

/** Row of `mb-s-cust-smart-find-2`. */
export interface CustomerRow extends Row {
  _id: string;
  NRcust: number;
  NMcust: string;
  NMcust2: string;
  INcust: string;
  CIcust: string;
}

/** Row of `mb-s-mach-smart-find-2`. */
export interface MachineRow extends Row {
  _id: string;
  NRmach: string;
  NRmodel: string;
  INmach: string;
  NMbrnd: string;
  NMmodel: string;
  NRlicpl: string;
  NMcall: string;
  NRcust: number;
  'v-NMcust': string;
  NRcust2: number;
  'v-NMcust-2': string;
  NRcust3: number;
  'v-NMcust-3': string;
}

/** Row of `tm-s-vick-site-1`. */
export interface SiteRow extends Row {
  _id: string;
  NRsite: number;
  INsite: string;
  CIsite: string;
}

/** Row of `pr-zs-pr-cde` (order types of the order-creation wizard). */
export interface OrderTypeRow extends Row {
  _id: string;
  CDpr: string;
  INpr: string;
  NRwh: number;
  CDrel: string;
}

function orderId(o: { NRpr: number; NRsub: number }): string {
  return `pr-${o.NRpr}-${o.NRsub}`;
}

function orderRow(host: HostState, o: Order, CDsrc = ''): OrderRow {
  const cust = host.customers.get(o.NRcust);
  const mach = o.NRmach === null ? undefined : host.machines.get(o.NRmach);
  return {
    _id: orderId(o),
    NRpr: o.NRpr,
    NRsub: o.NRsub,
    NRown: o.NRown,
    CDpr: o.CDpr,
    NRwh: o.NRwh,
    NRcust: o.NRcust,
    'v-NMcust-dlv': cust?.NMcust ?? '',
    'v-NMbrnd': mach?.NMbrnd ?? '',
    'v-NMmodel': mach?.NMmodel ?? '',
    'v-NRlicpl': mach?.NRlicpl ?? '',
    'v-NRmach': mach?.NRmach ?? '',
    'v-NMcall': mach?.NMcall ?? '',
    'v-INdesc': o.INdesc,
    'v-YNfinished': o.closed,
    'v-YNeditable': !o.closed,
    'v-CDsrc': CDsrc,
    'v-NRcust-inv': o.NRcustInv ?? o.NRcust,
    'v-NMcust-inv': host.customers.get(o.NRcustInv ?? o.NRcust)?.NMcust ?? '',
    'v-NRref': o.NRref,
    'v-YNjob': false,
    'v-NRcolor-bg': '',
    'v-NRcolor-fg': '',
  };
}

/**
 * The current order of a real-time answer. Here `v-YNfinished` says whether the
 * worker may finish the order when stopping work on it.
 */
export function realTimeOrderRecord(host: HostState, o: Order, person: Person): Row {
  const cust = host.customers.get(o.NRcust);
  const mach = o.NRmach === null ? undefined : host.machines.get(o.NRmach);
  return {
    NRpr: o.NRpr,
    NRsub: o.NRsub,
    NRown: o.NRown,
    CDpr: o.CDpr,
    NRwh: o.NRwh,
    NMbrnd: mach?.NMbrnd ?? '',
    NMmodel: mach?.NMmodel ?? '',
    NRlicpl: mach?.NRlicpl ?? '',
    NMcall: mach?.NMcall ?? '',
    NRmach: mach?.NRmach ?? '',
    NMcust: cust?.NMcust ?? '',
    NMcust2: cust?.NMcust2 ?? '',
    CIcust: cust?.CIcust ?? '',
    INdesc: o.INdesc,
    'v-YNfinished': mayFinishOrder(person, o),
  };
}

/** An order record of a day answer (`orders` beside `registration`). */
export function dayOrderRecord(host: HostState, o: Order): Row {
  const cust = host.customers.get(o.NRcust);
  const mach = o.NRmach === null ? undefined : host.machines.get(o.NRmach);
  const machine = mach ? `${mach.NMbrnd} ${mach.NMmodel}` : '';
  return {
    NRpr: o.NRpr,
    NRsub: o.NRsub,
    NRown: o.NRown,
    CDpr: o.CDpr,
    NRwh: o.NRwh,
    NRlicpl: mach?.NRlicpl ?? '',
    'v-INinfo': [machine, o.INdesc].filter((t) => t !== '').join(' - '),
    'v-NMcust-dlv': cust?.NMcust ?? '',
    YNfinished: o.closed,
  };
}

// Free-text matching: every word must occur in one of the row's texts, without
// regard to case or accents ("lea" finds "Léa").
function fold(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

function matchesWords(texts: Array<string | number | undefined | null>, words: string[]): boolean {
  const hay = texts.filter((t) => t !== undefined && t !== null && t !== '').map((t) => fold(String(t)));
  return words.every((w) => hay.some((h) => h.includes(w)));
}

function wordsOf(value: string): string[] {
  return fold(value).split(/\s+/).filter((w) => w !== '');
}

function limit(top: number | undefined): number {
  return top !== undefined && Number.isFinite(top) && top > 0 ? Math.floor(top) : DEFAULT_TOP;
}

function orderTexts(host: HostState, o: Order): string[] {
  const cust = host.customers.get(o.NRcust);
  const mach = o.NRmach === null ? undefined : host.machines.get(o.NRmach);
  return [
    o.NRown,
    `${o.NRpr}.${o.NRsub}`,
    o.CDpr,
    o.INdesc,
    o.NRref,
    cust?.NMcust ?? '',
    cust?.NMcust2 ?? '',
    cust?.CIcust ?? '',
    mach?.NMbrnd ?? '',
    mach?.NMmodel ?? '',
    mach?.NRlicpl ?? '',
    mach?.NRmach ?? '',
    mach?.NMcall ?? '',
  ];
}

/** Parses the planned-orders query "plan=<person>,<DD/MM/YYYY>|<NRpr.NRsub>,...". */
function parsePlanQuery(text: string): { NRperson: number; day: string; keys: Array<{ NRpr: number; NRsub: number }> } | null {
  const m = /^plan=(-?\d+),([^|]*)\|(.*)$/s.exec(text.trim());
  if (!m) return null;
  const day = parseDmyDay(m[2]);
  if (!day) refuse(ERR.badInput, `The planned day "${m[2]}" is not a date DD/MM/YYYY.`);
  const keys: Array<{ NRpr: number; NRsub: number }> = [];
  for (const k of m[3]!.split(',')) {
    const km = /^\s*(\d+)(?:\.(\d+))?\s*$/.exec(k);
    if (km) keys.push({ NRpr: Number(km[1]), NRsub: km[2] === undefined ? 0 : Number(km[2]) });
  }
  return { NRperson: Number(m[1]), day, keys };
}

/**
 * Planned orders of a person for a day (with the plan's `v-CDsrc`), followed by the
 * current rows of the recent orders the app lists by key, so that it can sort
 * both. `top` bounds the planned rows only: the recent rows replace the app's
 * stored entries and must all come back.
 */
function plannedOrders(
  host: HostState,
  NRperson: number,
  day: string,
  recentKeys: Array<{ NRpr: number; NRsub: number }>,
  top?: number,
): OrderRow[] {
  const rows: OrderRow[] = [];
  const seen = new Set<string>();
  for (const p of host.plans) {
    if (p.NRperson !== NRperson || p.DAplan !== day) continue;
    const o = findOrder(host, p.NRpr, p.NRsub);
    if (!o || seen.has(orderId(o))) continue;
    seen.add(orderId(o));
    rows.push(orderRow(host, o, p.CDsrc));
  }
  const planned = rows.slice(0, limit(top));
  for (const k of recentKeys) {
    const o = findOrder(host, k.NRpr, k.NRsub);
    if (!o || seen.has(orderId(o))) continue;
    seen.add(orderId(o));
    planned.push(orderRow(host, o));
  }
  return planned;
}

/**
 * Order search of `mb-s-pr-sub-smart-find-2`. The value is what the app sends:
 * an order number (all its sub-orders, the number first), "NRpr.NRsub" (that
 * sub-order), free text (every word in a number, customer, machine, plate or
 * description), or the planned-orders query, which only the person themself may ask.
 */
export function searchOrders(host: HostState, value: unknown, top: number | undefined, callerPerson: string): OrderRow[] {
  if (value === undefined || value === null || value === '') return [];
  const text = String(value).trim();
  if (text.startsWith('plan=')) {
    const q = parsePlanQuery(text);
    if (!q) refuse(ERR.badInput, 'The planned-orders query cannot be read.');
    if (String(q.NRperson) !== callerPerson.trim()) refuse(ERR.person, 'You can only see your own planned orders.');
    return plannedOrders(host, q.NRperson, q.day, q.keys, top);
  }
  const n = limit(top);
  const exact = /^(\d+)\.(\d+)$/.exec(text);
  if (exact) {
    const o = findOrder(host, Number(exact[1]), Number(exact[2]));
    return o ? [orderRow(host, o)] : [];
  }
  const byNumber = /^\d+$/.test(text) ? host.orders.filter((o) => String(o.NRpr) === text || o.NRown === text) : [];
  const words = wordsOf(text);
  const byText = host.orders.filter((o) => !byNumber.includes(o) && matchesWords(orderTexts(host, o), words));
  return [...byNumber, ...byText].slice(0, n).map((o) => orderRow(host, o));
}

function customerRow(host: HostState, NRcust: number): CustomerRow | undefined {
  const c = host.customers.get(NRcust);
  if (!c) return undefined;
  return {
    _id: `cust-${c.NRcust}`,
    NRcust: c.NRcust,
    NMcust: c.NMcust,
    NMcust2: c.NMcust2 ?? '',
    INcust: [c.INstreet ?? '', c.CIcust ?? ''].filter((t) => t !== '').join(', '),
    CIcust: c.CIcust ?? '',
  };
}

/** Customer search of `mb-s-cust-smart-find-2`: a customer number, or words of name, street or city. */
export function searchCustomers(host: HostState, value: unknown, top?: number): CustomerRow[] {
  if (value === undefined || value === null || value === '') return [];
  const text = String(value).trim();
  const words = wordsOf(text);
  return [...host.customers.values()]
    .filter((c) => String(c.NRcust) === text || matchesWords([c.NMcust, c.NMcust2, c.INstreet, c.CIcust], words))
    .slice(0, limit(top))
    .map((c) => customerRow(host, c.NRcust)!);
}

/** Machine search of `mb-s-mach-smart-find-2`: machine number, plate, brand, model, call name or owner. */
export function searchMachines(host: HostState, value: unknown, top?: number): MachineRow[] {
  if (value === undefined || value === null || value === '') return [];
  const words = wordsOf(String(value));
  const name = (nr: number) => host.customers.get(nr)?.NMcust ?? '';
  return [...host.machines.values()]
    .filter((m) => matchesWords([m.NRmach, m.NRmodel, m.NMbrnd, m.NMmodel, m.NRlicpl, m.NMcall, name(m.NRcust)], words))
    .slice(0, limit(top))
    .map((m) => {
      const c2 = m.NRcust2 ?? m.NRcust;
      const c3 = m.NRcust3 ?? m.NRcust;
      return {
        _id: `mach-${m.NRmach}`,
        NRmach: m.NRmach,
        NRmodel: m.NRmodel,
        INmach: [`${m.NMbrnd} ${m.NMmodel}`, m.NRlicpl ?? ''].filter((t) => t !== '').join(' - '),
        NMbrnd: m.NMbrnd,
        NMmodel: m.NMmodel,
        NRlicpl: m.NRlicpl ?? '',
        NMcall: m.NMcall ?? '',
        NRcust: m.NRcust,
        'v-NMcust': name(m.NRcust),
        NRcust2: c2,
        'v-NMcust-2': name(c2),
        NRcust3: c3,
        'v-NMcust-3': name(c3),
      };
    });
}

/** The site list of `tm-s-vick-site-1`. */
export function siteRows(host: HostState): SiteRow[] {
  return host.sites.map((s) => ({ _id: `site-${s.NRsite}`, NRsite: s.NRsite, INsite: s.INsite, CIsite: s.CIsite ?? '' }));
}

/** The order types of `pr-zs-pr-cde`. */
export function orderTypeRows(host: HostState): OrderTypeRow[] {
  return [...host.orderTypes.values()].map((t) => ({ _id: `prcde-${t.CDpr}`, CDpr: t.CDpr, INpr: t.INpr, NRwh: t.NRwh, CDrel: t.CDrel }));
}

/** Parses an order reference as the real-time calls send it: 4101, "4101" or "4101.1". */
export function parseOrderRef(value: unknown): { NRpr: number; NRsub: number | null } | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return { NRpr: value, NRsub: null };
  if (typeof value === 'string') {
    const m = /^\s*(\d{1,12})(?:\.(\d{1,6}))?\s*$/.exec(value);
    if (m) return { NRpr: Number(m[1]), NRsub: m[2] === undefined ? null : Number(m[2]) };
  }
  throw new DomainError(ERR.badInput, `"${shown(value)}" is not an order number.`);
}

export function requireOrder(host: HostState, NRpr: number, NRsub: number | null, preferSub?: number): Order {
  const o = NRsub === null ? findOrderByNumber(host, NRpr, preferSub) : findOrder(host, NRpr, NRsub);
  if (!o) refuse(ERR.order, `Order ${NRsub === null ? NRpr : `${NRpr}.${NRsub}`} does not exist.`);
  return o;
}
