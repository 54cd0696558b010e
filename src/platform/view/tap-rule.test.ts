// @vitest-environment happy-dom
// A tap belongs to the screen it started on: the toolkit's one rule for every
// view, on fake time (the events' time stamps follow it).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazy } from './registry.ts';
import { SETTLE_MS } from './tap-rule.ts';
import { createTestView } from './testing.ts';
import type { ViewDefinition, ViewToolkit } from './types.ts';

const V = (name: string) => `resources/html/views/${name}.html`;

let view: ViewToolkit;
/**
 * The names of the views whose button handler ran. A refused click leaves no entry, because the
 * rule stops it on the window before it reaches the button.
 */
let taps: string[];

/** A view whose button notes its taps and may open the next view. */
const screen = (name: string, next?: string): ViewDefinition => ({
  template: () =>
    html`<button class="go" @click=${() => {
      taps.push(name);
      if (next) void view.show(V(next));
    }}>${name}</button>`,
});

/**
 * Looked up afresh at each call: once a navigation is done, the same call gives the button of the
 * new view.
 */
const button = () => view.current()!.root.querySelector<HTMLElement>('.go')!;
/**
 * Moves the fake clock on, then lets the toolkit finish what is under way. `wait(0)` serves for
 * the second part alone, after a click that opens a view.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await view.settled();
};

type Press = 'pointer' | 'touch';
/**
 * Sends just the start of a tap. The rule notes the view from either event, and the click has to
 * be sent apart with `release`, so a test can put time or a navigation between them.
 */
function press(el: Element, kind: Press = 'pointer'): void {
  if (kind === 'pointer') el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse' }));
  else el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [new Touch({ identifier: 1, target: el, clientX: 5, clientY: 5 })] }));
}
/** The click at the end of a press: a pointer's has a click count of 1. */
function release(el: Element): boolean {
  // `dispatchEvent` gives false when a handler called `preventDefault`, which works only on a
  // cancelable event. The result therefore tells whether the rule let the click through.
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

beforeEach(() => {
  // `performance` is faked along with the timers, so that the clock a view settles by moves with
  // them. Promises stay real, which is why the helpers await `settled`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  document.body.replaceChildren();
  view = createTestView();
  taps = [];
});
afterEach(() => {
  view.destroy();
  vi.useRealTimers();
});

describe('a tap belongs to the view it started on', () => {
  beforeEach(async () => {
    view.registerView(V('ok'), screen('ok', 'break'));
    view.registerView(V('break'), screen('break', 'ok'));
    await view.show(V('ok'));
    // The first view has settled before each test, so its own tap is taken and a refusal can only
    // concern what follows.
    await wait(SETTLE_MS);
  });

  it.each<[string, string[], Press, number, number]>([
    // the taps the new view takes; the kind of press; ms from the new view's show to the press (-1: while it is on its way); ms from the press to its click
    ['a pointer pressed on the view before, released on the new one', [], 'pointer', -1, 100],
    ['a finger put down on the view before, lifted on the new one', [], 'touch', -1, 100],
    ['a pointer pressed on the new view at once', [], 'pointer', 0, 10],
    ['a pointer pressed just before the new view settled', [], 'pointer', SETTLE_MS - 10, 20],
    ['a pointer pressed once the new view has settled', ['break'], 'pointer', SETTLE_MS, 20],
    ['a finger put down once the new view has settled', ['break'], 'touch', SETTLE_MS + 100, 20],
  ])('%s: taps taken %j', async (_name, taken, kind, pressAt, releaseAfter) => {
    if (pressAt < 0) {
      // The first tap opens the next view; the second press goes down while it is on its way.
      press(button(), kind);
      // This click starts the navigation without waiting for it. The next `button()` is still the
      // old view's, and the press on it comes while the app is navigating, so it counts for no
      // view.
      release(button());
      press(button(), kind);
      await wait(0);
      expect(view.current()?.path).toBe(V('break'));
      await wait(releaseAfter);
    } else {
      press(button());
      release(button());
      await view.settled();
      // With `pressAt` 390 and a release 20 ms later, the click comes at 410, past the 400 of
      // `SETTLE_MS`. It is refused all the same, since the press at 390 decides.
      await wait(pressAt);
      press(button(), kind);
      await wait(releaseAfter);
    }
    // Drops the entry of the first tap, which was on the view before, so that only the tap under
    // test is counted.
    taps.length = 0;
    const accepted = release(button());
    await wait(0);
    expect(taps).toEqual(taken);
    expect(accepted).toBe(taken.length > 0);
    // The two views open each other: a tap taken on `break` leads back to `ok`, a refused one
    // leaves `break` on screen.
    expect(view.current()?.path).toBe(taken.length > 0 ? V('ok') : V('break'));
  });

  it('takes a click without a pointer (Enter on a focused button) on a view that has just shown', async () => {
    // `click()` sends an event with a click count of 0, so neither the press nor the settle time
    // is looked at. The second one is taken with no time passed since the view was shown.
    button().click();
    await wait(0);
    expect(view.current()?.path).toBe(V('break'));
    button().click();
    await wait(0);
    expect(taps).toEqual(['ok', 'break']);
  });

  it('takes a tap on a view only from a press on it, not from one on a box above the app', async () => {
    const box = document.body.appendChild(document.createElement('div'));
    // The box lies outside the view's root, so this press sets the noted view to undefined. That
    // differs from null, the state before any press, in which the click would have been taken.
    press(box);
    release(button());
    press(button());
    release(button());
    // One entry from two clicks: the one whose press was on the box is refused, the one pressed on
    // the button is taken.
    expect(taps).toEqual(['ok']);
  });
});

describe('the mark of a view that has not settled', () => {
  it('is on exactly while the view takes no taps, and its timer ends with the view', async () => {
    view.destroy();
    document.body.replaceChildren();
    // `createTestView` turns the mark off unless told otherwise, so this test replaces the shared
    // toolkit with one that sets it.
    view = createTestView({ markSettling: true });
    view.registerView(V('ok'), screen('ok', 'break'));
    view.registerView(V('break'), screen('break', 'ok'));
    await view.show(V('ok'));
    const first = view.current()!.root;
    expect(first.classList.contains('v-settling')).toBe(true);
    // At 399 ms the view is one millisecond short, and the press is refused. After the next
    // millisecond it is exactly at the limit, which the rule counts as settled (`>=`).
    await wait(SETTLE_MS - 1);
    press(button());
    release(button());
    expect(taps).toEqual([]);
    await wait(1);
    expect(first.classList.contains('v-settling')).toBe(false);
    press(button());
    release(button());
    await wait(0);
    expect(taps).toEqual(['ok']);
    expect(view.current()!.root.classList.contains('v-settling')).toBe(true);
    // Left before it settled: its timer goes with it, the new view's alone runs.
    await view.show(V('ok'));
    expect(vi.getTimerCount()).toBe(1);
    await wait(SETTLE_MS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the pointer off a view that has not settled, and off every view while the app goes to another (the style sheet)', () => {
    // The rule is checked in the text of the style sheet, found beside this module so that the
    // working directory doesn't matter. The events the tests dispatch go straight to an element,
    // whatever its `pointer-events`.
    const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'styles.css'), 'utf8');
    expect(css).toMatch(/\.v-settling,\s*\.v-navigating \.v-view\s*\{\s*pointer-events:\s*none;/);
  });
});

describe('while the app is on its way to another view', () => {
  it('no tap is taken, with or without a pointer, on the view or in the drawer, until the view is there', async () => {
    let arrive!: (def: ViewDefinition) => void;
    view.registerView(V('home'), screen('home', 'list'));
    // `arrive` is set when the loader runs, so it can be called only after the navigation to
    // `list` has begun. Until then that navigation stays open for as long as the test wants.
    view.registerView(V('list'), lazy(() => new Promise<ViewDefinition>((resolve) => (arrive = resolve))));
    await view.show(V('home'));
    await wait(SETTLE_MS);
    const drawerTap = vi.fn();
    const drawer = document.getElementById('appDrawer')!;
    drawer.addEventListener('click', drawerTap);

    press(button());
    release(button());
    // The view's code is still loading: only time passes.
    await vi.advanceTimersByTimeAsync(100);
    const app = view.current()!.root.closest('.v-app')!;
    expect(app.classList.contains('v-navigating')).toBe(true);
    press(button());
    release(button());
    // A click without a pointer is refused here as well: the rule asks whether the app is
    // navigating before it looks at the click count.
    button().click();
    drawer.click();
    expect(taps).toEqual(['home']);
    expect(drawerTap).not.toHaveBeenCalled();

    arrive(screen('list'));
    await wait(0);
    expect(view.current()?.path).toBe(V('list'));
    expect(app.classList.contains('v-navigating')).toBe(false);
    // The drawer is inside the app but outside the view's root, so once the navigation is over its
    // click is left alone, with no settle time to wait for.
    drawer.click();
    expect(drawerTap).toHaveBeenCalledOnce();
  });
});
