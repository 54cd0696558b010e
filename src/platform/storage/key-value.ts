// Key-value stores over the web view's storage. A write that the storage
// refuses (quota, storage turned off) throws, so a guarded write can report
// it and keep the old value.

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
    return runStore();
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

/** Kept for this run only, where the page may not use the web view's storage. */
function runStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}
