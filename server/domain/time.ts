// Clock and calendar helpers of the back office. Days are local calendar days
// of the server ("YYYY-MM-DD"); times inside a day are whole seconds since that
// day's local midnight, so a real-time day that runs past midnight simply counts on.

export const SECONDS_PER_DAY = 24 * 3600;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DMY_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const DURATION = /^(\d{1,4}):(\d{2})(?::(\d{2}))?$/;

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  const probe = new Date(y, m - 1, d);
  return probe.getFullYear() === y && probe.getMonth() === m - 1 && probe.getDate() === d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant, as YYYY-MM-DD. */
export function dayOf(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Reads YYYY-MM-DD; null when it is no real calendar day. */
export function parseIsoDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DAY.exec(text.trim());
  if (!m) return null;
  return validDate(+m[1]!, +m[2]!, +m[3]!) ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** Reads DD/MM/YYYY into YYYY-MM-DD; null when it is no real calendar day. */
export function parseDmyDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = DMY_DAY.exec(text.trim());
  if (!m) return null;
  return validDate(+m[3]!, +m[2]!, +m[1]!) ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

/** Local midnight at the start of a YYYY-MM-DD day. */
export function midnightOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/** Adds whole days to a YYYY-MM-DD day on the local calendar (safe across summer time). */
export function addDays(day: string, n: number): string {
  const at = midnightOf(day);
  at.setDate(at.getDate() + n);
  return dayOf(at);
}

/**
 * Wall-clock seconds of the instant counted from the day's midnight: the clock time
 * of that day, plus 24 hours for every calendar day after it (negative before it).
 * Wall-clock counting keeps clocked times equal to the times a timesheet shows,
 * also on the days the clocks change.
 */
export function secondsInto(day: string, at: Date): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const days = Math.round((Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) - Date.UTC(y, m - 1, d)) / 86400000);
  return days * SECONDS_PER_DAY + at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
}

/** Reads a time of day HH:MM or HH:MM:SS (00:00:00 to 23:59:59) into seconds; null when malformed. */
export function parseTimeOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const h = +m[1]!, mi = +m[2]!, s = m[3] === undefined ? 0 : +m[3];
  if (h > 23 || mi > 59 || s > 59) return null;
  return h * 3600 + mi * 60 + s;
}

/** Reads a duration HH:MM or HH:MM:SS (hours may pass 23) into seconds; null when malformed. */
export function parseDuration(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DURATION.exec(text.trim());
  if (!m) return null;
  const mi = +m[2]!, s = m[3] === undefined ? 0 : +m[3];
  if (mi > 59 || s > 59) return null;
  return +m[1]! * 3600 + mi * 60 + s;
}

/** A duration as HH:MM:SS; hours are not wrapped (105:15:00). */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** A time of day as HH:MM:SS; seconds past midnight of the next day wrap to that day's clock time. */
export function formatTimeOfDay(seconds: number): string {
  const s = ((Math.floor(seconds) % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY;
  return formatDuration(s);
}

/**
 * Resolves a day of the fixture: YYYY-MM-DD as it is, "today", "today-3", "today+1"
 * against the given instant, or a day of a month counted from the current one,
 * "month-1:15" (the 15th of last month; a day past the month's end is its last
 * day). Relative days keep a demo fixture current.
 */
export function resolveFixtureDay(text: string, now: Date): string {
  const rel = /^today(?:([+-])(\d+))?$/.exec(text.trim());
  if (rel) {
    const n = rel[2] ? Number(rel[2]) * (rel[1] === '-' ? -1 : 1) : 0;
    return addDays(dayOf(now), n);
  }
  const monthly = /^month(?:([+-])(\d+))?:(\d{1,2})$/.exec(text.trim());
  if (monthly) {
    const months = monthly[2] ? Number(monthly[2]) * (monthly[1] === '-' ? -1 : 1) : 0;
    const first = new Date(now.getFullYear(), now.getMonth() + months, 1);
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const day = Math.max(1, Math.min(Number(monthly[3]), last));
    return dayOf(new Date(first.getFullYear(), first.getMonth(), day));
  }
  const day = parseIsoDay(text);
  if (!day) throw new Error(`fixture day "${text}" is neither YYYY-MM-DD, today±N nor month±N:DD`);
  return day;
}
