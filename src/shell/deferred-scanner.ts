// `Scanner` of vservice as the start-up makes it: the sled watch at once, the
// scanning (camera, scan key, sled release) loaded with its first use, which
// only the order search makes. Every call goes through the one load, in the
// order it was made; a load that fails is tried again by the next call.

import { once } from '../common/once.ts';
import { logError } from '../core/redact.ts';
import type { Device } from '../platform/device/types.ts';
import type { Scanner, ScannerFlags } from './scanner.ts';
import { watchSled } from './sled-watch.ts';

export function deferredScanner(load: () => Promise<Scanner>, deps: { device: Pick<Device, 'onReady' | 'onSledConnection'>; data: ScannerFlags }): Scanner {
  const scanner = once(load);
  let watching = false;
  const later = (what: string, run: (s: Scanner) => void) =>
    void scanner().then(run, (err: unknown) => logError('[vservice.Scanner]', `${what}: the scanner could not be loaded:`, err));
  return {
    camera: (inputId) => scanner().then((s) => s.camera(inputId)),
    check() {
      if (watching) return;
      watching = true;
      watchSled(deps.device, deps.data);
    },
    register: (onKeyDown, onKeyUp) => later('register', (s) => s.register(onKeyDown, onKeyUp)),
    unregister: (onKeyDown, onKeyUp) => later('unregister', (s) => s.unregister(onKeyDown, onKeyUp)),
    panasonicOn: (event) => scanner().then((s) => s.panasonicOn(event)),
    panasonicOff: (event) => later('scan key release', (s) => s.panasonicOff(event)),
  };
}
