// The taps of the real-time view: the day's actions go to the confirm
// screen, the order's to the order list or the activity screen, and the
// order information to the order viewer. None of them waits on the view:
// a tap while the activities are asked for sends nothing.

import { ACTIVITIES_VIEW, CONFIRM_VIEW, ORDER_LIST_VIEW } from '../shell/addresses.ts';
import type { OrderRecord } from './app-data.ts';
import { asText, readActivities } from './real-time-answer.ts';
import { ORDER_VIEWER_APP, UNREADABLE_ANSWER, lastLoginText, showProblem, type RealTimeScreensDeps } from './real-time-deps.ts';
import type { RealTimeScope } from './real-time-scope.ts';
import type { TextKey } from './text-keys.ts';

type Actions = Pick<RealTimeScope, 'startDay' | 'finishDay' | 'act' | 'chooseOrder' | 'stopOrder' | 'changeRemark' | 'switchActivity' | 'showOrderInfo'>;

export function realTimeActions(scope: RealTimeScope, deps: RealTimeScreensDeps, t: (key: TextKey) => string, alive: () => boolean): Actions {
  const { Data, Procedure } = deps.service;
  let activitiesBusy = false;

  const toConfirm = (message: string, icon: 'startwd' | 'finish-day' | 'break', query: string) => {
    Data.OBconfirm = { message, icon };
    Data.VAlast_view = 'real-time';
    deps.router.next(`${CONFIRM_VIEW}${query}`);
  };
  const pauseQuery = () => (scope.CNpause === '06' ? '?YNpause=true' : '');
  const currentOrder = (): OrderRecord | undefined => scope.VAorder;
  const toActivities = (order: OrderRecord, mode: string) => {
    Data.NRpr = order['NRpr'] as string | number;
    deps.router.next(`${ACTIVITIES_VIEW}?VAmode=${mode}`);
  };

  return {
    startDay: () => toConfirm(t('X_4460'), 'startwd', pauseQuery()),
    finishDay: () => toConfirm(t('X_4462'), 'finish-day', pauseQuery()),
    act: (action?: string) => {
      const a = action === undefined || action === null || action === '' ? 'break' : action;
      if (a !== 'break') return;
      const CNpause = scope.CNpause === '06' ? '06' : '05';
      toConfirm(CNpause === '05' ? t('X_4463') : t('X_4466'), 'break', `?CNpause=${CNpause}`);
    },
    chooseOrder: () => {
      Data.VAlast_view = 'real-time';
      deps.router.next(ORDER_LIST_VIEW);
    },
    stopOrder: () => {
      const order = currentOrder();
      if (order) toActivities(order, 'stop-order');
    },
    changeRemark: () => {
      const order = currentOrder();
      if (order) toActivities(order, 'edit-remark');
    },
    switchActivity: () => {
      const order = currentOrder();
      if (!order || activitiesBusy) return;
      activitiesBusy = true;
      Procedure.realTime('11', order['NRpr'] as string | number)
        .then(
          (answer) => {
            if (!alive()) return;
            const read = readActivities(answer);
            if (!read.ok) {
              console.error('[real-time] the activities could not be read:', read.reason);
              showProblem(deps, UNREADABLE_ANSWER);
              return;
            }
            if (read.value.length === 0) return;
            Data.ARactivities = read.value;
            Data.VAorder = order;
            toActivities(order, 'change-activity');
          },
          () => {},
        )
        .finally(() => {
          activitiesBusy = false;
        });
    },
    showOrderInfo: () => {
      const order = currentOrder();
      if (!order) return;
      Data.VAorder = order;
      // The address carries the last login: it goes only to an order viewer that is installed,
      // and is never written anywhere.
      Promise.resolve()
        .then(() => deps.downloadApp(scope, ORDER_VIEWER_APP))
        .then(
          (installed) => {
            if (installed !== true) return;
            const url =
              `${ORDER_VIEWER_APP}://resources/html/views/order-info.html?VAlast_login=` +
              `${encodeURIComponent(lastLoginText(deps))}&NRpr=${encodeURIComponent(asText(order['NRpr']))}`;
            deps.device.openUrl(url, '_system');
          },
          () => {
            // Not installed: the shell has offered the installation.
          },
        )
        .catch(() => console.error('[real-time] the order viewer could not be opened'));
    },
  };
}
