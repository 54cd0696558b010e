export * from './types.ts';
export { createBrowserStorage, type BrowserStorageOptions } from './browser.ts';
export { createTestStorage, type TestStorage, type TestStorageOptions } from './testing.ts';
export { webKeyValueStore, createMemoryKeyValueStore, quotaError, type MemoryKeyValueStore } from './key-value.ts';
export {
  createEncryptedCredentialStore,
  createMemoryCredentialBackend,
  createMemoryCredentialStore,
  type CredentialBackend,
  type SealedSecret,
  type MemoryCredentialBackend,
  type MemoryCredentialStore,
} from './credentials.ts';
export { indexedDbCredentialBackend } from './indexeddb.ts';
