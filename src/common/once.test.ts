/*
 * Checks that a loader wrapped by `once` runs at the first call, shares its promise with callers
 * that arrive meanwhile, keeps a success and forgets a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { once } from './once.ts';

/**
 * The executor runs at once, so both functions are set before the return. This lets a test hold a
 * load in flight and settle it later.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('once', () => {
  it('shares the load in flight and keeps what it gave', async () => {
    const d = deferred<string>();
    const load = vi.fn(() => d.promise);
    const get = once(load);
    const first = get();
    const second = get();
    expect(second).toBe(first);
    d.resolve('loaded');
    expect(await Promise.all([first, second])).toEqual(['loaded', 'loaded']);
    expect(await get()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing before its first call', () => {
    const load = vi.fn(async () => 1);
    once(load);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws before it gives a promise', () => {
      throw new Error('offline');
    }],
  ])('drops a load that %s, so the next call tries again', async (_name, failing) => {
    let calls = 0;
    // Both waiting calls share the first, failing load. The third call loads again and the fourth
    // reuses that result, which makes two loads in all.
    const get = once<string>(() => (++calls === 1 ? failing() : Promise.resolve('second try')));
    const waiting = [get(), get()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    expect(await get()).toBe('second try');
    expect(await get()).toBe('second try');
    expect(calls).toBe(2);
  });
});
