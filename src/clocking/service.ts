// `service`: the app's own layer between its screens and the framework. It
// holds the shared screen state `Data` and the calls of the time-registration
// procedures, which carry the stored site and person numbers and the device's
// latest position. A registration carries the person of the session it goes
// out in: after a login or an account switch the calls wait for that
// session's person answer (and the stored number of the one before is gone).

import { isRecord } from '../common/is-record.ts';
import type { AlertService } from '../core/alert.ts';
import { isReadableAnswer, UNREADABLE_ANSWER } from '../core/procedures.ts';
import { logError } from '../core/redact.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { createAppData, type AppData } from './app-data.ts';
import { addGeoLocation } from './geo-location.ts';
import { readPersonAnswer } from './home-person.ts';
import { watchDevicePosition, withPosition } from './position.ts';
import type { ProcedureCaller, ProcedureResult, ProcedureSettings } from './procedure-caller.ts';
import { DAY_PROC, HOUR_PROC, PERSON_PROC, RT_PROC, dayParams, personParams, realTimeParams } from './procedure-lists.ts';
import { PERSON_KEY, SITE_KEY, readPersonNumber, readStoredInteger } from './stored-number.ts';

export interface ServiceDeps {
  /** `velmar.procedure`: runs with its alerts on. */
  procedure: ProcedureCaller;
  /** The persistent key-value store holding `NRsite` and `NRperson`. */
  storage: Pick<KeyValueStore, 'getItem'> & Partial<Pick<KeyValueStore, 'removeItem' | 'setItem'>>;
  /** The server session open now (a new one at every login); none: one session for the whole run. */
  session?: () => unknown;
  /** A registration the back office refused (`NRerr` above 0), once its box is shown. */
  refused?: () => void;
  device: Pick<Device, 'onReady' | 'watchPosition'>;
  /** `logout` of `User` in vmob; the OK of the person call's Error alerts runs it. */
  logout: () => unknown;
  /** Shows the box of an answer the framework could not tell anything about (no output record, no readable `NRerr`). */
  alert?: Pick<AlertService, 'msg'>;
}

export { UNREADABLE_ANSWER };

/**
 * Each call settles once: it resolves with the output record when `NRerr` is 0
 * and rejects with no value otherwise (also without `NRerr`, and when the call
 * fails). The framework has shown its alert by then.
 */
export interface Procedures {
  /** `as-horavo-rt.p`; the action code gets the position text when there is a fix. */
  realTime(CDaction: string, NRpr?: number | string, INxtra?: string): Promise<ProcedureResult>;
  /**
   * `as-horavo-rt.p` for an action that changes the day: settles with what
   * became of it (the framework has shown its alert for a refusal or a failure).
   */
  realTimeAction(CDaction: string, NRpr?: number | string, INxtra?: string): Promise<CallOutcome>;
  /** `as-horavo-day.p`; a saved day gets its empty position fields filled. */
  timesheet(CDaction: string, VArequest?: string | object): Promise<ProcedureResult>;
  /** `as-horavo-hour.p`; as `timesheet`. */
  hourRegistration(CDaction: string, VArequest?: string | object): Promise<ProcedureResult>;
  /** `as-horavo-person.p`: the logged-in user's person and permissions. */
  getPerson(): Promise<ProcedureResult>;
}

export interface Service {
  Data: AppData;
  /** Offers nothing; kept so the service has its known members. */
  Helper: Record<string, never>;
  Procedure: Procedures;
}

/**
 * What became of a call: answered (`NRerr` 0); refused (nothing was applied:
 * the back office answered with an error, or the call could not go out); or
 * lost (no answer, a broken one, or one that says neither): the back office
 * may have applied it.
 */
type CallOutcome = { kind: 'answered'; answer: ProcedureResult } | { kind: 'refused' } | { kind: 'lost' };

/**
 * Settles with the call's outcome, never rejects. An answer that says neither
 * success nor failure (no output record, `NRerr` absent, "0" as a text, a
 * record) got no box of the framework: `unreadable` shows one.
 */
function settleOutcome(call: () => Promise<ProcedureResult>, unreadable: () => void = () => undefined): Promise<CallOutcome> {
  return new Promise((resolve) => {
    let pending: Promise<ProcedureResult>;
    try {
      pending = call();
    } catch {
      // Nothing went out.
      resolve({ kind: 'refused' });
      return;
    }
    Promise.resolve(pending).then(
      (answer) => {
        if (isRecord(answer) && answer.NRerr === 0) {
          resolve({ kind: 'answered', answer });
          return;
        }
        if (isReadableAnswer(answer)) {
          resolve({ kind: 'refused' });
          return;
        }
        try {
          unreadable();
        } catch (err) {
          logError('[service]', 'the box of an unreadable answer could not be shown:', err);
        }
        resolve({ kind: 'lost' });
      },
      () => resolve({ kind: 'lost' }),
    );
  });
}

/** Resolves iff the answer's `NRerr` is 0; every other outcome rejects with no value (see `settleOutcome`). */
function settle(call: () => Promise<ProcedureResult>, unreadable: () => void = () => undefined): Promise<ProcedureResult> {
  return settleOutcome(call, unreadable).then((outcome) => (outcome.kind === 'answered' ? outcome.answer : Promise.reject()));
}

function requestText(request: string | object | null | undefined): string {
  if (request === undefined || request === null) return '';
  return typeof request === 'string' ? request : JSON.stringify(request);
}

export function createService(deps: ServiceDeps): Service {
  const position = watchDevicePosition(deps.device);
  const session = () => deps.session?.();
  /** The session whose person answer is in, and its number. */
  let answered = session();
  let person: number | null = null;
  /** The person call under way. */
  let asking: Promise<unknown> | undefined;
  const stored = () => ({
    site: readStoredInteger(deps.storage, SITE_KEY),
    // This session's answer first: a storage that could neither remove nor
    // overwrite the number still holds the previous worker's.
    person: person ?? readStoredInteger(deps.storage, PERSON_KEY),
  });

  // Without a readable person the app cannot go on for this account.
  const logout = () => {
    try {
      Promise.resolve(deps.logout()).catch((err: unknown) => logError('[service]', 'logout failed:', err));
    } catch (err) {
      logError('[service]', 'logout failed:', err);
    }
  };

  const storePerson = (number: number) => {
    try {
      deps.storage.setItem?.(PERSON_KEY, String(number));
    } catch (err) {
      logError('[service]', 'the person number could not be stored:', err);
    }
  };

  const unreadable = (ok?: () => void) => () => {
    deps.alert?.msg({ title: 'Error', question: UNREADABLE_ANSWER, ok: ok ?? null });
  };

  /** What a registration waits for: the person of this session (a failed person call fails it); nothing when known. */
  const personKnown = (): Promise<unknown> | undefined => {
    const ask = () => (session() !== answered ? Procedure.getPerson() : undefined);
    return asking ? asking.then(ask) : ask();
  };
  const afterPerson = <T>(send: () => Promise<T>): Promise<T> => {
    const wait = personKnown();
    return wait ? wait.then(send) : send();
  };
  const noteRefusal = (call: () => Promise<ProcedureResult>) => () =>
    call().then((answer) => {
      if (isRecord(answer) && Number(answer.NRerr) > 0) deps.refused?.();
      return answer;
    });
  const registration = (call: () => Promise<ProcedureResult>) => afterPerson(() => settle(noteRefusal(call), unreadable()));

  const day = (proc: string) => (CDaction: string, VArequest?: string | object | null) => {
    let request: string;
    try {
      request = addGeoLocation(requestText(VArequest), position.text());
    } catch {
      return Promise.reject();
    }
    return registration(() => {
      const { site, person } = stored();
      return deps.procedure(proc, dayParams(site, person, CDaction, request));
    });
  };

  // The position is that of the tap; the numbers are read when the call goes out.
  const realTimeCall = (CDaction: string, NRpr?: number | string, INxtra?: string) => {
    const code = withPosition(CDaction, position.text());
    return noteRefusal(() => {
      const { site, person } = stored();
      return deps.procedure(RT_PROC, realTimeParams(site, person, code, NRpr ?? '', INxtra ?? ''));
    });
  };

  const Procedure: Procedures = {
    realTime: (CDaction, NRpr, INxtra) => {
      const call = realTimeCall(CDaction, NRpr, INxtra);
      return afterPerson(() => settle(call, unreadable()));
    },
    realTimeAction: (CDaction, NRpr, INxtra) => {
      const call = realTimeCall(CDaction, NRpr, INxtra);
      // Without this session's person nothing went out.
      return afterPerson(() => settleOutcome(call, unreadable())).catch((): CallOutcome => ({ kind: 'refused' }));
    },
    timesheet: day(DAY_PROC),
    hourRegistration: day(HOUR_PROC),
    getPerson: () => {
      const mine = session();
      const fresh = mine !== answered;
      if (fresh) {
        // A new session: the number stored is the previous worker's.
        person = null;
        try {
          deps.storage.removeItem?.(PERSON_KEY);
        } catch (err) {
          logError('[service]', 'the previous person number could not be removed:', err);
        }
      }
      const call = settle(() => {
        const settings: ProcedureSettings = { procedure: PERSON_PROC, callback: logout };
        return deps.procedure(settings, personParams());
      }, unreadable(logout));
      const landed = call.then((answer) => {
        const number = readPersonNumber(answer['NRperson']);
        if (number !== undefined && session() === mine) {
          answered = mine;
          person = number;
          // In place of the one removed, as the home view stores it (a refused switch
          // reopens the session without the home view): the day screens and the order list read it.
          if (fresh && readPersonAnswer(answer).readable) storePerson(number);
        }
      });
      asking = landed;
      landed.then(
        () => undefined,
        () => undefined,
      ).finally(() => {
        if (asking === landed) asking = undefined;
      });
      return call;
    },
  };

  return { Data: createAppData(), Helper: {}, Procedure };
}
