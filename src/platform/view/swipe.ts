// Horizontal swipe recogniser. Touch events serve fingers (they keep coming when
// the page scrolls, where pointer events are cancelled); pointer events serve
// the mouse and pens.

import type { SwipeEvent, SwipeOptions, Unsubscribe } from './types.ts';

/**
 * Where and when a press began, `t` being on the clock of `options.now`, with the element it began
 * on, which is passed on as the swipe's target.
 */
interface Start { x: number; y: number; t: number; target: EventTarget | null }

export function onSwipe(el: Element, cb: (e: SwipeEvent) => void, options: SwipeOptions = {}): Unsubscribe {
  const maxDuration = options.maxDuration ?? 1000;
  const minDistance = options.minDistance ?? 30;
  const maxVertical = options.maxVertical ?? 40;
  const now = options.now ?? (() => Date.now());
  // The touch and the pointer handlers share this one start; null means that no press is being
  // followed.
  let start: Start | null = null;

  const begin = (x: number, y: number, target: EventTarget | null) => {
    start = { x, y, t: now(), target };
  };
  const end = (x: number, y: number) => {
    const s = start;
    // Cleared before the checks, so that a second end event cannot report the same press again.
    start = null;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    const duration = now() - s.t;
    if (duration > maxDuration) return;
    // With the defaults, 120 across and 90 down fails on the 40 limit. 35 across and 38 down
    // passes both limits but is steeper than it is wide, so it is dropped too.
    if (Math.abs(dx) < minDistance || Math.abs(dy) > maxVertical || Math.abs(dy) > Math.abs(dx)) return;
    try {
      cb({ direction: dx > 0 ? 'right' : 'left', distance: Math.abs(dx), duration, target: s.target });
    } catch (err) {
      console.error('[view] swipe handler failed:', err);
    }
  };

  // Vertical scrolling stays with the browser; horizontal moves come to us.
  if (el instanceof HTMLElement && !el.style.touchAction) el.style.touchAction = 'pan-y';

  // On `touchend` the lifted finger is no longer in `touches`, so its last position is read from
  // `changedTouches`.
  const handlers: [string, EventListener][] = [
    ['touchstart', (e) => { const t = (e as TouchEvent).touches[0]; if (t && (e as TouchEvent).touches.length === 1) begin(t.clientX, t.clientY, e.target); }],
    ['touchend', (e) => { const t = (e as TouchEvent).changedTouches[0]; if (t) end(t.clientX, t.clientY); }],
    ['touchcancel', () => { start = null; }],
  ];
  if (typeof (globalThis as { PointerEvent?: unknown }).PointerEvent === 'function') {
    // A finger gives pointer events as well; without this test they would overwrite or use up the
    // start that the touch events set.
    const notTouch = (e: Event) => (e as PointerEvent).pointerType !== 'touch';
    handlers.push(
      ['pointerdown', (e) => { const p = e as PointerEvent; if (notTouch(e) && p.isPrimary !== false) begin(p.clientX, p.clientY, p.target); }],
      ['pointerup', (e) => { const p = e as PointerEvent; if (notTouch(e)) end(p.clientX, p.clientY); }],
      ['pointercancel', (e) => { if (notTouch(e)) start = null; }],
    );
  }
  // Passive, as no handler calls `preventDefault`: the browser can scroll without waiting for
  // them.
  for (const [type, h] of handlers) el.addEventListener(type, h, { passive: true });
  // Removal needs the very functions that were added, which is why they are kept in `handlers`.
  return () => {
    for (const [type, h] of handlers) el.removeEventListener(type, h);
  };
}
