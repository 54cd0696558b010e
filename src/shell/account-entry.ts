// The current account's entry of the stored account store: the entry of
// `OBall_accounts` under the person id of the stored `OBcurrent_session` and
// its host "/" environment. The preference stores read both keys afresh at
// every call and write the whole store back when they change something, so
// no copy outlives a call.

import { textOf } from '../common/text-of.ts';
import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { GuardedStorage } from './storage.ts';

export const ACCOUNTS_KEY = 'OBall_accounts';
export const CURRENT_SESSION_KEY = 'OBcurrent_session';

export type Json = Record<string, unknown>;

/** The four preference maps of an account entry. */
type PreferenceMap = 'favorites' | 'filters' | 'radios' | 'bools';

interface AccountEntry extends Json {
  picture?: unknown;
  info?: unknown;
  favorites?: Record<string, unknown>;
  filters?: Record<string, unknown>;
  radios?: Record<string, unknown>;
  bools?: Record<string, unknown>;
}

export interface AccountEntryDeps {
  local: Pick<KeyValueStore, 'getItem'>;
  storage: GuardedStorage;
}

/**
 * The key of an account under its person: host and environment in lower case,
 * so that "Demo" and "demo" never make two entries of one account.
 */
export function accountKey(host: unknown, env: unknown): string {
  return `${textOf(host).toLowerCase()}/${textOf(env).toLowerCase()}`;
}

/** Person ids are compared as text: the store's keys are text, a server may send a number. */
export function personKey(id: unknown): string {
  return textOf(id);
}

export const own = (record: Json, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

/** A stored JSON record; anything unreadable counts as none. */
export function readJSON(local: Pick<KeyValueStore, 'getItem'>, key: string): unknown {
  let text: string | null;
  try {
    text = local.getItem(key);
  } catch {
    return undefined;
  }
  return parseJson(text);
}

interface Located {
  store: Json;
  entry: AccountEntry;
}

export interface AccountEntries {
  /** A fresh copy of the current entry, or undefined when no session, store or entry is stored (or they are unreadable). */
  read(): AccountEntry | undefined;
  /** The named map of a fresh copy of the current entry; undefined as above, {} when the entry has none yet. */
  readMap(map: PreferenceMap): Json | undefined;
  /**
   * Changes the named map of the current entry and writes the whole store.
   * `change` returns false to leave the store unwritten. Nothing happens without a current entry.
   */
  update<T>(map: PreferenceMap, change: (values: Json) => { write: boolean; result: T }, none: T): T;
}

export function createAccountEntries(deps: AccountEntryDeps): AccountEntries {
  function locate(): Located | undefined {
    const session = readJSON(deps.local, CURRENT_SESSION_KEY);
    const store = readJSON(deps.local, ACCOUNTS_KEY);
    if (!isRecord(session) || !isRecord(store)) return undefined;
    const user = own(session, 'user');
    const url = own(session, 'url');
    if (!isRecord(user) || !isRecord(url)) return undefined;
    const id = own(user, 'id');
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return undefined;
    const person = own(store, String(id));
    if (!isRecord(person)) return undefined;
    const entry = own(person, accountKey(own(url, 'host'), own(url, 'env')));
    if (!isRecord(entry)) return undefined;
    return { store, entry: entry };
  }

  return {
    read: () => locate()?.entry,
    readMap(map) {
      const found = locate();
      if (!found) return undefined;
      const values = own(found.entry, map);
      return isRecord(values) ? values : {};
    },
    update(map, change, none) {
      const found = locate();
      if (!found) {
        console.warn(`[vservice] no current account: ${map} not changed`);
        return none;
      }
      let values = own(found.entry, map);
      if (!isRecord(values)) {
        values = {};
        found.entry[map] = values as Json;
      }
      const { write, result } = change(values as Json);
      if (write) deps.storage.setItem(ACCOUNTS_KEY, found.store);
      return result;
    },
  };
}
