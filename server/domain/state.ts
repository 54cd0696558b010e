// The back office's business state of one host, seeded from the fixture.
// Every registration of a person lives in one day record per calendar day: a
// real-time day keeps its working periods, its order runs and breaks as entries
// with start and stop seconds, so the day screens read the same data the
// real-time screen clocked.

import type {
  ActivityRow,
  CustomerFixture,
  DayActionFixture,
  FinishCodeRow,
  HostFixture,
  MachineFixture,
  OrderTypeFixture,
  SiteFixture,
} from './fixture.ts';
import { parseDuration, parseTimeOfDay, resolveFixtureDay } from './time.ts';

export type RegistrationMode = 'R' | 'T' | 'H';

export interface Person {
  NRperson: number;
  NMperson: string;
  realTime: boolean;
  dayReport: boolean;
  mayClose: boolean;
  defaultStart: string;
  defaultStop: string;
}

export interface Order {
  NRpr: number;
  NRsub: number;
  NRown: string;
  CDpr: string;
  NRwh: number;
  /** Delivery customer. */
  NRcust: number;
  /** Invoice customer when it is not the delivery customer. */
  NRcustInv: number | null;
  NRmach: string | null;
  INdesc: string;
  NRref: string;
  closed: boolean;
  mayFinish: boolean;
  activities: ActivityRow[] | null;
  finishCodes: FinishCodeRow[] | null;
  finish: { CDresult: string; INresult: string; NRperson: number; DAfinish: string } | null;
  /** Where the order came from ("fixture", or the creating app's source text). */
  CDsrc: string;
}

interface Plan {
  NRperson: number;
  DAplan: string;
  NRpr: number;
  NRsub: number;
  CDsrc: string;
}

export interface Position {
  lon: string;
  lat: string;
}

/** A task or break of a day. Times are seconds since the day's local midnight. */
export interface Entry {
  kind: 'order' | 'pause';
  NRpr: number;
  NRsub: number;
  /** Timesheet and real-time days; null on hour-registration days. */
  start: number | null;
  /** null while a real-time entry runs. */
  stop: number | null;
  /** Hour-registration days: the duration as registered. */
  dura: number | null;
  CDfunction: string;
  INcomm: string;
  /** Real-time order run the entry belongs to; a run spans breaks and activity changes. */
  run: number | null;
  position: Position | null;
  site: number | null;
  /** Fields the day screens sent that the back office keeps as they came. */
  extra: Record<string, unknown>;
}

interface Period {
  start: number;
  stop: number | null;
  startPosition: Position | null;
  stopPosition: Position | null;
  site: number | null;
}

export interface Day {
  NRperson: number;
  DAreg: string;
  mode: RegistrationMode;
  /** Timesheet and hour days: the registered start and end; real-time days derive them from `periods`. */
  start: number | null;
  stop: number | null;
  /** null: a day record without actions. */
  entries: Entry[] | null;
  /** Real-time working periods (a finished day can be started again). */
  periods: Period[];
  /** Real-time order run in progress, also during a break. */
  openRun: number | null;
  /** The run touched last, for the answer after a stop. */
  lastRun: number | null;
  /** Last real-time action code and when it happened. */
  last: { code: string; at: number } | null;
  extra: Record<string, unknown>;
}

interface PositionRecord {
  NRperson: number;
  code: string;
  at: string;
  lon: string;
  lat: string;
}

export interface HostState {
  name: string;
  sites: SiteFixture[];
  persons: Map<number, Person>;
  customers: Map<number, CustomerFixture>;
  machines: Map<string, MachineFixture>;
  orderTypes: Map<string, OrderTypeFixture>;
  finishCodes: FinishCodeRow[];
  orders: Order[];
  plans: Plan[];
  days: Map<string, Day>;
  pictures: Map<string, { one: string; two: string }>;
  params: Record<string, string>;
  /** Every position text received with a real-time action, oldest first. */
  positions: PositionRecord[];
  nextRun: number;
}

export const dayKey = (person: number, day: string) => `${person}|${day}`;

export function emptyHost(name: string): HostState {
  return {
    name,
    sites: [],
    persons: new Map(),
    customers: new Map(),
    machines: new Map(),
    orderTypes: new Map(),
    finishCodes: [],
    orders: [],
    plans: [],
    days: new Map(),
    pictures: new Map(),
    params: {},
    positions: [],
    nextRun: 1,
  };
}

const clone = <T>(v: T): T => structuredClone(v);

function seedEntry(a: DayActionFixture, mode: RegistrationMode, where: string, run: number | null): Entry {
  const start = a.TMstart === undefined ? null : parseTimeOfDay(a.TMstart);
  const stop = a.TMstop === undefined ? null : parseTimeOfDay(a.TMstop);
  const dura = a.TMdura === undefined ? null : parseDuration(a.TMdura);
  if (mode === 'H' ? dura === null : start === null || stop === null || stop < start) {
    throw new Error(`workshop fixture: ${where}: times do not fit a ${mode} day`);
  }
  return {
    kind: a.CDtype,
    NRpr: a.CDtype === 'pause' ? 0 : a.NRpr ?? 0,
    NRsub: a.CDtype === 'pause' ? 0 : a.NRsub ?? 0,
    start: mode === 'H' ? null : start,
    stop: mode === 'H' ? null : stop,
    dura: mode === 'H' ? dura : null,
    CDfunction: a.CDfunction ?? '',
    INcomm: a.INcomm ?? '',
    run,
    position: null,
    site: null,
    extra: {},
  };
}

export function seedHost(name: string, f: HostFixture, now: Date): HostState {
  const host = emptyHost(name);
  host.sites = clone(f.sites);
  for (const p of f.persons) {
    host.persons.set(p.NRperson, {
      NRperson: p.NRperson,
      NMperson: p.NMperson,
      realTime: p['YNreal-time'],
      dayReport: p['YNday-report'],
      mayClose: p.YNclose,
      defaultStart: p.defaultTime?.TMstart ?? '08:00',
      defaultStop: p.defaultTime?.TMstop ?? '17:00',
    });
  }
  for (const c of f.customers) host.customers.set(c.NRcust, clone(c));
  for (const m of f.machines) host.machines.set(m.NRmach, clone(m));
  for (const t of f.orderTypes) host.orderTypes.set(t.CDpr, clone(t));
  host.finishCodes = clone(f.finishCodes);
  host.orders = f.orders.map((o) => ({
    NRpr: o.NRpr,
    NRsub: o.NRsub ?? 0,
    NRown: o.NRown ?? String(o.NRpr),
    CDpr: o.CDpr,
    NRwh: host.orderTypes.get(o.CDpr)!.NRwh,
    NRcust: o.NRcust,
    NRcustInv: null,
    NRmach: o.NRmach ?? null,
    INdesc: o.INdesc,
    NRref: o.NRref ?? '',
    closed: o.YNclosed === true,
    mayFinish: o['YNmay-finish'] !== false,
    activities: o.activities ? clone(o.activities) : null,
    finishCodes: o.finishCodes ? clone(o.finishCodes) : null,
    finish: null,
    CDsrc: 'fixture',
  }));
  host.plans = (f.plans ?? []).map((p) => ({
    NRperson: p.NRperson,
    DAplan: resolveFixtureDay(p.DAplan, now),
    NRpr: p.NRpr,
    NRsub: p.NRsub ?? 0,
    CDsrc: p.CDsrc,
  }));
  (f.days ?? []).forEach((d, i) => {
    const where = `hosts.${name}.days[${i}]`;
    const DAreg = resolveFixtureDay(d.DAreg, now);
    const start = d.TMstart === undefined ? null : parseTimeOfDay(d.TMstart);
    const stop = d.TMstop === undefined ? null : parseTimeOfDay(d.TMstop);
    if (d.CDcode !== 'H' && (start === null || stop === null || stop < start)) {
      throw new Error(`workshop fixture: ${where}: a ${d.CDcode} day needs TMstart and TMstop`);
    }
    const runOf = (a: DayActionFixture) => (d.CDcode === 'R' && a.CDtype === 'order' ? host.nextRun++ : null);
    const day: Day = {
      NRperson: d.NRperson,
      DAreg,
      mode: d.CDcode,
      start: d.CDcode === 'R' ? null : start,
      stop: d.CDcode === 'R' ? null : stop,
      entries: d.actions === undefined ? null : d.actions.map((a, j) => seedEntry(a, d.CDcode, `${where}.actions[${j}]`, runOf(a))),
      periods: d.CDcode === 'R' ? [{ start: start!, stop: stop!, startPosition: null, stopPosition: null, site: null }] : [],
      openRun: null,
      lastRun: null,
      last: d.CDcode === 'R' ? { code: '02', at: stop! } : null,
      extra: {},
    };
    if (d.CDcode === 'R' && day.entries === null) day.entries = [];
    host.days.set(dayKey(d.NRperson, DAreg), day);
  });
  for (const [user, pic] of Object.entries(f.pictures ?? {})) {
    host.pictures.set(user.toLowerCase(), { one: pic.one ?? '', two: pic.two ?? '' });
  }
  host.params = clone(f.params ?? {});
  return host;
}

// Lookups shared by the procedures and the queries.

export function findOrder(host: HostState, NRpr: number, NRsub: number): Order | undefined {
  return host.orders.find((o) => o.NRpr === NRpr && o.NRsub === NRsub);
}

/** The order of a number alone: its main order (sub 0), else its first sub-order. */
export function findOrderByNumber(host: HostState, NRpr: number, preferSub?: number): Order | undefined {
  const all = host.orders.filter((o) => o.NRpr === NRpr);
  return all.find((o) => o.NRsub === preferSub) ?? all.find((o) => o.NRsub === 0) ?? all[0];
}

export function activitiesOf(host: HostState, order: Order): ActivityRow[] {
  return order.activities ?? host.orderTypes.get(order.CDpr)?.activities ?? [];
}

export function finishCodesOf(host: HostState, order: Order): FinishCodeRow[] {
  return order.finishCodes ?? host.orderTypes.get(order.CDpr)?.finishCodes ?? host.finishCodes;
}

export function activityName(host: HostState, order: Order | undefined, code: string): string {
  if (!order || code === '') return '';
  return activitiesOf(host, order).find((a) => a.CDfunction === code)?.NMfunction ?? '';
}

/** The worker may finish the order: their finish permission and the order's own rule. */
export function mayFinishOrder(person: Person, order: Order): boolean {
  return person.mayClose && order.mayFinish && !order.closed;
}

export function daysOf(host: HostState, person: number): Day[] {
  return [...host.days.values()].filter((d) => d.NRperson === person).sort((a, b) => a.DAreg.localeCompare(b.DAreg));
}
