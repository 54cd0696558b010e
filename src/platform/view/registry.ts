// Registrations by address, with code that may load lazily. Reading an entry
// that is still loading tracks a reactive counter, so a template that drew
// nothing for it re-renders once it arrives.

import { shallowRef } from '@vue/reactivity';
import type { Lazy, Loader } from './types.ts';

export function lazy<T>(loader: Loader<T>): Lazy<T> {
  return { lazyLoader: loader };
}

export function isLazy<T>(v: unknown): v is Lazy<T> {
  return typeof v === 'object' && v !== null && typeof (v as Lazy<T>).lazyLoader === 'function';
}

interface Entry<T> {
  value?: T;
  loader?: Loader<T>;
  loading?: Promise<T | undefined>;
  failed?: boolean;
}

function unwrapModule<T>(m: T | { default: T }): T {
  if (m && typeof m === 'object' && 'default' in (m as object)) return (m as { default: T }).default;
  return m as T;
}

export class Registry<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly version = shallowRef(0);

  constructor(private readonly kind: string) {}

  register(key: string, value: T | Lazy<T>): void {
    const entry: Entry<T> = isLazy<T>(value) ? { loader: value.lazyLoader } : { value };
    this.entries.set(key, entry);
    this.version.value++;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The loaded value, or undefined (starting its load when it is lazy). Tracks arrivals. */
  peek(key: string): T | undefined {
    void this.version.value;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.value !== undefined) return entry.value;
    if (entry.loader && !entry.loading && !entry.failed) void this.get(key);
    return undefined;
  }

  /**
   * Resolves with the value (loading it once), or undefined when missing or
   * failing to load. Code that failed to load (the network was down) is tried
   * again here, never by `peek`, so a drawing does not retry in a loop.
   */
  get(key: string): Promise<T | undefined> {
    const entry = this.entries.get(key);
    if (!entry) return Promise.resolve(undefined);
    if (entry.value !== undefined) return Promise.resolve(entry.value);
    if (!entry.loader) return Promise.resolve(undefined);
    entry.failed = false;
    if (!entry.loading) {
      const loader = entry.loader;
      entry.loading = Promise.resolve()
        .then(loader)
        .then((m) => {
          const v = unwrapModule(m);
          if (v === undefined || v === null) throw new Error('the loader gave nothing');
          if (this.entries.get(key) === entry) entry.value = v;
          return v;
        })
        .catch((err: unknown) => {
          console.error(`[view] ${this.kind} ${key} failed to load:`, err instanceof Error ? err.message : err);
          entry.failed = true;
          entry.loading = undefined;
          return undefined;
        })
        .finally(() => {
          this.version.value++;
        });
    }
    return entry.loading;
  }
}
