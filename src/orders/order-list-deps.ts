// What the order list takes from the rest of the app, its constants, and the
// state one show of it shares between its steps (order-list-rows.ts,
// order-list-search.ts, order-list-scan.ts, order-list-start.ts).

import type { AlertService } from '../core/alert.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope } from '../platform/view/types.ts';
import type { Radio } from '../shell/preferences.ts';
import type { Recent } from '../shell/recent.ts';
import type { Router } from '../shell/router.ts';
import type { Scanner } from '../shell/scanner.ts';
import type { Screen } from '../shell/screen.ts';
import type { FillHTMLElement } from '../shell/view-helpers.ts';
import type { GuardedWrite } from './assigned-store.ts';
import type { ListBranch } from './order-list-branches.ts';
import type { OrderListScope } from './order-list-scope.ts';
import type { Vmodel } from './smart-find.ts';

export const RECENTS = 'ARrt_recents';
export const CLOSED_ORDER = 'Order is closed !';
export { SEARCH_FAILED, searchFailureText } from './search-failure.ts';
/** Height of a row in the row count rule, in px. */
export const ROW_HEIGHT = 55;
export const SCAN_GUARD_MS = 2000;
export const SCAN_KEY_RETRY_MS = 2000;
/** The scan-key flag is looked at this many times: at show and twice 2000 ms apart. */
export const SCAN_KEY_CHECKS = 3;
/** Rows a list draws at first; more follow, a page at a time, as the end of the list comes near. */
export const ROWS_PAGE = 24;
/** How far below the window the end of a list counts as near. */
export const MORE_ROWS_MARGIN = '0px 0px 300px 0px';
export const ORDER_VIEWER_ADDRESS = 'vistrel://resources/html/views/order-info.html';

/** The shared screen state the order list reads and writes (`Data` of the app's service). */
export interface OrderListData {
  VAlast_view?: string;
  fullDate?: string;
  VAorder?: Record<string, unknown>;
  OBorder_info?: Record<string, unknown>;
  ARactivities?: unknown;
  ARwithFinishCodes?: unknown;
}

/** Day actions 05 and 06 (the day requests of the day registration). */
export interface DayActions {
  activities(NRpr: unknown): Promise<unknown[]>;
  finishCodes(): Promise<unknown[]>;
}

/** What only the sibling apps' branches use (order-list-branches.ts); this app's branch takes none of it. */
export interface SiblingAppDeps {
  /** `next` of Screen in vservice: the tablet navigation of the order app. */
  Screen: Pick<Screen, 'next'>;
  /** `checkForExternalCall` of vservice's Helper with the account switch of User: a waiting cross-app call. */
  checkForExternalCall(): Promise<unknown>;
  /** The remembered warehouse choice `NMwh`. */
  Radio: Pick<Radio, 'get' | 'set'>;
  /** `getObjectData` of VLink: the warehouses of resource `wh-zs-wh-1`. */
  getObjectData(resource: string): Promise<unknown>;
  /** A client property of the server session (the user's warehouse `USER-WH`); "?" when missing. */
  getClientProp(name: string): unknown;
  /** `getPerson` of vproc: the person the back office knows the user as. */
  getPerson(): Promise<Record<string, unknown>>;
  openDrawer(): void;
}

/** The order-viewer hand-off of the mobile shell (`User.downloadApp`, `Adaptor.getLastLogin`). */
interface OrderViewerHandOff {
  /** Resolves true when the app is installed (when it is not, it offers to install it). */
  downloadApp(scope: Scope, app: string): Promise<unknown>;
  /** The URI-encoded last-login record. */
  getLastLogin(mode: 'ls'): string;
}

export interface OrderListDeps {
  alert: Pick<AlertService, 'msg'>;
  translate: (key: string) => string;
  vmodel: Pick<Vmodel, 'getByVSearch'>;
  Recent: Pick<Recent, 'set' | 'search' | 'remove' | 'manage'>;
  Scanner: Pick<Scanner, 'camera' | 'register' | 'unregister' | 'panasonicOn' | 'panasonicOff'>;
  Router: Pick<Router, 'next' | 'back'>;
  fillHTMLElement: FillHTMLElement;
  /** `Data` of the app's service. */
  Data: OrderListData;
  /** `Data` of vservice: the scan-key flag; for the sibling apps the drawer request and the plan answer kept whole. */
  shellData: { YNpanasonic?: boolean; YNdrawer?: boolean; ARpr_raw?: unknown };
  day: DayActions;
  /** The persistent store: `NRperson`, `OBcurrent_session` and `OBassigned` are read from it. */
  local: Pick<KeyValueStore, 'getItem'>;
  /** The guarded write of vservice. */
  Storage: GuardedWrite;
  device: Pick<Device, 'info' | 'openUrl' | 'systemAlert'>;
  handOff: OrderViewerHandOff;
  sessionSettings: { vapp: string };
  /** The sibling apps' services; absent where only this app's branch runs (tests). */
  siblings?: SiblingAppDeps;
  /** The clock of "today" (tests). */
  now?: () => Date;
}

/** One show of the order list: what its steps share. */
export interface ListShow {
  readonly scope: OrderListScope;
  readonly deps: OrderListDeps;
  readonly root: HTMLElement;
  /** The view has been left (hidden or destroyed): late answers change nothing. */
  hidden: boolean;
  /** The search input, while it is on the page. */
  input(): HTMLInputElement | null;
  isSimulator(): boolean;
  /** The branch of the app identifier: what the screen shows, leaves out and opens. */
  readonly branch: ListBranch;
}
