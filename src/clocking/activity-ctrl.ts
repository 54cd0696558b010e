// `ActivityCtrl`: the order actions of the real-time clocking. One screen in
// four modes: start work on an order (with an activity), stop the running
// order (and finish it), change its activity, change its remark. OK sends the
// action and returns to the real-time view with the answer.

import { isRecord } from '../common/is-record.ts';
import type { ViewContext, ViewEvent } from '../platform/view/types.ts';
import { getURLParam } from '../shell/url-param.ts';
import { orderFinish, orderRef, orderXtra } from './action-extra.ts';
import { ACTIVITY_MODES, type ActivityMode, type ActivityScope } from './activity-scope.ts';
import type { ActivityRow, FinishCodeRow } from './app-data.ts';
import { canOfferFinish, readPermission } from './finish-rule.ts';
import { actionRunHooks, noteAlreadyRegistered, returnWithAnswer } from './action-outcome.ts';
import { createActionRun, orderStep, type ActionStep } from './action-run.ts';
import { createOkGuard } from './ok-guard.ts';
import { asText, readActivities, readFinishCodes } from './real-time-answer.ts';
import { UNREADABLE_ANSWER, buttonText, returnToRealTime, screenText, showProblem, type RealTimeScreensDeps } from './real-time-deps.ts';

export { type ActivityMode } from './activity-scope.ts';

const isMode = (v: unknown): v is ActivityMode => typeof v === 'string' && (ACTIVITY_MODES as readonly string[]).includes(v);

const starts = new WeakMap<ActivityScope, () => void>();

export function activityController(deps: RealTimeScreensDeps, scrollTop: () => void) {
  return (scope: ActivityScope, ctx: ViewContext): void => {
    const { Data, Procedure } = deps.service;
    const param = (name: string) => getURLParam(name, ctx.address);
    const mode = param('VAmode');
    const order = isRecord(Data.VAorder) ? Data.VAorder : undefined;
    const permission = readPermission(deps.storage);
    let alive = true;
    ctx.onDestroy(() => {
      alive = false;
    });

    Object.assign(scope, {
      VAmode: isMode(mode) ? mode : '',
      VAorder: order,
      title: mode === 'change-activity' ? screenText(scope, 'X_4482') : '',
      ARactivities: mode === 'change-activity' && Array.isArray(Data.ARactivities) ? [...Data.ARactivities] : [],
      CDfunction: '',
      YNlist_open: true,
      // A change of activity sends the remark too: it starts from the running order's
      // remark, so that OK without typing keeps it rather than clearing it.
      INcomm: mode === 'stop-order' || mode === 'edit-remark' || mode === 'change-activity' ? asText(Data.INcomm) : '',
      YNfinish: mode === 'stop-order' && permission.YNclose,
      YNfinish_offered: mode === 'stop-order' && canOfferFinish(order, permission),
      YNfinish_order: false,
      ARfinish_codes: [] as FinishCodeRow[],
      CDresult: '',
      INresult: '',
      YNbusy: false,
      back: '',
      VAview_title: '',
      VAaction: '',
      VAtext_left: buttonText(scope, 'cancelBtn', deps),
      VAtext: buttonText(scope, 'okBtn', deps),
    });

    const orderNumber = (): string | number => (isRecord(order) ? (order['NRpr'] as string | number) : '');
    const readOrFail = <T>(read: { ok: true; value: T } | { ok: false; reason: string }, what: string): T | undefined => {
      if (read.ok) return read.value;
      console.error(`[real-time] the ${what} could not be read:`, read.reason);
      showProblem(deps, UNREADABLE_ANSWER);
      return undefined;
    };

    // Start-order asks the order's activities once the screen is in place; a
    // failed or empty answer leaves it without a list, and OK sends no activity.
    starts.set(scope, () => {
      if (mode !== 'start-order' || !order) return;
      Procedure.realTime('11', orderNumber()).then(
        (answer) => {
          if (!alive) return;
          const rows = readOrFail(readActivities(answer), 'activities');
          if (rows && rows.length > 0) scope.ARactivities = rows;
        },
        () => {},
      );
    });

    let finishGeneration = 0;
    Object.assign(scope, {
      goBack: () => deps.router.back(),
      toggleList: () => {
        scope.YNlist_open = !scope.YNlist_open;
      },
      chooseActivity: (row: ActivityRow) => {
        scope.CDfunction = row.CDfunction;
      },
      chooseFinish: (row: FinishCodeRow) => {
        scope.CDresult = row.CDresult;
      },
      setRemark: (text: string) => {
        scope.INcomm = text;
      },
      setFinishRemark: (text: string) => {
        scope.INresult = text;
      },
      toggleFinish: () => {
        if (!scope.YNfinish_offered) return;
        const on = !scope.YNfinish_order;
        scope.YNfinish_order = on;
        if (!on) {
          scrollTop();
          return;
        }
        const mine = ++finishGeneration;
        Procedure.realTime('09', orderNumber()).then(
          (answer) => {
            if (!alive || mine !== finishGeneration) return;
            const rows = readOrFail(readFinishCodes(answer), 'finish codes');
            if (!rows) return;
            scope.ARfinish_codes = rows;
            if (!rows.some((r) => r.CDresult === scope.CDresult)) scope.CDresult = '';
          },
          // A failed "09" leaves the section without finish codes.
          () => {},
        );
      },
    });

    const guard = createOkGuard(scope);
    const hooks = actionRunHooks(deps);
    /** The order number of "10", "12" and "13": the one the real-time view handed over. */
    const runningNumber = (): string | number => {
      const n = Data.NRpr;
      return n === undefined || n === null || n === '' ? orderNumber() : n;
    };
    const ref = () => orderRef(orderNumber(), order?.['NRsub'] as string | number);

    /** The step of this screen's mode with what the worker entered. */
    const stepOf = (mode: ActivityMode, remark: string, chosen: string): ActionStep => {
      switch (mode) {
        case 'start-order':
          return orderStep.start(order, ref(), orderXtra(remark, chosen));
        case 'change-activity':
          return orderStep.changeActivity(order, runningNumber(), orderXtra(remark, chosen), chosen, remark);
        case 'edit-remark':
          return orderStep.changeRemark(order, runningNumber(), orderXtra(remark), remark);
        case 'stop-order':
          return orderStep.stop(order, ref(), orderXtra(remark));
      }
    };
    // Kept from one OK to the next: a second try with the same input resumes where the first stopped.
    const run = createActionRun(Procedure, hooks);

    scope.act = () =>
      guard(async () => {
        const now = param('VAmode');
        const remark = asText(scope.INcomm);
        const chosen = asText(scope.CDfunction);
        if (!isMode(now)) {
          console.warn('[real-time] the activity screen has no mode:', now);
          return false;
        }
        if ((now === 'start-order' || now === 'stop-order') && !order) {
          console.warn('[real-time] the activity screen has no order');
          return false;
        }
        if (now === 'stop-order' && scope.YNfinish_offered && scope.YNfinish_order && asText(scope.CDresult) === '') {
          // Finishing needs its result: nothing goes out before one is chosen.
          showProblem(deps, screenText(scope, 'M_finish_result'));
          return false;
        }
        const outcome = await run.run([stepOf(now, remark, chosen)], JSON.stringify([now, remark, chosen]));
        if (outcome.kind !== 'done') return false;
        if (now !== 'stop-order') {
          returnWithAnswer(deps, outcome);
          return true;
        }
        Data.OBoutput_param = outcome.answer;
        const code = asText(scope.CDresult);
        if (scope.YNfinish_offered && scope.YNfinish_order && code !== '') {
          // The order is stopped already: the return follows whatever "10" answers.
          await Procedure.realTime('10', runningNumber(), orderFinish(code, asText(scope.INresult))).catch(() => undefined);
        }
        returnToRealTime(deps.router, false);
        noteAlreadyRegistered(deps, outcome);
        return true;
      });
  };
}

/** After-show of the activity screen: the requests that fill its lists. */
export function activityAfterShow(_event: ViewEvent, scope: ActivityScope): void {
  starts.get(scope)?.();
}
