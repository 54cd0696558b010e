// The times a new or edited task or break of a timesheet day opens with, and
// the length of a break. A new entry follows the day's last action: it starts
// where that one stopped, as the timeline shows it rounded to the minute, and
// lasts an hour, kept inside the day. Seconds of a stop that was not rounded up
// are carried on one second, so the new entry never starts inside the last.

import { parseClock, roundHoursMinutes } from './time.ts';

/** What the rows show (HH:MM) and what is saved (HH:MM:SS, or "23:59" at the day's very end). */
export interface EntryTimes {
  shownStart: string;
  shownEnd: string;
  start: string;
  end: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const END_OF_DAY = '23:59';

/** Shown and kept the same: the given times followed by ":00". */
const fullMinutes = (start: string, end: string): EntryTimes => ({ shownStart: start, shownEnd: end, start: `${start}:00`, end: `${end}:00` });

/**
 * The times of a new entry after the last action of the day (its `TMstop` and
 * the rounded `TMstopRounded` of the display copy). Undefined when the stop
 * cannot be read.
 */
export function timesAfter(last: { TMstop?: unknown; TMstopRounded?: unknown }): EntryTimes | undefined {
  const stop = parseClock(last.TMstop);
  const shown = typeof last.TMstopRounded === 'string' && last.TMstopRounded !== '' ? last.TMstopRounded : roundHoursMinutes(last.TMstop);
  const start = parseClock(shown);
  if (!stop || !start) return undefined;
  // Not rounded up (30 seconds or less): the entry starts a second after the stop.
  const notRounded = start.hours === stop.hours && start.minutes === stop.minutes;
  const seconds = notRounded && stop.seconds !== 0 ? pad2(stop.seconds + 1) : '00';
  // The last action ends in the day's last half minute: nothing is left of the day.
  if (shown === '24:00') return { shownStart: END_OF_DAY, shownEnd: END_OF_DAY, start: END_OF_DAY, end: END_OF_DAY };
  const endHour = start.hours + 1;
  const end = endHour >= 24 ? { shown: END_OF_DAY, kept: `${END_OF_DAY}:59` } : { shown: `${pad2(endHour)}:${pad2(start.minutes)}`, kept: `${pad2(endHour)}:${pad2(start.minutes)}:00` };
  return { shownStart: shown, shownEnd: end.shown, start: `${shown}:${seconds}`, end: end.kept };
}

/** A new break on a day without actions: 12:00 to 13:00. */
export const NOON_BREAK: EntryTimes = fullMinutes('12:00', '13:00');

/**
 * The times an edited break opens with: its times rounded, saved with the
 * seconds 00. A stop rounded up past the day's last minute is kept at the
 * day's last second, a time the day can hold.
 */
export function editedBreakTimes(action: { TMstartRounded?: unknown; TMstopRounded?: unknown; TMstart?: unknown; TMstop?: unknown }): EntryTimes {
  const rounded = (value: unknown, raw: unknown) => (typeof value === 'string' && value !== '' ? value : roundHoursMinutes(raw));
  const keep = (shown: string) => (shown === '24:00' ? { shown: END_OF_DAY, kept: `${END_OF_DAY}:59` } : { shown, kept: shown === '' ? '' : `${shown}:00` });
  const start = keep(rounded(action.TMstartRounded, action.TMstart));
  const end = keep(rounded(action.TMstopRounded, action.TMstop));
  return { shownStart: start.shown, shownEnd: end.shown, start: start.kept, end: end.kept };
}

/**
 * The length of a break from its start to its end, HH:MM: whole minutes (the
 * seconds do not count), an end before the start counted into the next day.
 * "" when either time cannot be read.
 */
export function breakDuration(start: unknown, end: unknown): string {
  const a = parseClock(start);
  const b = parseClock(end);
  if (!a || !b) return '';
  let minutes = b.hours * 60 + b.minutes - (a.hours * 60 + a.minutes);
  if (minutes < 0) minutes += 24 * 60;
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** HH:MM of a kept time ("07:30:00" shows "07:30"). */
export function shownOf(time: unknown): string {
  const t = parseClock(time);
  return t ? `${pad2(t.hours)}:${pad2(t.minutes)}` : '';
}
