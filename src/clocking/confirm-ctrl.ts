// `ConfirmCtrl`: the yes-or-no question before a day or break action. OK
// sends the action and returns to the real-time view with the answer; Cancel
// goes back. The question comes from the real-time view through `Data`.

import { html, nothing } from 'lit-html';
import type { Rendered, ViewContext } from '../platform/view/types.ts';
import type { HeaderTwoScope, ShellScope } from '../shell/shell-scope.ts';
import { getURLParam } from '../shell/url-param.ts';
import type { ConfirmQuestion } from './app-data.ts';
import { createOkGuard } from './ok-guard.ts';
import type { ProcedureResult } from './procedure-caller.ts';
import { buttonText, returnToRealTime, type RealTimeScreensDeps } from './real-time-deps.ts';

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
    /** Sends one code; resolves with the answer, or undefined when it failed (the alert has been shown). */
    const send = (code: string): Promise<ProcedureResult | undefined> => Procedure.realTime(code).then((a) => a, () => undefined);
    const done = (answer: ProcedureResult): boolean => {
      Data.OBoutput_param = answer;
      returnToRealTime(deps.router, true);
      return true;
    };

    scope.goBack = () => deps.router.back();
    scope.act = () =>
      guard(async () => {
        switch (scope.icon) {
          case 'startwd': {
            const answer = await send('01');
            if (!answer) console.error(FAILED_01);
            return answer ? done(answer) : false;
          }
          case 'finish-day': {
            // A break still open is stopped first; the day is finished only after that succeeded.
            if (param('YNpause') && !(await send('06'))) return false;
            const answer = await send('02');
            return answer ? done(answer) : false;
          }
          case 'break': {
            const code = param('CNpause');
            if (code !== '05' && code !== '06') {
              console.warn('[real-time] no break action to send:', code);
              return false;
            }
            const answer = await send(code);
            return answer ? done(answer) : false;
          }
          default:
            console.warn('[real-time] the confirm screen has no action');
            return false;
        }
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
