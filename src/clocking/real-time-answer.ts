// Readers of the real-time procedure's answers. `VAresult` is a JSON text
// written by the back office; these readers never throw, so a screen can
// check an answer completely before it changes anything, and an unreadable
// answer is told apart from a legitimately empty one.

import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';
import type { ActivityRow, FinishCodeRow, OrderRecord } from './app-data.ts';

export type Reading<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The last-registration record as the real-time screen uses it; every field as text. */
export interface LastRegistration {
  NRaction: string;
  TMdura: string;
  TMdura_d: string;
  TMdura_pr: string;
  TMstart_day: string;
  DAstart: string;
  TMstart: string;
  TMstop: string;
  NRpr: string | number;
  INcomm: string;
  CDfunction: string;
  NMfunction: string;
  /** The current order (first record of `order`), or null when there is none. */
  order: OrderRecord | null;
}

/** A server value as text: texts as they are, numbers written out, anything else empty. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

function parseResult(answer: unknown): Reading<unknown> {
  if (!isRecord(answer)) return { ok: false, reason: 'the answer is not a record' };
  const text = answer['VAresult'];
  if (typeof text !== 'string') return { ok: false, reason: 'VAresult is not a text' };
  if (text.trim() === '') return { ok: true, value: '' };
  const value = parseJson(text);
  return value === undefined ? { ok: false, reason: 'VAresult is not JSON' } : { ok: true, value };
}

/** The current order: the first record of the `order` list (itself a JSON text); unreadable means none. */
export function readOrderList(value: unknown): OrderRecord | null {
  const list = typeof value === 'string' ? parseJson(value) : value;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  return isRecord(first) ? { ...first } : null;
}

/**
 * The last-registration answer {"last_action":[record]}. An empty `last_action`
 * list is a person without any registration: read as null. An empty or
 * unparseable `VAresult`, a missing list or a first element that is not a
 * record cannot be read.
 */
export function readLastRegistration(answer: unknown): Reading<LastRegistration | null> {
  const parsed = parseResult(answer);
  if (!parsed.ok) return parsed;
  if (parsed.value === '') return { ok: false, reason: 'VAresult is empty' };
  if (!isRecord(parsed.value) || !Array.isArray(parsed.value['last_action'])) {
    return { ok: false, reason: 'the answer has no last_action list' };
  }
  const list = parsed.value['last_action'] as unknown[];
  if (list.length === 0) return { ok: true, value: null };
  const r = list[0];
  if (!isRecord(r)) return { ok: false, reason: 'the last registration is not a record' };
  const NRpr = r['NRpr'];
  return {
    ok: true,
    value: {
      NRaction: asText(r['NRaction']),
      TMdura: asText(r['TMdura']),
      TMdura_d: asText(r['TMdura_d']),
      TMdura_pr: asText(r['TMdura_pr']),
      TMstart_day: asText(r['TMstart_day']),
      DAstart: asText(r['DAstart']),
      TMstart: asText(r['TMstart']),
      TMstop: asText(r['TMstop']),
      NRpr: typeof NRpr === 'number' && Number.isFinite(NRpr) ? NRpr : asText(NRpr),
      INcomm: asText(r['INcomm']),
      CDfunction: asText(r['CDfunction']),
      NMfunction: asText(r['NMfunction']),
      order: readOrderList(r['order']),
    },
  };
}

function readRows<T>(answer: unknown, key: string, row: (r: Record<string, unknown>) => T | null): Reading<T[]> {
  const parsed = parseResult(answer);
  if (!parsed.ok) return parsed;
  // The empty text is the back office's "none".
  if (parsed.value === '') return { ok: true, value: [] };
  if (!isRecord(parsed.value) || !Array.isArray(parsed.value[key])) return { ok: false, reason: `the answer has no ${key} list` };
  const rows: T[] = [];
  for (const entry of parsed.value[key] as unknown[]) {
    const r = isRecord(entry) ? row(entry) : null;
    if (r) rows.push(r);
  }
  return { ok: true, value: rows };
}

/** The activity answer {"activities":[{CDfunction, NMfunction}]}; the empty text means the order has none. */
export function readActivities(answer: unknown): Reading<ActivityRow[]> {
  return readRows(answer, 'activities', (r) => {
    const CDfunction = asText(r['CDfunction']);
    return CDfunction === '' ? null : { CDfunction, NMfunction: asText(r['NMfunction']) };
  });
}

/** The finish-code answer {"finishOrderCodes":[{CDresult, INresult}]}. */
export function readFinishCodes(answer: unknown): Reading<FinishCodeRow[]> {
  return readRows(answer, 'finishOrderCodes', (r) => {
    const CDresult = asText(r['CDresult']);
    return CDresult === '' ? null : { CDresult, INresult: asText(r['INresult']) };
  });
}

/** Seconds of a duration "HH:MM:SS" (hours may pass 23); null when it is not one. */
export function durationSeconds(text: string): number | null {
  const m = /^\s*(\d+):(\d{1,2}):(\d{1,2})\s*$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** "YYYY-MM-DD" as "DD/MM/YYYY", day and month with two digits; the text as it is when it is no date. */
export function dayMonthYear(iso: string): string {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(iso);
  if (!m) return iso;
  return `${m[3]!.padStart(2, '0')}/${m[2]!.padStart(2, '0')}/${m[1]}`;
}

/** The first five characters of a time "HH:MM:SS". */
export const hoursMinutes = (time: string): string => time.slice(0, 5);
