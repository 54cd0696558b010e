// `Scanner` of vservice: barcodes for the order search, from the phone's
// camera into an input, plus the connection state of a scanner sled and the
// scan key of a rugged tablet (a facility only that tablet has; without it a
// key press starts nothing).

import { messageOf } from '../common/message-of.ts';
import { redact } from '../core/redact.ts';
import type { Device, ScanOptions } from '../platform/device/types.ts';
import { watchSled } from './sled-watch.ts';

export const SCAN_OPTIONS: Readonly<Required<ScanOptions>> = Object.freeze({
  disableAnimations: true,
  preferFrontCamera: false,
  showFlipCameraButton: false,
  prompt: 'Place a barcode inside the scan area',
});
const FOCUS_DELAY_MS = 1000;
/** The key code the tablet's scan key sends. */
const SCAN_KEY_CODE = 0;

/** The rugged tablet's barcode facility: called with a text, answers a JSON text {"data": <code>}. */
export interface TabletScanFacility {
  scanBarcode(text: string): Promise<string>;
}

export interface ScannerFlags {
  /** A scanner sled is connected. */
  YNcaptuvo?: boolean;
  /** The tablet's scan key is available. */
  YNpanasonic?: boolean;
}

type KeyHandler = (event: KeyboardEvent) => void;

export interface Scanner {
  /** Scans with the camera into the input of that id: resolves with the text; a cancel rejects without a value, a failure with the error. */
  camera(inputId: string): Promise<string>;
  /** Follows the sled's connection into `YNcaptuvo` (once the device is ready; for the rest of the run). */
  check(): void;
  register(onKeyDown: KeyHandler, onKeyUp: KeyHandler): void;
  unregister(onKeyDown: KeyHandler, onKeyUp: KeyHandler): void;
  /** Scan-key press: resolves with the scanned code; rejects when the press starts no scan or the scan fails. */
  panasonicOn(event: { keyCode?: number; which?: number }): Promise<string>;
  panasonicOff(event: { keyCode?: number; which?: number }): void;
}

export interface ScannerDeps {
  device: Pick<Device, 'scanBarcode' | 'systemAlert' | 'onReady' | 'onSledConnection' | 'releaseSled'>;
  /** `Data` of vservice. */
  data: ScannerFlags;
  document?: () => Document | undefined;
  tablet?: TabletScanFacility;
}

/** Why a scan-key press gave no code. */
export class NoScanError extends Error {
  constructor() {
    super('The scan key started no scan.');
    this.name = 'NoScanError';
  }
}

export function createScanner(deps: ScannerDeps): Scanner {
  const doc = () => deps.document?.() ?? (typeof document === 'undefined' ? undefined : document);
  let watching = false;
  // Scan-key state of the run, shared by the two key handlers.
  let keyDown = false;
  let keyUps = 0;

  const keyCode = (e: { keyCode?: number; which?: number } | undefined) => e?.keyCode ?? e?.which;

  function tabletScan(): Promise<string> {
    if (!deps.tablet) return Promise.reject(new Error('This device has no scan key.'));
    try {
      return Promise.resolve(deps.tablet.scanBarcode(''));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  return {
    camera(inputId) {
      return new Promise<string>((resolve, reject) => {
        let scan: Promise<unknown>;
        try {
          scan = deps.device.scanBarcode({ ...SCAN_OPTIONS });
        } catch (err) {
          deps.device.systemAlert(`camerasScan: ${messageOf(err)}`);
          reject(err);
          return;
        }
        Promise.resolve(scan).then(
          (result) => {
            const r = (typeof result === 'object' && result !== null ? result : {}) as { text?: unknown; cancelled?: unknown };
            const text = r.cancelled === true || typeof r.text !== 'string' ? '' : r.text;
            const input = doc()?.getElementById(inputId);
            if (input && 'value' in input) {
              (input as HTMLInputElement).value = text;
              setTimeout(() => (input as HTMLElement).focus(), FOCUS_DELAY_MS);
            }
            if (text === '') reject(undefined);
            else resolve(text);
          },
          (err: unknown) => {
            deps.device.systemAlert(`Scanning failed: ${messageOf(err)}`);
            reject(err);
          },
        );
      });
    },

    check() {
      if (watching) return;
      watching = true;
      watchSled(deps.device, deps.data);
    },

    register(onKeyDown, onKeyUp) {
      if (!deps.data.YNpanasonic) return;
      const page = doc();
      page?.addEventListener('keydown', onKeyDown);
      page?.addEventListener('keyup', onKeyUp);
    },

    unregister(onKeyDown, onKeyUp) {
      if (deps.data.YNcaptuvo) {
        const failed = (err: unknown) => console.error('[vservice.Scanner] the sled was not released:', redact(err));
        try {
          deps.device.releaseSled().catch(failed);
        } catch (err) {
          failed(err);
        }
      }
      if (deps.data.YNpanasonic) {
        const page = doc();
        page?.removeEventListener('keydown', onKeyDown);
        page?.removeEventListener('keyup', onKeyUp);
      }
    },

    panasonicOn(event) {
      if (keyUps === 1) keyDown = false;
      if (keyCode(event) !== SCAN_KEY_CODE || keyDown) return Promise.reject(new NoScanError());
      keyDown = true;
      keyUps = keyUps === 1 ? 0 : keyUps + 1;
      return tabletScan().then((answer) => {
        const parsed: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
        const data = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
        if (typeof data !== 'string' && typeof data !== 'number') throw new Error('The scan key gave no code.');
        return String(data);
      });
    },

    panasonicOff(event) {
      if (keyCode(event) !== SCAN_KEY_CODE || !keyDown || keyUps !== 0) return;
      keyUps = 1;
      tabletScan().catch((err: unknown) => console.error('[vservice.Scanner] scan key release:', redact(err)));
    },
  };
}
