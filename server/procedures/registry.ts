// The registry of procedures that `invokeOperation` runs, and its dispatcher.
import { ERR, StandInError } from '../wire';
import { decodeEnvelope } from './envelope';
import type { CallContext, ProcedureHandler, ProcedureRegistry, ProcedureResult } from './types';

export function createProcedureRegistry(): ProcedureRegistry & { names(): { proxy: string[]; customer: string[] } } {
  const proxy = new Map<string, ProcedureHandler>();
  const customer = new Map<string, ProcedureHandler>();
  return {
    // Customer services unless `customer: false`; the proxy only with `proxy: true`.
    register(name, handler, where = {}) {
      const targets = [where.proxy === true ? proxy : undefined, where.customer !== false ? customer : undefined];
      for (const target of targets) {
        if (!target) continue;
        // Two modules answering one name would make the answer depend on load order.
        if (target.has(name)) throw new Error(`procedure ${name} is registered twice`);
        target.set(name, handler);
      }
    },
    get(name, service) {
      return (service.kind === 'proxy' ? proxy : customer).get(name);
    },
    names() {
      return { proxy: [...proxy.keys()], customer: [...customer.keys()] };
    },
  };
}

/**
 * Runs the envelope's procedure and answers {"OutputParams":[record]}, the
 * record holding, in the order asked, the output members the procedure gave.
 */
export async function dispatchEnvelope(
  registry: ProcedureRegistry,
  body: unknown,
  ctx: CallContext,
): Promise<{ OutputParams: ProcedureResult[] }> {
  const call = decodeEnvelope(body);
  const handler = registry.get(call.name, ctx.service);
  if (!handler) throw new StandInError(`Procedure ${call.name} is not available`, ERR.unknownProcedure, 500);
  let result: ProcedureResult;
  try {
    result = await handler(call, ctx);
  } catch (err) {
    if (err instanceof StandInError) throw err;
    const failure = new StandInError(`Procedure ${call.name} failed: ${(err as Error)?.message ?? String(err)}`, ERR.procedureFailed, 500);
    failure.cause = err;
    throw failure;
  }
  const record: ProcedureResult = {};
  for (const name of call.outputs) {
    if (result && Object.prototype.hasOwnProperty.call(result, name)) record[name] = result[name];
  }
  return { OutputParams: [record] };
}
