// Storage in a browser: local and session storage, and the protected credential
// storage sealed with Web Crypto and kept in IndexedDB.

import { createEncryptedCredentialStore, type CredentialBackend } from './credentials.ts';
import { indexedDbCredentialBackend } from './indexeddb.ts';
import { webKeyValueStore } from './key-value.ts';
import type { Storage } from './types.ts';

export interface BrowserStorageOptions {
  window?: Window;
  /** Where sealed credentials are kept; IndexedDB by default. */
  credentialBackend?: CredentialBackend;
}

/** Call `credentials.load()` and wait for it before the shell starts. */
export function createBrowserStorage(opts: BrowserStorageOptions = {}): Storage {
  const win = opts.window ?? window;
  return {
    local: webKeyValueStore(() => win.localStorage, 'localStorage'),
    session: webKeyValueStore(() => win.sessionStorage, 'sessionStorage'),
    credentials: createEncryptedCredentialStore({
      backend: opts.credentialBackend ?? indexedDbCredentialBackend(win.indexedDB),
      crypto: win.crypto,
    }),
  };
}
