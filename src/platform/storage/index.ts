export * from './types.ts';
export { createBrowserStorage, type BrowserStorageOptions } from './browser.ts';
export { webKeyValueStore } from './key-value.ts';
export { createEncryptedCredentialStore, type CredentialBackend, type SealedSecret } from './credentials.ts';
export { indexedDbCredentialBackend } from './indexeddb.ts';
