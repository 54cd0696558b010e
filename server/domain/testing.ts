// Building procedure calls the way the app's envelope carries them, for tests
// that call the handlers directly.

import type { CallContext, EnvelopeRow, ParamDirection, ProcedureCall } from '../procedures/types.ts';

export interface Param {
  /** Name sent; an unnamed input travels as i_<position>. */
  name?: string;
  value?: unknown;
  type?: string;
  dir?: ParamDirection;
}

/** Envelope rows from an ordered parameter list; outputs carry "" as the client sends them. */
function envelopeRows(params: Param[]): EnvelopeRow[] {
  return params.map((p, i) => {
    const dir = p.dir ?? 'input';
    const row: EnvelopeRow = { NRord: i + 1, NMfld: p.name ?? `i_${i + 1}`, CDfld: p.type ?? 'character', CDprm: dir };
    if (dir === 'output') row.VAfld = '';
    else if (p.value !== undefined) row.VAfld = p.value;
    return row;
  });
}

/** The decoded call the dispatcher hands a procedure. */
function procedureCall(name: string, rows: EnvelopeRow[]): ProcedureCall {
  const inputRows = rows.filter((r) => r.CDprm !== 'output');
  return {
    name,
    rows,
    inputs: inputRows.map((r) => r.VAfld),
    input: (n) => inputRows.find((r) => r.NMfld === n)?.VAfld,
    outputs: rows.filter((r) => r.CDprm !== 'input').map((r) => r.NMfld),
  };
}

const out = (name: string, type = 'character'): Param => ({ name, type, dir: 'output' });

/** `as-horavo-rt.p` as `realTime` of the app sends it. */
function realTimeCall(site: number | null, person: number | null, code: string, order: unknown = '', extra = ''): ProcedureCall {
  return procedureCall('as-horavo-rt.p', envelopeRows([
    { name: 'USuser', value: '' }, { name: 'CDlang', value: '' },
    { value: site ?? undefined, type: 'integer' }, { value: person ?? undefined, type: 'integer' },
    { value: code }, { value: order }, { value: extra, type: 'longchar' },
    out('VAresult', 'longchar'), out('NRerr', 'integer'), out('INerr'), out('INmsg'),
  ]));
}

/** `as-horavo-day.p` or `as-horavo-hour.p` as `timesheet` and `hourRegistration` send them. */
function dayCall(proc: 'as-horavo-day.p' | 'as-horavo-hour.p', site: number | null, person: number | null, code: string, request: unknown = ''): ProcedureCall {
  return procedureCall(proc, envelopeRows([
    { name: 'USuser', value: '' }, { name: 'CDlang', value: '' },
    { value: site ?? undefined, type: 'integer' }, { value: person ?? undefined, type: 'integer' },
    { value: code }, { value: typeof request === 'string' ? request : JSON.stringify(request), type: 'longchar' },
    out('VAresponse', 'longchar'), out('NRerr', 'integer'), out('INerr'), out('INmsg'),
  ]));
}

interface ContextOptions {
  user?: string;
  personId?: string;
  host?: string;
  env?: string;
  lang?: string;
  now?: () => Date;
}

/** A call on a customer service, by default as the demo user (person 101) on host demo. */
function callContext(o: ContextOptions = {}): CallContext {
  const host = o.host ?? 'demo';
  const env = o.env ?? 'quarda-1';
  return {
    caller: { user: o.user ?? 'demo', personId: o.personId ?? '101', host, env, lang: o.lang ?? 'EN' },
    now: o.now ?? (() => new Date()),
    service: { kind: 'customer', host, env },
  };
}

export interface Bench {
  workshop: import('./workshop.ts').Workshop;
  /** Sets the clock to a local time of the bench's day ("HH:MM" or "HH:MM:SS"), or to an instant. */
  at(time: string | Date): void;
  now(): Date;
  ctx(o?: ContextOptions): CallContext;
  /** Runs `as-horavo-rt.p` for the caller (default demo/101, site 10). */
  rt(code: string, order?: unknown, extra?: unknown, o?: ContextOptions & { site?: number | null; person?: number | null }): Promise<Record<string, unknown>>;
  /** Runs `as-horavo-day.p` / `as-horavo-hour.p`. */
  day(code: string, request?: unknown, o?: ContextOptions & { site?: number | null; person?: number | null; hour?: boolean }): Promise<Record<string, unknown>>;
  /** Runs any procedure with the given parameter list. */
  call(name: string, params: Param[], o?: ContextOptions): Promise<Record<string, unknown>>;
  /** Runs a procedure with the parameter rows as a client sends them (the app's in-process caller). */
  invoke(name: string, rows: EnvelopeRow[], o?: ContextOptions): Promise<Record<string, unknown>>;
}

/** A workshop on the demo fixture with a clock set to a day (local calendar) and time. */
export async function bench(day: string, time = '07:00'): Promise<Bench> {
  const { loadWorkshopFile } = await import('./workshop.ts');
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  let current = new Date(y, m - 1, d);
  const set = (t: string | Date) => {
    if (t instanceof Date) { current = new Date(t); return; }
    const [hh, mm, ss] = t.split(':').map(Number) as [number, number, number?];
    current = new Date(y, m - 1, d, hh, mm, ss || 0);
  };
  set(time);
  const now = () => new Date(current);
  const workshop = loadWorkshopFile(undefined, { now });
  const ctx = (o: ContextOptions = {}) => callContext({ now, ...o });
  const personOf = (o: { person?: number | null; personId?: string }) =>
    o.person !== undefined ? o.person : Number(o.personId ?? '101');
  return {
    workshop,
    at: set,
    now,
    ctx,
    rt: async (code, order = '', extra = '', o = {}) => {
      const x = typeof extra === 'string' ? extra : JSON.stringify(extra);
      return workshop.procedures['as-horavo-rt.p']!(realTimeCall(o.site === undefined ? 10 : o.site, personOf(o), code, order, x), ctx(o));
    },
    day: async (code, request = '', o = {}) => {
      const proc = o.hour ? 'as-horavo-hour.p' : 'as-horavo-day.p';
      return workshop.procedures[proc]!(dayCall(proc, o.site === undefined ? 10 : o.site, personOf(o), code, request), ctx(o));
    },
    call: async (name, params, o = {}) => workshop.procedures[name]!(procedureCall(name, envelopeRows(params)), ctx(o)),
    invoke: async (name, rows, o = {}) => {
      const handler = workshop.procedures[name];
      if (!handler) throw new Error(`no procedure ${name}`);
      return handler(procedureCall(name, rows), ctx(o));
    },
  };
}

/** The first record of a last-registration answer. */
export function lastAction(answer: Record<string, unknown>): Record<string, unknown> | undefined {
  return (JSON.parse(String(answer.VAresult)) as { last_action: Record<string, unknown>[] }).last_action[0];
}
