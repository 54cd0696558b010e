// Times and days of the day registrations. A time is HH:MM:SS (the screens
// send "23:59" without seconds at the end of a day); a day is a local calendar
// day YYYY-MM-DD. Days are always taken apart into their numbers and put
// together on the local calendar: "2016-03-05" read by the Date parser is
// midnight UTC, which is the 4th west of Greenwich.

export interface ClockTime {
  hours: number;
  minutes: number;
  seconds: number;
}

const CLOCK = /^\s*(\d{1,3}):(\d{1,2})(?::(\d{1,2}))?\s*$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const COMPACT_DAY = /^(\d{4})(\d{2})(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of a date's local time of day. */
export function clockOfDate(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** A local date and time: the day YYYY-MM-DD at the time HH:MM(:SS); midnight without a readable time, undefined without a day. */
export function dateAtClock(day: unknown, time: unknown): Date | undefined {
  const date = dateOfDay(day);
  if (!date) return undefined;
  const t = parseClock(time);
  if (t) date.setHours(t.hours, t.minutes, t.seconds, 0);
  return date;
}

/** Reads HH:MM or HH:MM:SS; undefined for anything else (minutes and seconds above 59 included). */
export function parseClock(text: unknown): ClockTime | undefined {
  if (typeof text !== 'string') return undefined;
  const m = CLOCK.exec(text);
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  const seconds = m[3] === undefined ? 0 : Number(m[3]);
  if (minutes > 59 || seconds > 59) return undefined;
  return { hours, minutes, seconds };
}

/** Seconds since midnight of a clock time; undefined when it cannot be read. */
export function secondsOfClock(text: unknown): number | undefined {
  const t = parseClock(text);
  return t && t.hours * 3600 + t.minutes * 60 + t.seconds;
}

/** HH:MM:SS of a time, the seconds written as 00 when it has none ("23:59" gives "23:59:00"). */
export function withSeconds(text: string): string {
  const t = parseClock(text);
  return t ? `${pad2(t.hours)}:${pad2(t.minutes)}:${pad2(t.seconds)}` : text;
}

/**
 * A time rounded to the minute for display: more than 30 seconds adds a
 * minute, carrying into the hour, which is not wrapped (23:59:31 shows as
 * "24:00"); 30 seconds or less are dropped. A text that is no time shows as
 * nothing.
 */
export function roundHoursMinutes(text: unknown): string {
  const t = parseClock(text);
  if (!t) return '';
  let { hours, minutes } = t;
  if (t.seconds > 30) {
    if (minutes === 59) {
      hours += 1;
      minutes = 0;
    } else minutes += 1;
  }
  return `${pad2(hours)}:${pad2(minutes)}`;
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month - 1, day);
  return probe.getFullYear() === year && probe.getMonth() === month - 1 && probe.getDate() === day;
}

/** The numbers of a YYYY-MM-DD day; undefined for anything that is no calendar day. */
export function readDay(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_DAY.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return validDay(year, month, day) ? { year, month, day } : undefined;
}

/** YYYY-MM-DD of a date's local calendar day. */
export function dayOfDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD day; undefined for a text that is no day. */
export function dateOfDay(text: unknown): Date | undefined {
  const d = readDay(text);
  if (!d) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(d.year, d.month - 1, d.day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** DD/MM/YYYY of a YYYY-MM-DD day, as the registration-type call and the plan query take it; "" for no day. */
export function dayToDmy(text: unknown): string {
  const d = readDay(text);
  return d ? `${pad2(d.day)}/${pad2(d.month)}/${String(d.year).padStart(4, '0')}` : '';
}

/** YYYYMMDD of a YYYY-MM-DD day (calendar cells, `today`, `date`); "" for no day. */
export function dayToCompact(text: unknown): string {
  const d = readDay(text);
  return d ? `${String(d.year).padStart(4, '0')}${pad2(d.month)}${pad2(d.day)}` : '';
}

/** YYYY-MM-DD of a YYYYMMDD cell value: hyphens after the fourth and the sixth digit. */
export function makeDateFromValue(value: unknown): string {
  const m = COMPACT_DAY.exec(String(value ?? '').trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** The day n days later (earlier when negative) on the local calendar; "" for no day. */
export function addDays(text: unknown, n: number): string {
  const date = dateOfDay(text);
  if (!date) return '';
  // setDate keeps the local calendar, also across a change of summer time.
  date.setDate(date.getDate() + n);
  return dayOfDate(date);
}

/** Whether a day lies after today (both YYYY-MM-DD, compared as texts). */
export function isFutureDay(day: string, today: string = dayOfDate(new Date())): boolean {
  return readDay(day) !== undefined && day > today;
}
