// What the browser page itself stands in for: the device back button (the
// browser's own back, kept inside the app) and the address another app opened
// this one with (a query parameter of the page address).

import { isObject } from '../../common/is-object.ts';
import type { Unsubscribe } from './types.ts';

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

/**
 * Takes the address another app opened this one with off the page address
 * (the parameter may carry a login: it must not stay there); undefined when
 * there is none.
 */
export function takeOpenUrl(win: Window, param: string): string | undefined {
  try {
    const url = new URL(win.location.href);
    const value = url.searchParams.get(param);
    if (value === null) return undefined;
    url.searchParams.delete(param);
    win.history.replaceState(win.history.state, '', url.toString());
    return value || undefined;
  } catch (err) {
    console.warn('[device] the page address could not be read:', err instanceof Error ? err.message : err);
    return undefined;
  }
}
