// The day-registration model the day screens share: the two registration
// modes, the display copy of a day read from the server (rounded times, break
// labels, the order of each task) beside the raw copy that every save starts
// from, the whole-day save list, the widening of the day, and the records a
// task or break screen appends.

import { copyJson } from '../common/copy-json.ts';
import { isRecord } from '../common/is-record.ts';
import { roundHoursMinutes, secondsOfClock } from './time.ts';

export type Json = Record<string, unknown>;

/** How a day is read and saved: "T" and "R" days as timesheets, every other code as an hour registration. */
export type DayMode = 'timesheet' | 'hour';

export function dayModeOf(CDcode: unknown): DayMode {
  return CDcode === 'T' || CDcode === 'R' ? 'timesheet' : 'hour';
}

/** The answer of day action 02 and hour action 01. */
export interface DayAnswer {
  registration?: unknown;
  orders?: unknown;
  [key: string]: unknown;
}

/** An action of the display copy: the received fields plus the display fields. */
export interface DisplayAction extends Json {
  id: number;
  TMrounded: string;
  TMstartRounded?: string;
  TMstopRounded?: string;
  pause?: string;
  order?: Json;
  OBtop?: number;
}

export interface DayCopies {
  /** The day record (first element of `registration`); undefined when the day has no registration. */
  day: Json | undefined;
  /** The day record holds an `actions` member (an empty list counts). */
  hasActions: boolean;
  /** The actions exactly as received; empty when there are none. */
  raw: unknown[];
  /** An independent copy of the actions with the display fields. */
  display: DisplayAction[];
}

const sameNumber = (a: unknown, b: unknown) =>
  (typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) !== '' && String(a) === String(b);

/** A break of the day: its type says so, and an action of no type is a break when it has no order. */
export function isBreakAction(action: Json): boolean {
  if (action.CDtype === 'pause') return true;
  if (action.CDtype === 'order') return false;
  return action.NRpr === 0 || action.NRpr === '0';
}

/** Top offset in px of an action's block on an hour-registration day. */
const hourBlockTop = (position: number) => 20 + 135 * position;

const HOUR_BREAK_LABEL = 'Pause';

/**
 * Both copies of a day answer. `breakLabel` labels breaks on timesheet days
 * (the text of "Break"); hour-registration days label them "Pause".
 */
export function dayCopies(answer: DayAnswer | undefined, mode: DayMode, breakLabel: string): DayCopies {
  const list = answer && Array.isArray(answer.registration) ? answer.registration : [];
  const day = isRecord(list[0]) ? list[0] : undefined;
  const actions = day && Array.isArray(day.actions) ? day.actions : undefined;
  const raw = actions ? copyJson(actions) : [];
  const orders = answer && Array.isArray(answer.orders) ? answer.orders.filter(isRecord) : [];

  const display: DisplayAction[] = [];
  copyJson(raw).forEach((entry, i) => {
    // An entry that is no record is kept in the raw copy (and saved back) but has nothing to show.
    if (!isRecord(entry)) return;
    const action = entry as DisplayAction;
    action.id = i;
    action.TMrounded = roundHoursMinutes(action.TMdura);
    if (mode === 'timesheet') {
      action.TMstartRounded = roundHoursMinutes(action.TMstart);
      action.TMstopRounded = roundHoursMinutes(action.TMstop);
    }
    if (isBreakAction(action)) action.pause = mode === 'timesheet' ? breakLabel : HOUR_BREAK_LABEL;
    if (mode === 'hour') action.OBtop = hourBlockTop(i);
    // Every record is looked at, so of two records of one order the later one is shown.
    for (const order of orders) if (sameNumber(order.NRpr, action.NRpr)) action.order = copyJson(order);
    display.push(action);
  });
  return { day, hasActions: actions !== undefined, raw, display };
}

export interface SaveListOptions {
  /** Position (`id`) of the entry that is edited or deleted; 0 is the first entry. */
  leaveOut?: number | null;
  /** The new or edited entry, sent last. */
  append?: Json;
  /** Marks every entry taken over from the raw copy with `YNrecreate` true (task, break and day saves). */
  recreate: boolean;
}

const isPosition = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * The whole day as a save sends it, from a fresh copy of the raw copy (which
 * itself stays as received, so a repeated save builds the same list).
 */
export function saveList(raw: readonly unknown[], options: SaveListOptions): unknown[] {
  const source: readonly unknown[] = Array.isArray(raw) ? raw : [];
  const list = copyJson([...source]).filter((_entry, i) => !(isPosition(options.leaveOut) && i === options.leaveOut));
  if (options.recreate) for (const entry of list) if (isRecord(entry)) entry.YNrecreate = true;
  if (options.append) list.push(copyJson(options.append));
  return list;
}

export interface DayTimes {
  Start_day: string;
  End_day: string;
}

/**
 * The day's start and end after a timesheet task or break is saved: an entry
 * starting earlier moves the start, one stopping later moves the end. Clock
 * times of one day are compared; the day never gets shorter.
 */
export function widenDay(times: DayTimes, entry: { TMstart?: unknown; TMstop?: unknown }): DayTimes {
  const out = { ...times };
  const start = secondsOfClock(entry.TMstart);
  const stop = secondsOfClock(entry.TMstop);
  const dayStart = secondsOfClock(times.Start_day);
  const dayEnd = secondsOfClock(times.End_day);
  if (start !== undefined && (dayStart === undefined || start < dayStart)) out.Start_day = String(entry.TMstart);
  if (stop !== undefined && (dayEnd === undefined || stop > dayEnd)) out.End_day = String(entry.TMstop);
  return out;
}

export interface SaveDay {
  DAreg: string;
  Start_day?: string;
  End_day?: string;
  actions: unknown[];
}

/** The request of day action 04 (with the day's times) or hour action 02 (without). */
export function saveRequest(mode: DayMode, day: SaveDay): { saveRegistration: Json[] } {
  const record: Json =
    mode === 'timesheet'
      ? { DAreg: day.DAreg, TMstart: day.Start_day ?? '', TMstop: day.End_day ?? '', actions: day.actions }
      : { DAreg: day.DAreg, actions: day.actions };
  return { saveRegistration: [record] };
}

/** How a task ends: not finished, or finished with or without a finish code. */
export type TaskFinish = { finished: false } | { finished: true; CDresult?: string; INresult: string };

export interface TaskFields {
  DAreg: string;
  NRpr: unknown;
  NRsub: unknown;
  /** Left out of the record when no activity is chosen. */
  CDfunction?: string;
  INcomm: string;
  finish: TaskFinish;
  YNrecreate: boolean;
}

function taskTail(t: TaskFields): Json {
  const tail: Json = { CDtype: 'order', NRpr: t.NRpr, NRsub: t.NRsub };
  if (t.CDfunction !== undefined && t.CDfunction !== '') tail.CDfunction = t.CDfunction;
  tail.INcomm = t.INcomm;
  tail.YNfinish = t.finish.finished;
  if (!t.finish.finished) {
    tail.CDresult = '';
    tail.INresult = '';
  } else {
    if (t.finish.CDresult !== undefined && t.finish.CDresult !== '') tail.CDresult = t.finish.CDresult;
    tail.INresult = t.finish.INresult;
  }
  tail.YNrecreate = t.YNrecreate;
  return tail;
}

/** A task of a timesheet day, its fields in the order the back office reads them. */
export function timesheetTask(t: TaskFields & { TMstart: string; TMstop: string }): Json {
  return { DAreg: t.DAreg, TMstart: t.TMstart, TMstop: t.TMstop, ...taskTail(t) };
}

/** A task of an hour-registration day: a duration in place of start and stop. */
export function hourTask(t: TaskFields & { TMdura: string }): Json {
  return { DAreg: t.DAreg, TMdura: t.TMdura, ...taskTail(t) };
}

/** A break (timesheet days only). */
export function breakEntry(b: { DAreg: string; TMstart: string; TMstop: string; YNrecreate: boolean }): Json {
  return { DAreg: b.DAreg, TMstart: b.TMstart, TMstop: b.TMstop, CDtype: 'pause', YNrecreate: b.YNrecreate };
}
