// `OrderListCtrl`: the view `order-list`, where a worker picks the order to
// work on. It shows the orders planned for the worker on the day (the
// assigned list), the recent orders and the last server search, filters the
// first two while the worker types, searches on Enter, the magnifier or a
// barcode (camera or a rugged tablet's scan key), and a tap starts work on the
// real-time road (the activity view) or, for a day registration, on the day
// road (the task view). Its steps: the lists (order-list-rows.ts), the
// searches (order-list-search.ts), the barcodes (order-list-scan.ts) and the
// tap on a row (order-list-start.ts).

import { toRaw } from '@vue/reactivity';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ORDER_CREATE_VIEW, ORDER_LIST_VIEW } from '../shell/addresses.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { headerTwo } from '../shell/template-file.ts';
import { createAssignedReader } from './assigned-store.ts';
import { RECENTS, type DayActions, type ListShow, type OrderListData, type OrderListDeps } from './order-list-deps.ts';
import { firstPage, listRows, rawList } from './order-list-rows.ts';
import { orderScans } from './order-list-scan.ts';
import type { OrderListScope } from './order-list-scope.ts';
import { orderSearches } from './order-list-search.ts';
import { orderStarts } from './order-list-start.ts';
import { ORDER_INPUT_ID, orderListTemplate } from './order-list-view.ts';
import { isNotEditable, orderKey } from './order-row.ts';

const lower = (t: string) => t.toLowerCase();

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
      subOrders: subOrdersOf(deps.sessionSettings.vapp),
    };
    const lists = listRows(show, assignedRows, (cb) => ctx.onDestroy(cb));
    const searches = orderSearches(show, lists, now);
    const scans = orderScans(show, searches);
    const starts = orderStarts(show, lists);
    ctx.onDestroy(() => {
      show.hidden = true;
      scans.stopTimers();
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
      VAview_title: deps.translate('X_4608'),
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
        deps.Router.back();
      },
      beforeHide() {
        show.hidden = true;
        scans.stopTimers();
        scans.releaseScanKey();
      },
      rowAct: {
        swipe(el: HTMLElement, direction: string) {
          el.style.transform = direction === 'left' ? 'translateX(-72px)' : '';
        },
      },
    } satisfies Partial<OrderListScope>);

    // The show: the recents that can still be worked on, the scan key, the finish codes.
    deps.Recent.set(RECENTS);
    for (const entry of deps.Recent.search(RECENTS, '')) if (isNotEditable(entry)) deps.Recent.remove(RECENTS, entry._id);
    const keys = deps.Recent.search(RECENTS, '').map(orderKey);
    lists.setLists({ ARrt_recents: lists.recents('') });
    scans.watchScanKey();
    deps.day.finishCodes().then(
      (codes) => {
        deps.Data.ARwithFinishCodes = codes;
      },
      () => undefined,
    );
    // The plan search waits for the view to be laid out: its row limit is measured on screen.
    planSearches.set(toRaw(scope), () => searches.planSearch(keys));
  }

  return {
    id: 'order-list-view',
    className: 'order-list',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => orderListTemplate(s),
    afterShow: (_event, scope) => {
      const send = planSearches.get(toRaw(scope));
      planSearches.delete(toRaw(scope));
      send?.();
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
