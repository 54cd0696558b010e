// `OrderListCtrl`: the view `order-list`, where a worker picks the order to
// work on. It shows the orders planned for the worker on the day (the
// assigned list), the recent orders and the last server search, filters the
// first two while the worker types, searches on Enter, the magnifier or a
// barcode (camera or a rugged tablet's scan key), and a tap starts work on the
// real-time road (the activity view) or, for a day registration, on the day
// road (the task view).

import { markRaw, toRaw } from '@vue/reactivity';
import type { AlertService } from '../core/alert.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope, ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ACTIVITIES_VIEW, ALERT_HEAD_PARTIAL, ORDER_CREATE_VIEW, ORDER_LIST_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import { formatDate } from '../shell/formats.ts';
import type { FillHTMLElement } from '../shell/helper.ts';
import type { Recent } from '../shell/recent.ts';
import type { Router } from '../shell/router.ts';
import { NoScanError, type Scanner } from '../shell/scanner.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { headerTwo } from '../shell/template-file.ts';
import { createAssignedReader, writeAssigned, type GuardedWrite } from './assigned-store.ts';
import type { ListName, OrderListScope } from './order-list-scope.ts';
import { ORDER_INPUT_ID, orderListTemplate } from './order-list-view.ts';
import { isFinished, isNotEditable, orderKey, plainRow, sameId, withDisplayFields, type OrderRow } from './order-row.ts';
import { storedJsonValue } from './vproc.ts';
import { rowsOf, SearchNotSent, type Vmodel } from './vmodel.ts';

export const RECENTS = 'ARrt_recents';
export const CLOSED_ORDER = 'Order is closed !';
/** The box of a search that failed without a text of its own. */
export const SEARCH_FAILED = 'The orders could not be searched. Please try again.';

/**
 * What a failed search tells the worker: the failure's own text (a fill's
 * error record, or the record of the search resource that could not be
 * opened), else the app's. Undefined for a search that had nothing to ask.
 */
export function searchFailureText(err: unknown): string | undefined {
  if (err instanceof SearchNotSent && err.reason === 'empty') return undefined;
  const record = err instanceof SearchNotSent ? err.failure : err;
  const message = typeof record === 'object' && record !== null ? (record as { errorMessage?: unknown }).errorMessage : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : SEARCH_FAILED;
}
/** Height of a row in the row count rule, in px. */
export const ROW_HEIGHT = 55;
export const SCAN_GUARD_MS = 2000;
export const SCAN_KEY_RETRY_MS = 2000;
/** The scan-key flag is looked at this many times: at show and twice 2000 ms apart. */
export const SCAN_KEY_CHECKS = 3;
/** Rows a list draws at first; more follow, a page at a time, as the end of the list comes near. */
export const ROWS_PAGE = 24;
/** How far below the window the end of a list counts as near. */
const MORE_ROWS_MARGIN = '0px 0px 300px 0px';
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

/** The order-viewer hand-off of the mobile shell (`User.downloadApp`, `Adaptor.getLastLogin`). */
export interface OrderViewerHandOff {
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
  /** `Data` of vservice: the scan-key flag. */
  shellData: { YNpanasonic?: boolean };
  day: DayActions;
  /** The persistent store: `NRperson`, `OBcurrent_session` and `OBassigned` are read from it. */
  local: Pick<KeyValueStore, 'getItem'>;
  /** The guarded write of vservice. */
  Storage: GuardedWrite;
  device: Pick<Device, 'info' | 'openUrl' | 'systemAlert'>;
  handOff: OrderViewerHandOff;
  sessionSettings: { vapp: string };
  /** The clock of "today" (tests). */
  now?: () => Date;
}

const lower = (t: string) => t.toLowerCase();
/**
 * A list as the scope keeps it: the rows are the server's data, read by the
 * template and never changed in place, so they need no change tracking.
 */
const rawList = (rows: readonly OrderRow[]): OrderRow[] => markRaw(rows as OrderRow[]);
const listKey = { assigned: 'ARorders', recent: 'ARrt_recents', searched: 'ARsearched' } as const;

/** Whether a key event is the Enter key. */
const isEnter = (event: Event | undefined) => {
  const e = event as KeyboardEvent | undefined;
  return e?.key === 'Enter' || e?.keyCode === 13;
};

/** The sibling apps without sub-orders search orders at order level. */
const subOrdersOf = (vapp: string) => vapp !== 'bekora' && vapp !== 'vistrel';

export function orderListView(deps: OrderListDeps): ViewDefinition<OrderListScope> {
  const now = deps.now ?? (() => new Date());
  // The plan search of each show, sent once the view is on screen.
  const planSearches = new WeakMap<object, () => void>();
  // The planned orders are read from storage at every key press; parsed again only when they changed.
  const assignedRows = createAssignedReader(deps.sessionSettings);

  function controller(scope: OrderListScope, ctx: ViewContext): void {
    const root = ctx.view.root;
    const input = () => root.querySelector<HTMLInputElement>(`#${ORDER_INPUT_ID}`);
    const subOrders = subOrdersOf(deps.sessionSettings.vapp);
    // Every row of the plan answer, for the duplicate test of the searches; none until it arrives.
    let planRows: OrderRow[] = [];
    // Only the answer of the latest search is shown: an earlier one arriving late is dropped.
    let searchSeq = 0;
    let hidden = false;
    let starting = false;
    let guardTimer: ReturnType<typeof setTimeout> | undefined;
    let scanKeyTimer: ReturnType<typeof setTimeout> | undefined;

    const stopTimers = () => {
      clearTimeout(guardTimer);
      clearTimeout(scanKeyTimer);
      guardTimer = scanKeyTimer = undefined;
    };
    ctx.onDestroy(() => {
      hidden = true;
      stopTimers();
    });

    const isSimulator = () => {
      try {
        return deps.device.info().isSimulator === true;
      } catch {
        return false;
      }
    };

    // ---- the banner --------------------------------------------------------

    function notFoundMsg(): void {
      scope.head = { isActive: true, type: 'info', icon: '', colour: 'red', body: deps.translate('X_8873') };
      void deps.fillHTMLElement(scope, root.querySelector('.user-message'), ALERT_HEAD_PARTIAL);
    }
    const hideBanner = () => {
      if (scope.head.isActive) scope.head = { ...scope.head, isActive: false };
    };

    // ---- lists -------------------------------------------------------------

    // A search that failed says so: without the box the worker would take the
    // unchanged lists for the back office's answer.
    function searchFailed(err: unknown): void {
      const question = searchFailureText(err);
      if (question === undefined || hidden) return;
      try {
        deps.alert.msg({ title: 'Error', question });
      } catch (shown) {
        console.error('[order-list] the failed search could not be shown:', shown);
      }
    }

    const recents = (text: string) => deps.Recent.search(RECENTS, text).map(plainRow);

    // Long lists draw their rows a page at a time: a key press draws what the window shows.
    const firstPage = (): Record<ListName, number> =>
      typeof IntersectionObserver === 'function'
        ? { assigned: ROWS_PAGE, recent: ROWS_PAGE, searched: ROWS_PAGE }
        : { assigned: Infinity, recent: Infinity, searched: Infinity };
    const setLists = (lists: Partial<Record<'ARorders' | 'ARrt_recents' | 'ARsearched', readonly OrderRow[]>>) => {
      const limits = { ...scope.rowLimits };
      const pages = firstPage();
      for (const [key, rows] of Object.entries(lists) as [keyof typeof lists, readonly OrderRow[]][]) {
        scope[key] = rawList(rows);
        const list = (Object.keys(listKey) as ListName[]).find((l) => listKey[l] === key)!;
        limits[list] = pages[list];
      }
      scope.rowLimits = limits;
    };
    let moreRows: IntersectionObserver | undefined;
    const moreMarks = new Map<ListName, Element>();
    const showMore = (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) {
        const list = (entry.target as HTMLElement).dataset['list'] as ListName | undefined;
        if (!entry.isIntersecting || !list || moreMarks.get(list) !== entry.target) continue;
        scope.rowLimits = { ...scope.rowLimits, [list]: scope.rowLimits[list] + ROWS_PAGE };
      }
    };
    ctx.onDestroy(() => moreRows?.disconnect());

    /** The text filter: the stored recents and planned orders holding the text; the marks go. */
    function filterLists(text: string, recentOnly = false): void {
      const recent = recents(text);
      if (recentOnly) setLists({ ARrt_recents: recent });
      else setLists({ ARrt_recents: recent, ARorders: assignedRows(deps.local).holding(text) });
      scope.found = [];
      hideBanner();
    }

    /** 2 × the 55 px rows that fit between the top of the results area and the bottom of the window. */
    function getResultCount(): number {
      const win = root.ownerDocument.defaultView;
      const height = win?.innerHeight ?? 0;
      const area = root.querySelector('.results-container');
      const top = area ? area.getBoundingClientRect().top + (win?.scrollY ?? 0) : 0;
      return 2 * Math.ceil((height - top) / ROW_HEIGHT);
    }

    type Source = 'typed' | 'camera' | 'key';

    function serverSearch(text: string, source: Source): void {
      const top = getResultCount() - scope.ARrt_recents.length;
      input()?.blur();
      if (text === '') return;
      const mine = ++searchSeq;
      const stale = () => hidden || mine !== searchSeq;
      let searching: Promise<unknown>;
      try {
        searching = deps.vmodel.getByVSearch('O', text, top, subOrders);
      } catch (err) {
        console.error('[order-list] the search could not start:', err);
        return;
      }
      searching.then(
        (dataObject) => {
          if (stale()) return;
          const rows = rowsOf(dataObject as never).map(withDisplayFields);
          if (rows.length === 0) notFoundMsg();
          else hideBanner();
          const marks: string[] = [];
          const rest = rows.filter((row) => {
            const listed = planRows.some((plan) => sameId(plan._id, row._id));
            if (listed) marks.push(String(row._id));
            return !listed;
          });
          scope.found = marks;
          setLists({ ARsearched: rest });
        },
        (err: unknown) => {
          if (stale()) return;
          if (source === 'camera') notFoundMsg();
          else {
            console.error('[order-list] the order search failed:', err);
            searchFailed(err);
          }
        },
      );
    }

    function barcodeSearch(code: string, source: Source): void {
      filterLists(code, true);
      serverSearch(code, source);
    }

    // ---- the scan key of a rugged tablet ------------------------------------

    const onKeyDown = (event: KeyboardEvent) => {
      deps.Scanner.panasonicOn(event).then(
        (code) => {
          if (hidden) return;
          const el = input();
          if (el) el.value = code;
          runBarcodeSearch(code);
        },
        (err: unknown) => {
          // Any other key gives no scan.
          if (!(err instanceof NoScanError)) console.error('[order-list] the scan key gave no code:', err);
        },
      );
    };
    const onKeyUp = (event: KeyboardEvent) => deps.Scanner.panasonicOff(event);

    function runBarcodeSearch(code: string): void {
      barcodeSearch(code, 'key');
    }

    function runScanningDevice(count: number): void {
      scanKeyTimer = undefined;
      if (hidden || isSimulator()) return;
      if (deps.shellData.YNpanasonic) {
        deps.Scanner.register(onKeyDown, onKeyUp);
        return;
      }
      if (count < SCAN_KEY_CHECKS) scanKeyTimer = setTimeout(() => runScanningDevice(count + 1), SCAN_KEY_RETRY_MS);
    }

    // ---- starting work -------------------------------------------------------

    function removeRow(list: ListName, row: OrderRow): void {
      deps.Recent.remove(RECENTS, row._id);
      const key = listKey[list];
      scope[key] = rawList((scope[key] as OrderRow[]).filter((r) => !sameId(r._id, row._id)));
    }

    function handOff(row: OrderRow): void {
      // The hand-over carries the last login; it only goes to an order viewer that is there.
      Promise.resolve()
        .then(() => deps.handOff.downloadApp(scope, 'vistrel'))
        .then(
          (installed) => {
            if (installed !== true) return;
            const login = deps.handOff.getLastLogin('ls');
            deps.device.openUrl(`${ORDER_VIEWER_ADDRESS}?VAlast_login=${login}&NRpr=${String(row.NRpr ?? '')}`, '_system');
          },
          (err: unknown) => console.error('[order-list] the order viewer could not be opened:', err),
        );
    }

    function dayHourActivities(order: OrderRow): void {
      starting = true;
      const info = deps.Data.OBorder_info ?? {};
      Object.assign(info, { NRpr: order.NRpr, NRsub: order.NRsub, CDpr: order.CDpr, NMcust: order.NMcust });
      deps.Data.OBorder_info = info;
      deps.day.activities(order.NRpr).then(
        (activities) => {
          starting = false;
          if (hidden) return;
          deps.Data.ARactivities = activities;
          deps.Router.next(TASK_VIEW);
        },
        () => {
          // The framework has shown why; the screen stays.
          starting = false;
        },
      );
    }

    // ---- the scope -----------------------------------------------------------

    Object.assign(scope, {
      ARorders: rawList([]),
      ARrt_recents: rawList([]),
      ARsearched: rawList([]),
      rowLimits: firstPage(),
      found: [],
      head: { isActive: false },
      hasClickedOnScanner: false,
      back: 'back',
      VAtext_left: '',
      VAview_title: deps.translate('X_4608'),
      VAaction: 'add header-add',
      VAtext: '',
      placeholder: lower(deps.translate('X_4492')),

      searchOrders(event?: Event) {
        const text = input()?.value ?? '';
        filterLists(text);
        if (event?.type !== 'keyup' || isEnter(event)) serverSearch(text, 'typed');
      },

      readPlanned() {
        // A changed list is parsed while the keyboard opens rather than at the first key.
        assignedRows(deps.local);
      },

      scan() {
        clearTimeout(guardTimer);
        guardTimer = setTimeout(() => {
          scope.hasClickedOnScanner = false;
        }, SCAN_GUARD_MS);
        if (scope.hasClickedOnScanner || isSimulator()) return;
        scope.hasClickedOnScanner = true;
        let scanning: Promise<string>;
        try {
          scanning = deps.Scanner.camera(ORDER_INPUT_ID);
        } catch (err) {
          // The camera service tells the worker about its own failures; this one it could not.
          deps.device.systemAlert(err instanceof Error ? err.message : String(err));
          scope.hasClickedOnScanner = false;
          return;
        }
        scanning.then(
          (code) => {
            scope.hasClickedOnScanner = false;
            if (!hidden) barcodeSearch(code, 'camera');
          },
          () => {
            // Cancelled, or failed with the camera service's alert.
            scope.hasClickedOnScanner = false;
          },
        );
      },

      startOrder(event: Event | undefined, list: ListName, row: OrderRow) {
        const target = event?.target instanceof Element ? event.target : null;
        const mark = target?.closest('.ex, .delete, .vistrel');
        if (mark && (mark.classList.contains('ex') || mark.classList.contains('delete'))) {
          removeRow(list, row);
          return;
        }
        if (mark?.classList.contains('vistrel')) {
          handOff(row);
          return;
        }
        if (isFinished(row)) {
          deps.alert.msg({ title: 'Error', question: CLOSED_ORDER });
          return;
        }
        // A second tap while the day road's request runs sends nothing more.
        if (starting) return;
        const order = plainRow(row);
        deps.Data.VAorder = order;
        if (list !== 'assigned') deps.Recent.manage(RECENTS, order);
        if (deps.Data.VAlast_view === 'hour-registration') {
          dayHourActivities(order);
          return;
        }
        deps.Data.VAlast_view = 'order-list';
        deps.Router.next(`${ACTIVITIES_VIEW}?VAmode=start-order`);
      },

      watchMore(list: ListName, mark: Element | undefined) {
        const earlier = moreMarks.get(list);
        if (earlier === mark) return;
        if (earlier) moreRows?.unobserve(earlier);
        if (!mark) {
          moreMarks.delete(list);
          return;
        }
        moreMarks.set(list, mark);
        moreRows ??= new IntersectionObserver(showMore, { rootMargin: MORE_ROWS_MARGIN });
        moreRows.observe(mark);
      },

      act() {
        deps.Router.next(ORDER_CREATE_VIEW);
      },

      goBack() {
        deps.Router.back();
      },

      beforeHide() {
        hidden = true;
        stopTimers();
        deps.Scanner.unregister(onKeyDown, onKeyUp);
      },

      rowAct: {
        swipe(el: HTMLElement, direction: string) {
          el.style.transform = direction === 'left' ? 'translateX(-72px)' : '';
        },
      },
    } satisfies Partial<OrderListScope> & Record<string, unknown>);

    // ---- show ----------------------------------------------------------------

    deps.Recent.set(RECENTS);
    for (const entry of deps.Recent.search(RECENTS, '')) if (isNotEditable(entry)) deps.Recent.remove(RECENTS, entry._id);
    const keys = deps.Recent.search(RECENTS, '').map(orderKey);
    setLists({ ARrt_recents: recents('') });

    runScanningDevice(1);

    deps.day.finishCodes().then(
      (codes) => {
        deps.Data.ARwithFinishCodes = codes;
      },
      () => undefined,
    );

    // The plan search waits for the view to be laid out: its row limit is measured on screen.
    planSearches.set(toRaw(scope), () => {
      if (hidden) return;
      const day =
        deps.Data.VAlast_view === 'hour-registration' ? formatDate(deps.Data.fullDate, 'y-m-d', 'd/m/y') : formatDate(now(), null, 'd/m/y');
      const person = storedJsonValue(deps.local, 'NRperson');
      const who = typeof person === 'number' || typeof person === 'string' ? String(person) : '';
      const text = `plan=${who},${String(day)}|${keys.join(',')}`;
      let planning: Promise<unknown>;
      try {
        planning = deps.vmodel.getByVSearch('O', text, getResultCount(), subOrders);
      } catch (err) {
        console.error('[order-list] the plan search could not start:', err);
        return;
      }
      planning.then(
        (dataObject) => {
          const rows = rowsOf(dataObject as never).map(withDisplayFields);
          planRows = rows;
          const assigned: OrderRow[] = [];
          const recent: OrderRow[] = [];
          for (const row of rows) {
            if (deps.Recent.search(RECENTS, String(row.NRpr ?? '')).length > 0) recent.push(row);
            else {
              row.asigned = 'true';
              assigned.push(row);
            }
          }
          writeAssigned(deps.local, deps.Storage, assigned);
          if (hidden) return;
          setLists({ ARorders: assigned, ARrt_recents: recent });
        },
        // The lists stay as they were at show.
        (err: unknown) => {
          console.warn('[order-list] no planned orders:', err instanceof Error ? err.message : err);
          searchFailed(err);
        },
      );
    });
  }

  return {
    id: 'order-list-view',
    className: 'order-list',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => orderListTemplate(s),
    afterShow: (event, scope) => {
      const send = planSearches.get(toRaw(scope));
      planSearches.delete(toRaw(scope));
      if (!send) return;
      // Measured in the view's first frame, where the browser lays the view out
      // anyway: read right after the show, the row limit would force a layout of
      // its own before the frame's.
      const win = event.view.root.ownerDocument.defaultView;
      if (win?.requestAnimationFrame) win.requestAnimationFrame(() => send());
      else send();
    },
    beforeHide: 'beforeHide',
  };
}

/** What the order list takes besides the shell's records: the app's `Data`, the search and the day requests, loaded with it. */
export interface OrderListContext extends Pick<ShellContext, 'velmar' | 'device' | 'storage' | 'vmob' | 'vservice' | 'sessionSettings'> {
  service: { Data: OrderListData };
  orders(): Promise<{ vmodel: OrderListDeps['vmodel'] }>;
  dayRequests(): Promise<DayActions>;
}

export async function screens(ctx: OrderListContext) {
  const [{ vmodel }, day] = await Promise.all([ctx.orders(), ctx.dayRequests()]);
  const { velmar, vmob, vservice } = ctx;
  return {
    views: {
      [ORDER_LIST_VIEW]: orderListView({
        alert: velmar.alert,
        translate: (key) => velmar.translation.getTranslation(key),
        vmodel,
        Recent: vservice.Recent,
        Scanner: vservice.Scanner,
        Router: vservice.Router,
        fillHTMLElement: vmob.Helper.fillHTMLElement,
        Data: ctx.service.Data,
        shellData: vservice.Data,
        day,
        local: ctx.storage.local,
        Storage: vservice.Storage,
        device: ctx.device,
        handOff: {
          downloadApp: (scope, app) => vmob.User.downloadApp(scope, app),
          getLastLogin: (mode) => vservice.Adaptor.getLastLogin(mode),
        },
        sessionSettings: ctx.sessionSettings,
      }),
    },
  };
}
