// `Recent` of vservice: the current account's recent lists (the order list
// keeps its recent orders in `ARrt_recents`), newest first, at most ten
// records when kept through `manage`, and a search over them.

import { isRecord } from '../common/is-record.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope } from '../platform/view/types.ts';
import { own, readJSON, type AccountEntries, type Json } from './account-entry.ts';

const RECENT_LIMIT = 10;
const ASSIGNED_KEY = 'OBassigned';
/** Apps whose records carry an order number and a sub-number, searched as "NRpr.NRsub". */
const SUB_ORDER_APPS = new Set(['horavo', 'depmar']);

export interface Recent {
  /** Creates an empty list of that name when the current account has none. */
  set(list: string): void;
  /** The list as stored; undefined when there is none (or it is not a list). */
  get(list: string): unknown[] | undefined;
  /** The records of a named list, of the stored assigned orders ("OBassigned") or of a given list that contain the text. */
  search(list: string | readonly unknown[], text: unknown): Json[];
  /** Removes the record with that `_id` (the last one of several). */
  remove(list: string, id: unknown): void;
  /** Puts the record on top: a stored record of the same `_id` moves up with its stored content. */
  manage(list: string, record: unknown): void;
  /** Puts the first three records of every list on the scope under the list's name. */
  show(scope: Scope): void;
}

export interface RecentDeps {
  entries: AccountEntries;
  local: Pick<KeyValueStore, 'getItem'>;
  sessionSettings: { vapp: string };
}

/** An `_id` as `manage` compares it: a number and its decimal text are the same id. */
function sameId(a: unknown, b: unknown): boolean {
  const comparable = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

/** An `_id` (or a sub-order number) that is not there: none, null or the empty text. */
const missingId = (id: unknown) => id === undefined || id === null || id === '';

/**
 * The text of a value that a search looks into, in lower case; undefined for
 * a value it passes over (empty ones, false, 0 and nested records).
 */
export function searchableText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return undefined;
  // A nested record has no useful text form ("[object Object]" would match "obj" everywhere).
  if (typeof value === 'object' || typeof value === 'function') return undefined;
  return String(value).toLowerCase();
}

/** Whether a search of this app also finds records by "NRpr.NRsub". */
export const searchesSubOrders = (vapp: string): boolean => SUB_ORDER_APPS.has(vapp);

/** Adds `NRprsub` ("NRpr.NRsub", sub-order 0 included as "4101.0"; NRpr alone without a sub-order) to a record with an order number. */
export function addSubOrderKey(record: Json): void {
  if (record['NRpr'] === undefined || record['NRpr'] === null) return;
  // Added to the record itself, so that a caller shows what matched; it is not stored.
  record['NRprsub'] = missingId(record['NRsub']) ? record['NRpr'] : `${String(record['NRpr'])}.${String(record['NRsub'])}`;
}

/** Whether one of the record's values contains the (lower-case) text. */
function matches(record: Json, needle: string): boolean {
  for (const value of Object.values(record)) {
    const text = searchableText(value);
    if (text !== undefined && text.includes(needle)) return true;
  }
  return false;
}

export function createRecent(deps: RecentDeps): Recent {
  const listsOf = () => deps.entries.readMap('favorites');

  function searched(list: string | readonly unknown[]): readonly unknown[] {
    if (Array.isArray(list)) return list;
    if (list === ASSIGNED_KEY) {
      const assigned = readJSON(deps.local, ASSIGNED_KEY);
      const rows = isRecord(assigned) ? own(assigned, 'ARassigned') : undefined;
      return Array.isArray(rows) ? rows : [];
    }
    if (typeof list !== 'string') return [];
    const stored = own(listsOf() ?? {}, list);
    return Array.isArray(stored) ? stored : [];
  }

  return {
    set(list) {
      deps.entries.update(
        'favorites',
        (lists) => {
          if (own(lists, list) !== undefined) return { write: false, result: undefined };
          lists[list] = [];
          return { write: true, result: undefined };
        },
        undefined,
      );
    },

    get(list) {
      const stored = own(listsOf() ?? {}, list);
      return Array.isArray(stored) ? stored : undefined;
    },

    search(list, text) {
      const records = searched(list).filter(isRecord);
      if (searchesSubOrders(deps.sessionSettings.vapp)) for (const r of records) addSubOrderKey(r);
      const needle = text === undefined || text === null ? '' : String(text).toLowerCase();
      return records.filter((r) => matches(r, needle));
    },

    remove(list, id) {
      if (missingId(id)) return;
      deps.entries.update(
        'favorites',
        (lists) => {
          const stored = own(lists, list);
          if (!Array.isArray(stored)) return { write: false, result: undefined };
          let at = -1;
          stored.forEach((r, i) => {
            if (isRecord(r) && r['_id'] === id) at = i;
          });
          if (at < 0) return { write: false, result: undefined };
          stored.splice(at, 1);
          return { write: true, result: undefined };
        },
        undefined,
      );
    },

    manage(list, record) {
      if (!isRecord(record) || missingId(record['_id'])) return;
      deps.entries.update(
        'favorites',
        (lists) => {
          const stored = own(lists, list);
          // A list that was never set (or is unreadable) starts with this record.
          const items: unknown[] = Array.isArray(stored) ? stored : [];
          lists[list] = items;
          const at = items.findIndex((r) => isRecord(r) && sameId(r['_id'], record['_id']));
          if (at >= 0) items.unshift(items.splice(at, 1)[0]);
          else items.unshift(record);
          if (items.length > RECENT_LIMIT) items.length = RECENT_LIMIT;
          return { write: true, result: undefined };
        },
        undefined,
      );
    },

    show(scope) {
      const lists = listsOf();
      if (!lists) return;
      for (const [name, items] of Object.entries(lists)) {
        if (name === '__proto__' || !Array.isArray(items)) continue;
        scope[name] = items.slice(0, 3);
      }
    },
  };
}
