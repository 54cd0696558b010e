// What the action screens tell the worker about the steps of an OK, and the
// way back to the real-time view with their answer.

import type { ActionRunHooks, RunOutcome } from './action-run.ts';
import { UNREADABLE_ANSWER, returnToRealTime, showProblem, type RealTimeScreensDeps } from './real-time-deps.ts';

/** Constant-table keys of what became of an action whose answer was lost. */
const ANSWER_LOST = 'rtAnswerLost';
const ALREADY_REGISTERED = 'rtAlreadyRegistered';

const text = (deps: RealTimeScreensDeps, key: string) => deps.velmar.translation.getTranslation(key);

/** Closes every open alert box and shows one with the app's own news. */
function showInfo(deps: RealTimeScreensDeps, question: string): void {
  try {
    deps.velmar.alert.close();
    deps.velmar.alert.msg({ title: 'Info', question });
  } catch (err) {
    console.error('[real-time] the message could not be shown:', err);
  }
}

export function actionRunHooks(deps: RealTimeScreensDeps): ActionRunHooks {
  return {
    lost: (step) => {
      console.error(`[real-time] the answer of ${step.code} was lost; the next try checks the last registration first`);
      // In place of the failure's own box: the worker learns what the next try does.
      showProblem(deps, text(deps, ANSWER_LOST));
    },
    unreadableState: (reason) => {
      console.error('[real-time] the last registration could not be read:', reason);
      showProblem(deps, UNREADABLE_ANSWER);
    },
  };
}

type Done = Extract<RunOutcome, { kind: 'done' }>;

/** Tells the worker when nothing had to be sent again. */
export function noteAlreadyRegistered(deps: RealTimeScreensDeps, outcome: Done): void {
  if (outcome.alreadyRegistered) showInfo(deps, text(deps, ALREADY_REGISTERED));
}

/** Back to the real-time view with the run's answer, which it draws without asking again. */
export function returnWithAnswer(deps: RealTimeScreensDeps, outcome: Done): void {
  deps.service.Data.OBoutput_param = outcome.answer;
  returnToRealTime(deps.router, true);
  noteAlreadyRegistered(deps, outcome);
}
