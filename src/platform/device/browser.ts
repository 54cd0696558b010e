// The device bridge in a plain browser: each capability maps to the nearest web
// API, or to a small in-page panel where the browser has none. The page's
// own parts (back button, opening address) are a module of their own; the
// scanner, the date and photo pickers and the development panel load with
// their first use.

import { once } from '../../common/once.ts';
import { activityIndicator } from './activity-indicator.ts';
import type { DeviceSimulation } from './browser-dev-panel.ts';
import { historyBackButton, takeOpenUrl } from './browser-page.ts';
import { Listeners } from './listeners.ts';
import type { Device, DeviceInfo, MediaHandle, Position, Unsubscribe } from './types.ts';

export { historyBackButton } from './browser-page.ts';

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
  simulate: DeviceSimulation;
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

  const info: DeviceInfo = {
    platform: opts.info?.platform ?? platformFromUserAgent(nav.userAgent),
    model: opts.info?.model ?? (nav.userAgent.match(/\(([^;)]+)/)?.[1] ?? ''),
    version: opts.info?.version ?? '',
    isSimulator: opts.info?.isSimulator ?? false,
  };

  // Taken off the page address before anything else adds a history entry with it.
  const openedWith = takeOpenUrl(win, opts.openUrlParam ?? 'openUrl');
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

  function deliverOpenUrl(value: string): void {
    if (opened.size) opened.fire(value);
    else pendingOpenUrl = value;
  }

  const setActivity = activityIndicator(doc);
  const panels = once(() => import('./browser-panels.ts'));
  // One scanner for the run: a new scan cancels the one under way.
  const scanner = once(() => panels().then((m) => m.browserScanner(win)));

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

    scanBarcode: (options) => scanner().then((scan) => scan(options)),

    onSledConnection: (cb) => sledConn.add(cb),
    onSledScan: (cb) => sledScan.add(cb),
    releaseSled: () => Promise.resolve(),

    pickDate: ({ mode, value }) => panels().then((m) => m.askDate(doc, mode, value, mode === 'date' ? 'Choose a date' : 'Choose a time')),

    pickPhoto: () => panels().then((m) => m.pickPhoto(win)),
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
    panels().then(
      (m) => m.mountDevPanel(doc, device),
      (err: unknown) => console.error('[device] the development panel could not be loaded:', err instanceof Error ? err.message : err),
    );
  }

  return device;
}
