/*
 * Pins the wording of the day line, the reading of a registration-type answer and the check that
 * ties a save to the day it was read for. The functions are called directly with plain values,
 * without a screen. The month names sit in a module-wide cache that outlasts a single test, and
 * the time-zone cases change `process.env.TZ`, which a hook sets again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayReadMatches } from './day-data.ts';
import { readRegType } from './day-deps.ts';
import { dayLine, localeOf, monthNamesAhead } from './day-line.ts';

/**
 * Sunday comes first because `dayLine` indexes the list with `Date.getDay`, where Sunday is 0.
 */
const EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const FR = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const NL = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'];
const G = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

describe('the day line of the timeline', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The weekday comes from the list passed in, the month from the locale of the code: "G" maps to
  // "de" and gives "März".
  it.each([
    ['EN', EN, '2026-12-21', 'Monday, December 21, 2026'],
    ['FR', FR, '2026-03-01', 'dimanche, mars 1, 2026'],
    ['NL', NL, '2026-03-05', 'donderdag, maart 5, 2026'],
    ['G', G, '2026-03-05', 'Donnerstag, März 5, 2026'],
    // A code that is no language of the app reads as English.
    ['XX', EN, '2026-03-05', 'Thursday, March 5, 2026'],
    ['', EN, '2026-02-28', 'Saturday, February 28, 2026'],
  ])('in %s', (lang, weekdays, day, line) => {
    expect(dayLine(day, weekdays, lang)).toBe(line);
  });

  // Midnight UTC of 1 March is still 28 February in New York, so a day taken as UTC would get the
  // wrong weekday and date there.
  it.each(['America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati', 'UTC'])('names the local calendar day in %s', (tz) => {
    process.env.TZ = tz;
    expect(dayLine('2026-03-01', EN, 'EN')).toBe('Sunday, March 1, 2026');
    expect(dayLine('2026-12-31', EN, 'EN')).toBe('Thursday, December 31, 2026');
  });

  it('once the month names are made ahead, drawing a day line in any language makes no date formatter', () => {
    monthNamesAhead();
    // The spy goes in after the names are made, since filling the cache creates formatters itself.
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      expect(['EN', 'FR', 'NL', 'G', 'XX'].map((lang) => dayLine('2026-03-05', EN, lang))).toEqual([
        'Thursday, March 5, 2026',
        'Thursday, mars 5, 2026',
        'Thursday, maart 5, 2026',
        'Thursday, März 5, 2026',
        'Thursday, March 5, 2026',
      ]);
      expect(made).not.toHaveBeenCalled();
    } finally {
      made.mockRestore();
    }
  });

  // 30 February has the right shape but is no calendar day. " g " is trimmed and upper-cased
  // before the lookup.
  it('shows nothing for a text that is no day', () => {
    expect(dayLine('2026-02-30', EN, 'EN')).toBe('');
    expect(localeOf(undefined)).toBe('en');
    expect(localeOf(' g ')).toBe('de');
  });
});

describe('the registration type as the day screens read it', () => {
  // Code and flag are read independently: the number 5 gives an empty code, yet its flag stays
  // true.
  it.each([
    [{ CDcode: 'R', YNupdate: false }, { CDcode: 'R', YNupdate: false }],
    [{ CDcode: ' T ', YNupdate: true }, { CDcode: 'T', YNupdate: true }],
    [{ CDcode: 'R', YNupdate: 'yes' }, { CDcode: 'R', YNupdate: true }],
    // A flag that cannot be read keeps today's real-time day read-only.
    [{ CDcode: 'R', YNupdate: {} }, { CDcode: 'R', YNupdate: false }],
    [{ CDcode: 5, YNupdate: true }, { CDcode: '', YNupdate: true }],
    [undefined, { CDcode: '', YNupdate: false }],
  ])('%j reads as %j', (answer, read) => {
    expect(readRegType(answer)).toEqual(read);
  });
});

describe('a save starts only from the day read', () => {
  // The same day read in another mode does not match ("T" against "H"). A missing mode counts as
  // "", so the last row matches a day read with an empty code.
  it.each([
    [{ OBday_read: { DAreg: '2026-03-04', CDcode: 'T' }, fullDate: '2026-03-04', CDcode: 'T' }, true],
    [{ OBday_read: { DAreg: '2026-03-04', CDcode: 'T' }, fullDate: '2026-03-05', CDcode: 'T' }, false],
    [{ OBday_read: { DAreg: '2026-03-04', CDcode: 'T' }, fullDate: '2026-03-04', CDcode: 'H' }, false],
    [{ OBday_read: undefined, fullDate: '2026-03-04', CDcode: 'T' }, false],
    [{ OBday_read: { DAreg: '2026-03-04', CDcode: '' }, fullDate: '2026-03-04' }, true],
  ])('%j: %s', (Data, may) => {
    expect(dayReadMatches(Data)).toBe(may);
  });
});
