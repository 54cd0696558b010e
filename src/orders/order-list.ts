// `OrderListCtrl`: the view `order-list`, where a worker picks the order to
// work on. It shows the orders planned for the worker on the day (the
// assigned list), the recent orders and the last server search, filters the
// first two while the worker types, searches on Enter, the magnifier or a
// barcode (camera or a rugged tablet's scan key), and a tap starts work on the
// real-time road (the activity view) or, for a day registration, on the day
// road (the task view). Its steps: the lists (order-list-rows.ts), the
// searches (order-list-search.ts), the barcodes (order-list-scan.ts), the
// tap on a row (order-list-start.ts) and what the sibling apps do besides
// (order-list-siblings.ts); the app identifier chooses the branch
// (order-list-branches.ts).

import { toRaw } from '@vue/reactivity';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ORDER_CREATE_VIEW, ORDER_LIST_VIEW } from '../shell/addresses.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { headerTwo } from '../shell/template-file.ts';
import { createAssignedReader } from './assigned-store.ts';
import type { Vproc } from './dealer-procedures.ts';
import { branchOf } from './order-list-branches.ts';
import { RECENTS, type DayActions, type ListShow, type OrderListData, type OrderListDeps } from './order-list-deps.ts';
import { firstPage, listRows, rawList } from './order-list-rows.ts';
import { orderScans } from './order-list-scan.ts';
import type { OrderListScope } from './order-list-scope.ts';
import { orderSearches, type OrderSearches } from './order-list-search.ts';
import { siblingSteps } from './order-list-siblings.ts';
import { orderStarts } from './order-list-start.ts';
import { ORDER_INPUT_ID, orderListTemplate } from './order-list-view.ts';
import { isNotEditable, orderKey, type OrderRow } from './order-row.ts';

const lower = (t: string) => t.toLowerCase();

/** The plan search of the show's branch, ready to send. */
function planOf(show: ListShow, stored: readonly OrderRow[], searches: OrderSearches): (() => void) | undefined {
  const { branch, deps } = show;
  if (branch.plan === 'day') {
    const keys = stored.map(orderKey);
    return () => searches.planSearch(keys);
  }
  if (branch.plan !== 'person') return undefined;
  const numbers = stored.map((r) => (r.NRpr === undefined || r.NRpr === null ? '' : String(r.NRpr)));
  return () => {
    const siblings = deps.siblings;
    if (!siblings) return;
    // getPerson shows its own box when it fails; the lists stay as at show.
    Promise.resolve()
      .then(() => siblings.getPerson())
      .then(
        (answer) => {
          if (!show.hidden) searches.personPlanSearch(answer['NRperson'], numbers);
        },
        () => undefined,
      );
  };
}

/** Whether a key event is the Enter key. */
const isEnter = (event: Event | undefined) => {
  const e = event as KeyboardEvent | undefined;
  return e?.key === 'Enter' || e?.keyCode === 13;
};

export function orderListView(deps: OrderListDeps): ViewDefinition<OrderListScope> {
  const now = deps.now ?? (() => new Date());
  const branch = branchOf(deps.sessionSettings.vapp);
  // What each show does once the view is on screen (the plan search, measured there).
  const afterShows = new WeakMap<object, () => void>();
  // The planned orders are read from storage at every key press; parsed again only when they changed.
  const assignedRows = createAssignedReader(deps.sessionSettings);

  function controller(scope: OrderListScope, ctx: ViewContext): void {
    const root = ctx.view.root;
    const show: ListShow = {
      scope,
      deps,
      root,
      hidden: false,
      input: () => root.querySelector<HTMLInputElement>(`#${ORDER_INPUT_ID}`),
      isSimulator: () => {
        try {
          return deps.device.info().isSimulator === true;
        } catch {
          return false;
        }
      },
      branch,
    };
    const lists = listRows(show, assignedRows, (cb) => ctx.onDestroy(cb));
    const starts = orderStarts(show, lists);
    const searches = orderSearches(show, lists, now, (row) => starts.openScanned(row));
    const scans = orderScans(show, searches);
    const siblings = siblingSteps(show);
    const stopTimers = () => {
      scans.stopTimers();
      siblings.stopTimers();
    };
    ctx.onDestroy(() => {
      show.hidden = true;
      stopTimers();
    });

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
      VAview_title: branch.title === undefined ? '' : deps.translate(branch.title),
      VAaction: 'add header-add',
      VAtext: '',
      placeholder: lower(deps.translate('X_4492')),

      searchOrders(event?: Event) {
        const text = show.input()?.value ?? '';
        lists.filterLists(text);
        if (event?.type !== 'keyup' || isEnter(event)) searches.serverSearch(text, 'typed');
      },
      readPlanned() {
        // A changed list is parsed while the keyboard opens rather than at the first key.
        assignedRows(deps.local);
      },
      scan: () => scans.scan(),
      startOrder: (event, list, row) => starts.startOrder(event, list, row),
      watchMore: (list, mark) => lists.watchMore(list, mark),
      act() {
        deps.Router.next(ORDER_CREATE_VIEW);
      },
      goBack() {
        if (!branch.backDoesNothing) deps.Router.back();
      },
      beforeHide() {
        show.hidden = true;
        stopTimers();
        scans.releaseScanKey();
      },
      rowAct: {
        swipe(el: HTMLElement, direction: string) {
          el.style.transform = direction === 'left' ? 'translateX(-72px)' : '';
        },
      },
    } satisfies Partial<OrderListScope>);
    if (branch.scanTopBtn) scope.scanTopBtn = true;
    if (branch.infoIcon) scope.infoIcon = true;

    // The show: the recents that can still be worked on, the scan key, the finish codes.
    deps.Recent.set(RECENTS);
    for (const entry of deps.Recent.search(RECENTS, '')) if (isNotEditable(entry)) deps.Recent.remove(RECENTS, entry._id);
    const stored = deps.Recent.search(RECENTS, '');
    siblings.atShow();
    // The order app shows its recents as its plan answer gives them.
    lists.setLists({ ARrt_recents: branch.plan === 'person' ? [] : lists.recents('') });
    scans.watchScanKey();
    deps.day.finishCodes().then(
      (codes) => {
        deps.Data.ARwithFinishCodes = codes;
      },
      () => undefined,
    );
    // The plan search waits for the view to be laid out: its row limit is measured on screen.
    const plan = planOf(show, stored, searches);
    siblings.afterLists();
    afterShows.set(toRaw(scope), () => {
      // Measured in the view's first frame, where the browser lays the view out
      // anyway: read right after the show, the row limit would force a layout of
      // its own before the frame's. A view left before that frame sends none.
      if (plan) {
        const win = root.ownerDocument.defaultView;
        const send = () => {
          if (!show.hidden) plan();
        };
        if (win?.requestAnimationFrame) win.requestAnimationFrame(send);
        else send();
      }
      siblings.afterShow();
    });
  }

  return {
    id: 'order-list-view',
    className: 'order-list',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => orderListTemplate(s),
    afterShow: (_event, scope) => {
      const run = afterShows.get(toRaw(scope));
      afterShows.delete(toRaw(scope));
      run?.();
    },
    beforeHide: 'beforeHide',
  };
}

/** What the order list takes besides the shell's records: the app's `Data`, the search and the day requests, loaded with it. */
export interface OrderListContext extends Pick<ShellContext, 'velmar' | 'view' | 'device' | 'storage' | 'vmob' | 'vservice' | 'sessionSettings'> {
  service: { Data: OrderListData };
  orders(): Promise<{ vmodel: OrderListDeps['vmodel']; vproc: Pick<Vproc, 'getPerson'> }>;
  dayRequests(): Promise<DayActions>;
}

export async function screens(ctx: OrderListContext) {
  const [{ vmodel, vproc }, day, { Recent, Radio }] = await Promise.all([ctx.orders(), ctx.dayRequests(), ctx.vservice.preferences()]);
  const { velmar, vmob, vservice, view } = ctx;
  return {
    views: {
      [ORDER_LIST_VIEW]: orderListView({
        alert: velmar.alert,
        translate: (key) => velmar.translation.getTranslation(key),
        vmodel,
        Recent,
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
        siblings: {
          Screen: vservice.Screen,
          checkForExternalCall: () => vservice.Helper.checkForExternalCall((text) => vmob.User.switchAcc(text)),
          Radio,
          getObjectData: (resource) => vmob.VLink.getObjectData(resource),
          getClientProp: (name) => vmob.VLink.Session.getClientProp(name),
          getPerson: () => vproc.getPerson(),
          openDrawer: () => view.openDrawer(),
        },
      }),
    },
  };
}
