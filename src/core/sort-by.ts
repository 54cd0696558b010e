// The framework-wide builder of multi-key comparators. Catalog values arrive
// as numbers or as texts that spell numbers, so the default comparison
// compares a text with a number as the number it spells, and values that
// cannot be ordered (a missing member, a text that is no number) are neither
// less nor greater: the comparator answers 1 for them whichever way round.

export interface SortKey {
  name: string;
  /** Applied to both members before they are compared. */
  primer?(value: unknown): unknown;
  /** Compare the other way round (a tie stays a tie). */
  reverse?: boolean;
}

export type Comparator<T = Record<string, unknown>> = (a: T, b: T) => number;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

function asOrderable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'bigint') return Number(value);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- an object member compares by its own text, whatever its toString gives
  if (value !== null && typeof value === 'object') return String(value);
  return value;
}

/** 0 when equal, -1 when `a` is less, else 1 (also when the two cannot be ordered). */
export function defaultCompare(a: unknown, b: unknown): -1 | 0 | 1 {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b) ? 0 : 1;
  let x = asOrderable(a);
  let y = asOrderable(b);
  if (typeof x === 'string' && typeof y === 'string') {
    if (x === y) return 0;
    return x < y ? -1 : 1;
  }
  // A text against a number compares as the number it spells ("" as 0; no number: unordered).
  if (typeof x === 'string') x = Number(x);
  if (typeof y === 'string') y = Number(y);
  const m = x as number;
  const n = y as number;
  if (m === n) return 0;
  return m < n ? -1 : 1;
}

/**
 * Comparator over several keys, each a member name or a `SortKey`; the first
 * key that does not tie decides. Use it with a stable sort (Array.prototype.sort is).
 */
export function sort_by<T = Record<string, unknown>>(...keys: Array<string | SortKey>): Comparator<T> {
  const specs = keys.map((key) => (typeof key === 'string' ? { name: key } : key));
  return (a: T, b: T) => {
    for (const spec of specs) {
      let x = (a as Record<string, unknown> | null | undefined)?.[spec.name];
      let y = (b as Record<string, unknown> | null | undefined)?.[spec.name];
      if (spec.primer) {
        x = spec.primer(x);
        y = spec.primer(y);
      }
      const result = defaultCompare(x, y);
      if (result !== 0) return spec.reverse ? -result : result;
    }
    return 0;
  };
}
