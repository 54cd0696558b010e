// The network-activity indicator of the browser bridge: it follows every
// request from the first on, so it is at hand; the dot it shows is loaded
// with its first show (activity-dot.ts).

import { once } from '../../common/once.ts';

/**
 * How long a request runs before the dot shows. Most answers come sooner, and
 * a dot that appears for them only makes the browser draw frames while the
 * screen that follows is being built.
 */
export const ACTIVITY_DELAY_MS = 400;

const activityDot = once(() => import('./activity-dot.ts'));

/** The network-activity dot: shown once activity has lasted `delayMs`; its code loads with its first show. */
export function activityIndicator(doc: Document, delayMs = ACTIVITY_DELAY_MS): (on: boolean) => void {
  let dot: HTMLElement | undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let on = false;
  const show = () =>
    activityDot().then(
      (m) => {
        pending = undefined;
        if (!on) return;
        dot ??= m.createActivityDot(doc);
        dot.hidden = false;
      },
      () => (pending = undefined),
    );
  return (now) => {
    on = now;
    if (now) pending ??= setTimeout(() => void show(), delayMs);
    else {
      clearTimeout(pending);
      pending = undefined;
      if (dot) dot.hidden = true;
    }
  };
}
