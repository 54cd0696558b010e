// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import { deferredScanner } from './deferred-scanner.ts';
import { createScanner, type Scanner, type ScannerFlags } from './scanner.ts';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * The first `fails` loads reject and later ones succeed. The flags object is shared by the
 * deferred scanner and the one it loads.
 */
function setup(fails = 0) {
  const device = createTestDevice({ ready: false });
  const data: ScannerFlags = { YNpanasonic: true };
  let loads = 0;
  const load = vi.fn(async (): Promise<Scanner> => {
    loads++;
    if (loads <= fails) throw new Error('offline');
    return createScanner({ device, data });
  });
  return { device, data, load, scanner: deferredScanner(load, { device, data }) };
}

describe('the scanner as the start-up makes it', () => {
  it('watches the sled from device ready on without loading the scanning', () => {
    const { device, data, load, scanner } = setup();
    scanner.check();
    // The second call returns at once, because the first has already set the watching flag.
    scanner.check();
    device.fireReady();
    device.sledConnect(true);
    expect(data.YNcaptuvo).toBe(true);
    device.sledConnect(false);
    expect(data.YNcaptuvo).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('register and unregister take effect in the order they were called, through one load', async () => {
    const { load, scanner } = setup();
    const down = vi.fn();
    const up = vi.fn();
    // All three calls chain on one load promise, whose callbacks run in call order. Ending with
    // register leaves the handler attached, so one key press reaches it once.
    scanner.register(down, up);
    scanner.unregister(down, up);
    scanner.register(down, up);
    // register returns no promise to wait on, so the test waits for the load and one more
    // microtask before it sends the key.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    document.dispatchEvent(new KeyboardEvent('keydown'));
    expect(down).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a scanning that cannot be loaded rejects the scan, logs the key calls, and the next call loads again', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { device, load, scanner } = setup(1);
    // camera hands its promise to the caller, so the failed load surfaces here as a rejection.
    await expect(scanner.camera('search')).rejects.toThrow('offline');
    scanner.register(() => {}, () => {});
    device.queueScan({ text: '4711', cancelled: false });
    // The failed load is not kept: register started the second one and this scan shares it, which
    // makes two loads in total.
    await expect(scanner.camera('search')).resolves.toBe('4711');
    expect(load).toHaveBeenCalledTimes(2);
    // register ran on the load that succeeded, so no error names it.
    expect(err.mock.calls.flat().join(' ')).not.toContain('register');
  });
});
