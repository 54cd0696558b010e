// The day requests: the operations of `as-horavo-day.p` ("01" to "08") and
// `as-horavo-hour.p` ("01", "02") with their JSON request texts, and the
// reading of their answers. The calls go through `timesheet` and
// `hourRegistration` of the app's `Procedure`, which carry the site and
// person numbers and the position fields, and whose failures the framework
// has alerted by the time they reject.

import { parseJson } from '../common/parse-json.ts';
import type { AlertService } from '../core/alert.ts';
import { logWarn } from '../core/redact.ts';
import { copyJson } from '../common/copy-json.ts';
import { isRecord } from '../common/is-record.ts';
import {
  dayCopies,
  dayModeOf,
  saveRequest,
  type DayAnswer,
  type DayCopies,
  type Json,
  type SaveDay,
} from './day-model.ts';

/** What the day requests need of `Procedure` in the app's service. */
export interface DayProcedures {
  timesheet(CDaction: string, VArequest?: string | object): Promise<Record<string, unknown>>;
  hourRegistration(CDaction: string, VArequest?: string | object): Promise<Record<string, unknown>>;
}

export interface DayRequestsDeps {
  Procedure: DayProcedures;
  alert: Pick<AlertService, 'msg'>;
}

export interface ActivityRow extends Json {
  CDfunction: string;
  NMfunction: string;
}

export interface FinishCodeRow extends Json {
  CDresult: string;
  INresult: string;
}

interface OverviewRow extends Json {
  DAreg: string;
  CDcolor: string;
}

export interface ReadDay extends DayCopies {
  /** The answer as received ({} for a day without registration). */
  answer: DayAnswer;
}

export interface SavedDay {
  answer: Json;
  /** An hour registration saved as {}: the day has lost its registration (and its mode). */
  cleared: boolean;
}

interface OrderTotal {
  totals: Json[];
  /** `TMpr` of the first summary row; "" when the answer has none. */
  total: string;
}

/**
 * Every operation resolves once it has the answer it asks for and rejects
 * with no value otherwise; the worker has been told why by then (the
 * framework's alert, or for an answer that cannot be read this layer's).
 */
export interface DayRequests {
  overview(DAfrom: string, DAto: string): Promise<OverviewRow[]>;
  /** Reads the day in its mode: "T" and "R" with day action 02, others with hour action 01; "" sends nothing and gives an empty day. */
  readDay(CDcode: string, DAreg: string, breakLabel: string): Promise<ReadDay>;
  defaultTime(DAreg: string): Promise<{ TMstart: string; TMstop: string }>;
  /** Saves the whole day: day action 04 for "T" and "R", hour action 02 for the others. */
  saveDay(CDcode: string, day: SaveDay): Promise<SavedDay>;
  /** Day action 05; an empty answer means the order has none. */
  activities(NRpr: unknown): Promise<ActivityRow[]>;
  /** Day action 06; an empty answer means there are none. */
  finishCodes(): Promise<FinishCodeRow[]>;
  orderTotal(NRpr: unknown): Promise<OrderTotal>;
  deleteRegistration(DAreg: string): Promise<void>;
}

export const UNREADABLE_ANSWER = "The server's answer could not be read.";

class Unreadable extends Error {}

/** The request text {"<operation>":[{...}]} of a day call. */
function dayRequest(operation: string, parameters: Json): string {
  return JSON.stringify({ [operation]: [parameters] });
}

/** An order number as the requests carry it: a JSON number where it reads as one. */
function orderNumber(NRpr: unknown): unknown {
  if (typeof NRpr === 'string' && /^\s*\d+\s*$/.test(NRpr)) return Number(NRpr);
  return NRpr;
}

/** `VAresponse` as a record; the empty text (and no text) is the empty record. */
function readAnswer(output: Record<string, unknown> | undefined): Json {
  const text = output?.VAresponse;
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') {
    if (isRecord(text)) return text;
    throw new Unreadable();
  }
  const parsed = parseJson(text);
  if (!isRecord(parsed)) throw new Unreadable();
  return parsed;
}

/** The records under a key of an answer; none when the key is absent. */
function listOf<T extends Json>(answer: Json, key: string): T[] {
  const value = answer[key];
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw new Unreadable();
  return value.filter(isRecord) as T[];
}

export function createDayRequests(deps: DayRequestsDeps): DayRequests {
  const { Procedure } = deps;

  /** Runs a call and reads its answer; an answer that cannot be read is told to the worker and rejects. */
  async function call<T>(run: () => Promise<Record<string, unknown>>, read: (answer: Json) => T): Promise<T> {
    let output: Record<string, unknown>;
    try {
      output = await run();
    } catch {
      // The framework has shown why.
      throw undefined;
    }
    try {
      return read(readAnswer(output));
    } catch (err) {
      if (!(err instanceof Unreadable)) throw err;
      logWarn('[day]', 'an answer of a day request could not be read');
      deps.alert.msg({ title: 'Error', question: UNREADABLE_ANSWER });
      throw undefined;
    }
  }

  const day = (code: string, request: string | object = '') => () => Procedure.timesheet(code, request);
  const hour = (code: string, request: string | object = '') => () => Procedure.hourRegistration(code, request);

  return {
    overview: (DAfrom, DAto) => call(day('01', dayRequest('getOverview', { DAfrom, DAto })), (a) => listOf<OverviewRow>(a, 'overview')),

    readDay(CDcode, DAreg, breakLabel) {
      if (CDcode === '' || CDcode === undefined || CDcode === null) {
        return Promise.resolve({ answer: {}, ...dayCopies({}, 'hour', breakLabel) });
      }
      const mode = dayModeOf(CDcode);
      const request = dayRequest('getRegistration', { DAreg });
      return call(mode === 'timesheet' ? day('02', request) : hour('01', request), (answer) => {
        if (answer.registration !== undefined && !Array.isArray(answer.registration)) throw new Unreadable();
        return { answer, ...dayCopies(answer, mode, breakLabel) };
      });
    },

    defaultTime: (DAreg) =>
      call(day('03', dayRequest('getDefaultTime', { DAreg })), (a) => {
        const first = listOf<Json>(a, 'defaultTime')[0];
        if (!first || typeof first.TMstart !== 'string' || typeof first.TMstop !== 'string') throw new Unreadable();
        return { TMstart: first.TMstart, TMstop: first.TMstop };
      }),

    saveDay(CDcode, saved) {
      const mode = dayModeOf(CDcode);
      const request = JSON.stringify(saveRequest(mode, { ...saved, actions: copyJson(saved.actions) }));
      return call(mode === 'timesheet' ? day('04', request) : hour('02', request), (answer) => ({
        answer,
        cleared: mode === 'hour' && Object.keys(answer).length === 0,
      }));
    },

    activities: (NRpr) => call(day('05', dayRequest('getActivities', { NRpr: orderNumber(NRpr) })), (a) => listOf<ActivityRow>(a, 'activities')),

    finishCodes: () => call(day('06', ''), (a) => listOf<FinishCodeRow>(a, 'finishOrderCodes')),

    orderTotal: (NRpr) =>
      call(day('07', dayRequest('getOrderTotal', { NRpr: orderNumber(NRpr) })), (a) => {
        const summary = listOf<Json>(a, 'summary')[0];
        return { totals: listOf<Json>(a, 'totals'), total: typeof summary?.TMpr === 'string' ? summary.TMpr : '' };
      }),

    deleteRegistration: (DAreg) => call(day('08', dayRequest('deleteRegistration', { DAreg })), () => undefined),
  };
}
