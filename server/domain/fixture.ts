// Shape of server/fixtures/workshop.json and its checks. Days in the fixture may be
// written relative to the clock ("today", "today-2") and are resolved when the
// state is seeded.
import { isRecord } from '../../src/common/is-record.ts';

export interface ActivityRow {
  CDfunction: string;
  NMfunction: string;
}

export interface FinishCodeRow {
  CDresult: string;
  INresult: string;
}

export interface SiteFixture {
  NRsite: number;
  INsite: string;
  CIsite?: string;
}

interface PersonFixture {
  NRperson: number;
  NMperson: string;
  'YNreal-time': boolean;
  'YNday-report': boolean;
  YNclose: boolean;
  /** Default start and end of a day without registration, HH:MM. */
  defaultTime?: { TMstart: string; TMstop: string };
}

export interface CustomerFixture {
  NRcust: number;
  NMcust: string;
  NMcust2?: string;
  INstreet?: string;
  CIcust?: string;
}

export interface MachineFixture {
  NRmach: string;
  NRmodel: string;
  NMbrnd: string;
  NMmodel: string;
  NRlicpl?: string;
  NMcall?: string;
  /** Owner, user and invoice customer of the machine; the last two default to the owner. */
  NRcust: number;
  NRcust2?: number;
  NRcust3?: number;
}

export interface OrderTypeFixture {
  CDpr: string;
  INpr: string;
  NRwh: number;
  /** "K": the order is for a customer; "W": for a machine. */
  CDrel: 'K' | 'W';
  activities: ActivityRow[];
  /** Finish codes of this order type; the host's list when absent. */
  finishCodes?: FinishCodeRow[];
}

interface OrderFixture {
  NRpr: number;
  NRsub?: number;
  NRown?: string;
  CDpr: string;
  NRcust: number;
  NRmach?: string;
  INdesc: string;
  NRref?: string;
  /** The order is finished (closed); work cannot start on it. */
  YNclosed?: boolean;
  /** A worker with the finish permission may finish this order from the workshop (default true). */
  'YNmay-finish'?: boolean;
  /** Activities of this order in place of those of its order type. */
  activities?: ActivityRow[];
  finishCodes?: FinishCodeRow[];
}

interface PlanFixture {
  NRperson: number;
  DAplan: string;
  NRpr: number;
  NRsub?: number;
  /** "plan-C", "plan-F" or "plan-P". */
  CDsrc: string;
}

export interface DayActionFixture {
  CDtype: 'order' | 'pause';
  NRpr?: number;
  NRsub?: number;
  TMstart?: string;
  TMstop?: string;
  TMdura?: string;
  CDfunction?: string;
  INcomm?: string;
}

interface DayFixture {
  NRperson: number;
  DAreg: string;
  CDcode: 'R' | 'T' | 'H';
  TMstart?: string;
  TMstop?: string;
  /** Absent: a day record without actions. */
  actions?: DayActionFixture[];
}

interface PictureFixture {
  one?: string;
  two?: string;
}

export interface HostFixture {
  sites: SiteFixture[];
  persons: PersonFixture[];
  customers: CustomerFixture[];
  machines: MachineFixture[];
  orderTypes: OrderTypeFixture[];
  /** Finish codes of the host, for order types without their own. */
  finishCodes: FinishCodeRow[];
  orders: OrderFixture[];
  plans?: PlanFixture[];
  days?: DayFixture[];
  /** Account pictures by login name (base64 JPEG). */
  pictures?: Record<string, PictureFixture>;
  /** Screen properties of the parameter resource (captions of the machine's customers). */
  params?: Record<string, string>;
}

export interface ReleaseNotesFixture {
  CDvapp: string;
  CDvers: string;
  /** Notes meant for customers; internal notes are listed only when asked without the external flag. */
  YNexternal?: boolean;
  /** Notes per language code ("EN", "NL", "FR", "G"); EN is the fallback. */
  notes: Record<string, string[]>;
}

export interface WorkshopFixture {
  hosts: Record<string, HostFixture>;
  releaseNotes: ReleaseNotesFixture[];
}

function fail(where: string, what: string): never {
  throw new Error(`workshop fixture: ${where}: ${what}`);
}

function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) fail(where, 'expected a list');
  return v;
}

function int(v: unknown, where: string): void {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(where, 'expected a whole number');
}

function text(v: unknown, where: string): void {
  if (typeof v !== 'string') fail(where, 'expected a text');
}

/**
 * Checks the fixture's shape and its references (orders to customers, machines and
 * order types; plans and days to persons and orders), so that a broken fixture
 * fails at start with the place named instead of later inside a procedure.
 */
export function checkFixture(raw: unknown): WorkshopFixture {
  if (!isRecord(raw)) fail('root', 'expected an object');
  if (!isRecord(raw.hosts)) fail('hosts', 'expected an object');
  list(raw.releaseNotes, 'releaseNotes').forEach((r, i) => {
    const w = `releaseNotes[${i}]`;
    if (!isRecord(r)) fail(w, 'expected an object');
    text(r.CDvapp, `${w}.CDvapp`);
    text(r.CDvers, `${w}.CDvers`);
    if (!isRecord(r.notes)) fail(`${w}.notes`, 'expected an object');
    for (const [lang, notes] of Object.entries(r.notes)) list(notes, `${w}.notes.${lang}`).forEach((n, j) => text(n, `${w}.notes.${lang}[${j}]`));
  });
  for (const [name, h] of Object.entries(raw.hosts)) {
    const w = `hosts.${name}`;
    if (!isRecord(h)) fail(w, 'expected an object');
    list(h.sites, `${w}.sites`).forEach((s, i) => {
      if (!isRecord(s)) fail(`${w}.sites[${i}]`, 'expected an object');
      int(s.NRsite, `${w}.sites[${i}].NRsite`);
      text(s.INsite, `${w}.sites[${i}].INsite`);
    });
    const persons = new Set<number>();
    list(h.persons, `${w}.persons`).forEach((p, i) => {
      const pw = `${w}.persons[${i}]`;
      if (!isRecord(p)) fail(pw, 'expected an object');
      int(p.NRperson, `${pw}.NRperson`);
      text(p.NMperson, `${pw}.NMperson`);
      for (const k of ['YNreal-time', 'YNday-report', 'YNclose']) if (typeof p[k] !== 'boolean') fail(`${pw}.${k}`, 'expected true or false');
      persons.add(p.NRperson as number);
    });
    const customers = new Set<number>();
    list(h.customers, `${w}.customers`).forEach((c, i) => {
      if (!isRecord(c)) fail(`${w}.customers[${i}]`, 'expected an object');
      int(c.NRcust, `${w}.customers[${i}].NRcust`);
      text(c.NMcust, `${w}.customers[${i}].NMcust`);
      customers.add(c.NRcust as number);
    });
    const machines = new Set<string>();
    list(h.machines, `${w}.machines`).forEach((m, i) => {
      const mw = `${w}.machines[${i}]`;
      if (!isRecord(m)) fail(mw, 'expected an object');
      for (const k of ['NRmach', 'NRmodel', 'NMbrnd', 'NMmodel']) text(m[k], `${mw}.${k}`);
      for (const k of ['NRcust', 'NRcust2', 'NRcust3']) {
        if (m[k] === undefined && k !== 'NRcust') continue;
        int(m[k], `${mw}.${k}`);
        if (!customers.has(m[k] as number)) fail(`${mw}.${k}`, `no customer ${String(m[k])}`);
      }
      machines.add(m.NRmach as string);
    });
    const types = new Set<string>();
    list(h.orderTypes, `${w}.orderTypes`).forEach((t, i) => {
      const tw = `${w}.orderTypes[${i}]`;
      if (!isRecord(t)) fail(tw, 'expected an object');
      text(t.CDpr, `${tw}.CDpr`);
      text(t.INpr, `${tw}.INpr`);
      int(t.NRwh, `${tw}.NRwh`);
      if (t.CDrel !== 'K' && t.CDrel !== 'W') fail(`${tw}.CDrel`, 'expected "K" or "W"');
      list(t.activities, `${tw}.activities`);
      types.add(t.CDpr as string);
    });
    list(h.finishCodes, `${w}.finishCodes`);
    const orders = new Set<string>();
    list(h.orders, `${w}.orders`).forEach((o, i) => {
      const ow = `${w}.orders[${i}]`;
      if (!isRecord(o)) fail(ow, 'expected an object');
      int(o.NRpr, `${ow}.NRpr`);
      if (o.NRsub !== undefined) int(o.NRsub, `${ow}.NRsub`);
      if (!types.has(o.CDpr as string)) fail(`${ow}.CDpr`, `no order type ${String(o.CDpr)}`);
      if (!customers.has(o.NRcust as number)) fail(`${ow}.NRcust`, `no customer ${String(o.NRcust)}`);
      if (o.NRmach !== undefined && !machines.has(o.NRmach as string)) fail(`${ow}.NRmach`, `no machine ${String(o.NRmach)}`);
      text(o.INdesc, `${ow}.INdesc`);
      const key = `${String(o.NRpr)}.${String(o.NRsub ?? 0)}`;
      if (orders.has(key)) fail(ow, `order ${key} twice`);
      orders.add(key);
    });
    const orderKey = (nr: unknown, sub: unknown) => `${String(nr)}.${String(sub ?? 0)}`;
    list(h.plans ?? [], `${w}.plans`).forEach((p, i) => {
      const pw = `${w}.plans[${i}]`;
      if (!isRecord(p)) fail(pw, 'expected an object');
      if (!persons.has(p.NRperson as number)) fail(`${pw}.NRperson`, `no person ${String(p.NRperson)}`);
      if (!orders.has(orderKey(p.NRpr, p.NRsub))) fail(pw, `no order ${orderKey(p.NRpr, p.NRsub)}`);
      text(p.DAplan, `${pw}.DAplan`);
      text(p.CDsrc, `${pw}.CDsrc`);
    });
    list(h.days ?? [], `${w}.days`).forEach((d, i) => {
      const dw = `${w}.days[${i}]`;
      if (!isRecord(d)) fail(dw, 'expected an object');
      if (!persons.has(d.NRperson as number)) fail(`${dw}.NRperson`, `no person ${String(d.NRperson)}`);
      if (!['R', 'T', 'H'].includes(d.CDcode as string)) fail(`${dw}.CDcode`, 'expected "R", "T" or "H"');
      text(d.DAreg, `${dw}.DAreg`);
      if (d.actions !== undefined) {
        list(d.actions, `${dw}.actions`).forEach((a, j) => {
          if (!isRecord(a)) fail(`${dw}.actions[${j}]`, 'expected an object');
          if (a.CDtype === 'order' && !orders.has(orderKey(a.NRpr, a.NRsub))) fail(`${dw}.actions[${j}]`, `no order ${orderKey(a.NRpr, a.NRsub)}`);
        });
      }
    });
    if (h.pictures !== undefined && !isRecord(h.pictures)) fail(`${w}.pictures`, 'expected an object');
  }
  return raw as unknown as WorkshopFixture;
}
