// Filters of the day timeline: one minute is one pixel, the hour rows are
// 60 px high and the grid starts with the hour before the day starts. Times
// are "HH:MM:SS" or "HH:MM" (the end of a day is sent as "23:59", and the
// default times of a day come without seconds); the seconds are ignored.

const CLOCK = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/;

/** Hours and minutes of a time; null for a text that is no time. */
function hoursMinutes(time: unknown): { h: number; m: number } | null {
  if (typeof time !== 'string') return null;
  const match = CLOCK.exec(time);
  if (!match) return null;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return m > 59 ? null : { h, m };
}

/** Block heights never go below this, so a short block stays readable. */
const MIN_BLOCK_HEIGHT = 26;

/** Top of a block starting at `start` (px); an unreadable time puts it at the top of the grid. */
export function tmtopos(start: unknown, dayStart: unknown, offset: number): number {
  const s = hoursMinutes(start);
  const d = hoursMinutes(dayStart);
  const off = Number.isFinite(offset) ? offset : 0;
  if (!s || !d) return off;
  return off + 60 * (s.h - (d.h - 1)) + s.m;
}

/** Height of a block from `start` to `end` (px), at least 26; an unreadable time gives 26. */
export function tmtoh(start: unknown, end: unknown): number {
  const s = hoursMinutes(start);
  const e = hoursMinutes(end);
  if (!s || !e) return MIN_BLOCK_HEIGHT;
  return Math.max(MIN_BLOCK_HEIGHT, 60 * (e.h - s.h) + (e.m - s.m));
}

/** "smaller-pause" for a break of at most 30 minutes (seconds ignored), else no class (""). */
export function smallPause(duration: unknown, isBreak: unknown): string {
  if (typeof duration !== 'string') return '';
  const [hours, minutes] = duration.split(':');
  const h = parseInt(hours ?? '', 10);
  if (h > 0) return '';
  const m = parseInt(minutes ?? '', 10);
  return Number.isFinite(m) && m <= 30 && isBreak ? 'smaller-pause' : '';
}
