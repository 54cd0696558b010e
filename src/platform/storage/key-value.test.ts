/*
 * Tests the wrapper around web storage and the in-memory stores that other tests use. The wrapper
 * runs over a small fake of the browser's Storage, which can refuse writes; the in-memory stores
 * are made to fail through their own switches. The shared rule is that a refused write throws and
 * leaves the old value.
 */
import { describe, expect, it, vi } from 'vitest';
import { webKeyValueStore } from './key-value.ts';
import { createMemoryKeyValueStore, createTestStorage } from './testing.ts';

function fakeWebStorage(opts: { refuse?: boolean } = {}): globalThis.Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    // Web storage answers null, not undefined, for a missing index or name, and the fake keeps to
    // that.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Throws before the map changes, so a refused write leaves no trace.
      if (opts.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      map.set(k, String(v));
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('key-value storage', () => {
  it.each([
    ['the store refuses every write', (s: ReturnType<typeof createMemoryKeyValueStore>) => s.failWrites(true)],
    ['the quota is reached', (s: ReturnType<typeof createMemoryKeyValueStore>) => s.setQuota(20)],
  ])('a write throws and keeps the old value when %s', (_label, spoil) => {
    // For the quota case, the new value alone has 13 characters and would fit in 20; with the 9 of
    // its name it makes 22 and must be refused.
    const s = createMemoryKeyValueStore({ NRversion: '1' });
    spoil(s);
    expect(() => s.setItem('NRversion', '1706185125579')).toThrow('The quota has been exceeded.');
    expect(s.getItem('NRversion')).toBe('1');
  });

  it('a quota still lets a write that fits replace a value', () => {
    const s = createMemoryKeyValueStore({ a: '123456' });
    // The name and six digits make 7, exactly the quota, so the write fits only if the replaced
    // value is not counted as well.
    s.setQuota(7);
    s.setItem('a', '654321');
    expect(s.getItem('a')).toBe('654321');
  });

  it('passes a refused write of the web storage on to the caller', () => {
    const s = webKeyValueStore(() => fakeWebStorage({ refuse: true }), 'localStorage');
    expect(() => s.setItem('k', 'v')).toThrow('The quota has been exceeded.');
    expect(s.getItem('k')).toBeNull();
  });

  it('lists and removes keys of the web storage', () => {
    // The function returns a new, empty store at each call, so the test passes only if the wrapper
    // keeps the one it got.
    const s = webKeyValueStore(() => fakeWebStorage(), 'localStorage');
    s.setItem('a', '1');
    s.setItem('b', '2');
    s.removeItem('a');
    expect(s.keys()).toEqual(['b']);
  });

  it('keeps values for the run when the page may not use the web storage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Browsers may throw on the mere access to localStorage, which is why the wrapper takes a
    // function: the access then happens where it can be caught.
    const s = webKeyValueStore(() => {
      throw new DOMException('denied', 'SecurityError');
    }, 'localStorage');
    s.setItem('a', '1');
    expect(s.getItem('a')).toBe('1');
    warn.mockRestore();
  });

  it('the test storage fails the writes of all three stores on one switch', async () => {
    const st = createTestStorage({ local: { a: '1' } });
    st.failWrites(true);
    expect(() => st.local.setItem('a', '2')).toThrow();
    expect(() => st.session.setItem('a', '2')).toThrow();
    // The credential store reports failure by a rejected promise, while the other two throw
    // directly.
    await expect(st.credentials.set('a', 'x')).rejects.toThrow();
    st.failWrites(false);
    st.local.setItem('a', '2');
    expect(st.local.getItem('a')).toBe('2');
  });
});
