/*
 * Checks the clock and calendar helpers against tables of input and expected result, where null
 * stands for text the parser refuses. Instants are built from local date parts, which the helpers
 * read back as local parts, so the results hold in whatever time zone the tests run. Months in
 * those Date calls count from 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDuration, formatTimeOfDay, parseDmyDay, parseDuration, parseIsoDay, parseTimeOfDay, resolveFixtureDay, secondsInto } from './time.ts';

describe('times and days', () => {
  // 24:00 fits the text pattern but fails the hour limit of 23, while 8:5 fails the pattern itself
  // because minutes need two digits.
  it.each([
    ['08:05', 8 * 3600 + 300],
    ['08:05:09', 8 * 3600 + 309],
    ['23:59', 86340],
    ['23:59:59', 86399],
    ['24:00', null],
    ['8:5', null],
    ['', null],
  ])('reads the time of day %s', (text, seconds) => {
    expect(parseTimeOfDay(text)).toBe(seconds);
  });

  it.each([
    ['105:15:00', 105 * 3600 + 900],
    ['00:45', 2700],
    ['01:60:00', null],
  ])('reads the duration %s', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  // The duration keeps its hours and the clock time wraps at 86400: 378900 is 105 hours and 15
  // minutes, and 105 hours leave 9 after four full days.
  it.each([
    [0, '00:00:00', '00:00:00'],
    [3661, '01:01:01', '01:01:01'],
    [25 * 3600, '25:00:00', '01:00:00'],
    [378900, '105:15:00', '09:15:00'],
  ])('writes %i seconds as the duration %s and the clock time %s', (s, dura, clock) => {
    expect(formatDuration(s)).toBe(dura);
    expect(formatTimeOfDay(s)).toBe(clock);
  });

  it.each([
    ['2026-02-29', null],
    ['2028-02-29', '2028-02-29'],
    ['05/03/2026', null],
  ])('reads the day %s', (text, day) => {
    expect(parseIsoDay(text)).toBe(day);
  });

  it.each([
    ['05/03/2026', '2026-03-05'],
    ['31/04/2026', null],
    ['2026-03-05', null],
  ])('reads the day DD/MM/YYYY %s', (text, day) => {
    expect(parseDmyDay(text)).toBe(day);
  });

  it('counts clock seconds from a day\'s midnight, on past midnight', () => {
    expect(secondsInto('2026-03-05', new Date(2026, 2, 5, 9, 30, 15))).toBe(9 * 3600 + 1815);
    expect(secondsInto('2026-03-05', new Date(2026, 2, 6, 1, 0))).toBe(25 * 3600);
    // One calendar day later adds 86400, plus 30 seconds on the clock.
    expect(secondsInto('2026-12-31', new Date(2027, 0, 1, 0, 0, 30))).toBe(86430);
  });

  // The day number is held within the target month: from March 2026, month-1:30 stops at 28
  // February and month+1:00 is raised to 1 April.
  it.each([
    ['today', '2026-03-01'],
    ['today-1', '2026-02-28'],
    ['today+31', '2026-04-01'],
    ['2025-12-24', '2025-12-24'],
    ['month:15', '2026-03-15'],
    ['month-1:04', '2026-02-04'],
    ['month-1:30', '2026-02-28'],
    ['month-3:31', '2025-12-31'],
    ['month+1:00', '2026-04-01'],
  ])('resolves the fixture day %s', (text, day) => {
    expect(resolveFixtureDay(text, new Date(2026, 2, 1, 23, 59))).toBe(day);
  });

  it('steps over month and year ends', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });
});
