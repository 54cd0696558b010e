// What the service layer needs of the framework's procedure call: the file name
// (or a settings record) and an ordered parameter list in, the output record
// out. `velmar.procedure` fits it; tests plug in a fake or a wire caller.

/** Settings accepted in place of a plain procedure file name. */
export interface ProcedureSettings {
  procedure: string;
  /** Alerts of the server's errors and messages; `velmar.procedure` always sets it. */
  error?: boolean;
  /** Runs when the user confirms an Error alert of this call. */
  callback?: () => void;
}

/** One entry of a parameter list; its position is its parameter number. */
export type ProcedureParam =
  | { input: unknown; name?: string; type?: string }
  | { output: string; type?: string }
  | { input_output: unknown; name?: string; type?: string };

/** The output record: one member per output parameter. */
export type ProcedureResult = Record<string, unknown>;

export type ProcedureCaller = (nameOrSettings: string | ProcedureSettings, list: ProcedureParam[]) => Promise<ProcedureResult>;
