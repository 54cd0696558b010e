// @vitest-environment happy-dom
// The order list's timers and scanners, on fake timers: the three checks of
// the scan-key flag (stopped when the view hides), the 2000 ms scan guard,
// one alert for a camera that cannot start, and the scan key's searches.
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import { createAccountEntries } from '../shell/account-entry.ts';
import { createFillHTMLElement } from '../shell/view-helpers.ts';
import { registerShellPartials } from '../shell/partials.ts';
import { createRecent } from '../shell/recent.ts';
import { createScanner, type TabletScanFacility } from '../shell/scanner.ts';
import { createGuardedStorage } from '../shell/storage.ts';
import { ORDER_LIST_VIEW } from '../shell/addresses.ts';
import { orderListView } from './order-list.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';
import { createTestView } from '../platform/view/testing.ts';
import type { OrderListData } from './order-list-deps.ts';
import { fakeSiblings } from '../test-support/order-list-stand-in.ts';

/**
 * Showing this view is how the tests make the order list hide.
 */
const OTHER_VIEW = 'resources/html/views/other.html';
/**
 * Each search in these tests gets this empty answer, so no order is drawn and a scanned code finds
 * nothing to open.
 */
const noRows = { buffers: [{ rows: [] }] };

// The fake clock has to be in place before a view is shown, otherwise its timeouts and first frame
// would run on real time. The body is emptied so that no element of an earlier test is found by
// its id.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restoring the mocks also gives the console its own methods back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shows the order list on in-memory stores and a test device, with the shell's own scanner,
 * recents and storage around them. Unless firstFrame is false it returns after the plan search was
 * sent, so the clock then stands up to one frame (16 ms) past the show.
 */
async function setup(opts: { simulator?: boolean; panasonic?: boolean; tablet?: TabletScanFacility; vapp?: string; drawer?: boolean; firstFrame?: boolean } = {}) {
  // The stored person 101 is what the plan text starts with: "plan=101,".
  const local = createMemoryKeyValueStore({
    NRperson: '101',
    OBcurrent_session: JSON.stringify({ user: { id: '101' }, url: { host: 'demo', env: 'quarda-1' } }),
    OBall_accounts: JSON.stringify({ 101: { 'demo/quarda-1': { favorites: {} } } }),
  });
  const view = createTestView();
  registerShellPartials(view);
  const device = createTestDevice({ ready: true, info: { isSimulator: opts.simulator ?? false } });
  // The scanner and the view get this same object, so a flag a test sets on it later is seen by
  // the checks that are still to come.
  const shellData: { YNpanasonic: boolean; YNcaptuvo?: boolean; YNdrawer?: boolean } = { YNpanasonic: opts.panasonic ?? false, YNdrawer: opts.drawer };
  const siblings = fakeSiblings();
  const alert = { msg: vi.fn(() => '') };
  const Storage = createGuardedStorage({ local, alert });
  const Scanner = createScanner({ device, data: shellData, tablet: opts.tablet });
  // These spies only record: the real methods still run, so the key handlers are really attached
  // and a dispatched key reaches them.
  const register = vi.spyOn(Scanner, 'register');
  const unregister = vi.spyOn(Scanner, 'unregister');
  const vmodel = { getByVSearch: vi.fn(async () => noRows as never) };
  // Any last view but 'hour-registration' makes the plan ask for today, so no registered date is
  // needed here.
  const Data: OrderListData = { VAlast_view: 'real-time', OBorder_info: {} };
  view.registerView(
    ORDER_LIST_VIEW,
    orderListView({
      alert,
      translate: (key) => key,
      vmodel,
      Recent: createRecent({ entries: createAccountEntries({ local, storage: Storage }), local, sessionSettings: { vapp: 'horavo' } }),
      Scanner,
      Router: { next: vi.fn(), back: vi.fn() },
      fillHTMLElement: createFillHTMLElement({ view, showLoadingInfo: () => undefined }),
      Data,
      shellData,
      day: { activities: vi.fn(async () => []), finishCodes: vi.fn(async () => []) },
      local,
      Storage,
      device,
      handOff: { downloadApp: vi.fn(async () => false), getLastLogin: vi.fn(() => '') },
      sessionSettings: { vapp: opts.vapp ?? 'horavo' },
      siblings,
    }),
  );
  view.registerView(OTHER_VIEW, { template: () => html`<p>elsewhere</p>` });
  await view.show(ORDER_LIST_VIEW);
  await view.settled();
  // With firstFrame false the plan search is still unsent on return; searches() is of no use then,
  // because it drops the first call as the plan's.
  if (opts.firstFrame !== false) {
    // The plan search goes in the view's first frame.
    vi.advanceTimersToNextFrame();
    await view.settled();
  }
  // Looked up at each call, because the current view changes once a test shows the other one.
  const root = () => view.current()!.root;
  const tapScan = () => root().querySelector<HTMLElement>('.scan_barcode')!.click();
  // The searches after the plan search.
  const searches = () => vmodel.getByVSearch.mock.calls.slice(1);
  return { view, device, shellData, siblings, register, unregister, Scanner, vmodel, root, tapScan, searches };
}

describe('the plan search', () => {
  it("goes in the view's first frame, where the row limit is read without a layout of its own", async () => {
    const { vmodel, view } = await setup({ firstFrame: false });
    expect(vmodel.getByVSearch).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    await view.settled();
    expect(vmodel.getByVSearch).toHaveBeenCalledOnce();
    // The third argument is computed from the window height and the place of the results area, so
    // only its type is checked.
    expect(vmodel.getByVSearch.mock.calls[0]).toEqual(['O', expect.stringMatching(/^plan=101,/), expect.any(Number), expect.any(Boolean)]);
  });

  it('is not sent when the view is left before that frame', async () => {
    const { vmodel, view } = await setup({ firstFrame: false });
    await view.show(OTHER_VIEW);
    await view.settled();
    // The frame passes after the view was left, so a request still pending from the show would
    // send its search here.
    vi.advanceTimersToNextFrame();
    await view.settled();
    expect(vmodel.getByVSearch).not.toHaveBeenCalled();
  });
});

describe('the scan-key checks', () => {
  // The flag is looked at three times: at show, 2000 ms later and another 2000 ms after that.
  it.each<[string, number | 'before', number | null]>([
    ['set before the show: at once', 'before', 0],
    ['set after 100 ms: at the second check, 2000 ms after the show', 100, 2000],
    ['set after 1900 ms: at the second check', 1900, 2000],
    ['set after 2100 ms: at the third check, 4000 ms after the show', 2100, 4000],
    ['set after 3900 ms: at the third check', 3900, 4000],
    ['set after 4100 ms: never, after three checks', 4100, null],
  ])('the flag %s', async (_what, setAt, registeredAt) => {
    // 'before' puts the flag in ahead of the show, so a registration is already recorded when
    // setup returns and counts as 0 ms.
    const t = await setup({ panasonic: setAt === 'before' });
    let registered: number | null = t.register.mock.calls.length > 0 ? 0 : null;
    // Steps of 100 ms absorb the frame that setup let pass: the check due 2000 ms after the show
    // falls at about 1984 on this loop's count, inside the step that ends at 2000. Running on to
    // 10000 would also reveal a fourth check.
    for (let ms = 0; ms <= 10000; ms += 100) {
      // The flag is set before the clock moves. With setAt 1900 it is set at 1900, the step runs
      // to 2000 and the second check in it registers, giving 1900 + 100 = 2000.
      if (ms === setAt) t.shellData.YNpanasonic = true;
      vi.advanceTimersByTime(100);
      if (registered === null && t.register.mock.calls.length > 0) registered = ms + 100;
    }
    expect(registered).toBe(registeredAt);
    // A check that comes after a successful one must not register the handlers a second time.
    expect(t.register.mock.calls.length).toBe(registeredAt === null ? 0 : 1);
  });

  it('stop when the view hides, which also detaches the handlers and releases a connected sled', async () => {
    const t = await setup();
    t.shellData.YNcaptuvo = true;
    // 1000 ms lies between the first and the second check, so a timer is pending when the view
    // hides.
    vi.advanceTimersByTime(1000);
    await t.view.show(OTHER_VIEW);
    expect(t.device.sledReleases).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // Set only after the leave: a check that survived the hide would find the flag and register.
    t.shellData.YNpanasonic = true;
    vi.advanceTimersByTime(10000);
    expect(t.register).not.toHaveBeenCalled();
    // Hiding detaches the handlers even though none were registered in this test.
    expect(t.unregister).toHaveBeenCalledOnce();
  });

  it('do nothing in a device simulator', async () => {
    const t = await setup({ simulator: true, panasonic: true });
    expect(t.register).not.toHaveBeenCalled();
    // No timer at all means that the later checks are not even planned, not merely that they find
    // nothing to do.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the scan key', () => {
  // The tablet's scan facility answers with JSON text that holds the code under "data".
  const tablet = (code: string) => ({ scanBarcode: vi.fn(async () => JSON.stringify({ data: code })) });

  it('searches the scanned code; other keys scan nothing; after the view hides the key is not heard', async () => {
    const facility = tablet('4110');
    const t = await setup({ panasonic: true, tablet: facility });
    // Kept to compare with the hide below: a listener is only removed when the same function is
    // passed again.
    const handlers = t.register.mock.calls[0]!;
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 65 }));
    // Advancing by 0 ms leaves the clock where it is but lets the pending promise callbacks run,
    // here and in the tests below.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.searches()).toEqual([]);
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root().querySelector<HTMLInputElement>('#order-input')!.value).toBe('4110');
    expect(t.searches()).toEqual([['O', '4110', expect.any(Number), true]]);
    await t.view.show(OTHER_VIEW);
    expect(t.unregister).toHaveBeenCalledWith(handlers[0], handlers[1]);
    // Both key events are sent, since either of the two handlers could have been left attached.
    document.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 0 }));
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.searches()).toHaveLength(1);
  });
});

describe('the camera scan', () => {
  it('a second tap within 2000 ms of the latest one opens no second camera', async () => {
    const t = await setup();
    // The camera never answers, so only the 2000 ms timer can clear the guard.
    const camera = vi.spyOn(t.Scanner, 'camera').mockImplementation(() => new Promise(() => undefined));
    t.tapScan();
    vi.advanceTimersByTime(1500);
    // Each tap starts the 2000 ms anew: this one keeps the guard until 3500 ms.
    t.tapScan();
    // The taps so far were at 0 and 1500 ms, so the guard holds until 3500 and the next tap, at
    // 3499, is still refused.
    vi.advanceTimersByTime(1999);
    t.tapScan();
    expect(camera).toHaveBeenCalledTimes(1);
    // 1999 ms after the latest tap: still guarded (and guarded anew by this tap).
    vi.advanceTimersByTime(1999);
    t.tapScan();
    expect(camera).toHaveBeenCalledTimes(1);
    // 2000 ms after the latest tap the guard is cleared.
    vi.advanceTimersByTime(2000);
    // The refused taps at 3499 and 5498 ms each moved the end of the guard, last to 7498, which is
    // the time of this tap.
    t.tapScan();
    expect(camera).toHaveBeenCalledTimes(2);
  });

  it('the guard is cleared exactly 2000 ms after a tap', async () => {
    const t = await setup();
    const camera = vi.spyOn(t.Scanner, 'camera').mockImplementation(() => new Promise(() => undefined));
    t.tapScan();
    vi.advanceTimersByTime(1999);
    expect(t.view.current()!.scope['hasClickedOnScanner']).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.view.current()!.scope['hasClickedOnScanner']).toBe(false);
    t.tapScan();
    expect(camera).toHaveBeenCalledTimes(2);
  });

  it('once the camera returns, the next tap opens it again at once', async () => {
    const t = await setup();
    // One cancelled scan is queued for each of the two taps.
    t.device.queueScan({ text: '', cancelled: true });
    t.device.queueScan({ text: '', cancelled: true });
    t.tapScan();
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed since the first tap, so it is the camera's return that freed the button
    // and not the timer.
    t.tapScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.device.scanRequests).toHaveLength(2);
    expect(t.searches()).toEqual([]);
  });

  it('in a device simulator nothing happens', async () => {
    const t = await setup({ simulator: true });
    t.tapScan();
    expect(t.device.scanRequests).toHaveLength(0);
  });

  it.each<[string, (d: ReturnType<typeof createTestDevice>) => void, string]>([
    [
      'a camera that cannot start',
      (d) => {
        // This one throws at the call itself, while the queued error of the other case fails the
        // scan after it was asked for; both must end in a single alert.
        d.scanBarcode = () => {
          throw new Error('no camera');
        };
      },
      'camerasScan: no camera',
    ],
    ['a scan that fails', (d) => d.queueScan(new Error('permission denied')), 'Scanning failed: permission denied'],
  ])('%s shows one alert and frees the scan button', async (_what, arrange, text) => {
    const t = await setup();
    arrange(t.device);
    t.tapScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.device.alerts).toEqual([text]);
    // Replaced only after the failure, so the spy counts the second tap alone. That tap comes
    // without any wait, which shows that the failure cleared the guard.
    const camera = vi.spyOn(t.Scanner, 'camera').mockImplementation(() => new Promise(() => undefined));
    t.tapScan();
    expect(camera).toHaveBeenCalledOnce();
    expect(t.searches()).toEqual([]);
  });
});

describe('the side drawer of the sibling apps', () => {
  it.each<[string, number | null]>([
    ['vistrel', 100],
    ['bekora', 100],
    ['horavo', null],
    ['depmar', null],
  ])('%s: a drawer asked for opens %s ms after the show', async (vapp, at) => {
    // Counted from the show itself: no frame passes first.
    const t = await setup({ vapp, drawer: true, firstFrame: false });
    // 99 ms and then 1 more pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(t.siblings.drawers).toBe(0);
    vi.advanceTimersByTime(1);
    // An app that reopens the drawer clears the wish, so it is honoured once; the others leave it
    // set and open nothing.
    expect([t.siblings.drawers, t.shellData.YNdrawer]).toEqual(at === null ? [0, true] : [1, false]);
  });

  it('not when the view was left before', async () => {
    const t = await setup({ vapp: 'vistrel', drawer: true });
    // At most 16 + 50 = 66 ms after the show the drawer's 100 ms timer is still pending, and
    // leaving the view has to stop it. The 100 ms that follow would let it fire.
    vi.advanceTimersByTime(50);
    await t.view.show(OTHER_VIEW);
    vi.advanceTimersByTime(100);
    expect(t.siblings.drawers).toBe(0);
  });
});
