// Storage layers the app stands on. Writes to the key-value store can fail
// (quota, storage turned off), so callers that must know catch around setItem.

/** Persistent key-value storage (texts only). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the write is refused. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Per-run storage (cleared when the app's run ends). */
export type SessionStore = KeyValueStore;

/**
 * Protected credential storage: the only place a password is kept.
 * Reads are synchronous from a cache that `load` fills before the shell starts;
 * writes update the cache at once and persist in the background.
 */
export interface CredentialStore {
  load(): Promise<void>;
  get(key: string): string | undefined;
  set(key: string, secret: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

export interface Storage {
  local: KeyValueStore;
  session: SessionStore;
  credentials: CredentialStore;
}
