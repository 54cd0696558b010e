// The position watch: started on device ready, one fix kept, errors logged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import { POSITION_TIMEOUT_MS, watchDevicePosition, withPosition } from './position.ts';

describe('position watch', () => {
  // Fake timers let a test step over minutes of device time without waiting for them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real console.error back after the test that swaps it for a silent spy.
    vi.restoreAllMocks();
  });

  it('starts on device ready, once, with a 30000 ms time-out per fix', () => {
    const device = createTestDevice();
    const source = watchDevicePosition(device);
    // The test device is not ready yet: the watch is asked for inside the onReady callback, so
    // creating the source alone must start nothing.
    expect(device.watches).toEqual([]);
    device.fireReady();
    expect(device.watches).toEqual([{ timeoutMs: POSITION_TIMEOUT_MS }]);
    expect(POSITION_TIMEOUT_MS).toBe(30000);
    expect(source.fix()).toBeNull();
  });

  it('keeps the latest fix through errors and time, with one watch running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = createTestDevice({ ready: true });
    const source = watchDevicePosition(device);
    device.pushPosition({ longitude: 4.4, latitude: 51.2 });
    device.pushPosition({ longitude: 4.41, latitude: 51.21 });
    expect(source.text()).toEqual({ lon: '4.41', lat: '51.21' });

    device.failPosition('Timeout expired');
    expect(error).toHaveBeenCalledWith('[position]', 'Timeout expired');
    // Ten minutes is twenty times the 30000 ms time-out. A fix has no age limit, so neither the
    // error before this nor the passing time clears it.
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(source.text()).toEqual({ lon: '4.41', lat: '51.21' });
    expect(device.watches).toHaveLength(1);
  });

  it.each([
    ['a longitude of 0', { longitude: 0, latitude: 51.2 }],
    ['a latitude of 0', { longitude: 4.4, latitude: 0 }],
    ['coordinates that are not numbers', { longitude: Number.NaN, latitude: 51.2 }],
  ])('a report with %s replaces the fix and counts as none', (_name, report) => {
    const device = createTestDevice({ ready: true });
    const source = watchDevicePosition(device);
    // A good fix goes in first; without it, the null below would also hold for a source that
    // ignored the bad report.
    device.pushPosition({ longitude: 4.4, latitude: 51.2 });
    device.pushPosition(report);
    expect(source.fix()).toBeNull();
    expect(source.text()).toBeNull();
  });
});

describe('position text of an action code', () => {
  // Without a position the code goes out bare, and an empty code stays empty even when a position
  // is there.
  it.each([
    ['01', { lon: '4.4', lat: '51.2' }, '01&gps|4.4|51.2'],
    ['07', null, '07'],
    ['', { lon: '4.4', lat: '51.2' }, ''],
  ])('%s with %o is %s', (code, position, sent) => {
    expect(withPosition(code, position)).toBe(sent);
  });
});
