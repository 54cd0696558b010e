// A scriptable device for tests: fire the device events, set the online state,
// push positions, queue scanner and picker answers, and read what was opened.

import type { Device, DeviceInfo, MediaHandle, Position, ScanOptions, ScanResult, Unsubscribe } from './types.ts';

/**
 * An Error stands for a failed call; everything else, null included, is an answer to resolve with.
 */
type Answer<T> = T | Error;

/** Answers handed to calls in order; a call with no answer queued waits for the next one. */
class AnswerQueue<T> {
  /**
   * At most one of the two lists holds entries: push queues only when no call waits, and take
   * waits only when nothing is queued.
   */
  private readonly queued: Answer<T>[] = [];
  private readonly waiting: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];

  push(answer: Answer<T>): void {
    const w = this.waiting.shift();
    if (!w) {
      this.queued.push(answer);
      return;
    }
    // The caller is rejected with the message string, as the Device interface describes its
    // failures, not with the Error object.
    if (answer instanceof Error) w.reject(answer.message);
    else w.resolve(answer);
  }

  take(): Promise<T> {
    const a = this.queued.shift();
    // Only undefined means that nothing is queued. A queued null is a real answer, a cancelled
    // picker, and a plain falsy test would leave that call waiting.
    if (a === undefined) return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }));
    return a instanceof Error ? Promise.reject(a.message) : Promise.resolve(a);
  }

  get pending(): number {
    return this.waiting.length;
  }
}

/**
 * The callbacks of one device event. They are kept in a Set, so a callback added twice runs once
 * per event, and either unsubscribe removes it.
 */
class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(cb: (...args: T) => void): Unsubscribe {
    this.set.add(cb);
    return () => this.set.delete(cb);
  }
  fire(...args: T): void {
    // Goes over a copy, so callbacks may subscribe or unsubscribe while it runs: one added now is
    // first called by the next fire, and one removed now still gets this call.
    for (const cb of [...this.set]) cb(...args);
  }
  get size(): number {
    return this.set.size;
  }
}

export interface TestDeviceOptions {
  info?: Partial<DeviceInfo>;
  language?: string;
  online?: boolean;
  /** Starts ready (device ready already fired). */
  ready?: boolean;
  installedApps?: string[];
}

export interface TestDevice extends Device {
  fireReady(): void;
  fireResume(): void;
  fireBack(): void;
  setOnline(online: boolean): void;
  setInfo(info: Partial<DeviceInfo>): void;
  /** Makes `info()` throw with this message (undefined: answer again), as a device whose details cannot be read. */
  failInfo(message: string | undefined): void;
  /** What `language()` reports; a function may throw, as an unreadable setting does. */
  setLanguage(language: string | (() => string)): void;
  /** Makes `setNetworkActivity` throw (no status-bar indicator). */
  failNetworkActivity(on: boolean): void;
  /** Hands a fix to every position watcher. */
  pushPosition(p: Position): void;
  /** Hands a failure (a timeout, a refusal) to every position watcher. */
  failPosition(message: string): void;
  /** Queues the next camera scan's answer; an Error makes the scan fail with its message. */
  queueScan(result: ScanResult | Error): void;
  /**
   * Only tells the current listeners; the connection state is not remembered for those that
   * subscribe later.
   */
  sledConnect(connected: boolean): void;
  sledScan(code: string): void;
  /** Makes the next sled releases fail with this message (undefined: succeed). */
  failSledRelease(message: string | undefined): void;
  queueDate(answer: Date | null | Error): void;
  queuePhoto(answer: string | null | Error): void;
  /** Queues a crop answer; without one the picture is returned unchanged. */
  queueCrop(answer: string | null | Error): void;
  setInstalled(ids: string[]): void;
  /** Another app opens this one with an address. */
  fireOpenUrl(url: string): void;

  readonly opened: { url: string; target: string | undefined }[];
  readonly alerts: string[];
  readonly scanRequests: (ScanOptions | undefined)[];
  readonly dateRequests: { mode: 'date' | 'time'; value: Date }[];
  readonly media: { src: string; plays: number; released: boolean }[];
  /** Every call of `setNetworkActivity`, in order. */
  readonly networkActivity: boolean[];
  readonly splashHidden: boolean;
  readonly sledReleases: number;
  /** Running position watches and their timeouts. */
  readonly watches: { timeoutMs: number }[];
  readonly isReady: boolean;
}

/**
 * State lives in the variables of this call, so two devices do not affect each other. The Device
 * methods and the scripting methods close over the same variables: the former record calls and
 * take answers, the latter supply answers, fire events and switch failures on or off.
 */
export function createTestDevice(opts: TestDeviceOptions = {}): TestDevice {
  let info: DeviceInfo = { platform: 'Android', model: 'Test', version: '1', isSimulator: false, ...opts.info };
  let ready = opts.ready ?? false;
  let online = opts.online ?? true;
  let installed = [...(opts.installedApps ?? [])];
  let sledFailure: string | undefined;
  const networkActivity: boolean[] = [];
  let networkActivityFails = false;
  let infoFailure: string | undefined;
  let language: string | (() => string) = opts.language ?? 'en-GB';
  let splashHidden = false;
  let sledReleases = 0;
  const readyL = new Listeners<[]>();
  const resumeL = new Listeners<[]>();
  const backL = new Listeners<[]>();
  const onlineL = new Listeners<[boolean]>();
  const sledConnL = new Listeners<[boolean]>();
  const sledScanL = new Listeners<[string]>();
  const openL = new Listeners<[string]>();
  // Addresses that arrived while nobody listened, oldest first.
  const pendingOpen: string[] = [];
  const watchers = new Set<{ onFix: (p: Position) => void; onError: (m: string) => void; timeoutMs: number }>();
  const scans = new AnswerQueue<ScanResult>();
  const dates = new AnswerQueue<Date | null>();
  const photos = new AnswerQueue<string | null>();
  // A plain array and not an AnswerQueue, because a crop without a queued answer must resolve at
  // once and not wait.
  const crops: Answer<string | null>[] = [];
  const opened: { url: string; target: string | undefined }[] = [];
  const alerts: string[] = [];
  const scanRequests: (ScanOptions | undefined)[] = [];
  const dateRequests: { mode: 'date' | 'time'; value: Date }[] = [];
  const media: { src: string; plays: number; released: boolean }[] = [];

  const device: TestDevice = {
    info() {
      if (infoFailure !== undefined) throw new Error(infoFailure);
      return { ...info };
    },
    language: () => (typeof language === 'function' ? language() : language),
    onReady(cb) {
      // A late listener runs before onReady returns and is not stored, so its unsubscribe has
      // nothing to do.
      if (ready) {
        cb();
        return () => {};
      }
      return readyL.add(cb);
    },
    onResume: (cb) => resumeL.add(cb),
    onBackButton: (cb) => backL.add(cb),
    isOnline: () => online,
    onOnlineChange: (cb) => onlineL.add(cb),
    setNetworkActivity(on) {
      // Recorded before the possible throw, so a failed call shows in networkActivity too.
      networkActivity.push(on);
      if (networkActivityFails) throw new Error('no network-activity indicator');
    },
    watchPosition(onFix, onError, timeoutMs) {
      // A new object per call, so the same callbacks can be watched twice and stopped separately.
      // The timeout is only recorded: no timer runs, and a test plays a timeout with failPosition.
      const w = { onFix, onError, timeoutMs };
      watchers.add(w);
      return () => watchers.delete(w);
    },
    scanBarcode(options) {
      scanRequests.push(options);
      return scans.take();
    },
    onSledConnection: (cb) => sledConnL.add(cb),
    onSledScan: (cb) => sledScanL.add(cb),
    releaseSled() {
      // Counts attempts, so a refused release is included.
      sledReleases++;
      return sledFailure === undefined ? Promise.resolve() : Promise.reject(sledFailure);
    },
    pickDate({ mode, value }) {
      dateRequests.push({ mode, value });
      return dates.take();
    },
    pickPhoto: () => photos.take(),
    cropPhoto(dataUrl) {
      const a = crops.shift();
      // A queued null passes this check and resolves as a cancelled crop; only an empty list
      // returns the picture itself.
      if (a === undefined) return Promise.resolve(dataUrl);
      return a instanceof Error ? Promise.reject(a.message) : Promise.resolve(a);
    },
    isAppInstalled: (id) => Promise.resolve(installed.includes(id)),
    openUrl(url, target) {
      opened.push({ url, target });
    },
    onOpenUrl(cb) {
      const off = openL.add(cb);
      // splice(0) empties the list before the first callback runs, so held addresses go to one
      // listener only. The listener is added beforehand, so an address fired from inside the
      // callback is delivered and not held.
      for (const url of pendingOpen.splice(0)) cb(url);
      return off;
    },
    createMedia(src): MediaHandle {
      // The same object sits in media and behind the handle, so a test sees plays and released
      // change after the call.
      const m = { src, plays: 0, released: false };
      media.push(m);
      return {
        play: () => void m.plays++,
        release: () => void (m.released = true),
      };
    },
    hideSplash() {
      splashHidden = true;
    },
    systemAlert(text) {
      alerts.push(text);
    },

    fireReady() {
      if (ready) return;
      // Set before firing, so a callback that calls onReady gets its new listener run at once. Set
      // afterwards, that listener would join readyL, which does not fire a second time.
      ready = true;
      readyL.fire();
    },
    fireResume: () => resumeL.fire(),
    fireBack: () => backL.fire(),
    setOnline(v) {
      // Only a real change is reported: on a fresh device, online by default, setOnline(true)
      // calls nobody and setOnline(false) passes false.
      if (v === online) return;
      online = v;
      onlineL.fire(v);
    },
    setInfo(i) {
      info = { ...info, ...i };
    },
    failInfo(message) {
      infoFailure = message;
    },
    setLanguage(value) {
      language = value;
    },
    failNetworkActivity(on) {
      networkActivityFails = on;
    },
    pushPosition(p) {
      // Goes over a copy, so a watch that starts or stops another one from its callback does not
      // alter who gets this fix.
      for (const w of [...watchers]) w.onFix(p);
    },
    failPosition(message) {
      for (const w of [...watchers]) w.onError(message);
    },
    queueScan: (r) => scans.push(r),
    sledConnect: (c) => sledConnL.fire(c),
    sledScan: (code) => sledScanL.fire(code),
    failSledRelease(message) {
      sledFailure = message;
    },
    queueDate: (a) => dates.push(a),
    queuePhoto: (a) => photos.push(a),
    queueCrop: (a) => void crops.push(a),
    setInstalled(ids) {
      installed = [...ids];
    },
    fireOpenUrl(url) {
      // A delivered address is not kept. Once the last listener has unsubscribed, the size is 0
      // and new addresses are held again.
      if (openL.size) openL.fire(url);
      else pendingOpen.push(url);
    },

    opened,
    alerts,
    scanRequests,
    dateRequests,
    media,
    networkActivity,
    // A getter, because a plain property would keep the boolean as it was at creation. The arrays
    // above are shared by reference and need none.
    get splashHidden() {
      return splashHidden;
    },
    get sledReleases() {
      return sledReleases;
    },
    get watches() {
      // Leaves the callbacks out, so a test can compare the list with plain objects.
      return [...watchers].map((w) => ({ timeoutMs: w.timeoutMs }));
    },
    get isReady() {
      return ready;
    },
  };
  return device;
}
