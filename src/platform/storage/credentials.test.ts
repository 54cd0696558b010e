/*
 * Exercises the encrypted credential store over an in-memory backend whose records and key the
 * tests can inspect, spoil or make fail. One store plays one run of the app: the cache belongs to
 * the store, while the device key and the sealed records belong to the backend. A second store on
 * the same backend therefore acts as a restart and knows the old secrets only after load. Some
 * tests write without calling load, which works because the write queue loads first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEncryptedCredentialStore } from './credentials.ts';
import { createMemoryCredentialBackend, type MemoryCredentialBackend } from './testing.ts';

/**
 * The euro sign takes three bytes in UTF-8, so the round trip also covers text outside ASCII.
 */
const SECRET = 'demo-pass €';

function run(backend: MemoryCredentialBackend) {
  return createEncryptedCredentialStore({ backend });
}

/**
 * Compares bytes, since the store encodes a secret as UTF-8 before sealing it.
 */
function bytesContain(data: ArrayBuffer, text: string): boolean {
  const hay = Buffer.from(new Uint8Array(data));
  return hay.includes(Buffer.from(text, 'utf8'));
}

describe('protected credential storage', () => {
  it('keeps a secret across runs on one device, sealed and under a key that cannot leave it', async () => {
    const backend = createMemoryCredentialBackend();
    const first = run(backend);
    await first.load();
    await first.set('OBcurrent_session', SECRET);
    expect(first.get('OBcurrent_session')).toBe(SECRET);

    const sealed = backend.records.get('OBcurrent_session')!;
    expect(bytesContain(sealed.data, 'demo-pass')).toBe(false);
    expect(backend.storedKey!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.storedKey!)).rejects.toThrow();

    const second = run(backend);
    expect(second.get('OBcurrent_session')).toBeUndefined();
    await second.load();
    expect(second.get('OBcurrent_session')).toBe(SECRET);
    expect(second.keys()).toEqual(['OBcurrent_session']);
  });

  it('seals every write with a fresh nonce', async () => {
    const backend = createMemoryCredentialBackend();
    const store = run(backend);
    await store.set('a', SECRET);
    // AES-GCM must not use a nonce twice under one key, so even the same text under the same name
    // needs a new one.
    const firstIv = backend.records.get('a')!.iv;
    await store.set('a', SECRET);
    expect(backend.records.get('a')!.iv).not.toEqual(firstIv);
  });

  // The first case flips one bit of the sealed bytes in place, which the authentication check of
  // AES-GCM detects.
  it.each([
    ['tampered with', (b: MemoryCredentialBackend) => new Uint8Array(b.records.get('VAlast_login')!.data)[0]! ^= 1],
    ['moved to another name', (b: MemoryCredentialBackend) => {
      // The name is bound in as additional data, so a record sealed for userInfo does not open as
      // VAlast_login, even under the right key.
      b.records.set('VAlast_login', b.records.get('userInfo')!);
    }],
  ])('drops a stored secret that was %s', async (_label, spoil) => {
    const backend = createMemoryCredentialBackend();
    const store = run(backend);
    await store.set('VAlast_login', 'one');
    await store.set('userInfo', 'two');
    spoil(backend);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const next = run(backend);
    await next.load();
    expect(next.get('VAlast_login')).toBeUndefined();
    expect(next.get('userInfo')).toBe('two');
    expect(backend.records.has('VAlast_login')).toBe(false);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('one');
    warn.mockRestore();
  });

  it('reads synchronously at once after a write, and persists writes in the order given', async () => {
    const backend = createMemoryCredentialBackend();
    const store = run(backend);
    // Nothing is awaited here: the cache has taken all three changes before the next line runs,
    // while the backend steps still wait in the queue. There k is put, k is deleted and j is put,
    // which leaves only j.
    const writes = [store.set('k', 'first'), store.remove('k'), store.set('j', 'x')];
    expect(store.get('k')).toBeUndefined();
    expect(store.get('j')).toBe('x');
    await Promise.all(writes);
    expect([...backend.records.keys()]).toEqual(['j']);
  });

  it('a write made while loading wins over the stored older value', async () => {
    const backend = createMemoryCredentialBackend();
    const old = run(backend);
    await old.set('k', 'old');
    const store = run(backend);
    // Not awaited, so the write falls into the running load. set marks k as touched and the load
    // skips touched names; otherwise the decrypted 'old' would replace 'new' in the cache.
    const loading = store.load();
    const write = store.set('k', 'new');
    await loading;
    await write;
    expect(store.get('k')).toBe('new');
    const again = run(backend);
    await again.load();
    expect(again.get('k')).toBe('new');
  });

  it('a write that cannot be persisted rejects without the secret in its message', async () => {
    const backend = createMemoryCredentialBackend();
    const store = run(backend);
    // Opens the store while writes still work. A store that failed to open resolves its writes
    // without persisting them, and the expected rejection would not come.
    await store.load();
    backend.failWrites(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = store.set('userInfo', SECRET);
    await expect(failed).rejects.toThrow('could not be stored');
    await failed.catch((e: Error) => expect(e.message).not.toContain('demo-pass'));
    expect(warn.mock.calls.flat().join(' ')).not.toContain('demo-pass');
    backend.failWrites(false);
    // The queue goes on after a failed step, so a later write is still persisted.
    await store.set('other', 'x');
    expect(backend.records.has('other')).toBe(true);
    warn.mockRestore();
  });

  it('without a usable backend keeps secrets for the run and never blocks the start', async () => {
    const backend = createMemoryCredentialBackend();
    backend.failOpen(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = run(backend);
    // Resolves although opening fails. The store then skips the backend, so the write below
    // reaches the cache only.
    await store.load();
    await store.set('k', SECRET);
    expect(store.get('k')).toBe(SECRET);
    expect(backend.records.size).toBe(0);
    warn.mockRestore();
  });
});
