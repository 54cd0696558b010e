// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, historyBackButton, isOpenableUrl, platformFromUserAgent } from './browser.ts';
import { ACTIVITY_DELAY_MS } from './activity-indicator.ts';
import { browserScanner } from './browser-scanner.ts';
import { parsePicked } from './panel.ts';

/**
 * A back-button source that never fires and gives back an empty unsubscribe. Passing it keeps
 * `createBrowserDevice` from falling back to `historyBackButton(win)`, which would push a guard
 * entry onto the history all these tests share.
 */
const noBack = () => () => {};

/**
 * Finds a button by the `data-action` that `buttonRow` sets from a button's name. The throw names
 * the missing button, so a panel that never opened does not show up as a bare null error.
 */
function click(action: string) {
  const b = document.querySelector<HTMLButtonElement>(`.vd-overlay button[data-action="${action}"]`);
  if (!b) throw new Error(`no ${action} button`);
  b.click();
}

/** The panels load with their first use: the element once it is there. */
async function shown(selector: string): Promise<Element> {
  // `waitFor` repeats the check until it passes. The panels come through a dynamic import, so the
  // element is not there yet when the device call returns.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull());
  return document.querySelector(selector)!;
}

/**
 * Sets the value without any input event. That is enough because the OK handler reads
 * `input.value` only when it is clicked; the panel must already be open.
 */
function type(value: string) {
  const input = document.querySelector<HTMLInputElement>('.vd-overlay input')!;
  input.value = value;
}

beforeEach(() => {
  // All tests share one document. An overlay or splash left by a test that failed halfway would
  // otherwise be found by the next test's selectors.
  document.body.replaceChildren();
});
afterEach(() => {
  // Puts back what `vi.spyOn` replaced, such as `window.open` and the console methods. Properties
  // set with `Object.defineProperty` are not undone here; they are declared `configurable` so that
  // a later test can define them again.
  vi.restoreAllMocks();
});

describe('device events', () => {
  it('reports ready once, and at once to a later listener', async () => {
    const d = createBrowserDevice({ backButton: noBack });
    const first = vi.fn();
    d.onReady(first);
    // Creating the device only queues `markReady` as a microtask, so a listener added in the same
    // turn is still in time. The await below resumes after that microtask, since microtasks run in
    // the order they were queued.
    expect(first).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(first).toHaveBeenCalledOnce();
    const later = vi.fn();
    d.onReady(later);
    // Once the device is ready, `onReady` calls the callback directly instead of adding it to the
    // listeners, hence no await before this check.
    expect(later).toHaveBeenCalledOnce();
  });

  it('reports a resume when the page shows again after being hidden', () => {
    const d = createBrowserDevice({ backButton: noBack });
    const resume = vi.fn();
    d.onResume(resume);
    // Shadows the document's own getter with a plain value and sends the event by hand. Without
    // `configurable` the second call could not redefine the property.
    const setVisibility = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Becoming visible counts only after a hidden state was seen: the device keeps `wasHidden`,
    // which is still false here. The sequence visible, hidden, visible therefore gives one resume,
    // not two.
    setVisibility('visible');
    expect(resume).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resume).toHaveBeenCalledOnce();
  });

  it('takes the back button from a provided hook', () => {
    let fire!: () => void;
    // The device calls the hook while it is being created and hands it the function that reports a
    // press. The comma expression keeps that function and still returns the unsubscribe the type
    // asks for.
    const d = createBrowserDevice({ backButton: (f) => ((fire = f), () => {}) });
    const back = vi.fn();
    d.onBackButton(back);
    fire();
    expect(back).toHaveBeenCalledOnce();
  });

  it('by default the Escape key is the back button, unless a panel took it', async () => {
    const d = createBrowserDevice();
    const back = vi.fn();
    d.onBackButton(back);
    // No sheet is open yet, so this press reaches the default back button and brings the count to
    // one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(back).toHaveBeenCalledOnce();
    const pending = d.pickDate({ mode: 'date', value: new Date(2024, 0, 5) });
    await shown('.vd-overlay input');
    // Must be cancelable, or the sheet's `preventDefault` would have no effect. The event is sent
    // to the document itself, where `stopPropagation` does not hold back other listeners on the
    // same node. The sheet dismisses itself, the pick resolves to null and the back count stays at
    // one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(await pending).toBeNull();
    expect(back).toHaveBeenCalledOnce();
  });

  it('follows the online state', () => {
    const d = createBrowserDevice({ backButton: noBack });
    const seen: boolean[] = [];
    // The reported value comes from which event arrived, not from `navigator.onLine`, so offline
    // then online gives false then true whatever the environment says about its connection.
    d.onOnlineChange((o) => seen.push(o));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
    expect(typeof d.isOnline()).toBe('boolean');
  });

  it('hands over the address it was opened with once, and drops it from the page address', async () => {
    // The inner address is encoded because it has its own colon and slashes. The parameter name is
    // the default one, as the device below is given no `openUrlParam`.
    history.replaceState(null, '', `/?openUrl=${encodeURIComponent('horavo://resources/html/views/settings.html')}#x`);
    const d = createBrowserDevice({ backButton: noBack });
    // Gone at once, before any history entry could be made with it.
    expect(location.href).not.toContain('openUrl');
    const got = vi.fn();
    // Lets `markReady` run while nobody listens for addresses, so `deliverOpenUrl` stores the
    // address as pending instead of firing it.
    await Promise.resolve();
    d.onOpenUrl(got);
    // `onOpenUrl` hands over a pending address in a microtask, not during the call, so the
    // callback has run only after this await.
    await Promise.resolve();
    expect(got).toHaveBeenCalledWith('horavo://resources/html/views/settings.html');
    expect(location.href).not.toContain('openUrl');
    // The pending address was cleared when the first registration took it, so registering again
    // delivers nothing and the count stays at one.
    d.onOpenUrl(got);
    await Promise.resolve();
    expect(got).toHaveBeenCalledOnce();
  });
});

describe('device information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'browser'],
  ])('%s runs on %s', (ua, platform) => {
    // The order of the checks matters for the first row: an Android agent string also contains
    // "Linux", which alone, as in the third row, gives `browser`.
    expect(platformFromUserAgent(ua)).toBe(platform);
  });

  it('takes overrides of the reported information', () => {
    // Each field falls back on its own, so overriding two of them leaves model and version to
    // their defaults; `toMatchObject` looks only at the two given.
    const d = createBrowserDevice({ backButton: noBack, info: { platform: 'iOS', isSimulator: true } });
    expect(d.info()).toMatchObject({ platform: 'iOS', isSimulator: true });
  });
});

describe('position', () => {
  it('watches with a timeout per fix, reports fixes and failures, and stops', () => {
    let success!: PositionCallback;
    let failure!: PositionErrorCallback;
    // Stands in for the geolocation service: it keeps both callbacks so the test can report a fix
    // or a failure when it likes, and returns 7 as the watch id that `stop` must pass on to
    // `clearWatch`.
    const geo = {
      watchPosition: vi.fn((s: PositionCallback, e: PositionErrorCallback, _o?: PositionOptions) => ((success = s), (failure = e), 7)),
      clearWatch: vi.fn(),
    };
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    const d = createBrowserDevice({ backButton: noBack });
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const stop = d.watchPosition((p) => fixes.push(p), (m) => errors.push(m), 30000);
    expect(geo.watchPosition.mock.calls[0]![2]).toMatchObject({ timeout: 30000 });
    success({ coords: { longitude: 4.4, latitude: 51.2 } } as GeolocationPosition);
    // The empty message makes the device look up its own text by error code: index 3 in its list
    // is "Timeout". A message that is not empty would be passed on as it is.
    failure({ code: 3, message: '' } as GeolocationPositionError);
    expect(fixes).toEqual([{ longitude: 4.4, latitude: 51.2 }]);
    expect(errors).toEqual(['Timeout']);
    stop();
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe('barcode scan', () => {
  it.each([
    ['a typed code', (d: () => void) => (type(' 4711 '), d()), { text: '4711', cancelled: false, format: 'typed' }],
    ['an empty code', (d: () => void) => (type(''), d()), { text: '', cancelled: true }],
    ['cancel', () => click('cancel'), { text: '', cancelled: true }],
  ])('without a camera decoder asks for the code in a panel: %s', async (_l, act, result) => {
    // Each row's action receives a function that presses OK, so a row can type first or press
    // Cancel instead. The expected results show that " 4711 " is trimmed to "4711" and that
    // confirming an empty field counts as a cancelled scan.
    const d = createBrowserDevice({ backButton: noBack });
    const scan = d.scanBarcode({ prompt: 'Place a barcode inside the scan area' });
    expect((await shown('.vd-title')).textContent).toBe('Place a barcode inside the scan area');
    act(() => click('ok'));
    expect(await scan).toEqual(result);
    expect(document.querySelector('.vd-overlay')).toBeNull();
  });

  it('reads the code from the camera where the browser decodes barcodes', async () => {
    // Puts the pauses between looks at the camera under the test's control. The async advance
    // further down also lets pending promises settle between timers.
    vi.useFakeTimers();
    const track = { stop: vi.fn() };
    // The preview needs a real `MediaStream`, so one is created and only its `getTracks` is
    // replaced, giving a track whose `stop` can be watched.
    const stream = new (window as unknown as { MediaStream: new () => MediaStream }).MediaStream();
    Object.defineProperty(stream, 'getTracks', { value: () => [track] });
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(async () => stream) },
      configurable: true,
    });
    // The first look finds nothing and the second finds the code, so the scan succeeds only if it
    // keeps looking after an empty result.
    const detect = vi.fn().mockResolvedValueOnce([]).mockResolvedValueOnce([{ rawValue: '123.2', format: 'code_128' }]);
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      /**
       * In a class field the right-hand `detect` is the outer mock, not the field itself, so every
       * instance shares one mock.
       */
      detect = detect;
    };
    Object.defineProperty(HTMLMediaElement.prototype, 'play', { value: () => Promise.resolve(), configurable: true });
    try {
      const d = createBrowserDevice({ backButton: noBack });
      const scan = d.scanBarcode();
      await vi.advanceTimersByTimeAsync(1000);
      expect(await scan).toEqual({ text: '123.2', cancelled: false, format: 'code_128' });
      expect(track.stop).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails. A detector left on the shared window would change
      // which way the later scans go.
      delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector;
      vi.useRealTimers();
    }
  });

  it('turns the camera off again and asks for the code when it cannot show a preview', async () => {
    const track = { stop: vi.fn() };
    // Has tracks to stop but is not a `MediaStream`, so access to the camera is granted and it is
    // the preview that fails.
    const notAStream = { getTracks: () => [track] };
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(async () => notAStream) },
      configurable: true,
    });
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      detect = vi.fn();
    };
    try {
      const d = createBrowserDevice({ backButton: noBack });
      const scan = d.scanBarcode();
      await vi.waitFor(() => expect(document.querySelector('.vd-overlay input')).not.toBeNull());
      // Checked as soon as the typed-code input is there and before anything is entered: the
      // camera must not stay on while the user types.
      expect(track.stop).toHaveBeenCalled();
      type('77');
      click('ok');
      expect((await scan).text).toBe('77');
    } finally {
      delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector;
    }
  });

  it('falls back to the typed code when the camera is refused', async () => {
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(async () => Promise.reject(new Error('denied'))) },
      configurable: true,
    });
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      detect = vi.fn();
    };
    try {
      const d = createBrowserDevice({ backButton: noBack });
      const scan = d.scanBarcode();
      // The optional chaining gives undefined while there is no note, which fails the comparison
      // and makes `waitFor` try again. The note is what tells this case from a plain request for
      // the code.
      await vi.waitFor(() => expect(document.querySelector('.vd-note')?.textContent).toBe('The camera is not available.'));
      type('88');
      click('ok');
      expect((await scan).text).toBe('88');
    } finally {
      delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector;
    }
  });
});

describe('barcode scan without the browser\'s own detector', () => {
  // Provides a camera that works but no `BarcodeDetector`, so the scanner has to use the decoder
  // from the loader it is given. The track and `getUserMedia` are returned so tests can count
  // starts and stops.
  function withCamera() {
    const track = { stop: vi.fn() };
    const stream = new (window as unknown as { MediaStream: new () => MediaStream }).MediaStream();
    Object.defineProperty(stream, 'getTracks', { value: () => [track] });
    const getUserMedia = vi.fn(async () => stream);
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    Object.defineProperty(HTMLMediaElement.prototype, 'play', { value: () => Promise.resolve(), configurable: true });
    return { track, getUserMedia };
  }

  it('scans with the loaded decoder, which loads only once a camera is there', async () => {
    const { track } = withCamera();
    const detect = vi.fn().mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: '4110', format: 'Code128' }]);
    const load = vi.fn(async () => class {
      detect = detect;
    });
    const scan = browserScanner(window, load);
    expect(await scan()).toEqual({ text: '4110', cancelled: false, format: 'Code128' });
    expect(load).toHaveBeenCalledOnce();
    expect(track.stop).toHaveBeenCalled();

    // The same scanner again, now with a camera that refuses. It goes to the typed code, and the
    // load count at the end is still one.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(async () => Promise.reject(new Error('no camera'))) }, configurable: true });
    const typed = scan();
    await shown('.vd-note');
    type('77');
    click('ok');
    expect((await typed).text).toBe('77');
    expect(load).toHaveBeenCalledOnce();
  });

  it('a second scan while the first is still starting cancels it: one camera, one sheet', async () => {
    const { track, getUserMedia } = withCamera();
    const detect = vi.fn().mockResolvedValue([{ rawValue: '4110', format: 'Code128' }]);
    // The decoder's first load takes a while; both scans wait for the same one.
    let loaded!: () => void;
    // A promise the test settles itself. The executor runs at once, so `loaded` is assigned before
    // anything can call it.
    const decoder = new Promise<new () => { detect: typeof detect }>((resolve) => (loaded = () => resolve(class {
      detect = detect;
    })));
    const load = vi.fn(() => decoder);
    const scan = browserScanner(window, load);
    const first = scan();
    const second = scan();
    // Waits until both scans have asked for the camera, so the first is cancelled while it already
    // holds a stream and not before it began.
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
    loaded();
    expect(await first).toEqual({ text: '', cancelled: true });
    expect(await second).toEqual({ text: '4110', cancelled: false, format: 'Code128' });
    // Only the second scan gets to look at a picture. Both streams share one fake track, so the
    // two stops expected next are one for each scan.
    expect(detect).toHaveBeenCalledOnce();
    expect(track.stop).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.vd-overlay')).toBeNull();
  });

  it('turns the camera off and asks for the code when the decoder cannot be loaded', async () => {
    const { track } = withCamera();
    // Keeps the expected load failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const scan = browserScanner(window, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const typed = scan();
    expect((await shown('.vd-note')).textContent).toBe('The camera scanner could not be loaded.');
    // The camera had already been granted when the loader failed, so it has to be turned off
    // before the code is typed.
    expect(track.stop).toHaveBeenCalled();
    type('4110');
    click('ok');
    expect(await typed).toEqual({ text: '4110', cancelled: false, format: 'typed' });
  });
});

describe('date and time picker', () => {
  it('asks in a panel on the browser input and gives the picked time on the same day', async () => {
    const d = createBrowserDevice({ backButton: noBack });
    const pick = d.pickDate({ mode: 'time', value: new Date(2024, 2, 9, 8, 15) });
    // The start value is padded to two digits, 8:15 becoming "08:15", the form a time input
    // accepts.
    expect(((await shown('.vd-overlay input')) as HTMLInputElement).value).toBe('08:15');
    type('17:40');
    click('ok');
    // Only hour and minute come from the input; year, month and day are those of the start value,
    // so "17:40" lands on 9 March 2024 (months count from 0).
    expect(await pick).toEqual(new Date(2024, 2, 9, 17, 40));
    const cancelled = d.pickDate({ mode: 'date', value: new Date(2024, 2, 9) });
    await shown('.vd-overlay input');
    click('cancel');
    expect(await cancelled).toBeNull();
  });

  it.each([
    ['date', '2024-02-29', new Date(2024, 1, 29, 10, 30)],
    ['date', '2023-02-29', null],
    ['date', 'garbage', null],
    ['time', '23:59', new Date(2024, 0, 5, 23, 59)],
    ['time', '24:00', null],
    ['time', '', null],
  ] as const)('reads the %s %s', (mode, text, expected) => {
    // A date keeps the base's 10:30 and a time keeps its day. "2023-02-29" matches the pattern,
    // but `Date` rolls it over to 1 March, and day 1 is not 29, so it gives null. "24:00" also
    // matches and fails the limit of 23 hours.
    expect(parsePicked(mode, text, new Date(2024, 0, 5, 10, 30))).toEqual(expected);
  });
});

describe('opening addresses', () => {
  it.each([
    ['https://example.test/x', true],
    ['vistrel://resources/html/views/order-info.html?NRpr=1', true],
    ['tel:+3212345', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
  ])('%s may be opened: %s', (url, ok) => {
    // The check is a block list, so app schemes and `tel:` pass. The URL parser drops the leading
    // space and lowercases the scheme, which is why " JavaScript:" is caught too. The base matters
    // only for relative addresses.
    expect(isOpenableUrl(url, 'http://localhost/')).toBe(ok);
  });

  it('opens the system target in a new window without an opener, and refuses a script address', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = createBrowserDevice({ backButton: noBack });
    d.openUrl('vistrel://x', '_system');
    // `openUrl` returns before it reaches `window.open`, so the single recorded call is the one
    // for the app address.
    d.openUrl('javascript:alert(1)', '_system');
    expect(open).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith('vistrel://x', '_blank', 'noopener');
  });
});

describe('page furniture', () => {
  it('hides the splash and reports no installed app by default', async () => {
    const splash = document.body.appendChild(document.createElement('div'));
    splash.id = 'splash';
    const d = createBrowserDevice({ backButton: noBack, installedApps: ['vistrel'] });
    d.hideSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(await d.isAppInstalled('vistrel')).toBe(true);
    expect(await d.isAppInstalled('bekora')).toBe(false);
  });

  describe('the network-activity dot', () => {
    // Queries afresh on each call, since the element is created only when it is first needed.
    const dot = () => document.querySelector<HTMLElement>('.vd-activity');
    /** Past the delay, with the dot's code loaded. */
    const wait = async (ms: number) => {
      // The clock goes first and the imports second, so that an import started by a timer is
      // waited for as well.
      await vi.advanceTimersByTimeAsync(ms);
      await vi.dynamicImportSettled();
    };
    beforeEach(() => {
      // Has to be in place before a test starts any activity, or the delay would run on the real
      // clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('shows only for activity that lasts, and hides when it ends', async () => {
      const d = createBrowserDevice({ backButton: noBack });
      d.setNetworkActivity(true);
      // Stops one millisecond short and then adds that one, which pins the moment of showing to
      // exactly the delay.
      await wait(ACTIVITY_DELAY_MS - 1);
      expect(dot()).toBeNull();
      await wait(1);
      expect(dot()!.hidden).toBe(false);
      expect(dot()!.getAttribute('role')).toBe('progressbar');
      d.setNetworkActivity(false);
      // Hiding takes effect at once and leaves the element in the page, ready to be shown again.
      expect(dot()!.hidden).toBe(true);
    });

    it('a short request leaves the page as it was: no dot, no timer left', async () => {
      const d = createBrowserDevice({ backButton: noBack });
      d.setNetworkActivity(true);
      await wait(ACTIVITY_DELAY_MS / 2);
      d.setNetworkActivity(false);
      // Ending the activity must cancel the pending timer itself. The longer wait below then
      // confirms that nothing appears late.
      expect(vi.getTimerCount()).toBe(0);
      await wait(ACTIVITY_DELAY_MS * 2);
      expect(dot()).toBeNull();
    });

    it('back-to-back requests neither stack timers nor restart the delay, and one dot serves them all', async () => {
      const d = createBrowserDevice({ backButton: noBack });
      d.setNetworkActivity(true);
      await wait(ACTIVITY_DELAY_MS / 2);
      // The second call comes halfway through the delay. One timer remains, and the other half is
      // enough to show the dot: one full delay since the first call, not one and a half.
      d.setNetworkActivity(true);
      expect(vi.getTimerCount()).toBe(1);
      await wait(ACTIVITY_DELAY_MS / 2);
      expect(dot()!.hidden).toBe(false);
      d.setNetworkActivity(false);
      // Off and on again in the same turn hides the dot and starts a new full delay; the earlier
      // showing does not carry over.
      d.setNetworkActivity(true);
      expect(dot()!.hidden).toBe(true);
      await wait(ACTIVITY_DELAY_MS);
      expect(dot()!.hidden).toBe(false);
      expect(document.querySelectorAll('.vd-activity')).toHaveLength(1);
    });
  });

  it('offers a panel that fires back, resume and the sled', async () => {
    const d = createBrowserDevice({ backButton: noBack, devPanel: true });
    await shown('.vd-dev button');
    const back = vi.fn();
    const sled = vi.fn();
    // Listeners added after the panel is mounted still hear it, because firing reads the current
    // set at each press. As `noBack` never fires, the one back press can only come from the panel.
    d.onBackButton(back);
    d.onSledConnection(sled);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.vd-dev button')];
    buttons.find((b) => b.textContent === 'Back')!.click();
    buttons.find((b) => b.textContent === 'Sled on')!.click();
    expect(back).toHaveBeenCalledOnce();
    expect(sled).toHaveBeenCalledWith(true);
  });
});

describe("the browser's own back", () => {
  // A window with just the parts the back button touches. `pushState` stores its state as a real
  // history would, while `go` only records the call, so the test itself plays the `popstate`
  // events that a browser would send in answer.
  function fakeWindow(state: unknown = null) {
    const listeners: Record<string, ((e: unknown) => void)[]> = {};
    const win = {
      location: { href: 'http://x/#!resources/html/views/a.html' },
      history: {
        state,
        pushState: vi.fn((s: unknown) => void (win.history.state = s)),
        go: vi.fn(),
      },
      addEventListener: (t: string, cb: (e: unknown) => void) => void (listeners[t] ??= []).push(cb),
      removeEventListener: () => {},
      document: { addEventListener: () => {}, removeEventListener: () => {} },
    };
    // Sends `popstate` with the given state to each registered listener. It does not change
    // `history.state`, and it throws if nothing has been registered.
    const pop = (s: unknown) => listeners['popstate']!.forEach((cb) => cb({ state: s }));
    return { win: win as unknown as Window, pop, history: win.history };
  }

  it('keeps the app on a guard entry: a press goes forward again and counts once', () => {
    const { win, pop, history } = fakeWindow();
    const fire = vi.fn();
    historyBackButton(win)(fire);
    expect(history.pushState).toHaveBeenCalledOnce();
    // Taken after the guard was pushed, so it is the very state the code will recognise when the
    // forward move arrives.
    const guard = history.state;
    pop(null); // the user went back below the guard
    // A press takes two events. Dropping below the guard only asks for the way forward, and `fire`
    // waits for the arrival, so the app acts while its own address is current again.
    expect(history.go).toHaveBeenCalledWith(1);
    expect(fire).not.toHaveBeenCalled();
    pop(guard); // forward again, onto the guard that holds the current address
    expect(fire).toHaveBeenCalledOnce();
    pop(guard); // a forward move of the user's own is no press
    expect(fire).toHaveBeenCalledOnce();
  });

  it('does not stack a second guard after a reload', () => {
    // The session history keeps an entry's state across a reload, so the page starts on an entry
    // already marked as guard. Pushing another would add one more entry with every reload.
    const { win, history } = fakeWindow({ vGuard: true });
    historyBackButton(win)(() => {});
    expect(history.pushState).not.toHaveBeenCalled();
  });
});
