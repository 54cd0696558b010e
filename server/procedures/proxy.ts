// The administration proxy's address lookup: host, environment, extra text and
// language in; the service address of that host and environment out.
import type { Accounts } from '../accounts';
import { inputText } from './envelope';
import type { ProcedureRegistry } from './types';

const URL_LOOKUP = 'as-get-quarda-url2.p';

export function registerProxyProcedures(registry: ProcedureRegistry, accounts: () => Accounts): void {
  registry.register(
    URL_LOOKUP,
    (call, ctx) => {
      const host = inputText(call.input('host'), 'host').trim().toLowerCase();
      const requestedEnv = inputText(call.input('env'), 'env').trim();
      const known = accounts().host(host);
      if (!host || !known) {
        return { url: '', NRerr: 2, INerr: `Host ${host || '(empty)'} is not known` };
      }
      // An empty environment is the host's first one.
      const env = requestedEnv || known.environments[0]!;
      if (!known.environments.includes(env)) {
        return { url: '', NRerr: 3, INerr: `Environment ${env} is not known for host ${host}` };
      }
      const url = `${ctx.origin ?? ''}/svc/${encodeURIComponent(host)}/${encodeURIComponent(env)}`;
      return { url, NRerr: 0, INerr: '' };
    },
    { proxy: true, customer: false },
  );
}
