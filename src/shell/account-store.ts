// `Account` of vservice: the accounts this device has used, by person id and
// then by host "/" environment. Each operation reads `OBall_accounts` anew;
// the changing ones write the whole store back through the guarded write.
// The store never holds a password.

import { textOf } from '../common/text-of.ts';
import { isRecord } from '../common/is-record.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { ACCOUNTS_KEY, accountKey, personKey, readJSON, type Json } from './account-entry.ts';
import type { GuardedStorage } from './storage.ts';

interface AccountUrl {
  host: string;
  env: string;
  xtra: string;
}

interface AccountInfo {
  user: { id: string; name: string };
  url: AccountUrl;
}

/** One account: a person on a host and environment, with its picture and preferences. */
export interface StoredAccount {
  /** Empty, or the account picture as base64 JPEG text. */
  picture: string;
  info: AccountInfo;
  favorites: Json;
  filters: Json;
  radios: Json;
  bools: Json;
}

/** Person id → host "/" environment → account. */
export type AccountStore = Record<string, Record<string, StoredAccount>>;

export interface Account {
  /** Stores an empty store when none is stored. */
  initAll(): void;
  /** The whole store as stored now ({} when absent or unreadable). */
  getAll(): AccountStore;
  /** Adds the account unless the person already has it; writes the store back in every case. The password is not kept. */
  set(personId: unknown, name: unknown, password: unknown, host: unknown, env: unknown, xtra?: unknown): void;
  /** Removes the person with every one of its accounts. */
  remove(personId: unknown): void;
  getByConfig(personId: unknown, host: unknown, env: unknown): StoredAccount | undefined;
  /** Sets the account's picture and writes the store back; nothing when the account is not stored. */
  setPic(personId: unknown, host: unknown, env: unknown, picture: unknown): void;
}

export interface AccountDeps {
  local: Pick<KeyValueStore, 'getItem'>;
  storage: GuardedStorage;
}

export function newAccount(personId: unknown, name: unknown, host: unknown, env: unknown, xtra: unknown): StoredAccount {
  return {
    picture: '',
    info: {
      user: { id: personKey(personId), name: textOf(name).toLowerCase() },
      url: { host: textOf(host).toLowerCase(), env: textOf(env).toLowerCase(), xtra: textOf(xtra) },
    },
    favorites: {},
    filters: {},
    radios: {},
    bools: {},
  };
}

export function createAccount(deps: AccountDeps): Account {
  const read = (): Json | undefined => {
    const store = readJSON(deps.local, ACCOUNTS_KEY);
    return isRecord(store) ? store : undefined;
  };
  const all = (): Json => read() ?? {};
  const write = (store: Json) => deps.storage.setItem(ACCOUNTS_KEY, store);
  const entryOf = (store: Json, personId: unknown, host: unknown, env: unknown): Json | undefined => {
    const person = Object.hasOwn(store, personKey(personId)) ? store[personKey(personId)] : undefined;
    if (!isRecord(person)) return undefined;
    const key = accountKey(host, env);
    const entry = Object.hasOwn(person, key) ? person[key] : undefined;
    return isRecord(entry) ? entry : undefined;
  };

  return {
    initAll() {
      let stored: string | null;
      try {
        stored = deps.local.getItem(ACCOUNTS_KEY);
      } catch {
        stored = null;
      }
      if (stored === null || stored === undefined) write({});
    },

    getAll: () => all() as AccountStore,

    set(personId, name, _password, host, env, xtra = '') {
      const store = all();
      const id = personKey(personId);
      let person = Object.hasOwn(store, id) ? store[id] : undefined;
      if (!isRecord(person)) {
        person = {};
        store[id] = person;
      }
      const key = accountKey(host, env);
      if (!isRecord((person as Json)[key])) (person as Json)[key] = newAccount(id, name, host, env, xtra);
      write(store);
    },

    remove(personId) {
      const store = read();
      if (!store) return;
      delete store[personKey(personId)];
      write(store);
    },

    getByConfig(personId, host, env) {
      const store = read();
      return store ? (entryOf(store, personId, host, env) as StoredAccount | undefined) : undefined;
    },

    setPic(personId, host, env, picture) {
      const store = read();
      const entry = store ? entryOf(store, personId, host, env) : undefined;
      if (!store || !entry) {
        console.warn('[vservice.Account] no stored account for that picture');
        return;
      }
      entry.picture = typeof picture === 'string' ? picture : '';
      write(store);
    },
  };
}
