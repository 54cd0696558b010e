// Storage doubles in memory, with switches that make reads and writes fail:
// the key-value store, the credential store and the credential store's
// backend. Tests only: the build never reaches this module.

import type { CredentialBackend, SealedSecret } from './credentials.ts';
import type { CredentialStore, KeyValueStore, Storage } from './types.ts';

/** The error a full storage throws. */
function quotaError(): Error {
  const message = 'The quota has been exceeded.';
  return typeof DOMException === 'function' ? new DOMException(message, 'QuotaExceededError') : new Error(message);
}


export interface MemoryKeyValueStore extends KeyValueStore {
  /** While on, every write throws as a full storage does. */
  failWrites(on: boolean): void;
  /** While on, every read throws as a storage that is turned off does. */
  failReads(on: boolean): void;
  /** Writes that would bring the stored keys and values above this many characters throw. */
  setQuota(chars: number | undefined): void;
  clear(): void;
  /** A copy of the stored values. */
  snapshot(): Record<string, string>;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const map = new Map<string, string>(Object.entries(initial));
  let failing = false;
  let unreadable = false;
  let quota: number | undefined;
  const size = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    getItem(key) {
      if (unreadable) throw new Error('storage unavailable');
      return map.get(key) ?? null;
    },
    setItem(key, value) {
      if (failing) throw quotaError();
      const text = String(value);
      if (quota !== undefined) {
        const after = size() - (map.has(key) ? key.length + map.get(key)!.length : 0) + key.length + text.length;
        if (after > quota) throw quotaError();
      }
      map.set(key, text);
    },
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    failWrites(on) {
      failing = on;
    },
    failReads(on) {
      unreadable = on;
    },
    setQuota(chars) {
      quota = chars;
    },
    clear: () => map.clear(),
    snapshot: () => Object.fromEntries(map),
  };
}

export interface MemoryCredentialBackend extends CredentialBackend {
  /** What is "on disk". */
  readonly records: Map<string, SealedSecret>;
  readonly storedKey: CryptoKey | undefined;
  /** While on, puts and deletes fail. */
  failWrites(on: boolean): void;
  /** Makes the whole backend unavailable (as a browser without IndexedDB). */
  failOpen(on: boolean): void;
}

/** A backend in memory; several stores over one backend act as successive runs on one device. */
export function createMemoryCredentialBackend(): MemoryCredentialBackend {
  const records = new Map<string, SealedSecret>();
  let storedKey: CryptoKey | undefined;
  let failing = false;
  let closed = false;
  const check = () => {
    if (closed) return Promise.reject(new Error('storage unavailable'));
    return undefined;
  };
  return {
    records,
    get storedKey() {
      return storedKey;
    },
    loadKey: () => check() ?? Promise.resolve(storedKey),
    saveKey: (k) => check() ?? ((storedKey = k), Promise.resolve()),
    loadAll: () => check() ?? Promise.resolve(new Map(records)),
    put(name, sealed) {
      if (failing) return Promise.reject(new Error('The quota has been exceeded.'));
      records.set(name, { iv: new Uint8Array(sealed.iv), data: sealed.data.slice(0) });
      return Promise.resolve();
    },
    delete(name) {
      if (failing) return Promise.reject(new Error('The quota has been exceeded.'));
      records.delete(name);
      return Promise.resolve();
    },
    failWrites(on) {
      failing = on;
    },
    failOpen(on) {
      closed = on;
    },
  };
}

export interface MemoryCredentialStore extends CredentialStore {
  /** While on, `set` and `remove` reject (the cache still changes, as in the real store). */
  failWrites(on: boolean): void;
  snapshot(): Record<string, string>;
}

/** The plain test double: no crypto, answers at once. */
export function createMemoryCredentialStore(initial: Record<string, string> = {}): MemoryCredentialStore {
  const map = new Map(Object.entries(initial));
  let failing = false;
  const result = () => (failing ? Promise.reject(new Error('The secret could not be stored')) : Promise.resolve());
  return {
    load: () => Promise.resolve(),
    get: (name) => map.get(name),
    keys: () => [...map.keys()],
    set(name, secret) {
      map.set(name, String(secret));
      return result();
    },
    remove(name) {
      map.delete(name);
      return result();
    },
    failWrites(on) {
      failing = on;
    },
    snapshot: () => Object.fromEntries(map),
  };
}

export interface TestStorage extends Storage {
  local: MemoryKeyValueStore;
  session: MemoryKeyValueStore;
  credentials: MemoryCredentialStore | CredentialStore;
  /** Makes every write of the three stores fail (or succeed again). */
  failWrites(on: boolean): void;
}

export interface TestStorageOptions {
  local?: Record<string, string>;
  session?: Record<string, string>;
  credentials?: Record<string, string> | CredentialStore;
}

function isStore(v: unknown): v is CredentialStore {
  return typeof v === 'object' && v !== null && typeof (v as CredentialStore).load === 'function';
}

export function createTestStorage(opts: TestStorageOptions = {}): TestStorage {
  const local = createMemoryKeyValueStore(opts.local);
  const session = createMemoryKeyValueStore(opts.session);
  const credentials = isStore(opts.credentials) ? opts.credentials : createMemoryCredentialStore(opts.credentials);
  return {
    local,
    session,
    credentials,
    failWrites(on) {
      local.failWrites(on);
      session.failWrites(on);
      const c = credentials as Partial<MemoryCredentialStore>;
      c.failWrites?.(on);
    },
  };
}
