/*
 * Checks that the deferred `vproc` loads its module at the first call, passes calls on unchanged
 * and recovers from a failed load. A stub records the name and arguments of its calls in a list
 * shared by the tests, and a load function wrapped in `once` takes the place of the real import.
 * Counting the loads shows whether calls share one load or start another.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredVproc } from './app-context.ts';
import { once } from './common/once.ts';
import type { Vproc } from './orders/dealer-procedures.ts';

describe('deferredVproc', () => {
  const calls: unknown[][] = [];
  const vproc = {
    getUserPic: async (...a: unknown[]) => (calls.push(['getUserPic', ...a]), { VApic_one: 'pic' }),
    setUserPic: async (...a: unknown[]) => (calls.push(['setUserPic', ...a]), { VApic: 'stored' }),
    getRegType: async (...a: unknown[]) => (calls.push(['getRegType', ...a]), { CDcode: 'R' }),
    getQuardaVersions: async (...a: unknown[]) => (calls.push(['getQuardaVersions', ...a]), { versions: 1 }),
    getReleaseNotes: async (...a: unknown[]) => (calls.push(['getReleaseNotes', ...a]), { notes: 2 }),
  } as unknown as Vproc;

  it('loads the dealer module with the first call only, and hands every call on with its arguments', async () => {
    calls.length = 0;
    const load = vi.fn(async () => ({ vproc }));
    const deferred = deferredVproc(once(load));
    expect(load).not.toHaveBeenCalled();
    expect(
      await Promise.all([
        deferred.getUserPic('demo'),
        deferred.setUserPic(1, 'b64', 20, ''),
        deferred.getRegType(101, '01/03/2024'),
        deferred.getQuardaVersions('horavo', false),
        deferred.getReleaseNotes('horavo', false, '1.2'),
      ]),
    ).toEqual([{ VApic_one: 'pic' }, { VApic: 'stored' }, { CDcode: 'R' }, { versions: 1 }, { notes: 2 }]);
    // `getUserPic` was given one argument, but the wrapper passes both of its parameters on, hence
    // the recorded `undefined`. The five calls wait for the same load and so run in the order
    // made.
    expect(calls).toEqual([
      ['getUserPic', 'demo', undefined],
      ['setUserPic', 1, 'b64', 20, ''],
      ['getRegType', 101, '01/03/2024'],
      ['getQuardaVersions', 'horavo', false],
      ['getReleaseNotes', 'horavo', false, '1.2'],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the call whose load failed, and the next call loads again', async () => {
    let loads = 0;
    // The second call can succeed only if `once` does not keep the rejected promise.
    const deferred = deferredVproc(
      once(async () => {
        if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { vproc };
      }),
    );
    await expect(deferred.getUserPic('demo')).rejects.toThrow('Failed to fetch');
    expect(await deferred.getUserPic('demo')).toEqual({ VApic_one: 'pic' });
    expect(loads).toBe(2);
  });
});
