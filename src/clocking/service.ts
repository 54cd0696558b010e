// `service`: the app's own layer between its screens and the framework. It
// holds the shared screen state `Data` and the calls of the time-registration
// procedures, which carry the stored site and person numbers and the device's
// latest position.

import { isRecord } from '../common/is-record.ts';
import type { AlertService } from '../core/alert.ts';
import { isReadableAnswer, UNREADABLE_ANSWER } from '../core/procedures.ts';
import { logError } from '../core/redact.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { createAppData, type AppData } from './app-data.ts';
import { addGeoLocation } from './geo-location.ts';
import { watchDevicePosition, withPosition } from './position.ts';
import type { ProcedureCaller, ProcedureResult, ProcedureSettings } from './procedure-caller.ts';
import { DAY_PROC, HOUR_PROC, PERSON_PROC, RT_PROC, dayParams, personParams, realTimeParams } from './procedure-lists.ts';
import { PERSON_KEY, SITE_KEY, readStoredInteger } from './stored-number.ts';

export interface ServiceDeps {
  /** `velmar.procedure`: runs with its alerts on. */
  procedure: ProcedureCaller;
  /** The persistent key-value store holding `NRsite` and `NRperson`. */
  storage: Pick<KeyValueStore, 'getItem'>;
  device: Pick<Device, 'onReady' | 'watchPosition'>;
  /** `logout` of `User` in vmob; the OK of the person call's Error alerts runs it. */
  logout: () => unknown;
  /** Shows the box of an answer the framework could not tell anything about (no output record, no readable `NRerr`). */
  alert?: Pick<AlertService, 'msg'>;
}

export {  UNREADABLE_ANSWER };

/**
 * Each call settles once: it resolves with the output record when `NRerr` is 0
 * and rejects with no value otherwise (also without `NRerr`, and when the call
 * fails). The framework has shown its alert by then.
 */
export interface Procedures {
  /** `as-horavo-rt.p`; the action code gets the position text when there is a fix. */
  realTime(CDaction: string, NRpr?: number | string, INxtra?: string): Promise<ProcedureResult>;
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
 * Resolves iff the answer's `NRerr` is 0; every other outcome rejects with no
 * value. An answer that says neither (no output record, `NRerr` absent, "0" as a
 * text, a record) got no box of the framework: `unreadable` shows one.
 */
function settle(call: () => Promise<ProcedureResult>, unreadable: () => void = () => undefined): Promise<ProcedureResult> {
  return new Promise((resolve, reject) => {
    let pending: Promise<ProcedureResult>;
    try {
      pending = call();
    } catch {
      reject();
      return;
    }
    Promise.resolve(pending).then(
      (answer) => {
        if (isRecord(answer) && answer.NRerr === 0) {
          resolve(answer);
          return;
        }
        if (!isReadableAnswer(answer)) {
          try {
            unreadable();
          } catch (err) {
            logError('[service]', 'the box of an unreadable answer could not be shown:', err);
          }
        }
        reject();
      },
      () => reject(),
    );
  });
}

function requestText(request: string | object | null | undefined): string {
  if (request === undefined || request === null) return '';
  return typeof request === 'string' ? request : JSON.stringify(request);
}

export function createService(deps: ServiceDeps): Service {
  const position = watchDevicePosition(deps.device);
  const stored = () => ({
    site: readStoredInteger(deps.storage, SITE_KEY),
    person: readStoredInteger(deps.storage, PERSON_KEY),
  });

  // Without a readable person the app cannot go on for this account.
  const logout = () => {
    try {
      Promise.resolve(deps.logout()).catch((err: unknown) => logError('[service]', 'logout failed:', err));
    } catch (err) {
      logError('[service]', 'logout failed:', err);
    }
  };

  const unreadable = (ok?: () => void) => () => {
    deps.alert?.msg({ title: 'Error', question: UNREADABLE_ANSWER, ok: ok ?? null });
  };

  const day = (proc: string) => (CDaction: string, VArequest?: string | object | null) =>
    settle(() => {
      const { site, person } = stored();
      const request = addGeoLocation(requestText(VArequest), position.text());
      return deps.procedure(proc, dayParams(site, person, CDaction, request));
    }, unreadable());

  const Procedure: Procedures = {
    realTime: (CDaction, NRpr, INxtra) =>
      settle(() => {
        const { site, person } = stored();
        const code = withPosition(CDaction, position.text());
        return deps.procedure(RT_PROC, realTimeParams(site, person, code, NRpr ?? '', INxtra ?? ''));
      }, unreadable()),
    timesheet: day(DAY_PROC),
    hourRegistration: day(HOUR_PROC),
    getPerson: () =>
      settle(() => {
        const settings: ProcedureSettings = { procedure: PERSON_PROC, callback: logout };
        return deps.procedure(settings, personParams());
      }, unreadable(logout)),
  };

  return { Data: createAppData(), Helper: {}, Procedure };
}
