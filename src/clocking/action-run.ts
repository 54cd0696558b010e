// The real-time actions an OK sends, one step after the other. A step whose
// answer was lost (no reply, a broken connection, an answer that cannot be
// read) may have been applied by the back office: before anything goes out
// again, the last registration ("07") tells whether it was, and only what is
// still missing is sent. A refusal applied nothing and is sent again as it is.
// Steps that succeeded are never sent again: the next OK resumes at the step
// that failed.

import type { OrderRecord } from './app-data.ts';
import type { ProcedureResult } from './procedure-caller.ts';
import { asText, readLastRegistration, type LastRegistration } from './real-time-answer.ts';
import type { Procedures } from './service.ts';

export interface ActionStep {
  code: string;
  ref?: string | number;
  extra?: string;
  /** Whether the back office's last registration shows this step applied; asked only after its answer was lost. */
  applied(last: LastRegistration | null): boolean;
}

export type RunOutcome =
  /** Every step is registered; `answer` is the last answer (the last registration when nothing had to be sent again). */
  | { kind: 'done'; answer: ProcedureResult; alreadyRegistered: boolean }
  /** A step was refused, its answer was lost, or the check could not be made: the worker may try again. */
  | { kind: 'stopped' };

export interface ActionRunHooks {
  /** A step's answer was lost: the worker is told that the next try checks first. */
  lost(step: ActionStep): void;
  /** The last registration could not be read, so nothing can be told. */
  unreadableState(reason: string): void;
}

export interface ActionRun {
  /**
   * Sends what is still to be sent of the steps. `input` names what the
   * worker entered: the same input again resumes the steps where they
   * stopped, other input starts them anew (after the check a lost answer
   * asks for). One run at a time (the OK guard).
   */
  run(steps: readonly ActionStep[], input?: string): Promise<RunOutcome>;
}

export function createActionRun(procedure: Pick<Procedures, 'realTime' | 'realTimeAction'>, hooks: ActionRunHooks): ActionRun {
  let input: string | undefined;
  /** The first step of that input not known to be registered. */
  let next = 0;
  /** The step whose answer was lost, until the last registration has told. */
  let uncertain: ActionStep | undefined;

  /** Asks the last registration whether the uncertain step was applied; undefined when it cannot tell. */
  const check = async (step: ActionStep): Promise<{ applied: boolean; state: ProcedureResult } | undefined> => {
    let state: ProcedureResult;
    try {
      state = await procedure.realTime('07');
    } catch {
      // The framework's alert is shown; the step stays uncertain.
      return undefined;
    }
    const read = readLastRegistration(state);
    if (!read.ok) {
      hooks.unreadableState(read.reason);
      return undefined;
    }
    return { applied: step.applied(read.value), state };
  };

  return {
    async run(steps, given = '') {
      const same = given === input;
      if (uncertain) {
        const checked = await check(uncertain);
        if (!checked) return { kind: 'stopped' };
        uncertain = undefined;
        if (checked.applied && same) {
          next += 1;
          if (next >= steps.length) return { kind: 'done', answer: checked.state, alreadyRegistered: true };
        }
      }
      if (!same) {
        input = given;
        next = 0;
      }
      let answer: ProcedureResult | undefined;
      while (next < steps.length) {
        const step = steps[next]!;
        const outcome = await procedure.realTimeAction(step.code, step.ref, step.extra);
        if (outcome.kind === 'refused') return { kind: 'stopped' };
        if (outcome.kind === 'lost') {
          uncertain = step;
          hooks.lost(step);
          return { kind: 'stopped' };
        }
        answer = outcome.answer;
        next += 1;
      }
      if (!answer) return { kind: 'stopped' };
      return { kind: 'done', answer, alreadyRegistered: false };
    },
  };
}

// ---- what the last registration shows ------------------------------------------

const dayRuns = (last: LastRegistration | null) => last !== null && last.NRaction !== '02';
const onBreak = (last: LastRegistration | null) => last !== null && last.NRaction === '05';
const sub = (order: OrderRecord) => asText(order['NRsub']) || '0';

/** Whether the order runs: the last registration's current order is it, and it was not stopped. */
function runs(last: LastRegistration | null, order: OrderRecord | undefined): boolean {
  if (!last || !last.order || !order || last.NRaction === '04' || last.NRaction === '02') return false;
  return asText(last.order['NRpr']) === asText(order['NRpr']) && sub(last.order) === sub(order);
}

/** The steps of the day and break actions, and what shows each applied. */
export const dayStep = {
  startDay: (): ActionStep => ({ code: '01', applied: dayRuns }),
  finishDay: (): ActionStep => ({ code: '02', applied: (last) => last !== null && last.NRaction === '02' }),
  startBreak: (): ActionStep => ({ code: '05', applied: onBreak }),
  stopBreak: (): ActionStep => ({ code: '06', applied: (last) => !onBreak(last) }),
};

/** The steps of the order actions, and what shows each applied. */
export const orderStep = {
  start: (order: OrderRecord | undefined, ref: string, extra: string): ActionStep => ({
    code: '03',
    ref,
    extra,
    applied: (last) => runs(last, order),
  }),
  stop: (order: OrderRecord | undefined, ref: string, extra: string): ActionStep => ({
    code: '04',
    ref,
    extra,
    applied: (last) => !runs(last, order),
  }),
  changeActivity: (order: OrderRecord | undefined, ref: string | number, extra: string, activity: string, remark: string): ActionStep => ({
    code: '12',
    ref,
    extra,
    // Without a chosen activity the running one stays.
    applied: (last) => last !== null && runs(last, order) && (activity === '' || last.CDfunction === activity) && last.INcomm === remark,
  }),
  changeRemark: (order: OrderRecord | undefined, ref: string | number, extra: string, remark: string): ActionStep => ({
    code: '13',
    ref,
    extra,
    applied: (last) => last !== null && runs(last, order) && last.INcomm === remark,
  }),
};
