// How the real-time view shows the worker's day: the state before any answer
// (no day), and the state of one last-registration record, step by step as
// the record's last action says. Only the scope, the counters and the
// screens' shared `Data` change here; no request is sent.

import type { AppData, OrderRecord } from './app-data.ts';
import { dayMonthYear, hoursMinutes, type LastRegistration } from './real-time-answer.ts';
import type { BannerRecord, RealTimeCounters, RealTimeScope } from './real-time-scope.ts';
import { STOP_CODE } from './seven-segment.ts';
import type { TextKey } from './text-keys.ts';

type DayState = Pick<RealTimeScope, 'YNwork_started' | 'YNorder_started' | 'YNpause_started' | 'YNactivities' | 'YNtwo_controls' | 'VAaction' | 'CNpause' | 'VAorder' | 'head'>;
type DayData = Pick<AppData, 'VAorder' | 'INcomm' | 'NRpr'>;

/** What the controller does next: draw the banner into the message slot, ask the order's activities. */
export interface ShownDay {
  banner: boolean;
  /** The order whose activities ("11") are to be asked for. */
  activitiesOf?: LastRegistration['NRpr'];
}

/** Before the first answer, or without any registration: the day has not started. */
export function showNoDay(scope: DayState, counters: RealTimeCounters): void {
  scope.YNwork_started = false;
  scope.YNorder_started = false;
  scope.YNpause_started = false;
  scope.YNactivities = false;
  scope.YNtwo_controls = false;
  scope.VAaction = '';
  scope.CNpause = '05';
  scope.VAorder = undefined;
  scope.head = undefined;
  for (const c of [counters.working, counters.order, counters.pause]) c.clear();
  counters.working.setStopped(false);
}

/** Step 1: everything the last action sets is reset. */
function reset(scope: DayState, counters: RealTimeCounters): void {
  scope.YNactivities = false;
  scope.YNorder_started = false;
  scope.YNpause_started = false;
  scope.YNtwo_controls = false;
  scope.VAaction = 'break';
  scope.CNpause = '05';
  counters.working.clear();
  counters.working.setStopped(false);
}

/** Step 3: the running order, unless the last action stopped it; gives the order counter's seed. */
function runningOrder(scope: DayState, data: DayData, R: LastRegistration): string {
  if (!R.order || R.NRaction === '04') return '';
  const order: OrderRecord = { ...R.order, NMfunction: R.NMfunction, CDfunction: R.CDfunction };
  scope.YNorder_started = true;
  scope.VAorder = order;
  data.VAorder = order;
  data.INcomm = R.INcomm;
  return R.NRaction === '03' ? R.TMdura : R.TMdura_pr;
}

/** Step 5: by the last registered action; false when the action is one the banner does not show for. */
function byLastAction(scope: DayState, counters: RealTimeCounters, data: DayData, R: LastRegistration, head: BannerRecord, t: (key: TextKey) => string): boolean {
  switch (R.NRaction) {
    case '01':
      scope.YNwork_started = true;
      counters.working.run(R.TMdura);
      return true;
    case '02':
      scope.YNwork_started = false;
      scope.VAaction = '';
      counters.working.setStopped(true);
      counters.working.schedule(500, R.TMdura_d, STOP_CODE);
      head.colour = 'white';
      head.body = `${dayMonthYear(R.DAstart)} ${hoursMinutes(R.TMstart)} - ${hoursMinutes(R.TMstop)}`;
      return true;
    case '03':
      scope.YNwork_started = true;
      scope.YNactivities = R.NMfunction !== '';
      counters.working.run(R.TMdura_d);
      data.NRpr = R.NRpr;
      return true;
    case '05':
      scope.YNwork_started = true;
      scope.YNpause_started = true;
      scope.YNorder_started = false;
      scope.VAaction = '';
      scope.CNpause = '06';
      counters.working.run(R.TMdura_d);
      counters.pause.follow(counters.working, R.TMdura);
      head.colour = 'onbreak';
      head.body = t('X_4464');
      return true;
    case '04':
    case '06':
      scope.YNwork_started = true;
      counters.working.run(R.TMdura_d);
      return true;
    default:
      scope.YNwork_started = true;
      counters.working.run(R.TMdura_d);
      return false;
  }
}

/** The state of one last-registration record. */
export function showLastRegistration(scope: DayState, counters: RealTimeCounters, data: DayData, R: LastRegistration, t: (key: TextKey) => string): ShownDay {
  reset(scope, counters);
  const orderSeed = runningOrder(scope, data, R);
  // Step 4: the banner of a running day.
  const head: BannerRecord = { isActive: true, type: 'info', icon: '', colour: 'running', body: `${t('X_4487')} - ${hoursMinutes(R.TMstart_day)}` };
  const banner = byLastAction(scope, counters, data, R, head, t);
  scope.head = head;

  // Counters of hidden blocks do not tick. The order's first paint comes a second
  // after the day's, at its tick (a second after it when the day does not run).
  if (scope.YNorder_started) counters.order.follow(counters.working, orderSeed);
  else counters.order.clear();
  if (!scope.YNpause_started) counters.pause.clear();
  if (R.NRaction === '03') return { banner, activitiesOf: R.NRpr };
  if (!scope.YNorder_started) return { banner };
  // The order runs on after another action (the end of a break): its activity
  // line and control come back as they were while it ran.
  scope.YNactivities = R.NMfunction !== '';
  return { banner, activitiesOf: scope.VAorder?.['NRpr'] as LastRegistration['NRpr'] };
}
