// Reads the procedure-call envelope of `invokeOperation`:
// {"jsonRequest":{"dsinvoke":{"ttproc":[{"NMproc":…}],"ttprm":[rows]}}}.
import { isRecord } from '../../src/common/is-record.ts';
import { ERR, StandInError } from '../wire';
import type { EnvelopeRow, ParamDirection, ProcedureCall } from './types';

const DIRECTIONS: readonly ParamDirection[] = ['input', 'output', 'input-output'];

function refuse(detail: string): never {
  throw new StandInError(`Invalid procedure call: ${detail}`, ERR.procedureCall, 400);
}

/**
 * An input parameter's value as a text: a text as it is, a number or a yes/no
 * as written, none as the empty text. A record or a list is refused, not coerced.
 */
export function inputText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') refuse(`parameter ${name} is not a text`);
  return String(value);
}

/** The procedure name alone, or undefined when the body is no envelope (used to match fault switches). */
export function procedureName(body: unknown): string | undefined {
  if (!isRecord(body) || !isRecord(body.jsonRequest) || !isRecord(body.jsonRequest.dsinvoke)) return undefined;
  const ttproc = body.jsonRequest.dsinvoke.ttproc;
  const first: unknown = Array.isArray(ttproc) ? ttproc[0] : undefined;
  return isRecord(first) && typeof first.NMproc === 'string' ? first.NMproc : undefined;
}

/** The input parameters by name, read leniently (used to match fault switches); none when the body is no envelope. */
export function procedureInputs(body: unknown): Map<string, unknown> {
  const inputs = new Map<string, unknown>();
  const dsinvoke = isRecord(body) && isRecord(body.jsonRequest) ? body.jsonRequest.dsinvoke : undefined;
  const rows: unknown = isRecord(dsinvoke) ? dsinvoke.ttprm : undefined;
  if (!Array.isArray(rows)) return inputs;
  for (const row of rows) {
    if (isRecord(row) && typeof row.NMfld === 'string' && row.CDprm !== 'output') inputs.set(row.NMfld, row.VAfld);
  }
  return inputs;
}

export function decodeEnvelope(body: unknown): ProcedureCall {
  if (!isRecord(body) || !isRecord(body.jsonRequest)) refuse('no jsonRequest');
  const dsinvoke = body.jsonRequest.dsinvoke;
  if (!isRecord(dsinvoke)) refuse('no dsinvoke');
  const name = procedureName(body);
  if (!name || !name.trim()) refuse('no procedure name');
  const rawRows = dsinvoke.ttprm ?? [];
  if (!Array.isArray(rawRows)) refuse('ttprm is not a list');

  const rows: EnvelopeRow[] = rawRows.map((row: unknown, i: number) => {
    if (!isRecord(row)) refuse(`parameter row ${i + 1} is not a record`);
    const { NRord, NMfld, CDfld, CDprm } = row;
    if (typeof NRord !== 'number' || !Number.isInteger(NRord)) refuse(`parameter row ${i + 1} has no number`);
    if (typeof NMfld !== 'string' || !NMfld) refuse(`parameter row ${i + 1} has no name`);
    if (typeof CDfld !== 'string') refuse(`parameter ${NMfld} has no type`);
    if (!DIRECTIONS.includes(CDprm as ParamDirection)) refuse(`parameter ${NMfld} has no valid direction`);
    const out: EnvelopeRow = { NRord, NMfld, CDfld, CDprm: CDprm as ParamDirection };
    if ('VAfld' in row) out.VAfld = row.VAfld;
    return out;
  });

  const inputRows = rows.filter((r) => r.CDprm !== 'output');
  return {
    name,
    rows,
    inputs: inputRows.map((r) => r.VAfld),
    input(param: string) {
      return inputRows.find((r) => r.NMfld === param)?.VAfld;
    },
    outputs: rows.filter((r) => r.CDprm !== 'input').map((r) => r.NMfld),
  };
}
