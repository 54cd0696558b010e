// `vproc`: the dealer module's business procedure calls. Each operation runs
// one server procedure with its fixed parameter list (dealer-procedure-table.ts) and
// settles once, in one of three styles:
//   R  on the caller's data object through `run`; no box; rejects with an error record;
//   P  through `proc` with its alerts off; shows its own untitled box; rejects with no value;
//   F  through `procedure`; the framework's "Error" and "Info" boxes; rejects with no value.
// Nothing is kept between calls.

import { isRecord } from '../common/is-record.ts';
import type { AlertService } from '../core/alert.ts';
import type { ParameterEntry, ProcedureCalls, RunOutcome } from '../core/procedures.ts';
import { isReadableAnswer, UNREADABLE_ANSWER } from '../core/procedures.ts';
import type { RunParameter, VelmarError } from '../core/velmar-base.ts';
import type { DataObject } from '../platform/dataservice/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { readJSON } from '../shell/account-entry.ts';
import { UNREADABLE_TABLE, VPROC_OPERATIONS, type OperationDef, type ParamDef } from './dealer-procedure-table.ts';

type Rec = Record<string, unknown>;

export interface VprocDeps {
  velmar: Pick<ProcedureCalls, 'proc' | 'procedure' | 'run'> & {
    prm(order: number, name: string, value: unknown, type: string, io: string): RunParameter;
    error(message: string, number: number): VelmarError;
    alert: Pick<AlertService, 'msg' | 'close'>;
  };
  /** The persistent store holding the site and person numbers (`NRsite`, `NRperson`). */
  storage: Pick<KeyValueStore, 'getItem'>;
}

/** The record of a day's registration type: "R", "T", "H" or "" and the update flag. */
interface RegType extends Rec {
  CDcode: string;
  YNupdate: boolean;
}

export interface Vproc {
  // R: on the caller's data object; reject with an error record.
  uploadPhoto(dataObject: DataObject, CDrel: unknown, NRrel: unknown, CDext: unknown, picture: string, thumbnail: string, user: string, language: string, extra: unknown): Promise<string>;
  removePhoto(dataObject: DataObject, CDrel: unknown, NMthumb: unknown, user: string, language: string): Promise<string>;
  downloadPhoto(dataObject: DataObject, CDrel: unknown, NMthumb: unknown, user: string, language: string, extra: unknown): Promise<unknown>;
  downloadThumbs(dataObject: DataObject, CDrel: unknown, NRrel: unknown, CDext: unknown, user: string, language: string, extra: unknown): Promise<unknown[]>;
  // P: own box; reject with no value.
  getPlazorParams(showroom: unknown): Promise<Rec>;
  realTime(code: string, order?: unknown, extra?: string): Promise<Rec>;
  timesheet(code: string, order?: unknown, extra?: string): Promise<Rec>;
  getPerson(): Promise<Rec>;
  createOrder(CDpr: unknown, CDrel: unknown, record: Rec): Promise<Rec>;
  getRegType(person: unknown, day: string): Promise<RegType>;
  getOrderInfo(scan: unknown): Promise<Rec>;
  getPartInfo(scan: unknown, CDrel: unknown, NRrel: unknown, NRwh: unknown, CDpr: unknown, extra: unknown): Promise<Rec>;
  getPlanningOverview(asset: unknown, request: string): Promise<unknown>;
  mailDoc(mail: Rec, order: unknown): Promise<unknown>;
  createJob(NRpr: unknown, NRsub: unknown, task: unknown, code: unknown): Promise<void>;
  setUserPic(slot: number, picture: string, limit: number, extra?: unknown): Promise<Rec>;
  getUserPic(user: string, extra?: unknown): Promise<Rec>;
  getNuvaro(search: unknown): Promise<Rec>;
  // F: the framework's boxes; reject with no value.
  confirmAdd(...args: unknown[]): Promise<Rec>;
  getPictureCount(CDrel: unknown, NRrel: unknown, extra?: unknown): Promise<Rec>;
  getReleaseNotes(app: string, external: boolean, version: string): Promise<Rec>;
  getQuardaVersions(app: string, external: boolean): Promise<Rec>;
  finishOrder(NRpr: unknown, clockOut: unknown, CDresult: unknown, INresult: unknown): Promise<Rec>;
  getOLinePermissions(user: string, language: string): Promise<Rec>;
  deleteOrderLine(NRpr: unknown, lineId: unknown): Promise<Rec>;
  getDefaultThumbnail(CDrel: unknown, NRrel: unknown, extra?: unknown): Promise<Rec>;
  getImage(CDrel: unknown, NRrel: unknown, NMthumb: unknown, extra?: unknown): Promise<Rec>;
  registerArrival(NRrnt: unknown, DAin: unknown, TMin: unknown, extra?: unknown): Promise<Rec>;
}

export const RUN_FAILED = 'JSDO has failed to run server side procedure!';

const isErrorRecord = (v: unknown): v is VelmarError => isRecord(v) && typeof v.errorMessage === 'string' && typeof v.errorNumber === 'number';
const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A stored value read as JSON; absent, empty or unreadable gives null. */
export function storedJsonValue(storage: Pick<KeyValueStore, 'getItem'>, key: string): unknown {
  return readJSON(storage, key) ?? null;
}

function toEntry(param: ParamDef): ParameterEntry {
  if (param.kind === 'out') return param.type ? { output: param.name, type: param.type } : { output: param.name };
  const entry: { input: unknown; name?: string; type?: string } = { input: param.value };
  if (param.name) entry.name = param.name;
  if (param.type) entry.type = param.type;
  return entry;
}

function firstOutput(request: unknown): Rec | undefined {
  const response = isRecord(request) ? (request as { response?: unknown }).response : undefined;
  const list = isRecord(response) ? response.OutputParams : undefined;
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined;
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 99999;
}

export function createVproc(deps: VprocDeps): Vproc {
  const { velmar } = deps;
  const serverError = () => velmar.error('Server error', 99999);

  /**
   * Every open box is closed (the framework's "Error" box of a failed call
   * too), then one untitled box holds the text; null shows none.
   */
  function ownBox(text: string | null): void {
    velmar.alert.close();
    if (text !== null) velmar.alert.msg({ question: text });
  }

  function refusal(def: OperationDef, output: unknown): string | null {
    const record = isRecord(output) ? output : {};
    if (def.refusalText) return def.refusalText(record);
    if (hasText(record.INerr)) return record.INerr;
    // A refusal without a text still says something rather than showing an empty box.
    return record.NRerr === undefined || record.NRerr === null ? 'Server error' : `Error (${String(record.NRerr)})`;
  }

  const resultOf = (def: OperationDef, output: Rec) => (def.result ? def.result(output) : output);

  async function runP(def: OperationDef, args: unknown[]): Promise<unknown> {
    let output: unknown;
    try {
      output = await velmar.proc(def.procedure, def.params(...args).map(toEntry));
    } catch (err) {
      const message = isErrorRecord(err) ? err.errorMessage : hasText((err as VelmarError | undefined)?.errorMessage) ? String((err as VelmarError).errorMessage) : 'Server error';
      ownBox(!def.failureBox || def.failureBox(message) ? message : null);
      throw undefined;
    }
    if (!isRecord(output) || output.NRerr !== 0) {
      ownBox(refusal(def, output));
      throw undefined;
    }
    return resultOf(def, output);
  }

  async function runF(def: OperationDef, args: unknown[]): Promise<unknown> {
    const list = def.params(...args).map(toEntry);
    let output: unknown;
    try {
      output = await (def.viaProc ? velmar.proc({ procedure: def.procedure, error: true }, list) : velmar.procedure(def.procedure, list));
    } catch {
      throw undefined;
    }
    if (isRecord(output) && output.NRerr === 0) return resultOf(def, output);
    // The framework boxed a refusal; an answer that says neither got no box.
    if (!isReadableAnswer(output)) velmar.alert.msg({ title: 'Error', question: UNREADABLE_ANSWER });
    throw undefined;
  }

  async function runR(def: OperationDef, dataObject: DataObject, args: unknown[]): Promise<unknown> {
    const prm = def.params(...args).map((param, i) =>
      velmar.prm(i + 1, param.name ?? `i_${i + 1}`, param.kind === 'in' ? param.value : '', param.type ?? 'character', param.kind === 'in' ? 'input' : 'output'),
    );
    let outcome: RunOutcome;
    try {
      outcome = await velmar.run({ dataObject, proc: def.procedure, prm });
    } catch (failure) {
      const f = failure as Partial<RunOutcome> | undefined;
      // Refused before anything was sent: no data object, or no procedure name.
      if (f && f.request === undefined && isErrorRecord(f.error)) throw f.error;
      console.error(RUN_FAILED);
      const attached = isRecord(f?.request?.response) ? (f.request.response as Rec).vlmerror : undefined;
      throw isErrorRecord(attached) ? attached : serverError();
    }
    const output = firstOutput(outcome.request);
    if (!output) throw serverError();
    if (output.NRerr !== 0) throw velmar.error(typeof output.INerr === 'string' ? output.INerr : '', numberOf(output.NRerr));
    const result = resultOf(def, output);
    if (result === UNREADABLE_TABLE) throw serverError();
    return result;
  }

  const stored = () => [storedJsonValue(deps.storage, 'NRsite'), storedJsonValue(deps.storage, 'NRperson')];

  const ops = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const [name, def] of Object.entries(VPROC_OPERATIONS) as [string, OperationDef][]) {
    ops[name] =
      def.style === 'R'
        ? (dataObject: unknown, ...args: unknown[]) => runR(def, dataObject as DataObject, args)
        : def.style === 'P'
          ? (...args: unknown[]) => runP(def, args)
          : (...args: unknown[]) => runF(def, args);
  }
  // The two time-registration calls of the module carry the stored site and person numbers.
  for (const name of ['realTime', 'timesheet'] as const) {
    const def = VPROC_OPERATIONS[name] as OperationDef;
    ops[name] = (code: unknown, order?: unknown, extra?: unknown) => runP(def, [...stored(), code, order, extra]);
  }
  return ops as unknown as Vproc;
}
