// Day registrations after the fact: `as-horavo-day.p` (timesheet and real-time
// days, "01" to "08") and `as-horavo-hour.p` (hour registrations, "01", "02").
// Each save sends the whole day; the back office replaces the day's actions with
// it and computes every duration from start and stop. Real-time days are read
// from the same periods, runs and breaks that the real-time actions keep.

import { isRecord } from '../../src/common/is-record.ts';
import type { ProcedureCall, ProcedureHandler } from '../procedures/types.ts';
import { checkSite, hostName, requireOwnPerson } from './access.ts';
import { ERR, refuse } from './errors.ts';
import { dayOrderRecord, requireOrder } from './orders.ts';
import { intInput, jsonInput, procedure, shown, textInput, toInt } from './params.ts';
import { isRunningRealTimeDay, type HostAccess } from './realtime.ts';
import type { Day, Entry, HostState, Order, Person, Position, RegistrationMode } from './state.ts';
import { activitiesOf, dayKey, daysOf, findOrder, findOrderByNumber, finishCodesOf } from './state.ts';
import { SECONDS_PER_DAY, dayOf, formatDuration, formatTimeOfDay, midnightOf, parseDuration, parseIsoDay, parseTimeOfDay, secondsInto } from './time.ts';

const MAX_ACTIONS = 200;
const MAX_TEXT = 2000;
const MAX_OVERVIEW_DAYS = 400;

/** Fields of an action that the back office reads itself; the rest is kept as it came. */
const ACTION_FIELDS = new Set(['DAreg', 'CDtype', 'NRpr', 'NRsub', 'TMstart', 'TMstop', 'TMdura', 'CDfunction', 'INcomm', 'INlon', 'INlat', 'YNrecreate']);
/** Display fields the app adds to its own copy; they are never data. */
const DISPLAY_FIELDS = new Set(['id', 'TMrounded', 'TMstartRounded', 'TMstopRounded', 'pause', 'order', 'OBtop']);
/**
 * Day fields that saveDay reads by name. What is not listed here ends up in the day's extra, and
 * dayAnswer spreads extra over its own fields, so a name dropped from this set would come back as
 * sent instead of as computed.
 */
const DAY_FIELDS = new Set(['DAreg', 'TMstart', 'TMstop', 'actions']);

type Rec = Record<string, unknown>;

/** The one parameter record of a request {"<operation>":[{...}]}. */
function requestOf(text: string, operation: string): Rec {
  const parsed = jsonInput(text, 'The request');
  // A body without a list under the operation's name ends in the same refusal as an empty list.
  // Further records after the first are ignored.
  const list = isRecord(parsed) ? parsed[operation] : undefined;
  if (!Array.isArray(list) || !isRecord(list[0])) refuse(ERR.badInput, `The request has no ${operation} record.`);
  return list[0];
}

function requestDay(req: Rec, field = 'DAreg'): string {
  const day = parseIsoDay(req[field]);
  if (!day) refuse(ERR.badInput, `${field} "${shown(req[field] ?? '')}" is not a date YYYY-MM-DD.`);
  return day;
}

/**
 * Missing and null come back as undefined, so the caller picks the default with ??. A number such
 * as 12 becomes the text "12". A text of 2000 characters still passes.
 */
function optionalText(rec: Rec, name: string, where: string): string | undefined {
  const v = rec[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') refuse(ERR.badInput, `${where}: ${name} is not a text.`);
  if (v.length > MAX_TEXT) refuse(ERR.badInput, `${where}: ${name} is too long.`);
  return v;
}

const truthy = (v: unknown) => v === true || v === 'true' || v === 'yes' || v === 1;

// Reading a day.

function positionFields(p: Position | null): { INlon: string; INlat: string } {
  return { INlon: p?.lon ?? '', INlat: p?.lat ?? '' };
}

function entryRecord(day: Day, e: Entry, now: number): Rec {
  // Hour registrations show their stored duration and no clock times; other days derive it from
  // start and stop. A running entry that began at 28800 seconds and is read at 34200 gets a TMdura
  // of 5400 seconds. Taking the larger of now and start keeps the length from going below 0.
  const times = day.mode === 'H'
    ? { TMdura: formatDuration(e.dura ?? 0) }
    : {
        TMstart: formatTimeOfDay(e.start ?? 0),
        // A running real-time entry is shown up to now.
        TMstop: formatTimeOfDay(e.stop ?? Math.max(now, e.start ?? 0)),
        TMdura: formatDuration((e.stop ?? Math.max(now, e.start ?? 0)) - (e.start ?? 0)),
      };
  return {
    DAreg: day.DAreg,
    ...times,
    CDtype: e.kind,
    NRpr: e.NRpr,
    NRsub: e.NRsub,
    CDfunction: e.CDfunction,
    INcomm: e.INcomm,
    ...e.extra,
    ...positionFields(e.position),
  };
}

function dayTimes(person: Person, day: Day, now: number): { start: number; stop: number } {
  // A real-time day runs from the start of its first period to the stop of its last one, gaps
  // between periods included. While the last period is open it ends at now, or at its own start if
  // now is earlier.
  if (day.mode === 'R' && day.periods.length > 0) {
    const last = day.periods[day.periods.length - 1]!;
    return { start: day.periods[0]!.start, stop: last.stop ?? Math.max(now, last.start) };
  }
  // Without times of its own the day shows the person's default working times, and 0 for a default
  // that cannot be read. An hour registration lands here as well, since saveDay stores null for
  // its start and stop.
  if (day.mode === 'H' || day.start === null || day.stop === null) {
    return { start: parseTimeOfDay(person.defaultStart) ?? 0, stop: parseTimeOfDay(person.defaultStop) ?? 0 };
  }
  return { start: day.start, stop: day.stop };
}

/** The answer of a day read: {"registration":[day],"orders":[...]}, or {} for a day without registration. */
function dayAnswer(host: HostState, person: Person, day: Day | undefined, at: Date): Rec {
  if (!day) return {};
  const now = secondsInto(day.DAreg, at);
  const { start, stop } = dayTimes(person, day, now);
  // Real-time entries are kept in clocking order, which is also their time order.
  const entries = day.entries;
  // The start position belongs to the first period and the stop position to the last; with one
  // period both come from it. On a day without periods the four position fields start out blank.
  const first = day.periods[0];
  const last = day.periods[day.periods.length - 1];
  // The order of the spreads matters. A null entries leaves actions out, while an empty list is
  // sent as one. extra comes last, so the positions that saveDay stores there for timesheet and
  // hour days replace the blanks.
  const record: Rec = {
    DAreg: day.DAreg,
    CDcode: day.mode,
    TMstart: formatTimeOfDay(start),
    TMstop: formatTimeOfDay(stop),
    ...(entries === null ? {} : { actions: entries.map((e) => entryRecord(day, e, now)) }),
    'INlon-start': first?.startPosition?.lon ?? '',
    'INlat-start': first?.startPosition?.lat ?? '',
    'INlon-stop': last?.stopPosition?.lon ?? '',
    'INlat-stop': last?.stopPosition?.lat ?? '',
    ...day.extra,
  };
  const orders: Rec[] = [];
  // Orders go out once, in the order of their first task. The key joins number and sub number, so
  // 4114.0 and 4114.1 are two orders. An order that is not found is left out without an error.
  const seen = new Set<string>();
  for (const e of entries ?? []) {
    if (e.kind !== 'order' || seen.has(`${e.NRpr}.${e.NRsub}`)) continue;
    seen.add(`${e.NRpr}.${e.NRsub}`);
    const o = findOrder(host, e.NRpr, e.NRsub);
    if (o) orders.push(dayOrderRecord(host, o));
  }
  return { registration: [record], orders };
}

/**
 * A day as the back office keeps it, for tests that compare it with what the
 * screens show: its mode, its times and every task and break with its own
 * times and length (an hour registration's durations). null when the day has no record.
 */
export function storedDay(host: HostState, NRperson: number, DAreg: string): Rec | null {
  const day = host.days.get(dayKey(NRperson, DAreg));
  if (!day) return null;
  const clock = (seconds: number | null) => (seconds === null ? null : formatTimeOfDay(seconds));
  return {
    DAreg: day.DAreg,
    CDcode: day.mode,
    TMstart: clock(day.start),
    TMstop: clock(day.stop),
    actions:
      day.entries?.map((e) => ({
        CDtype: e.kind,
        NRpr: e.NRpr,
        NRsub: e.NRsub,
        TMstart: clock(e.start),
        TMstop: clock(e.stop),
        TMdura: e.dura !== null ? formatDuration(e.dura) : e.start !== null && e.stop !== null ? formatDuration(e.stop - e.start) : null,
        CDfunction: e.CDfunction,
        INcomm: e.INcomm,
      })) ?? null,
  };
}

// Saving a day.

interface Finish {
  order: Order;
  CDresult: string;
  INresult: string;
}

/**
 * Turns one sent action into an entry without storing it. Orders to be finished are added to
 * finishes, so that checkFinishes can judge them and saveDay can close them once the day is
 * stored.
 */
function parseAction(host: HostState, mode: 'T' | 'H', raw: unknown, i: number, finishes: Finish[]): Entry {
  const where = `Action ${i + 1}`;
  if (!isRecord(raw)) refuse(ERR.badInput, `${where} is not a record.`);
  const NRpr = toInt(raw.NRpr, `${where}: NRpr`) ?? 0;
  const NRsub = toInt(raw.NRsub, `${where}: NRsub`) ?? 0;
  // Without a CDtype the order number decides: NRpr 0 or missing makes a break, NRpr 4114 makes an
  // order.
  const kind = raw.CDtype === undefined || raw.CDtype === '' ? (NRpr === 0 ? 'pause' : 'order') : raw.CDtype;
  if (kind !== 'order' && kind !== 'pause') refuse(ERR.badInput, `${where}: CDtype "${shown(kind)}" is neither order nor pause.`);
  let order: Order | undefined;
  if (kind === 'order') {
    if (NRpr <= 0) refuse(ERR.order, `${where}: no order number.`);
    order = requireOrder(host, NRpr, NRsub);
  }
  let start: number | null = null, stop: number | null = null, dura: number | null = null;
  // A timesheet action needs both times, and equal times are allowed as a task of zero length. An
  // hour action needs a duration instead, up to and including 86400 seconds. The fields of the
  // other mode stay null.
  if (mode === 'T') {
    start = parseTimeOfDay(raw.TMstart);
    stop = parseTimeOfDay(raw.TMstop);
    if (start === null || stop === null) refuse(ERR.badInput, `${where}: TMstart and TMstop must be times HH:MM:SS.`);
    if (stop < start) refuse(ERR.badInput, `${where}: the stop time ${String(raw.TMstop)} lies before the start time ${String(raw.TMstart)}.`);
  } else {
    dura = parseDuration(raw.TMdura);
    if (dura === null || dura > SECONDS_PER_DAY) refuse(ERR.badInput, `${where}: TMdura must be a duration HH:MM:SS of at most 24 hours.`);
  }
  const CDfunction = optionalText(raw, 'CDfunction', where) ?? '';
  if (order && CDfunction !== '' && !activitiesOf(host, order).some((a) => a.CDfunction === CDfunction)) {
    refuse(ERR.order, `${where}: activity ${CDfunction} is not an activity of order ${order.NRown}.`);
  }
  const lon = optionalText(raw, 'INlon', where) ?? '';
  const lat = optionalText(raw, 'INlat', where) ?? '';
  const extra: Rec = {};
  for (const [k, v] of Object.entries(raw)) if (!ACTION_FIELDS.has(k) && !DISPLAY_FIELDS.has(k)) extra[k] = v;
  // An order that is closed already is passed over, so sending the same day again needs no right
  // to finish orders and leaves the earlier finish record as it is.
  if (order && truthy(raw.YNfinish) && !order.closed) {
    finishes.push({ order, CDresult: optionalText(raw, 'CDresult', where) ?? '', INresult: optionalText(raw, 'INresult', where) ?? '' });
  }
  return {
    kind,
    NRpr: kind === 'pause' ? 0 : NRpr,
    NRsub: kind === 'pause' ? 0 : NRsub,
    start, stop, dura,
    CDfunction,
    INcomm: optionalText(raw, 'INcomm', where) ?? '',
    run: null,
    position: lon !== '' || lat !== '' ? { lon, lat } : null,
    site: null,
    extra,
  };
}

/**
 * Runs after the parsing and before the first change, so one order that may not be finished
 * refuses the whole day. A blank finish code is accepted, and an empty list needs no right at all.
 */
function checkFinishes(host: HostState, person: Person, finishes: Finish[]): void {
  for (const f of finishes) {
    if (!person.mayClose) refuse(ERR.permission, 'You may not finish orders.');
    if (!f.order.mayFinish) refuse(ERR.permission, `Order ${f.order.NRown} is finished by the office, not in the workshop.`);
    if (f.CDresult !== '' && !finishCodesOf(host, f.order).some((c) => c.CDresult === f.CDresult)) {
      refuse(ERR.order, `Finish code ${f.CDresult} is not known for order ${f.order.NRown}.`);
    }
  }
}

function refuseChange(day: Day | undefined, DAreg: string, at: Date): void {
  // Days in the form YYYY-MM-DD sort as text the way they sort by date, so a plain comparison
  // works: "2026-03-06" is greater than "2026-03-05". Today itself is allowed.
  if (DAreg > dayOf(at)) refuse(ERR.day, 'A day in the future cannot be registered.');
  if (isRunningRealTimeDay(day)) refuse(ERR.day, `${DAreg} is still clocked in real time. Finish the day first.`);
}

/**
 * Replaces the day in one go: the refusals come first, and deleting or setting the day, taking run
 * numbers and closing orders follow. A check added below the first change could leave a refused
 * day half saved.
 */
function saveDay(host: HostState, person: Person, mode: 'T' | 'H', text: string, at: Date): Rec {
  const req = requestOf(text, 'saveRegistration');
  const DAreg = requestDay(req);
  const key = dayKey(person.NRperson, DAreg);
  const existing = host.days.get(key);
  refuseChange(existing, DAreg, at);
  // An hour registration and a timesheet cannot replace one another. A timesheet save over a
  // real-time day passes, provided it is no longer running, and is handled through keepMode below.
  if (existing && mode === 'T' && existing.mode === 'H') refuse(ERR.day, `${DAreg} is registered as an hour registration.`);
  if (existing && mode === 'H' && existing.mode !== 'H') refuse(ERR.day, `${DAreg} is registered as a timesheet.`);

  let start: number | null = null, stop: number | null = null;
  if (mode === 'T') {
    start = parseTimeOfDay(req.TMstart);
    stop = parseTimeOfDay(req.TMstop);
    if (start === null || stop === null) refuse(ERR.badInput, 'The day needs TMstart and TMstop as times HH:MM:SS.');
    if (stop < start) refuse(ERR.badInput, 'The end of the day lies before its start.');
  }
  if (req.actions !== undefined && !Array.isArray(req.actions)) refuse(ERR.badInput, 'actions is not a list.');
  const rawActions = req.actions as unknown[] | undefined;
  if ((rawActions?.length ?? 0) > MAX_ACTIONS) refuse(ERR.badInput, `A day holds at most ${MAX_ACTIONS} actions.`);
  const finishes: Finish[] = [];
  const entries = rawActions === undefined ? null : rawActions.map((a, i) => parseAction(host, mode, a, i, finishes));
  checkFinishes(host, person, finishes);

  if (mode === 'H' && (entries === null || entries.length === 0)) {
    // An hour registration without tasks is no registration: the day's mode becomes empty again.
    host.days.delete(key);
    return {};
  }

  const extra: Rec = {};
  for (const [k, v] of Object.entries(req)) if (!DAY_FIELDS.has(k) && !k.startsWith('INlon-') && !k.startsWith('INlat-')) extra[k] = v;
  const pos = (lonKey: string, latKey: string): Position | null => {
    const lon = typeof req[lonKey] === 'string' ? req[lonKey] : '';
    const lat = typeof req[latKey] === 'string' ? req[latKey] : '';
    return lon !== '' || lat !== '' ? { lon, lat } : null;
  };
  // The mode of an existing real-time day outlives the edit. Its start and stop are stored as null
  // because dayTimes takes them from the period built below.
  const keepMode: RegistrationMode = existing?.mode === 'R' ? 'R' : mode;
  const day: Day = {
    NRperson: person.NRperson,
    DAreg,
    mode: keepMode,
    start: keepMode === 'R' ? null : start,
    stop: keepMode === 'R' ? null : stop,
    entries,
    periods: [],
    openRun: null,
    lastRun: null,
    last: null,
    extra,
  };
  if (keepMode === 'R') {
    // An edited real-time day stays a real-time day: one period over the edited times,
    // each task its own finished run, so "07" and the timeline keep agreeing.
    day.entries ??= [];
    // Tasks get a fresh run number from the host's counter, breaks keep null. Three tasks with
    // nextRun at 50 become 50, 51 and 52, and the counter stands at 53.
    for (const e of day.entries) if (e.kind === 'order') e.run = host.nextRun++;
    // start and stop are set here: an hour save over a real-time day was refused above, and a
    // timesheet save has both times. Gaps between the earlier periods disappear, and the site of
    // the last one is carried over.
    day.periods = [{ start: start!, stop: stop!, startPosition: pos('INlon-start', 'INlat-start'), stopPosition: pos('INlon-stop', 'INlat-stop'), site: existing?.periods.at(-1)?.site ?? null }];
    day.last = { code: '02', at: stop! };
  } else {
    // Timesheet and hour days have no periods; their position fields are kept as sent.
    const sp = pos('INlon-start', 'INlat-start'), ep = pos('INlon-stop', 'INlat-stop');
    day.extra = { ...extra, 'INlon-start': sp?.lon ?? '', 'INlat-start': sp?.lat ?? '', 'INlon-stop': ep?.lon ?? '', 'INlat-stop': ep?.lat ?? '' };
  }
  host.days.set(key, day);
  // The loop just writes, since checkFinishes has approved the list. If two actions finish the
  // same order, the result of the later one stays.
  for (const f of finishes) {
    f.order.closed = true;
    f.order.finish = { CDresult: f.CDresult, INresult: f.INresult, NRperson: person.NRperson, DAfinish: DAreg };
  }
  return dayAnswer(host, person, day, at);
}

// The other operations.

function overview(host: HostState, person: Person, text: string): Rec {
  const req = requestOf(text, 'getOverview');
  const from = requestDay(req, 'DAfrom');
  const to = requestDay(req, 'DAto');
  if (to < from) refuse(ERR.badInput, 'DAto lies before DAfrom.');
  // Both ends are midnights, so the difference is a count of days; rounding absorbs the hour by
  // which a clock change can shift it. The same day twice gives 0.
  const span = Math.round((midnightOf(to).getTime() - midnightOf(from).getTime()) / 86400000);
  if (span > MAX_OVERVIEW_DAYS) refuse(ERR.badInput, `The overview spans at most ${MAX_OVERVIEW_DAYS} days.`);
  const list = daysOf(host, person.NRperson)
    .filter((d) => d.DAreg >= from && d.DAreg <= to)
    .map((d) => ({ DAreg: d.DAreg, CDcolor: dayColour(d) }));
  return { overview: list };
}

/** Colour of a day in the month overview: green with tasks, orange while clocking runs, red without tasks. */
function dayColour(d: Day): 'green' | 'orange' | 'red' {
  // Tested first, so a day with tasks that is still being clocked is orange and not green. A day
  // with nothing but breaks ends up red.
  if (isRunningRealTimeDay(d)) return 'orange';
  return (d.entries ?? []).some((e) => e.kind === 'order') ? 'green' : 'red';
}

function orderTotal(host: HostState, text: string, at: Date): Rec {
  const req = requestOf(text, 'getOrderTotal');
  const NRpr = toInt(req.NRpr, 'NRpr');
  if (NRpr === null) refuse(ERR.order, 'No order number was given.');
  if (!findOrderByNumber(host, NRpr)) refuse(ERR.order, `Order ${NRpr} does not exist.`);
  const totals = new Map<string, { DAreg: string; NRperson: number; seconds: number }>();
  // Goes over the days of all persons on the host, not just the caller's, and compares NRpr
  // without NRsub, so the time on sub orders counts toward the same number.
  for (const day of host.days.values()) {
    const now = secondsInto(day.DAreg, at);
    for (const e of day.entries ?? []) {
      if (e.kind !== 'order' || e.NRpr !== NRpr) continue;
      const seconds = day.mode === 'H' ? e.dura ?? 0 : Math.max(0, (e.stop ?? now) - (e.start ?? now));
      // One row per day and person: tasks of 3600 and 1800 seconds by one person on the same day
      // add up to a row of 5400.
      const key = `${day.DAreg}|${day.NRperson}`;
      const row = totals.get(key) ?? { DAreg: day.DAreg, NRperson: day.NRperson, seconds: 0 };
      row.seconds += seconds;
      totals.set(key, row);
    }
  }
  const rows = [...totals.values()].sort((a, b) => a.DAreg.localeCompare(b.DAreg) || a.NRperson - b.NRperson);
  const total = rows.reduce((t, r) => t + r.seconds, 0);
  return {
    totals: rows.map((r) => ({ DAreg: r.DAreg, NRperson: r.NRperson, NMperson: host.persons.get(r.NRperson)?.NMperson ?? '', TMpr: formatDuration(r.seconds) })),
    summary: [{ TMpr: formatDuration(total) }],
  };
}

function activities(host: HostState, text: string): string {
  const req = requestOf(text, 'getActivities');
  const NRpr = toInt(req.NRpr, 'NRpr');
  if (NRpr === null) refuse(ERR.order, 'No order number was given.');
  const order = findOrderByNumber(host, NRpr, toInt(req.NRsub, 'NRsub') ?? undefined);
  if (!order) refuse(ERR.order, `Order ${NRpr} does not exist.`);
  const list = activitiesOf(host, order);
  return list.length === 0 ? '' : JSON.stringify({ activities: list.map((a) => ({ CDfunction: a.CDfunction, NMfunction: a.NMfunction })) });
}

function deleteDay(host: HostState, person: Person, text: string): Rec {
  const DAreg = requestDay(requestOf(text, 'deleteRegistration'));
  const key = dayKey(person.NRperson, DAreg);
  const existing = host.days.get(key);
  // Same rule as for saving, except that a day in the future is not refused. Deleting a day that
  // has no record succeeds with the same empty answer.
  if (isRunningRealTimeDay(existing)) refuse(ERR.day, `${DAreg} is still clocked in real time. Finish the day first.`);
  host.days.delete(key);
  return {};
}

function readDay(host: HostState, person: Person, text: string, at: Date): Rec {
  const DAreg = requestDay(requestOf(text, 'getRegistration'));
  return dayAnswer(host, person, host.days.get(dayKey(person.NRperson, DAreg)), at);
}

/**
 * Shared entry of both procedures. The person and site checks run before an action is chosen, so a
 * caller who fails them is refused for that, even with an unknown code.
 */
function common(state: HostAccess, call: ProcedureCall, ctx: Parameters<ProcedureHandler>[1]) {
  const host = state.host(hostName(ctx));
  const person = requireOwnPerson(host, ctx, intInput(call, 'i_4', 'The person number'));
  checkSite(host, intInput(call, 'i_3', 'The site number'), false);
  return { host, person, code: textInput(call, 'i_5').trim(), text: textInput(call, 'i_6'), at: ctx.now() };
}

const json = (v: Rec | string) => (typeof v === 'string' ? v : JSON.stringify(v));

export function dayProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ VAresponse: '' }, (call, ctx) => {
    const { host, person, code, text, at } = common(state, call, ctx);
    switch (code) {
      case '01': return { VAresponse: json(overview(host, person, text)) };
      case '02': return { VAresponse: json(readDay(host, person, text, at)) };
      case '03': {
        // The answer does not depend on the day, but a request without a valid date is refused all
        // the same.
        requestDay(requestOf(text, 'getDefaultTime'));
        return { VAresponse: json({ defaultTime: [{ TMstart: person.defaultStart, TMstop: person.defaultStop }] }) };
      }
      case '04': return { VAresponse: json(saveDay(host, person, 'T', text, at)) };
      case '05': return { VAresponse: activities(host, text) };
      case '06': return { VAresponse: host.finishCodes.length === 0 ? '' : json({ finishOrderCodes: host.finishCodes.map((f) => ({ CDresult: f.CDresult, INresult: f.INresult })) }) };
      case '07': return { VAresponse: json(orderTotal(host, text, at)) };
      case '08': return { VAresponse: json(deleteDay(host, person, text)) };
      default: refuse(ERR.action, `Day action ${code === '' ? '(none)' : code} is not known.`);
    }
  });
}

export function hourProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ VAresponse: '' }, (call, ctx) => {
    const { host, person, code, text, at } = common(state, call, ctx);
    switch (code) {
      // Reads through the same readDay as dayProcedure and does not look at the day's mode. Saving
      // differs from there in the mode H alone.
      case '01': return { VAresponse: json(readDay(host, person, text, at)) };
      case '02': return { VAresponse: json(saveDay(host, person, 'H', text, at)) };
      default: refuse(ERR.action, `Hour action ${code === '' ? '(none)' : code} is not known.`);
    }
  });
}
