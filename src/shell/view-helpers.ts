// `Helper` of vmob and `Helper` of vservice: the small services views call.
// The connectivity watcher is its own module; `checkConnection` starts it.

import type { LoadingKind } from '../core/indicators.ts';
import { redact } from '../core/redact.ts';
import type { FillTarget, Scope, ViewToolkit } from '../platform/view/types.ts';
import { readParam } from './data-manager.ts';
import { formatDate, formatDigit, transferFromHundreds, transferToHundreds, type FormattedDate } from './formats.ts';

/** Where `fillHTMLElement` draws: an element id or an element; `MESSAGE_SLOT` is the current view's message slot. */
type HelperFillTarget = FillTarget | null | undefined;

/** Draws a partial into a target against a scope (see `createFillHTMLElement`). */
export type FillHTMLElement = (scope: Scope, target: HelperFillTarget, partialAddress: string, isElement?: boolean) => Promise<boolean>;

export interface FillDeps {
  view: Pick<ViewToolkit, 'fill'>;
  showLoadingInfo: (show: boolean, kind: LoadingKind) => void;
}

/**
 * Empties the target at once and draws the partial into it against the scope;
 * once drawn, the login overlay goes (a partial filled in after a login is the
 * first thing the worker sees). A missing target or partial leaves the target
 * empty with a console warning. Resolves whether the partial was drawn.
 */
export function createFillHTMLElement(deps: FillDeps): FillHTMLElement {
  return async (scope, target, partialAddress, isElement) => {
    const el = target;
    const isNode = typeof Element !== 'undefined' && el instanceof Element;
    if (el === null || el === undefined || el === '' || (isElement && !isNode)) {
      console.warn(`[vmob.Helper] no element to draw ${partialAddress} into`);
      return false;
    }
    try {
      const drawn = await deps.view.fill(el, partialAddress, scope);
      if (drawn) deps.showLoadingInfo(false, 'logging');
      return drawn;
    } catch (err) {
      console.error('[vmob.Helper] fillHTMLElement:', redact(err));
      return false;
    }
  };
}

export interface CategoryButton {
  title: string;
  alias: string;
  imageIcon: string;
  firstClass: 'btn-perspective';
  secondClass: 'v-state-active' | '';
}

const CATEGORIES: readonly (readonly [alias: string, key: string, icon: string])[] = [
  ['K', 'X_2076', 'customers'],
  ['W', 'X_4238', 'machines'],
  ['O', 'X_2809', 'offers'],
  ['V', 'X_2080', 'sales'],
  ['RE', 'X_2085', 'rents'],
  ['A', 'X_4239', 'parts'],
];

/** The six category buttons; the one of the alias ("K" when none is given) is active. */
export function getBtns(scope: Scope | undefined, alias?: string): CategoryButton[] {
  const active = alias === undefined || alias === null || alias === '' ? 'K' : alias;
  const translations: unknown = scope?.['translations'];
  const title = (key: string) => {
    const t = translations && typeof translations === 'object' ? (translations as Record<string, unknown>)[key] : undefined;
    return typeof t === 'string' ? t : '';
  };
  return CATEGORIES.map(([a, key, icon]) => ({
    title: title(key),
    alias: a,
    imageIcon: icon,
    firstClass: 'btn-perspective',
    secondClass: a === active ? 'v-state-active' : '',
  }));
}

/** The usage-event record that `logEvent` of velmar sends. */
export interface UsageEvent {
  cappl: string;
  cscre: string;
  ctype: string;
  ctypesub: string;
  idura: unknown;
  einfo: string;
}

/** A card definition record of the card screens, in its field order. */
interface CardDefinition {
  VAarrow: unknown;
  VAview_title: unknown;
  VAsubtitle: unknown;
  screen: unknown;
  object: unknown;
  propScreen: unknown;
  propSharedName: unknown;
  propSharedValue: unknown;
  mapping: unknown;
  VAback: unknown;
  VAclick: unknown;
  VAclickProperty: unknown;
}

export function fillObject(
  VAarrow?: unknown,
  VAview_title?: unknown,
  VAsubtitle?: unknown,
  screen?: unknown,
  object?: unknown,
  propScreen?: unknown,
  propSharedName?: unknown,
  propSharedValue?: unknown,
  mapping?: unknown,
  VAback?: unknown,
  VAclick?: unknown,
  VAclickProperty?: unknown,
): CardDefinition {
  return { VAarrow, VAview_title, VAsubtitle, screen, object, propScreen, propSharedName, propSharedValue, mapping, VAback, VAclick, VAclickProperty };
}

export interface VmobHelper {
  /** Empties the scope's banner and starts the connectivity watcher on the scope (one watcher per run). */
  checkConnection(scope: Scope): void;
  fillHTMLElement: FillHTMLElement;
  getBtns(scope: Scope | undefined, alias?: string): CategoryButton[];
  /** Sends a usage event; missing, empty or zero arguments take their defaults. Always settles. */
  logEvent(screen?: unknown, type?: unknown, subtype?: unknown, duration?: unknown, extra?: unknown): Promise<void>;
  formatDate(value: unknown, sourcePattern?: string | null, targetPattern?: string | null, asList?: boolean): FormattedDate;
  formatDigit(value: unknown, length: number): string;
  fillObject: typeof fillObject;
  /** Resolves true when a sibling app is installed (iOS by its scheme, Android by its package); rejects with false when not. */
  checkApp(iosScheme: string, androidPackage: string): Promise<true>;
}

export interface VmobHelperDeps {
  fillHTMLElement: FillHTMLElement;
  /** The connectivity watcher's start (`start` of `createConnectivityWatcher`). */
  checkConnection: (scope: Scope) => void;
  /** `logEvent` of velmar: resolves with the reply, rejects with an error record. */
  logEvent: (event: UsageEvent) => Promise<unknown>;
  sessionSettings: { vapp: string };
  /** The installed-app check (`sibling-apps.ts`); without one no app counts as installed. */
  checkApp?: (iosScheme: string, androidPackage: string) => Promise<true>;
}

const orDefault = (value: unknown, fallback: unknown) =>
  value === undefined || value === null || value === '' || value === 0 ? fallback : value;

export function createVmobHelper(deps: VmobHelperDeps): VmobHelper {
  return {
    checkConnection: (scope) => deps.checkConnection(scope),
    fillHTMLElement: deps.fillHTMLElement,
    getBtns,
    async logEvent(screen, type, subtype, duration, extra) {
      const event: UsageEvent = {
        cappl: deps.sessionSettings.vapp,
        cscre: String(orDefault(screen, 'noscreen')),
        ctype: String(orDefault(type, 'mobile')),
        ctypesub: String(orDefault(subtype, 'client')),
        idura: orDefault(duration, 0),
        einfo: String(orDefault(extra, '')),
      };
      try {
        const result = await deps.logEvent(event);
        console.log('[vmob.Helper.logEvent] done', redact(result));
      } catch (err) {
        console.error('[vmob.Helper.logEvent] error:', redact(err));
      }
    },
    formatDate,
    formatDigit,
    fillObject,
    checkApp: (iosScheme, androidPackage) => (deps.checkApp ? deps.checkApp(iosScheme, androidPackage) : Promise.reject(false)),
  };
}

export interface VserviceHelper {
  isTablet(): boolean;
  /** As `getURLParam` of DataManager; the console learns the name and whether it was found, never the value. */
  getURLParam(name: string, address?: string): string | null;
  transferFromHundreds(hundredths: unknown): string;
  transferToHundreds(text: unknown): number;
  /** Handles a waiting incoming hand-over while logged in; the caller passes `switchAcc` of User. */
  checkForExternalCall(switchOp: (lastLoginText: string) => Promise<void>): Promise<unknown>;
}

export interface VserviceHelperDeps {
  view: Pick<ViewToolkit, 'isTablet'>;
  pageAddress: () => string;
  /** The incoming hand-over (`hand-over.ts`), made after the helpers; none: nothing waits. */
  checkForExternalCall?: () => ((switchOp: (lastLoginText: string) => Promise<void>) => Promise<unknown>) | undefined;
}

export function createVserviceHelper(deps: VserviceHelperDeps): VserviceHelper {
  return {
    isTablet: () => deps.view.isTablet(),
    getURLParam(name, address) {
      const value = readParam(name, address, deps.pageAddress);
      // A parameter can hold a whole hand-over record with its password: never its value.
      console.log('[vservice.Helper.getURLParam]', typeof name === 'string' ? name : typeof name, value === null ? 'not found' : 'found');
      return value;
    },
    transferFromHundreds,
    transferToHundreds,
    checkForExternalCall(switchOp) {
      const handle = deps.checkForExternalCall?.();
      return handle ? handle(switchOp) : Promise.resolve('none');
    },
  };
}

