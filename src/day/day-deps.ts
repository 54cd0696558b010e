// What the day screens take from the rest of the app, each the narrow slice
// they use, and the small readings they share: the stored person number, a
// registration-type answer, today on the local clock.

import { parseJson } from '../common/parse-json.ts';
import type { AlertService } from '../core/alert.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope, SwipeEvent, SwipeOptions, Unsubscribe } from '../platform/view/types.ts';
import type { FillHTMLElement } from '../shell/view-helpers.ts';
import type { Router } from '../shell/router.ts';
import type { DayData } from './day-data.ts';
import type { DayRequests } from './day-requests.ts';
import { dayOfDate } from './time.ts';

/** `getRegType` of vproc: the registration mode of the person's day written DD/MM/YYYY. */
export interface RegTypeLookup {
  getRegType(person: unknown, day: string): Promise<{ CDcode?: unknown; YNupdate?: unknown } | undefined>;
}

/** A text of the app's key table in the worker's language (the shell's translations, else the English default). */
export type ScreenText = (scope: Scope, key: string) => string;

/** The display filters of the timeline, as the app registers them. */
export interface TimelineFilters {
  tmtopos: (start: unknown, dayStart: unknown, offset: number) => number;
  tmtoh: (start: unknown, end: unknown) => number;
  smallPause: (duration: unknown, isBreak: unknown) => string;
}

/** The order-viewer hand-over of the mobile shell. */
export interface OrderViewerHandOff {
  /** Resolves true when the app is installed (when it is not, it offers to install it). */
  downloadApp(scope: Scope, app: string): Promise<unknown>;
  /** The URI-encoded last-login record. */
  getLastLogin(mode: 'ls'): string;
}

export interface DayScreenDeps {
  Router: Pick<Router, 'next' | 'back' | 'specify'>;
  /** `Data` of the app's service. */
  Data: DayData;
  alert: Pick<AlertService, 'msg'>;
  text: ScreenText;
  /** vproc, loaded with its first use. */
  vproc: () => RegTypeLookup;
  day: Pick<DayRequests, 'overview' | 'readDay' | 'defaultTime' | 'saveDay' | 'activities' | 'finishCodes' | 'deleteRegistration'>;
  /** The persistent store: `NRperson` and `velmar.CDlang` are read from it. */
  local: Pick<KeyValueStore, 'getItem'>;
  /** The clock of "today" (tests). */
  now?: () => Date;
}

export interface HourTimelineDeps extends DayScreenDeps {
  filters: TimelineFilters;
  device: Pick<Device, 'pickDate' | 'openUrl' | 'systemAlert'>;
  handOff: OrderViewerHandOff;
  fillHTMLElement: FillHTMLElement;
  /** The view toolkit's swipe recogniser and scroller. */
  view: {
    onSwipe(el: Element, cb: (e: SwipeEvent) => void, options?: SwipeOptions): Unsubscribe;
    scrollTop(): void;
  };
}

/** What the task, break and delete screens take besides the common ones. */
export interface DayEntryDeps extends DayScreenDeps {
  device: Pick<Device, 'pickDate' | 'openUrl' | 'systemAlert'>;
  handOff: OrderViewerHandOff;
  /** The shell's recent lists: a finished order leaves the recent orders. */
  Recent: { remove(list: string, id: unknown): void };
  /** The person may finish orders (`YNclose` of the stored permission record). */
  mayFinishOrders(): boolean;
  view: { scrollTop(): void };
}

/** The stored person number (`NRperson`, JSON text); null when there is none. */
export function storedPerson(local: Pick<KeyValueStore, 'getItem'>): unknown {
  let text: string | null;
  try {
    text = local.getItem('NRperson');
  } catch {
    return null;
  }
  if (text === null || text === '') return null;
  const value = parseJson(text);
  return value === undefined ? text : value;
}

/**
 * Whether the stored permission record (`OBpermission`, {"xtra":[{..., "YNclose": true}]},
 * as the home view stores it) lets the person finish orders. An absent, empty
 * or unreadable record grants nothing.
 */
export function mayFinishOrders(local: Pick<KeyValueStore, 'getItem'>): boolean {
  try {
    const parsed = JSON.parse(local.getItem('OBpermission') ?? 'null') as { xtra?: unknown } | null;
    const first: unknown = Array.isArray(parsed?.xtra) ? parsed.xtra[0] : undefined;
    const flag = typeof first === 'object' && first !== null ? (first as Record<string, unknown>).YNclose : undefined;
    return flag === true || (typeof flag === 'string' && flag.trim().toLowerCase() === 'true');
  } catch {
    return false;
  }
}

export interface RegType {
  CDcode: string;
  YNupdate: boolean;
}

/**
 * A registration-type answer as the day screens act on it. A code that is no
 * text counts as none; `YNupdate` is true only when the answer says so, so an
 * unreadable flag keeps today's real-time day read-only.
 */
export function readRegType(answer: { CDcode?: unknown; YNupdate?: unknown } | undefined): RegType {
  const code = answer?.CDcode;
  const flag = answer?.YNupdate;
  return {
    CDcode: typeof code === 'string' ? code.trim() : '',
    YNupdate: flag === true || flag === 'true' || flag === 'yes',
  };
}

/** Today on the local clock, YYYY-MM-DD, taken afresh at every call. */
export const todayOf = (now: () => Date): string => dayOfDate(now());
