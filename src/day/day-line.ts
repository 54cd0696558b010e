// The day line of the timeline: weekday, comma, month, day of the month,
// comma, year ("Monday, December 21, 2026"). The weekday is the translated
// name; the month is the date library's long month name in the interface
// language, its first word only.

import { dateOfDay, readDay } from './time.ts';

/** Keys of the weekday names, Sunday first (as `Date.getDay` counts). */
export const WEEKDAY_KEYS = ['L_Sunday', 'L_Monday', 'L_Tuesday', 'L_Wednesday', 'L_Thursday', 'L_Friday', 'L_Saturday'] as const;

/** Keys of the month names, January first. */
export const MONTH_KEYS = [
  'L_January', 'L_February', 'L_March', 'L_April', 'L_May', 'L_June',
  'L_July', 'L_August', 'L_September', 'L_October', 'L_November', 'L_December',
] as const;

/** The app's language codes as locales; "G" is German. Any other code reads as English. */
const LOCALES: Readonly<Record<string, string>> = { EN: 'en', FR: 'fr', G: 'de', NL: 'nl' };

export function localeOf(lang: unknown): string {
  return (typeof lang === 'string' && LOCALES[lang.trim().toUpperCase()]) || 'en';
}

/** The long month names of a locale, January first, each its first word only. */
const monthNames = new Map<string, readonly string[]>();

function namesOf(locale: string): readonly string[] {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { month: 'long' });
  } catch {
    format = new Intl.DateTimeFormat('en', { month: 'long' });
  }
  return MONTH_KEYS.map((_, month) => {
    const name = format.format(new Date(2000, month, 15, 12));
    return name.split(/\s+/)[0] ?? name;
  });
}

/**
 * The long month name of a month (0 to 11) in a locale. A locale's names are
 * made once: making the browser's date formatter for a locale is slow (the
 * first one loads its locale data), far too slow for every drawing.
 */
function longMonthName(month: number, locale: string): string {
  let names = monthNames.get(locale);
  if (!names) {
    names = namesOf(locale);
    monthNames.set(locale, names);
  }
  return names[month] ?? '';
}

/** Makes the month names of every language of the app ahead of the first day line (at idle, once the day screens are loaded). */
export function monthNamesAhead(): void {
  for (const locale of new Set(Object.values(LOCALES))) longMonthName(0, locale);
}

/** The day line of a YYYY-MM-DD day; "" for a text that is no day. */
export function dayLine(day: string, weekdays: readonly string[], lang: unknown): string {
  const d = readDay(day);
  const date = dateOfDay(day);
  if (!d || !date) return '';
  const weekday = weekdays[date.getDay()] ?? '';
  return `${weekday}, ${longMonthName(d.month - 1, localeOf(lang))} ${d.day}, ${d.year}`;
}
