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

/** The long month name of a month (0 to 11) in a locale, its first word only. */
function longMonthName(year: number, month: number, locale: string): string {
  let name: string;
  try {
    name = new Intl.DateTimeFormat(locale, { month: 'long' }).format(new Date(year, month, 15, 12));
  } catch {
    name = new Intl.DateTimeFormat('en', { month: 'long' }).format(new Date(year, month, 15, 12));
  }
  return name.split(/\s+/)[0] ?? name;
}

/** The day line of a YYYY-MM-DD day; "" for a text that is no day. */
export function dayLine(day: string, weekdays: readonly string[], lang: unknown): string {
  const d = readDay(day);
  const date = dateOfDay(day);
  if (!d || !date) return '';
  const weekday = weekdays[date.getDay()] ?? '';
  return `${weekday}, ${longMonthName(d.year, d.month - 1, localeOf(lang))} ${d.day}, ${d.year}`;
}
