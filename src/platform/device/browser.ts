// The device bridge in a plain browser: each capability maps to the nearest web
// API, or to a small in-page panel where the browser has none.

import { isObject } from '../../common/is-object.ts';
import { messageOf } from '../../common/message-of.ts';
import { activityIndicator, askDate, askText, buttonRow, el, ensureStyle, openSheet } from './panel.ts';
import type { Device, DeviceInfo, MediaHandle, Position, ScanOptions, ScanResult, Unsubscribe } from './types.ts';

export interface BrowserDeviceOptions {
  window?: Window;
  /** Overrides of the reported device information. */
  info?: Partial<DeviceInfo>;
  /**
   * Source of back-button presses. By default the browser's own back (kept inside
   * the app by a guard entry in the session history) and the Escape key.
   */
  backButton?: (fire: () => void) => Unsubscribe;
  /** Apps reported as installed (the browser cannot look). */
  installedApps?: string[];
  /** Shows a small panel to fire resume and back and to drive a simulated sled. */
  devPanel?: boolean;
  /** Id of the start page's splash element. */
  splashId?: string;
  /** Query parameter of the page address that carries an address this app was opened with. */
  openUrlParam?: string;
}

/** The browser bridge, with the simulation hooks its panel uses. */
export interface BrowserDevice extends Device {
  simulate: {
    back(): void;
    resume(): void;
    sledConnection(connected: boolean): void;
    sledScan(code: string): void;
  };
}

class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(cb: (...args: T) => void): Unsubscribe {
    this.set.add(cb);
    return () => this.set.delete(cb);
  }
  fire(...args: T): void {
    for (const cb of [...this.set]) {
      try {
        cb(...args);
      } catch (err) {
        console.error('[device] listener failed:', err);
      }
    }
  }
  get size(): number {
    return this.set.size;
  }
}

const BLOCKED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

/** A URL that may be opened: no script, data or file addresses. */
export function isOpenableUrl(url: string, base: string): boolean {
  try {
    return !BLOCKED_SCHEMES.has(new URL(url, base).protocol.toLowerCase());
  } catch {
    return false;
  }
}

export function platformFromUserAgent(ua: string): string {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  return 'browser';
}

/** The browser's back kept inside the app: a guard entry on top of the session history. */
export function historyBackButton(win: Window): (fire: () => void) => Unsubscribe {
  return (fire) => {
    const isGuard = (state: unknown) => !!state && typeof state === 'object' && (state as { vGuard?: boolean }).vGuard === true;
    if (!isGuard(win.history.state)) {
      const current: unknown = win.history.state;
      const state = isObject(current) ? current : {};
      win.history.pushState({ ...state, vGuard: true }, '', win.location.href);
    }
    let returning = false;
    const onPop = (e: PopStateEvent) => {
      if (isGuard(e.state)) {
        // Back on the guard entry, which keeps the current address: that was one press.
        if (returning) {
          returning = false;
          fire();
        }
        return;
      }
      returning = true;
      win.history.go(1);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) fire();
    };
    win.addEventListener('popstate', onPop);
    win.document.addEventListener('keydown', onKey);
    return () => {
      win.removeEventListener('popstate', onPop);
      win.document.removeEventListener('keydown', onKey);
    };
  };
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format?: string }[]>;
}
type BarcodeDetectorCtor = new () => BarcodeDetectorLike;

export function createBrowserDevice(opts: BrowserDeviceOptions = {}): BrowserDevice {
  const win = opts.window ?? window;
  const doc = win.document;
  const nav = win.navigator;
  const ready = new Listeners<[]>();
  const resume = new Listeners<[]>();
  const back = new Listeners<[]>();
  const online = new Listeners<[boolean]>();
  const sledConn = new Listeners<[boolean]>();
  const sledScan = new Listeners<[string]>();
  const opened = new Listeners<[string]>();
  let isReady = false;
  let pendingOpenUrl: string | undefined;
  let activeScan: { cancel(): void } | undefined;

  const info: DeviceInfo = {
    platform: opts.info?.platform ?? platformFromUserAgent(nav.userAgent),
    model: opts.info?.model ?? (nav.userAgent.match(/\(([^;)]+)/)?.[1] ?? ''),
    version: opts.info?.version ?? '',
    isSimulator: opts.info?.isSimulator ?? false,
  };

  // Taken off the page address before anything else adds a history entry with it.
  const openedWith = takeOpenUrl();
  const markReady = () => {
    if (isReady) return;
    isReady = true;
    if (openedWith) deliverOpenUrl(openedWith);
    ready.fire();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', markReady, { once: true });
  else queueMicrotask(markReady);

  // A page that was hidden and shows again is the app coming back to the front.
  let wasHidden = doc.visibilityState === 'hidden';
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') wasHidden = true;
    else if (wasHidden) {
      wasHidden = false;
      resume.fire();
    }
  });

  win.addEventListener('online', () => online.fire(true));
  win.addEventListener('offline', () => online.fire(false));

  (opts.backButton ?? historyBackButton(win))(() => back.fire());

  function takeOpenUrl(): string | undefined {
    const param = opts.openUrlParam ?? 'openUrl';
    try {
      const url = new URL(win.location.href);
      const value = url.searchParams.get(param);
      if (value === null) return undefined;
      url.searchParams.delete(param);
      // The address may carry a login; it must not stay in the page address.
      win.history.replaceState(win.history.state, '', url.toString());
      return value || undefined;
    } catch (err) {
      console.warn('[device] the page address could not be read:', err instanceof Error ? err.message : err);
      return undefined;
    }
  }

  function deliverOpenUrl(value: string): void {
    if (opened.size) opened.fire(value);
    else pendingOpenUrl = value;
  }

  const setActivity = activityIndicator(doc);

  async function cameraScan(options: ScanOptions, Detector: BarcodeDetectorCtor): Promise<ScanResult | 'no-camera' | 'type'> {
    let stream: MediaStream;
    try {
      stream = await nav.mediaDevices.getUserMedia({
        video: { facingMode: options.preferFrontCamera ? 'user' : 'environment' },
        audio: false,
      });
    } catch {
      return 'no-camera';
    }
    const detector = new Detector();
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

  const device: BrowserDevice = {
    info: () => ({ ...info }),
    language: () => nav.language ?? '',
    onReady(cb) {
      if (isReady) {
        try {
          cb();
        } catch (err) {
          console.error('[device] ready listener failed:', err);
        }
        return () => {};
      }
      return ready.add(cb);
    },
    onResume: (cb) => resume.add(cb),
    onBackButton: (cb) => back.add(cb),
    isOnline: () => nav.onLine !== false,
    onOnlineChange: (cb) => online.add(cb),
    setNetworkActivity: (on) => setActivity(on),

    watchPosition(onFix, onError, timeoutMs) {
      const geo = nav.geolocation;
      const safe = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => {
        try {
          fn(...a);
        } catch (err) {
          console.error('[device] position listener failed:', err);
        }
      };
      const fix = safe(onFix);
      const fail = safe(onError);
      if (!geo) {
        const t = setTimeout(() => fail('Position is not available on this device'), 0);
        return () => clearTimeout(t);
      }
      const id = geo.watchPosition(
        (p) => fix({ longitude: p.coords.longitude, latitude: p.coords.latitude } satisfies Position),
        (e) => fail(e.message || ['', 'Permission denied', 'Position unavailable', 'Timeout'][e.code] || 'Position error'),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
      return () => geo.clearWatch(id);
    },

    async scanBarcode(options = {}) {
      activeScan?.cancel();
      const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
      if (Detector && typeof nav.mediaDevices?.getUserMedia === 'function') {
        const r = await cameraScan(options, Detector);
        if (r === 'type') return typedScan(options);
        if (r !== 'no-camera') return r;
        return typedScan(options, 'The camera is not available.');
      }
      return typedScan(options);
    },

    onSledConnection: (cb) => sledConn.add(cb),
    onSledScan: (cb) => sledScan.add(cb),
    releaseSled: () => Promise.resolve(),

    pickDate: ({ mode, value }) => askDate(doc, mode, value, mode === 'date' ? 'Choose a date' : 'Choose a time'),

    pickPhoto() {
      return new Promise<string | null>((resolve) => {
        const input = el(doc, 'input', { type: 'file' });
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const done = (v: string | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          win.removeEventListener('focus', onFocus);
          resolve(v);
        };
        // Browsers without the cancel event give the focus back without a change.
        const onFocus = () => setTimeout(() => { if (!input.files?.length) done(null); }, 1000);
        input.addEventListener('cancel', () => done(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return done(null);
          const reader = new FileReader();
          reader.onload = () => done(typeof reader.result === 'string' ? reader.result : null);
          reader.onerror = () => {
            console.warn('[device] the picture could not be read');
            done(null);
          };
          reader.readAsDataURL(file);
        });
        win.addEventListener('focus', onFocus);
        doc.body.append(input);
        input.click();
      });
    },
    // A browser has no system crop: the picture is taken as it is.
    cropPhoto: (dataUrl) => Promise.resolve(dataUrl),

    isAppInstalled: (id) => Promise.resolve((opts.installedApps ?? []).includes(id)),

    openUrl(url, target) {
      if (!isOpenableUrl(url, win.location.href)) {
        console.warn('[device] refused to open an address of a blocked kind');
        return;
      }
      if (target === '_self') win.location.assign(url);
      else win.open(url, !target || target === '_system' ? '_blank' : target, 'noopener');
    },
    onOpenUrl(cb) {
      const off = opened.add(cb);
      if (pendingOpenUrl !== undefined) {
        const url = pendingOpenUrl;
        pendingOpenUrl = undefined;
        queueMicrotask(() => opened.fire(url));
      }
      return off;
    },
    createMedia(src): MediaHandle {
      let audio: HTMLAudioElement | undefined;
      return {
        play() {
          try {
            audio ??= new Audio(src);
            void audio.play().catch(() => {});
          } catch {
            // No sound is no fault.
          }
        },
        release() {
          audio?.pause();
          audio = undefined;
        },
      };
    },
    hideSplash() {
      doc.getElementById(opts.splashId ?? 'splash')?.remove();
    },
    systemAlert(text) {
      if (typeof win.alert === 'function') win.alert(text);
      else console.warn('[device]', text);
    },

    simulate: {
      back: () => back.fire(),
      resume: () => resume.fire(),
      sledConnection: (c) => sledConn.fire(c),
      sledScan: (code) => sledScan.fire(code),
    },
  };

  if (opts.devPanel) {
    const mount = () => {
      ensureStyle(doc);
      const panel = el(doc, 'div', { className: 'vd-dev' });
      panel.setAttribute('aria-label', 'Device simulation');
      const add = (text: string, fn: () => void) => {
        const b = el(doc, 'button', { text, type: 'button' });
        b.addEventListener('click', fn);
        panel.append(b);
      };
      add('Back', () => device.simulate.back());
      add('Resume', () => device.simulate.resume());
      add('Sled on', () => device.simulate.sledConnection(true));
      add('Sled off', () => device.simulate.sledConnection(false));
      add('Sled scan', () => {
        void askText(doc, 'Code read by the sled').then((code) => {
          if (code) device.simulate.sledScan(code.trim());
        });
      });
      doc.body.append(panel);
    };
    device.onReady(mount);
  }

  return device;
}
