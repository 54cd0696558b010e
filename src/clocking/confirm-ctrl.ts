// `ConfirmCtrl`: the yes-or-no question before a day or break action. OK
// sends the action and returns to the real-time view with the answer; Cancel
// goes back. The question comes from the real-time view through `Data`.

import { html, nothing } from 'lit-html';
import type { Rendered, ViewContext } from '../platform/view/types.ts';
import type { HeaderTwoScope, ShellScope } from '../shell/shell-scope.ts';
import { getURLParam } from '../shell/url-param.ts';
import type { ConfirmQuestion } from './app-data.ts';
import { actionRunHooks, returnWithAnswer } from './action-outcome.ts';
import { createActionRun, dayStep, type ActionStep } from './action-run.ts';
import { createOkGuard } from './ok-guard.ts';
import { buttonText, type RealTimeScreensDeps } from './real-time-deps.ts';

const ICONS: readonly ConfirmQuestion['icon'][] = ['startwd', 'finish-day', 'break'];

/** The confirm screen's state: the question, its icon, and the busy flag of OK. */
export interface ConfirmScope extends ShellScope, HeaderTwoScope {
  message: string;
  icon: ConfirmQuestion['icon'] | '';
  YNbusy: boolean;
  goBack(): void;
  act(): void;
}

/** The console line of a failed start of the day. */
export const FAILED_01 = 'Error in real time action - 01.';

export function confirmController(deps: RealTimeScreensDeps) {
  return (scope: ConfirmScope, ctx: ViewContext): void => {
    const { Data, Procedure } = deps.service;
    const question = Data.OBconfirm;
    Object.assign(scope, {
      message: question && typeof question.message === 'string' ? question.message : '',
      icon: question && ICONS.includes(question.icon) ? question.icon : '',
      back: '',
      VAview_title: '',
      VAaction: '',
      VAtext_left: buttonText(scope, 'cancelBtn', deps),
      VAtext: buttonText(scope, 'okBtn', deps),
      YNbusy: false,
    });

    const param = (name: string) => getURLParam(name, ctx.address);
    const guard = createOkGuard(scope);
    const hooks = actionRunHooks(deps);

    /** The steps of this screen's question, or undefined when it asks none. */
    const stepsOf = (icon: ConfirmScope['icon']): ActionStep[] | undefined => {
      switch (icon) {
        case 'startwd':
          return [dayStep.startDay()];
        case 'finish-day':
          // A break still open is stopped first; the day is finished only after that succeeded.
          return param('YNpause') ? [dayStep.stopBreak(), dayStep.finishDay()] : [dayStep.finishDay()];
        case 'break': {
          const code = param('CNpause');
          if (code === '05') return [dayStep.startBreak()];
          if (code === '06') return [dayStep.stopBreak()];
          console.warn('[real-time] no break action to send:', code);
          return undefined;
        }
        default:
          console.warn('[real-time] the confirm screen has no action');
          return undefined;
      }
    };
    // Kept from one OK to the next: a second try resumes where the first stopped.
    const run = createActionRun(Procedure, hooks);

    scope.goBack = () => deps.router.back();
    scope.act = () =>
      guard(async () => {
        const steps = stepsOf(scope.icon);
        if (!steps) return false;
        const outcome = await run.run(steps);
        if (outcome.kind !== 'done') {
          if (scope.icon === 'startwd') console.error(FAILED_01);
          return false;
        }
        returnWithAnswer(deps, outcome);
        return true;
      });
  };
}

export function confirmTemplate(s: ConfirmScope): Rendered {
  return html`<div class="confirm-screen ${s.YNbusy ? 'is-busy' : ''}">
    <div class="user-message"></div>
    <p class="confirm-message">${String(s.message ?? '')}</p>
    ${s.icon ? html`<span class="confirm-icon"><span class="v-icon ${s.icon}" aria-hidden="true"></span></span>` : nothing}
  </div>`;
}
