// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../platform/device/testing.ts';
import { createScanner, NoScanError, SCAN_OPTIONS, type ScannerFlags, type TabletScanFacility } from './scanner.ts';
import { createSound } from './sound.ts';

let device: TestDevice;
let data: ScannerFlags;
let input: HTMLInputElement;

beforeEach(() => {
  // The scanner delays its focus call with `setTimeout`. Fake timers let the tests step to the
  // exact millisecond, while promises still settle on their own.
  vi.useFakeTimers();
  device = createTestDevice({ ready: true });
  data = {};
  document.body.innerHTML = '<input id="search" value="old text"><button id="other">x</button>';
  input = document.getElementById('search') as HTMLInputElement;
  // Focus starts on another element, so finding it on the input later proves that the scanner
  // moved it.
  document.getElementById('other')!.focus();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('camera scan', () => {
  it('writes the scanned text into the input, focuses it 1000 ms later and resolves with the text', async () => {
    const scanner = createScanner({ device, data });
    device.queueScan({ text: '4711', cancelled: false, format: 'CODE_128' });
    await expect(scanner.camera('search')).resolves.toBe('4711');
    expect(input.value).toBe('4711');
    // The scanner hands over a spread copy of the frozen options, so this compares contents and
    // not identity.
    expect(device.scanRequests).toEqual([SCAN_OPTIONS]);
    // The promise settles before the focus timer fires: the value is already written while the
    // focus is still on the button.
    expect(document.activeElement).not.toBe(input);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.activeElement).toBe(input);
    expect(device.alerts).toEqual([]);
  });

  // All three answers are reduced to the empty text: a cancel whatever its text, an empty text as
  // it is, and a missing text because it is not a string. Empty text is what makes `camera`
  // reject.
  it.each([
    ['a cancel', { text: '', cancelled: true }],
    ['an empty scan', { text: '', cancelled: false }],
    ['an answer without text', { cancelled: false } as never],
  ])('%s empties the input, focuses it 1000 ms later and rejects without a value or alert', async (_l, answer) => {
    const scanner = createScanner({ device, data });
    device.queueScan(answer);
    // Both outcomes become plain values, so a resolve gives the text 'resolved' and a reject gives
    // a record with its reason. The handler is attached at once, so the rejection is never left
    // unhandled.
    const outcome = scanner.camera('search').then(
      () => 'resolved',
      (reason: unknown) => ({ reason }),
    );
    expect(await outcome).toEqual({ reason: undefined });
    expect(input.value).toBe('');
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; a shorter or longer one fails on one
    // side.
    await vi.advanceTimersByTimeAsync(999);
    expect(document.activeElement).not.toBe(input);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(input);
    expect(device.alerts).toEqual([]);
  });

  it('a failing scanner shows "Scanning failed: …" and rejects with its error; the input keeps its text', async () => {
    const scanner = createScanner({ device, data });
    device.queueScan(new Error('camera busy'));
    // The reason is the message text although an `Error` was queued: the scanner passes on
    // whatever the device rejected with, unchanged.
    await expect(scanner.camera('search')).rejects.toBe('camera busy');
    expect(device.alerts).toEqual(['Scanning failed: camera busy']);
    expect(input.value).toBe('old text');
  });

  it('a scanner that cannot start shows "camerasScan: …" and rejects with that error', async () => {
    const failure = new Error('no scanner plugin');
    const broken = {
      ...device,
      // Throws during the call instead of returning a rejected promise. That reaches the `try`
      // around the call, which has its own alert prefix and rejects with the very same error
      // object.
      scanBarcode: () => {
        throw failure;
      },
    };
    const scanner = createScanner({ device: broken, data });
    await expect(scanner.camera('search')).rejects.toBe(failure);
    expect(device.alerts).toEqual(['camerasScan: no scanner plugin']);
  });

  it('an input that is gone is no fault: the promise still settles', async () => {
    const scanner = createScanner({ device, data });
    device.queueScan({ text: '12', cancelled: false });
    // With no element found, the scanner skips both the write and the focus timer, then resolves
    // from the text alone.
    await expect(scanner.camera('no-such-input')).resolves.toBe('12');
  });
});

describe('scanner sled', () => {
  it('follows connection events from device ready on; a disconnected sled is not released', async () => {
    const waiting = createTestDevice({ ready: false });
    const scanner = createScanner({ device: waiting, data });
    scanner.check();
    // Sent before the device is ready, this event has no effect; the flag stays undefined, not
    // false. The same event after `fireReady` sets it.
    waiting.sledConnect(true);
    expect(data.YNcaptuvo).toBeUndefined();
    waiting.fireReady();
    waiting.sledConnect(true);
    expect(data.YNcaptuvo).toBe(true);
    waiting.sledConnect(false);
    expect(data.YNcaptuvo).toBe(false);
    // The last event set `YNcaptuvo` to false, and `unregister` asks for a release just when that
    // flag is truthy.
    scanner.unregister(() => {}, () => {});
    expect(waiting.sledReleases).toBe(0);
  });

  it('a connected sled is released by unregister; a refusal goes to the console', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const scanner = createScanner({ device, data });
    scanner.check();
    // The second call returns at the `watching` flag, so the sled is not watched twice.
    scanner.check();
    device.sledConnect(true);
    device.failSledRelease('sled busy');
    scanner.unregister(() => {}, () => {});
    // Advancing by 0 ms gives the rejected release a chance to reach its `catch`. `unregister`
    // returns nothing to wait for, so the console could not be checked straight after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.sledReleases).toBe(1);
    expect(err).toHaveBeenCalledOnce();
  });
});

describe('scan key', () => {
  const key = (type: 'keydown' | 'keyup', keyCode = 0) => new KeyboardEvent(type, { keyCode });

  // The last column is the number of calls expected of each handler. Without the flag `register`
  // returns before adding listeners, so it is 0.
  it.each([
    ['is not available', false, 0],
    ['is available', true, 1],
  ])('register while the key %s: listeners installed %s', (_l, panasonic, calls) => {
    data.YNpanasonic = panasonic;
    const scanner = createScanner({ device, data });
    const down = vi.fn();
    const up = vi.fn();
    scanner.register(down, up);
    document.dispatchEvent(key('keydown'));
    document.dispatchEvent(key('keyup'));
    expect([down.mock.calls.length, up.mock.calls.length]).toEqual([calls, calls]);
    // Removal works by function identity, so `unregister` needs the same two functions that
    // `register` got. The later key-down must leave the count where it was.
    scanner.unregister(down, up);
    document.dispatchEvent(key('keydown'));
    expect(down.mock.calls.length).toBe(calls);
  });

  // Hands out the answers in order, one per call, and rejects once they run out. The passed array
  // is used up by this, and `calls` keeps the text of each request.
  function tablet(answers: string[]) {
    const calls: string[] = [];
    const facility: TabletScanFacility = {
      scanBarcode: (text) => {
        calls.push(text);
        const next = answers.shift();
        return next === undefined ? Promise.reject('no barcode') : Promise.resolve(next);
      },
    };
    return { facility, calls };
  }

  it('the first press scans and its release does not; after that every press scans and every release calls once more', async () => {
    // Trace of the scanner's `keyUps`: press 1 sets it to 1, so release 1 does nothing. Press 2
    // clears `keyDown`, scans and sets it to 0, so release 2 scans and sets it to 1. Press 3 scans
    // and sets it back to 0 with `keyDown` still true, which is what refuses the repeated press.
    const { facility, calls } = tablet(['{"data":"4711"}', '{"data":"0815"}', '{"data":"ignored"}', '{"data":12}']);
    const scanner = createScanner({ device, data, tablet: facility });
    await expect(scanner.panasonicOn({ keyCode: 0 })).resolves.toBe('4711');
    scanner.panasonicOff({ keyCode: 0 });
    expect(calls).toHaveLength(1);
    await expect(scanner.panasonicOn({ keyCode: 0 })).resolves.toBe('0815');
    scanner.panasonicOff({ keyCode: 0 });
    // Two presses and one release. The release consumed the 'ignored' answer and dropped its
    // result, so press 3 gets the fourth answer.
    expect(calls).toEqual(['', '', '']);
    // A numeric code is accepted as well and comes back as text.
    await expect(scanner.panasonicOn({ keyCode: 0 })).resolves.toBe('12');
    // The key held down (a repeated key-down without release) starts no second scan.
    await expect(scanner.panasonicOn({ keyCode: 0 })).rejects.toBeInstanceOf(NoScanError);
    expect(calls).toHaveLength(4);
  });

  // Three different places reject: the key-code check before any scan, `JSON.parse` inside the
  // `then`, and the facility itself, whose answer list is empty in the last row.
  it.each([
    ['another key', { keyCode: 13 }, undefined],
    ['an answer that is not JSON', { keyCode: 0 }, 'not json'],
    ['a failing scan', { keyCode: 0 }, undefined],
  ])('%s rejects and leaves nothing pending', async (_l, event, answer) => {
    const { facility } = tablet(answer === undefined ? [] : [answer]);
    const scanner = createScanner({ device, data, tablet: facility });
    await expect(scanner.panasonicOn(event)).rejects.toBeDefined();
  });

  it('without the tablet facility a press rejects with a clear error', async () => {
    const scanner = createScanner({ device, data });
    await expect(scanner.panasonicOn({ keyCode: 0 })).rejects.toThrow('This device has no scan key.');
  });
});

describe('Sound', () => {
  // On iOS the source is a relative .aiff. The other two get a .wav below the page's folder:
  // '/app/index.html' gives '/app/' and '/' stays '/'.
  it.each([
    ['iOS', '/app/index.html', 'resources/sounds/beep.aiff'],
    ['Android', '/app/index.html', '/app/resources/sounds/beep.wav'],
    ['browser', '/', '/resources/sounds/beep.wav'],
  ])('on %s makes one media object per name', (platform, path, src) => {
    device.setInfo({ platform });
    const sound = createSound({ device, pagePath: () => path });
    sound.getMediaObject('beep');
    // The repeated name must reuse the first object, so `device.media` holds one entry.
    sound.getMediaObject('beep');
    expect(device.media.map((m) => m.src)).toEqual([src]);
    expect(Object.keys(sound.OBsounds)).toEqual(['beep']);
  });
});
