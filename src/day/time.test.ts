/*
 * Pins down the clock and calendar helpers by tables of input and expected output. Clock text is
 * parsed, then rounded for show, counted in seconds or padded; day text is checked, then
 * reformatted or stepped. Unreadable input throws nothing: it gives an empty string, undefined,
 * false or, from `withSeconds`, the text itself. The calendar cases set the process time zone,
 * which the dates created after that follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, dateOfDay, dayOfDate, dayToCompact, dayToDmy, isFutureDay, makeDateFromValue, parseClock, roundHoursMinutes, secondsOfClock, withSeconds } from './time.ts';

describe('roundHoursMinutes', () => {
  // Up to 30 seconds round down and 31 rounds up, with the carry running into the hour: 08:59:31
  // becomes 09:00.
  it.each([
    ['08:14:30', '08:14'],
    ['08:14:31', '08:15'],
    ['08:59:31', '09:00'],
    ['09:59:45', '10:00'],
    ['23:59:30', '23:59'],
    // the hour is not wrapped
    ['23:59:31', '24:00'],
    ['23:59:59', '24:00'],
    // the end of day the task and break screens send, without seconds
    ['23:59', '23:59'],
    ['24:00', '24:00'],
    ['7:05:00', '07:05'],
    ['', ''],
    ['noon', ''],
    ['08:61:00', ''],
    [undefined, ''],
    [830, ''],
  ])('%j shows as %j', (time, shown) => {
    expect(roundHoursMinutes(time)).toBe(shown);
  });
});

describe('clock times', () => {
  // 24:00 counts as 86400, one second past 23:59:59, so the end of day stays distinct from
  // midnight at 0.
  it.each([
    ['08:05:09', 8 * 3600 + 5 * 60 + 9],
    ['23:59', 23 * 3600 + 59 * 60],
    ['23:59:59', 86399],
    ['24:00', 86400],
    ['8.30', undefined],
    [null, undefined],
  ])('%j is %j seconds after midnight', (time, seconds) => {
    expect(secondsOfClock(time)).toBe(seconds);
  });

  it('gives a time without seconds its seconds, and leaves what is no time', () => {
    expect(withSeconds('23:59')).toBe('23:59:00');
    expect(withSeconds('7:5:3')).toBe('07:05:03');
    expect(withSeconds('later')).toBe('later');
    expect(parseClock('12:00:60')).toBeUndefined();
  });
});

describe('calendar days on the local calendar', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Far west and far east of Greenwich, midnight UTC falls on another calendar day.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])('a day keeps its date in %s', (tz) => {
    process.env.TZ = tz;
    expect(dayToDmy('2016-03-05')).toBe('05/03/2016');
    expect(dayToCompact('2016-03-05')).toBe('20160305');
    const date = dateOfDay('2016-03-05')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2016, 2, 5, 0]);
    // In Los Angeles this moment is already 6 March in UTC, so the day must come from the local
    // date fields.
    expect(dayOfDate(new Date(2016, 2, 5, 23, 59))).toBe('2016-03-05');
    expect(addDays('2016-03-01', -1)).toBe('2016-02-29');
  });

  it('steps over a change of summer time by one calendar day', () => {
    // Here 29 March lasts 23 hours and 25 October 25.
    process.env.TZ = 'Europe/Brussels';
    expect(addDays('2026-03-28', 1)).toBe('2026-03-29');
    expect(addDays('2026-03-29', 1)).toBe('2026-03-30');
    expect(addDays('2026-10-25', -1)).toBe('2026-10-24');
  });

  // 30 February has the right shape but must be refused, not rolled over to 1 March.
  it.each([
    ['2016-02-30', ''],
    ['05/03/2016', ''],
    ['', ''],
    [null, ''],
  ])('%j is no day', (text, dmy) => {
    expect(dayToDmy(text)).toBe(dmy);
    expect(dateOfDay(text)).toBeUndefined();
    expect(addDays(text, 1)).toBe('');
  });

  it('reads a calendar cell value and tells a future day', () => {
    expect(makeDateFromValue('20160305')).toBe('2016-03-05');
    expect(makeDateFromValue('2016035')).toBe('');
    expect(isFutureDay('2016-03-06', '2016-03-05')).toBe(true);
    // Today itself does not count as future.
    expect(isFutureDay('2016-03-05', '2016-03-05')).toBe(false);
    expect(isFutureDay('not a day', '2016-03-05')).toBe(false);
  });
});
