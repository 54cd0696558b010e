// Fault switches of test mode: each applies to the next N matching requests
// (or to every matching one), in the order they were added.

type FaultType = 'delay' | 'error' | 'non-json' | 'expire' | 'reply' | 'header' | 'cut';

interface FaultMatch {
  /** Request kind: login, catalog, fill, create, update, delete, invoke. */
  kind?: string;
  resource?: string;
  /** Invoke operation name, e.g. initSession. */
  operation?: string;
  /** Procedure name of an invokeOperation envelope. */
  procedure?: string;
  /** "proxy", "customer" or "<host>/<env>". */
  service?: string;
  /**
   * Inputs of the procedure call by parameter name, e.g. {"i_5": "03"}. An input
   * matches its text, or its text followed by "&…" (an action code with a position).
   */
  inputs?: Record<string, string>;
}

export interface FaultSetting extends FaultMatch {
  type: FaultType;
  /** How many matching requests it serves (default 1), or "always". */
  times?: number | 'always';
  /** How many matching requests pass untouched before it starts serving (default 0). */
  after?: number;
  /** delay: milliseconds before the request is handled; cut: how long the answer is held back before it breaks off (default 0). */
  ms?: number;
  /** error, non-json, reply: HTTP status (defaults 500, 500, 200). */
  status?: number;
  /** error: the `_errorMsg` text, e.g. "Bad thing (42)"; `retVal` its `_retVal`. */
  message?: string;
  retVal?: string;
  /** non-json: the body text. */
  text?: string;
  /** reply: the JSON body sent in place of the real answer (credentials and shared set as usual; the operation does not run). */
  body?: unknown;
  /** header: which reply header, and what becomes of it. */
  header?: string;
  mode?: 'absent' | 'empty' | 'malformed' | 'text';
  /** header mode "text": the exact header text. */
  value?: string;
  /**
   * cut: where the answer breaks off: "body" (default) after its status, headers
   * and half its body; "start" before its first byte (a browser may then send
   * the request again by itself on a fresh connection, as it does for a reused one).
   */
  at?: 'body' | 'start';
}

export interface Fault extends FaultSetting {
  id: number;
  remaining: number;
  /** Matching requests still to let through before it serves. */
  skip: number;
}

export interface RequestFacts {
  kind: string;
  resource?: string;
  operation?: string;
  procedure?: string;
  service: string;
  serviceKind: 'proxy' | 'customer';
  /** The procedure call's inputs by parameter name. */
  inputs?: ReadonlyMap<string, unknown>;
}

const TYPES: readonly FaultType[] = ['delay', 'error', 'non-json', 'expire', 'reply', 'header', 'cut'];

function validateFault(setting: unknown): FaultSetting {
  if (!setting || typeof setting !== 'object') throw new Error('a fault is a record');
  const f = setting as FaultSetting;
  if (!TYPES.includes(f.type)) throw new Error(`fault type must be one of ${TYPES.join(', ')}`);
  if (f.times !== undefined && f.times !== 'always' && !(Number.isInteger(f.times) && f.times > 0)) {
    throw new Error('times must be a positive whole number or "always"');
  }
  if (f.after !== undefined && !(Number.isInteger(f.after) && f.after >= 0)) {
    throw new Error('after must be a whole number of requests');
  }
  if (f.type === 'delay' && !(typeof f.ms === 'number' && f.ms >= 0 && f.ms <= 120000)) {
    throw new Error('a delay needs ms between 0 and 120000');
  }
  if (f.type === 'cut' && f.ms !== undefined && !(typeof f.ms === 'number' && f.ms >= 0 && f.ms <= 120000)) {
    throw new Error('a cut holds the answer back between 0 and 120000 ms');
  }
  if (f.type === 'cut' && f.at !== undefined && f.at !== 'body' && f.at !== 'start') throw new Error('a cut is at "body" or "start"');
  if (f.inputs !== undefined) {
    const inputs: unknown = f.inputs;
    if (!inputs || typeof inputs !== 'object' || Array.isArray(inputs) || !Object.values(inputs).every((v) => typeof v === 'string')) {
      throw new Error('inputs must map parameter names to texts');
    }
  }
  if (f.status !== undefined && !(Number.isInteger(f.status) && f.status >= 200 && f.status <= 599)) {
    throw new Error('status must be an HTTP status');
  }
  if (f.type === 'header') {
    if (typeof f.header !== 'string' || !/^[a-z0-9-]+$/i.test(f.header)) throw new Error('a header fault needs a header name');
    if (!['absent', 'empty', 'malformed', 'text'].includes(f.mode ?? '')) throw new Error('mode must be absent, empty, malformed or text');
    if (f.mode === 'text' && typeof f.value !== 'string') throw new Error('mode text needs a value');
  }
  return f;
}

export class FaultSwitches {
  private faults: Fault[] = [];
  private nextId = 1;

  add(setting: FaultSetting): Fault {
    const f = validateFault(setting);
    const fault: Fault = { ...f, id: this.nextId++, remaining: f.times === 'always' ? Infinity : (f.times ?? 1), skip: f.after ?? 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  private matches(f: Fault, r: RequestFacts): boolean {
    if (f.kind !== undefined && f.kind !== r.kind) return false;
    if (f.resource !== undefined && f.resource !== r.resource) return false;
    if (f.operation !== undefined && f.operation !== r.operation) return false;
    if (f.procedure !== undefined && f.procedure !== r.procedure) return false;
    if (f.service !== undefined && f.service !== r.service && f.service !== r.serviceKind) return false;
    for (const [name, expected] of Object.entries(f.inputs ?? {})) {
      const value = r.inputs?.get(name);
      const text = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
      if (text === undefined || (text !== expected && !text.startsWith(`${expected}&`))) return false;
    }
    return true;
  }

  /** The faults this request triggers; each counts one use. */
  take(request: RequestFacts): Fault[] {
    const hit: Fault[] = [];
    for (const f of this.faults) {
      if (f.remaining <= 0 || !this.matches(f, request)) continue;
      if (f.skip > 0) f.skip -= 1;
      else hit.push(f);
    }
    for (const f of hit) f.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return hit;
  }
}
