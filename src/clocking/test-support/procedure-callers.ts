// Test callers for the service layer: a wire caller that sends the
// procedure-call envelope to the stand-in as the framework does (so tests can
// read the exact parameter rows in its request log), and a caller that runs
// the stand-in's procedures in-process on a workshop bench. Both speak only
// the protocol: the bench is handed in by the test.

import { copyJson } from '../../common/copy-json.ts';
import { toAsciiJson } from '../../core/ascii-json.ts';
import type { EnvelopeRow } from '../../core/procedures.ts';
import type { ProcedureCaller, ProcedureParam, ProcedureResult, ProcedureSettings } from '../procedure-caller.ts';

/** The rows of a parameter list: position = number, unnamed inputs i_<n>, type "character" by default. */
function envelopeRows(list: ProcedureParam[]): EnvelopeRow[] {
  const rows: EnvelopeRow[] = [];
  list.forEach((entry, i) => {
    const n = i + 1;
    const type = entry.type ?? 'character';
    if ('input' in entry) rows.push({ NRord: n, NMfld: entry.name ?? `i_${n}`, VAfld: entry.input, CDfld: type, CDprm: 'input' });
    if ('output' in entry) rows.push({ NRord: n, NMfld: entry.output, VAfld: '', CDfld: type, CDprm: 'output' });
    if ('input_output' in entry) rows.push({ NRord: n, NMfld: entry.name ?? `io_${n}`, VAfld: entry.input_output, CDfld: type, CDprm: 'input-output' });
  });
  return rows;
}

interface WireCall {
  settings: ProcedureSettings;
  list: ProcedureParam[];
  /** The output record, or the failure's status and text. */
  answer?: ProcedureResult;
  failure?: { status: number; text: string };
}

export interface WireCaller extends ProcedureCaller {
  readonly calls: WireCall[];
}

/** The shared-property header of a login with a password, as the framework sends it for this app. */
function loginHeader(user: string, password: string): string {
  return toAsciiJson([
    { rprop: 'ruser', nvalu: user },
    { rprop: 'npass', nvalu: password },
    { rprop: 'clice', nvalu: 'jsdo' },
    { rprop: 'vapp', nvalu: 'horavo' },
  ]);
}

/** A workshop of the stand-in run in-process: it answers the procedure call of those parameter rows. */
export interface WorkshopBench {
  invoke(procedure: string, rows: EnvelopeRow[]): Promise<ProcedureResult>;
}

/**
 * Runs procedures on a service address of the stand-in with a password login.
 * Resolves with the first output record; a non-2xx reply rejects. No alerts.
 */
export function standInCaller(serviceURI: string, user: string, password: string): WireCaller {
  const calls: WireCall[] = [];
  const caller = async (nameOrSettings: string | ProcedureSettings, list: ProcedureParam[]) => {
    const settings = typeof nameOrSettings === 'string' ? { procedure: nameOrSettings } : nameOrSettings;
    const call: WireCall = { settings, list };
    calls.push(call);
    const body = { jsonRequest: { dsinvoke: { ttproc: [{ NMproc: settings.procedure }], ttprm: envelopeRows(list) } } };
    const res = await fetch(`${serviceURI}/rest/genserviceService/noscreen/invokeOperation`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', spropshar: loginHeader(user, password) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) {
      call.failure = { status: res.status, text };
      throw new Error(`status ${res.status}`);
    }
    const parsed = JSON.parse(text) as { OutputParams?: ProcedureResult[] };
    call.answer = parsed.OutputParams?.[0] ?? parsed;
    return call.answer;
  };
  return Object.assign(caller, { calls });
}

/**
 * Runs the stand-in's own procedures in-process on a workshop bench (no
 * sockets), so screen tests can run on fake timers against real state. The
 * rows are those the wire caller sends; the answer is the procedure's record.
 */
export function workshopCaller(workbench: WorkshopBench): WireCaller {
  const calls: WireCall[] = [];
  const caller = async (nameOrSettings: string | ProcedureSettings, list: ProcedureParam[]) => {
    const settings = typeof nameOrSettings === 'string' ? { procedure: nameOrSettings } : nameOrSettings;
    const call: WireCall = { settings, list };
    calls.push(call);
    // A copy, as the wire would give: the procedure must not see the caller's objects.
    const rows = copyJson(envelopeRows(list));
    call.answer = await workbench.invoke(settings.procedure, rows);
    return call.answer;
  };
  return Object.assign(caller, { calls });
}
