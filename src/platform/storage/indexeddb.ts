// IndexedDB keeps the non-extractable device key (as a CryptoKey object, which
// structured cloning stores without exposing its bytes) and the sealed secrets.

import type { CredentialBackend, SealedSecret } from './credentials.ts';

const KEYS = 'keys';
const SECRETS = 'secrets';
const DEVICE_KEY = 'device';

/**
 * Settles with a single request, which is enough for reading; writes wait for the whole
 * transaction through finished.
 */
function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Resolves on commit. A request can succeed and its transaction still abort, so only this shows
 * that a write was kept.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function indexedDbCredentialBackend(factory?: IDBFactory, dbName = 'velmar-credentials'): CredentialBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    // Concurrent callers share this one promise and so one connection.
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory ?? globalThis.indexedDB;
      if (!idb) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        const d = req.result;
        // The store has no key path, so put must be given the key as its second argument.
        if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
        if (!d.objectStoreNames.contains(SECRETS)) d.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((err: unknown) => {
      // Forgets the failed attempt, so the next call tries to open again and does not get the old
      // rejection.
      db = undefined;
      throw err;
    });
    return db;
  };

  async function write(store: string, fn: (s: IDBObjectStore) => void): Promise<void> {
    const tx = (await open()).transaction(store, 'readwrite');
    // fn must make its requests before it returns: a transaction with nothing pending commits by
    // itself, and later requests on it throw.
    fn(tx.objectStore(store));
    await finished(tx);
  }

  return {
    async loadKey() {
      const tx = (await open()).transaction(KEYS, 'readonly');
      const key: unknown = await done(tx.objectStore(KEYS).get(DEVICE_KEY));
      // Anything but a CryptoKey counts as no key; the credential store then generates one and
      // saves it over this entry.
      return key instanceof CryptoKey ? key : undefined;
    },
    saveKey: (key) => write(KEYS, (s) => s.put(key, DEVICE_KEY)),
    async loadAll() {
      const tx = (await open()).transaction(SECRETS, 'readonly');
      const store = tx.objectStore(SECRETS);
      // Both requests run in one transaction and return in key order, so names[i] belongs to
      // values[i].
      const [names, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      const out = new Map<string, SealedSecret>();
      names.forEach((name, i) => {
        const v = values[i] as Partial<SealedSecret> | undefined;
        // A record of another shape is left out of the result but stays in the database.
        if (typeof name === 'string' && v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer) {
          out.set(name, { iv: v.iv, data: v.data });
        }
      });
      return out;
    },
    put: (name, sealed) => write(SECRETS, (s) => s.put({ iv: sealed.iv, data: sealed.data }, name)),
    // Deleting a name that is not stored succeeds as well.
    delete: (name) => write(SECRETS, (s) => s.delete(name)),
  };
}
