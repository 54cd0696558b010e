/*
 * Checks warmUpWhenIdle against a fake host that queues its idle callbacks until a test releases
 * them. Each nextIdle lets the promise chain queue its request, runs the oldest one, then lets the
 * load finish. The last test passes a host without idle callbacks and moves fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpWhenIdle, type IdleHost } from './warm-up.ts';

/** A host whose idle periods come when the test says so. */
function idleHost() {
  const waiting: (() => void)[] = [];
  const host: IdleHost = {
    requestIdleCallback: (run) => waiting.push(run),
    setTimeout: () => {
      throw new Error('no timer while idle callbacks exist');
    },
  };
  const settle = async () => {
    // Getting from one load to the next idle request takes several promise turns, so a single
    // await would not do.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    host,
    waiting,
    async nextIdle() {
      await settle();
      waiting.shift()?.();
      await settle();
    },
  };
}

describe('warming up code at idle', () => {
  it('loads nothing before the phone is idle, then one load per idle period, in order', async () => {
    const h = idleHost();
    const log: string[] = [];
    const done = warmUpWhenIdle(
      ['real-time', 'order list'].map((name) => async () => void log.push(name)),
      h.host,
    );
    await Promise.resolve();
    expect(log).toEqual([]);
    await h.nextIdle();
    expect(log).toEqual(['real-time']);
    await h.nextIdle();
    expect(log).toEqual(['real-time', 'order list']);
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws', () => {
      // Thrown inside a then callback, this becomes a rejection, so both cases end in the same
      // handler.
      throw new Error('no such chunk');
    }],
  ])('a load that %s is left alone and the next still runs', async (_how, failing) => {
    const h = idleHost();
    const next = vi.fn(async () => undefined);
    const done = warmUpWhenIdle([failing, next], h.host);
    await h.nextIdle();
    await h.nextIdle();
    expect(next).toHaveBeenCalledTimes(1);
    await expect(done).resolves.toBeUndefined();
  });

  describe('without idle callbacks', () => {
    afterEach(() => vi.useRealTimers());

    it('waits a moment on a timer instead', async () => {
      vi.useFakeTimers();
      const load = vi.fn(async () => undefined);
      const done = warmUpWhenIdle([load], { setTimeout: (run, ms) => setTimeout(run, ms) });
      // The fallback delay is 200 ms, so the load is still pending at 100 and has run at 200. The
      // async form also runs the promise turns that set the timer.
      await vi.advanceTimersByTimeAsync(100);
      expect(load).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(load).toHaveBeenCalledTimes(1);
      await expect(done).resolves.toBeUndefined();
    });
  });
});
