// A tap on an order row: its marks remove it or hand it to the order viewer;
// otherwise work starts on the order, on the real-time road (the activity
// view) or, for a day registration, on the day road (the task view, once the
// order's activities are in). A second tap while that request runs sends
// nothing more. In the sibling apps a tap opens their own views instead
// (order-list-branches.ts).

import { ACTIVITIES_VIEW, ORDER_INFO_VIEW, TASK_VIEW, VIEW_ROOT } from '../shell/addresses.ts';
import { CLOSED_ORDER, ORDER_VIEWER_ADDRESS, RECENTS, type ListShow } from './order-list-deps.ts';
import type { ListRows } from './order-list-rows.ts';
import type { ListName } from './order-list-scope.ts';
import { isFinished, isTrue, plainRow, withDisplayFields, type OrderRow } from './order-row.ts';
import { rowsOf } from './smart-find.ts';

/** The parts app's view of the parts used on an order (this app has none). */
const USE_PARTS_VIEW = `${VIEW_ROOT}use-parts.html`;
/** The order app's maintenance view and the views beside it on a tablet. */
const MAINTAIN_SCREEN = { view: 'maintain.html', left: 'order-nav.html', right: 'order-lines.html' } as const;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** A value of the row in a view address: encoded, so that a "#" or "&" of the server cannot change the address. */
const param = (v: unknown) => encodeURIComponent(text(v));

export function orderStarts(show: ListShow, lists: ListRows) {
  const { scope, deps, branch } = show;
  let starting = false;

  /** The parts app: the order becomes the order of the parts view, on top of the recents. */
  function useParts(row: OrderRow): void {
    const order = plainRow(row);
    deps.Data.OBorder_info = plainRow(row);
    deps.Data.VAorder = order;
    deps.Recent.manage(RECENTS, order);
    deps.Router.next(USE_PARTS_VIEW);
  }

  /**
   * The order app: an order that may be worked on opens its maintenance view;
   * one that is not of the plan answer is looked up first, and the row found
   * goes on top of the recents.
   */
  function maintain(row: OrderRow): void {
    if (!isTrue(row['v-YNeditable'])) return;
    const siblings = deps.siblings;
    if (!siblings) {
      console.error('[order-list] the order app has no tablet navigation here');
      return;
    }
    const raw = Array.isArray(deps.shellData.ARpr_raw) ? (deps.shellData.ARpr_raw as OrderRow[]) : [];
    if (!raw.some((r) => text(r.NRpr) === text(row.NRpr))) {
      Promise.resolve()
        .then(() => deps.vmodel.getByVSearch('O', row.NRpr, undefined, branch.subOrders))
        .then(
          (dataObject) => {
            const first = rowsOf(dataObject)[0];
            if (first) deps.Recent.manage(RECENTS, withDisplayFields(first));
          },
          (err: unknown) => console.error('[order-list] the order was not found again:', err),
        );
    }
    const query = [
      ['NRpr', row.NRpr],
      ['YNjob', row['v-YNjob']],
      ['YNeditable', row['v-YNeditable']],
      ['NRcolor-bg', row['v-NRcolor-bg']],
      ['NRcolor-fg', row['v-NRcolor-fg']],
    ]
      .map(([name, value]) => `${String(name)}=${param(value)}`)
      .join('&');
    siblings.Screen.next(`${MAINTAIN_SCREEN.view}?${query}`, MAINTAIN_SCREEN.left, MAINTAIN_SCREEN.right);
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

  function dayRoad(order: OrderRow): void {
    starting = true;
    const info = deps.Data.OBorder_info ?? {};
    Object.assign(info, { NRpr: order.NRpr, NRsub: order.NRsub, CDpr: order.CDpr, NMcust: order.NMcust });
    deps.Data.OBorder_info = info;
    deps.day.activities(order.NRpr).then(
      (activities) => {
        starting = false;
        if (show.hidden) return;
        deps.Data.ARactivities = activities;
        deps.Router.next(TASK_VIEW);
      },
      () => {
        // The framework has shown why; the screen stays.
        starting = false;
      },
    );
  }

  return {
    /** A barcode found one order: the branch that opens it at once does so. */
    openScanned: (row: OrderRow) => useParts(row),

    startOrder(event: Event | undefined, list: ListName, row: OrderRow): void {
      const target = event?.target instanceof Element ? event.target : null;
      const mark = target?.closest('.ex, .delete, .vistrel, .info');
      if (mark && (mark.classList.contains('ex') || mark.classList.contains('delete'))) {
        lists.removeRow(list, row);
        return;
      }
      if (branch.tap === 'order-info') {
        // The order viewer itself: its own view of the order.
        deps.Router.next(`${ORDER_INFO_VIEW}?NRpr=${param(row.NRpr)}`);
        return;
      }
      if (mark && (mark.classList.contains('vistrel') || (branch.infoIcon && mark.classList.contains('info')))) {
        handOff(row);
        return;
      }
      if (branch.tap === 'use-parts') {
        useParts(row);
        return;
      }
      if (branch.tap === 'maintain') {
        maintain(row);
        return;
      }
      if (isFinished(row)) {
        deps.alert.msg({ title: 'Error', question: CLOSED_ORDER });
        return;
      }
      if (starting) return;
      const order = plainRow(row);
      deps.Data.VAorder = order;
      if (list !== 'assigned') deps.Recent.manage(RECENTS, order);
      if (deps.Data.VAlast_view === 'hour-registration') {
        dayRoad(order);
        return;
      }
      deps.Data.VAlast_view = 'order-list';
      deps.Router.next(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    },
  };
}
