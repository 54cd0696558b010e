// Reading envelope inputs. The client keeps each value's JSON kind, so an integer
// may arrive as a number, as a numeric text (style R calls), as null or without value.

import { parseJson } from '../../src/common/parse-json.ts';
import type { ProcedureCall, ProcedureHandler, ProcedureResult } from '../procedures/types.ts';
import { DomainError, ERR, refuse } from './errors.ts';

/** An integer input: null when absent, null or empty; refused when it is no whole number. */
export function intInput(call: ProcedureCall, name: string, label: string): number | null {
  return toInt(call.input(name), label);
}

export function toInt(value: unknown, label: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    refuse(ERR.badInput, `${label} is not a whole number.`);
  }
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return null;
    if (/^-?\d{1,15}$/.test(t)) return Number(t);
  }
  refuse(ERR.badInput, `${label} is not a whole number.`);
}

/** A value of the request as a refusal text quotes it: a text as it is, anything else as its JSON (never a coerced form). */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

/** A character input as text: numbers are written as their decimal text; absent gives "". */
export function textInput(call: ProcedureCall, name: string): string {
  const v = call.input(name);
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  refuse(ERR.badInput, `Parameter ${name} is not a text.`);
}

/** A logical input: true, "true", "yes" or 1 are true; absent is the fallback. */
export function boolInput(call: ProcedureCall, name: string, fallback: boolean): boolean {
  const v = call.input(name);
  if (v === undefined || v === null || v === '') return fallback;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return /^(true|yes|y|1)$/i.test(v.trim());
  return fallback;
}

/** Parses a JSON request text; the empty text gives null. */
export function jsonInput(text: string, label: string): unknown {
  if (text.trim() === '') return null;
  const value = parseJson(text);
  if (value === undefined) refuse(ERR.badInput, `${label} is not valid JSON.`);
  return value;
}

/**
 * Wraps a procedure body: its answer gets `NRerr` 0 and empty `INerr`/`INmsg`
 * unless it sets them; a refusal becomes `NRerr` with the text in `INerr` and
 * every other output at its empty value. Anything else is a fault of the
 * stand-in and is passed on to the dispatcher.
 */
export function procedure(
  emptyOutputs: Record<string, unknown>,
  body: ProcedureHandler,
): ProcedureHandler {
  return async (call, ctx) => {
    try {
      const answer = await body(call, ctx);
      return { ...emptyOutputs, NRerr: 0, INerr: '', INmsg: '', ...answer };
    } catch (e) {
      if (e instanceof DomainError) {
        return { ...emptyOutputs, NRerr: e.number, INerr: e.text, INmsg: '' } satisfies ProcedureResult;
      }
      throw e;
    }
  };
}
