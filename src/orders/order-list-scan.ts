// The order list's barcodes: the camera (one scan at a time, a guard against
// a second tap) and the scan key of a rugged tablet (asked for at show and
// twice more while the tablet's flag is not there yet).

import { messageOf } from '../common/message-of.ts';
import { NoScanError } from '../shell/scanner.ts';
import { SCAN_GUARD_MS, SCAN_KEY_CHECKS, SCAN_KEY_RETRY_MS, type ListShow } from './order-list-deps.ts';
import type { OrderSearches } from './order-list-search.ts';
import { ORDER_INPUT_ID } from './order-list-view.ts';

export function orderScans(show: ListShow, searches: OrderSearches) {
  const { scope, deps } = show;
  let guardTimer: ReturnType<typeof setTimeout> | undefined;
  let scanKeyTimer: ReturnType<typeof setTimeout> | undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    deps.Scanner.panasonicOn(event).then(
      (code) => {
        if (show.hidden) return;
        const el = show.input();
        if (el) el.value = code;
        searches.barcodeSearch(code, 'key');
      },
      (err: unknown) => {
        // Any other key gives no scan.
        if (!(err instanceof NoScanError)) console.error('[order-list] the scan key gave no code:', err);
      },
    );
  };
  const onKeyUp = (event: KeyboardEvent) => deps.Scanner.panasonicOff(event);

  function watchScanKey(count: number): void {
    scanKeyTimer = undefined;
    if (show.hidden || show.isSimulator()) return;
    if (deps.shellData.YNpanasonic) {
      deps.Scanner.register(onKeyDown, onKeyUp);
      return;
    }
    if (count < SCAN_KEY_CHECKS) scanKeyTimer = setTimeout(() => watchScanKey(count + 1), SCAN_KEY_RETRY_MS);
  }

  return {
    /** From the show on: the scan key, once the tablet says it has one. */
    watchScanKey: () => watchScanKey(1),

    scan(): void {
      clearTimeout(guardTimer);
      guardTimer = setTimeout(() => {
        scope.hasClickedOnScanner = false;
      }, SCAN_GUARD_MS);
      if (scope.hasClickedOnScanner || show.isSimulator()) return;
      scope.hasClickedOnScanner = true;
      let scanning: Promise<string>;
      try {
        scanning = deps.Scanner.camera(ORDER_INPUT_ID);
      } catch (err) {
        // The camera service tells the worker about its own failures; this one it could not.
        deps.device.systemAlert(messageOf(err));
        scope.hasClickedOnScanner = false;
        return;
      }
      scanning.then(
        (code) => {
          scope.hasClickedOnScanner = false;
          if (!show.hidden) searches.barcodeSearch(code, 'camera');
        },
        () => {
          // Cancelled, or failed with the camera service's alert.
          scope.hasClickedOnScanner = false;
        },
      );
    },

    stopTimers(): void {
      clearTimeout(guardTimer);
      clearTimeout(scanKeyTimer);
      guardTimer = scanKeyTimer = undefined;
    },

    releaseScanKey(): void {
      deps.Scanner.unregister(onKeyDown, onKeyUp);
    },
  };
}
