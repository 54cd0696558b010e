// Display formats of the back office's grid and field widgets: a number
// pattern such as "{0: ##,##0.00}" (0 a digit always shown, # a digit shown
// when there is one, "," grouping, "." the decimal point, a backslash before
// a literal character) and a date pattern such as "{0: yy-MM-dd}".
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

export interface NumberPattern {
  prefix: string;
  suffix: string;
  minInteger: number;
  minFraction: number;
  maxFraction: number;
  grouping: boolean;
}

/** The pattern inside "{0: …}" (the blank after the colon separates); the text itself when it has no braces. */
export function patternOf(format: string): string {
  const m = /^\{0:\s?(.*)\}$/s.exec(format.trim());
  return m ? m[1]! : format;
}

const DATE_TOKENS = /^(?:[yMdHhms]+[-/. :]*)+$/;

/** True for a date pattern ("yy-MM-dd", "dd/MM/yyyy"). */
function isDatePattern(pattern: string): boolean {
  return pattern !== '' && DATE_TOKENS.test(pattern) && /[yMd]/.test(pattern);
}

/** Reads a number pattern; undefined when it holds no digit place. */
export function readNumberPattern(pattern: string): NumberPattern | undefined {
  let prefix = '';
  let suffix = '';
  let body = '';
  let seenDigits = false;
  for (let i = 0; i < pattern.length; i += 1) {
    let ch = pattern[i]!;
    let literal = false;
    if (ch === '\\' && i + 1 < pattern.length) {
      ch = pattern[(i += 1)]!;
      literal = true;
    }
    if (!literal && /[0#,.]/.test(ch)) {
      if (suffix !== '') return undefined; // digits after the suffix began
      body += ch;
      if (ch === '0' || ch === '#') seenDigits = true;
    } else if (seenDigits || body !== '') suffix += ch;
    else prefix += ch;
  }
  if (!seenDigits) return undefined;
  const [int = '', frac = ''] = body.split('.');
  return {
    prefix,
    suffix,
    minInteger: (int.replace(/,/g, '').match(/0/g) ?? []).length,
    minFraction: (frac.match(/0/g) ?? []).length,
    maxFraction: frac.replace(/,/g, '').length,
    grouping: int.includes(','),
  };
}

// Made once per pattern: a grid formats the cells of every frame it draws.
const numberFormats = new Map<string, Intl.NumberFormat>();
const numberPatterns = new Map<string, NumberPattern | undefined>();

function numberFormatOf(p: NumberPattern): Intl.NumberFormat {
  const key = `${p.minInteger}|${p.minFraction}|${p.maxFraction}|${p.grouping}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      minimumIntegerDigits: Math.max(1, p.minInteger),
      minimumFractionDigits: p.minFraction,
      maximumFractionDigits: p.maxFraction,
      useGrouping: p.grouping,
    });
    numberFormats.set(key, f);
  }
  return f;
}

/** A number in a pattern; undefined for a value that is not a finite number. */
function formatNumber(value: unknown, pattern: NumberPattern): string | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return undefined;
  const text = numberFormatOf(pattern).format(n);
  // "#" alone before the point shows no zero for a number below one.
  const shown = pattern.minInteger === 0 && Math.abs(n) < 1 && n !== 0 ? text.replace(/^(-?)0(?=\.)/, '$1') : text;
  return pattern.prefix + shown + pattern.suffix;
}

/** The date library's form of a date pattern of the back office ("yy-MM-dd" gives "YY-MM-DD"). */
function dayjsPattern(pattern: string): string {
  return pattern.replace(/y+/g, (m) => (m.length <= 2 ? 'YY' : 'YYYY')).replace(/d+/g, (m) => (m.length === 1 ? 'D' : 'DD'));
}

/** Reads a date: a Date, a "yyyy-MM-dd" text (with or without a time) or a text in the pattern; undefined when it is none. */
export function readDate(value: unknown, pattern?: string): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text);
  if (iso) {
    const [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    const date = new Date(y, m - 1, d);
    date.setFullYear(y);
    return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
  }
  if (!pattern) return undefined;
  const d = dayjs(text, dayjsPattern(pattern), true);
  return d.isValid() ? d.toDate() : undefined;
}

/** A date in a pattern of the back office. */
export function formatDate(date: Date, pattern: string): string {
  return dayjs(date).format(dayjsPattern(pattern));
}

/** A date as the back office stores it: "yyyy-MM-dd" of the local calendar day. */
export function isoDay(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/**
 * A value as a grid cell or a read-only field shows it: in the format when it
 * is a number or date format the value fits, else as its text ("" for none).
 */
export function displayText(value: unknown, format = ''): string {
  if (value === undefined || value === null) return '';
  const pattern = patternOf(format);
  if (pattern !== '') {
    if (isDatePattern(pattern)) {
      const date = readDate(value);
      if (date) return formatDate(date, pattern);
    } else {
      if (!numberPatterns.has(pattern)) numberPatterns.set(pattern, readNumberPattern(pattern));
      const number = numberPatterns.get(pattern);
      const shown = number ? formatNumber(value, number) : undefined;
      if (shown !== undefined) return shown;
    }
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
