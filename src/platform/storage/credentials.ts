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
