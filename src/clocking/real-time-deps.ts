// What the real-time screens take from the rest of the app. Each member is the
// narrow slice they use, so the composition root can hand in the real
// services and tests can hand in the test doubles.

import type { AlertService } from '../core/alert.ts';
import type { Translation } from '../core/translation.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope } from '../platform/view/types.ts';
import type { Router } from '../shell/router.ts';
import type { ShellScope } from '../shell/shell-scope.ts';
import type { Service } from './service.ts';
import { TEXT_KEYS, type TextKey } from './text-keys.ts';
import { REAL_TIME_VIEW } from '../shell/addresses.ts';

export interface RealTimeScreensDeps {
  /** The framework object: alert boxes and the constant texts of the buttons. */
  velmar: { alert: Pick<AlertService, 'msg' | 'close'>; translation: Pick<Translation, 'getTranslation'> };
  /** The app's service layer: `Data` and `Procedure.realTime`. */
  service: Pick<Service, 'Data' | 'Procedure'>;
  /** `Router` of vservice. */
  router: Pick<Router, 'next' | 'back' | 'specify' | 'reset' | 'routes'>;
  /** The persistent key-value store (`OBpermission`, `VAlast_login`). */
  storage: Pick<KeyValueStore, 'getItem'>;
  device: Pick<Device, 'onResume' | 'openUrl'>;
  /** `fillHTMLElement` of vmob's Helper: draws a partial into an element against a scope, live. */
  fillHTMLElement: (scope: Scope, target: Element, partialAddress: string) => unknown;
  /** `downloadApp` of vmob's User: resolves true when the sibling app is installed, else offers to install it. */
  downloadApp: (scope: Scope, appId: string) => unknown;
  /**
   * The stored last-login record as JSON text, with its password joined back
   * (the shell's record reader). Without it the key-value store's text is used.
   */
  lastLogin?: () => string | null;
}

/** The location text `specify` looks for. */
const REAL_TIME_LOCATION = '/real-time.html';

/** The order-viewer app that shows an order's details. */
export const ORDER_VIEWER_APP = 'vistrel';

/**
 * A text of the key table in the worker's language: the shell's `translations`
 * record, or the key table's English default until that record is there.
 */
export function screenText(scope: Pick<ShellScope, 'translations'>, key: TextKey): string {
  const translations: unknown = scope.translations;
  const t = translations && typeof translations === 'object' ? (translations as Record<string, unknown>)[key] : undefined;
  return typeof t === 'string' && t !== '' ? t : TEXT_KEYS[key];
}

/** A button text of the shell scope (`okBtn`, `cancelBtn`), else the constant table's, every "&" removed. */
export function buttonText(scope: Pick<ShellScope, 'okBtn' | 'cancelBtn'>, member: 'okBtn' | 'cancelBtn', deps: RealTimeScreensDeps): string {
  const own: unknown = scope[member];
  if (typeof own === 'string' && own !== '') return own;
  return deps.velmar.translation.getTranslation(member === 'okBtn' ? 'OK' : 'CANCEL').replace(/&/g, '');
}

/**
 * Back to the real-time view after a successful action, cutting the route
 * history back to its entry. When the history holds no such entry (the screen
 * was reached another way), the history restarts at home with the real-time
 * view on top, so the answer is still shown and Back leads home.
 */
export function returnToRealTime(router: RealTimeScreensDeps['router'], withAnswer: boolean): void {
  if (router.routes().some((entry) => entry.includes(REAL_TIME_LOCATION))) {
    if (withAnswer) router.specify(REAL_TIME_LOCATION, 'OBoutput_param', 'true');
    else router.specify(REAL_TIME_LOCATION);
    return;
  }
  router.reset(true);
  router.next(withAnswer ? `${REAL_TIME_VIEW}?OBoutput_param=true` : REAL_TIME_VIEW);
}

/** The stored last-login record's text, never logged. */
export function lastLoginText(deps: RealTimeScreensDeps): string {
  try {
    const text = deps.lastLogin ? deps.lastLogin() : deps.storage.getItem('VAlast_login');
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** Closes every open alert box and shows one with the app's own text. */
export function showProblem(deps: RealTimeScreensDeps, text: string): void {
  try {
    deps.velmar.alert.close();
    deps.velmar.alert.msg({ title: 'Error', question: text });
  } catch (err) {
    console.error('[real-time] the message could not be shown:', err);
  }
}

export { UNREADABLE_ANSWER } from './service.ts';
