// The connectivity watcher: while the web view is offline, the view on screen
// shows the red "No internet connection." banner in its message slot; when
// the connection is back the banner goes. Either change closes every open
// alert box, whose question may no longer hold. One watcher runs per app run,
// from the first `checkConnection` on.

import { toRaw } from '@vue/reactivity';
import { messageOf } from '../common/message-of.ts';
import type { AlertService } from '../core/alert.ts';
import type { Device } from '../platform/device/types.ts';
import type { ViewToolkit } from '../platform/view/types.ts';
import type { ShellScope } from './shell-scope.ts';
import type { FillHTMLElement } from './view-helpers.ts';
import type { UserMsgs } from './user-msgs.ts';
import { ALERT_HEAD_PARTIAL, CLEAR_PARTIAL } from './addresses.ts';

const CONNECTIVITY_INTERVAL_MS = 2000;

export interface ConnectivityDeps {
  device: Pick<Device, 'isOnline'>;
  view: Pick<ViewToolkit, 'messageSlot'>;
  alert: Pick<AlertService, 'close'>;
  userMsgs: Pick<UserMsgs, 'noNet'>;
  fillHTMLElement: FillHTMLElement;
}

export interface ConnectivityWatcher {
  /** `checkConnection`: empties the scope's `head` and starts the watcher on it, unless one runs already. */
  start(scope: ShellScope): void;
  readonly running: boolean;
  /** Ends the watcher (the app's end, tests). */
  stop(): void;
}

export function createConnectivityWatcher(deps: ConnectivityDeps): ConnectivityWatcher {
  let timer: ReturnType<typeof setInterval> | undefined;
  let watched: ShellScope | undefined;
  // The slot the banner was last drawn into.
  let remembered: HTMLElement | null = null;

  const draw = (scope: ShellScope, slot: HTMLElement | null, partial: string) => {
    // A view without a message slot (the account view) gets no banner.
    if (slot) void deps.fillHTMLElement(scope, slot, partial, true);
  };

  function tick(): void {
    const scope = watched;
    if (!scope) return;
    const online = deps.device.isOnline();
    const slot = deps.view.messageSlot();
    const head = scope.head as { isActive?: unknown } | undefined;
    const shown = !!head && head.isActive === true;
    const noNet = deps.userMsgs.noNet;
    if (!online) {
      if (!shown) {
        scope.head = noNet;
        // Through the scope, so the drawing sees the change.
        (scope.head as { isActive: boolean }).isActive = true;
        remembered = slot;
        draw(scope, slot, ALERT_HEAD_PARTIAL);
        deps.alert.close();
      }
      if (slot !== remembered) {
        // The worker moved to another view while offline.
        remembered = slot;
        draw(scope, slot, ALERT_HEAD_PARTIAL);
        deps.alert.close();
      }
    } else if (shown && toRaw(head) === toRaw(noNet)) {
      deps.alert.close();
      (head as { isActive: boolean }).isActive = false;
      draw(scope, slot, CLEAR_PARTIAL);
    }
  }

  return {
    start(scope) {
      scope.head = {};
      if (timer !== undefined) return;
      watched = scope;
      timer = setInterval(() => {
        try {
          tick();
        } catch (err) {
          console.error('[vmob.Helper] connectivity check failed:', messageOf(err));
        }
      }, CONNECTIVITY_INTERVAL_MS);
    },
    get running() {
      return timer !== undefined;
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
      watched = undefined;
      remembered = null;
    },
  };
}
