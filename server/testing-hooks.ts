// Test-file hooks around the in-process stand-in: one stand-in per test file,
// started before its first test and closed after its last. Each test ends only
// once the stand-in has answered what the test sent it, so that no answer (nor
// the box it shows) lands in the next test after its reset.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { StandInOptions } from './app';
import { startStandIn, type RunningStandIn } from './testing';

/** The file's stand-in; its members may be used once the file's tests run. */
export function useStandIn(options?: StandInOptions): RunningStandIn {
  let running: RunningStandIn | undefined;
  beforeAll(async () => {
    running = await startStandIn(options);
  });
  afterEach(async () => {
    await running?.settled();
  });
  afterAll(async () => {
    await running?.close();
  });
  return new Proxy({} as RunningStandIn, {
    get(_target, member) {
      if (!running) throw new Error('the stand-in is used before the tests run');
      const value = (running as unknown as Record<PropertyKey, unknown>)[member];
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
