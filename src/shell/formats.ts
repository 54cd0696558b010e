// Small conversions every screen uses: date texts between the short patterns
// of the back office ("d/m/y", "y-m-d", ...), zero-padded numbers, and
// hundredths of an hour to and from "h:mm".

type PartLetter = 'd' | 'm' | 'y';

interface DatePattern {
  /** The three part letters in their order. */
  letters: [PartLetter, PartLetter, PartLetter];
  /** Only the first separator counts: "d/m-y" splits and joins at "/". */
  separator: string;
}

function readPattern(pattern: unknown): DatePattern | undefined {
  if (typeof pattern !== 'string' || pattern.length !== 5) return undefined;
  const letters = [pattern[0], pattern[2], pattern[4]] as PartLetter[];
  if (new Set(letters).size !== 3 || !letters.every((l) => l === 'd' || l === 'm' || l === 'y')) return undefined;
  return { letters: letters as DatePattern['letters'], separator: pattern[1]! };
}

const pad2 = (part: string) => (part.length < 2 ? `0${part}` : part);

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The day, month and year texts of a value read with a source pattern; undefined when it does not fit. */
function readParts(value: unknown, source: DatePattern): Record<PartLetter, string> | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const texts = String(value).split(source.separator);
  if (texts.length < 3) return undefined;
  const parts = {} as Record<PartLetter, string>;
  for (let k = 0; k < 3; k++) {
    const text = texts[k]!.trim();
    if (!/^\d+$/.test(text)) return undefined;
    parts[source.letters[k]!] = text;
  }
  return parts;
}

export type FormattedDate = string | Date | string[];

/**
 * Converts a date between patterns of five characters (three letters d, m, y
 * and two separators). Without a source pattern the value is a date. With a
 * target pattern the result is a text with two-digit parts; without one it is
 * the local date at midnight, or with `asList` the texts [year, month from 0,
 * day]. A value that does not fit its pattern gives "" (with a target), an
 * invalid date, or an empty list, never an exception.
 */
export function formatDate(value: unknown, sourcePattern?: string | null, targetPattern?: string | null, asList?: boolean): FormattedDate {
  const invalid = (): FormattedDate => (targetPattern ? '' : asList ? [] : new Date(Number.NaN));
  let text: unknown = value;
  let source: DatePattern | undefined;
  if (!sourcePattern) {
    const date = typeof value === 'number' ? new Date(value) : value;
    if (!isDate(date)) return invalid();
    text = `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
    source = readPattern('d/m/y');
  } else {
    source = readPattern(sourcePattern);
  }
  if (!source) return invalid();
  const parts = readParts(text, source);
  if (!parts) return invalid();

  if (!targetPattern) {
    const month = String(Number(parts.m) - 1);
    if (asList) return [pad2(parts.y), pad2(month), pad2(parts.d)];
    const y = Number(parts.y);
    const m = Number(month);
    const d = Number(parts.d);
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m, d);
    date.setHours(0, 0, 0, 0);
    // 31/02 would roll over into March: not the day that was asked for.
    if (date.getFullYear() !== y || date.getMonth() !== m || date.getDate() !== d) return new Date(Number.NaN);
    return date;
  }
  const target = readPattern(targetPattern);
  if (!target) return '';
  return target.letters.map((l) => pad2(parts[l])).join(target.separator);
}

/** The value's text left-padded with "0" to the length; a longer text stays as it is. */
export function formatDigit(value: unknown, length: number): string {
  const text = value === undefined || value === null ? '' : String(value);
  const n = Number(length);
  return Number.isFinite(n) ? text.padStart(n, '0') : text;
}

// Products of 0.6 can carry binary noise (0.6 × 41 is 24.599999999999998).
const clean = (n: number) => Math.round(n * 1e9) / 1e9;

/** Hundredths of an hour as "h:mm" (150 gives "1:30", 133 gives "1:19.8"); "" for what is not a number. */
export function transferFromHundreds(hundredths: unknown): string {
  const v = typeof hundredths === 'string' && hundredths.trim() !== '' ? Number(hundredths) : hundredths;
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  const sign = v < 0 ? '-' : '';
  const abs = Math.abs(v);
  const hours = Math.floor(abs / 100);
  const remainder = clean(abs % 100);
  const minutes = clean(remainder * 0.6);
  const mm = remainder === 0 ? '00' : minutes < 10 ? `0${minutes}` : String(minutes);
  return `${sign}${hours}:${mm}`;
}

/** "h:mm" as hundredths of an hour, not rounded ("1:20" gives 133.33333333333334); NaN for an unreadable text. */
export function transferToHundreds(text: unknown): number {
  if (typeof text !== 'string' && typeof text !== 'number') return Number.NaN;
  const match = /^\s*(-)?(\d+(?:\.\d+)?)?(?::(\d+(?:\.\d+)?))?\s*$/.exec(String(text));
  if (!match || (match[2] === undefined && match[3] === undefined)) return Number.NaN;
  const value = Number(match[2] ?? 0) * 100 + Number(match[3] ?? 0) / 0.6;
  return match[1] ? -value : value;
}
