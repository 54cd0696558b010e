// Key-value stores over the web view's storage, and in memory. A write that the
// storage refuses (quota, storage turned off) throws, so a guarded write can
// report it and keep the old value.

import type { KeyValueStore } from './types.ts';

/** The web view's local or session storage; falls back to memory for the run when the page may not use it. */
export function webKeyValueStore(resolve: () => globalThis.Storage, label: string): KeyValueStore {
  let storage: globalThis.Storage | undefined;
  try {
    storage = resolve();
    // Some browsers hand out a storage object whose every call throws.
    storage.getItem('__velmar_probe__');
  } catch {
    storage = undefined;
  }
  if (!storage) {
    console.warn(`[storage] ${label} is not available; values are kept for this run only`);
    return createMemoryKeyValueStore();
  }
  const s = storage;
  return {
    getItem(key) {
      try {
        return s.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      s.setItem(key, value);
    },
    removeItem(key) {
      try {
        s.removeItem(key);
      } catch (err) {
        console.warn(`[storage] ${key} could not be removed:`, err instanceof Error ? err.message : err);
      }
    },
    keys() {
      const out: string[] = [];
      try {
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
      } catch {
        // An unreadable storage lists nothing.
      }
      return out;
    },
  };
}

export interface MemoryKeyValueStore extends KeyValueStore {
  /** While on, every write throws as a full storage does. */
  failWrites(on: boolean): void;
  /** Writes that would bring the stored keys and values above this many characters throw. */
  setQuota(chars: number | undefined): void;
  clear(): void;
  /** A copy of the stored values. */
  snapshot(): Record<string, string>;
}

export function quotaError(): Error {
  const message = 'The quota has been exceeded.';
  return typeof DOMException === 'function' ? new DOMException(message, 'QuotaExceededError') : new Error(message);
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const map = new Map<string, string>(Object.entries(initial));
  let failing = false;
  let quota: number | undefined;
  const size = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    getItem: (key) => map.get(key) ?? null,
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
    setQuota(chars) {
      quota = chars;
    },
    clear: () => map.clear(),
    snapshot: () => Object.fromEntries(map),
  };
}
