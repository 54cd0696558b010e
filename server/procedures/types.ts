// Contract between the stand-in's envelope dispatcher and the procedures it runs.
// A procedure receives the decoded envelope and the caller's session, and
// answers one output record; the dispatcher wraps it as {"OutputParams":[record]}.

export type ParamDirection = 'input' | 'output' | 'input-output';

/** One row of `ttprm` exactly as the client sent it. */
export interface EnvelopeRow {
  NRord: number;
  NMfld: string;
  VAfld?: unknown;
  CDfld: string;
  CDprm: ParamDirection;
}

export interface ProcedureCall {
  /** `NMproc` of the envelope's `ttproc` row. */
  name: string;
  /** All `ttprm` rows, in the order received. */
  rows: EnvelopeRow[];
  /** Values of the input and input-output rows, in row order (absent `VAfld` gives undefined). */
  inputs: unknown[];
  /** Input value by parameter name (`NMfld`), e.g. `USuser`, `i_3`. */
  input(name: string): unknown;
  /** Names of the output and input-output rows, in row order. */
  outputs: string[];
}

/** Who is calling: the account the request's shared properties authenticated. */
export interface CallerAccount {
  /** Login name (`ruser`). */
  user: string;
  /** Person number the account belongs to (as text, e.g. "101"); empty for the proxy's account. */
  personId: string;
  host: string;
  /** Environment as the service address names it, e.g. "quarda-1". */
  env: string;
  /** Language code of the account, e.g. "EN", "NL". */
  lang: string;
}

export interface CallContext {
  caller: CallerAccount;
  /** The stand-in's injectable clock. */
  now(): Date;
  /** The service the call arrived on: the administration proxy or a host/environment. */
  service: { kind: 'proxy' } | { kind: 'customer'; host: string; env: string };
  /** Origin the request arrived on (e.g. "http://127.0.0.1:8080"), for answers that hold addresses. */
  origin?: string;
}

/** One member per output parameter; members the client did not ask for are dropped by the dispatcher. */
export type ProcedureResult = Record<string, unknown>;

export type ProcedureHandler = (call: ProcedureCall, ctx: CallContext) => ProcedureResult | Promise<ProcedureResult>;

export interface ProcedureRegistry {
  /** Registers a procedure for customer services (and, with `proxy`, for the administration proxy). */
  register(name: string, handler: ProcedureHandler, where?: { proxy?: boolean; customer?: boolean }): void;
  get(name: string, service: CallContext['service']): ProcedureHandler | undefined;
}
