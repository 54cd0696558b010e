// The site and person numbers the time-registration calls carry, read from
// the key-value store at every call so a change takes effect on the next one.

import type { KeyValueStore } from '../platform/storage/types.ts';
import { readJSON } from '../shell/account-entry.ts';

export const SITE_KEY = 'NRsite';
export const PERSON_KEY = 'NRperson';

/**
 * The stored text as an integer (a JSON number, or a JSON text holding one),
 * else null. The settings screen stores "" while no site is chosen, so an
 * empty, unreadable or non-numeric value must not stop the call: it is sent
 * as null and the server answers it.
 */
export function readStoredInteger(store: Pick<KeyValueStore, 'getItem'>, key: string): number | null {
  let value = readJSON(store, key);
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d*)?\s*$/.test(value)) value = Number(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/** A person number as the back office answers it: a whole number, or its decimal text. */
export function readPersonNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}
