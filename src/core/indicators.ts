// The input blocker with the device's network-activity indicator, and the
// delayed loading overlay. Both follow single shared flags (`YNindicator`,
// `YNresp`), not counters: the first "off" ends the blocker even while other
// requests run, and a hide by one request releases the pending overlay of
// every request armed before it. Overlay timers are never cancelled; a fired
// timer decides only by `YNresp` at that moment.
import { html, render } from 'lit-html';
import { ensureOverlayStyles } from './overlay-styles.ts';
import { logTrace } from './redact.ts';
import type { Device } from '../platform/device/types.ts';
import type { VelmarBase } from './velmar-base.ts';

export type LoadingKind = 'session' | 'catalog' | 'invokeOperation' | 'fill' | 'logging' | (string & {});

export const BLOCKER_ID = 'block-screen';
export const LOADING_ID = 'v-loading-screen';
const TAG = '[velmar.showLoadingInfo]';

type IndicatorState = Pick<VelmarBase, 'YNindicator' | 'YNresp' | 'YNlogged' | 'NRtimeout' | 'NRtimeout_catalog' | 'debugIndicator'>;

export interface Indicators {
  networkIndicator: (show: boolean) => void;
  showLoadingInfo: (show: boolean, kind: LoadingKind) => void;
}

export function createIndicators(
  velmar: IndicatorState,
  platform: { device: Pick<Device, 'info' | 'setNetworkActivity'> },
  document: () => Document | undefined,
): Indicators {
  function appendLayer(doc: Document, id: string, content?: ReturnType<typeof html>): void {
    ensureOverlayStyles(doc);
    const layer = doc.createElement('div');
    layer.id = id;
    if (content) render(content, layer);
    doc.body.appendChild(layer);
  }

  function isIos(): boolean {
    try {
      return String(platform.device.info().platform).toLowerCase() === 'ios';
    } catch {
      return false; // unreadable platform: carry on as elsewhere
    }
  }

  function networkIndicator(show: boolean): void {
    if (show) {
      if (velmar.YNindicator) return;
      velmar.YNindicator = true;
      const doc = document();
      if (doc?.body && !doc.getElementById(BLOCKER_ID)) appendLayer(doc, BLOCKER_ID);
    } else {
      if (!velmar.YNindicator) return;
      velmar.YNindicator = false;
      document()?.getElementById(BLOCKER_ID)?.remove();
    }
    try {
      platform.device.setNetworkActivity(show);
    } catch {
      // A missing status-bar indicator (plain browser) changes nothing visible.
    }
  }

  function showLoadingInfo(show: boolean, kind: LoadingKind): void {
    if (kind === 'session') return;
    if (kind !== 'logging') {
      if (isIos()) {
        logTrace(velmar.debugIndicator, TAG, 'skipped on iOS', kind, show);
        return;
      }
      if (!velmar.YNlogged) {
        logTrace(velmar.debugIndicator, TAG, 'skipped while not logged in', kind, show);
        return;
      }
    }
    const delay = kind === 'catalog' ? velmar.NRtimeout_catalog : velmar.NRtimeout;
    if (show) {
      velmar.YNresp = false;
      logTrace(velmar.debugIndicator, TAG, 'armed', kind, delay);
      setTimeout(() => {
        const doc = document();
        if (velmar.YNresp || !doc?.body || doc.getElementById(LOADING_ID)) {
          logTrace(velmar.debugIndicator, TAG, 'not shown', kind, { YNresp: velmar.YNresp });
          return;
        }
        logTrace(velmar.debugIndicator, TAG, 'shown', kind);
        appendLayer(
          doc,
          LOADING_ID,
          html`<div class="v-popup"><div class="v-preloader-holder" role="progressbar" aria-busy="true"><div class="v-preloader load"></div></div></div>`,
        );
      }, delay);
    } else {
      velmar.YNresp = true;
      logTrace(velmar.debugIndicator, TAG, 'hidden', kind);
      document()?.getElementById(LOADING_ID)?.remove();
    }
  }

  return { networkIndicator, showLoadingInfo };
}
