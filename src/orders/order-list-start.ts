// A tap on an order row: its marks remove it or hand it to the order viewer;
// otherwise work starts on the order, on the real-time road (the activity
// view) or, for a day registration, on the day road (the task view, once the
// order's activities are in). A second tap while that request runs sends
// nothing more.

import { ACTIVITIES_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import { CLOSED_ORDER, ORDER_VIEWER_ADDRESS, RECENTS, type ListShow } from './order-list-deps.ts';
import type { ListRows } from './order-list-rows.ts';
import type { ListName } from './order-list-scope.ts';
import { isFinished, plainRow, type OrderRow } from './order-row.ts';

export function orderStarts(show: ListShow, lists: ListRows) {
  const { scope, deps } = show;
  let starting = false;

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
    startOrder(event: Event | undefined, list: ListName, row: OrderRow): void {
      const target = event?.target instanceof Element ? event.target : null;
      const mark = target?.closest('.ex, .delete, .vistrel');
      if (mark && (mark.classList.contains('ex') || mark.classList.contains('delete'))) {
        lists.removeRow(list, row);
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
