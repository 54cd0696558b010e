import { describe, expect, it } from 'vitest';
import { roundHoursMinutes } from './time.ts';
import { breakDuration, editedBreakTimes, NOON_BREAK, timesAfter } from './entry-times.ts';

/** The last action as the display copy holds it: its stop as received and rounded. */
const last = (TMstop: string) => ({ TMstop, TMstopRounded: roundHoursMinutes(TMstop) });

describe('a new task or break after the last action of the day', () => {
  it.each([
    // stop       shown start  shown end  saved start   saved end
    ['10:15:00', '10:15', '11:15', '10:15:00', '11:15:00'],
    // Not rounded up: a second after the stop.
    ['10:15:05', '10:15', '11:15', '10:15:06', '11:15:00'],
    ['10:15:20', '10:15', '11:15', '10:15:21', '11:15:00'],
    ['10:15:30', '10:15', '11:15', '10:15:31', '11:15:00'],
    // Rounded up: the next full minute.
    ['10:15:40', '10:16', '11:16', '10:16:00', '11:16:00'],
    ['10:59:45', '11:00', '12:00', '11:00:00', '12:00:00'],
    // An hour would run past the day: the day's last minute.
    ['23:10:00', '23:10', '23:59', '23:10:00', '23:59:59'],
    ['23:00:10', '23:00', '23:59', '23:00:11', '23:59:59'],
    // Nothing left of the day: both at its end, sent without seconds.
    ['23:59:45', '23:59', '23:59', '23:59', '23:59'],
    ['23:59:31', '23:59', '23:59', '23:59', '23:59'],
    // A stop sent as the day's end itself.
    ['23:59', '23:59', '23:59', '23:59:00', '23:59:59'],
  ])('a stop at %s: %s to %s, saved %s to %s', (stop, shownStart, shownEnd, start, end) => {
    expect(timesAfter(last(stop))).toEqual({ shownStart, shownEnd, start, end });
  });

  it('takes the rounded stop of the display copy, and rounds it itself when that is missing', () => {
    expect(timesAfter({ TMstop: '08:14:31' })).toEqual({ shownStart: '08:15', shownEnd: '09:15', start: '08:15:00', end: '09:15:00' });
  });

  it.each([[''], ['noon'], [undefined]])('a stop that is no time (%j) gives no times', (stop) => {
    expect(timesAfter({ TMstop: stop })).toBeUndefined();
  });

  it('a break on a day without actions lasts from noon to one', () => {
    expect(NOON_BREAK).toEqual({ shownStart: '12:00', shownEnd: '13:00', start: '12:00:00', end: '13:00:00' });
  });
});

describe('an edited break', () => {
  it.each([
    // stored                       shown            saved
    ['12:00:45', '12:30:10', '12:01', '12:30', '12:01:00', '12:30:00'],
    ['12:00:00', '12:30:00', '12:00', '12:30', '12:00:00', '12:30:00'],
    // Rounded past the day's last minute: kept at its last second.
    ['23:30:00', '23:59:45', '23:30', '23:59', '23:30:00', '23:59:59'],
  ])('stored %s to %s: shown %s to %s, saved %s to %s', (TMstart, TMstop, shownStart, shownEnd, start, end) => {
    const action = { TMstart, TMstop, TMstartRounded: roundHoursMinutes(TMstart), TMstopRounded: roundHoursMinutes(TMstop) };
    expect(editedBreakTimes(action)).toEqual({ shownStart, shownEnd, start, end });
  });
});

describe('the length of a break', () => {
  it.each([
    ['10:15:06', '11:15:00', '01:00'],
    ['23:10:00', '23:59:59', '00:49'],
    ['23:59', '23:59', '00:00'],
    ['12:00:00', '13:00:00', '01:00'],
    // The seconds do not count.
    ['12:00:59', '12:30:00', '00:30'],
    // A start after the end: counted into the next day.
    ['13:00:00', '12:30:00', '23:30'],
    ['00:00:00', '23:59:59', '23:59'],
    ['', '12:00:00', ''],
  ])('%s to %s lasts %s', (start, end, length) => {
    expect(breakDuration(start, end)).toBe(length);
  });
});
