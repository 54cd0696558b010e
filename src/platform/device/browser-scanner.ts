/// <reference types="vite/client" />
// The barcode scanner in a browser: the camera with the browser's barcode
// detector, or where the browser has none (most phone browsers, Chromium on
// Linux) with ZXing's WebAssembly decoder, loaded with the first scan that has
// a camera. Without a camera, or when the decoder cannot be loaded, a panel
// asks for the code. One scan at a time: a new one cancels the scan under way.

import { messageOf } from '../../common/message-of.ts';
import { once } from '../../common/once.ts';
import { askText, buttonRow, el, openSheet } from './panel.ts';
import type { ScanOptions, ScanResult } from './types.ts';

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format?: string }[]>;
}
export type BarcodeDetectorCtor = new () => BarcodeDetectorLike;

/**
 * The decoder where the browser has no detector of its own. Its WebAssembly
 * file is one of the app's own (copied into the build): the page's policy
 * allows no other origin, and a scan must not depend on a third party's host.
 */
const zxingDetector = once(async (): Promise<BarcodeDetectorCtor> => {
  const [decoder, wasm] = await Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
  decoder.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) } });
  return decoder.BarcodeDetector as unknown as BarcodeDetectorCtor;
});

export function browserScanner(win: Window, loadDecoder: () => Promise<BarcodeDetectorCtor> = zxingDetector): (options?: ScanOptions) => Promise<ScanResult> {
  const doc = win.document;
  const nav = win.navigator;
  let activeScan: { cancel(): void } | undefined;
  /** The latest scan asked for: one still waiting for the camera or the decoder gives way to it. */
  let latest = 0;
  const cancelled: ScanResult = { text: '', cancelled: true };

  async function cameraScan(options: ScanOptions, mine: number): Promise<ScanResult | 'no-camera' | 'no-decoder' | 'type'> {
    let stream: MediaStream;
    try {
      stream = await nav.mediaDevices.getUserMedia({
        video: { facingMode: options.preferFrontCamera ? 'user' : 'environment' },
        audio: false,
      });
    } catch {
      return mine === latest ? 'no-camera' : cancelled;
    }
    let detector: BarcodeDetectorLike;
    try {
      const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector ?? (await loadDecoder());
      detector = new Detector();
    } catch (err) {
      for (const t of stream.getTracks()) t.stop();
      if (mine !== latest) return cancelled;
      console.error('[device] the barcode decoder could not be loaded:', messageOf(err));
      return 'no-decoder';
    }
    if (mine !== latest) {
      // A newer scan was asked for meanwhile (a second tap): it has the camera.
      for (const t of stream.getTracks()) t.stop();
      return cancelled;
    }
    return new Promise<ScanResult | 'type'>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (r: ScanResult | Error | 'type') => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        for (const t of stream.getTracks()) t.stop();
        sheet.close();
        activeScan = undefined;
        if (r instanceof Error) reject(r.message);
        else resolve(r);
      };
      const sheet = openSheet(doc, options.prompt ?? 'Place a barcode inside the scan area', () =>
        finish({ text: '', cancelled: true }),
      );
      const video = el(doc, 'video', { className: 'vd-video' });
      video.muted = true;
      video.setAttribute('playsinline', '');
      try {
        video.srcObject = stream;
      } catch {
        // No preview, no scan: the camera goes off again and the code is typed.
        done = true;
        for (const t of stream.getTracks()) t.stop();
        sheet.close();
        resolve('type');
        return;
      }
      sheet.sheet.append(video);
      sheet.sheet.append(
        buttonRow(doc, [
          { text: 'Cancel', name: 'cancel', onClick: () => finish({ text: '', cancelled: true }) },
          {
            text: 'Type the code',
            name: 'type',
            onClick: () => finish('type'),
          },
        ]),
      );
      activeScan = { cancel: () => finish({ text: '', cancelled: true }) };
      void video.play().catch(() => {});
      const tick = async () => {
        if (done) return;
        try {
          const found = await detector.detect(video);
          const hit = found.find((f) => f.rawValue);
          if (hit) {
            finish({ text: hit.rawValue, cancelled: false, format: hit.format });
            return;
          }
        } catch (err) {
          // A frame that cannot be read yet (the video is starting) is not a failure.
          if (video.readyState >= 2) {
            finish(new Error(messageOf(err)));
            return;
          }
        }
        timer = setTimeout(() => void tick(), 200);
      };
      timer = setTimeout(() => void tick(), 300);
    });
  }

  async function typedScan(options: ScanOptions, note?: string): Promise<ScanResult> {
    const cancelEarlier = activeScan;
    cancelEarlier?.cancel();
    let cancel!: () => void;
    const cancelled = new Promise<null>((r) => (cancel = () => r(null)));
    activeScan = { cancel };
    const text = await Promise.race([askText(doc, options.prompt ?? 'Enter the barcode', note), cancelled]);
    activeScan = undefined;
    if (text === null || text.trim() === '') return { text: '', cancelled: true };
    return { text: text.trim(), cancelled: false, format: 'typed' };
  }

  return async (options = {}) => {
    activeScan?.cancel();
    const mine = ++latest;
    if (typeof nav.mediaDevices?.getUserMedia !== 'function') return typedScan(options);
    const r = await cameraScan(options, mine);
    if (r === 'type') return typedScan(options);
    if (r === 'no-camera') return typedScan(options, 'The camera is not available.');
    if (r === 'no-decoder') return typedScan(options, 'The camera scanner could not be loaded.');
    return r;
  };
}
