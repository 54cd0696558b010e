// `RealTimeCtrl`: the real-time view follows the worker's day as the back
// office records it. Every show draws the screen from one last-registration
// record: the answer an action screen has just stored, or the answer to "07".
// The view keeps nothing between shows; its counters and timers end with it.
// How a record is shown is real-time-day.ts; the taps are real-time-actions.ts.

import { markRaw } from '@vue/reactivity';
import type { ViewContext, ViewEvent } from '../platform/view/types.ts';
import { ALERT_HEAD_PARTIAL } from '../shell/addresses.ts';
import { getURLParam } from '../shell/url-param.ts';
import type { ProcedureResult } from './procedure-caller.ts';
import { realTimeActions } from './real-time-actions.ts';
import { readActivities, readLastRegistration, type LastRegistration } from './real-time-answer.ts';
import { showLastRegistration, showNoDay } from './real-time-day.ts';
import { UNREADABLE_ANSWER, screenText, showProblem, type RealTimeScreensDeps } from './real-time-deps.ts';
import type { RealTimeCounters, RealTimeScope } from './real-time-scope.ts';
import type { ResumeRelay, ResumeTarget } from './resume-relay.ts';
import { SevenSegmentCounter } from './seven-segment.ts';
import type { TextKey } from './text-keys.ts';
import { createTicker, type Ticker } from './ticker.ts';

export type { RealTimeCounters } from './real-time-scope.ts';

export interface RealTimeEnv {
  deps: RealTimeScreensDeps;
  resume: ResumeRelay;
}

const instances = new WeakMap<RealTimeScope, { start(): void }>();

/** The console line of a failed last-registration request. */
export const FAILED_07 = 'Error in real time action - 07.';

/** The three counters of one show, on one shared interval a second. */
function showCounters(doc: Document, ticker: Ticker): RealTimeCounters {
  return markRaw({
    working: new SevenSegmentCounter(doc, 'working', ticker),
    order: new SevenSegmentCounter(doc, 'order', ticker),
    pause: new SevenSegmentCounter(doc, 'pause', ticker),
  });
}

/** Timers of one show: none runs once the view is gone. */
function showTimers(alive: () => boolean) {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms: number, fn: () => void): void {
      const id = setTimeout(() => {
        timeouts.delete(id);
        if (alive()) fn();
      }, ms);
      timeouts.add(id);
    },
    clear(): void {
      for (const id of timeouts) clearTimeout(id);
      timeouts.clear();
    },
  };
}

export function realTimeController(env: RealTimeEnv) {
  return (scope: RealTimeScope, ctx: ViewContext): void => {
    const { deps } = env;
    const { Data, Procedure } = deps.service;
    const t = (key: TextKey) => screenText(scope, key);
    const ticker = createTicker();
    const counters = showCounters(ctx.view.root.ownerDocument, ticker);
    let alive = true;
    const timers = showTimers(() => alive);
    // Each processing numbers itself, so a late "11" never lands on a newer state.
    let generation = 0;

    Object.assign(scope, { back: 'back', VAview_title: 'Real Time', VAtext_left: '', VAtext: '', counters });
    showNoDay(scope, counters);
    if (typeof scope.goBack !== 'function') scope.goBack = () => deps.router.back();

    /** The banner goes into the view's message slot; a resume leaves the slot as it is. */
    const manageHeadMsg = () => {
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

    /** The running order's activities: none leaves two order controls; a failed "11" leaves them as they are. */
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
            scope.YNactivities = false;
            scope.YNtwo_controls = true;
          } else Data.ARactivities = read.value;
        },
        // The alert has been shown.
        () => {},
      );
    };

    const processLastRegistration = (answer: ProcedureResult, resume: boolean) => {
      generation++;
      const read = readLastRegistration(answer);
      if (!read.ok) {
        // Nothing of an unreadable answer is used: the screen starts over, whole.
        console.error('[real-time] the last registration could not be read:', read.reason);
        showNoDay(scope, counters);
        showProblem(deps, UNREADABLE_ANSWER);
        return;
      }
      // No registration at all yet: nothing to show but Start of day.
      if (read.value === null) return showNoDay(scope, counters);
      const shown = showLastRegistration(scope, counters, Data, read.value, t);
      if (shown.activitiesOf !== undefined) askActivities(shown.activitiesOf, generation);
      if (shown.banner && !resume) manageHeadMsg();
    };

    /** The answer an action screen has just stored (once), else "07". */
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

    Object.assign(scope, { checkLastRegistration, processLastRegistration, ...realTimeActions(scope, deps, t, () => alive) });

    // The run's one resume subscription; it reaches only the real-time view on screen.
    const target: ResumeTarget = { scope, onResume: () => timers.later(0, () => checkLastRegistration(true)) };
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
      timers.clear();
      for (const c of [counters.working, counters.order, counters.pause]) c.stop();
      ticker.clear();
    });
  };
}

/** After-show of the real-time view: the screen is in place, so the answer is drawn into it now. */
export function realTimeAfterShow(_event: ViewEvent, scope: RealTimeScope): void {
  instances.get(scope)?.start();
}
