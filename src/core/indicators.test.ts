// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCKER_ID, LOADING_ID } from './indicators.ts';
import { createTestVelmar } from './test-support/test-velmar.ts';

const overlay = () => document.getElementById(LOADING_ID);
const blocker = () => document.getElementById(BLOCKER_ID);

// The overlay appears through `setTimeout`, so the clock must be faked before a test arms it. The
// body is emptied afterwards because both layers are found by id, and a leftover overlay would
// keep the next one from being drawn.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Without `YNlogged` every kind but 'logging' returns early from `showLoadingInfo` and no timer is
 * armed.
 */
function loggedIn(platform = 'Android') {
  const t = createTestVelmar({ platform });
  t.velmar.YNlogged = true;
  return t;
}

/** Runs a timeline of [ms, action] steps and samples the overlay at the given times. */
function timeline(steps: Array<[number, () => void]>, samples: number[]): Record<number, boolean> {
  // Steps are listed before samples and the sort is stable, so a step and a sample at the same
  // millisecond run in that order.
  const events = [...steps.map(([at, fn]) => ({ at, fn })), ...samples.map((at) => ({ at, fn: undefined }))].sort((a, b) => a.at - b.at);
  const seen: Record<number, boolean> = {};
  let now = 0;
  for (const event of events) {
    // Timers due exactly at the event's time fire here, before its step or sample: a timer armed
    // at 0 with a delay of 100 already counts in the sample at 100.
    vi.advanceTimersByTime(event.at - now);
    now = event.at;
    if (event.fn) event.fn();
    else seen[event.at] = overlay() !== null;
  }
  return seen;
}

describe('loading overlay', () => {
  // The timer runs in every row; what counts is whether the answer set `YNresp` before it fired.
  // An answer at 80 comes before the timer at 100, so nothing is drawn, while one at 300 finds the
  // overlay and removes it.
  it.each([
    ['a procedure call answered within 100 ms shows nothing', 'invokeOperation', 80, { 99: false, 150: false }],
    ['a procedure call answered after 300 ms shows it from 100 ms to the answer', 'invokeOperation', 300, { 99: false, 100: true, 299: true, 301: false }],
    ['a catalog load answered after 600 ms shows nothing', 'catalog', 600, { 500: false, 1200: false }],
    ['a catalog load answered after 1500 ms shows it from 1000 ms on', 'catalog', 1500, { 999: false, 1000: true, 1499: true, 1501: false }],
    ['a fill answered after 300 ms shows it', 'fill', 300, { 100: true, 301: false }],
  ])('logged in on Android: %s', (_l, kind, answeredAt, expected) => {
    const { velmar } = loggedIn();
    const seen = timeline(
      [
        [0, () => velmar.showLoadingInfo(true, kind)],
        [answeredAt, () => velmar.showLoadingInfo(false, kind)],
      ],
      Object.keys(expected).map(Number),
    );
    expect(seen).toEqual(expected);
  });

  // `YNresp` is one flag for all requests. The hide at 80 sets it, so the timers due at 100 and
  // 150 both draw nothing, although the second call is still unanswered.
  it('an answer to the first of two calls releases the pending overlay of both', () => {
    const { velmar } = loggedIn();
    const seen = timeline(
      [
        [0, () => velmar.showLoadingInfo(true, 'invokeOperation')],
        [50, () => velmar.showLoadingInfo(true, 'invokeOperation')],
        [80, () => velmar.showLoadingInfo(false, 'invokeOperation')],
      ],
      [100, 150, 400],
    );
    expect(seen).toEqual({ 100: false, 150: false, 400: false });
  });

  // The hide at 20 does not cancel the first timer, and the fill at 60 sets `YNresp` back to
  // false. The first timer therefore draws at 100, before the fill's own is due at 160; that later
  // one finds the overlay present and adds none.
  it('a call armed after a hide lets an earlier timer show the overlay on its behalf', () => {
    const { velmar } = loggedIn();
    const seen = timeline(
      [
        [0, () => velmar.showLoadingInfo(true, 'invokeOperation')],
        [20, () => velmar.showLoadingInfo(false, 'invokeOperation')],
        [60, () => velmar.showLoadingInfo(true, 'fill')],
        [300, () => velmar.showLoadingInfo(false, 'fill')],
      ],
      [100, 159, 301],
    );
    expect(seen).toEqual({ 100: true, 159: true, 301: false });
    expect(document.querySelectorAll(`#${LOADING_ID}`)).toHaveLength(0);
  });

  // Both timers fire at 100, and the second stops at the id check.
  it('draws the overlay once, with its busy picture', () => {
    const { velmar } = loggedIn();
    velmar.showLoadingInfo(true, 'fill');
    velmar.showLoadingInfo(true, 'fill');
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll(`#${LOADING_ID}`)).toHaveLength(1);
    expect(overlay()?.querySelector('.v-popup .v-preloader-holder .v-preloader.load')).not.toBeNull();
  });

  // Each row meets a different early return: the platform, the missing login, and the kind
  // 'session', which is refused before the other two are looked at.
  it.each([
    ['a fill on iOS', 'iOS', true, 'fill'],
    ['a procedure call during a login', 'Android', false, 'invokeOperation'],
    ['the login itself', 'Android', true, 'session'],
  ])('never shows for %s', (_l, platform, logged, kind) => {
    const { velmar } = createTestVelmar({ platform });
    velmar.YNlogged = logged;
    velmar.networkIndicator(true);
    velmar.showLoadingInfo(true, kind);
    vi.advanceTimersByTime(2000);
    expect(overlay()).toBeNull();
    velmar.showLoadingInfo(false, kind);
    velmar.networkIndicator(false);
  });

  it('on iOS a 2 s fill shows the blocker and the status-bar indicator only', () => {
    const { velmar, device } = createTestVelmar({ platform: 'iOS' });
    velmar.YNlogged = true;
    velmar.networkIndicator(true);
    velmar.showLoadingInfo(true, 'fill');
    vi.advanceTimersByTime(2000);
    expect(overlay()).toBeNull();
    expect(blocker()).not.toBeNull();
    expect(device.networkActivity).toEqual([true]);
  });

  // The kind 'logging' passes over the platform and login checks. The 'invokeOperation' hide
  // returns at one of them, by platform on iOS and by `YNlogged` on Android, before it can set
  // `YNresp` or remove the overlay.
  it.each([['iOS'], ['Android']])('the shell\'s "logging" overlay shows on %s during a login, and only its own hide removes it', (platform) => {
    const { velmar } = createTestVelmar({ platform });
    velmar.YNlogged = false;
    velmar.showLoadingInfo(true, 'logging');
    vi.advanceTimersByTime(100);
    expect(overlay()).not.toBeNull();
    velmar.showLoadingInfo(false, 'invokeOperation'); // skipped kind
    expect(overlay()).not.toBeNull();
    velmar.showLoadingInfo(false, 'logging');
    expect(overlay()).toBeNull();
  });

  it('goes on when the platform cannot be read', () => {
    const { velmar, device } = loggedIn();
    device.failInfo('no device');
    velmar.showLoadingInfo(true, 'fill');
    vi.advanceTimersByTime(100);
    expect(overlay()).not.toBeNull();
  });

  // The delay is read when the overlay is armed, so the setting has to change before the call.
  it('follows the delay settings', () => {
    const { velmar } = loggedIn();
    velmar.NRtimeout = 250;
    velmar.showLoadingInfo(true, 'fill');
    vi.advanceTimersByTime(249);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).not.toBeNull();
  });
});

describe('input blocker and network indicator', () => {
  // `YNindicator` is a flag, not a count: the second "on" and the second "off" return before
  // reaching the device, which leaves one `true` and one `false` in its record.
  it('on twice and off once: the blocker is gone and the device was asked once each way', () => {
    const { velmar, device } = loggedIn();
    velmar.networkIndicator(true);
    velmar.networkIndicator(true);
    expect(document.querySelectorAll(`#${BLOCKER_ID}`)).toHaveLength(1);
    expect(velmar.YNindicator).toBe(true);
    velmar.networkIndicator(false);
    expect(blocker()).toBeNull();
    expect(velmar.YNindicator).toBe(false);
    velmar.networkIndicator(false);
    expect(device.networkActivity).toEqual([true, false]);
  });

  // The device is called last and inside a `try`, so the flag and the blocker have already changed
  // when it throws.
  it('keeps working without a device indicator', () => {
    const { velmar, device } = loggedIn();
    device.failNetworkActivity(true);
    expect(() => velmar.networkIndicator(true)).not.toThrow();
    expect(blocker()).not.toBeNull();
    expect(() => velmar.networkIndicator(false)).not.toThrow();
    expect(blocker()).toBeNull();
  });

  // A scripted click reaches the button whatever lies above it, so the stacking order has to be
  // checked in the style text: 101 for the popup over 100 for the blocker.
  it('lies under the alert boxes, which stay usable', () => {
    const { velmar } = loggedIn();
    velmar.networkIndicator(true);
    const id = velmar.alert.msg({ question: 'x' });
    const style = document.getElementById('velmar-overlay-style')?.textContent ?? '';
    expect(style).toMatch(/#block-screen\s*{[^}]*z-index: 100/);
    expect(style).toMatch(/\.v-popup\s*{[^}]*z-index: 101/);
    (document.getElementById(`${id}_velmar_alert_ok`) as HTMLElement).click();
    expect(document.getElementById(id)).toBeNull();
    velmar.networkIndicator(false);
  });
});
