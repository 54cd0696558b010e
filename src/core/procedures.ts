// Server procedure calls: the procedure-call envelope of `invokeOperation` on
// the resource "noscreen", the three ways to run a procedure (`proc` with
// optional alerts, `procedure` with alerts, `run` on the caller's data object
// with full parameter records), usage events, and the filter and XML texts
// of other requests.
import { isRecord } from '../common/is-record.ts';
import { parseJson } from '../common/parse-json.ts';
import type { DataObject, RequestRecord } from '../platform/dataservice/types.ts';
import type { DataObjectFactory } from './data-object.ts';
import { NOSCREEN } from './data-object.ts';
import type { FormatService } from './format.ts';
import { noAnswerError } from './no-answer.ts';
import { readInteger } from './property-store.ts';
import { logTrace } from './redact.ts';
import { serverText } from './request-routines.ts';
import type { RunParameter, VelmarBase, VelmarError, VelmarSession } from './velmar-base.ts';
import type { AlertService } from './alert.ts';
import type { Translation } from './translation.ts';

/** An entry of the caller's parameter list; its position (from 1) is its parameter number. */
export type ParameterEntry =
  | { input: unknown; name?: string; type?: string }
  | { output: string; type?: string }
  | { input_output: unknown; name?: string; type?: string };

interface ProcedureSettings {
  procedure: string;
  /** True: the server's errors and messages are shown in alert boxes. */
  error?: boolean;
  /** Run when the user confirms the Error alert. */
  callback?: () => void;
}

/** One member per output parameter. */
type OutputRecord = Record<string, unknown>;

export interface EnvelopeRow {
  NRord: number;
  NMfld: string;
  VAfld?: unknown;
  CDfld: string;
  CDprm: 'input' | 'output' | 'input-output';
}

interface ProcedureEnvelope {
  jsonRequest: { dsinvoke: { ttproc: { NMproc: string }[]; ttprm: EnvelopeRow[] } };
}

interface RunSettings {
  /** A data object of "noscreen", made by the caller. */
  dataObject: DataObject;
  proc: string;
  prm: RunParameter[];
}

/**
 * What `run` settles with, resolved or rejected alike: the data object, the
 * success flag and the request record (whose parsed response holds
 * `OutputParams`, or after a failure `vlmerror`). `error` is the error record
 * of the failure: `run`'s own when it could not start, else the `vlmerror`.
 */
export interface RunOutcome {
  dataObject: DataObject | undefined;
  session: VelmarSession | undefined;
  success: boolean;
  request: RequestRecord | undefined;
  error: VelmarError | undefined;
}

interface UsageEvent {
  cappl?: string;
  cscre?: string;
  ctype?: string;
  ctypesub?: string;
  idura: number;
  einfo?: string;
}

export interface ProcedureCalls {
  proc: (nameOrSettings: string | ProcedureSettings, list: ParameterEntry[], session?: VelmarSession) => Promise<OutputRecord>;
  procedure: (nameOrSettings: string | ProcedureSettings, list: ParameterEntry[], session?: VelmarSession) => Promise<OutputRecord>;
  run: (settings: RunSettings) => Promise<RunOutcome>;
  logEvent: (event: UsageEvent) => Promise<''>;
  ktpFilter: (objectNumber: unknown, list: { field: unknown; value: unknown; iobje?: unknown }[]) => string;
  mappingFilter: (record: Record<string, unknown>) => string;
  prm2xml: (record: Record<string, unknown>) => RunParameter[];
}

const PROCEDURE_OPERATION = 'invokeOperation';

/** The app's own text when an answer of the back office cannot be read. */
export const UNREADABLE_ANSWER = 'The answer of the server could not be read. Please try again.';

/**
 * Whether a procedure answer tells success from failure: an output record
 * whose `NRerr` is a whole number, or one that `proc` with alerts has shown
 * as an error (its `NRerr` reads as a number above 0). Anything else (the
 * request record of a reply without outputs, `NRerr` absent, "0" as a text,
 * a record) got no box and says nothing.
 */
export function isReadableAnswer(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer) || !Object.prototype.hasOwnProperty.call(answer, 'NRerr')) return false;
  const n = (answer as Record<string, unknown>).NRerr;
  return (typeof n === 'number' && Number.isInteger(n)) || readInteger(n) > 0;
}

const has = (entry: object, key: string) => Object.prototype.hasOwnProperty.call(entry, key);

function nameOr(entry: { name?: unknown }, fallback: string): string {
  return typeof entry.name === 'string' && entry.name !== '' ? entry.name : fallback;
}

function typeOf(entry: { type?: unknown }): string {
  return typeof entry.type === 'string' && entry.type !== '' ? entry.type : 'character';
}

/**
 * The envelope rows of a caller's list. The keys are tested by presence and in
 * this order, so an entry with two of them gives two rows with one number and
 * an entry with none gives no row but still uses its number.
 */
function buildEnvelopeRows(list: readonly ParameterEntry[], format: Pick<FormatService, 'convert'>): EnvelopeRow[] {
  const rows: EnvelopeRow[] = [];
  (Array.isArray(list) ? list : []).forEach((raw, i) => {
    const n = i + 1;
    if (raw === null || typeof raw !== 'object') return;
    const entry = raw as Record<string, unknown>;
    const type = typeOf(entry);
    if (has(entry, 'input')) {
      rows.push({ NRord: n, NMfld: nameOr(entry, `i_${n}`), VAfld: format.convert(entry.input, type), CDfld: type, CDprm: 'input' });
    }
    if (has(entry, 'output')) {
      rows.push({ NRord: n, NMfld: String(entry.output), VAfld: '', CDfld: type, CDprm: 'output' });
    }
    if (has(entry, 'input_output')) {
      rows.push({ NRord: n, NMfld: nameOr(entry, `io_${n}`), VAfld: format.convert(entry.input_output, type), CDfld: type, CDprm: 'input-output' });
    }
  });
  return rows;
}

function envelopeOf(procedureName: string, rows: EnvelopeRow[]): ProcedureEnvelope {
  return { jsonRequest: { dsinvoke: { ttproc: [{ NMproc: procedureName }], ttprm: rows } } };
}

/** A value as a text for `run`: numbers and flags as their text, records as JSON, nothing as "". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const XML_NAME = /^[A-Za-z_][A-Za-z0-9._-]*$/;

function xmlText(value: unknown): string {
  return asText(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** What the procedure calls use of the framework object (its `run` and `ktpFilter` too: a caller may replace them). */
interface ProcedureFramework extends VelmarBase, Pick<ProcedureCalls, 'run' | 'ktpFilter'> {
  alert: AlertService;
  format: FormatService;
  translation?: Pick<Translation, 'getTranslation'>;
}

export interface ProcedureDeps {
  velmar: ProcedureFramework;
  dataObject: DataObjectFactory;
}

export function createProcedureCalls({ velmar, dataObject }: ProcedureDeps): ProcedureCalls {
  /** The error record of a failed invoke as `proc` reports it: the whole server text with 99999. */
  function failureOf(request: RequestRecord): VelmarError {
    const parsed = parseJson(request.raw.responseText);
    const text = parsed !== undefined ? serverText(parsed) : '';
    if (text !== '') return velmar.error(text, 99999);
    return noAnswerError(request, velmar.translation) ?? velmar.error(request.errorMessage || 'Server error', 99999);
  }

  function alertError(question: string, callback: unknown): void {
    velmar.alert.msg({ title: 'Error', question, ok: typeof callback === 'function' ? (callback as () => void) : null });
  }

  function outputRecordOf(request: RequestRecord): OutputRecord | undefined {
    const outputs = isRecord(request.response) ? request.response.OutputParams : undefined;
    const first: unknown = Array.isArray(outputs) ? outputs[0] : undefined;
    return isRecord(first) ? first : undefined;
  }

  const calls: ProcedureCalls = {
    async proc(nameOrSettings, list, session = velmar._session) {
      const settings: Partial<ProcedureSettings> =
        typeof nameOrSettings === 'string' ? { procedure: nameOrSettings } : (nameOrSettings ?? {});
      const name = String(settings.procedure ?? '');
      const alerts = settings.error === true;
      const callback = settings.callback;

      let noscreen: DataObject;
      try {
        noscreen = await dataObject({ session: session as VelmarSession, resource: NOSCREEN });
      } catch (err) {
        const record = err as VelmarError;
        alertError(record?.noAnswer ? record.errorMessage : `${record?.errorMessage} (${record?.errorNumber})`, callback);
        throw record;
      }

      const { success, request } = await noscreen.invoke(PROCEDURE_OPERATION, envelopeOf(name, buildEnvelopeRows(list, velmar.format)) as never);
      if (!success) {
        const record = failureOf(request);
        alertError(record.errorMessage, callback);
        throw record;
      }
      const output = outputRecordOf(request);
      if (!output) return request as unknown as OutputRecord;
      if (alerts && has(output, 'NRerr')) {
        const number = readInteger(output.NRerr);
        const info = output.INmsg;
        if (number > 0) {
          const text = output.INerr;
          const hasText = text !== undefined && text !== null && text !== '';
          alertError(hasText ? `${String(text)} (${String(output.NRerr)})` : `Error (${String(output.NRerr)})`, callback);
        } else if (info !== undefined && info !== null && info !== '') {
          velmar.alert.msg({ title: 'Info', question: String(info) });
        }
      }
      return output;
    },

    procedure(nameOrSettings, list, session) {
      let settings: ProcedureSettings;
      if (typeof nameOrSettings === 'string') settings = { procedure: nameOrSettings, error: true };
      else {
        settings = nameOrSettings;
        settings.error = true;
      }
      return calls.proc(settings, list, session);
    },

    async run(settings) {
      const fail = (message: string): RunOutcome => ({
        dataObject: undefined,
        session: undefined,
        success: false,
        request: undefined,
        error: velmar.error(message, 9),
      });
      if (!settings || !settings.dataObject) throw fail('JSDO unavailable');
      if (typeof settings.proc !== 'string' || settings.proc === '') throw fail('Procedure name is empty');
      logTrace(velmar.debug, '[velmar.run]', settings.proc, settings.prm);

      const rows: EnvelopeRow[] = [];
      for (const parameter of Array.isArray(settings.prm) ? settings.prm : []) {
        if (!parameter.io) parameter.io = 'input';
        if (!parameter.type) parameter.type = 'character';
        rows.push({
          NRord: parameter.order,
          NMfld: parameter.name,
          VAfld: asText(velmar.format.convert(parameter.value, parameter.type)),
          CDfld: parameter.type,
          CDprm: parameter.io as EnvelopeRow['CDprm'],
        });
      }
      const envelope = envelopeOf(settings.proc, rows);
      logTrace(velmar.debug, '[VLMINVOKE]', envelope);

      const { dataObject: used, success, request } = await settings.dataObject.invoke(PROCEDURE_OPERATION, envelope as never);
      const outcome: RunOutcome = {
        dataObject: used,
        session: used.session,
        success,
        request,
        error: success ? undefined : ((isRecord(request.response) ? request.response.vlmerror : undefined) as VelmarError | undefined) ?? failureOf(request),
      };
      if (!success) throw outcome;
      return outcome;
    },

    async logEvent(event) {
      const idura = event?.idura as unknown;
      if (typeof idura !== 'number' || Number.isNaN(idura)) throw velmar.error('idura is not an number!', 999999);
      const noscreen = await dataObject({ session: velmar._session as VelmarSession, resource: NOSCREEN });
      const { success, request } = await noscreen.invoke('logEvent', event as unknown as Record<string, unknown>);
      if (success) return '';
      const parsed = parseJson(request.raw.responseText);
      if (parsed === undefined) throw velmar.error(request.raw.responseText ?? '', 99999);
      throw velmar.error(serverText(parsed), 99999);
    },

    ktpFilter(objectNumber, list) {
      logTrace(velmar.debug, '[velmar.ktpFilter]', objectNumber, list);
      const rows = (Array.isArray(list) ? list : []).map((entry) => ({
        iobje: isRecord(entry) && has(entry, 'iobje') ? entry.iobje : objectNumber,
        cfiel: entry?.field,
        nvalu: entry?.value,
      }));
      return JSON.stringify({ ktpFilter: { 't-filter': rows } });
    },

    mappingFilter(record) {
      const rows = Object.entries(isRecord(record) ? record : {}).map(([nfiel, nvalu]) => ({ nfiel, nvalu }));
      return JSON.stringify({ mapping: rows });
    },

    prm2xml(record) {
      let document = "<?xml version='1.0' encoding='UTF-8' ?><vweb><data>";
      for (const [name, value] of Object.entries(isRecord(record) ? record : {})) {
        // Element names come from the record's members: only plain XML names can shape the document.
        if (!XML_NAME.test(name) || /^xml/i.test(name)) throw new TypeError(`"${name}" is not an XML element name`);
        document += `<${name}>${xmlText(value)}</${name}>`;
      }
      document += '</data></vweb>';
      return [velmar.prm(1, 'IN', document, 'longchar', 'input'), velmar.prm(2, 'OUT', '', 'longchar', 'output')];
    },
  };
  return calls;
}
