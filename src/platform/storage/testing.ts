// Storage doubles in memory, with switches that make writes fail.

import { createMemoryCredentialStore, type MemoryCredentialStore } from './credentials.ts';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './key-value.ts';
import type { CredentialStore, Storage } from './types.ts';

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
