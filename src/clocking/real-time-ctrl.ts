// `RealTimeCtrl`: the real-time view follows the worker's day as the back
// office records it. Every show draws the screen from one last-registration
// record: the answer an action screen has just stored, or the answer to "07".
// The view keeps nothing between shows; its counters and timers end with it.

import { markRaw } from '@vue/reactivity';
import type { Scope, ViewContext, ViewEvent } from '../platform/view/types.ts';
import { getURLParam } from '../shell/url-param.ts';
import type { OrderRecord } from './app-data.ts';
import type { ProcedureResult } from './procedure-caller.ts';
import { asText, dayMonthYear, hoursMinutes, readActivities, readLastRegistration, type LastRegistration } from './real-time-answer.ts';
import { ORDER_VIEWER_APP, UNREADABLE_ANSWER, lastLoginText, screenText, showProblem, type RealTimeScreensDeps } from './real-time-deps.ts';
import type { ResumeRelay, ResumeTarget } from './resume-relay.ts';
import { SevenSegmentCounter, STOP_CODE } from './seven-segment.ts';
import { createTicker } from './ticker.ts';
import { ACTIVITIES_VIEW, ALERT_HEAD_PARTIAL, CONFIRM_VIEW, ORDER_LIST_VIEW } from '../shell/addresses.ts';

export interface RealTimeCounters {
  working: SevenSegmentCounter;
  order: SevenSegmentCounter;
  pause: SevenSegmentCounter;
}

/** The banner record shown in the view's message slot. */
export interface BannerRecord {
  isActive: boolean;
  type: 'info' | 'error' | 'clear';
  icon: string;
  colour: string;
  body: string;
}

export interface RealTimeEnv {
  deps: RealTimeScreensDeps;
  resume: ResumeRelay;
}

const instances = new WeakMap<Scope, { start(): void }>();

/** The console line of a failed last-registration request. */
export const FAILED_07 = 'Error in real time action - 07.';

export function realTimeController(env: RealTimeEnv) {
  return (scope: Scope, ctx: ViewContext): void => {
    const { deps } = env;
    const { Data, Procedure } = deps.service;
    const t = (key: Parameters<typeof screenText>[1]) => screenText(scope, key);
    const doc = ctx.view.root.ownerDocument;
    // One interval a second for the counters of this show, whatever runs.
    const ticker = createTicker();
    const counters: RealTimeCounters = markRaw({
      working: new SevenSegmentCounter(doc, 'working', ticker),
      order: new SevenSegmentCounter(doc, 'order', ticker),
      pause: new SevenSegmentCounter(doc, 'pause', ticker),
    });
    let alive = true;
    // Each processing numbers itself, so a late "11" never lands on a newer state.
    let generation = 0;
    let activitiesBusy = false;
    const timeouts = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const id = setTimeout(() => {
        timeouts.delete(id);
        if (alive) fn();
      }, ms);
      timeouts.add(id);
    };

    // Screen state before the first answer: the day has not started.
    const noDay = () => {
      scope['YNwork_started'] = false;
      scope['YNorder_started'] = false;
      scope['YNpause_started'] = false;
      scope['YNactivities'] = false;
      scope['YNtwo_controls'] = false;
      scope['VAaction'] = '';
      scope['CNpause'] = '05';
      scope['VAorder'] = undefined;
      scope['head'] = undefined;
      for (const c of [counters.working, counters.order, counters.pause]) c.clear();
      counters.working.setStopped(false);
    };

    Object.assign(scope, {
      back: 'back',
      VAview_title: 'Real Time',
      VAtext_left: '',
      VAtext: '',
      counters,
    });
    noDay();
    if (typeof scope['goBack'] !== 'function') scope['goBack'] = () => deps.router.back();

    const manageHeadMsg = (resume: boolean) => {
      if (resume) return;
      const slot = ctx.view.root.querySelector('.user-message');
      if (!slot) return;
      try {
        Promise.resolve(deps.fillHTMLElement(scope, slot, ALERT_HEAD_PARTIAL)).catch((err: unknown) =>
          console.error('[real-time] the banner could not be drawn:', err),
        );
      } catch (err) {
        console.error('[real-time] the banner could not be drawn:', err);
      }
    };

    const askActivities = (NRpr: LastRegistration['NRpr'], mine: number) => {
      Procedure.realTime('11', NRpr).then(
        (answer) => {
          if (!alive || mine !== generation) return;
          const read = readActivities(answer);
          if (!read.ok) {
            console.error('[real-time] the activities could not be read:', read.reason);
            showProblem(deps, UNREADABLE_ANSWER);
            return;
          }
          if (read.value.length === 0) {
            scope['YNactivities'] = false;
            scope['YNtwo_controls'] = true;
          } else Data.ARactivities = read.value;
        },
        // A failed "11" leaves the order controls as they are; the alert has been shown.
        () => {},
      );
    };

    const processLastRegistration = (answer: ProcedureResult, resume: boolean) => {
      generation++;
      const read = readLastRegistration(answer);
      if (!read.ok) {
        // Nothing of an unreadable answer is used: the screen starts over, whole.
        console.error('[real-time] the last registration could not be read:', read.reason);
        noDay();
        showProblem(deps, UNREADABLE_ANSWER);
        return;
      }
      const R = read.value;
      if (R === null) {
        // No registration at all yet: nothing to show but Start of day.
        noDay();
        return;
      }

      // 1. Reset.
      scope['YNactivities'] = false;
      scope['YNorder_started'] = false;
      scope['YNpause_started'] = false;
      scope['YNtwo_controls'] = false;
      scope['VAaction'] = 'break';
      scope['CNpause'] = '05';
      counters.working.clear();
      counters.working.setStopped(false);

      // 3. The running order.
      let orderSeed = '';
      if (R.order && R.NRaction !== '04') {
        const order: OrderRecord = { ...R.order, NMfunction: R.NMfunction, CDfunction: R.CDfunction };
        scope['YNorder_started'] = true;
        scope['VAorder'] = order;
        Data.VAorder = order;
        Data.INcomm = R.INcomm;
        orderSeed = R.NRaction === '03' ? R.TMdura : R.TMdura_pr;
      }

      // 4. The banner of a running day.
      const head: BannerRecord = {
        isActive: true,
        type: 'info',
        icon: '',
        colour: 'running',
        body: `${t('X_4487')} - ${hoursMinutes(R.TMstart_day)}`,
      };

      // 5. By the last registered action.
      let insert = true;
      switch (R.NRaction) {
        case '01':
          scope['YNwork_started'] = true;
          counters.working.run(R.TMdura);
          break;
        case '02':
          scope['YNwork_started'] = false;
          scope['VAaction'] = '';
          counters.working.setStopped(true);
          counters.working.schedule(500, R.TMdura_d, STOP_CODE);
          head.colour = 'white';
          head.body = `${dayMonthYear(R.DAstart)} ${hoursMinutes(R.TMstart)} - ${hoursMinutes(R.TMstop)}`;
          break;
        case '03':
          scope['YNwork_started'] = true;
          scope['YNactivities'] = R.NMfunction !== '';
          counters.working.run(R.TMdura_d);
          Data.NRpr = R.NRpr;
          askActivities(R.NRpr, generation);
          break;
        case '05':
          scope['YNwork_started'] = true;
          scope['YNpause_started'] = true;
          scope['YNorder_started'] = false;
          scope['VAaction'] = '';
          scope['CNpause'] = '06';
          counters.working.run(R.TMdura_d);
          counters.pause.follow(counters.working, R.TMdura);
          head.colour = 'onbreak';
          head.body = t('X_4464');
          break;
        case '04':
        case '06':
          scope['YNwork_started'] = true;
          counters.working.run(R.TMdura_d);
          break;
        default:
          scope['YNwork_started'] = true;
          counters.working.run(R.TMdura_d);
          insert = false;
      }
      scope['head'] = head;

      // Counters of hidden blocks do not tick. The order's first paint comes a second
      // after the day's, at its tick (a second after it when the day does not run).
      if (scope['YNorder_started']) counters.order.follow(counters.working, orderSeed);
      else counters.order.clear();
      if (!scope['YNpause_started']) counters.pause.clear();

      if (insert) manageHeadMsg(resume);
    };

    const checkLastRegistration = (resume: boolean) => {
      if (!resume) {
        const stored = Data.OBoutput_param;
        Data.OBoutput_param = null;
        const flag = getURLParam('OBoutput_param', ctx.address);
        if (flag && stored && typeof stored === 'object') {
          processLastRegistration(stored, false);
          return;
        }
      }
      Procedure.realTime('07').then(
        (answer) => {
          if (alive) processLastRegistration(answer, resume);
        },
        () => console.error(FAILED_07),
      );
    };

    const toConfirm = (message: string, icon: 'startwd' | 'finish-day' | 'break', query: string) => {
      Data.OBconfirm = { message, icon };
      Data.VAlast_view = 'real-time';
      deps.router.next(`${CONFIRM_VIEW}${query}`);
    };
    const pauseQuery = () => (scope['CNpause'] === '06' ? '?YNpause=true' : '');
    const currentOrder = () => scope['VAorder'] as OrderRecord | undefined;

    Object.assign(scope, {
      checkLastRegistration,
      processLastRegistration,
      startDay: () => toConfirm(t('X_4460'), 'startwd', pauseQuery()),
      finishDay: () => toConfirm(t('X_4462'), 'finish-day', pauseQuery()),
      act: (action?: string) => {
        const a = action === undefined || action === null || action === '' ? 'break' : action;
        if (a !== 'break') return;
        const CNpause = scope['CNpause'] === '06' ? '06' : '05';
        toConfirm(CNpause === '05' ? t('X_4463') : t('X_4466'), 'break', `?CNpause=${CNpause}`);
      },
      chooseOrder: () => {
        Data.VAlast_view = 'real-time';
        deps.router.next(ORDER_LIST_VIEW);
      },
      stopOrder: () => {
        const order = currentOrder();
        if (!order) return;
        Data.NRpr = order['NRpr'] as string | number;
        deps.router.next(`${ACTIVITIES_VIEW}?VAmode=stop-order`);
      },
      changeRemark: () => {
        const order = currentOrder();
        if (!order) return;
        Data.NRpr = order['NRpr'] as string | number;
        deps.router.next(`${ACTIVITIES_VIEW}?VAmode=edit-remark`);
      },
      switchActivity: () => {
        const order = currentOrder();
        if (!order || activitiesBusy) return;
        activitiesBusy = true;
        Procedure.realTime('11', order['NRpr'] as string | number)
          .then(
            (answer) => {
              if (!alive) return;
              const read = readActivities(answer);
              if (!read.ok) {
                console.error('[real-time] the activities could not be read:', read.reason);
                showProblem(deps, UNREADABLE_ANSWER);
                return;
              }
              if (read.value.length === 0) return;
              Data.NRpr = order['NRpr'] as string | number;
              Data.ARactivities = read.value;
              Data.VAorder = order;
              deps.router.next(`${ACTIVITIES_VIEW}?VAmode=change-activity`);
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
        try {
          Promise.resolve(deps.downloadApp(scope, ORDER_VIEWER_APP)).catch(() => {});
        } catch {
          // The install offer is the shell's; the hand-over goes on without it.
        }
        // The address carries the last login to the order viewer: it is never written anywhere.
        const url =
          `${ORDER_VIEWER_APP}://resources/html/views/order-info.html?VAlast_login=` +
          `${encodeURIComponent(lastLoginText(deps))}&NRpr=${encodeURIComponent(asText(order['NRpr']))}`;
        try {
          deps.device.openUrl(url, '_system');
        } catch {
          console.error('[real-time] the order viewer could not be opened');
        }
      },
    });

    const target: ResumeTarget = {
      scope,
      onResume: () => later(0, () => checkLastRegistration(true)),
    };

    // 1. The run's one resume subscription.
    env.resume.subscribeOnce(Data, deps.device);

    instances.set(scope, {
      start() {
        env.resume.enter(target);
        checkLastRegistration(false);
      },
    });

    ctx.onDestroy(() => {
      alive = false;
      env.resume.leave(target);
      for (const id of timeouts) clearTimeout(id);
      timeouts.clear();
      for (const c of [counters.working, counters.order, counters.pause]) c.stop();
      ticker.clear();
    });
  };
}

/** After-show of the real-time view: the screen is in place, so the answer is drawn into it now. */
export function realTimeAfterShow(_event: ViewEvent, scope: Scope): void {
  instances.get(scope)?.start();
}
