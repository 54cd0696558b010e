// A tap belongs to the screen it started on. A worker's quick second tap must
// not land on the screen the first one brought up (there the break button
// sits where OK was), so a view takes the click of a pointer only when that
// pointer went down on it after it had settled, `SETTLE_MS` after it was put
// on screen; and nothing in the app takes a click while the app is on its
// way to another view. A click without a pointer (Enter on a focused button,
// an assistive tool) has a click count of 0 and meets the second rule only.
//
// On a phone a touch's click comes when the finger lifts, and a page busy
// drawing the new view hands the touch over late: the press is judged by the
// time the platform stamped on it, and a press that began within the settle
// time counts as begun before the view could be seen.

import type { Unsubscribe } from './types.ts';

/** How long a new view takes no taps: more than a quick double tap (about 300 ms) and its first frame. */
export const SETTLE_MS = 400;

/** What the rule needs to know of the screen. */
interface TapScreen<V extends object> {
  /** The app's element: the views and the drawer. */
  readonly app: Element;
  /** The view on screen and the time from which it takes taps, on the `now` clock (Infinity until known). */
  current(): (V & { readonly root: Element; readonly settlesAt: number }) | undefined;
  /** Whether a navigation is on its way. */
  navigating(): boolean;
  /** The clock of the events' time stamps. */
  now(): number;
}

/** When the press happened: its time stamp where it is on the page's clock, else now. */
function pressTime(e: Event, now: number): number {
  const t = e.timeStamp;
  return Number.isFinite(t) && t > 0 && t <= now && now - t < 10_000 ? t : now;
}

const within = (el: Element, target: EventTarget | null): boolean =>
  typeof Node !== 'undefined' && target instanceof Node && el.contains(target);

/** Applies the rule to every click of the document; the returned function ends it. */
export function applyTapRule<V extends object>(doc: Document, screen: TapScreen<V>): Unsubscribe {
  /** The view the last press went down on while it took taps (undefined: none did); no press seen yet: null. */
  let pressedOn: V | undefined | null = null;

  const onPress = (e: Event) => {
    const view = screen.current();
    const at = pressTime(e, screen.now());
    pressedOn = view && !screen.navigating() && at >= view.settlesAt && within(view.root, e.target) ? view : undefined;
  };

  const onClick = (e: Event) => {
    if (!within(screen.app, e.target)) return;
    let takes: boolean;
    if (screen.navigating()) takes = false;
    else {
      const view = screen.current();
      // The drawer and its backdrop are not a view: a press there is theirs.
      if (!view || !within(view.root, e.target)) return;
      const pointer = (e as MouseEvent).detail > 0;
      // A click of a pointer whose press was never seen cannot be judged; it is taken.
      takes = !pointer || pressedOn === null || pressedOn === view;
    }
    if (!takes) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };

  // Capturing on the window: before any handler of the page sees the event.
  const target: EventTarget = doc.defaultView ?? doc;
  target.addEventListener('pointerdown', onPress, true);
  target.addEventListener('touchstart', onPress, { capture: true, passive: true });
  target.addEventListener('click', onClick, true);
  return () => {
    target.removeEventListener('pointerdown', onPress, true);
    target.removeEventListener('touchstart', onPress, true);
    target.removeEventListener('click', onClick, true);
  };
}
