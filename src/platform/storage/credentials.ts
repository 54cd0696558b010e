// Protected credential storage. Secrets are sealed with AES-GCM under a device
// key that cannot be exported, and only the sealed form is persisted. Reads are
// synchronous from a cache that `load` fills before the shell starts; writes
// update the cache at once and persist in order in the background.

import { messageOf } from '../../common/message-of.ts';
import type { CredentialStore } from './types.ts';

export interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the device key and the sealed secrets are kept (IndexedDB in a browser). */
export interface CredentialBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  loadAll(): Promise<Map<string, SealedSecret>>;
  put(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface EncryptedCredentialStoreOptions {
  backend: CredentialBackend;
  /** Web Crypto; globalThis.crypto by default. */
  crypto?: Crypto;
}

const ALGORITHM = 'AES-GCM';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createEncryptedCredentialStore(opts: EncryptedCredentialStoreOptions): CredentialStore {
  const { backend } = opts;
  const webCrypto = opts.crypto ?? globalThis.crypto;
  const cache = new Map<string, string>();
  /** Names written since the load began: the load must not bring back their older value. */
  const touched = new Set<string>();
  let key: CryptoKey | undefined;
  let persistent = false;
  let loading: Promise<void> | undefined;
  let writes: Promise<unknown> = Promise.resolve();

  async function open(): Promise<void> {
    try {
      const subtle = webCrypto.subtle;
      key = await backend.loadKey();
      if (!key) {
        key = await subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
        await backend.saveKey(key);
      }
      persistent = true;
      const sealed = await backend.loadAll();
      for (const [name, s] of sealed) {
        if (touched.has(name)) continue;
        try {
          const plain = await subtle.decrypt(
            { name: ALGORITHM, iv: s.iv as BufferSource, additionalData: encoder.encode(name) },
            key,
            s.data,
          );
          if (!touched.has(name)) cache.set(name, decoder.decode(plain));
        } catch {
          // Sealed under a lost key, or tampered with: it cannot be read, so it goes.
          console.warn(`[credentials] the stored secret ${name} cannot be read and is dropped`);
          await backend.delete(name).catch(() => {});
        }
      }
    } catch (err) {
      persistent = false;
      console.warn(`[credentials] protected storage is not available (${messageOf(err)}); secrets are kept for this run only`);
    }
  }

  function load(): Promise<void> {
    loading ??= open();
    return loading;
  }

  /** Runs persistence steps one after the other, in the order they were asked for. */
  function enqueue(step: () => Promise<void>): Promise<void> {
    const run = writes.then(async () => {
      await load();
      if (!persistent || !key) return;
      await step();
    });
    writes = run.catch(() => {});
    return run;
  }

  return {
    load,
    get: (name) => cache.get(name),
    keys: () => [...cache.keys()],
    set(name, secret) {
      const text = String(secret);
      cache.set(name, text);
      touched.add(name);
      return enqueue(async () => {
        try {
          const iv = webCrypto.getRandomValues(new Uint8Array(12));
          const data = await webCrypto.subtle.encrypt(
            { name: ALGORITHM, iv, additionalData: encoder.encode(name) },
            key!,
            encoder.encode(text),
          );
          await backend.put(name, { iv, data });
        } catch (err) {
          console.warn(`[credentials] the secret ${name} could not be stored: ${messageOf(err)}`);
          throw new Error(`The secret ${name} could not be stored`, { cause: err });
        }
      });
    },
    remove(name) {
      cache.delete(name);
      touched.add(name);
      return enqueue(async () => {
        try {
          await backend.delete(name);
        } catch (err) {
          console.warn(`[credentials] the secret ${name} could not be removed: ${messageOf(err)}`);
          throw new Error(`The secret ${name} could not be removed`, { cause: err });
        }
      });
    },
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
