// Real-time clocking (`as-horavo-rt.p`): each action changes the person's current
// day (working periods, order runs, breaks) at the clock's instant and is
// answered with the last-registration record computed from that day.
//
// Choices where the app leaves the server free:
// - the day counter is presence time since the start of the day (breaks included),
//   because the day counter keeps running on the screen during a break;
// - the order counter is the time of the running order's run without its breaks;
// - "12" and "13" answer with NRaction "03", so the screen keeps the activity line;
// - "03" while another order runs stops that order first; "03" for the order that
//   runs goes on with its run (a new remark or activity as "12" would set them);
//   "02" stops a running order;
// - a day that is still running (no "02") stays the current day past midnight.

import { isRecord } from '../../src/common/is-record.ts';
import type { CallContext, ProcedureCall, ProcedureHandler } from '../procedures/types.ts';
import { checkSite, hostName, requireOwnPerson } from './access.ts';
import { ERR, refuse } from './errors.ts';
import { parseOrderRef, realTimeOrderRecord, requireOrder } from './orders.ts';
import { intInput, jsonInput, procedure, textInput } from './params.ts';
import type { Day, Entry, HostState, Order, Person, Position } from './state.ts';
import { activitiesOf, activityName, dayKey, daysOf, findOrder, finishCodesOf, mayFinishOrder } from './state.ts';
import { dayOf, formatDuration, formatTimeOfDay, secondsInto } from './time.ts';

/**
 * These codes change the person's day, so they require the person's real-time permission. "07",
 * "09" and "11" only read, and "10" closes an order without touching the day.
 */
const REGISTERING = new Set(['01', '02', '03', '04', '05', '06', '12', '13']);
/**
 * Checked before any site or permission check. "08" is in neither set, so it is refused as not
 * known.
 */
const KNOWN = new Set([...REGISTERING, '07', '09', '10', '11']);
const MAX_REMARK = 2000;
/** Position log kept per host; the oldest go first. */
const MAX_POSITIONS = 5000;

export interface HostAccess {
  host(name: string): HostState;
}

/** Splits "07&gps|4.4|51.2" into the code and the position; a malformed position is dropped. */
function parseActionCode(text: string): { code: string; position: Position | null } {
  // A later well-formed gps part replaces an earlier one; any other part is skipped.
  const [code, ...rest] = text.split('&');
  let position: Position | null = null;
  for (const part of rest) {
    // The exponent is accepted because JavaScript writes very small numbers that way, for example
    // 1e-7. The anchors make a part with extra text fail as a whole.
    const m = /^gps\|(-?\d+(?:\.\d+)?(?:e-?\d+)?)\|(-?\d+(?:\.\d+)?(?:e-?\d+)?)$/i.exec(part.trim());
    if (!m) continue;
    const lon = Number(m[1]), lat = Number(m[2]);
    // The numbers serve only for the range check, longitude first. The position keeps the texts as
    // sent, so "4.40" is not shortened to "4.4".
    if (Math.abs(lon) <= 180 && Math.abs(lat) <= 90) position = { lon: m[1]!, lat: m[2]! };
  }
  return { code: code!.trim(), position };
}

/**
 * Expects a shape like {"order_xtra":[{...}]} and returns the first element; further elements are
 * ignored. An empty list gives an empty record, which callers treat as nothing sent, while a wrong
 * shape is refused.
 */
function readXtra(text: string, key: 'order_xtra' | 'order_finish'): Record<string, unknown> {
  const parsed = jsonInput(text, 'The extra text');
  if (parsed === null) return {};
  const list = isRecord(parsed) ? parsed[key] : undefined;
  if (!Array.isArray(list)) refuse(ERR.badInput, `The extra text has no ${key} list.`);
  const first: unknown = list[0];
  if (first === undefined) return {};
  if (typeof first !== 'object' || first === null || Array.isArray(first)) refuse(ERR.badInput, `The ${key} element is not a record.`);
  return first as Record<string, unknown>;
}

/**
 * Keeps "not sent" apart from "sent empty": a missing or null field gives undefined, and "" comes
 * back as "". Callers rely on this, because undefined leaves a stored remark or activity alone and
 * "" clears it.
 */
function textField(rec: Record<string, unknown>, name: string, max: number): string | undefined {
  const v = rec[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') refuse(ERR.badInput, `${name} is not a text.`);
  if (v.length > max) refuse(ERR.badInput, `${name} is too long (at most ${max} characters).`);
  return v;
}

/**
 * Both undefined (no change) and "" (no activity) pass without a lookup. Any other code must match
 * an activity of the order exactly.
 */
function checkActivity(host: HostState, order: Order, code: string | undefined): string | undefined {
  if (code === undefined || code === '') return code;
  if (!activitiesOf(host, order).some((a) => a.CDfunction === code)) {
    refuse(ERR.order, `Activity ${code} is not an activity of order ${order.NRown}.`);
  }
  return code;
}

// The person's day the real-time actions work on.

function openDay(host: HostState, person: number): Day | undefined {
  // Searches all the person's days rather than today's, so a day that was never finished is still
  // found after midnight.
  return daysOf(host, person).find((d) => d.mode === 'R' && d.periods.some((p) => p.stop === null));
}

function latestRealTimeDay(host: HostState, person: number): Day | undefined {
  // `daysOf` sorts by date ascending, so the last match is the most recent day, whether finished
  // or not.
  return daysOf(host, person).filter((d) => d.mode === 'R' && d.periods.length > 0).at(-1);
}

const openBreak = (day: Day) => day.entries?.find((e) => e.kind === 'pause' && e.stop === null);
/**
 * Finds nothing during a break, although `openRun` is still set then; use `openRun` to ask whether
 * an order is in progress.
 */
const openTask = (day: Day) => day.entries?.find((e) => e.kind === 'order' && e.stop === null);
/**
 * The null case must give an empty list: breaks carry run null and would otherwise match. Parts
 * are appended as they start, so the last one is the newest.
 */
const runEntries = (day: Day, run: number | null) => (run === null ? [] : (day.entries ?? []).filter((e) => e.run === run));

function elapsed(from: number, to: number | null, now: number): number {
  // An open end counts up to now. A clock that is behind the start gives 0 instead of a negative
  // time.
  return Math.max(0, (to ?? now) - from);
}

/**
 * Adds up the parts of one run, so breaks between them drop out. Work from 08:00 to 10:00, a break
 * until 10:15 and work since then give 7200 + 2700 = 9900 seconds at 11:00.
 */
function runTime(day: Day, run: number | null, now: number): number {
  return runEntries(day, run).reduce((t, e) => t + elapsed(e.start ?? now, e.stop, now), 0);
}

/**
 * Counts working periods, so breaks inside a period are included but the gap between two periods
 * is not. A day of 08:00 to 12:00, started again at 13:00, stands at 5 hours at 14:00.
 */
function dayTime(day: Day, now: number): number {
  return day.periods.reduce((t, p) => t + elapsed(p.start, p.stop, now), 0);
}

/** The answer {"last_action":[record]} of a day, or an empty list for a person without real-time days. */
function lastRegistration(host: HostState, person: Person, day: Day | undefined, at: Date): string {
  if (!day || !day.last || day.periods.length === 0) return JSON.stringify({ last_action: [] });
  // Counted from the day's own date, not from the date of `at`, because the day may have started
  // before midnight.
  const now = secondsInto(day.DAreg, at);
  const code = day.last.code;
  const first = day.periods[0]!;
  const lastPeriod = day.periods[day.periods.length - 1]!;
  const run = day.openRun;
  const entries = runEntries(day, run);
  // During a break no part of the run is open; the newest part then supplies the order, activity
  // and remark.
  const current = entries.find((e) => e.stop === null) ?? entries.at(-1);
  const order = current ? findOrder(host, current.NRpr, current.NRsub) : undefined;
  const dayTotal = dayTime(day, now);
  const pauses = (day.entries ?? []).filter((e) => e.kind === 'pause');
  let dura: number;
  // The code is the day's last action, not the one being asked. A "07" during a break therefore
  // still returns the running break time, as the last code is "05". After "04" the open run is
  // already cleared, so its time comes from `lastRun`; "06" gives the length of the break that
  // just ended.
  switch (code) {
    case '03': dura = runTime(day, run, now); break;
    case '04': dura = runTime(day, day.lastRun, now); break;
    case '05': { const b = openBreak(day); dura = b ? elapsed(b.start ?? now, null, now) : 0; break; }
    case '06': { const b = pauses.at(-1); dura = b ? elapsed(b.start ?? now, b.stop, now) : 0; break; }
    default: dura = dayTotal;
  }
  // With a start at 08:00 and an order since 08:30, the answer at 09:30 has 1 hour in `TMdura` and
  // `TMdura_pr`, and 1.5 hours in `TMdura_d`. `TMstop` stays empty while the last period is open,
  // and `order` is JSON text inside the JSON answer.
  const record = {
    NRaction: code,
    TMdura: formatDuration(dura),
    TMdura_d: formatDuration(dayTotal),
    TMdura_pr: formatDuration(run === null ? 0 : runTime(day, run, now)),
    TMstart_day: formatTimeOfDay(first.start),
    DAstart: day.DAreg,
    TMstart: formatTimeOfDay(first.start),
    TMstop: lastPeriod.stop === null ? '' : formatTimeOfDay(lastPeriod.stop),
    NRsite: lastPeriod.site ?? first.site ?? 0,
    NRpr: current?.NRpr ?? 0,
    NRsub: current?.NRsub ?? 0,
    INcomm: current?.INcomm ?? '',
    CDfunction: current?.CDfunction ?? '',
    NMfunction: activityName(host, order, current?.CDfunction ?? ''),
    order: JSON.stringify(run !== null && order ? [realTimeOrderRecord(host, order, person)] : []),
  };
  return JSON.stringify({ last_action: [record] });
}

/**
 * What one action works with. `ref` and `extra` are still unparsed input that each action checks
 * for itself, and `at` is read once, so all times written by an action agree.
 */
interface Step {
  host: HostState;
  person: Person;
  site: number | null;
  position: Position | null;
  ref: unknown;
  extra: string;
  at: Date;
}

function requireOpenDay(s: Step): { day: Day; now: number } {
  const day = openDay(s.host, s.person.NRperson);
  if (!day) refuse(ERR.step, 'The working day has not started.');
  return { day, now: secondsInto(day.DAreg, s.at) };
}

/**
 * During a break the run has no open part, so a change of activity would open a task alongside the
 * break.
 */
function refuseDuringBreak(day: Day): void {
  if (openBreak(day)) refuse(ERR.step, 'You are on a break. End the break first.');
}

function newTask(s: Step, order: Order, start: number, run: number, CDfunction: string, INcomm: string): Entry {
  return {
    kind: 'order', NRpr: order.NRpr, NRsub: order.NRsub, start, stop: null, dura: null,
    CDfunction, INcomm, run, position: s.position, site: s.site, extra: {},
  };
}

/**
 * `lastRun` has to be copied before `openRun` is cleared, as the answer to "04" reads the stopped
 * run's time through it.
 */
function stopRun(day: Day, now: number): void {
  const task = openTask(day);
  if (task) task.stop = now;
  day.lastRun = day.openRun;
  day.openRun = null;
}

function startDay(s: Step): Day {
  // This also catches an unfinished day from an earlier date, which must be finished before today
  // can start.
  if (openDay(s.host, s.person.NRperson)) refuse(ERR.step, 'The working day has already started.');
  const today = dayOf(s.at);
  const key = dayKey(s.person.NRperson, today);
  let day = s.host.days.get(key);
  // One record holds the whole calendar day, so real-time periods cannot be added to a day kept in
  // another mode.
  if (day && day.mode !== 'R') {
    refuse(ERR.day, `Today is registered as ${day.mode === 'T' ? 'a timesheet' : 'an hour registration'}; real-time clocking is not possible today.`);
  }
  if (!day) {
    day = { NRperson: s.person.NRperson, DAreg: today, mode: 'R', start: null, stop: null, entries: [], periods: [], openRun: null, lastRun: null, last: null, extra: {} };
    s.host.days.set(key, day);
  }
  // Later actions push to `entries` without a null check and depend on this.
  day.entries ??= [];
  const now = secondsInto(today, s.at);
  // A day that was already finished gets a further period here; its earlier periods and entries
  // stay as they were.
  day.periods.push({ start: now, stop: null, startPosition: s.position, stopPosition: null, site: s.site });
  day.last = { code: '01', at: now };
  return day;
}

function finishDay(s: Step): Day {
  const { day, now } = requireOpenDay(s);
  // A running order is stopped along with the day, but a break is not: the person has to end it
  // first.
  if (openBreak(day)) refuse(ERR.step, 'Stop the break before finishing the day.');
  stopRun(day, now);
  // `openDay` selected this day because it has an open period, so the search cannot come back
  // empty.
  const period = day.periods.find((p) => p.stop === null)!;
  period.stop = now;
  period.stopPosition = s.position;
  day.last = { code: '02', at: now };
  return day;
}

function startOrder(s: Step): Day {
  const { day, now } = requireOpenDay(s);
  refuseDuringBreak(day);
  const ref = parseOrderRef(s.ref);
  if (!ref) refuse(ERR.order, 'No order was given.');
  // A reference without a sub-order number means sub-order 0 here, unlike in `orderOfNumber`,
  // which prefers the one worked on.
  const order = requireOrder(s.host, ref.NRpr, ref.NRsub ?? 0);
  if (order.closed) refuse(ERR.order, `Order ${order.NRown} is closed.`);
  // The extra text is fully checked before anything changes, so a refused start leaves the running
  // order untouched.
  const xtra = readXtra(s.extra, 'order_xtra');
  const remark = textField(xtra, 'INcomm', MAX_REMARK);
  const activity = checkActivity(s.host, order, textField(xtra, 'CDfunction', 40));
  const running = day.openRun === null ? undefined : runEntries(day, day.openRun).at(-1);
  if (running && running.NRpr === order.NRpr && running.NRsub === order.NRsub) {
    // A start of the order that already runs (a client sending its start again)
    // goes on with the same run, so the order's time is never split in two.
    amendRun(s, day, order, now, remark, activity);
    day.last = { code: '03', at: now };
    return day;
  }
  // Stopping first keeps at most one order entry open. It also writes the old run to `lastRun`, so
  // it must come before the new run is stored there.
  stopRun(day, now);
  // The counter is shared by the whole host, so run numbers differ between persons and days.
  const run = s.host.nextRun++;
  day.entries!.push(newTask(s, order, now, run, activity ?? '', remark ?? ''));
  day.openRun = run;
  day.lastRun = run;
  day.last = { code: '03', at: now };
  return day;
}

/** The running order, checked against the number the app sent. */
function runningOrder(s: Step, day: Day): { order: Order; entries: Entry[] } {
  if (day.openRun === null) refuse(ERR.step, 'No order is running.');
  const entries = runEntries(day, day.openRun);
  // `openRun` is only set together with an entry of that run, so there is a last part.
  const current = entries.at(-1)!;
  const ref = parseOrderRef(s.ref);
  // Without a sub-order number the main number is enough. While 1200 sub 2 runs, 1200 alone is
  // accepted and 1200 sub 1 is refused.
  if (!ref || ref.NRpr !== current.NRpr || (ref.NRsub !== null && ref.NRsub !== current.NRsub)) {
    refuse(ERR.order, `Order ${ref ? String(s.ref) : '(none)'} is not the running order.`);
  }
  return { order: requireOrder(s.host, current.NRpr, current.NRsub), entries };
}

function stopOrder(s: Step): Day {
  const { day, now } = requireOpenDay(s);
  refuseDuringBreak(day);
  const { entries } = runningOrder(s, day);
  const INcomm = textField(readXtra(s.extra, 'order_xtra'), 'INcomm', MAX_REMARK);
  // The remark belongs to the run, so each part split off by a break or a new activity gets it.
  if (INcomm !== undefined) for (const e of entries) e.INcomm = INcomm;
  stopRun(day, now);
  day.last = { code: '04', at: now };
  return day;
}

function startBreak(s: Step): Day {
  const day = openDay(s.host, s.person.NRperson);
  if (!day) refuse(ERR.step, 'A break can only be taken during the working day.');
  if (openBreak(day)) refuse(ERR.step, 'A break is already running.');
  const now = secondsInto(day.DAreg, s.at);
  // The order run goes on after the break; only its current part ends here.
  const task = openTask(day);
  // `openRun` is left set on purpose: `stopBreak` uses it to resume the order.
  if (task) task.stop = now;
  // Run null keeps the break out of the order's time.
  day.entries!.push({ kind: 'pause', NRpr: 0, NRsub: 0, start: now, stop: null, dura: null, CDfunction: '', INcomm: '', run: null, position: s.position, site: s.site, extra: {} });
  day.last = { code: '05', at: now };
  return day;
}

function stopBreak(s: Step): Day {
  const { day, now } = requireOpenDay(s);
  const pause = openBreak(day);
  if (!pause) refuse(ERR.step, 'No break is running.');
  pause.stop = now;
  // Work resumes as a new part with the same run number, activity and remark. A break ending at
  // 10:15 opens a part starting at second 36900.
  if (day.openRun !== null) {
    const before = runEntries(day, day.openRun).at(-1)!;
    const order = requireOrder(s.host, before.NRpr, before.NRsub);
    day.entries!.push(newTask(s, order, now, day.openRun, before.CDfunction, before.INcomm));
  }
  day.last = { code: '06', at: now };
  return day;
}

function changeActivity(s: Step): Day {
  const { day, now } = requireOpenDay(s);
  refuseDuringBreak(day);
  const { order } = runningOrder(s, day);
  const xtra = readXtra(s.extra, 'order_xtra');
  // Both fields are read and checked before `amendRun` is entered, so a bad activity code does not
  // leave a new remark behind.
  amendRun(s, day, order, now, textField(xtra, 'INcomm', MAX_REMARK), checkActivity(s.host, order, textField(xtra, 'CDfunction', 40)));
  day.last = { code: '03', at: now };
  return day;
}

/** A new remark and activity for the running order's run; what is not given stays. */
function amendRun(s: Step, day: Day, order: Order, now: number, INcomm: string | undefined, CDfunction: string | undefined): void {
  // Callers make sure that a run is open and no break is running.
  const entries = runEntries(day, day.openRun);
  const current = entries.at(-1)!;
  // Done before the split below, because the new part copies its remark from the current one.
  if (INcomm !== undefined) for (const e of entries) e.INcomm = INcomm;
  // Sending the same activity again does not split the run. A change at 09:40 ends the old part
  // and starts the new one at second 34800, so no time is lost or counted twice.
  if (CDfunction !== undefined && CDfunction !== current.CDfunction) {
    // A new activity is a new part of the same run, so the timesheet shows each activity's time.
    current.stop = now;
    day.entries!.push(newTask(s, order, now, day.openRun!, CDfunction, current.INcomm));
  }
}

function changeRemark(s: Step): Day {
  const { day, now } = requireOpenDay(s);
  refuseDuringBreak(day);
  const { entries } = runningOrder(s, day);
  // A missing remark clears the stored one here, whereas "12" leaves it as it is.
  const INcomm = textField(readXtra(s.extra, 'order_xtra'), 'INcomm', MAX_REMARK) ?? '';
  for (const e of entries) e.INcomm = INcomm;
  day.last = { code: '03', at: now };
  return day;
}

function orderOfNumber(s: Step): Order {
  const ref = parseOrderRef(s.ref);
  if (!ref) refuse(ERR.order, 'No order was given.');
  // Without a sub-order number, the one the person works on (or worked on last) is meant.
  const day = openDay(s.host, s.person.NRperson) ?? latestRealTimeDay(s.host, s.person.NRperson);
  // Between orders `openRun` is null and the last stopped run is used.
  const mine = day ? runEntries(day, day.openRun ?? day.lastRun).at(-1) : undefined;
  // The preferred sub-order is passed only if the main number is the same; work on another order
  // says nothing about this one.
  return requireOrder(s.host, ref.NRpr, ref.NRsub, mine?.NRpr === ref.NRpr ? mine.NRsub : undefined);
}

function finishOrder(s: Step): void {
  const order = orderOfNumber(s);
  if (!s.person.mayClose) refuse(ERR.permission, 'You may not finish orders.');
  // Tested before `mayFinishOrder`, which also rejects closed orders, so that a closed order gets
  // its own message.
  if (order.closed) refuse(ERR.order, `Order ${order.NRown} is already closed.`);
  if (!mayFinishOrder(s.person, order)) refuse(ERR.permission, `Order ${order.NRown} is finished by the office, not in the workshop.`);
  const day = openDay(s.host, s.person.NRperson);
  // The run stays open during a break, so pausing an order is not enough to finish it.
  const running = day ? runEntries(day, day.openRun).at(-1) : undefined;
  if (running && running.NRpr === order.NRpr && running.NRsub === order.NRsub) {
    refuse(ERR.step, 'Stop work on the order before finishing it.');
  }
  const fin = readXtra(s.extra, 'order_finish');
  const CDresult = textField(fin, 'CDresult', 40) ?? '';
  const INresult = textField(fin, 'INresult', MAX_REMARK) ?? '';
  if (CDresult === '') refuse(ERR.order, 'Choose a finish code.');
  if (!finishCodesOf(s.host, order).some((f) => f.CDresult === CDresult)) refuse(ERR.order, `Finish code ${CDresult} is not known for order ${order.NRown}.`);
  // Reached only after all checks. The person's day is not changed, which is why "10" has no
  // last-registration record to return.
  order.closed = true;
  order.finish = { CDresult, INresult, NRperson: s.person.NRperson, DAfinish: dayOf(s.at) };
}

/**
 * For the registering codes the action runs first, as an argument, and the answer is then computed
 * from the day it returns.
 */
function handle(code: string, s: Step): string {
  switch (code) {
    case '01': return lastRegistration(s.host, s.person, startDay(s), s.at);
    case '02': return lastRegistration(s.host, s.person, finishDay(s), s.at);
    case '03': return lastRegistration(s.host, s.person, startOrder(s), s.at);
    case '04': return lastRegistration(s.host, s.person, stopOrder(s), s.at);
    case '05': return lastRegistration(s.host, s.person, startBreak(s), s.at);
    case '06': return lastRegistration(s.host, s.person, stopBreak(s), s.at);
    // Changes nothing. Without an open day the latest one is shown, so the totals remain visible
    // after "02".
    case '07': return lastRegistration(s.host, s.person, openDay(s.host, s.person.NRperson) ?? latestRealTimeDay(s.host, s.person.NRperson), s.at);
    case '09': return JSON.stringify({ finishOrderCodes: finishCodesOf(s.host, orderOfNumber(s)).map((f) => ({ CDresult: f.CDresult, INresult: f.INresult })) });
    case '10': finishOrder(s); return '{}';
    case '11': {
      const list = activitiesOf(s.host, orderOfNumber(s));
      // An order without activities is answered with an empty text, not with an empty list.
      return list.length === 0 ? '' : JSON.stringify({ activities: list.map((a) => ({ CDfunction: a.CDfunction, NMfunction: a.NMfunction })) });
    }
    case '12': return lastRegistration(s.host, s.person, changeActivity(s), s.at);
    case '13': return lastRegistration(s.host, s.person, changeRemark(s), s.at);
    default: refuse(ERR.action, `Action ${code} is not known.`);
  }
}

export function realTimeProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ VAresult: '' }, (call: ProcedureCall, ctx: CallContext) => {
    const host = state.host(hostName(ctx));
    const person = requireOwnPerson(host, ctx, intInput(call, 'i_4', 'The person number'));
    const { code, position } = parseActionCode(textInput(call, 'i_5'));
    if (!KNOWN.has(code)) refuse(ERR.action, `Action ${code === '' ? '(none)' : code} is not known.`);
    // The flag is true for actions that change a day or close an order, and false for the reading
    // codes.
    const site = checkSite(host, intInput(call, 'i_3', 'The site number'), REGISTERING.has(code) || code === '10');
    if (REGISTERING.has(code) && !person.realTime) refuse(ERR.permission, 'You may not clock in real time.');
    const at = ctx.now();
    const VAresult = handle(code, { host, person, site, position, ref: call.input('i_6'), extra: textInput(call, 'i_7'), at });
    // Comes after the action, so a refused action leaves no position in the log. Reading codes
    // such as "07" are logged too.
    if (position) {
      host.positions.push({ NRperson: person.NRperson, code, at: at.toISOString(), lon: position.lon, lat: position.lat });
      // Removes just the excess from the front: at 5001 records one goes.
      if (host.positions.length > MAX_POSITIONS) host.positions.splice(0, host.positions.length - MAX_POSITIONS);
    }
    return { VAresult };
  });
}

/** Whether the person's current real-time day runs (no "02" yet); used by the registration type. */
export function isRunningRealTimeDay(day: Day | undefined): boolean {
  // The same test as in `openDay`, for a day the caller already has; no day counts as not running.
  return !!day && day.mode === 'R' && day.periods.some((p) => p.stop === null);
}
